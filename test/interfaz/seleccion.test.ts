/*
 * Drives the message list as a user would, with clicks, modifier keys, a drag and the context
 * menu, then compares the page with the server's folders and flags. pulsar and elegirMenu send the
 * events inside the page, and hasta waits for the effects, which arrive later. The tests run in
 * order on one window and one mailbox: a selection, the flags and the rows that remain pass from
 * one test to the next, so none can be moved or run alone without preparing that state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CuentaPrueba } from '../correo/ayudaLectura.js';
import { abrirInterfaz, enPagina, hasta, type Interfaz } from './interfazPrueba.js';
import { asuntosEn, banderas, cuentaCon, diasAtras } from './correos.js';
import { pulsarSeguro } from '../esperar.js';

// Selection, the selection panel, dragging to a folder and the message menu, against Dovecot.

let ui: Interfaz;
let ana: CuentaPrueba;
let otra: CuentaPrueba;
const fechas = diasAtras(8);
/**
 * In list order, top to bottom. A row's position here is also its data-i, which filaDe relies on.
 */
const NOMBRES = ['Seis', 'Cinco', 'Cuatro', 'Tres', 'Dos', 'Uno'];

const asuntos = () => enPagina(ui.pagina, () => [...document.querySelectorAll('#lista-correos .fila .asunto')].map((x) => x.textContent));
const elegidos = () => enPagina(ui.pagina, () => [...document.querySelectorAll('#lista-correos .fila.seleccionada .asunto')].map((x) => x.textContent));
/**
 * "Tres" is at index 3, so this gives the row with data-i="3". That holds after rows leave because
 * the tests take them from the bottom: Dos and Uno (4 and 5) first, then Tres.
 */
const filaDe = (asunto: string) => `#lista-correos .fila[data-i="${NOMBRES.indexOf(asunto)}"]`;
/** A click on a row as the user makes it, with its modifier keys (in the page: rows repaint under the pointer). */
const pulsar = (asunto: string, teclas: Array<'Control' | 'Shift'> = [], tipo: 'click' | 'contextmenu' = 'click') =>
  enPagina(ui.pagina, (_p, x) => {
    // The click lands on the sender's cell and bubbles up to the row. A row that is not in the
    // page makes this throw.
    const q = document.querySelector<HTMLElement>(`${x.sel} .quien`)!;
    const r = q.getBoundingClientRect();
    const o = { bubbles: true, cancelable: true, clientX: r.left + 5, clientY: r.top + 5, ctrlKey: x.teclas.includes('Control'), shiftKey: x.teclas.includes('Shift'), button: x.tipo === 'click' ? 0 : 2 };
    // Both events go out in the same turn, pointerdown first as in a real click, so no repaint
    // started by a timer or the server can come between them.
    q.dispatchEvent(new PointerEvent('pointerdown', o));
    q.dispatchEvent(new MouseEvent(x.tipo, o));
  }, { sel: filaDe(asunto), teclas, tipo });
async function abrirInbox(): Promise<void> {
  await enPagina(ui.pagina, (p, id) => p.lista.abrirCarpeta(id, 'INBOX'), ana.id);
  // Rows alone are not enough: the list may still hold its loading mark while they are being
  // replaced.
  await hasta(async () => (await asuntos()).length > 0 && !(await enPagina(ui.pagina, () => document.querySelector('#lista-correos .cargando'))));
}
/** Chooses an entry of the in-page menu by its text (a path through submenus). */
async function elegirMenu(...textos: string[]): Promise<void> {
  for (const texto of textos) {
    // Retried until the entry is there, since a submenu is drawn after its parent is chosen. The
    // text must match whole, apart from the submenu arrow: "Mover a  ›" is found as "Mover a", and
    // "Archivo" does not pick "Archivar".
    const li = await hasta(() =>
      enPagina(ui.pagina, (_p, x) => {
        const e = [...document.querySelectorAll<HTMLLIElement>('ul[role="menu"] li[role="menuitem"]')].find((l) => l.textContent?.replace(/\s+›$/, '') === x);
        if (!e) return false;
        e.click();
        return true;
      }, texto),
    );
    expect(li).toBe(true);
  }
}

