/*
 * Types searches into the box and the advanced form of a real page and checks which of four seeded
 * messages remain listed. The box's text and the form are two views of one query: opening the form
 * splits the text into fields, and submitting it writes the text back. All tests share one page,
 * so each of the first three ends with the full folder listed again, the state the next one starts
 * from. The last group reloads the page for each language and window size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { CuentaPrueba } from '../correo/ayudaLectura.js';
import { cuentaCon, diasAtras } from './correos.js';
import { abrirInterfaz, enPagina, hasta, type Interfaz } from './interfazPrueba.js';
import { CAPTURAS } from './capturasTamanos.js';

// The search box and the advanced form on the real page, searching the bench's Dovecot.

let ui: Interfaz;
let c: CuentaPrueba;

/**
 * Sorted, so comparisons do not depend on the order in which the list shows the messages.
 */
const asuntos = () => enPagina(ui.pagina, (p) => p.base.estado.mensajes.map((m: { asunto: string }) => m.asunto).sort());
const caja = () => ui.pagina.$eval('#buscar', (e) => (e as HTMLInputElement).value);
const panelAbierto = () => ui.pagina.$eval('#busqueda-avanzada', (e) => !(e as HTMLElement).hidden);

async function buscarEnCaja(texto: string): Promise<void> {
  // Setting the value from script fires no input event, so emptying the box here does not start a
  // search; the typed text and Enter do.
  await ui.pagina.$eval('#buscar', (e) => ((e as HTMLInputElement).value = ''));
  await ui.pagina.type('#buscar', texto);
  await ui.pagina.keyboard.press('Enter');
}

beforeAll(async () => {
  const [d1, d2, d3, d4] = diasAtras(4);
  // Two messages are from Luis, two have 'Informe' in the subject, and only one is both; 'Comida
  // del viernes' is the only one already read. Sender, subject and unread state can thus be told
  // apart by their results.
  c = await cuentaCon({
    INBOX: [
      { p: { asunto: 'Informe de marzo', de: 'Luis Pérez <luis@example.test>', fecha: d1 } },
      { p: { asunto: 'Comida del viernes', de: 'Luis Pérez <luis@example.test>', fecha: d2 }, leido: true },
      { p: { asunto: 'Informe anual', de: 'Ana Ruiz <ana@example.test>', fecha: d3 } },
      { p: { asunto: 'Entradas', de: 'Teatro <teatro@example.test>', fecha: d4 } },
    ],
  });
  ui = await abrirInterfaz({ paneles: ['arbol', 'lista', 'busqueda', 'lectura', 'seleccion', 'teclado'] });
  await hasta(async () => (await asuntos()).length === 4, 15_000);
}, 60_000);

afterAll(() => ui?.cerrar());

