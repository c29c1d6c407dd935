/*
 * Drives the real window to schedule messages, then checks the outcome in three places: the page,
 * the store read through almacen, and the mailboxes on the server. The tests write from account a
 * to account b and share one window, one store and one running watch, so they run in order and
 * leave the store empty for the next. The watch runs in the test process and not in the page,
 * which is why the last test can close the window and still expect a delivery. Page state is
 * polled with hasta, because sending, saving and list updates finish at their own pace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simpleParser, type ParsedMail } from 'mailparser';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { arrancarProgramados } from '../../src/programados/operaciones.js';
import { parar } from '../../src/programados/envio.js';
import * as almacen from '../../src/programados/almacen.js';
import { cuentaPrueba, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { asuntosEn } from './correos.js';
import { elegirMenu } from './menus.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';
import { pulsarSeguro } from '../esperar.js';

// Scheduled sends from the compose pane and their list, in the whole window,
// against the bench's Postfix and Dovecot; the back end's own watch sends them.

let v: Ventana;
/**
 * True while the window still has to be closed. The last test closes it itself and clears this, so
 * afterAll does not close it a second time.
 */
let abierta = false;
/**
 * The writing account: drafts are looked for in its Drafts folder. The other account, b, is the
 * recipient typed into the pane.
 */
let a: CuentaPrueba;
let b: CuentaPrueba;

/**
 * A function and not a constant, because v has no value until beforeAll has run.
 */
const pagina = () => v.pagina;
const abierto = () => pagina().evaluate(() => !document.getElementById('lectura-redactar')!.hidden);
/**
 * Returns the whole text of the notices area, which may hold several messages, so callers test it
 * with includes and not for equality.
 */
const avisos = () => pagina().$eval('#avisos', (e) => e.textContent ?? '');

/**
 * Returns all the messages in INBOX with this subject, not just the first, so that a test can
 * prove a message arrived exactly once. Each call opens its own connection and logs out even when
 * reading fails.
 */
async function leerDe(c: CuentaPrueba, asunto: string): Promise<ParsedMail[]> {
  const imap = await c.imap();
  try {
    const lock = await imap.getMailboxLock('INBOX');
    try {
      const r: ParsedMail[] = [];
      for await (const m of imap.fetch('1:*', { envelope: true, source: true })) if (m.envelope?.subject === asunto && m.source) r.push(await simpleParser(m.source));
      return r;
    } finally {
      lock.release();
    }
  } finally {
    await imap.logout();
  }
}

/**
 * Leaves an open pane with recipient, subject and body filled in. Typing goes to whatever has the
 * focus, hence the click before each text, and the wait for the pane before the first click.
 */
async function escribir(asunto: string): Promise<void> {
  await pagina().click('#btn-redactar');
  await hasta(abierto);
  await pagina().click('#r-para');
  await pagina().keyboard.type(b.usuario.correo);
  await pagina().click('#r-asunto');
  await pagina().keyboard.type(asunto);
  await pagina().click('#r-editor');
  await pagina().keyboard.type('Cuerpo de ' + asunto);
}

/** The clock button, then "Pick date and time…" with this local minute. */
async function programarA(cuando: number): Promise<void> {
  // The text dialog is shared, so its title is checked before the value is written. The instant
  // crosses into the page as milliseconds and the page's own valorLocal formats it, which keeps
  // the field in the format and time zone the page expects. The pane closing is the sign that the
  // time was accepted.
  await pagina().click('#btn-programar');
  await elegirMenu(pagina(), /^Elegir día y hora/);
  await pagina().waitForSelector('#modal-texto[open]');
  expect(await pagina().$eval('#texto-titulo', (e) => e.textContent)).toBe('Enviar el…');
  await enPagina(pagina(), (p, ms) => ((document.getElementById('texto-valor') as HTMLInputElement).value = p.momentos.valorLocal(new Date(ms))), cuando);
  await pagina().click('#texto-boton');
  await hasta(async () => !(await abierto()));
}

const enLista = () => pagina().evaluate(() => [...document.querySelectorAll('#lista-programados .programado-asunto')].map((e) => e.textContent));
/**
 * Gives null when the tree has no such entry, which the tests use to tell an empty list from a
 * counter.
 */
const contadorArbol = () => pagina().evaluate(() => document.querySelector('#arbol-programados .contador')?.textContent ?? null);

async function abrirLista(): Promise<void> {
  await pagina().click('#arbol-programados');
  await pagina().waitForSelector('#modal-programados[open]');
}

/**
 * Finds the row by its subject, then clicks through its data-clave, so the button belongs to that
 * message even with several rows. With no matching row the key is undefined and the selector finds
 * nothing.
 */
