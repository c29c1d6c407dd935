/*
 * Walks one account through its whole OAuth life: offering the sign-in, waiting, granting,
 * renewing a dead token, losing the grant and signing in again. A click in the form makes the
 * window call its link opener, which hands the address to a second browser; the tests then poll
 * the form with snapshots until its status class changes. The variables modo and usuario steer
 * that second browser and must be set before the click. The tests run in order and depend on it:
 * the second one saves the account and stores its id, which the third and fourth reuse. Mail is
 * added straight on the server, so a subject showing up in the list proves that the page loaded it
 * with a working token.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cerrar, cerrarTodas } from '../../src/correo/sesiones.js';
import { buscarNavegador } from '../../src/main/escritorio/navegador.js';
import { t } from '../../src/traducir/idiomas.js';
import { prepararLectura } from '../correo/ayudaLectura.js';
import { type BancoOauth, usarBancoOauth, usuarioOauth } from '../cuentas/ayudaOauth.js';
import { conectarImap } from '../servidores/clientes.js';
import type { Usuario } from '../servidores/tipos.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';
import { escribirCampo } from './formularioCampos.js';
import { CAPTURAS } from './capturasTamanos.js';

// The account form's "Sign in with the provider" on the real page, with the
// browser step in a second headless Chromium (the user's own browser) that
// presses Allow on the loopback authorisation server's page; the bench's
// Dovecot and Postfix check the tokens there.

let b: BancoOauth;
usarBancoOauth((x) => (b = x));
let v: Ventana;
let p: Page;
let sistema: Browser;
/** What the user's browser does with the provider's page: press Allow, or leave it open. */
let modo: 'permitir' | 'esperar' = 'permitir';
/**
 * Typed into the provider's page as the login. It stays empty during the first test, where modo
 * returns before it is read.
 */
let usuario = '';
/**
 * Text of the page each completed browser step ended on, newest last.
 */
const finales: string[] = [];

async function enNavegadorDelSistema(url: string): Promise<void> {
  // Returning without opening the address leaves the sign-in pending, which is what keeps the form
  // in its waiting state.
  if (modo === 'esperar') return;
  const pg = await sistema.newPage();
  try {
    await pg.goto(url);
    // The value is assigned directly instead of typed; void keeps the callback from returning the
    // string.
    await pg.$eval('[name="usuario"]', (e, u) => void ((e as HTMLInputElement).value = u as string), usuario);
    // The wait for navigation starts before the click, so a redirect that finishes quickly is not
    // missed.
    await Promise.all([pg.waitForNavigation(), pg.click('#permitir')]);
    finales.push(await pg.evaluate(() => document.body.innerText));
  } finally {
    await pg.close();
  }
}

