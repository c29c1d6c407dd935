/*
 * Tests account checks, certificate pinning and the shared IMAP connection against real Dovecot
 * and Postfix servers. The first three suites drive the program through Programa, with or without
 * trust in the bench certificate, while the last calls the session module directly in this
 * process. Where connections or traffic must be observed, the account points at a relay that
 * counts connections, records what the client sends and can cut the line. Some suites accumulate
 * connection counts or saved state, so their tests depend on running in order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as cuentas from '../../src/cuentas/almacen.js';
import { cerrar, cerrarTodas, conectada, conexion, despertar, enCarpeta } from '../../src/correo/sesiones.js';
import { t } from '../../src/traducir/idiomas.js';
import { prepararEntorno } from '../entorno.js';
import { Programa } from '../programa.js';
import { crearUsuario, entornoBanco, obtenerBanco, type Usuario } from '../servidores/acceso.js';
import { cuentaPrueba } from './ayudaLectura.js';
import { certificadoNuevo, relevo, type Relevo } from './relevo.js';

const banco = obtenerBanco();
type Lado = { servidor?: string; puerto?: number; seguridad?: 'ssl' | 'starttls' };

/**
 * Builds the account form with STARTTLS on both sides by default; fields given for one side
 * override just those. The password falls back with ??, so an empty string is kept and really
 * means that no password was typed.
 */
function formulario(u: Usuario, o: { imap?: Lado; smtp?: Lado; aceptar?: boolean; clave?: string } = {}) {
  return {
    correo: u.correo,
    usuario: u.usuario,
    clave: o.clave ?? u.clave,
    imap: { servidor: banco.dovecot.host, puerto: banco.dovecot.imap, seguridad: 'starttls', ...o.imap },
    smtp: { servidor: banco.postfix.host, puerto: banco.postfix.submission, seguridad: 'starttls', ...o.smtp },
    aceptarCertificados: o.aceptar ?? false,
  };
}

/** The program, trusting the bench's certificate as if a public authority had signed it, or not. */
function programa(confiaEnBanco: boolean): Programa {
  // Comes before the copy of process.env, so that anything it sets there reaches the program too.
  prepararEntorno();
  const env: NodeJS.ProcessEnv = { ...process.env, ...entornoBanco(banco) };
  // Node reads this variable once, when a process starts, so trust has to be decided before
  // launching. The other branch deletes it so that a value inherited from the test run cannot
  // grant trust.
  if (confiaEnBanco) env.NODE_EXTRA_CA_CERTS = banco.tls.rutaCertificado;
  else delete env.NODE_EXTRA_CA_CERTS;
  return new Programa(env);
}

const relevos: Relevo[] = [];
/**
 * Remembers each relay so that the file-level afterAll closes it even when its test fails.
 */
async function nuevoRelevo(...a: Parameters<typeof relevo>): Promise<Relevo> {
  const r = await relevo(...a);
  relevos.push(r);
  return r;
}
afterAll(async () => {
  await Promise.all(relevos.map((r) => r.cerrar()));
});

