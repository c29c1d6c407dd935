/*
 * Drives the account dialog through three tests that depend on each other: the certificate
 * refused, then accepted and saved, then the saved account opened again in English. The fields are
 * filled by script and the outcome is read by polling the dialog's message box, where the expiry
 * notices are collected apart from the rest of the text. The order matters, because the second
 * test goes on with the dialog the first leaves open, and the third needs the account the second
 * saves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { t } from '../../src/traducir/idiomas.js';
import { arrancarBanco, crearUsuario, type Banco, type Usuario } from '../servidores/banco.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { usarVentana, type Ventana } from './ventanaInicio.js';
import { CAPTURAS } from './capturasTamanos.js';

// The account dialog against Dovecot and Postfix whose certificate expired:
// accepted (pinned), it works and the dialog says the certificate expired.

let caducado: Banco;
let u: Usuario;
let v: Ventana;
let p: Page;

beforeAll(async () => {
  caducado = await arrancarBanco({ servicios: ['dovecot', 'postfix'], certificadoCaducado: true });
  u = crearUsuario(caducado);
}, 90_000);
// Registered before the window: after-hooks run last first, so the window closes before the servers stop.
afterAll(() => caducado?.parar());
usarVentana(
  (x) => {
    v = x;
    p = x.pagina;
  },
  { ancho: 960, alto: 580 },
);

/**
 * Reads the message box in one go: whether it shows, its class names as the kind of message, its
 * whole text, and the expiry notices as a separate list that is empty when there are none.
 */
const mensaje = () =>
  p.evaluate(() => {
    const m = document.getElementById('cuenta-mensaje')!;
    return {
      visible: !m.hidden,
      tipo: m.className,
      texto: m.textContent ?? '',
      avisos: [...m.querySelectorAll('.aviso-certificado')].map((e) => e.textContent ?? ''),
    };
  });

/**
 * Polls until the box is visible with the given kind and contains the given text, then hands back
 * that same reading. An empty text matches any message of that kind.
 */
const esperarMensaje = (tipo: string, texto: string) =>
  hasta(async () => {
    const m = await mensaje();
    return m.visible && m.tipo.includes(tipo) && m.texto.includes(texto) ? m : null;
  }, 30_000);

/** The fields as the user leaves them: each value set, then its change event. */
async function rellenar(): Promise<void> {
  // The keys are the names of the form's fields, which is how they are looked up in the page.
  const campos: Record<string, string> = {
    correo: u.correo,
    usuario: u.usuario,
    clave: u.clave,
    'imap.servidor': caducado.dovecot!.host,
    'imap.puerto': String(caducado.dovecot!.imaps),
    'smtp.servidor': caducado.postfix!.host,
    'smtp.puerto': String(caducado.postfix!.smtps),
  };
  await p.evaluate((valores) => {
    const form = document.getElementById('form-cuenta') as HTMLFormElement;
    for (const [nombre, valor] of Object.entries(valores)) {
      const campo = form.elements.namedItem(nombre) as HTMLInputElement;
      campo.value = valor;
      // Setting a value from a script fires no event, so the change event is sent by hand for the
      // dialog's own listeners.
      campo.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }, campos);
}

/**
 * The host and port pairs as the notice lists them, incoming server first and outgoing second.
 */
const servidores = () => `${caducado.dovecot!.host}:${caducado.dovecot!.imaps}, ${caducado.postfix!.host}:${caducado.postfix!.smtps}`;

describe('el formulario con un certificado caducado', () => {
  it('sin aceptarlo, la prueba falla con el texto del certificado y sin aviso de caducidad', async () => {
    await p.click('#btn-nueva-cuenta');
    await hasta(() => p.evaluate(() => (document.getElementById('modal-cuenta') as HTMLDialogElement).open));
    await rellenar();
    await p.click('#btn-probar');
    const m = await esperarMensaje('error', t('error.certificado'));
    // While the certificate is not accepted the test ends in a plain certificate error; the expiry
    // notice belongs to accepted certificates.
    expect(m.avisos).toEqual([]);
  });

  it('aceptado: guardar enseña la huella con el aviso, la prueba también; guardada, la cuenta lista sus carpetas', async () => {
    const aviso = t('cuenta.certificado_caducado', { servidor: servidores() });
    await p.click('#cuenta-aceptarCertificados');
    // A new account is tested on Save: the unseen fingerprint is shown for consent, with the notice.
    await p.click('#btn-guardar-cuenta');
    // This first Save does not store the account yet. The dialog stays open and asks for consent.
    expect((await esperarMensaje('info', t('cuenta.certificado_confirmar'))).avisos).toEqual([aviso]);
    await p.click('#btn-probar');
    expect((await esperarMensaje('ok', t('cuenta.todo_bien'))).avisos).toEqual([aviso]);
    await p.screenshot({ path: path.join(CAPTURAS, 'cuenta-certificado-caducado-es.png') });

    // The fingerprint has now been shown, so this second Save goes through and the dialog closes.
    await p.click('#btn-guardar-cuenta');
    await hasta(() => p.evaluate(() => !(document.getElementById('modal-cuenta') as HTMLDialogElement).open), 30_000);
    const rutas = await hasta(async () => {
      const r = await p.$$eval('#arbol .fila-carpeta[data-ruta]', (fs) => fs.map((f) => (f as HTMLElement).dataset.ruta));
      // Null keeps the wait going while the tree is still empty or lacks the inbox.
      return r.includes('INBOX') ? r : null;
    }, 30_000);
    expect(rutas).toContain('INBOX');
  }, 90_000);

  it('en inglés, el aviso de la prueba de la cuenta guardada', async () => {
    await enPagina(p, (x) => x.operaciones.idioma('en'));
    // The page is loaded again so that its texts come up in the new language.
    await v.recargar();
    try {
      // The click happens inside the poll, in the same step that finds the button; the returned
      // true ends the wait, so it is clicked once.
      await hasta(() => p.evaluate(() => {
        const b = document.querySelector<HTMLElement>('#arbol .ajustes-cuenta');
        b?.click();
        return !!b;
      }));
      await hasta(() => p.evaluate(() => (document.getElementById('modal-cuenta') as HTMLDialogElement).open));
      // Opening the saved account already says so, before any test.
      const aviso = `The accepted certificate of ${servidores()} has expired. It is still accepted, but ask the server's administrator to renew it.`;
      // The empty text accepts any wording, as the notice list is what counts here.
      expect((await esperarMensaje('info', '')).avisos).toEqual([aviso]);
      await p.click('#btn-probar');
      const m = await esperarMensaje('ok', t('cuenta.todo_bien'));
      expect(m.avisos).toEqual([aviso]);
      await p.screenshot({ path: path.join(CAPTURAS, 'cuenta-certificado-caducado-en.png') });
    } finally {
      // Spanish is put back even when an expectation above fails.
      await enPagina(p, (x) => x.operaciones.idioma('es'));
    }
  });
});
