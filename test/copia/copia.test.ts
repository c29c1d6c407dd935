/*
 * Runs whole instances of the program through a backup round trip: one exports its accounts and
 * settings to a gpg file and quits, then a second one, with config and data folders of its own,
 * imports that file. Requests go through `datos` and `pedir`, and the `responder` set on an
 * instance answers the dialogs those requests open, so it has to be in place beforehand. The tests
 * share the bench, the base folder and the list of started programs, from which the closing hook
 * ends those still running.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { prepararEntorno } from '../entorno.js';
import { Programa } from '../programa.js';
import { crearUsuario, entornoBanco, obtenerBanco } from '../servidores/acceso.js';
import { formularioBanco } from '../servidores/clientes.js';

const banco = obtenerBanco();
const CLAVE_COPIA = 'frase de la copia';
const base = prepararEntorno();

/** With `confia`, the bench's certificate counts as signed by a public authority. */
function programa(carpeta: string, confia = true): Programa {
  // Later entries win, so the private folders override whatever the process or the bench sets. Two
  // calls with the same `carpeta` would share stored accounts and settings.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...entornoBanco(banco),
    XDG_CONFIG_HOME: path.join(base, carpeta, 'config'),
    XDG_DATA_HOME: path.join(base, carpeta, 'datos'),
    NODE_EXTRA_CA_CERTS: banco.tls.rutaCertificado,
  };
  // Deleting the key also removes a value inherited from process.env, which skipping the
  // assignment would not do.
  if (!confia) delete env.NODE_EXTRA_CA_CERTS;
  const p = new Programa(env);
  // `programas` is declared further down, which works because this function is first called inside
  // a test, once the module has been evaluated. A call at module level above that declaration
  // would throw.
  programas.push(p);
  return p;
}

const programas: Programa[] = [];
afterAll(async () => {
  // A null exitCode means the child has not exited, so instances a test closed itself are skipped,
  // while those left open or abandoned by a failed test are ended here.
  await Promise.all(programas.filter((p) => p.hijo.exitCode === null).map((p) => p.salir()));
});