async function pulsarEn(asunto: string, accion: string): Promise<void> {
  const clave = await pagina().evaluate(
    (x) => [...document.querySelectorAll<HTMLElement>('#lista-programados .programado')].find((e) => e.querySelector('.programado-asunto')?.textContent === x)?.dataset.clave,
    asunto,
  );
  await pulsarSeguro(pagina(), `#lista-programados li[data-clave="${clave}"] [data-accion="${accion}"]`);
}

beforeAll(async () => {
  // The window comes first and the accounts after it, so the reload is what lets the page start
  // with both present. The settings are changed after the reload, on the page that the tests will
  // use.
  v = await abrirVentana();
  abierta = true;
  a = await cuentaPrueba();
  b = await cuentaPrueba();
  await v.recargar();
  await enPagina(pagina(), (p) => {
    p.base.ponerAjuste('notificaciones', false);
    p.base.ajustes.deshacerEnvio = 0;
  });
  // The back end's watch, looking every second instead of every 30 s.
  arrancarProgramados({ primeraMs: 200, cadaMs: 1000 });
}, 90_000);

afterAll(async () => {
  // The watch stops before the sessions are closed, so that it starts no new look while they are
  // going away.
  parar();
  if (abierta) await v?.cerrar();
  await cerrarTodas();
});

