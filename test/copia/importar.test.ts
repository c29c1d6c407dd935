/*
 * Calls import and export directly in the test process, on a fake platform that records the
 * questions it gets and answers with whatever `respuesta` holds at that moment. Before each test
 * one account, xana, is stored, so the list of addresses tells a refused import from one that
 * added or replaced accounts. Test backups are encrypted with the program's own gpg arguments and
 * vary in a few fields. Platform, tunnel and language are module-wide settings, so they are put
 * back after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import * as cuentas from '../../src/cuentas/almacen.js';
import { ponerProveedorClave } from '../../src/cuentas/llavero.js';
import { CIFRADO, exportar, importar, ponerAutoarranque, ponerTunelCopia } from '../../src/copia/copia.js';
import { gpg } from '../../src/copia/gpg.js';
import { claveDelServicio } from '../../src/main/escritorio/secretos.js';
import { type Pregunta, ponerPlataforma } from '../../src/main/plataforma.js';
import { leerPreferencias } from '../../src/main/preferencias.js';
import { idioma, ponerIdioma } from '../../src/traducir/idiomas.js';
import { prepararEntorno } from '../entorno.js';
import { obtenerBanco } from '../servidores/acceso.js';
import { plataformaDialogos } from '../main/plataformaDialogos.js';

const CLAVE = 'una frase larga';
let base: string;
let preguntas: Pregunta[] = [];
/**
 * A number is the index of the button pressed, a string a chosen path, and null a dismissed
 * dialog.
 */
let respuesta: string | number | null = null;

const cuenta = (correo: string, clave = 'secreta') => ({ id: correo.split('@')[0], correo, imap: { servidor: 'imap.example.test' }, smtp: { servidor: 'smtp.example.test' }, clave });

async function archivoCifrado(nombre: string, contenido: unknown): Promise<string> {
  const ruta = path.join(base, nombre);
  await fs.writeFile(ruta, (await gpg(CIFRADO, CLAVE, JSON.stringify(contenido))).salida);
  return ruta;
}

/**
 * `resto` is spread last, so it can replace the version or the accounts as well as add fields. The
 * password 'de-yago' differs from the default one, which lets a test see where a stored password
 * came from.
 */
function copia(resto: Record<string, unknown> = {}) {
  return { formato: 'correo-copia', version: 1, cuentas: [cuenta('yago@example.test', 'de-yago')], ...resto };
}

beforeAll(() => {
  // The code under test runs in this process, so the gpg home and the keyring's bus are set in its
  // own environment, before the first beforeEach stores an account.
  process.env.GNUPGHOME = obtenerBanco().gpg.home;
  process.env.DBUS_SESSION_BUS_ADDRESS = obtenerBanco().llavero.direccionBus;
});

beforeEach(async () => {
  base = prepararEntorno();
  ponerProveedorClave(claveDelServicio);
  preguntas = [];
  respuesta = null;
  // The callback reads both variables when it is called, so a test may set `respuesta` at any
  // point before the import asks.
  ponerPlataforma(
    plataformaDialogos(async (p) => {
      preguntas.push(p);
      return respuesta;
    }),
  );
  // Replacing instead of adding makes xana the sole account, whatever was stored before.
  await cuentas.importar([cuenta('xana@example.test')], 'sustituir');
});

afterEach(() => {
  ponerPlataforma(null);
  ponerTunelCopia(null);
  // An import may have switched to English, while other tests compare Spanish texts and expect
  // 'es' at the start.
  ponerIdioma('es');
});

const correos = async () => (await cuentas.listar()).map((c) => c.correo).sort();

