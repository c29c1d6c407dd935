import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { InstalacionCancelada, instalar } from '../../src/actualizar/instalar.js';
import { prepararEntorno } from '../entorno.js';

const AQUI = path.dirname(fileURLToPath(import.meta.url));

/** A download as the updater leaves it: a file alone in a fresh folder. */
function descarga(base: string, contenido = 'nuevo'): string {
  const carpeta = mkdtempSync(path.join(base, 'd-'));
  const ruta = path.join(carpeta, 'tolvex-mail_0.1.15_amd64.deb');
  writeFileSync(ruta, contenido);
  return ruta;
}

describe('instalar una descarga comprobada', () => {
  let base: string;
  const pathAntes = process.env.PATH;
  beforeAll(() => {
    base = prepararEntorno();
    const bin = path.join(base, 'bin');
    mkdirSync(bin);
    copyFileSync(path.join(AQUI, 'pkexecFalso.sh'), path.join(bin, 'pkexec'));
    process.env.PATH = `${bin}:${pathAntes}`;
    process.env.PKEXEC_ANOTAR = path.join(base, 'pkexec.args');
  });
  afterEach(() => {
    process.env.PATH = `${path.join(base, 'bin')}:${pathAntes}`;
  });

  it.each([
    ['bien', '/opt/TolvexMail/tolvex-mail'],
    ['cancelar', InstalacionCancelada],
    ['sinagente', 'Error executing command as another user: No authentication agent found.'],
    ['apt', 'E: Dependencias incumplidas E: No se pudo instalar'],
  ] as const)('pkexec apt-get responde «%s»', async (respuesta, esperado) => {
    process.env.PKEXEC_RESPUESTA = respuesta;
    const archivo = descarga(base);
    const hecho = instalar('linux-amd64-deb', archivo);
    if (typeof esperado === 'string' && esperado.startsWith('/')) await expect(hecho).resolves.toBe(esperado);
    else await expect(hecho).rejects.toThrow(esperado as string);
    expect(readFileSync(process.env.PKEXEC_ANOTAR!, 'utf8')).toBe(`apt-get\ninstall\n-y\n${archivo}\n`);
    expect(existsSync(path.dirname(archivo))).toBe(false);
  });

  it('sin pkexec falla y borra la descarga', async () => {
    process.env.PATH = '/nada';
    const archivo = descarga(base);
    await expect(instalar('linux-amd64-deb', archivo)).rejects.toThrow(/ENOENT/);
    expect(existsSync(archivo)).toBe(false);
  });

  it('sustituye el AppImage de una vez, ejecutable, sin seguir un enlace dejado en el sitio de la copia', async () => {
    const carpeta = mkdtempSync(path.join(base, 'app-'));
    const imagen = path.join(carpeta, 'Tolvex "Mail" 100%.AppImage');
    writeFileSync(imagen, 'viejo', { mode: 0o755 });
    const victima = path.join(base, 'victima');
    writeFileSync(victima, 'intacto');
    symlinkSync(victima, path.join(carpeta, `.${path.basename(imagen)}.nuevo`));
    const archivo = descarga(base, 'AppImage nuevo');
    expect(await instalar('linux-amd64-appimage', archivo, { APPIMAGE: imagen })).toBe(imagen);
    expect(readFileSync(imagen, 'utf8')).toBe('AppImage nuevo');
    expect(statSync(imagen).mode & 0o777).toBe(0o755);
    expect(readFileSync(victima, 'utf8')).toBe('intacto');
    expect(existsSync(path.join(carpeta, `.${path.basename(imagen)}.nuevo`))).toBe(false);
    expect(existsSync(archivo)).toBe(false);
  });

  it.each([
    ['linux-amd64-appimage', {}, 'No se sabe dónde está el AppImage.'],
    ['otra', {}, 'Esta instalación no se actualiza sola.'],
  ])('la plataforma %s sin lo que necesita falla', async (plataforma, env, error) => {
    await expect(instalar(plataforma, descarga(base), env)).rejects.toThrow(error);
  });
});
