/*
 * Runs the migration against real files, a real keyring and a real mail server, and judges it by
 * what is left on disk. Each test starts with nuevoEntorno(), plants JSON files in the former or
 * the current data folder, calls migrarDatosAntiguos() and then reads the result back through the
 * account store. The keyring behind `banco` is shared by the whole run, so an item stored by one
 * test stays visible to the next. Passwords planted here are sealed by sellarAntiguo() with a
 * secret that guardarSecretoAntiguo() puts in the keyring, before or after the first attempt to
 * open them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { createCipheriv, createHash, pbkdf2Sync, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import * as cuentas from '../../src/cuentas/almacen.js';
import { ponerProveedorClave } from '../../src/cuentas/llavero.js';
import { carpetas } from '../../src/correo/carpetas.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { leerSecretoAjeno, claveDelServicio } from '../../src/main/escritorio/secretos.js';
import { carpetaDatos } from '../../src/main/rutas.js';
import { NOMBRE_ANTIGUO, migrarDatosAntiguos } from '../../src/migracion/migrar.js';
import { idioma, ponerIdioma } from '../../src/traducir/idiomas.js';
import { prepararEntorno } from '../entorno.js';
import { crearUsuario, obtenerBanco } from '../servidores/acceso.js';

const banco = obtenerBanco();

/** Stores an item as the former program's shell did: attribute `application` only. */
function guardarSecretoAntiguo(nombre: string, secreto: string): void {
  // The secret travels on standard input and the bus address points at the test keyring, not at
  // the desktop's own. The call blocks, so the item can be looked up as soon as this function
  // returns.
  const r = spawnSync('secret-tool', ['store', '--label', `${nombre} Safe Storage`, 'application', nombre], {
    input: secreto,
    env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: banco.llavero.direccionBus },
  });
  // The tool's error output is the assertion message, so a failed store explains itself.
  expect(r.status, r.stderr.toString()).toBe(0);
}

/** The former format, written here from its description. */
function sellarAntiguo(clave: string, secreto: string): string {
  // One iteration and 16 bytes of output, the key length that aes-128 demands.
  const llave = pbkdf2Sync(secreto, 'saltysalt', 1, 16, 'sha1');
  // The IV is a constant 16 spaces, so equal inputs give equal output and no IV has to be kept
  // with the data.
  const c = createCipheriv('aes-128-cbc', llave, Buffer.alloc(16, ' '));
  // The `v11` mark stays outside the encryption, and base64 covers both. A 13-byte password is
  // padded to 16 bytes, makes 19 with the mark and ends as 28 characters.
  return Buffer.concat([Buffer.from('v11'), c.update(clave, 'utf8'), c.final()]).toString('base64');
}

/**
 * Fingerprint of what lies under `dir`: relative path, mode, modification time and content. Two
 * equal values mean that the tree was not touched; the root folder's own mode and time are left
 * out.
 */
async function huellaArbol(dir: string): Promise<string> {
  const h = createHash('sha256');
  const recorrer = async (d: string): Promise<void> => {
    // Sorted because readdir promises no order, and the hash depends on it.
    for (const e of (await fs.readdir(d, { withFileTypes: true })).sort((a, b) => a.name.localeCompare(b.name))) {
      const p = path.join(d, e.name);
      const info = await fs.lstat(p);
      h.update(`${path.relative(dir, p)}:${info.mode}:${info.mtimeMs}\n`);
      // A link counts by its target text. Following it would fail when the target does not exist,
      // as can happen with the planted SingletonSocket.
      if (e.isSymbolicLink()) h.update(await fs.readlink(p));
      else if (e.isDirectory()) await recorrer(p);
      else h.update(await fs.readFile(p));
    }
  };
  await recorrer(dir);
  return h.digest('hex');
}

async function escribir(ruta: string, contenido: string): Promise<void> {
  await fs.mkdir(path.dirname(ruta), { recursive: true });
  await fs.writeFile(ruta, contenido);
}

const secreto = randomBytes(12).toString('base64');

beforeAll(() => {
  // The code under test runs in this process, so the address has to be set here as well as in the
  // child's environment.
  process.env.DBUS_SESSION_BUS_ADDRESS = banco.llavero.direccionBus;
  guardarSecretoAntiguo(NOMBRE_ANTIGUO, secreto);
});

/**
 * Starts from Spanish so that a later 'en' can only come from a migrated idioma.json. The former
 * folder is a sibling of the current one, and its path is worked out after prepararEntorno().
 */
function nuevoEntorno(): { antigua: string } {
  prepararEntorno();
  ponerProveedorClave(claveDelServicio);
  ponerIdioma('es');
  return { antigua: path.join(path.dirname(carpetaDatos()), NOMBRE_ANTIGUO) };
}