describe('probarCuenta contra Dovecot y Postfix', () => {
  let p: Programa;
  const u = crearUsuario(banco);
  beforeAll(() => {
    p = programa(true);
  });
  afterAll(async () => {
    // The program exits first, so the check covers everything it wrote to its error output.
    await p.salir();
    // No protocol trace and never the password on the error output.
    expect(p.errores).not.toContain(u.clave);
  });

  // The last column is true for success, or the expected text with a translation key in it. Login
  // and connection failures here name the protocol in front, while the TLS failure and the missing
  // password carry no prefix.
  it.each([
    ['STARTTLS en los dos', {}, true],
    ['TLS desde el primer byte', { imap: { puerto: banco.dovecot.imaps, seguridad: 'ssl' }, smtp: { puerto: banco.postfix.smtps, seguridad: 'ssl' } }, true],
    ['contraseña equivocada', { clave: 'mala' }, 'IMAP: error.credenciales'],
    ['SMTP en un puerto cerrado', { smtp: { servidor: '127.0.0.1', puerto: 1 } }, 'SMTP: error.conexion_rechazada'],
    ['TLS contra el puerto en claro', { imap: { seguridad: 'ssl' } }, 'error.ssl'],
    ['sin contraseña y sin cuenta guardada', { clave: '' }, 'error.falta_clave'],
  ] as const)('%s', async (_n, cambio, esperado) => {
    const r = await p.pedir('probarCuenta', formulario(u, cambio as never));
    if (esperado === true) return expect(r).toMatchObject({ ok: true, datos: true });
    // "IMAP: clave" → the lead-in and the text of the key.
    expect(r.error).toBe(esperado.replace(/error\.[a-z_]+/, (clave) => t(clave)));
  });

  it('en inglés, con el prefijo IMAP: delante', async () => {
    await p.datos('idioma', 'en');
    try {
      expect((await p.pedir('probarCuenta', formulario(u, { clave: 'mala' }))).error).toBe('IMAP: Wrong username or password.');
    } finally {
      // The language lasts as long as the program does, and later tests compare against the
      // Spanish texts, so it is restored even on failure.
      await p.datos('idioma', 'es');
    }
  });

  it('STARTTLS exigido: un servidor que no lo ofrece no recibe la contraseña', async () => {
    const r = await nuevoRelevo(banco.dovecot.host, banco.dovecot.imap, { quitarStarttls: true });
    const respuesta = await p.pedir('probarCuenta', formulario(u, { imap: { servidor: '127.0.0.1', puerto: r.puerto } }));
    expect(respuesta.error).toBe(t('error.ssl'));
    // Proves the client did reach the relay; without it, the two checks below would pass on an
    // empty transcript. With STARTTLS hidden, whatever the client sent is plain text and
    // searchable.
    expect(r.aceptadas).toBeGreaterThan(0);
    expect(r.delCliente).not.toMatch(/LOGIN|AUTHENTICATE/i);
    expect(r.delCliente).not.toContain(u.clave);
  });

  it('la contraseña guardada sólo va a los servidores para los que se guardó', async () => {
    const guardada = await p.datos<{ id: string }>('guardarCuenta', formulario(u));
    // An empty password together with the id of a saved account means that the stored password
    // should be used.
    const mismo = { ...formulario(u, { clave: '' }), id: guardada.id };
    expect(await p.pedir('probarCuenta', mismo)).toMatchObject({ ok: true, datos: true });
    const r = await nuevoRelevo(banco.dovecot.host, banco.dovecot.imap);
    const otro = { ...formulario(u, { clave: '', imap: { servidor: '127.0.0.1', puerto: r.puerto } }), id: guardada.id };
    expect((await p.pedir('probarCuenta', otro)).error).toBe(t('error.falta_clave'));
    // The request fails before any connection is opened, so the new address does not even see an
    // attempt.
    expect(r.aceptadas).toBe(0);
  });
});

