/*
 * Writes, answers and sends messages through the compose pane of the real page, then reads the
 * delivered copy from the mailbox to check what was really sent. Account a holds two seeded
 * messages from b, and replies and new messages go back to b. The tests share one window, so most
 * of them finish by sending or discarding what they opened, and settings such as the undo period
 * carry over from one test to the next. The native file dialog is replaced by a variable the test
 * fills in, while clipboard, shortcuts and typing go through the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import type { KeyInput } from 'puppeteer-core';
import { RAIZ_PROYECTO } from '../entorno.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { plataforma, ponerPlataforma, type Plataforma } from '../../src/main/plataforma.js';
import { cuentaPrueba, sembrar, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { asuntosEn, banderas } from './correos.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';
import { emitir } from '../../src/main/atender.js';
import { CAPTURAS } from './capturasTamanos.js';

// The compose pane in the real page, sending through Postfix into Dovecot.

// A 1×1 red PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

let v: Ventana;
let a: CuentaPrueba;
let b: CuentaPrueba;
/**
 * What the replaced file dialog answers. It is read at the moment of the call, so a test must set
 * it before clicking the attach button.
 */
let respuestaDialogo: string[] | null = null;

/**
 * Returns the first message in the folder with this subject, or null if there is none, which lets
 * callers poll until it arrives.
 */
async function leerDe(c: CuentaPrueba, carpeta: string, asunto: string): Promise<ParsedMail | null> {
  const imap = await c.imap();
  try {
    const lock = await imap.getMailboxLock(carpeta);
    try {
      // skipImageLinks keeps the cid: references in the HTML; without it the parser would put the
      // pictures in as data: URLs and the cid check would fail. The parse may finish after the
      // lock is released, which does no harm because the source is already in memory.
      for await (const m of imap.fetch('1:*', { envelope: true, source: true })) if (m.envelope?.subject === asunto && m.source) return simpleParser(m.source, { skipImageLinks: true });
      return null;
    } finally {
      lock.release();
    }
  } finally {
    await imap.logout();
  }
}

const pagina = () => v.pagina;
const abierto = () => pagina().evaluate(() => !document.getElementById('lectura-redactar')!.hidden);
/**
 * The id is passed as an argument because the function runs inside the page, where the test's
 * variables do not exist.
 */
const valor = (id: string) => pagina().evaluate((i) => (document.getElementById(i) as HTMLInputElement).value, id);
async function escribirEn(selector: string, texto: string): Promise<void> {
  await pagina().click(selector);
  await pagina().keyboard.type(texto);
}
/**
 * The key is released at the end, otherwise the text typed next would be taken as shortcuts.
 */
async function ctrl(tecla: KeyInput): Promise<void> {
  await pagina().keyboard.down('Control');
  await pagina().keyboard.press(tecla);
  await pagina().keyboard.up('Control');
}

