/*
 * Drives the account form as a user would and checks each result twice: in the page, and in the
 * back end through llamar. The tests run in order and lean on each other: the account saved with
 * the accepted certificate is the one later tested, edited and deleted, and the welcome page
 * returns once no account is left. The helpers share the page set in beforeAll and poll with
 * hasta, because lookups, connections and redraws finish in their own time. Running a single test
 * from the middle of the second group will not work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { llamar } from '../../src/main/atender.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { t } from '../../src/traducir/idiomas.js';
import * as almacen from '../../src/cuentas/almacen.js';
import { cuentaPrueba, prepararLectura } from '../correo/ayudaLectura.js';
import { crearUsuario, obtenerBanco, type Usuario } from '../servidores/acceso.js';
import { escribirCampo } from './formularioCampos.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';
import { CAPTURAS } from './capturasTamanos.js';

// The welcome page and the account dialog on the real page, against the bench's
// Dovecot and Postfix (self-signed certificate) through the real back end.

let v: Ventana;
/**
 * Assigned in beforeAll; the helpers below read it when called, so none of them may run while the
 * module is still loading.
 */
let p: Page;
const banco = () => obtenerBanco();

const abierto = () => p.evaluate(() => (document.getElementById('modal-cuenta') as HTMLDialogElement).open);
/**
 * Kind, text and fingerprints are read in a single evaluate, so they belong to the same moment
 * even if the line changes right after.
 */
const mensaje = () => p.evaluate(() => {
  const m = document.getElementById('cuenta-mensaje')!;
  return { visible: !m.hidden, tipo: m.className, texto: m.textContent ?? '', huellas: [...m.querySelectorAll('.huella')].map((e) => e.textContent ?? '') };
});
/**
 * namedItem takes the field name as it is, so dotted names such as imap.puerto need no selector
 * escaping.
 */
const valor = (nombre: string) => p.evaluate((n) => ((document.getElementById('form-cuenta') as HTMLFormElement).elements.namedItem(n) as HTMLInputElement).value, nombre);

const escribir = (nombre: string, texto: string) => escribirCampo(p, nombre, texto);

/** The server lookup of the address has come to an end. */
const buscado = () => hasta(() => p.$eval('#cuenta-descubrir', (e) => /hallado|nada/.test(e.className)));

/**
 * Puppeteer's select also fires input and change events, which is what lets the form react to the
 * new security by adjusting the port.
 */
async function elegir(nombre: string, opcion: string): Promise<void> {
  await p.select(`#form-cuenta [name="${nombre}"]`, opcion);
}

/**
 * The address goes first because leaving that field starts the server lookup; the servers typed
 * afterwards must win over whatever it suggests. The security selects are left as the form opens
 * them, to go with the imaps and smtps ports. A test that wants a failed login passes its own
 * clave.
 */
async function rellenar(u: Usuario, clave = u.clave): Promise<void> {
  const b = banco();
  await escribir('correo', u.correo);
  await escribir('usuario', u.usuario);
  await escribir('clave', clave);
  await escribir('imap.servidor', b.dovecot.host);
  await escribir('imap.puerto', String(b.dovecot.imaps));
  await escribir('smtp.servidor', b.postfix.host);
  await escribir('smtp.puerto', String(b.postfix.smtps));
}

/** The message line once it shows that kind of message (and that text, if given). */
const esperarMensaje = (tipo: string, texto = '') =>
  hasta(async () => {
    const m = await mensaje();
    // With no text given, includes('') is true and the kind alone decides. Returning null keeps
    // hasta polling; returning the message hands the caller the very state that matched.
    return m.visible && m.tipo.includes(tipo) && m.texto.includes(texto) ? m : null;
  }, 30_000);

/** Ticks "Accept invalid certificates" and saves: the bench's fingerprint is shown for consent. */
async function aceptarYVerHuella(): Promise<{ m: Awaited<ReturnType<typeof mensaje>>; huella: string }> {
  await p.click('#cuenta-aceptarCertificados');
  await p.click('#btn-guardar-cuenta');
  const m = await esperarMensaje('info', t('cuenta.certificado_confirmar'));
  const huella = banco().tls.huellaSha256;
  // The loop below would pass on an empty list, so at least one fingerprint is required first.
  expect(m.huellas.length).toBeGreaterThan(0);
  for (const h of m.huellas) expect(h).toContain(huella);
  return { m, huella };
}

