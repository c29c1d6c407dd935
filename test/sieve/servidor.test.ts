// The filter client against the bench's Dovecot Pigeonhole.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import * as cuentas from '../../src/cuentas/almacen.js';
import { traducirError } from '../../src/correo/errores.js';
import { literal, citar } from '../../src/sieve/respuestas.js';
import { LIMITES, SesionSieve, abrir } from '../../src/sieve/sesion.js';
import { conScript } from '../../src/sieve/ciclo.js';
import { limpiarVacaciones } from '../../src/sieve/generar.js';
import { guardar, guardarReglas, leer } from '../../src/sieve/vacaciones.js';
import { t } from '../../src/traducir/idiomas.js';
import { cuentaPrueba } from '../correo/ayudaLectura.js';
import { obtenerBanco } from '../servidores/acceso.js';
import { relevoSieve, scripts, type RelevoSieve } from './ayuda.js';

/**
 * Calls the filter client's modules directly, in the test's own process, against the bench's
 * Dovecot, and checks what the server holds by reading it back with scripts(). The first suite
 * covers how the program's blocks live beside a script the user wrote. The second mostly puts a
 * relay in between, which alters, splits or withholds the server's answers and records what the
 * client sent. Failures are compared as translated user text through fallo, where a call that
 * unexpectedly succeeds gives 'sin fallo' and so does not match.
 */
const banco = obtenerBanco();
const relevos: RelevoSieve[] = [];
// Runs once, after both suites; a relay's cerrar destroys its open sockets first, since a server
// does not finish closing while connections remain.
afterAll(() => Promise.all(relevos.map((r) => r.cerrar())));

/** The user text of a failure, as the request layer would show it. */
const fallo = (p: Promise<unknown>) =>
  p.then(
    () => 'sin fallo',
    (e: unknown) => traducirError(e),
  );

async function subir(id: string, nombre: string, texto: string): Promise<void> {
  const { sesion } = await abrir(id);
  try {
    // The text goes as a literal, so its quotes, line ends and non-ASCII characters need no
    // escaping; the command is joined as bytes because literal gives a buffer.
    await sesion.orden(Buffer.concat([Buffer.from(`PUTSCRIPT ${citar(nombre)} `), literal(texto)]));
    // Storing a script does not activate it in ManageSieve; that takes a command of its own.
    await sesion.orden(`SETACTIVE ${citar(nombre)}`);
  } finally {
    await sesion.cerrar();
  }
}

const RESPUESTA = { activa: true, desde: '', hasta: '', dias: 2, asunto: 'Fuera', texto: 'No estoy.' };