describe('copia de seguridad de un programa a otro', () => {
  const u = crearUsuario(banco);
  const ruta = path.join(base, 'copia.gpg');

  it('exporta, se abre a mano con gpg -d, y otra instalación la importa con las contraseñas en uso', async () => {
    const a = programa('a');
    a.responder = (p) => (p.tipo === 'guardar' ? ruta : null);
    const cuenta = await a.datos<{ id: string }>('guardarCuenta', {
      correo: u.correo,
      usuario: u.usuario,
      clave: u.clave,
      imap: { servidor: banco.dovecot.host, puerto: banco.dovecot.imaps, seguridad: 'ssl' },
      smtp: { servidor: banco.postfix.host, puerto: banco.postfix.submission, seguridad: 'starttls' },
    });
    // Both values differ from what the second instance starts with or are checked there later, so
    // they show that settings travel. English also decides the language of the error and the
    // dialog title below.
    await a.datos('idioma', 'en');
    await a.datos('seguirAlCerrar', false);
    // An older, wider file at that place: the backup must not keep its mode.
    await fs.writeFile(ruta, 'vieja', { mode: 0o644 });

    // Seven characters, one below the minimum. The empty question list afterwards shows that the
    // refusal comes before the save dialog.
    expect((await a.pedir('exportar', 'corta12', {})).error).toBe('The password must be at least 8 characters long.');
    expect(a.preguntas).toHaveLength(0);
    expect(await a.datos('exportar', CLAVE_COPIA, { tema: 'oscuro' })).toEqual({ ruta, cuentas: 1 });
    // The name carries the UTC date: the first ten characters of the ISO string, such as
    // 2026-12-01.
    expect(a.preguntas[0]).toMatchObject({ tipo: 'guardar', titulo: 'Export settings', nombre: `tolvex-mail-copia-${new Date().toISOString().slice(0, 10)}.gpg` });
    // The mask drops the file type bits and leaves the permissions. The file was 0o644 before, so
    // merely writing over it would fail here.
    expect((await fs.stat(ruta)).mode & 0o777).toBe(0o600);
    const bytes = await fs.readFile(ruta);
    expect(bytes.includes(Buffer.from(u.clave))).toBe(false);
    await a.salir();

    // Plain gpg has to be enough to open the backup. The passphrase arrives on stdin (descriptor
    // 0), loopback mode keeps pinentry from asking, and without the symkey cache gpg cannot reuse
    // a passphrase remembered from the export.
    const aMano = spawnSync('gpg', ['--batch', '--pinentry-mode', 'loopback', '--no-symkey-cache', '--passphrase-fd', '0', '--decrypt', ruta], {
      input: CLAVE_COPIA,
      env: { ...process.env, GNUPGHOME: banco.gpg.home },
    });
    expect(aMano.status).toBe(0);
    const contenido = JSON.parse(aMano.stdout.toString('utf8'));
    expect(contenido).toMatchObject({ formato: 'correo-copia', version: 1, idioma: 'en', seguirAlCerrar: false, vpn: null, interfaz: { tema: 'oscuro' } });
    expect(contenido.cuentas).toEqual([expect.objectContaining({ id: cuenta.id, correo: u.correo, clave: u.clave })]);
    // Inside the encrypted file the password travels as `clave` itself; the `claveCifrada` form
    // must stay out of it.
    expect(contenido.cuentas[0]).not.toHaveProperty('claveCifrada');
    // Parsing and printing the date again gives the same string only if it was already in full ISO
    // form, in UTC with milliseconds.
    expect(new Date(contenido.fecha).toISOString()).toBe(contenido.fecha);

    const b = programa('b');
    b.responder = (p) => (p.tipo === 'abrir' ? ruta : null);
    expect(await b.datos('elegirCopia')).toBe(ruta);
    // Taking the question off the list lets the later length check prove that the import itself
    // asked nothing.
    expect(b.preguntas.shift()).toMatchObject({
      tipo: 'abrir',
      titulo: 'Importar configuración',
      filtros: [
        { nombre: 'Copia de seguridad de TolvexMail', extensiones: ['gpg', 'pgp', 'asc'] },
        { nombre: 'Todos los archivos', extensiones: ['*'] },
      ],
    });
    expect((await b.pedir('importar', ruta, 'otra frase larga')).error).toBe('Esa contraseña no abre la copia (o el archivo está dañado).');
    expect(await b.datos('importar', ruta, CLAVE_COPIA)).toEqual({ cuentas: 1, interfaz: { tema: 'oscuro' }, cambiaIdioma: true });
    // With no accounts of its own yet, this instance has nothing to replace, so the question about
    // existing accounts must not appear.
    expect(b.preguntas).toHaveLength(0);
    expect(await b.datos('seguirAlCerrar')).toBe(false);
    expect((await b.datos<{ codigo: string }>('idioma')).codigo).toBe('en');
    const { cuentas } = await b.datos<{ cuentas: Array<{ id: string; correo: string }> }>('cuentas');
    expect(cuentas).toEqual([expect.objectContaining({ id: cuenta.id, correo: u.correo })]);
    // The password came along and works against Dovecot.
    const carpetas = await b.datos<Array<{ ruta: string }>>('carpetas', cuenta.id);
    expect(carpetas.map((c) => c.ruta)).toContain('INBOX');
    const guardado = await fs.readFile(path.join(base, 'b', 'config', 'TolvexMail', 'cuentas.json'), 'utf8');
    expect(guardado).not.toContain(u.clave);
    expect(b.errores).not.toContain(CLAVE_COPIA);
    expect(b.errores).not.toContain(u.clave);
  }, 60_000);

  it('una cuenta con certificados no válidos aceptados conecta igual en la otra instalación', async () => {
    const otro = crearUsuario(banco);
    const archivo = path.join(base, 'copia-fijados.gpg');
    // Neither instance gets the bench's certificate as an authority, so the connection depends on
    // the accepted fingerprint.
    const a = programa('fijados-a', false);
    a.responder = (p) => (p.tipo === 'guardar' ? archivo : null);
    const datos = { ...formularioBanco(banco, otro), aceptarCertificados: true };
    // As the account form does: the test shows the fingerprint, the save pins it.
    expect(await a.datos('probarCuenta', datos, { huellas: true })).toMatchObject({ certificados: [{ huella: banco.tls.huellaSha256 }] });
    const { id } = await a.datos<{ id: string }>('guardarCuenta', datos);
    expect((await a.datos<Array<{ ruta: string }>>('carpetas', id)).map((c) => c.ruta)).toContain('INBOX');
    await a.datos('exportar', CLAVE_COPIA, {});
    await a.salir();

    const b = programa('fijados-b', false);
    // The file comes through the program's own dialog, as a user picks it.
    b.responder = (p) => (p.tipo === 'abrir' ? archivo : null);
    expect(await b.datos('elegirCopia')).toBe(archivo);
    await b.datos('importar', archivo, CLAVE_COPIA);
    const { cuentas } = await b.datos<{ cuentas: Array<{ id: string; certificados?: string[] }> }>('cuentas');
    // This instance never ran `probarCuenta`, so the fingerprint can only have come from the
    // backup.
    expect(cuentas).toEqual([expect.objectContaining({ id, aceptarCertificados: true, certificados: [banco.tls.huellaSha256] })]);
    expect((await b.datos<Array<{ ruta: string }>>('carpetas', id)).map((c) => c.ruta)).toContain('INBOX');
    await b.salir();
  }, 60_000);
});