describe('la caja de búsqueda', () => {
  it('busca en el servidor con palabras clave y vuelve a la carpeta al vaciarla', async () => {
    await buscarEnCaja('de:luis');
    await hasta(async () => (await asuntos()).length === 2);
    expect(await asuntos()).toEqual(['Comida del viernes', 'Informe de marzo']);
    await buscarEnCaja('informe es:noleido');
    // Waits for the subjects, not the count: the search before also gave two messages, so a count
    // of two would be met by the old list.
    await hasta(async () => (await asuntos()).join() === 'Informe anual,Informe de marzo');
    // The box's own clear control ends the search.
    await ui.pagina.$eval('#buscar', (e) => {
      (e as HTMLInputElement).value = '';
      e.dispatchEvent(new Event('search'));
    });
    await hasta(async () => (await asuntos()).length === 4);
    expect(await enPagina(ui.pagina, (p) => p.base.estado.busqueda)).toBe('');
  });

  it('el formulario avanzado se rellena con la caja, busca lo mismo y «Limpiar» lo deshace', async () => {
    await buscarEnCaja('de:luis asunto:informe');
    await hasta(async () => (await asuntos()).join() === 'Informe de marzo');
    await ui.pagina.click('#btn-avanzada');
    expect(await panelAbierto()).toBe(true);
    // Opening the panel moves the focus to the sender field and fills each field from its own part
    // of the box's text.
    expect(await ui.pagina.evaluate(() => [document.activeElement?.id, (document.getElementById('avanzada-de') as HTMLInputElement).value, (document.getElementById('avanzada-asunto') as HTMLInputElement).value])).toEqual(['avanzada-de', 'luis', 'informe']);
    await ui.pagina.click('#avanzada-buscar');
    expect(await panelAbierto()).toBe(false);
    expect(await caja()).toBe('de:luis asunto:informe');
    expect(await asuntos()).toEqual(['Informe de marzo']);

    // Written by the form: a two-word sender, unread only.
    await ui.pagina.click('#btn-avanzada');
    await ui.pagina.$eval('#avanzada-de', (e) => ((e as HTMLInputElement).value = ''));
    await ui.pagina.$eval('#avanzada-asunto', (e) => ((e as HTMLInputElement).value = ''));
    await ui.pagina.type('#avanzada-de', 'Luis Pérez');
    await ui.pagina.click('#avanzada-noleidos');
    await ui.pagina.keyboard.press('Enter');
    // The sender has a space, so the form must put it in quotes; without them 'Pérez' would read
    // as a separate word. The unread tick becomes es:noleido, which drops Luis's other message.
    await hasta(async () => (await caja()) === 'de:"Luis Pérez" es:noleido');
    await hasta(async () => (await asuntos()).join() === 'Informe de marzo');

    await ui.pagina.click('#btn-avanzada');
    await ui.pagina.click('#avanzada-limpiar');
    expect(await panelAbierto()).toBe(false);
    expect(await caja()).toBe('');
    await hasta(async () => (await asuntos()).length === 4);
  });

  it('Escape cierra el panel, y entrar en otra carpeta vacía la caja', async () => {
    await ui.pagina.click('#btn-avanzada');
    await ui.pagina.keyboard.press('Escape');
    expect(await panelAbierto()).toBe(false);
    await buscarEnCaja('de:ana');
    await hasta(async () => (await asuntos()).join() === 'Informe anual');
    // Enters the folder through the page's own call instead of a click in the tree. The search has
    // to end with it, or the box would show a query that the list no longer follows.
    await enPagina(ui.pagina, (p, id) => p.base.llamar('carpeta.abrir', id, 'INBOX'), c.id);
    await hasta(async () => (await asuntos()).length === 4);
    expect(await caja()).toBe('');
  });

  it.each([
    ['es', 960, 580],
    ['es', 1920, 1080],
    ['en', 960, 580],
    ['en', 1920, 1080],
  ])('capturas del panel abierto (%s, %sx%s)', async (idioma, ancho, alto) => {
    // The reload starts from the given language with a fresh page, so the list has to be waited
    // for again before typing.
    await ui.recargar(idioma);
    await ui.pagina.setViewport({ width: ancho, height: alto });
    await hasta(async () => (await asuntos()).length === 4, 15_000);
    // Typed but never submitted: the panel must read the box as it stands. The keywords follow the
    // page's language, and the Spanish date is day first, so 1/3/2026 and 2026-03-01 both have to
    // fill the date field with 2026-03-01.
    await ui.pagina.type('#buscar', idioma === 'es' ? 'de:luis desde:1/3/2026 cc:ana' : 'from:luis after:2026-03-01 cc:ana');
    await ui.pagina.click('#btn-avanzada');
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, `busqueda-avanzada-${idioma}-${ancho}x${alto}.png`) });
    const etiqueta = await ui.pagina.$eval('label[for], .avanzada-campo span', (e) => e.textContent);
    expect(etiqueta).toBe(idioma === 'es' ? 'De' : 'From');
    expect(await ui.pagina.$eval('#avanzada-desde', (e) => (e as HTMLInputElement).value)).toBe('2026-03-01');
    await ui.pagina.keyboard.press('Escape');
  });
});
