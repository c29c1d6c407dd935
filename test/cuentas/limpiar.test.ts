/*
 * Feeds raw form data to `limpiar` and checks the account it gives back, or the message it throws
 * when something can't be accepted. The cases start from `base` and override the field under test,
 * so a failure points to that field. No server takes part: host names are plain text here. Error
 * messages are compared with literal wording, so rewording them breaks these tests.
 */
import { describe, expect, it, beforeAll } from 'vitest';
import { prepararEntorno } from '../entorno.js';
import { limpiar } from '../../src/cuentas/limpiar.js';

/**
 * Carries no ports, security, user or password, so the tests also see what is filled in for them.
 */
const base = { correo: 'ana@example.test', imap: { servidor: 'imap.example.test' }, smtp: { servidor: 'smtp.example.test' } };

describe('limpiar los datos del formulario de cuenta', () => {
  beforeAll(() => {
    prepararEntorno();
  });

  // An unusable port falls back to the default for the side and its security: 993 or 143 for IMAP,
  // 465 or 587 for SMTP. 65535 is kept and 65536 becomes 465. Security is matched by exact case,
  // so 'STARTTLS' counts as unknown and ends as ssl on 993.
  it.each([
    [{ puerto: '587abc', seguridad: 'starttls' }, 'smtp', 587, 'starttls'],
    [{ puerto: 0, seguridad: 'starttls' }, 'smtp', 587, 'starttls'],
    [{ puerto: 65536 }, 'smtp', 465, 'ssl'],
    [{ puerto: '' }, 'imap', 993, 'ssl'],
    [{ puerto: ' 12' }, 'imap', 12, 'ssl'],
    [{ seguridad: 'starttls' }, 'imap', 143, 'starttls'],
    [{ seguridad: 'STARTTLS' }, 'imap', 993, 'ssl'],
    [{ puerto: 65535, seguridad: 'ssl' }, 'imap', 65535, 'ssl'],
  ])('servidor %j de %s: puerto %i, %s', (servidor, tipo, puerto, seguridad) => {
    // The computed key replaces one whole server and leaves the other from `base`, which must be
    // valid for the call to succeed.
    const d = { ...base, [tipo]: { servidor: 'h', ...servidor } };
    const c = limpiar(d);
    expect(c[tipo as 'imap' | 'smtp']).toEqual({ servidor: 'h', puerto, seguridad });
  });

  // A domain without a dot is accepted; outer spaces are trimmed, while a space inside is refused.
  it.each([
    ['a@b', true],
    [' ana@example.test ', true],
    ['a@@b', false],
    ['a@b@c', false],
    ['a b@c', false],
    ['@b', false],
    ['a@', false],
    ['', false],
  ])('correo %j aceptado: %s', (correo, valido) => {
    if (valido) expect(limpiar({ ...base, correo }).correo).toBe(correo.trim());
    else expect(() => limpiar({ ...base, correo })).toThrow('El correo no es válido.');
  });

  it('rellena nombre y usuario, y sólo true activa las marcas', () => {
    const c = limpiar({ ...base, nombreCuenta: '  ', usuario: '', aceptarCertificados: 'true', sinContactos: 1, firma: '  -- \nAna ' });
    expect(c.nombreCuenta).toBe('ana@example.test');
    expect(c.usuario).toBe('ana@example.test');
    // The string 'true' and the number 1 are truthy, yet both marks must come out false.
    expect(c.aceptarCertificados).toBe(false);
    expect(c.sinContactos).toBe(false);
    // The signature keeps its outer spaces, unlike the name and the address.
    expect(c.firma).toBe('  -- \nAna ');
    expect(c).not.toHaveProperty('clave');
  });

  it('firmas: en blanco fuera, nombres por posición, 40 caracteres, diez como mucho', () => {
    // The blank signature is dropped after numbering, so the one left is called '2', its place in
    // the form.
    expect(limpiar({ ...base, firmas: [{ nombre: '', texto: '  ' }, { nombre: '', texto: 'Saludos' }] }).firmas).toEqual([{ nombre: '2', texto: 'Saludos' }]);
    const largo = 'ñ'.repeat(50);
    expect(limpiar({ ...base, firmas: [{ nombre: largo, texto: 'x' }] }).firmas[0].nombre).toBe('ñ'.repeat(40));
    const once = Array.from({ length: 11 }, (_, i) => ({ nombre: `f${i}`, texto: `t${i}` }));
    const firmas = limpiar({ ...base, firmas: once }).firmas;
    expect(firmas).toHaveLength(10);
    // Eleven go in, f0 to f10; the first ten stay, so the last is f9.
    expect(firmas[9].nombre).toBe('f9');
    expect(limpiar({ ...base, firmas: [{ texto: 'a'.repeat(6000) }] }).firmas[0].texto).toHaveLength(5000);
  });

  // With `sinContactos` the address isn't checked. Otherwise it needs https, in either case, and a
  // host; http passes for 127.0.0.1.
  it.each([
    ['ftp://libreta.example.test/', true, true],
    ['ftp://libreta.example.test/', false, false],
    ['https://dav.example.test/ana/', false, true],
    ['HTTPS://dav.example.test', false, true],
    ['https:///sin-host', false, false],
    ['http://dav.example.test/', false, false],
    ['http://127.0.0.1:5232/ana/', false, true],
  ])('libreta %s con sinContactos=%s aceptada: %s', (carddav, sinContactos, valida) => {
    const d = { ...base, carddav, sinContactos };
    if (valida) expect(limpiar(d).carddav).toBe(carddav);
    else expect(() => limpiar(d)).toThrow('La dirección de los contactos debe empezar por https://');
  });

  it('el primer fallo corta: correo, libreta, IMAP, SMTP', () => {
    // Each input also carries later faults, so the message shows which check comes first.
    expect(() => limpiar({ correo: 'x', carddav: 'ftp://a' })).toThrow('El correo no es válido.');
    expect(() => limpiar({ correo: 'a@b', carddav: 'ftp://a' })).toThrow('La dirección de los contactos');
    expect(() => limpiar({ correo: 'a@b' })).toThrow('Falta el servidor IMAP.');
    expect(() => limpiar({ correo: 'a@b', imap: { servidor: ' h ' } })).toThrow('Falta el servidor SMTP.');
  });
});