describe('datos del nombre anterior', () => {
  it('copia la carpeta una vez, sin cachés ni bloqueos, y la cuenta conecta con la contraseña de antes', async () => {
    const { antigua } = nuevoEntorno();
    const u = crearUsuario(banco);
    const cuenta = {
      id: 'antigua-1',
      correo: u.correo,
      usuario: u.usuario,
      imap: { servidor: banco.dovecot.host, puerto: banco.dovecot.imaps, seguridad: 'ssl' },
      smtp: { servidor: banco.postfix.host, puerto: banco.postfix.smtps, seguridad: 'ssl' },
      aceptarCertificados: true,
      certificados: [banco.tls.huellaSha256],
      certificadosPem: [banco.tls.certificado],
      claveCifrada: sellarAntiguo(u.clave, secreto),
    };
    // Already carries a `claveDe` from a still older name. The migration has to keep it, while the
    // first account, which has none, receives NOMBRE_ANTIGUO.
    const otra = { ...cuenta, id: 'antigua-2', correo: 'b@example.test', claveDe: 'NombreMasViejo' };
    await escribir(path.join(antigua, 'cuentas.json'), JSON.stringify([cuenta, otra]));
    await escribir(path.join(antigua, 'idioma.json'), JSON.stringify({ codigo: 'en' }));
    await escribir(path.join(antigua, 'contactos', 'x.json'), '{}');
    await escribir(path.join(antigua, 'Cache', 'Cache_Data', 'f'), 'caché');
    await escribir(path.join(antigua, 'Default', 'Cache', 'sigue'), 'sólo arriba se salta');
    await fs.symlink('/tmp/otro-sitio/socket', path.join(antigua, 'SingletonSocket'));
    await escribir(path.join(antigua, 'Default', 'SingletonCookie'), 'no');
    await fs.symlink('contactos/x.json', path.join(antigua, 'enlace'));
    // A copy cut short by an earlier start.
    await escribir(path.join(path.dirname(carpetaDatos()), '.TolvexMail-migrando-abc123', 'cuentas.json'), '[]');
    // Taken after the last write to the former folder; anything planted later would look like a
    // change made by the migration.
    const antes = await huellaArbol(antigua);

    expect(await migrarDatosAntiguos(leerSecretoAjeno)).toBe(true);

    expect(await huellaArbol(antigua)).toBe(antes);
    // Two entries and no more: the half-made copy planted above is gone and no new temporary
    // folder remains.
    expect((await fs.readdir(path.dirname(carpetaDatos()))).sort()).toEqual([NOMBRE_ANTIGUO, 'TolvexMail']);
    const dentro = (await fs.readdir(carpetaDatos(), { recursive: true })).sort();
    // The top-level Cache is missing but Default/Cache is present, while Singleton entries are
    // dropped at both depths.
    expect(dentro).toEqual(['Default', 'Default/Cache', 'Default/Cache/sigue', 'contactos', 'contactos/x.json', 'cuentas.json', 'enlace', 'idioma.json']);
    expect(await fs.readlink(path.join(carpetaDatos(), 'enlace'))).toBe('contactos/x.json');
    // The mask removes the file-type bits that `mode` also holds.
    expect((await fs.stat(carpetaDatos())).mode & 0o777).toBe(0o700);
    expect((await fs.stat(path.join(carpetaDatos(), 'cuentas.json'))).mode & 0o777).toBe(0o600);
    const marcadas = JSON.parse(await fs.readFile(path.join(carpetaDatos(), 'cuentas.json'), 'utf8'));
    expect(marcadas.map((c: { claveDe: string }) => c.claveDe)).toEqual([NOMBRE_ANTIGUO, 'NombreMasViejo']);
    expect(idioma()).toBe('en');

    // First use: the former key opens it, and it is sealed again with the current one.
    expect((await cuentas.conClave('antigua-1')).clave).toBe(u.clave);
    // Read from disk, not from memory, to prove that the newly sealed password was saved and the
    // mark removed.
    const [nueva] = JSON.parse(await fs.readFile(path.join(carpetaDatos(), 'cuentas.json'), 'utf8'));
    expect(nueva).not.toHaveProperty('claveDe');
    expect(nueva.claveCifrada).not.toBe(cuenta.claveCifrada);
    // Sessions are closed even if the assertion fails, so no open connection outlives the test.
    try {
      expect((await carpetas('antigua-1')).map((c) => c.ruta)).toContain('INBOX');
    } finally {
      await cerrarTodas();
    }
    // Nothing was stored under NombreMasViejo, so this password cannot be opened although the
    // account itself was copied.
    await expect(cuentas.conClave('antigua-2')).rejects.toMatchObject({ clave: 'error.clave_antigua' });

    // Never twice, even when the former folder has newer data.
    await escribir(path.join(antigua, 'cuentas.json'), '[]');
    expect(await migrarDatosAntiguos(leerSecretoAjeno)).toBe(false);
    // Still two accounts: the emptied list in the former folder did not replace them.
    expect(await cuentas.listar()).toHaveLength(2);
  }, 30_000);

  it.each([
    ['ninguna de las dos carpetas', async () => {}],
    ['una carpeta anterior sin cuentas.json', async (antigua: string) => escribir(path.join(antigua, 'idioma.json'), '{"codigo":"en"}')],
  ])('%s: no copia nada', async (_n, preparar) => {
    const { antigua } = nuevoEntorno();
    await preparar(antigua);
    expect(await migrarDatosAntiguos(leerSecretoAjeno)).toBe(false);
    // Not even an empty data folder may appear when there is nothing to copy.
    await expect(fs.lstat(carpetaDatos())).rejects.toMatchObject({ code: 'ENOENT' });
    expect(idioma()).toBe('es');
  });

  it('una clave que el llavero no tiene falla y se vuelve a buscar en el siguiente uso', async () => {
    nuevoEntorno();
    // A random name guarantees that the shared keyring holds no such item from an earlier run.
    const nombre = `Anterior${randomBytes(4).toString('hex')}`;
    const otroSecreto = 'secreto de otra versión';
    await escribir(
      path.join(carpetaDatos(), 'cuentas.json'),
      JSON.stringify([{ id: 'c1', correo: 'c@example.test', imap: {}, smtp: {}, claveCifrada: sellarAntiguo('la de siempre', otroSecreto), claveDe: nombre }]),
    );
    expect(await migrarDatosAntiguos(leerSecretoAjeno)).toBe(false);
    await expect(cuentas.conClave('c1')).rejects.toMatchObject({ clave: 'error.clave_antigua' });
    // The item appears after the first failure. The next call succeeds only if that failure was
    // not remembered.
    guardarSecretoAntiguo(nombre, otroSecreto);
    expect((await cuentas.conClave('c1')).clave).toBe('la de siempre');
  });
});
