/*
 * Takes accounts through sign-in, saving, reading, sending, watching and backup by calling the
 * operations by name. `entrar` finishes a browser step and gives the key under which it is known,
 * and saving an account with that key turns it into a stored grant; `nuevaCuenta` chains the two.
 * The bench, the simulated browser and the platform are shared, so a test that changes token
 * lifetime, the browser's decision or how pages open puts it back. Sessions outlive a call, so
 * tests use `cerrar` when they need a new login.
 */
import { readFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cerrar, cerrarTodas } from '../../src/correo/sesiones.js';
import { alCambiarCorreo, dejarDeVigilar, estadoVigias, vigilarCarpeta, type Cambio } from '../../src/correo/vigilar.js';
import { llamar } from '../../src/main/atender.js';
import { registrarOperaciones } from '../../src/main/operaciones.js';
import { ponerPlataforma } from '../../src/main/plataforma.js';
import { rutaDatos } from '../../src/main/rutas.js';
import { t } from '../../src/traducir/idiomas.js';
import type { Sobre } from '../../src/tipos/sobre.js';
import { prepararLectura } from '../correo/ayudaLectura.js';
import { plataformaDialogos } from '../main/plataformaDialogos.js';
import { conectarImap } from '../servidores/clientes.js';
import type { Usuario } from '../servidores/tipos.js';
import { hasta } from '../esperar.js';
import { type BancoOauth, guardarCuentaOauth, navegadorSimulado, usarBancoOauth, usuarioOauth } from './ayudaOauth.js';
import * as almacen from '../../src/cuentas/almacen.js';

// Signing in with a provider against the bench's Dovecot and Postfix, which
// check the tokens at a loopback authorisation server; the browser step is
// played by a client that presses Allow.

let b: BancoOauth;
// `b` is filled in by this callback, so it can be read inside hooks and tests but not while the
// file is loading.
usarBancoOauth((x) => (b = x));
const navegador = navegadorSimulado();

beforeAll(() => {
  prepararLectura();
  registrarOperaciones();
  // Pages that the program opens go to the simulated browser, which is what lets a sign-in finish
  // without a person.
  ponerPlataforma({ ...plataformaDialogos(async () => null), abrirWeb: (url) => navegador.abrir(url) });
});
afterAll(async () => {
  ponerPlataforma(null);
  await cerrarTodas();
});

/**
 * Throws with the operation's name when it is refused, so a test stops at the call that failed.
 * Tests that expect an error use `llamar` directly and look at the envelope.
 */
async function datos<T>(op: string, ...args: unknown[]): Promise<T> {
  const r = (await llamar(op, args)) as Sobre;
  if (!r.ok) throw new Error(`${op}: ${r.error}`);
  return r.datos as T;
}

let serie = 0;
/** One finished browser step for the user; answers the form's key. */
async function entrar(u: Usuario, proveedor = 'pruebas'): Promise<string> {
  // The counter keeps keys apart within the same millisecond, so one test can't pick up another's
  // sign-in.
  const clave = `formulario-${++serie}-${Date.now()}`;
  // Has to be set before the call below, because the browser plays its part while that operation
  // is still waiting.
  navegador.usuario = u.usuario;
  expect(await datos('entrarProveedor', clave, { proveedor, correo: u.correo })).toEqual({ proveedor });
  return clave;
}

/**
 * The user is a new one with an empty INBOX, which lets the tests compare totals with 0 and 1
 * instead of differences.
 */
async function nuevaCuenta(proveedor = 'pruebas'): Promise<{ u: Usuario; id: string }> {
  const u = usuarioOauth(b);
  const guardada = await guardarCuentaOauth(b, u, await entrar(u, proveedor), proveedor);
  return { u, id: guardada.id };
}

/**
 * Needs a working login, so several tests use it to prove that the account can still get in.
 */
const total = async (id: string) => (await datos<{ total: number }>('mensajes', id, 'INBOX')).total;

/**
 * Sender and recipient are the same account, so a successful send shows up in its own INBOX.
 */