/**
 * Asks the back end directly instead of reading the page, so it tells what is really stored. A
 * refused call throws, otherwise a failure could pass for an empty list.
 */
async function cuentas(): Promise<Array<{ id: string; nombreCuenta: string; correo: string; certificados?: string[] }>> {
  const r = await llamar('cuentas', []);
  if (!r.ok) throw new Error(r.error);
  return (r.datos as { cuentas: never[] }).cuentas;
}

// The tree redraws as its folders load: find the gear and press it in one step.
const engranaje = () => hasta(() => p.evaluate(() => {
  // Takes the first gear in the tree, so callers count on a single account being there. The
  // optional click lets a tree not yet drawn return false and be tried again.
  const b = document.querySelector<HTMLElement>('#arbol .ajustes-cuenta');
  b?.click();
  return !!b;
}));

const filasArbol = () => p.$$eval('#arbol .fila-carpeta[data-ruta]', (fs) => fs.map((f) => (f as HTMLElement).dataset.ruta));

beforeAll(async () => {
  prepararLectura();
  v = await abrirVentana({ ancho: 1280, alto: 860 });
  p = v.pagina;
}, 90_000);

afterAll(async () => {
  // If opening the window failed, v is still undefined; the mail sessions are closed all the same.
  await v?.cerrar();
  await cerrarTodas();
});