describe('certificados no válidos: se fijan los que vio la prueba', () => {
  let p: Programa;
  const u = crearUsuario(banco);
  beforeAll(() => {
    p = programa(false);
  });
  afterAll(() => p.salir());

  it('sin aceptarlos, el certificado autofirmado falla con su texto, sin prefijo', async () => {
    // Covers both ways into TLS: the upgrade by STARTTLS from the defaults, and TLS from the first
    // byte.
    for (const cambio of [{}, { imap: { puerto: banco.dovecot.imaps, seguridad: 'ssl' as const } }]) {
      expect((await p.pedir('probarCuenta', formulario(u, cambio))).error).toBe(t('error.certificado'));
    }
  });

  it('aceptados: la prueba da true, al guardar quedan sus huellas y sólo ese certificado vale', async () => {
    const datos = formulario(u, { aceptar: true, smtp: { puerto: banco.postfix.smtps, seguridad: 'ssl' } });
    // The test has to come before the save, because it is what sees the certificates; saving alone
    // pins nothing, as the last test of this suite shows.
    expect(await p.datos('probarCuenta', datos)).toBe(true);
    const { id } = await p.datos<{ id: string }>('guardarCuenta', datos);
    const { cuentas: lista } = await p.datos<{ cuentas: Array<{ id: string; certificados?: string[] }> }>('cuentas');
    // Two servers were checked but both present the same certificate, so one fingerprint is
    // stored.
    expect(lista.find((c) => c.id === id)?.certificados).toEqual([banco.tls.huellaSha256]);
    expect((await p.datos<Array<{ ruta: string }>>('carpetas', id)).map((c) => c.ruta)).toContain('INBOX');

    // The same server now shows another certificate: refused before any login.
    const falso = await nuevoRelevo(banco.dovecot.host, banco.dovecot.imap, { tls: certificadoNuevo() });
    await p.datos('guardarCuenta', { ...datos, clave: '', id, imap: { servidor: '127.0.0.1', puerto: falso.puerto, seguridad: 'ssl' } });
    expect((await p.pedir('carpetas', id)).error).toBe(t('error.certificado'));
    expect(falso.aceptadas).toBeGreaterThan(0);
    // The relay ends TLS itself, so a login would appear here in readable form. An empty
    // transcript together with a count above zero means the client connected and left during the
    // handshake.
    expect(falso.delCliente).toBe('');
  });

  it.each([
    ['guardar enseña la huella y no guarda; guardar otra vez la fija', false],
    ['probar antes, como con una cuenta nueva, enseña la huella; guardar la fija', true],
  ])('marcarlo en una cuenta ya guardada: %s', async (_n, probarAntes) => {
    // A new user for each case, so the account starts without pinned certificates and the first
    // folder request fails.
    const otro = crearUsuario(banco);
    const { id } = await p.datos<{ id: string }>('guardarCuenta', formulario(otro));
    expect((await p.pedir('carpetas', id)).error).toBe(t('error.certificado'));
    const editado = { ...formulario(otro, { aceptar: true, clave: '' }), id };
    // Both servers share one certificate, so they are listed together against a single
    // fingerprint.
    const servidor = `${banco.dovecot.host}:${banco.dovecot.imap}, ${banco.postfix.host}:${banco.postfix.submission}`;
    if (probarAntes) {
      // With the huellas option, the reply carries the fingerprints to show to the user instead of
      // plain true.
      expect(await p.datos('probarCuenta', editado, { huellas: true })).toEqual({ certificados: [{ servidor, huella: banco.tls.huellaSha256 }] });
    } else {
      expect((await p.pedir('guardarCuenta', editado)).error).toBe(
        `${t('cuenta.certificado_confirmar')} ${t('cuenta.certificado_huella', { servidor, huella: banco.tls.huellaSha256 })}`,
      );
      const { cuentas: lista } = await p.datos<{ cuentas: Array<{ id: string; aceptarCertificados: boolean }> }>('cuentas');
      // The refused save must leave the stored account untouched, with the option still off.
      expect(lista.find((c) => c.id === id)?.aceptarCertificados).toBe(false);
    }
    // The fingerprint has now been shown, either by the test or by the refused save, so the same
    // form goes through and pins it.
    await p.datos('guardarCuenta', editado);
    const { cuentas: lista } = await p.datos<{ cuentas: Array<{ id: string; certificados?: string[] }> }>('cuentas');
    expect(lista.find((c) => c.id === id)?.certificados).toEqual([banco.tls.huellaSha256]);
    expect((await p.datos<Array<{ ruta: string }>>('carpetas', id)).map((c) => c.ruta)).toContain('INBOX');
  });

  it('guardar sin haber probado no fija nada: el autofirmado sigue fallando', async () => {
    const otro = crearUsuario(banco);
    const { id } = await p.datos<{ id: string }>('guardarCuenta', formulario(otro, { aceptar: true }));
    expect((await p.pedir('carpetas', id)).error).toBe(t('error.certificado'));
  });
});

