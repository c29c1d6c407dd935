import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { publicar } from '../../herramientas/publicar.js';
import { comprobar } from '../../src/actualizar/actualizar.js';
import { esPosterior } from '../../src/actualizar/version.js';
import { prepararEntorno } from '../entorno.js';
import { type ServidorPruebas, abrirServidor, firmar, sha256 } from './servidorPruebas.js';

const DEB = 'linux-amd64-deb';
const PAQUETE = Buffer.from('paquete');
const entrada = { name: 'tolvex-mail_0.1.15_amd64.deb', sha256: sha256(PAQUETE), size: PAQUETE.length };

describe('comparar versiones', () => {
  it.each([
    ['0.1.10', '0.1.9', true],
    ['0.1.9', '0.1.10', false],
    ['0.1.14', '0.1.14', false],
    ['1.14.3', '1.9.10', true],
    ['1.2.0-beta', '1.2.0', false],
    ['1.2.0', '1.2.0-beta', false],
    ['1.2', '1.1.9', true],
    ['2', '1.99.99', true],
    ['x.1.0', '0.0.9', true],
    ['0.1.15+build7', '0.1.14', true],
  ])('%s posterior a %s: %s', (a, b, si) => {
    expect(esPosterior(a, b)).toBe(si);
  });
});

describe('comprobar el manifiesto firmado', () => {
  let s: ServidorPruebas;
  beforeAll(async () => {
    prepararEntorno();
    s = await abrirServidor();
  });
  afterAll(() => s.cerrar());

  function poner(manifiesto: unknown, firma?: (m: Buffer) => Buffer): void {
    const m = Buffer.from(typeof manifiesto === 'string' ? manifiesto : JSON.stringify(manifiesto));
    s.archivos.set('/latest.json', m);
    s.archivos.set('/latest.json.sig', firma ? firma(m) : firmar(m));
    s.redirigir.clear();
  }

  it('una versión posterior firmada es la actualización de esta plataforma', async () => {
    poner({ version: '0.1.15', notes: 'Arreglos', files: { [DEB]: { ...entrada, sha256: entrada.sha256.toUpperCase() } } });
    expect(await comprobar('0.1.14', DEB, s.base)).toEqual({ version: '0.1.15', notas: 'Arreglos', archivo: entrada });
    poner({ version: '0.1.10', files: { [DEB]: entrada } });
    expect(await comprobar('0.1.9', DEB, s.base)).toEqual({ version: '0.1.10', notas: '', archivo: entrada });
  });

  it.each([
    ['la misma versión', { version: '0.1.14', files: { [DEB]: entrada } }],
    ['una anterior', { version: '0.1.9', files: { [DEB]: entrada } }],
    ['sin entrada para esta plataforma', { version: '0.2.0', files: { 'linux-amd64-appimage': entrada } }],
  ])('no hay actualización con %s', async (_, manifiesto) => {
    poner(manifiesto);
    expect(await comprobar('0.1.14', DEB, s.base)).toBeNull();
  });

  const buena = { version: '0.1.15', files: { [DEB]: entrada } };
  it.each([
    ['firmado con otra clave (firma de otro texto)', buena, () => firmar(Buffer.from('otro')), 'La firma de la actualización no es válida.'],
    ['firma de 63 bytes', buena, (m: Buffer) => firmar(m).subarray(0, 63), 'La firma de la actualización no es válida.'],
    ['firma de 65 bytes', buena, (m: Buffer) => Buffer.concat([firmar(m), Buffer.from([0])]), 'La firma de la actualización no es válida.'],
    ['un nombre con barra en la otra plataforma', { ...buena, files: { [DEB]: entrada, 'linux-amd64-appimage': { ...entrada, name: '../x' } } }, undefined, 'Manifiesto de actualización dañado.'],
    ['un nombre que empieza por guion', { ...buena, files: { [DEB]: { ...entrada, name: '-y' } } }, undefined, 'Manifiesto de actualización dañado.'],
    ['un resumen corto', { ...buena, files: { [DEB]: { ...entrada, sha256: 'ab' } } }, undefined, 'Manifiesto de actualización dañado.'],
    ['un tamaño de más de 400 MiB', { ...buena, files: { [DEB]: { ...entrada, size: 400 * 2 ** 20 + 1 } } }, undefined, 'Manifiesto de actualización dañado.'],
    ['un tamaño cero', { ...buena, files: { [DEB]: { ...entrada, size: 0 } } }, undefined, 'Manifiesto de actualización dañado.'],
    ['sin versión', { files: { [DEB]: entrada } }, undefined, 'Manifiesto de actualización dañado.'],
    ['texto que no es JSON', '{"version":', undefined, 'Manifiesto de actualización dañado.'],
  ])('se rechaza %s', async (_, manifiesto, firma, error) => {
    poner(manifiesto, firma);
    await expect(comprobar('0.1.14', DEB, s.base)).rejects.toThrow(error);
  });

  it('una redirección es un fallo, y también un manifiesto de más de 64 KiB', async () => {
    poner(buena);
    s.redirigir.add('/latest.json');
    await expect(comprobar('0.1.14', DEB, s.base)).rejects.toThrow(`${s.base}latest.json: HTTP 302`);
    poner({ ...buena, notes: 'x'.repeat(65 * 1024) });
    await expect(comprobar('0.1.14', DEB, s.base)).rejects.toThrow('Respuesta demasiado grande.');
  });
});

describe('lo que publica la herramienta de publicación', () => {
  it('el programa lo acepta como actualización firmada', async () => {
    const base = prepararEntorno();
    const clave = path.join(base, 'clave.pem');
    writeFileSync(clave, JSON.parse(readFileSync(new URL('./clavePruebas.json', import.meta.url), 'utf8')).privada);
    const deb = path.join(base, 'tolvex-mail_0.2.0_amd64.deb');
    writeFileSync(deb, 'paquete nuevo');
    const salida = path.join(base, 'servidor');
    publicar(['--clave', clave, '--version', '0.2.0', '--notas', 'Novedades', '--deb', deb, '--salida', salida]);
    const s = await abrirServidor();
    try {
      for (const f of ['latest.json', 'latest.json.sig', 'tolvex-mail_0.2.0_amd64.deb']) s.archivos.set(`/${f}`, readFileSync(path.join(salida, f)));
      expect(await comprobar('0.1.14', DEB, s.base)).toEqual({
        version: '0.2.0',
        notas: 'Novedades',
        archivo: { name: 'tolvex-mail_0.2.0_amd64.deb', sha256: sha256(Buffer.from('paquete nuevo')), size: 13 },
      });
      expect(await comprobar('0.1.14', 'linux-amd64-appimage', s.base)).toBeNull();
    } finally {
      await s.cerrar();
    }
  });
});
