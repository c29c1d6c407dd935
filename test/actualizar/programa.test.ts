import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepararEntorno } from '../entorno.js';
import { hasta } from '../esperar.js';
import { Programa } from '../programa.js';
import { type ServidorPruebas, abrirServidor, publicar } from './servidorPruebas.js';

const AQUI = path.dirname(fileURLToPath(import.meta.url));

interface Estado {
  disponible: boolean;
  activo: boolean;
  version: string;
  nueva: { version: string; notas: string; tam: number } | null;
  ultima: { fecha: string; error?: string } | null;
}

describe('actualizarse desde el programa', () => {
  let s: ServidorPruebas;
  let base: string;
  let bin: string;
  beforeAll(async () => {
    base = prepararEntorno();
    s = await abrirServidor();
    bin = path.join(base, 'bin');
    mkdirSync(bin);
    copyFileSync(path.join(AQUI, 'pkexecFalso.sh'), path.join(bin, 'pkexec'));
  });
  afterAll(() => s.cerrar());

  function entorno(carpeta: string, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      XDG_CONFIG_HOME: path.join(base, carpeta, 'config'),
      XDG_DATA_HOME: path.join(base, carpeta, 'datos'),
      XDG_RUNTIME_DIR: path.join(base, carpeta, 'run'),
      TOLVEXMAIL_ACTUALIZACIONES: s.base.slice(0, -1),
      PATH: `${bin}:${process.env.PATH}`,
      PKEXEC_ANOTAR: path.join(base, `${carpeta}.pkexec`),
      ...extra,
    };
    delete env.DBUS_SESSION_BUS_ADDRESS;
    return env;
  }

  it('el AppImage descarga, se sustituye, sale y la versión nueva arranca cuando el proceso viejo ya no está', async () => {
    const imagen = path.join(base, 'Tolvex Mail.AppImage');
    writeFileSync(imagen, '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    const marca = path.join(base, 'marca');
    const pidViejo = path.join(base, 'pid-viejo');
    // The new version tells whether the old process was still there when it started.
    // A zombie not yet reaped by the test counts as gone, as it does for the program.
    const nueva = Buffer.from(
      `#!/bin/sh\nviejo=$(cat '${pidViejo}')\nif [ -e "/proc/$viejo" ] && ! grep -q "^State:[[:space:]]*Z" "/proc/$viejo/status" 2>/dev/null; then echo vivo; else echo ido; fi > '${marca}'\n`,
    );
    publicar(s, '0.1.15', 'linux-amd64-appimage', 'TolvexMail-0.1.15-x86_64.AppImage', nueva, {
      'linux-amd64-deb': { name: 'tolvex-mail_0.1.15_amd64.deb', sha256: 'a'.repeat(64), size: 10 },
    });
    const env = entorno('appimage', { TOLVEX_UPDATE_PLATFORM: 'linux-amd64-appimage', APPIMAGE: imagen });
    const p = new Programa(env);
    writeFileSync(pidViejo, String(p.hijo.pid));

    const antes = await p.datos<Estado>('estadoActualizacion');
    expect(antes).toMatchObject({ disponible: true, activo: true, version: '0.1.14', nueva: null, ultima: null });
    const estado = await p.datos<Estado>('buscarActualizacionYa');
    expect(estado.nueva).toEqual({ version: '0.1.15', notas: 'Notas', tam: nueva.length });
    expect(estado.ultima?.fecha).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await p.esperarEvento('alCambiarActualizacion')).toEqual(estado);

    expect(await p.datos('instalarActualizacion')).toBe(true);
    const progreso = p.eventos.filter((e) => e.evento === 'alProgresoActualizacion').map((e) => e.datos);
    expect(progreso[0]).toBeGreaterThanOrEqual(1);
    expect(progreso.at(-2)).toBe(100);
    expect(progreso.at(-1)).toBe('clave');
    expect((await p.fin).codigo).toBe(0);
    expect(readFileSync(imagen)).toEqual(nueva);
    expect(await hasta(() => existsSync(marca) && readFileSync(marca, 'utf8').trim())).toBe('ido');

    const registro = readFileSync(path.join(env.XDG_CONFIG_HOME!, 'TolvexMail', 'actualizacion.log'), 'utf8').trim().split('\n');
    const pasos = registro.map((l) => l.replace(/^\S+ \[\d+\] /, ''));
    expect(pasos[0]).toMatch(/^abierta la 0\.1\.14 · padre \d+ · /);
    expect(pasos).toContain('descargando 0.1.15 desde 0.1.14 · VPN no');
    expect(pasos).toContain(`instalada; se vuelve a abrir ${imagen}`);
  });

  it('el paquete Debian: cancelar la contraseña deja la actualización ofrecida; un fallo de apt-get llega con su texto', async () => {
    publicar(s, '0.2.0', 'linux-amd64-deb', 'tolvex-mail_0.2.0_amd64.deb', Buffer.from('deb'));
    const p = new Programa(entorno('deb', { TOLVEX_UPDATE_PLATFORM: 'linux-amd64-deb', PKEXEC_RESPUESTA: 'cancelar' }));
    await p.datos('buscarActualizacionYa');
    expect(await p.datos('instalarActualizacion')).toBe(false);
    expect(p.eventos.filter((e) => e.evento === 'alProgresoActualizacion').map((e) => e.datos).slice(-2)).toEqual(['clave', 'cancelada']);
    expect((await p.datos<Estado>('estadoActualizacion')).nueva?.version).toBe('0.2.0');
    await p.salir();

    const q = new Programa(entorno('deb', { TOLVEX_UPDATE_PLATFORM: 'linux-amd64-deb', PKEXEC_RESPUESTA: 'apt' }));
    await q.datos('buscarActualizacionYa');
    expect(await q.pedir('instalarActualizacion')).toMatchObject({ ok: false, error: 'Actualización: E: Dependencias incumplidas E: No se pudo instalar' });
    // Switching checks off forgets the update found, and is kept.
    expect(await q.datos<Estado>('buscarActualizaciones', false)).toMatchObject({ activo: false, nueva: null });
    expect(await q.datos('instalarActualizacion')).toBe(false);
    await q.salir();
    const r = new Programa(entorno('deb', { TOLVEX_UPDATE_PLATFORM: 'linux-amd64-deb' }));
    expect((await r.datos<Estado>('estadoActualizacion')).activo).toBe(false);
    await r.salir();
  });

  it('una comprobación fallida llega como error y queda en el estado; desde una copia de trabajo no hay actualizaciones', async () => {
    s.archivos.set('/latest.json.sig', Buffer.alloc(64));
    const p = new Programa(entorno('falla', { TOLVEX_UPDATE_PLATFORM: 'linux-amd64-deb' }));
    expect(await p.pedir('buscarActualizacionYa')).toMatchObject({ ok: false, error: 'Actualización: La firma de la actualización no es válida.' });
    expect((await p.datos<Estado>('estadoActualizacion')).ultima?.error).toBe('La firma de la actualización no es válida.');
    await p.salir();

    const q = new Programa(entorno('desarrollo', {}));
    expect(await q.datos('estadoActualizacion')).toMatchObject({ disponible: false });
    expect(await q.pedir('buscarActualizacionYa')).toMatchObject({
      ok: false,
      error: 'esta instalación no se actualiza sola (solo el .deb en /opt/TolvexMail o el AppImage)',
    });
    await q.salir();
  });
});