describe('sin cuentas: la bienvenida y el formulario', () => {
  it('la lista muestra la bienvenida con el nombre del programa y su botón abre el formulario vacío', async () => {
    await hasta(() => p.$('#bienvenida'));
    expect(await p.$eval('#titulo-lista', (e) => e.textContent)).toBe('TolvexMail');
    expect(await p.$eval('#bienvenida h2', (e) => e.textContent)).toBe(t('bienvenida.titulo'));
    await p.screenshot({ path: path.join(CAPTURAS, 'cuenta-bienvenida-es.png') });
    await p.click('#btn-bienvenida');
    await hasta(abierto);
    expect(await p.$eval('#titulo-cuenta', (e) => e.textContent)).toBe(t('cuenta.anadir'));
    expect(await p.$eval('#btn-borrar-cuenta', (e) => (e as HTMLElement).hidden)).toBe(true);
    expect(await p.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('correo');
    // The form opens with the ports for implicit TLS, the starting point for the port changes
    // tested further down.
    expect([await valor('imap.puerto'), await valor('smtp.puerto')]).toEqual(['993', '465']);
    await p.screenshot({ path: path.join(CAPTURAS, 'cuenta-formulario-es.png') });
  });

  it('sugiere servidores y puertos sin pisar lo escrito a mano', async () => {
    // No at sign or an empty domain: nothing is suggested.
    for (const correo of ['ana', 'ana@ ']) {
      await escribir('correo', correo);
      expect(await valor('imap.servidor')).toBe('');
    }
    // The guess comes once the lookup has found nothing (reserved names: it asks no network).
    await escribir('correo', 'ana@ejemplo.test');
    await buscado();
    expect([await valor('imap.servidor'), await valor('smtp.servidor')]).toEqual(['mail.ejemplo.test', 'mail.ejemplo.test']);
    // From here one server is typed by hand and the other is a guess. The lookup for the second
    // address finds nothing either, and both fields are expected to stay as they were.
    await escribir('smtp.servidor', 'smtp.propio.test');
    await escribir('correo', 'ana@otro.test');
    await buscado();
    expect([await valor('imap.servidor'), await valor('smtp.servidor')]).toEqual(['mail.ejemplo.test', 'smtp.propio.test']);

    // A standard or empty port follows the security, a port of the user's own does not: 993
    // becomes 143 under starttls and 143 becomes 993 under ssl, while 1993 stays 1993.
    const casos: Array<[antes: string, seguridad: string, despues: string]> = [
      ['993', 'starttls', '143'],
      ['1993', 'ssl', '1993'],
      ['', 'starttls', '143'],
      ['143', 'ssl', '993'],
    ];
    for (const [antes, seguridad, despues] of casos) {
      // The opposite security is chosen first so that the later choice is a real change. The port
      // is written between the two because the first switch may itself rewrite it.
      await elegir('imap.seguridad', seguridad === 'ssl' ? 'starttls' : 'ssl');
      await escribir('imap.puerto', antes);
      await elegir('imap.seguridad', seguridad);
      expect(await valor('imap.puerto'), `${antes} → ${seguridad}`).toBe(despues);
    }
    await elegir('smtp.seguridad', 'starttls');
    // For SMTP the 465 set on opening turns into 587, the submission port used with STARTTLS.
    expect(await valor('smtp.puerto')).toBe('587');
  });

  it('diez firmas como mucho; quitar los contactos desactiva la dirección, que se sigue enviando', async () => {
    // Eleven clicks, ten rows: the last click must add nothing.
    for (let i = 0; i < 11; i++) await p.click('#btn-otra-firma');
    expect(await p.$$eval('#firmas-extra .fila-firma', (f) => f.length)).toBe(10);
    // The selector matches every remove button and click takes the first, so exactly one row goes
    // and nine remain.
    await p.click('#firmas-extra .fila-firma .quitar-firma');
    expect(await p.$$eval('#firmas-extra .fila-firma', (f) => f.length)).toBe(9);
    await escribir('carddav', 'https://dav.ejemplo.org/libreta/');
    await p.click('#cuenta-conContactos');
    expect(await p.$eval('#cuenta-carddav', (e) => (e as HTMLInputElement).disabled)).toBe(true);
    // Cancel hides it; the next opening starts empty again.
    await p.click('#btn-cancelar-cuenta');
    // Read at once, without polling: Cancel is expected to close the dialog before the click
    // returns.
    expect(await abierto()).toBe(false);
    await p.click('#btn-nueva-cuenta');
    await hasta(abierto);
    // The address, the signature rows and the disabled contacts field were all changed before
    // cancelling, so each of them would show a form that was not reset.
    expect(await valor('correo')).toBe('');
    expect(await p.$$eval('#firmas-extra .fila-firma', (f) => f.length)).toBe(0);
    expect(await p.$eval('#cuenta-carddav', (e) => (e as HTMLInputElement).disabled)).toBe(false);
    await p.click('#btn-cancelar-cuenta');
  });

  it('Guardar no hace nada mientras falta un campo obligatorio o la dirección no lo es', async () => {
    await p.click('#btn-nueva-cuenta');
    await hasta(abierto);
    await escribir('correo', 'sin-arroba');
    await p.click('#btn-guardar-cuenta');
    expect(await abierto()).toBe(true);
    expect((await mensaje()).visible).toBe(false);
    // escribir leaves the field when it finishes, so the focus found here was put back by the
    // attempt to save. No message is visible either, as nothing was sent to be tested.
    expect(await p.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('correo');
    await p.click('#btn-cancelar-cuenta');
  });
});

describe('añadir, probar, editar y borrar contra Dovecot y Postfix', () => {
  // Set by the first test of this group and used by the ones after it, like id, which is known
  // once the account has been saved.
  let u: Usuario;
  let id: string;

  it('con la contraseña mala, el error de IMAP sale en el formulario y lo escrito se queda', async () => {
    u = crearUsuario(banco());
    await p.click('#btn-nueva-cuenta');
    await hasta(abierto);
    await rellenar(u, 'mala');
    // With the box ticked the self-signed certificate no longer stops the connection, so the error
    // that comes back is the login's and carries the IMAP prefix.
    await p.click('#cuenta-aceptarCertificados');
    await p.click('#btn-guardar-cuenta');
    const m = await esperarMensaje('error');
    expect(m.texto).toBe(`IMAP: ${t('error.credenciales')}`);
    expect(await abierto()).toBe(true);
    expect([await valor('correo'), await valor('clave'), await valor('imap.servidor')]).toEqual([u.correo, 'mala', banco().dovecot.host]);
    // A failed check must leave nothing behind in the store, not even a half-saved account.
    expect(await cuentas()).toEqual([]);
    await p.click('#btn-cancelar-cuenta');
  });

  it('el certificado autofirmado falla; al aceptarlo se ve su huella antes de guardar y luego se guarda', async () => {
    await p.click('#btn-nueva-cuenta');
    await hasta(abierto);
    await rellenar(u);
    await escribir('nombreCuenta', 'Banco');
    // The first save goes out with the box unticked, so the certificate itself is the error; the
    // same open form is then saved again with it ticked.
    await p.click('#btn-guardar-cuenta');
    expect((await esperarMensaje('error')).texto).toBe(t('error.certificado'));
    expect(await cuentas()).toEqual([]);

    const { m, huella } = await aceptarYVerHuella();
    // Each fingerprint is shown with the server it came from, here the IMAP host and port, so the
    // user can tell what is being accepted.
    expect(m.huellas.join(' ')).toContain(`${banco().dovecot.host}:${banco().dovecot.imaps}`);
    // Shown, not yet stored.
    expect(await cuentas()).toEqual([]);
    expect(await abierto()).toBe(true);
    await p.screenshot({ path: path.join(CAPTURAS, 'cuenta-huella-es.png') });

    // The second Save is the consent: the dialog closes and the fingerprint that was shown is the
    // one stored with the account.
    await p.click('#btn-guardar-cuenta');
    await hasta(async () => !(await abierto()), 30_000);
    const lista = await cuentas();
    expect(lista).toHaveLength(1);
    expect(lista[0].certificados).toEqual([huella]);
    id = lista[0].id;
    // INBOX appears in the tree only after the new account's folders have been fetched, which is
    // why this wait is longer.
    await hasta(async () => (await filasArbol()).includes('INBOX'), 20_000);
    expect(await p.$('#bienvenida')).toBeNull();
    expect(await p.$eval('#titulo-lista', (e) => e.textContent)).not.toBe('TolvexMail');
    expect(await p.$eval('#avisos', (e) => e.textContent)).toContain(t('cuenta.anadida'));
  });

  it('Probar conexión muestra que todo va bien y la huella aceptada, sin tostada', async () => {
    await engranaje();
    await hasta(abierto);
    await p.click('#btn-probar');
    // The fingerprint was pinned by the previous test, so the check ends in ok and does not stop
    // to ask for consent again.
    const m = await esperarMensaje('ok');
    expect(m.texto).toContain(t('cuenta.todo_bien'));
    expect(m.huellas.join(' ')).toContain(banco().tls.huellaSha256);
    await p.click('#btn-cancelar-cuenta');
  });

  it('editar rellena la cuenta y, con la contraseña vacía, guarda sin probar y la conserva', async () => {
    await engranaje();
    await hasta(abierto);
    expect(await p.$eval('#titulo-cuenta', (e) => e.textContent)).toBe(t('cuenta.ajustes'));
    expect(await p.$eval('#btn-borrar-cuenta', (e) => (e as HTMLElement).hidden)).toBe(false);
    expect(await valor('correo')).toBe(u.correo);
    // A user name equal to the address comes back as an empty field; a different one is shown as
    // it is.
    expect(await valor('usuario')).toBe(u.usuario === u.correo ? '' : u.usuario);
    expect(await valor('clave')).toBe('');
    // When editing, an empty password means "keep the stored one", so the field is not required
    // and its placeholder says so.
    expect(await p.$eval('#cuenta-clave', (e) => [(e as HTMLInputElement).required, (e as HTMLInputElement).placeholder])).toEqual([false, t('cuenta.clave_vacia')]);
    expect(await p.$eval('#cuenta-aceptarCertificados', (e) => (e as HTMLInputElement).checked)).toBe(true);

    await escribir('nombreCuenta', 'Banco editada');
    await p.click('#btn-otra-firma');
    await p.type('#firmas-extra .firma-nombre', 'Corta');
    await p.type('#firmas-extra .firma-texto', 'Un saludo');
    await p.click('#btn-guardar-cuenta');
    await hasta(async () => !(await abierto()), 20_000);
    await hasta(async () => (await p.$eval('#arbol', (e) => e.textContent ?? '')).includes('Banco editada'));
    // The return type of cuentas leaves out the signatures, hence the cast before they are
    // compared.
    const [guardada] = (await cuentas()) as unknown as Array<{ nombreCuenta: string; firmas: unknown }>;
    expect(guardada.nombreCuenta).toBe('Banco editada');
    expect(guardada.firmas).toEqual([{ nombre: 'Corta', texto: 'Un saludo' }]);
    // The stored password still logs in: the folders load through a new session.
    await cerrarTodas();
    const carpetas = await llamar('carpetas', [id]);
    expect(carpetas.ok).toBe(true);
  });

  it('borrar pregunta; con «No» no pasa nada, con «Sí» se quita y vuelve la bienvenida', async () => {
    // The confirmation dialog may not be in the document yet; optional chaining makes that count
    // as closed instead of throwing inside the page.
    const confirmando = () => p.evaluate(() => Boolean((document.getElementById('modal-confirmar') as HTMLDialogElement | null)?.open));
    await engranaje();
    await hasta(abierto);
    await p.click('#btn-borrar-cuenta');
    await hasta(confirmando);
    expect(await p.$eval('#confirmar-texto', (e) => e.textContent)).toBe(t('cuenta.quitar_confirmar'));
    await p.click('#confirmar-no');
    // Answering No returns to the account form, still open, so the delete button can be pressed
    // again right below.
    expect(await cuentas()).toHaveLength(1);
    expect(await abierto()).toBe(true);

    await p.click('#btn-borrar-cuenta');
    await hasta(confirmando);
    await p.click('#confirmar-si');
    // The removal runs after the click has returned, so the store is polled before the page is
    // checked.
    await hasta(async () => (await cuentas()).length === 0);
    await hasta(() => p.$('#bienvenida'));
    expect(await abierto()).toBe(false);
    expect(await filasArbol()).toEqual([]);
    expect(await p.$eval('#titulo-lista', (e) => e.textContent)).toBe('TolvexMail');
    expect(await p.$eval('#avisos', (e) => e.textContent)).toContain(t('cuenta.quitada'));
  });
});

describe('una cuenta guardada que pasa a aceptar certificados no válidos', () => {
  it('al guardar se ve la huella del servidor para confirmarla, y el siguiente Guardar la fija', async () => {
    const c = await cuentaPrueba();
    // As saved before the box was ever ticked: nothing pinned.
    await almacen.actualizar(c.id, (x) => {
      const r = x as typeof x & { certificados?: unknown; certificadosPem?: unknown };
      r.aceptarCertificados = false;
      delete r.certificados;
      delete r.certificadosPem;
    });
    // The account was changed directly in the store, behind the page's back; reloading makes the
    // tree and the form read it anew.
    await v.recargar();
    await engranaje();
    await hasta(abierto);
    expect(await p.$eval('#cuenta-aceptarCertificados', (e) => (e as HTMLInputElement).checked)).toBe(false);
    const { m, huella } = await aceptarYVerHuella();
    expect(await abierto()).toBe(true);
    // An account with nothing pinned may lack the list altogether; the fallback treats missing and
    // empty alike.
    expect((await cuentas()).find((x) => x.id === c.id)?.certificados ?? []).toEqual([]);

    await p.click('#btn-guardar-cuenta');
    await hasta(async () => !(await abierto()), 30_000);
    expect((await cuentas()).find((x) => x.id === c.id)?.certificados).toEqual([huella]);
    // The English test that follows expects the welcome page, which is shown only without
    // accounts.
    await almacen.borrar(c.id);
  });
});

describe('en inglés', () => {
  it('la bienvenida y el formulario', async () => {
    const r = await llamar('idioma', ['en']);
    expect(r.ok).toBe(true);
    // The language was changed through the back end, so the page must be loaded again to draw its
    // texts in English.
    await v.recargar();
    await hasta(() => p.$('#bienvenida'));
    // Compared with a literal word and not with t(), so the check does not depend on the language
    // t() has at this point.
    expect(await p.$eval('#bienvenida h2', (e) => e.textContent)).toBe('Welcome');
    await p.screenshot({ path: path.join(CAPTURAS, 'cuenta-bienvenida-en.png') });
    // Without accounts, Compose opens the account form instead.
    await p.click('#btn-redactar');
    await hasta(abierto);
    expect(await p.$eval('#titulo-cuenta', (e) => e.textContent)).toBe('Add account');
    // The form opening is not enough: the compose panel must also have stayed closed.
    expect(await enPagina(p, (x) => x.base.llamar('redactar.abierto'))).toBe(false);
    await escribir('correo', 'ana@example.org');
    await p.click('#cuenta-aceptarCertificados');
    await p.screenshot({ path: path.join(CAPTURAS, 'cuenta-formulario-en.png') });
  });
});
