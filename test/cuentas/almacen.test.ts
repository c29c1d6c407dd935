/*
 * Tests the account store through its public functions and, where the stored form matters, by
 * reading cuentas.json directly. Each test begins with a prepared environment and the keyring as
 * key provider; some then swap the provider to act as a machine without a keyring or as another
 * installation. The cases cover sealing and resealing passwords, edits and saves that overlap,
 * passwords sealed by an earlier version, and importing backups.
 */
import { describe, expect, it, beforeAll, beforeEach } from 'vitest';
import { promises as fs } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { prepararEntorno } from '../entorno.js';
import { obtenerBanco } from '../servidores/acceso.js';
import * as cuentas from '../../src/cuentas/almacen.js';
import { ponerProveedorClave } from '../../src/cuentas/llavero.js';
import { claveDelServicio } from '../../src/main/escritorio/secretos.js';
import { rutaDatos } from '../../src/main/rutas.js';

/**
 * Without a clave argument the property is left out altogether, which differs from passing ''. The
 * import test relies on this to build a record with no password.
 */
const formulario = (correo: string, clave?: string) => ({
  correo,
  imap: { servidor: 'imap.example.test' },
  smtp: { servidor: 'smtp.example.test' },
  ...(clave === undefined ? {} : { clave }),
});

/**
 * Has the form of a SHA-256 fingerprint: 32 upper-case hex pairs joined by colons. The bytes are
 * multiples of 7, from 00 and 07 up to D9 (31 * 7 = 217).
 */
const HUELLA = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0').toUpperCase()).join(':');
/**
 * Only the PEM layout matters here: a line of 64 characters and one of 16 between the markers.
 */
const PEM = `-----BEGIN CERTIFICATE-----\n${'QUJD'.repeat(16)}\n${'REVG'.repeat(4)}\n-----END CERTIFICATE-----\n`;

async function leerArchivo(): Promise<Array<Record<string, string>>> {
  return JSON.parse(await fs.readFile(rutaDatos('cuentas.json'), 'utf8'));
}