async function enviarseUno(id: string, u: Usuario, asunto: string): Promise<void> {
  await datos('enviar', id, { para: u.correo, cc: '', cco: '', asunto, texto: 'hola', html: null, imagenes: [], adjuntos: [], retraso: 0 });
}

describe('entrar con el proveedor', () => {
  it('the preset is offered for its servers and domain, with nothing of the client in it', async () => {
    // The domain of this address is unknown, so the match comes from the server name; the next
    // call matches by domain with no servers given.
    const p = await datos<Record<string, unknown>>('proveedorCuenta', 'ana@otra.example', [b.banco.dovecot!.host]);
    // `toEqual` refuses extra keys, so a client id or secret added to the answer would fail here.
    expect(p).toEqual({ id: 'pruebas', nombre: 'Proveedor de pruebas', imap: expect.any(Object), smtp: expect.any(Object) });
    expect(await datos('proveedorCuenta', 'ana@oauth.example.test', [])).toMatchObject({ id: 'pruebas' });
    expect(await datos('proveedorCuenta', 'ana@nadie.example', ['mail.nadie.example'])).toBeNull();
  });

  it('signs in through the browser, tests, saves, reads and sends with OAUTHBEARER', async () => {
    const u = usuarioOauth(b);
    const clave = await entrar(u);
    const url = new URL(navegador.abiertas.at(-1)!);
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
    expect(url.searchParams.get('redirect_uri')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    expect(url.searchParams.get('login_hint')).toBe(u.correo);
    // The listener answered the one redirect with a page in the user's language, then closed.
    await hasta(() => navegador.paginas.length > 0 && navegador.paginas.at(-1)!.texto.includes(t('cuenta.oauth_pagina_hecho')), 5000);
    const puerto = Number(new URL(url.searchParams.get('redirect_uri')!).port);
    // A refused connection proves that the listener has gone, not merely that it stopped
    // answering.
    await expect(new Promise((ok, no) => connect(puerto, '127.0.0.1').on('connect', ok).on('error', no))).rejects.toMatchObject({ code: 'ECONNREFUSED' });

    // `entrada` points to the finished browser step; the form itself carries no token.
    const formulario = { correo: u.correo, usuario: u.usuario, acceso: { proveedor: 'pruebas', entrada: clave }, imap: { servidor: b.banco.dovecot!.host, puerto: 993, seguridad: 'ssl' }, smtp: { servidor: b.banco.postfix!.host, puerto: 465, seguridad: 'ssl' }, aceptarCertificados: true };
    // Testing must not use up the sign-in, since the save below relies on the same key.
    expect(await datos('probarCuenta', formulario)).toBe(true);
    const guardada = await datos<{ id: string; acceso: unknown }>('guardarCuenta', formulario);
    // The form's key isn't kept: what is stored names just the provider.
    expect(guardada.acceso).toEqual({ proveedor: 'pruebas' });
    // Sealed like a password: no refresh token in the file, none in what the page gets.
    const archivo = await readFile(rutaDatos('cuentas.json'), 'utf8');
    // Covers the refresh tokens issued so far on the bench, not just this user's.
    for (const r of b.autorizacion.refrescosEmitidos()) expect(archivo).not.toContain(r);
    expect(JSON.stringify(await datos('cuentas'))).not.toContain('claveCifrada');

    await enviarseUno(guardada.id, u, 'Con el token');
    await hasta(async () => (await total(guardada.id)) === 1, 15_000);
  });

  it('sends through Postfix with XOAUTH2 and a client secret', async () => {
    const { u, id } = await nuevaCuenta('pruebas-x');
    await enviarseUno(id, u, 'Con XOAUTH2');
    // Checked with a separate IMAP client, so the delivery is confirmed without relying on the
    // program's own reading.
    const c = await conectarImap(b.banco, u);
    try {
      await hasta(async () => { const s = await c.status('INBOX', { messages: true }); return s && s.messages === 1; }, 15_000);
    } finally {
      await c.logout();
    }
  });

  it('renews an access token before it runs out, and once more when the server turns one down', async () => {
    // The lifetime applies to tokens issued from now on: the sign-in gets 2 seconds, and going
    // back to 3600 before the first read gives the renewed token a long one.
    b.autorizacion.duracion = 2;
    const { u, id } = await nuevaCuenta();
    b.autorizacion.duracion = 3600;
    // Counts refresh requests since the bench started, so the expectations below are relative to
    // `antes`.
    const renovaciones = () => b.autorizacion.pedidos.filter((p) => p === 'refresh_token').length;
    const antes = renovaciones();
    expect(await total(id)).toBe(0);
    // The first token was short-lived: a new one was asked before logging in.
    expect(renovaciones()).toBe(antes + 1);
    // Closing the session forces another login. The renewed token is still good, so the count
    // stays at `antes + 1`.
    await cerrar(id);
    expect(await total(id)).toBe(0);
    expect(renovaciones()).toBe(antes + 1);

    // Withdrawn before its time: the login fails once, a new token is asked and mail keeps loading.
    b.autorizacion.invalidarAccesos(u.usuario);
    await cerrar(id);
    expect(await total(id)).toBe(0);
    expect(renovaciones()).toBe(antes + 2);
  });

  it('the new-mail watcher renews a token withdrawn before its time and hears the next message', async () => {
    const { u, id } = await nuevaCuenta();
    expect(await total(id)).toBe(0);
    b.autorizacion.invalidarAccesos(u.usuario);
    const cambios: Cambio[] = [];
    // The listener hears changes from any account, so those of other accounts are filtered out.
    alCambiarCorreo((c) => c.id === id && cambios.push(c));
    const renovadas = b.autorizacion.pedidos.filter((p) => p === 'refresh_token').length;
    vigilarCarpeta(id, 'INBOX');
    try {
      // Turned down once, renewed, and then the folder open: what arrives now is news to it.
      await hasta(() => estadoVigias().some((x) => x.id === id && x.ruta === 'INBOX' && x.conectado), 15_000);
      // Exactly one more request: the refusal leads to a single renewal, not to a loop of them.
      expect(b.autorizacion.pedidos.filter((p) => p === 'refresh_token').length).toBe(renovadas + 1);
      await enviarseUno(id, u, 'Oído');
      await hasta(() => cambios.some((c) => c.tipo === 'nuevo'), 20_000);
    } finally {
      // Stops the watcher even on failure, so it doesn't keep its connection during the tests that
      // follow.
      await dejarDeVigilar(id);
    }
  });

  it('a revoked grant asks to sign in again and keeps the account; signing in again saves it', async () => {
    const { u, id } = await nuevaCuenta();
    // Both calls are needed: revoking stops renewals, and invalidating stops the access token
    // already held, which could otherwise still log in.
    b.autorizacion.revocar(u.usuario);
    b.autorizacion.invalidarAccesos(u.usuario);
    await cerrar(id);
    const r = (await llamar('mensajes', [id, 'INBOX'])) as Sobre;
    expect(r).toMatchObject({ ok: false, error: t('error.oauth_revocado', { proveedor: 'Proveedor de pruebas' }) });
    const { cuentas } = await datos<{ cuentas: Array<{ id: string; correo: string; acceso?: unknown }> }>('cuentas');
    expect(cuentas.find((c) => c.id === id)).toMatchObject({ correo: u.correo, acceso: { proveedor: 'pruebas', volverAEntrar: true } });
    // Until signed in again, nothing goes to the provider or the server.
    const pedidos = b.autorizacion.pedidos.length;
    expect(((await llamar('carpetas', [id])) as Sobre).ok).toBe(false);
    // An unchanged count shows that the refusal came from the stored `volverAEntrar` mark, without
    // trying the provider again.
    expect(b.autorizacion.pedidos.length).toBe(pedidos);

    const clave = await entrar(u);
    // Spreading the stored account keeps its id, so the new grant goes to the same account; the
    // exact match below shows that the mark is gone.
    const otra = await datos<{ acceso: unknown }>('guardarCuenta', { ...cuentas.find((c) => c.id === id), acceso: { proveedor: 'pruebas', entrada: clave } });
    expect(otra.acceso).toEqual({ proveedor: 'pruebas' });
    await cerrar(id);
    expect(await total(id)).toBe(0);
  });

  it('saving needs a finished sign-in; a stored grant is never handed out as a password', async () => {
    const u = usuarioOauth(b);
    const sin = { correo: u.correo, acceso: { proveedor: 'pruebas', entrada: 'formulario-que-no-existe' }, imap: { servidor: b.banco.dovecot!.host }, smtp: { servidor: b.banco.postfix!.host } };
    expect(await llamar('guardarCuenta', [sin])).toMatchObject({ ok: false, error: t('error.oauth_falta_entrada') });
    const { id } = await nuevaCuenta();
    const { cuentas } = await datos<{ cuentas: Array<Record<string, unknown>> }>('cuentas');
    const guardada = cuentas.find((c) => c.id === id)!;
    // Switching to a password without typing one would make the refresh token the password.
    const { acceso: _a, ...conClave } = guardada;
    expect(await llamar('guardarCuenta', [conClave])).toMatchObject({ ok: false, error: t('error.falta_clave') });
    // Another server must not receive the token.
    expect(await llamar('probarCuenta', [{ ...guardada, imap: { servidor: 'mail.otro.example', puerto: 993, seguridad: 'ssl' } }])).toMatchObject({
      ok: false,
      error: t('error.oauth_servidor', { proveedor: 'Proveedor de pruebas' }),
    });
    expect(await llamar('leerVacaciones', [id])).toMatchObject({ ok: false, error: t('error.oauth_sin_clave', { proveedor: 'pruebas' }) });
    // The address book is reached with a password: such an account has none to sync, quietly.
    expect(await datos('sincronizarContactos', id)).toMatchObject({ contactos: [] });
  });

  it('a backup carries the grant sealed inside it: the account signs in after the import', async () => {
    const { id } = await nuevaCuenta();
    // The export covers all accounts, including those of earlier tests, so it is narrowed to this
    // one before importing.
    const copia = (await almacen.exportar()).filter((c) => c.id === id);
    expect(copia[0]).toMatchObject({ acceso: { proveedor: 'pruebas' }, clave: expect.any(String) });
    expect(await almacen.importar(copia, 'anadir')).toBe(1);
    // Without this the read could reuse the session opened before the import and prove nothing
    // about the imported grant.
    await cerrar(id);
    expect(await total(id)).toBe(0);
  });

  it('the browser step: a stray request is turned away, Deny is reported, Cancel ends the wait', async () => {
    const u = usuarioOauth(b);
    navegador.usuario = u.usuario;
    navegador.decision = 'denegar';
    try {
      expect(await llamar('entrarProveedor', ['formulario-denegado', { proveedor: 'pruebas' }])).toMatchObject({ ok: false, error: t('error.oauth_denegado') });
    } finally {
      navegador.decision = 'permitir';
    }

    // A browser that never comes back: another request on the port gets nothing, and Cancel closes it.
    let url = '';
    // This browser just records the address and never follows it, so the sign-in stays waiting.
    ponerPlataforma({ ...plataformaDialogos(async () => null), abrirWeb: async (x) => void (url = x) });
    try {
      // Not awaited yet: the operation can't settle until it is cancelled further down.
      const espera = llamar('entrarProveedor', ['formulario-cancelado', { proveedor: 'pruebas' }]);
      await hasta(() => url !== '', 5000);
      const redireccion = new URL(new URL(url).searchParams.get('redirect_uri')!);
      // The `state` doesn't match the one sent out, so the code is refused with 404 and the wait
      // goes on, as the successful cancel below shows.
      const ajena = await fetch(`${redireccion.href}?code=robado&state=otro`);
      expect(ajena.status).toBe(404);
      expect(await datos('cancelarEntrada', 'formulario-cancelado')).toBe(true);
      // Cancelling is an ordinary outcome: the envelope is ok and carries `cancelado` instead of
      // an error.
      expect(await espera).toEqual({ ok: true, datos: { cancelado: true } });
      await expect(fetch(redireccion.href)).rejects.toThrow();
    } finally {
      ponerPlataforma({ ...plataformaDialogos(async () => null), abrirWeb: (x) => navegador.abrir(x) });
    }
  });
});