describe('importar una copia', () => {
  // Each row holds a function, not a path, because the table is built while tests are collected,
  // before beforeEach has given `base` a value.
  it.each([
    ['una contraseña equivocada', async () => archivoCifrado('a.gpg', copia()), 'otra frase larga', 'error.copia_clave'],
    ['un archivo que nunca se cifró (gpg --store)', async () => {
      const ruta = path.join(base, 'guardado.gpg');
      // --store wraps the data as an OpenPGP message without encrypting it. The JSON inside is a
      // valid backup, so the missing encryption is the reason to refuse it.
      const r = spawnSync('gpg', ['--batch', '--yes', '--store', '-o', ruta], { input: JSON.stringify(copia()), env: process.env });
      // Without this check a failed gpg run would leave no file, and the case would still pass,
      // since a missing file gives the same error.
      expect(r.status).toBe(0);
      return ruta;
    }, CLAVE, 'error.copia_no_valida'],
    ['un archivo que no es de gpg', async () => {
      const ruta = path.join(base, 'texto.gpg');
      await fs.writeFile(ruta, JSON.stringify(copia()));
      return ruta;
    }, CLAVE, 'error.copia_no_valida'],
    ['otro JSON cifrado', async () => archivoCifrado('b.gpg', { formato: 'otra-cosa', cuentas: [] }), CLAVE, 'error.copia_no_valida'],
    ['texto cifrado que no es JSON', async () => archivoCifrado('c.gpg', 'hola'), CLAVE, 'error.copia_no_valida'],
    ['una copia de la versión 2', async () => archivoCifrado('d.gpg', copia({ version: 2 })), CLAVE, 'error.copia_nueva'],
    ['una cuenta sin contraseña', async () => archivoCifrado('e.gpg', copia({ cuentas: [cuenta('zoe@example.test', '')] })), CLAVE, 'error.copia_no_valida'],
    ['un archivo que no existe', async () => path.join(base, 'no-esta.gpg'), CLAVE, 'error.copia_no_valida'],
  ])('%s se rechaza sin cambiar nada', async (_n, hacer, clave, error) => {
    const ruta = await hacer();
    // Button 0 is «Sustituir»: if a bad backup got as far as the question, xana would be replaced
    // and the next check would fail.
    respuesta = 0;
    await expect(importar(ruta, clave)).rejects.toMatchObject({ clave: error });
    expect(await correos()).toEqual(['xana@example.test']);
    expect(idioma()).toBe('es');
  });

  // Columns are the button, the number of imported accounts and the addresses left. Cancelling (2)
  // and closing the dialog (null) both give null and leave xana alone; 1 adds yago beside her; 0
  // leaves just yago.
  it.each([
    [2, null, ['xana@example.test']],
    [null, null, ['xana@example.test']],
    [1, 1, ['xana@example.test', 'yago@example.test']],
    [0, 1, ['yago@example.test']],
  ])('con cuentas ya presentes pregunta; respuesta %s', async (boton, importadas, quedan) => {
    const ruta = await archivoCifrado('f.gpg', copia({ idioma: 'en', seguirAlCerrar: false }));
    respuesta = boton;
    const r = await importar(ruta, CLAVE);
    expect(preguntas).toEqual([
      expect.objectContaining({
        tipo: 'confirmar',
        titulo: 'Importar configuración',
        texto: 'La copia trae 1 cuenta. ¿Qué hago con las que ya tienes?',
        detalle: expect.stringMatching(/^Ahora tienes 1 cuenta\. «Sustituir» la quita/),
        botones: ['Sustituir', 'Añadir', 'Cancelar'],
      }),
    ]);
    expect(r === null ? null : r.cuentas).toBe(importadas);
    expect(await correos()).toEqual(quedan);
    // Cancelled: nothing else changed either.
    expect(idioma()).toBe(r === null ? 'es' : 'en');
    // Undefined means the preference was never written, so a cancelled import has to stop before
    // the settings, not just before the accounts.
    expect((await leerPreferencias()).seguirAlCerrar).toBe(r === null ? undefined : false);
    if (r) expect(r).toMatchObject({ interfaz: {}, cambiaIdioma: true });
  });

  it('sin cuentas no pregunta; el túnel sin nombre queda como wireguard.conf y su fallo no para la copia', async () => {
    await cuentas.importar([], 'sustituir');
    const guardar = vi.fn(async () => {});
    ponerTunelCopia({ leer: async () => null, guardar });
    // `activa` is 1 instead of a boolean and there is no `nombre`; the tunnel must receive false
    // and the default file name.
    const ruta = await archivoCifrado('g.gpg', copia({ vpn: { activa: 1, modo: 'todo', conf: '[Interface]\n' }, interfaz: { a: 1 } }));
    expect(await importar(ruta, CLAVE)).toEqual({ cuentas: 1, interfaz: { a: 1 }, cambiaIdioma: false });
    expect(preguntas).toEqual([]);
    expect(guardar).toHaveBeenCalledWith({ activa: false, modo: 'todo', nombre: 'wireguard.conf', conf: '[Interface]\n' });
    expect((await cuentas.conClave('yago')).clave).toBe('de-yago');

    ponerTunelCopia({ leer: async () => null, guardar: async () => Promise.reject(new Error('mal')) });
    // The first import left yago stored, so this one does ask, and 0 replaces him with the same
    // account.
    respuesta = 0;
    await expect(importar(ruta, CLAVE)).resolves.toMatchObject({ cuentas: 1 });
  });

  it('el arranque automático sólo se toca si el programa está instalado', async () => {
    const poner = vi.fn(async () => {});
    // `segundoPlano` is a string here and must reach `poner` as false, while the real boolean in
    // `autoarranque` goes through as true.
    const ruta = await archivoCifrado('h.gpg', copia({ cuentas: [], autoarranque: true, segundoPlano: 'sí' }));
    for (const instalado of [false, true]) {
      ponerAutoarranque({ disponible: async () => instalado, estado: async () => ({ activo: false, segundoPlano: false }), poner });
      await importar(ruta, CLAVE);
    }
    // Two imports but a single call: the first round, with autostart unavailable, must not have
    // called `poner`.
    expect(poner.mock.calls).toEqual([[true, false]]);
    // A backup without accounts asked nothing and took none away.
    expect(preguntas).toEqual([]);
    expect(await correos()).toEqual(['xana@example.test']);
  });
});

describe('sin gpg', () => {
  it('lo dice con el texto que explica cómo instalarlo', async () => {
    const ruta = path.join(base, 'cualquiera.gpg');
    await fs.writeFile(ruta, 'x');
    const camino = process.env.PATH;
    // Nothing here creates this folder, so no gpg can be found on the path; the content of the
    // file does not matter.
    process.env.PATH = path.join(base, 'vacia');
    try {
      await expect(importar(ruta, CLAVE)).rejects.toMatchObject({ clave: 'error.gpg_falta' });
    } finally {
      // Restored even when the check fails, because later tests in this process need to find gpg.
      process.env.PATH = camino;
    }
  });
});

describe('exportar', () => {
  it('una contraseña de 7 caracteres se rechaza antes de abrir el diálogo; cancelar el diálogo da null', async () => {
    await expect(exportar('1234567', {})).rejects.toMatchObject({ clave: 'error.copia_corta' });
    expect(preguntas).toEqual([]);
    // Eight characters are just enough to reach the dialog, and the null in `respuesta` then
    // cancels it.
    expect(await exportar('12345678', {})).toBeNull();
    expect(preguntas).toHaveLength(1);
  });
});