beforeAll(async () => {
  v = await abrirVentana();
  // Lets the page's origin write a picture to the clipboard and read it back, which the paste in
  // the reply test depends on.
  await v.ventana.navegador!.defaultBrowserContext().overridePermissions('https://app.tolvex-mail.invalid', ['clipboard-read', 'clipboard-write', 'clipboard-sanitized-write']);
  // The file dialog answers what the test says.
  const real = plataforma() as Plataforma;
  // The new object has the real platform as its prototype: preguntar is overridden and everything
  // else still reaches the real one, which is not modified.
  ponerPlataforma(Object.assign(Object.create(real), { preguntar: async () => respuestaDialogo }));
  a = await cuentaPrueba();
  b = await cuentaPrueba();
  // The quotes matter: without them the comma in the name would separate two addresses. The reply
  // test checks that it stays one recipient.
  const de = `"García, Juan" <${b.usuario.correo}>`;
  // Carries both a Message-ID and an earlier References entry, so that the reply's thread headers
  // can be checked in full.
  await sembrar(a, 'INBOX', [
    Buffer.from(
      [`From: ${de}`, `To: ${a.usuario.correo}`, 'Subject: RE: Presupuesto', 'Date: Tue, 29 Dec 2026 10:00:00 +0000', 'Message-ID: <orig1@example.test>', 'References: <prev@example.test>', 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', 'Te paso el presupuesto.', ''].join('\r\n'),
    ),
  ]);
  // Its body speaks of an attachment on purpose: a later test answers it and expects the quoted
  // words to raise no question.
  await sembrar(a, 'INBOX', [
    Buffer.from(
      [`From: ${b.usuario.correo}`, `To: ${a.usuario.correo}`, 'Subject: Contrato', 'Date: Mon, 28 Dec 2026 10:00:00 +0000', 'Message-ID: <orig2@example.test>', 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', 'Va adjunto el contrato.', ''].join('\r\n'),
    ),
  ]);
  await v.recargar();
  // The tests look messages up by subject in this list, so both must have been loaded first.
  await hasta(() => enPagina(pagina(), (p) => p.base.estado.mensajes.length === 2));
  // Both accounts are in the window: a new-mail card would lie over the fields the tests click.
  await enPagina(pagina(), (p) => p.base.ponerAjuste('notificaciones', false));
}, 90_000);

afterAll(async () => {
  await v?.cerrar();
  await cerrarTodas();
});

describe('responder con formato, imagen y adjunto', () => {
  it('el destinatario con coma queda en uno, y el correo llega con HTML, imagen en línea, adjunto y cabeceras de respuesta', async () => {
    await enPagina(pagina(), async (p) => {
      p.base.ajustes.deshacerEnvio = 0;
      await p.lectura.abrirCorreo(p.base.estado.mensajes.find((m: any) => m.asunto === 'RE: Presupuesto').k);
    });
    // Opening a message and having its content are separate moments. The reply quotes the body, so
    // the data must be there before answering.
    await hasta(() => enPagina(pagina(), (p) => Boolean(p.base.estado.abierto?.datos)));
    await enPagina(pagina(), (p) => p.lectura.accionCorreo('responder'));
    await hasta(abierto);
    expect(await valor('r-para')).toBe(`"García, Juan" <${b.usuario.correo}>`);
    // The subject already starts with "RE:", so no second prefix is added.
    expect(await valor('r-asunto')).toBe('RE: Presupuesto');
    expect(await pagina().$eval('#titulo-redactar', (e) => e.textContent)).toBe('Responder');

    // Formatted text typed at the caret, above the quotation.
    await pagina().keyboard.type('Hola Juan, ');
    // Ctrl+B turns bold on and the second one turns it off, so that only this word ends up inside
    // the b element checked in the delivered HTML.
    await ctrl('b');
    await pagina().keyboard.type('importante');
    await ctrl('b');
    // A picture pasted from the clipboard, and one whose name holds a dot and another extension.
    await pagina().evaluate(async (png) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
    }, PNG);
    await ctrl('v');
    // The first picture must be in place before the second is inserted, since the names are later
    // compared in order.
    await hasta(() => pagina().evaluate(() => document.querySelectorAll('#r-editor img').length === 1));
    // The name says jpg but the data is PNG. On arrival it is captura.final.png: the last
    // extension follows the real type and the earlier dot is kept.
    await pagina().evaluate((png) => document.execCommand('insertHTML', false, `<img src="data:image/png;base64,${png}" alt="captura.final.jpg">`), PNG);

    const archivo = path.join(RAIZ_PROYECTO, '.tmp', 'presupuesto.pdf');
    // The content need not be a valid PDF: it is compared as text with what arrives, to show that
    // the attachment came through unchanged.
    writeFileSync(archivo, '%PDF-1.4 prueba');
    respuestaDialogo = [archivo];
    await pagina().click('#btn-adjuntar');
    await hasta(() => pagina().evaluate(() => document.querySelectorAll('#r-adjuntos .r-adjunto').length === 1));
    await pagina().screenshot({ path: path.join(CAPTURAS, 'redactar-respuesta.png') });

    await ctrl('Enter');
    await hasta(async () => !(await abierto()), 30_000);
    await hasta(async () => (await asuntosEn(b, 'INBOX')).includes('RE: Presupuesto'), 30_000);
    const m = (await leerDe(b, 'INBOX', 'RE: Presupuesto'))!;
    // The parser gives an array when the header is repeated; that case becomes null and fails. One
    // entry with the whole name proves that the comma did not split it.
    expect(m.to && !Array.isArray(m.to) ? m.to.value : null).toEqual([{ address: b.usuario.correo, name: 'García, Juan' }]);
    expect(m.inReplyTo).toBe('<orig1@example.test>');
    // The original's own References come first and its Message-ID is added at the end, the order
    // that mail programs use to build a thread.
    expect(m.references).toEqual(['<prev@example.test>', '<orig1@example.test>']);
    expect(m.html).toMatch(/Hola Juan, <b>importante<\/b>/);
    expect(m.html).toMatch(/<blockquote>/);
    const imagenes = m.attachments.filter((x) => x.contentType === 'image/png');
    // The pasted picture has no name of its own to compare, so only its extension is checked.
    expect(imagenes.map((x) => x.filename)).toEqual([expect.stringMatching(/\.png$/), 'captura.final.png']);
    // Each picture must be referred to from the HTML by its Content-ID; otherwise it would arrive
    // as a loose attachment.
    for (const x of imagenes) expect(m.html).toContain(`cid:${x.cid}`);
    expect(m.attachments.find((x) => x.filename === 'presupuesto.pdf')?.content.toString()).toBe('%PDF-1.4 prueba');
    expect(m.text).toContain('> Te paso el presupuesto.');
    // The copy in Sent and the answered flag on the original are polled separately, because
    // delivery to b does not mean they are done.
    await hasta(async () => (await asuntosEn(a, 'Sent')).includes('RE: Presupuesto'), 15_000);
    await hasta(async () => ((await banderas(a, 'INBOX', 'RE: Presupuesto')) ?? []).includes('\\Answered'), 15_000);
  }, 90_000);
});

/**
 * Leaves the pane open and filled in, unsent, so that the caller decides how it goes out. The body
 * repeats the subject, which makes it easy to recognise when it comes back.
 */
async function nuevo(asunto: string): Promise<void> {
  await pagina().click('#btn-redactar');
  await hasta(abierto);
  await escribirEn('#r-para', b.usuario.correo);
  await escribirEn('#r-asunto', asunto);
  await escribirEn('#r-editor', 'Cuerpo de ' + asunto);
}

describe('deshacer el envío', () => {
  it('Deshacer dentro del plazo no envía nada y devuelve el correo tal cual', async () => {
    // Five seconds leave time for the pause, the screenshot and the click on the undo button
    // before the message would go.
    await enPagina(pagina(), (p) => (p.base.ajustes.deshacerEnvio = 5));
    await nuevo('Se deshace');
    await ctrl('Enter');
    await hasta(async () => !(await abierto()));
    await pagina().waitForSelector('.tostada-deshacer button');
    await new Promise((r) => setTimeout(r, 400));
    await pagina().screenshot({ path: path.join(CAPTURAS, 'redactar-deshacer.png') });
    await pagina().click('.tostada-deshacer button');
    await hasta(abierto, 10_000);
    expect([await valor('r-asunto'), await valor('r-para'), await pagina().$eval('#r-editor', (e) => (e as HTMLElement).innerText.trim())]).toEqual(['Se deshace', b.usuario.correo, 'Cuerpo de Se deshace']);
    await hasta(() => pagina().evaluate(() => [...document.querySelectorAll('.tostada-texto')].some((e) => e.textContent === 'Envío deshecho: el correo vuelve a estar abierto.')));
    // Waits longer than the whole 5 s period. Checking sooner would not tell a cancelled send from
    // one that was merely still waiting.
    await new Promise((r) => setTimeout(r, 6000));
    expect(await asuntosEn(b, 'INBOX')).not.toContain('Se deshace');
    await pagina().click('#btn-descartar');
    await pagina().click('#confirmar-si');
    await hasta(async () => !(await abierto()));
  }, 60_000);

  it('al salir tras el plazo no cierra otro correo que se esté escribiendo', async () => {
    // Short enough to wait for, so the first message leaves while the second is in the pane.
    await enPagina(pagina(), (p) => (p.base.ajustes.deshacerEnvio = 2));
    await nuevo('Primero');
    await ctrl('Enter');
    await hasta(async () => !(await abierto()));
    await nuevo('Segundo');
    await hasta(async () => (await asuntosEn(b, 'INBOX')).includes('Primero'), 30_000);
    // Delivery can be seen before the page has handled the end of the send. The pause gives a
    // mistaken close time to show.
    await new Promise((r) => setTimeout(r, 500));
    expect([await abierto(), await valor('r-asunto')]).toEqual([true, 'Segundo']);
    await pagina().click('#btn-descartar');
    await pagina().click('#confirmar-si');
  }, 60_000);
});

describe('comprobaciones antes de enviar', () => {
  it('sin destinatario no envía; hablar de un adjunto sin adjuntar pregunta', async () => {
    await enPagina(pagina(), (p) => (p.base.ajustes.deshacerEnvio = 0));
    await pagina().click('#btn-redactar');
    await hasta(abierto);
    await ctrl('Enter');
    // With no recipient the pane stays open and shows the reason in its own message area, not in a
    // dialog.
    expect(await pagina().$eval('#redactar-mensaje', (e) => [(e as HTMLElement).hidden, e.textContent])).toEqual([false, 'Pon al menos un destinatario.']);
    await escribirEn('#r-para', b.usuario.correo);
    // The subject is filled in so that the question about a missing subject does not come up in
    // place of the one tested here.
    await escribirEn('#r-asunto', 'Sin nada');
    await escribirEn('#r-editor', 'Te envío el archivo mañana');
    await ctrl('Enter');
    await pagina().waitForSelector('#modal-confirmar[open]');
    expect(await pagina().$eval('#confirmar-texto', (e) => e.textContent)).toBe('En el correo hablas de un adjunto, pero no has adjuntado nada. ¿Enviarlo igualmente?');
    await pagina().click('#confirmar-no');
    expect(await abierto()).toBe(true);
    await pagina().click('#btn-descartar');
    await pagina().click('#confirmar-si');
  }, 30_000);

  it('las palabras de adjunto solo en el original citado no preguntan; la respuesta lleva "Re: "', async () => {
    // Relies on the undo period of 0 left by the previous test, so the reply goes out at once.
    await enPagina(pagina(), (p) => p.lectura.abrirCorreo(p.base.estado.mensajes.find((m: any) => m.asunto === 'Contrato').k));
    await hasta(() => enPagina(pagina(), (p) => p.base.estado.abierto?.datos?.asunto === 'Contrato'));
    await enPagina(pagina(), (p) => p.lectura.accionCorreo('responder'));
    await hasta(abierto);
    await pagina().keyboard.type('Recibido, gracias.');
    await ctrl('Enter');
    // Arrival shows that no question held the message back, and the missing dialog confirms it.
    // "Contrato" has no prefix, so it gains "Re: ", unlike the subject that already had one.
    await hasta(async () => (await asuntosEn(b, 'INBOX')).includes('Re: Contrato'), 30_000);
    expect(await pagina().evaluate(() => document.querySelector('#modal-confirmar[open]'))).toBeNull();
  }, 30_000);

  it('un enlace mailto rellena los campos, con el cuerpo sin firma y "+" como signo', async () => {
    // The shell pushes the event; the page's subscription hands it to the pane.
        emitir('alPulsarMailto', `mailto:${encodeURIComponent('Ana <ana@example.test>')}?subject=C%2B%2B+x&cc=c@example.test&body=a%0Ab&attach=/etc/passwd`);
    await hasta(abierto);
    // In a mailto link a plus sign is not a space: "C%2B%2B+x" has two encoded pluses and a
    // literal one, which gives "C+++x". The name and address in the path are decoded too.
    expect([await valor('r-para'), await valor('r-asunto'), await valor('r-cc')]).toEqual(['Ana <ana@example.test>', 'C+++x', 'c@example.test']);
    // The encoded line break in "a%0Ab" splits the body into two blocks, after an empty one for
    // the caret. The exact comparison also rules out a signature.
    expect(await pagina().$eval('#r-editor', (e) => e.innerHTML)).toBe('<div><br></div><div>a</div><div>b</div>');
    await pagina().click('#btn-descartar');
    await pagina().click('#confirmar-si');
  }, 30_000);

  it('«Escribir a» pone a la persona en Para, seguida de ", ", y deja el cursor en el asunto', async () => {
    await enPagina(pagina(), (p) => p.base.llamar('redactar.escribirA', 'García, Juan', 'juan@example.test'));
    await hasta(abierto);
    // The name is quoted because of its comma, and the trailing ", " leaves the field ready for
    // another address.
    expect([await valor('r-para'), await pagina().evaluate(() => document.activeElement?.id)]).toEqual(['"García, Juan" <juan@example.test>, ', 'r-asunto']);
    await pagina().click('#btn-descartar');
    await pagina().click('#confirmar-si');
    await hasta(async () => !(await abierto()));
  });
});

describe('recordarme si no contestan, desde la redacción', () => {
  it('el chip elige un plazo con el teclado, Escape cierra primero su menú, y el enviado lleva el Message-ID que el recordatorio espera', async () => {
    await enPagina(pagina(), (p) => {
      // Sending at once avoids the undo wait, and 3 is the period the menu must start on.
      p.base.ajustes.deshacerEnvio = 0;
      p.base.ajustes.recordarDias = 3;
    });
    await pagina().keyboard.down('Control');
    await pagina().keyboard.press('n');
    await pagina().keyboard.up('Control');
    await hasta(abierto);
    await escribirEn('#r-para', b.usuario.correo);
    await escribirEn('#r-asunto', 'Con recordatorio');
    await pagina().click('#chip-recordar');
    // The focus starts on the last period chosen (3 days); Down goes to the next one.
    expect(await pagina().evaluate(() => (document.activeElement as HTMLElement).dataset.dias)).toBe('3');
    await pagina().keyboard.press('ArrowDown');
    await pagina().keyboard.press('Enter');
    expect(await pagina().$eval('#chip-recordar', (e) => [e.getAttribute('aria-pressed'), e.querySelector('.insignia')!.textContent])).toEqual(['true', '5 días']);
    await pagina().click('#chip-recordar');
    // Escape has two things it could close. It must take the menu and leave the pane with its
    // text, as the next two checks confirm.
    await pagina().keyboard.press('Escape');
    expect(await pagina().evaluate(() => document.querySelector<HTMLElement>('.menu-recordar')!.hidden)).toBe(true);
    expect(await abierto()).toBe(true);
    await pagina().click('#btn-enviar');
    await hasta(async () => !(await abierto()));
    await hasta(async () => Boolean(await leerDe(b, 'INBOX', 'Con recordatorio')));
    const llegado = (await leerDe(b, 'INBOX', 'Con recordatorio'))!;
    const apuntado = await enPagina(pagina(), (p) => p.recordatorios.recordatorios().find((e: { asunto: string }) => e.asunto === 'Con recordatorio'));
    // The reminder recognises the sent message by its Message-ID, so the one noted in the page
    // must be the one that really travelled.
    expect(apuntado.messageId).toBe(llegado.messageId);
    expect(apuntado.uid).toBeUndefined();
    // The chosen period is 5 days, counted from a moment already past; 4.9 leaves a margin of 2.4
    // hours for the time the test has taken since.
    expect(apuntado.cuando).toBeGreaterThan(Date.now() + 4.9 * 86_400_000);
    expect(await pagina().$eval('#avisos', (e) => e.textContent)).toContain('Te aviso el');
    // A new message starts without a period.
    await pagina().keyboard.down('Control');
    await pagina().keyboard.press('n');
    await pagina().keyboard.up('Control');
    await hasta(abierto);
    expect(await pagina().$eval('#chip-recordar', (e) => e.getAttribute('aria-pressed'))).toBe('false');
    // Closes the pane through the page's own function, without using the discard button and its
    // question.
    await enPagina(pagina(), (p) => p.redactar.cerrarRedactar('descartar'));
  });
});