describe('ManageSieve contra Pigeonhole', () => {
  it('sin ningún guion: leer no crea nada; guardar crea "correo", activo, que el servidor compila', async () => {
    const { id } = await cuentaPrueba();
    // Before anything is stored script is null, and the listing below shows that reading left the
    // account without scripts.
    expect(await leer(id)).toEqual({ datos: { activa: false }, fechas: true, script: null, otro: false });
    expect(await scripts(id)).toEqual([]);

    expect(await guardar(id, { ...RESPUESTA, desde: '2026-01-01', hasta: '2099-12-31' })).toEqual({ ok: true });
    const [s] = await scripts(id);
    expect(s).toMatchObject({ nombre: 'correo', activo: true });
    // The two dates are what bring "date" and "relational" into the require line; the reply
    // without dates in the next test needs neither.
    expect(s.texto).toContain('require ["vacation", "date", "relational"]; # TolvexMail\r\n');
    expect(await leer(id)).toMatchObject({ datos: { ...RESPUESTA, desde: '2026-01-01', hasta: '2099-12-31' }, script: 'correo', otro: false });

    // Switched off: the program's part goes, the script stays active and empty.
    await guardar(id, { ...RESPUESTA, activa: false });
    expect(await scripts(id)).toEqual([{ nombre: 'correo', activo: true, texto: '' }]);
  });

  it('el guion del usuario vuelve byte a byte (saltos, comillas, no ASCII) y queda intacto alrededor de los bloques', async () => {
    const { id } = await cuentaPrueba();
    // The doubled backslashes leave \"año\" in the script, a Sieve string holding quotes, so the
    // round trip covers escapes as well as CRLF and UTF-8.
    const propio = '# Filtros de Ñoño "el jefe"\r\nrequire ["fileinto"];\r\nif header :contains "subject" "\\"año\\"" {\r\n  fileinto "Junk";\r\n}\r\n';
    await subir(id, 'mio', propio);
    expect((await scripts(id))[0].texto).toBe(propio);

    // Spied on the prototype, so commands of every session opened from here on are recorded while
    // still being sent. The upload in subir came earlier and is not counted.
    const orden = vi.spyOn(SesionSieve.prototype, 'orden');
    try {
      const reglas = [{ campo: 'de', texto: 'jefe', carpeta: '', leido: true, destacar: false }];
      // The reply's cycle dawdles after reading; the rules save asked meanwhile waits for it.
      const lento = conScript(id, async ({ bloques }) => {
        // Without one cycle waiting for the other, the rules save would read the script during
        // this pause, and the later write would drop the other's block.
        await new Promise((r) => setTimeout(r, 300));
        return { bloques: { ...bloques, vacaciones: limpiarVacaciones(RESPUESTA) } };
      });
      await Promise.all([lento, guardarReglas(id, reglas)]);
      await guardarReglas(id, reglas);
      // Both saves kept their block (one after the other), and the repeated rules wrote nothing.
      const subidas = orden.mock.calls.filter(([c]) => Buffer.isBuffer(c) && c.toString().startsWith('PUTSCRIPT'));
      // One upload from the slow cycle and one from the first rules save; the second save of the
      // same rules adds none.
      expect(subidas).toHaveLength(2);
    } finally {
      orden.mockRestore();
    }
    const [s] = await scripts(id);
    expect(s.nombre).toBe('mio');
    // Sieve wants every require ahead of the other commands, so the program's line goes right
    // after the user's own, and the blocks follow it.
    expect(s.texto.startsWith('# Filtros de Ñoño "el jefe"\r\nrequire ["fileinto"];\r\nrequire ["vacation", "imap4flags"]; # TolvexMail\r\n')).toBe(true);
    expect(s.texto.endsWith(`(fin) ---\r\n${propio.slice(propio.indexOf('if header'))}`)).toBe(true);
    expect(s.texto).toContain(':subject "Fuera"');
    // The script text holds two backslashes, which Sieve reads as one: the flag is \Seen.
    expect(s.texto).toContain('addflag "\\\\Seen";');

    expect(await guardarReglas(id, [])).toEqual({ ok: true, reglas: 0 });
    await guardar(id, { activa: false });
    // With both blocks gone the program's require line goes as well, leaving exactly the bytes the
    // user uploaded.
    expect((await scripts(id))[0].texto).toBe(propio);
  });

  it('una respuesta propia del guion, fuera de los bloques, se avisa como "otro"', async () => {
    const { id } = await cuentaPrueba();
    await subir(id, 'webmail', 'require "vacation";\r\n# vacation puesta en la web\r\nvacation :days 1 "Fuera";\r\n');
    expect(await leer(id)).toMatchObject({ datos: { activa: false }, script: 'webmail', otro: true });
  });

  it.each([
    ['texto vacío', { ...RESPUESTA, texto: '  ' }, 'sieve.sin_texto'],
    ['fin antes del inicio', { ...RESPUESTA, desde: '2026-08-31', hasta: '2026-08-01' }, 'sieve.fechas'],
  ])('%s falla antes de conectar', async (_, datos, clave) => {
    const conectar = vi.spyOn(cuentas, 'conClave');
    try {
      // The account does not exist, so a check made only after looking it up would give a
      // different text.
      expect(await fallo(guardar('no-existe', datos))).toBe(t(clave));
      expect(conectar).not.toHaveBeenCalled();
    } finally {
      conectar.mockRestore();
    }
  });
});

