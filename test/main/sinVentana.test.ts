/*
 * Runs the program without a window and talks to it by named operations, checking accounts,
 * errors, language, help and exit. One process serves the first suite, whose tests build on each
 * other: the language set in one is expected by later ones, and the process is ended in the last.
 * A short second suite calls the JSON conversion directly.
 */
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { promises as fs } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { prepararEntorno, RAIZ_PROYECTO } from '../entorno.js';
import { Programa } from '../programa.js';

/**
 * A distinctive text, so that finding it in a reply, a file or stderr can only mean a leak.
 */
const CLAVE = 'Cl4ve-muy-secreta';
const FORMULARIO = {
  correo: 'ana@example.test',
  nombreRemitente: 'Ana Pérez',
  imap: { servidor: 'imap.example.test', puerto: '993', seguridad: 'ssl' },
  smtp: { servidor: 'smtp.example.test', puerto: 587, seguridad: 'starttls' },
  clave: CLAVE,
};

describe('modo sin ventana', () => {
  let base: string;
  let env: NodeJS.ProcessEnv;
  let p: Programa;

  beforeAll(() => {
    base = prepararEntorno();
    // The system bus points to a socket that doesn't exist and the session bus is unset, so no
    // keyring can be reached and weak encryption must be reported.
    env = { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${base}/sin-bus` };
    delete env.DBUS_SESSION_BUS_ADDRESS;
    p = new Programa(env);
  });
  afterAll(async () => {
    // The last test normally ends the process; this covers a run that stopped before it.
    if (p.hijo.exitCode === null) await p.salir();
  });

  it('cuentas sin llavero: vacías y cifrado débil', async () => {
    expect(await p.datos('cuentas')).toEqual({ cuentas: [], cifradoSeguro: false });
  });

  it('guarda, lista y borra una cuenta sin que la contraseña salga de la parte de atrás', async () => {
    const guardada = await p.datos<Record<string, unknown>>('guardarCuenta', FORMULARIO);
    // The form has no user name, so the address is expected in its place.
    expect(guardada).toMatchObject({ correo: 'ana@example.test', usuario: 'ana@example.test', imap: { puerto: 993 }, smtp: { puerto: 587 } });
    expect(Object.keys(guardada)).not.toContain('claveCifrada');
    expect(JSON.stringify(guardada)).not.toContain(CLAVE);

    const archivo = path.join(base, 'config', 'TolvexMail', 'cuentas.json');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner
    // only.
    expect((await fs.stat(archivo)).mode & 0o777).toBe(0o600);
    const texto = await fs.readFile(archivo, 'utf8');
    expect(texto).not.toContain(CLAVE);
    expect(JSON.parse(texto)[0].claveCifrada).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const clave = path.join(base, 'datos', 'tolvex-mail', 'clave-basica');
    expect((await fs.stat(clave)).mode & 0o777).toBe(0o600);

    const { cuentas } = await p.datos<{ cuentas: Array<{ id: string }> }>('cuentas');
    expect(cuentas.map((c) => c.id)).toEqual([guardada.id]);
    expect(await p.datos('borrarCuenta', guardada.id)).toBe(true);
    expect(await p.datos('cuentas')).toMatchObject({ cuentas: [] });
    expect(p.errores).not.toContain(CLAVE);
  });

  // Covers missing, mistyped and unknown input. Each must come back as a reply with `ok` false,
  // leaving the process able to serve the next case.
  it.each([
    ['guardarCuenta', [], 'Faltan datos o no son válidos.'],
    ['guardarCuenta', ['texto'], 'Faltan datos o no son válidos.'],
    ['guardarCuenta', [{ correo: 'sin-arroba' }], 'El correo no es válido.'],
    ['guardarCuenta', [{ ...FORMULARIO, clave: '' }], 'Falta la contraseña.'],
    ['guardarCuenta', [{ ...FORMULARIO, id: 'no-existe' }], 'La cuenta no existe.'],
    ['borrarCuenta', [42], 'Faltan datos o no son válidos.'],
    ['idioma', [{ codigo: 'en' }], 'Faltan datos o no son válidos.'],
    ['noExiste', [], 'noExiste'],
  ])('%s(%j) contesta un sobre de error', async (op, args, texto) => {
    const r = await p.pedir(op, ...args);
    expect(r.ok).toBe(false);
    expect(r.error).toContain(texto);
  });

  it('cada fallo deja una línea con el nombre de la operación', async () => {
    await p.pedir('borrarCuenta');
    // Stderr travels on another pipe than the replies, so its line may arrive a little later.
    await new Promise((r) => setTimeout(r, 50));
    expect(p.errores.split('\n').filter((l) => l.startsWith('borrarCuenta:')).length).toBeGreaterThan(0);
  });

  it('idioma: sin código sólo lee; con código cambia, guarda y sigue en la próxima salida de errores', async () => {
    const leido = await p.datos<Record<string, unknown>>('idioma');
    expect(leido).toMatchObject({ codigo: 'es', nombre: 'Español (España)', locale: 'es-ES', corrector: 'es-ES' });
    expect((leido.disponibles as Array<{ codigo: string }>)[0].codigo).toBe('es');
    const ingles = await p.datos<Record<string, unknown>>('idioma', 'en');
    expect(ingles).toMatchObject({ codigo: 'en', locale: 'en-GB' });
    // `base` still holds the Spanish texts while English is in use.
    expect((ingles.base as Record<string, unknown>)['error.falta_clave']).toBe('Falta la contraseña.');
    expect(JSON.parse(await fs.readFile(path.join(base, 'config', 'TolvexMail', 'idioma.json'), 'utf8'))).toEqual({ codigo: 'en' });
    // The same kind of mistake as in the table above now gets its message in English.
    expect((await p.pedir('guardarCuenta', { correo: 'x' })).error).toBe('The email address is not valid.');
    // An unknown code, or one shaped like a path, falls back to Spanish.
    expect(await p.datos('idioma', 'xx')).toMatchObject({ codigo: 'es' });
    expect(await p.datos('idioma', '../../etc/passwd')).toMatchObject({ codigo: 'es' });
    // Puts English back, since the help test and the restart at the end expect it.
    await p.datos('idioma', 'en');
  });

  it('ayuda en el idioma en uso, con la versión', async () => {
    const html = await p.datos<string>('ayuda');
    expect(html).toContain('id="teclado"');
    expect(html).toContain('version 0.1.14');
  });

  it('una segunda instancia sale en seguida con estado 0', () => {
    // `p` is still running with the same environment, which is what makes this one the second
    // instance. It must print nothing on stdout, where replies go.
    const r = spawnSync(process.execPath, [path.join(RAIZ_PROYECTO, 'bin', 'tolvex-mail'), '--sin-ventana'], { env, input: '', timeout: 10_000 });
    expect(r.status).toBe(0);
    expect(String(r.stdout)).toBe('');
  });

  it('el fin de la entrada es una petición de salida, y el idioma se lee al arrancar', async () => {
    expect(await p.salir()).toBe(0);
    // Started only after the first process has ended, or it would exit as a second instance. It
    // reads the language from the file, and `finally` ends it even if the check fails.
    const otra = new Programa(env);
    try {
      expect(await otra.datos('idioma')).toMatchObject({ codigo: 'en' });
    } finally {
      expect(await otra.salir()).toBe(0);
    }
  });
});

describe('lo que sale por la salida estándar', () => {
  it('los bytes van como Base64 y las fechas como texto ISO, también dentro de listas y objetos', async () => {
    const { aJson } = await import('../../src/main/sinVentana.js');
    const fecha = new Date('2026-12-30T10:00:00.000Z');
    // Conversion has to happen before JSON.stringify, which would turn a Buffer into an object
    // with a list of numbers. The bytes of 'hola' give aG9sYQ==, and 1, 2 give AQI=.
    expect(JSON.parse(JSON.stringify(aJson({ a: [Buffer.from('hola'), { cuando: fecha }], b: new Uint8Array([1, 2]) })))).toEqual({
      a: ['aG9sYQ==', { cuando: '2026-12-30T10:00:00.000Z' }],
      b: 'AQI=',
    });
  });
});