beforeAll(async () => {
  // Reversed so that Uno takes fechas[0] and Seis fechas[5], which puts Seis at the top of the
  // list.
  const seis = NOMBRES.slice().reverse().map((asunto, i) => ({ p: { asunto, fecha: fechas[i] } }));
  ana = await cuentaCon({ INBOX: seis, Proyectos: [{ p: { asunto: 'Ya aquí', fecha: fechas[0] }, leido: true }] });
  // Exists to have a folder in a different account, where a drop must be refused.
  otra = await cuentaCon({ INBOX: [{ p: { asunto: 'De la otra', fecha: fechas[0] } }] });
  ui = await abrirInterfaz();
  await abrirInbox();
}, 120_000);

afterAll(async () => {
  // ui is still undefined if beforeAll failed before opening the window.
  await ui?.cerrar();
});

describe('la selección', () => {
  it('Ctrl+clic con uno abierto elige los dos y muestra el panel con 2; Mayús+clic marca el tramo en el orden de la lista', async () => {
    await pulsar('Cinco');
    // The open message has to be loaded before the Ctrl+click, as it is expected to join the
    // selection.
    await hasta(() => enPagina(ui.pagina, (p) => p.base.estado.abierto?.datos));
    await pulsar('Tres', ['Control']);
    expect(await elegidos()).toEqual(['Cinco', 'Tres']);
    expect(await enPagina(ui.pagina, () => document.getElementById('lectura-seleccion')?.hidden)).toBe(false);
    expect(await enPagina(ui.pagina, () => document.querySelector('#lectura-seleccion .seleccion-n')?.textContent)).toBe('2');
    expect(await enPagina(ui.pagina, () => document.getElementById('lectura-correo')?.hidden)).toBe(true);
    // The anchor is the last Ctrl+click; Shift upwards from it.
    await pulsar('Seis', ['Shift']);
    // From the anchor Tres (3) up to Seis (0) there are four rows. The range includes both ends.
    expect(await elegidos()).toEqual(['Seis', 'Cinco', 'Cuatro', 'Tres']);
    // Ctrl+Shift adds a second range from the same anchor.
    await pulsar('Uno', ['Control', 'Shift']);
    // The second range runs from Tres (3) down to Uno (5) and joins rows 0 to 3, which makes the
    // six.
    expect(await elegidos()).toEqual(NOMBRES);
    const botones = await enPagina(ui.pagina, () => [...document.querySelectorAll('#lectura-seleccion button')].map((b) => b.textContent));
    // Both reading buttons are expected because the selection is mixed: Cinco has been opened and
    // the other five have not.
    expect(botones).toEqual(['Marcar como leídos', 'Marcar como no leídos', 'Destacar', 'Eliminar', 'Quitar la selección']);
  });

  it('el panel marca en el servidor y después sólo ofrece lo que cambiaría algo', async () => {
    // Works on the six messages the previous test left selected.
    await pulsarSeguro(ui.pagina, '#lectura-seleccion [data-accion="leido"]');
    await hasta(async () => (await Promise.all(NOMBRES.map((n) => banderas(ana, 'INBOX', n)))).every((b) => b?.includes('\\Seen')));
    // A separate wait: the server can have the flags before the panel has redrawn its buttons.
    await hasta(async () => !(await enPagina(ui.pagina, () => [...document.querySelectorAll('#lectura-seleccion button')].map((b) => b.textContent))).includes('Marcar como leídos'));
    await pulsarSeguro(ui.pagina, '#lectura-seleccion [data-accion="destacar"]');
    await hasta(async () => (await Promise.all(NOMBRES.map((n) => banderas(ana, 'INBOX', n)))).every((b) => b?.includes('\\Flagged')));
    await pulsarSeguro(ui.pagina, '#lectura-seleccion [data-accion="cancelar"]');
    expect(await elegidos()).toEqual([]);
  });

  it('arrastrar dos elegidos a una carpeta de la cuenta los mueve; a otra cuenta o a la suya no se puede', async () => {
    await pulsar('Dos');
    await pulsar('Uno', ['Control']);
    const puede = await enPagina(ui.pagina, (p, x) => {
      // Row 5 is Uno, one of the two selected, so the drag carries the whole selection.
      const fila = document.querySelector<HTMLElement>('#lista-correos .fila[data-i="5"]')!;
      fila.dispatchEvent(new DragEvent('dragstart', { bubbles: true, dataTransfer: new DataTransfer() }));
      const carpeta = (id: string, ruta: string) => p.base.carpetaDe(id, ruta);
      // Asked in the middle of the drag, because the answers depend on what dragstart picked up.
      return {
        otraCuenta: p.arrastre.sePuedeSoltar(x.otra, carpeta(x.otra, 'INBOX')),
        suya: p.arrastre.sePuedeSoltar(x.ana, carpeta(x.ana, 'INBOX')),
        proyectos: p.arrastre.sePuedeSoltar(x.ana, carpeta(x.ana, 'Proyectos')),
        marca: document.body.classList.contains('arrastrando-correos'),
      };
    }, { ana: ana.id, otra: otra.id });
    expect(puede).toEqual({ otraCuenta: false, suya: false, proyectos: true, marca: true });
    // The drop on the tree's row of "Proyectos".
    await enPagina(ui.pagina, () => {
      const fila = [...document.querySelectorAll<HTMLElement>('#arbol [role="treeitem"], #arbol .fila-carpeta')].find((f) => f.textContent?.includes('Proyectos'))!;
      // A fresh, empty DataTransfer: the messages to move come from what the page remembered at
      // dragstart, not from the event's data.
      const dt = new DataTransfer();
      fila.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: dt }));
      fila.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: dt }));
    });
    // One message seeded there plus the two dropped.
    await hasta(async () => (await asuntosEn(ana, 'Proyectos')).length === 3);
    expect((await asuntosEn(ana, 'Proyectos')).sort()).toEqual(['Dos', 'Uno', 'Ya aquí']);
    expect(await asuntos()).toEqual(['Seis', 'Cinco', 'Cuatro', 'Tres']);
    // No dragend is sent, so the drop itself has to clear the mark.
    expect(await enPagina(ui.pagina, () => document.body.classList.contains('arrastrando-correos'))).toBe(false);
  });

  it('el botón derecho sobre una fila no elegida actúa sólo sobre ella: la selección y el abierto siguen', async () => {
    await pulsar('Seis');
    await hasta(() => enPagina(ui.pagina, (p) => p.base.estado.abierto?.datos));
    await pulsar('Cinco', ['Control']);
    await pulsar('Tres', [], 'contextmenu');
    await elegirMenu('Eliminar');
    await hasta(async () => !(await asuntos()).includes('Tres'));
    expect(await elegidos()).toEqual(['Seis', 'Cinco']);
    expect(await asuntosEn(ana, 'Trash')).toEqual(['Tres']);
  });

  it('el menú sobre la selección archiva las dos, y «Mover a» ofrece las carpetas con la propia desactivada', async () => {
    // Cinco belongs to the selection of two kept from the previous test, so here the menu acts on
    // both.
    await pulsar('Cinco', [], 'contextmenu');
    await hasta(() => enPagina(ui.pagina, () => document.querySelector('ul[role="menu"]')));
    const textos = await enPagina(ui.pagina, () => [...document.querySelectorAll('ul[role="menu"] li[role="menuitem"]')].map((l) => l.textContent));
    // The wording reflects earlier tests: both messages are already read and starred, so the menu
    // offers the opposite.
    expect(textos).toEqual(['Marcar como no leído', 'Quitar destacado', 'Mover a  ›', 'Archivar', 'Marcar como spam', 'Eliminar los 2']);
    await elegirMenu('Mover a');
    const entrada = await enPagina(ui.pagina, () => {
      // The submenu is the last menu in the document; the same text in the parent menu must not be
      // taken for it.
      const menus = document.querySelectorAll('ul[role="menu"]');
      const li = [...menus[menus.length - 1].querySelectorAll('li')].find((l) => l.textContent === 'Entrada');
      return li?.getAttribute('aria-disabled');
    });
    expect(entrada).toBe('true');
    await elegirMenu('Archivo');
    await hasta(async () => (await asuntosEn(ana, 'Archive')).length === 2);
    expect(await asuntos()).toEqual(['Cuatro']);
    // The open message left: the one that took its place opens.
    await hasta(() => enPagina(ui.pagina, () => document.querySelector('#leer-cabecera .leer-asunto')?.textContent === 'Cuatro'));
  });
});