describe('envíos programados desde la ventana', () => {
  it('sin asunto, la pregunta llega después de elegir la hora, y «No» lo deja en la redacción sin programar', async () => {
    await pagina().click('#btn-redactar');
    await hasta(abierto);
    await pagina().click('#r-para');
    await pagina().keyboard.type(b.usuario.correo);
    await pagina().click('#btn-programar');
    await pagina().waitForSelector('body > ul[role=menu]');
    // The menu is already open here, so a question asked too early would show. It must wait until
    // a time has been picked.
    expect(await pagina().evaluate(() => Boolean(document.querySelector('#modal-confirmar[open]')))).toBe(false);
    await elegirMenu(pagina(), /^Mañana \(/);
    await pagina().waitForSelector('#modal-confirmar[open]');
    expect(await pagina().$eval('#confirmar-texto', (e) => e.textContent)).toBe('El correo no tiene asunto. ¿Enviarlo igualmente?');
    await pagina().click('#confirmar-no');
    expect(await abierto()).toBe(true);
    expect(await almacen.resumen()).toEqual([]);
    // Closes the pane directly through the page, so the next test starts without it.
    await enPagina(pagina(), (p) => p.redactar.cerrarRedactar('enviado'));
  });

  it('un borrador guardado que se programa deja Borradores; «Enviar ya» desde la lista lo manda en el acto', async () => {
    await escribir('Programado y enviado ya');
    await pagina().click('#btn-guardar-borrador');
    // The draft must be on the server before scheduling. Otherwise its absence from Drafts further
    // down would prove nothing.
    await hasta(async () => (await asuntosEn(a, 'Drafts')).includes('Programado y enviado ya'), 15_000);
    // With a reminder period: it counts from the scheduled time.
    await enPagina(pagina(), (p) => (p.base.ajustes.recordarDias = 3));
    // The menu opens with the focus on the period held in recordarDias, so Enter alone picks 3
    // days.
    await pagina().click('#chip-recordar');
    await pagina().keyboard.press('Enter');
    await pagina().click('#btn-programar');
    await elegirMenu(pagina(), /^Mañana \(/);
    await hasta(async () => !(await abierto()));
    await hasta(async () => (await avisos()).includes('Programado: sale el'));
    await hasta(async () => (await contadorArbol()) === '1');
    await abrirLista();
    expect(await enLista()).toEqual(['Programado y enviado ya']);
    expect(await pagina().$eval('#lista-programados .programado-para', (e) => e.textContent)).toBe(`Para: ${b.usuario.correo}`);
    // Nothing may have been delivered yet: this is what makes the later arrival the work of the
    // button.
    expect(await asuntosEn(b, 'INBOX')).not.toContain('Programado y enviado ya');
    expect(await asuntosEn(a, 'Drafts')).not.toContain('Programado y enviado ya');

    await pulsarEn('Programado y enviado ya', 'programar.enviar_ya');
    await hasta(async () => (await leerDe(b, 'Programado y enviado ya')).length === 1, 30_000);
    const [llegado] = await leerDe(b, 'Programado y enviado ya');
    // Measures the reminder in days from tomorrow at 08:00 local time, the moment picked in the
    // menu. A reminder three days after that gives 3 exactly, although the message itself left
    // today. If there is no reminder, the fields are undefined and null and the comparison fails
    // with a readable difference.
    const recordatorio = await enPagina(pagina(), (p) => {
      const e = p.recordatorios.recordatorios().find((x: { asunto: string }) => x.asunto === 'Programado y enviado ya');
      const manana = new Date();
      manana.setDate(manana.getDate() + 1);
      manana.setHours(8, 0, 0, 0);
      return { messageId: e?.messageId, dias: e ? (e.cuando - manana.getTime()) / 86_400_000 : null };
    });
    expect(recordatorio).toEqual({ messageId: llegado.messageId, dias: 3 });
    await hasta(async () => (await avisos()).includes('Enviado (programado): «Programado y enviado ya».'));
    // The last one gone: the dialog closes and the tree's entry leaves.
    await hasta(() => pagina().evaluate(() => !document.querySelector('#modal-programados[open]') && !document.getElementById('arbol-programados')));
    expect(await almacen.resumen()).toEqual([]);
  }, 60_000);

  it('«Editar» lo saca de la lista y lo devuelve a la redacción con su imagen en línea', async () => {
    await escribir('Programado y editado');
    await pagina().evaluate(() => {
      const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
      // Inserted at the caret, which typing left at the end of the body. The picture must survive
      // storage and come back as a data: image, as checked below.
      document.execCommand('insertHTML', false, `<img src="data:image/png;base64,${png}" alt="punto.png">`);
    });
    await pagina().click('#btn-programar');
    await elegirMenu(pagina(), /^Mañana \(/);
    await hasta(async () => (await contadorArbol()) === '1');
    await abrirLista();
    await pulsarEn('Programado y editado', 'programar.editar');
    await hasta(abierto);
    expect(await pagina().evaluate(() => [(document.getElementById('r-para') as HTMLInputElement).value, (document.getElementById('r-asunto') as HTMLInputElement).value])).toEqual([b.usuario.correo, 'Programado y editado']);
    expect(await pagina().evaluate(() => document.querySelectorAll('#r-editor img[src^="data:image/png;base64,"]').length)).toBe(1);
    expect(await pagina().$eval('#r-editor', (e) => (e as HTMLElement).innerText)).toContain('Cuerpo de Programado y editado');
    await hasta(async () => (await avisos()).includes('El correo ya no está programado'));
    expect(await pagina().evaluate(() => Boolean(document.querySelector('#modal-programados[open]')))).toBe(false);
    expect(await contadorArbol()).toBeNull();
    expect(await almacen.resumen()).toEqual([]);
    // Discarding asks for confirmation. The wait after it matters, since the next test opens the
    // pane again.
    await pagina().click('#btn-descartar');
    await pagina().click('#confirmar-si');
    await hasta(async () => !(await abierto()));
  }, 60_000);

  it('con la ventana cerrada, el que se dejó sale solo a su hora y una vez; el anulado en la lista no sale nunca', async () => {
    // A whole minute at least 40 s away; the page's clock runs a minute behind so its dialog takes it.
    const cuando = Math.ceil((Date.now() + 40_000) / 60_000) * 60_000;
    // Rounding up puts the time between 40 and 100 s away. At 10:00:30, adding 40 s gives
    // 10:01:10, which becomes 10:02:00; the page, believing it is 09:59:30, sees it two and a half
    // minutes ahead.
    await enPagina(pagina(), (p) => p.base.ponerReloj(() => new Date(Date.now() - 60_000)));
    await escribir('Sale solo a su hora');
    await programarA(cuando);
    await escribir('Se anula antes de salir');
    // Both share the same minute, so a cancelled message that was still stored would leave along
    // with the other one.
    await programarA(cuando);
    await enPagina(pagina(), (p) => p.base.ponerReloj(null));
    await hasta(async () => (await contadorArbol()) === '2');
    await abrirLista();
    expect(await enLista()).toEqual(['Sale solo a su hora', 'Se anula antes de salir']);
    await pulsarEn('Se anula antes de salir', 'programar.cancelar');
    await pagina().waitForSelector('#modal-confirmar[open]');
    expect(await pagina().$eval('#confirmar-texto', (e) => e.textContent)).toBe('¿No enviar «Se anula antes de salir»? Se borra (no queda en Borradores).');
    await pagina().click('#confirmar-si');
    await hasta(async () => (await avisos()).includes('Envío anulado.'));
    await hasta(async () => JSON.stringify(await enLista()) === JSON.stringify(['Sale solo a su hora']));
    // Guards the test itself: had the time already come, cancelling would not have been tried on a
    // message still waiting.
    expect(Date.now()).toBeLessThan(cuando);

    await v.cerrar();
    abierta = false;
    // The limit exceeds the longest possible wait of 100 s and leaves some room for delivery.
    await hasta(async () => (await leerDe(b, 'Sale solo a su hora')).length > 0, 120_000);
    // A few more looks of the watch: still one, and the cancelled one never came.
    await new Promise((r) => setTimeout(r, 4000));
    const llegados = await leerDe(b, 'Sale solo a su hora');
    expect(llegados).toHaveLength(1);
    // The date must be that of departure and not of writing. One second of slack is allowed, as a
    // Date header carries whole seconds.
    expect(llegados[0].date!.getTime()).toBeGreaterThanOrEqual(cuando - 1000);
    expect(await asuntosEn(b, 'INBOX')).not.toContain('Se anula antes de salir');
    expect(await almacen.resumen()).toEqual([]);
  }, 180_000);
});