beforeAll(async () => {
  prepararLectura();
  const perfil = mkdtempSync(path.join(os.tmpdir(), 'tolvex-sistema-'));
  // A fresh profile directory keeps this Chromium apart from the one showing the app. The sandbox
  // is dropped only for root, under which Chromium refuses to start with it; getuid does not exist
  // on Windows, hence the optional call.
  sistema = await puppeteer.launch({
    executablePath: buscarNavegador() ?? '/usr/lib/chromium/chromium',
    headless: true,
    pipe: true,
    args: [`--user-data-dir=${perfil}`, '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  // Without a waiting-for-Allow browser step the link opener returns at once, as the system's does.
  v = await abrirVentana({ ancho: 1280, alto: 860, abrirFuera: async (url) => void enNavegadorDelSistema(url).catch(() => {}) });
  p = v.pagina;
}, 90_000);

afterAll(async () => {
  // The optional calls let the clean-up go on when beforeAll failed before assigning one of them.
  await v?.cerrar();
  await sistema?.close();
  await cerrarTodas();
});

const abierto = () => p.evaluate(() => (document.getElementById('modal-cuenta') as HTMLDialogElement).open);
/**
 * Reads the sign-in part of the form in a single evaluate, so the fields describe the same moment.
 * A button that cannot be seen gives null as its text.
 */
const estado = () =>
  p.evaluate(() => {
    const e = document.getElementById('cuenta-acceso-estado')!;
    // The hidden attribute covers the element itself; offsetParent is null when an ancestor is not
    // displayed, so both are needed.
    const visible = (id: string) => !(document.getElementById(id) as HTMLElement).hidden && (document.getElementById(id) as HTMLElement).offsetParent !== null;
    return {
      grupo: visible('cuenta-acceso'),
      clave: (document.getElementById('cuenta-clave') as HTMLElement).offsetParent !== null,
      clase: e.hidden ? '' : e.className.replace('estado-acceso', '').trim(),
      texto: document.getElementById('cuenta-acceso-texto')!.textContent ?? '',
      entrar: visible('btn-entrar-proveedor') ? document.getElementById('btn-entrar-proveedor')!.textContent : null,
      cancelar: visible('btn-cancelar-entrada'),
    };
  });
/**
 * Gives null until the class matches, then a new snapshot, so callers can check texts and buttons
 * on the result. The state name is what remains of the class, e.g. "estado-acceso esperando" gives
 * "esperando".
 */
const esperarEstado = (clase: string) => hasta(async () => ((await estado()).clase === clase ? estado() : null), 20_000);
/**
 * Looks the field up by its form name, so a dotted name such as imap.servidor needs no selector
 * escaping.
 */
const valor = (nombre: string) => p.evaluate((n) => ((document.getElementById('form-cuenta') as HTMLFormElement).elements.namedItem(n) as HTMLInputElement).value, nombre);
const mensajeCuenta = () => p.evaluate(() => document.getElementById('cuenta-mensaje')!.textContent ?? '');
const asuntos = () => enPagina(p, () => [...document.querySelectorAll('#lista-correos .fila')].map((f) => f.querySelector('.asunto')?.textContent ?? ''));
const tostadas = () => enPagina(p, () => [...document.querySelectorAll('#avisos .tostada-texto')].map((x) => x.textContent ?? ''));

/** The tree redraws as its folders load: find the inbox and press it in one step. */
const abrirEntrada = () =>
  hasta(() =>
    p.evaluate(() => {
      const fila = document.querySelector<HTMLElement>('#arbol .fila-carpeta[data-ruta="INBOX"]');
      fila?.click();
      // False while the tree has no inbox row yet, which makes hasta try again.
      return !!fila;
    }),
  );

async function escribir(nombre: string, texto: string): Promise<void> {
  await escribirCampo(p, nombre, texto);
}

async function abrirNueva(): Promise<void> {
  // The welcome button is used when the page has one; otherwise the regular button opens the same
  // dialog.
  await p.click((await p.$('#btn-bienvenida')) ? '#btn-bienvenida' : '#btn-nueva-cuenta');
  await hasta(abierto);
}

async function fotos(nombre: string, idioma: string): Promise<void> {
  // Each call writes two files, e.g. cuenta-proveedor-esperando-960-es.png and its 1920 twin.
  for (const [ancho, alto] of [[960, 580], [1920, 1080]]) {
    await p.setViewport({ width: ancho, height: alto });
    await p.screenshot({ path: path.join(CAPTURAS, `cuenta-proveedor-${nombre}-${ancho}-${idioma}.png`) });
  }
  // Back to the size the window was opened with, so the steps after a capture work on the same
  // layout.
  await p.setViewport({ width: 1280, height: 860 });
}

/**
 * Appends a message over its own IMAP connection, bypassing the app, so the page can learn of it
 * only by loading the folder.
 */
async function sembrar(u: Usuario, asunto: string): Promise<void> {
  const c = await conectarImap(b.banco, u);
  try {
    await c.append('INBOX', `From: ana@example.test\r\nTo: ${u.correo}\r\nSubject: ${asunto}\r\nMessage-ID: <${Date.now()}@example.test>\r\n\r\nhola\r\n`);
  } finally {
    await c.logout();
  }
}

describe('entrar con el proveedor desde el formulario', () => {
  let u: Usuario;
  // Account id stored by the second test; the later ones need it to close that account's session.
  let id = '';

  it('la opción sale solo para una dirección o un servidor del proveedor; elegirla esconde la contraseña y espera al navegador, que se puede dejar', async () => {
    await abrirNueva();
    await escribir('correo', 'ana@nadie.example');
    // The guessed server name shows that the form has finished with this address, so the missing
    // option checked next is not just a slow one.
    await hasta(async () => (await valor('imap.servidor')) === 'mail.nadie.example');
    expect((await estado()).grupo).toBe(false);
    await escribir('correo', 'ana@oauth.example.test');
    await hasta(async () => (await estado()).grupo);
    expect(await p.$eval('#cuenta-acceso-nombre', (e) => e.textContent)).toBe(t('cuenta.acceso_proveedor', { proveedor: 'Proveedor de pruebas' }));
    // Offering the provider does not hide the password; only choosing it does.
    expect((await estado()).clave).toBe(true);

    modo = 'esperar';
    await p.click('#cuenta-acceso-proveedor');
    const espera = await esperarEstado('esperando');
    expect(espera).toMatchObject({ clave: false, texto: t('cuenta.esperando_proveedor', { proveedor: 'Proveedor de pruebas' }), entrar: null, cancelar: true });
    // The provider's own servers go in.
    expect([await valor('imap.servidor'), await valor('smtp.servidor')]).toEqual([b.banco.dovecot!.host, b.banco.postfix!.host]);
    // Contacts are unticked and locked while the provider is chosen; going back to the password
    // below ticks and unlocks them.
    expect(await p.$eval('#cuenta-conContactos', (e) => [(e as HTMLInputElement).checked, (e as HTMLInputElement).disabled])).toEqual([false, true]);
    await fotos('esperando', 'es');
    await p.click('#btn-cancelar-entrada');
    // Cancelling keeps the provider chosen: the state becomes pending and the sign-in button comes
    // back.
    expect(await esperarEstado('pendiente')).toMatchObject({ entrar: t('cuenta.entrar'), cancelar: false });
    // Back to the password: it shows again.
    await p.click('#cuenta-acceso-clave');
    expect(await estado()).toMatchObject({ clave: true, clase: '' });
    expect(await p.$eval('#cuenta-conContactos', (e) => [(e as HTMLInputElement).checked, (e as HTMLInputElement).disabled])).toEqual([true, false]);
    await p.click('#btn-cancelar-cuenta');
  });

  it('Permitir en el navegador, guardar y el correo se carga con el token', async () => {
    u = usuarioOauth(b);
    // Must be set before the provider is clicked, because the browser step reads it when it fills
    // in the page.
    usuario = u.usuario;
    await sembrar(u, 'Primero con OAuth');
    modo = 'permitir';
    await abrirNueva();
    await escribir('correo', u.correo);
    await hasta(async () => (await estado()).grupo);
    await p.click('#cuenta-acceso-proveedor');
    expect(await esperarEstado('hecha')).toMatchObject({ texto: t('cuenta.entrada_hecha', { proveedor: 'Proveedor de pruebas' }), entrar: t('cuenta.volver_a_entrar') });
    // The listener's page in the user's language, in the user's browser.
    expect(await hasta(() => finales.at(-1))).toContain(t('cuenta.oauth_pagina_hecho'));
    await fotos('hecha', 'es');
    // The bench's certificate is self-signed: accepted after seeing its fingerprint, as with a password.
    await p.click('#cuenta-aceptarCertificados');
    await p.click('#btn-guardar-cuenta');
    // The first save stops at the request to confirm the certificate with the dialog still open;
    // pressing the same button again completes it.
    await hasta(async () => (await mensajeCuenta()).includes(t('cuenta.certificado_confirmar')), 30_000);
    await p.click('#btn-guardar-cuenta');
    await hasta(async () => !(await abierto()), 30_000);
    await hasta(async () => (await asuntos()).includes('Primero con OAuth'), 30_000);
    id = await enPagina(p, (x) => x.base.estado.cuentaId as string);
    // Nothing asked for the password it does not have (the contacts are off for it).
    expect((await tostadas()).filter((x) => x.includes(t('error.oauth_sin_clave', { proveedor: 'pruebas' })))).toEqual([]);
  });

  it('un token caducado antes de tiempo se renueva sin que se note: el correo se sigue cargando', async () => {
    await sembrar(u, 'Segundo con OAuth');
    // Only the access tokens die here; the grant stays, so a new one can be obtained without the
    // user.
    b.autorizacion.invalidarAccesos(u.usuario);
    // An IMAP connection authenticates once, so an open session would go on working with the dead
    // token. Closing it forces a new login.
    await cerrar(id);
    await abrirEntrada();
    await hasta(async () => (await asuntos()).includes('Segundo con OAuth'), 30_000);
    expect(await tostadas()).not.toContain(t('error.oauth_revocado', { proveedor: 'Proveedor de pruebas' }));
  });

  it('una concesión retirada pide volver a entrar; el formulario lo ofrece y la cuenta vuelve a cargar', async () => {
    b.autorizacion.revocar(u.usuario);
    // Both are needed: without the grant nothing can be renewed, and without this call the current
    // access token could still log in.
    b.autorizacion.invalidarAccesos(u.usuario);
    await cerrar(id);
    await abrirEntrada();
    await hasta(async () => (await tostadas()).includes(t('error.oauth_revocado', { proveedor: 'Proveedor de pruebas' })), 30_000);

    // The tree says so too, and its way out is signing in again, not retrying.
    await enPagina(p, (x, c) => x.base.cargarCarpetas(c), id);
    // Null until the error line is drawn; text and button are read together because the tree may
    // be redrawn between two calls.
    const linea = await hasta(() => p.evaluate(() => {
      const l = document.querySelector<HTMLElement>('#arbol .arbol-linea.error');
      return l ? { texto: l.querySelector('span')?.textContent, boton: l.querySelector('button')?.textContent } : null;
    }), 30_000);
    expect(linea).toEqual({ texto: t('error.oauth_revocado', { proveedor: 'Proveedor de pruebas' }), boton: t('cuenta.volver_a_entrar') });
    await p.click('#arbol .arbol-linea.error button');
    await hasta(abierto);
    expect(await esperarEstado('caducada')).toMatchObject({ clave: false, texto: t('cuenta.entrada_caducada', { proveedor: 'Proveedor de pruebas' }), entrar: t('cuenta.volver_a_entrar') });
    await fotos('caducada', 'es');
    // The mode is still the one set in the second test, so the browser presses Allow again.
    await p.click('#btn-entrar-proveedor');
    await esperarEstado('hecha');
    await p.click('#btn-guardar-cuenta');
    await hasta(async () => !(await abierto()), 30_000);
    // Added after the new sign-in, so its subject cannot come from anything loaded earlier.
    await sembrar(u, 'Tercero con OAuth');
    await abrirEntrada();
    await hasta(async () => (await asuntos()).includes('Tercero con OAuth'), 30_000);
  });

  it('en inglés, a la medida mínima y en grande', async () => {
    await enPagina(p, (x) => x.operaciones.idioma('en'));
    // The form is opened on a freshly started page, after the language change.
    await v.recargar();
    try {
      modo = 'esperar';
      await abrirNueva();
      await escribir('correo', 'ana@oauth.example.test');
      await hasta(async () => (await estado()).grupo);
      await fotos('eleccion', 'en');
      await p.click('#cuenta-acceso-proveedor');
      await esperarEstado('esperando');
      await fotos('esperando', 'en');
      await p.click('#btn-cancelar-cuenta');
    } finally {
      // Put back even when a step fails, since the language is a setting of the running app and
      // not of this test.
      await enPagina(p, (x) => x.operaciones.idioma('es'));
    }
  });
});
