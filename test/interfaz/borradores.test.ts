/*
 * Writes messages in the composer of a real page, from account a to account b, and follows each
 * draft through its two homes: a copy in localStorage and a message in the server's Drafts folder.
 * The tests run in order on one window and one pair of accounts. The first must leave Drafts
 * empty, the second leaves one draft there, and the third opens that draft and expects it to be
 * the only one. Most steps finish in the background, so they are polled with hasta rather than
 * read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import * as cuentas from '../../src/cuentas/almacen.js';
import { cuentaPrueba, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { asuntosEn } from './correos.js';
import { pulsarSeguro } from '../esperar.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';
import { CAPTURAS } from './capturasTamanos.js';

// Drafts saved on the server while writing, and the local copy that outlives the page.

let v: Ventana;
let a: CuentaPrueba;
let b: CuentaPrueba;

const pagina = () => v.pagina;
const abierto = () => enPagina(pagina(), (p) => p.base.llamar('redactar.abierto'));
const valor = (id: string) => pagina().evaluate((i) => (document.getElementById(i) as HTMLInputElement).value, id);
/**
 * Without a stored copy this parses the text 'null', so callers get null both for a missing copy
 * and for one stored as null.
 */
const copia = () => pagina().evaluate(() => JSON.parse(localStorage.getItem('borradorLocal') ?? 'null'));
const textos = () => pagina().evaluate(() => [...document.querySelectorAll('.tostada')].map((e) => e.textContent));
async function escribirEn(selector: string, texto: string): Promise<void> {
  // Near the top-left corner: in the surface that is the caret line.
  await pagina().click(selector, { offset: { x: 12, y: 12 } });
  await pagina().keyboard.type(texto);
}
/**
 * A fixed pause, for the one check that something has not happened yet; polling can't show that.
 */
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  v = await abrirVentana();
  a = await cuentaPrueba();
  b = await cuentaPrueba();
  await cuentas.actualizar(a.id, (c) => {
    c.firma = 'Elena\nOficina';
  });
  // The accounts and the signature were created behind the page's back, so it is loaded again to
  // pick them up.
  await v.recargar();
  await enPagina(pagina(), (p) => (p.base.ajustes.deshacerEnvio = 0));
  // Both accounts are in the window: a new-mail card would lie over the fields the tests click.
  await enPagina(pagina(), (p) => p.base.ponerAjuste('notificaciones', false));
}, 90_000);

afterAll(async () => {
  await v?.cerrar();
  await cerrarTodas();
});

describe('borrador guardado solo, recuperado tras recargar y enviado', () => {
  it('a los 12 s queda en Borradores; tras recargar se ofrece, se recupera y se envía, y el borrador desaparece', async () => {
    await pagina().click('#btn-redactar');
    await hasta(abierto);
    await escribirEn('#r-para', b.usuario.correo);
    await escribirEn('#r-asunto', 'Mitad');
    await escribirEn('#r-editor', 'Lo que iba escribiendo');
    // Two seconds in, the local copy must exist with no server draft tied to it, while Drafts is
    // still empty. The local copy covers the time before the first save on the server.
    await esperar(2000);
    expect(await copia()).toMatchObject({ asunto: 'Mitad', para: b.usuario.correo, borrador: null });
    expect(await asuntosEn(a, 'Drafts')).toEqual([]);
    await hasta(async () => (await asuntosEn(a, 'Drafts')).includes('Mitad'), 20_000);
    await hasta(async () => /^Borrador guardado a las \d\d:\d\d$/.test(await pagina().$eval('#r-estado', (e) => e.textContent ?? '')));
    await pagina().screenshot({ path: path.join(CAPTURAS, 'redactar-borrador.png') });
    // The local copy now carries the server draft, so the recovered message replaces it.
    await hasta(async () => (await copia())?.borrador?.ruta === 'Drafts');

    await v.recargar();
    await hasta(async () => (await textos()).some((x) => x?.includes('«Mitad» se quedó a medias')));
    // Recovery is only offered: the composer stays closed until the card is clicked.
    expect(await abierto()).toBe(false);
    await pagina().click('.tostada.pulsable');
    await hasta(abierto);
    expect([await valor('r-para'), await valor('r-asunto'), await pagina().$eval('#r-editor', (e) => (e as HTMLElement).innerText)]).toEqual([b.usuario.correo, 'Mitad', expect.stringContaining('Lo que iba escribiendo')]);
    // The modifier is held with separate down and up calls, as press handles one key at a time.
    // Leaving Control down would turn later typing into shortcuts.
    await pagina().keyboard.down('Control');
    await pagina().keyboard.press('Enter');
    await pagina().keyboard.up('Control');
    await hasta(async () => (await asuntosEn(b, 'INBOX')).includes('Mitad'), 30_000);
    // The draft on the server and then the local copy must go once the message is sent, or it
    // would be offered again at the next load.
    await hasta(async () => (await asuntosEn(a, 'Drafts')).length === 0, 15_000);
    await hasta(async () => (await copia()) === null);
  }, 90_000);
});