// The relay's accepted count runs through the whole suite: 1 after the first test, 2 after the cut
// and 3 after the save. Running one of these tests alone or in another order changes the numbers.
describe('la conexión compartida de una cuenta', () => {
  let p: Programa;
  let r: Relevo;
  let id: string;
  const u = crearUsuario(banco);
  beforeAll(async () => {
    p = programa(true);
    r = await nuevoRelevo(banco.dovecot.host, banco.dovecot.imap);
    ({ id } = await p.datos<{ id: string }>('guardarCuenta', formulario(u, { imap: { servidor: '127.0.0.1', puerto: r.puerto } })));
  });
  afterAll(() => p.salir());

  it('diez peticiones a la vez abren una sola conexión', async () => {
    const respuestas = await Promise.all(Array.from({ length: 10 }, () => p.pedir('carpetas', id)));
    expect(respuestas.every((x) => x.ok)).toBe(true);
    // Saving the account opened no connection of its own through the relay, so the single one
    // counted belongs to the ten requests.
    expect(r.aceptadas).toBe(1);
  });

  it('si el servidor corta, la siguiente petición vuelve a conectar', async () => {
    r.cortar();
    await vi.waitFor(() => expect(r.abiertas()).toBe(0));
    // The relay's sockets are closed at this point, but the program still needs a moment to notice
    // the cut on its side.
    await new Promise((resolver) => setTimeout(resolver, 100));
    expect((await p.pedir('carpetas', id)).ok).toBe(true);
    expect(r.aceptadas).toBe(2);
  });

  it('un nombre de carpeta con cert o tls llega tal cual, no como el texto del certificado o de TLS', async () => {
    // The server's text repeats the folder name, so an error lookup that searched for words like
    // cert in the whole text would report a certificate problem instead.
    expect((await p.pedir('marcarTodoLeido', id, 'Certificados')).error).toMatch(/^El servidor dice: Mailbox doesn't exist: Certificados/);
    expect((await p.pedir('vaciarCarpeta', id, 'Notas-TLS')).error).toBe(t('error.vaciar_solo'));
    // No protocol trace on the error output either.
    expect(p.errores).not.toMatch(/\* OK|CAPABILITY|LOGIN/);
  });

  it('guardar la cuenta cierra su conexión; la siguiente petición abre otra', async () => {
    // Nothing in the form has changed, and the empty password keeps the stored one. The save alone
    // is enough to close the connection.
    await p.datos('guardarCuenta', { ...formulario(u, { imap: { servidor: '127.0.0.1', puerto: r.puerto } }), id, clave: '' });
    await vi.waitFor(() => expect(r.abiertas()).toBe(0));
    await p.pedir('carpetas', id);
    expect(r.aceptadas).toBe(3);
  });
});

describe('dentro del proceso: cerrojo, cierre y despertar', () => {
  let r: Relevo;
  let id: string;
  beforeAll(async () => {
    const c = await cuentaPrueba();
    id = c.id;
    r = await nuevoRelevo(banco.dovecot.host, banco.dovecot.imaps);
    // The stored account is redirected to the relay before any session is opened, so that its
    // connections can be counted.
    await cuentas.actualizar(id, (x) => {
      x.imap = { ...x.imap, servidor: '127.0.0.1', puerto: r.puerto };
    });
  });
  afterAll(() => cerrarTodas());

  it('dos carpetas a la vez: una tras otra, cada una con la suya elegida', async () => {
    const pasos: string[] = [];
    const trabajo = (ruta: string) =>
      enCarpeta(id, ruta, async (c, buzon) => {
        pasos.push(`entra ${buzon.path}`);
        // The pause leaves room for the other jobs to cut in if the lock did not hold. The mailbox
        // is read again afterwards to check that it is still the job's own.
        await new Promise((resolver) => setTimeout(resolver, 50));
        pasos.push(`sale ${c.mailbox ? c.mailbox.path : ''}`);
      });
    await Promise.all([trabajo('INBOX'), trabajo('Sent'), trabajo('INBOX')]);
    // Jobs run in the order they were asked for: the second INBOX job waits behind Sent and is not
    // grouped with the first.
    expect(pasos).toEqual(['entra INBOX', 'sale INBOX', 'entra Sent', 'sale Sent', 'entra INBOX', 'sale INBOX']);
  });

  it('un fallo dentro suelta el cerrojo; una carpeta que no existe falla con el texto del servidor', async () => {
    await expect(enCarpeta(id, 'INBOX', async () => Promise.reject(new Error('roto')))).rejects.toThrow('roto');
    await expect(enCarpeta(id, 'No/Existe', async () => 1)).rejects.toMatchObject({ responseText: expect.stringMatching(/exist/i) });
    // This would hang if either failure above had kept the lock.
    expect(await enCarpeta(id, 'INBOX', async () => 2)).toBe(2);
  });

  it.each([
    ['cerrar', () => cerrar(id)],
    ['despertar', () => despertar()],
  ])('un intento que acaba tras %s se cierra y no queda en la reserva', async (_n, corte) => {
    // Starts from no open connection, so the attempt below has to make one and the count taken
    // next is a clean baseline.
    await cerrar(id);
    await vi.waitFor(() => expect(r.abiertas()).toBe(0));
    const antes = r.aceptadas;
    // Not awaited on purpose: the cut must arrive while this attempt is still under way.
    const intento = conexion(id);
    await corte();
    // The caller does not see the cut: the same promise resolves with a usable client from a
    // second attempt.
    const c = await intento;
    expect(c.usable).toBe(true);
    expect(conectada(id)).toBe(true);
    // The first attempt was dropped; only the one made after the cut stays open.
    await vi.waitFor(() => expect(r.abiertas()).toBe(2));
    expect(r.aceptadas).toBe(antes + 2);
  });

  it('despertar cierra la conexión al momento; la siguiente petición reconecta', async () => {
    const vieja = await conexion(id);
    await despertar();
    // Checked right after despertar resolves, without polling: the old connection must already be
    // out of the pool by then.
    expect(conectada(id)).toBe(false);
    const nueva = await conexion(id);
    expect(nueva).not.toBe(vieja);
    expect(nueva.usable).toBe(true);
  });
});