describe('almacén de cuentas con el llavero del sistema', () => {
  beforeAll(() => {
    // Points the session bus at the bench's keyring before any test asks for a key.
    process.env.DBUS_SESSION_BUS_ADDRESS = obtenerBanco().llavero.direccionBus;
  });
  beforeEach(async () => {
    prepararEntorno();
    // Tests below replace the provider, so it is put back before each one; otherwise the next
    // would seal with the wrong key.
    ponerProveedorClave(claveDelServicio);
  });

  it('cifra con la clave del llavero y sólo conClave da la contraseña', async () => {
    const a = await cuentas.guardar(formulario('ana@example.test', 'clave-de-ana'));
    expect(await cuentas.cifradoSeguro()).toBe(true);
    expect(a).not.toHaveProperty('claveCifrada');
    expect(await cuentas.listar()).toEqual([a]);
    const [guardada] = await leerArchivo();
    // The second byte of the sealed value tells which kind of key was used; 1 is expected under
    // the keyring key, and again below once a weakly sealed password has been resealed.
    expect(Buffer.from(guardada.claveCifrada, 'base64')[1]).toBe(1);
    expect(JSON.stringify(guardada)).not.toContain('clave-de-ana');
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await fs.stat(rutaDatos('cuentas.json'))).mode & 0o777).toBe(0o600);
    expect(await cuentas.conClave(a.id)).toEqual({ cuenta: a, clave: 'clave-de-ana' });
    await expect(cuentas.conClave('otra')).rejects.toThrow('La cuenta no existe.');
  });

  it('editar sin contraseña la conserva; con una nueva la sustituye y quita claveDe', async () => {
    const a = await cuentas.guardar(formulario('ana@example.test', 'primera'));
    await cuentas.actualizar(a.id, (c) => {
      // A field outside the account type, added to check that a later save from the form merges
      // into the stored record instead of replacing it.
      (c as typeof c & { extra?: string }).extra = 'se conserva';
    });
    // An empty password, as a form left blank would send, means "keep the stored one"; it does not
    // erase it.
    const editada = await cuentas.guardar({ ...formulario('ana@example.test', ''), id: a.id, nombreCuenta: 'Trabajo' });
    expect(editada).toMatchObject({ id: a.id, nombreCuenta: 'Trabajo', extra: 'se conserva' });
    expect((await cuentas.conClave(a.id)).clave).toBe('primera');
    await cuentas.guardar({ ...formulario('ana@example.test', 'segunda'), id: a.id });
    expect((await cuentas.conClave(a.id)).clave).toBe('segunda');
  });

  it('veinte altas a la vez dejan veinte cuentas', async () => {
    // The saves overlap on one file. If each read the list and wrote it back without taking turns,
    // some accounts would be lost and the count would fall below twenty.
    await Promise.all(Array.from({ length: 20 }, (_, i) => cuentas.guardar(formulario(`u${i}@example.test`, `c${i}`))));
    const lista = await cuentas.listar();
    expect(lista).toHaveLength(20);
    expect(new Set(lista.map((c) => c.id)).size).toBe(20);
  });

  it('vuelve a cifrar con el llavero lo sellado con la clave débil, sin pisar una contraseña nueva', async () => {
    // A provider that returns null stands for a system without a keyring: saving still works, but
    // with the weak key, and cifradoSeguro reports false.
    ponerProveedorClave(async () => null);
    const a = await cuentas.guardar(formulario('ana@example.test', 'debil'));
    const b = await cuentas.guardar(formulario('bea@example.test', 'debil-b'));
    expect(await cuentas.cifradoSeguro()).toBe(false);

    ponerProveedorClave(claveDelServicio);
    // Reading is what triggers the resealing: the password comes back unchanged, and by the time
    // conClave resolves the file already holds the new form.
    expect((await cuentas.conClave(a.id)).clave).toBe('debil');
    const tipo = async (id: string) => Buffer.from((await leerArchivo()).find((c) => c.id === id)!.claveCifrada, 'base64')[1];
    expect(await tipo(a.id)).toBe(1);

    // The user saves a new password while the old one is being re-encrypted.
    const [leida] = await Promise.all([cuentas.conClave(b.id), cuentas.guardar({ ...formulario('bea@example.test', 'nueva-b'), id: b.id })]);
    // conClave is started first and so returns the old password. Its resealed copy must not land
    // on top of the one guardar stores, which the next read checks.
    expect(leida.clave).toBe('debil-b');
    expect((await cuentas.conClave(b.id)).clave).toBe('nueva-b');
  });

  it('un archivo cifrado en otra instalación no se descifra', async () => {
    const a = await cuentas.guardar(formulario('ana@example.test', 'x'));
    // Created once outside the provider, so each call returns the same key; the failure then comes
    // from a different key, not a changing one.
    const otra = randomBytes(32);
    ponerProveedorClave(async () => otra);
    await expect(cuentas.conClave(a.id)).rejects.toThrow('No se puede descifrar');
  });

  it('una contraseña de la versión anterior se descifra una vez y se sella con la clave actual', async () => {
    const a = await cuentas.guardar(formulario('ana@example.test', 'x'));
    await cuentas.actualizar(a.id, (c) => {
      // Turns the record into one from an earlier version: bytes the current key did not seal,
      // plus claveDe naming where they came from.
      c.claveCifrada = Buffer.from('antigua').toString('base64');
      c.claveDe = 'NombreAnterior';
    });
    await cuentas.guardar({ ...formulario('ana@example.test'), id: a.id, nombreCuenta: 'sigue migrada' });
    // Editing without a password must keep claveDe along with the old bytes, or nothing would tell
    // how to decrypt them later.
    expect((await leerArchivo())[0].claveDe).toBe('NombreAnterior');

    cuentas.ponerDescifradorAntiguo(async () => {
      throw new Error('sin clave');
    });
    // A failed migration rejects but leaves the record as it was, so the next read can succeed
    // with a working decrypter.
    await expect(cuentas.conClave(a.id)).rejects.toThrow(/versión anterior|anterior/);

    // The decrypter receives the claveDe name and the decoded bytes, so 'antigua' becomes
    // 'antigua-clara'; a wrong name would give 'mal' and fail the test.
    cuentas.ponerDescifradorAntiguo(async (de, bytes) => (de === 'NombreAnterior' ? `${bytes}-clara` : 'mal'));
    expect((await cuentas.conClave(a.id)).clave).toBe('antigua-clara');
    const [guardada] = await leerArchivo();
    expect(guardada.claveDe).toBeUndefined();
    expect((await cuentas.conClave(a.id)).clave).toBe('antigua-clara');
  });

  it('importar: "anadir" sustituye la misma dirección en otra caja y deja las demás primero; un registro sin clave no toca nada', async () => {
    const a = await cuentas.guardar(formulario('ana@example.test', 'a'));
    const b = await cuentas.guardar(formulario('bea@example.test', 'b'));
    const copia = [
      { ...formulario('ANA@example.test', 'a2'), id: 'copia-1' },
      { ...formulario('carla@example.test', 'c'), id: 'copia-1' },
      { ...formulario('dani@example.test', 'd'), id: 'no válido!' },
    ];
    // The result counts the records imported, not the four accounts left. ANA replaces ana because
    // case is ignored, the second 'copia-1' gets another id to stay unique, and the id with spaces
    // gives way to a generated one.
    expect(await cuentas.importar(copia, 'anadir')).toBe(3);
    const lista = await cuentas.listar();
    expect(lista.map((c) => c.correo)).toEqual(['bea@example.test', 'ANA@example.test', 'carla@example.test', 'dani@example.test']);
    expect(lista[0].id).toBe(b.id);
    expect(new Set(lista.map((c) => c.id)).size).toBe(4);
    expect(lista.some((c) => c.id === a.id)).toBe(false);
    expect(lista[3].id).toMatch(/^[0-9a-f-]{36}$/);

    const antes = await fs.readFile(rutaDatos('cuentas.json'), 'utf8');
    // The second record has no password, so the whole import is refused, valid first record
    // included. The mode is 'sustituir', where a partial run would have cost the existing
    // accounts; comparing the file's text shows nothing was written.
    await expect(cuentas.importar([formulario('eva@example.test', 'e'), formulario('sin@example.test')], 'sustituir')).rejects.toThrow(
      'Ese archivo no es una copia de seguridad de TolvexMail.',
    );
    expect(await fs.readFile(rutaDatos('cuentas.json'), 'utf8')).toBe(antes);

    expect(await cuentas.importar([formulario('eva@example.test', 'e')], 'sustituir')).toBe(1);
    const exportadas = await cuentas.exportar();
    expect(exportadas).toMatchObject([{ correo: 'eva@example.test', clave: 'e' }]);
  });

  // Each row gives the title, whether invalid certificates are accepted, the fingerprints, the PEM
  // texts and what should be stored. Pins survive only with acceptance on and both lists holding a
  // valid entry; malformed entries are filtered out one by one.
  it.each([
    ['aceptados, con el certificado: vienen los dos', true, [HUELLA], [PEM], { certificados: [HUELLA], certificadosPem: [PEM] }],
    ['sin aceptar certificados no válidos: nada', false, [HUELLA], [PEM], {}],
    ['la huella sin el certificado: nada', true, [HUELLA], [], {}],
    ['lo que no es una huella ni un certificado se queda fuera', true, [HUELLA, 'AB:CD', 7], [PEM, 'texto', { pem: PEM }], { certificados: [HUELLA], certificadosPem: [PEM] }],
  ])('importar: los certificados fijados de la copia; %s', async (_n, aceptar, certificados, certificadosPem, esperado) => {
    await cuentas.importar([{ ...formulario('fijo@example.test', 'f'), aceptarCertificados: aceptar, certificados, certificadosPem }], 'sustituir');
    const [guardada] = await leerArchivo();
    // Both fields default to undefined and the row's expectation overrides them, so a row with {}
    // asserts that neither was stored.
    expect({ certificados: guardada.certificados, certificadosPem: guardada.certificadosPem }).toEqual({ certificados: undefined, certificadosPem: undefined, ...esperado });
  });
});