describe('conexión, TLS y contraseña', () => {
  async function cuentaEn(host: string, cambio: Partial<{ clave: string; fijar: boolean }> = {}) {
    const { id, usuario } = await cuentaPrueba();
    await cuentas.guardar({ ...(await cuentas.obtener(id)), id, imap: { servidor: host, puerto: 993, seguridad: 'ssl' }, ...(cambio.clave ? { clave: cambio.clave } : {}) });
    // Only an explicit false withdraws the acceptance; when fijar is left out, the account stays
    // as cuentaPrueba made it.
    if (cambio.fijar === false) await cuentas.actualizar(id, (c) => void (c.aceptarCertificados = false));
    return { id, usuario };
  }

  it('sin STARTTLS no se manda la contraseña', async () => {
    const r = await relevoSieve(banco.dovecot.host, { cambiar: (s) => s.replace(/"STARTTLS"\r\n/g, '') });
    relevos.push(r);
    const { id, usuario } = await cuentaEn(r.host);
    expect(await fallo(leer(id))).toBe(t('sieve.sin_tls'));
    expect(r.delCliente).not.toContain('AUTHENTICATE');
    expect(r.delCliente).not.toContain(Buffer.from(usuario.clave).toString('base64').slice(0, 8));
  });

  it('respuestas que llegan de byte en byte se leen igual', async () => {
    // The relay does not decrypt here, so the TLS records are cut up as well as the plain
    // greeting.
    const r = await relevoSieve(banco.dovecot.host, { byteAByte: true });
    relevos.push(r);
    const { id } = await cuentaEn(r.host);
    expect(await leer(id)).toMatchObject({ datos: { activa: false }, fechas: true });
  });

  it.each([
    ['contraseña equivocada', { clave: 'mala' }, 'error.credenciales'],
    ['certificado sin fijar: autofirmado, no válido', { fijar: false }, 'error.certificado'],
  ])('%s', async (_, cambio, clave) => {
    const { id } = await cuentaEn(banco.dovecot.host, cambio);
    expect(await fallo(leer(id))).toBe(t(clave));
  });

  // The relay shows the client the same certificate Dovecot uses, so an account that accepts that
  // one accepts the relay too. Being a function, it reads the key only when a test runs.
  const descifrar = () => ({ cert: banco.tls.certificado, key: readFileSync(banco.tls.rutaClave, 'utf8'), ca: banco.tls.certificado });
  // Takes one name out of the capability line together with one neighbouring space: without
  // vacation, "fileinto vacation date" becomes "fileinto date", and "vacation date" becomes
  // "date".
  const sinExtension = (e: string) => (s: string) => s.replace(/^("SIEVE" "[^"]*)/m, (x) => x.replace(new RegExp(` ${e}\\b|\\b${e} `, 'g'), ''));

  it.each([
    ['SASL sin PLAIN: no se intenta entrar', (s: string) => s.replace(/"SASL" "[^"]*"/, '"SASL" "LOGIN"'), (id: string) => leer(id), 'sieve.sin_plain'],
    ['sin "vacation"', sinExtension('vacation'), (id: string) => leer(id), 'sieve.sin_vacation'],
    ['sin "date", con fechas', sinExtension('date'), (id: string) => guardar(id, { ...RESPUESTA, desde: '2026-08-01' }), 'sieve.sin_fechas'],
    ['sin "imap4flags", una regla que marca', sinExtension('imap4flags'), (id: string) => guardarReglas(id, [{ campo: 'de', texto: 'x', carpeta: 'A', leido: true }]), 'sieve.sin_extension'],
  ])('%s', async (_, cambiar, hacer, clave) => {
    const r = await relevoSieve(banco.dovecot.host, { descifrar: descifrar(), cambiar });
    relevos.push(r);
    const { id } = await cuentaEn(r.host);
    expect(await fallo(hacer(id))).toBe(t(clave, { extension: 'imap4flags' }));
    // The relay ends the client's TLS, so delCliente is readable throughout. Without PLAIN no
    // login may be tried; in the other rows login is allowed, but no script may be uploaded.
    if (clave === 'sieve.sin_plain') expect(r.delCliente).not.toContain('AUTHENTICATE');
    else expect(r.delCliente).not.toContain('PUTSCRIPT');
  });

  it('un servidor que calla con la sesión abierta falla con el límite de inactividad', async () => {
    // The greeting ends in OK and counts as response 1, which is not above the limit and passes.
    // The answer to STARTTLS makes it 2 and is dropped, so the client waits on an open connection.
    const r = await relevoSieve(banco.dovecot.host, { callarTras: 1 });
    relevos.push(r);
    const { id } = await cuentaEn(r.host);
    const antes = LIMITES.inactividadMs;
    LIMITES.inactividadMs = 300;
    try {
      expect(await fallo(leer(id))).toBe(t('error.sin_respuesta'));
    } finally {
      // LIMITES is one object shared by all sessions in this process, so the old value must return
      // even when the check fails.
      LIMITES.inactividadMs = antes;
    }
  });

  it('nada escuchando en el puerto 4190', async () => {
    const r = await relevoSieve(banco.dovecot.host);
    // Opening and closing a relay yields an address whose port 4190 could be bound a moment ago
    // and now has no listener. It is already closed, so it is not added to relevos.
    await r.cerrar();
    const { id } = await cuentaEn(r.host);
    expect(await fallo(leer(id))).toBe(t('sieve.no_disponible'));
  });
});