describe('qué cuenta como escrito y de quién es la copia local', () => {
  it('con solo la firma se cierra sin guardar ni preguntar; lo escrito bajo la firma se guarda al cerrar', async () => {
    await pagina().click('#btn-redactar');
    await hasta(abierto);
    // The signature is one marked block with a child for each line: the '-- ' separator and then
    // the two lines saved in setup.
    expect(await pagina().$eval('#r-editor [data-firma]', (e) => [...e.children].map((l) => l.textContent))).toEqual(['-- ', 'Elena', 'Oficina']);
    // Types a letter and deletes it, so the subject has been touched but holds nothing. Closing
    // must go by what the fields contain, not by whether a key was pressed.
    await escribirEn('#r-asunto', 'x');
    await pagina().keyboard.press('Backspace');
    await pagina().click('#btn-cerrar-redactar');
    expect(await abierto()).toBe(false);
    expect(await pagina().evaluate(() => document.querySelector('#modal-confirmar[open]'))).toBeNull();

    await pagina().click('#btn-redactar');
    await hasta(abierto);
    // Typed after the signature's last line, as a P.S.
    await pagina().evaluate(() => {
      // Puts the caret at the end of the signature's last line. What is typed next lands inside or
      // right after the marked block, and must still count as the user's own text.
      const ultima = document.querySelector('#r-editor [data-firma]')!.lastElementChild!;
      const r = document.createRange();
      r.selectNodeContents(ultima);
      r.collapse(false);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(r);
    });
    await pagina().keyboard.press('Enter');
    await pagina().keyboard.type('PD: no lo pierdas');
    await pagina().click('#btn-cerrar-redactar');
    await hasta(async () => (await asuntosEn(a, 'Drafts')).includes(''), 15_000);
    await hasta(async () => (await textos()).includes('El correo está en Borradores; puedes seguirlo cuando quieras.'));
  }, 60_000);

  it('Seguir escribiendo abre el borrador sin el envoltorio de envío; dos Guardar seguidos dejan una sola versión', async () => {
    // The tree may be repainted under the pointer as the saved draft's counts arrive.
    await pulsarSeguro(pagina(), `.fila-carpeta[data-cuenta="${a.id}"][data-ruta="Drafts"]`);
    // The one message is the draft that the previous test saved on closing.
    await hasta(() => enPagina(pagina(), (p) => p.base.estado.ruta === 'Drafts' && p.base.estado.mensajes.length === 1));
    await enPagina(pagina(), (p) => p.lectura.abrirCorreo(p.base.estado.mensajes[0].k));
    // Opening a message and having its content are separate moments; editing starts only once
    // datos has arrived.
    await hasta(() => enPagina(pagina(), (p) => Boolean(p.base.estado.abierto?.datos)));
    await enPagina(pagina(), (p) => p.lectura.accionCorreo('editar'));
    await hasta(abierto);
    // Looks for leftovers of the saved form: an element with an inline font-family, or a block
    // still marked as signature. The text typed under the signature must be there without either.
    const r = await pagina().$eval('#r-editor', (e) => ({ texto: (e as HTMLElement).innerText, envoltorio: e.querySelector('[style*="font-family"]') !== null, firma: e.querySelector('[data-firma]') !== null }));
    expect(r).toEqual({ texto: expect.stringContaining('PD: no lo pierdas'), envoltorio: false, firma: false });
    expect(await pagina().$eval('#titulo-redactar', (e) => e.textContent)).toBe('Borrador');
    await escribirEn('#r-asunto', 'Retomado');
    // The second click comes without waiting for the first save to end. Both must report success,
    // yet Drafts may hold only one message, so the later save has to replace the earlier one and
    // the draft it was opened from.
    await pagina().click('#btn-guardar-borrador');
    await pagina().click('#btn-guardar-borrador');
    await hasta(async () => (await textos()).filter((x) => x === 'Guardado en Borradores.').length === 2, 15_000);
    expect(await asuntosEn(a, 'Drafts')).toEqual(['Retomado']);
  }, 60_000);

  it('la copia de otro correo (la del último cierre brusco) no la borra abrir y cerrar uno vacío, ni descartarlo', async () => {
    // A copy whose sesion is 'otra', standing for one written by another page session. It has to
    // come through unchanged, as toEqual compares every field.
    const ajena = { cuenta: a.id, para: '', cc: '', cco: '', asunto: 'Del apagón', html: '<div>texto</div>', archivos: [], borrador: null, fecha: 1, enRespuestaA: null, referencias: [], sesion: 'otra' };
    await pagina().evaluate((c) => localStorage.setItem('borradorLocal', JSON.stringify(c)), ajena);
    // Closing and discarding are tried in turn on an empty message, since either could clear the
    // stored copy.
    for (const boton of ['#btn-cerrar-redactar', '#btn-descartar']) {
      await pagina().click('#btn-redactar');
      await hasta(abierto);
      await pagina().click(boton);
      await hasta(async () => !(await abierto()));
      expect(await copia()).toEqual(ajena);
    }
  }, 30_000);
});
