import { el } from './pagina.js';
import { cambiar, estado } from './estado.js';
import { desechable, type Desechable } from './eventos.js';
import { recordarFoco } from './foco.js';
import { t } from './textos.js';

/**
 * The reading column: one visible panel at a time (the empty one, the open
 * message, the selection, and the panels of later Parts), each registered by
 * its pane. The compose pane lies over it on its own.
 */

const paneles = new Map<string, HTMLElement>();
/** For each panel shown, how to give the focus back to where it was when it came. */
const vueltas = new Map<string, () => void>();

export function hostLectura(): HTMLElement {
  const e = document.getElementById('columna-lectura');
  if (!e) throw new Error('falta #columna-lectura');
  return e;
}

/**
 * A place kept in the reading column for an element built later, on its first use: it goes where
 * it would have gone at start, so the column's order (and the focus order) stays the same.
 */
export interface SitioLectura {
  poner(e: HTMLElement): void;
  /** Takes the place, or what was put in it, out of the column. */
  quitar(): void;
}

export function sitioEnLectura(nombre: string): SitioLectura {
  const sitio = document.createComment(nombre);
  hostLectura().append(sitio);
  let puesto: HTMLElement | null = null;
  return {
    poner(e) {
      if (sitio.isConnected) sitio.replaceWith(e);
      else hostLectura().append(e);
      puesto = e;
    },
    quitar() {
      sitio.remove();
      puesto?.remove();
      puesto = null;
    },
  };
}

export function registrarPanelLectura(id: string, elemento: HTMLElement): Desechable {
  if (paneles.has(id)) throw new Error(`el panel ${id} ya está registrado`);
  paneles.set(id, elemento);
  elemento.classList.add('lectura-panel');
  elemento.hidden = estado.panel !== id;
  if (!elemento.isConnected) hostLectura().append(elemento);
  return desechable(() => {
    if (paneles.get(id) !== elemento) return;
    paneles.delete(id);
    elemento.remove();
    if (estado.panel === id) mostrarPanelLectura('vacio');
  });
}

/** Shows exactly one registered panel (the empty one when `id` is not registered). */
export function mostrarPanelLectura(id: string): void {
  const elegido = paneles.has(id) ? id : 'vacio';
  const previo = estado.panel;
  const conFoco = previo !== elegido && Boolean(paneles.get(previo)?.contains(document.activeElement));
  if (previo !== elegido) vueltas.set(elegido, recordarFoco());
  for (const [n, e] of paneles) e.hidden = n !== elegido;
  // A panel that goes away with the focus in it gives it back; it must not fall to the page's body.
  if (conFoco) vueltas.get(previo)?.();
  if (estado.panel === elegido) return;
  cambiar(['panel'], (e) => {
    e.panel = elegido;
  });
}

/** Back to the empty panel, only when `id` is the one shown. */
export function dejarPanelLectura(id: string): void {
  if (estado.panel === id) mostrarPanelLectura('vacio');
}

/** The empty panel: the program's mark and a line. */
export function prepararColumna(): Desechable {
  const vacio = el('div', { id: 'lectura-vacia', class: 'vacio' }, el('img', { src: 'icono.svg', alt: '', width: '64', height: '64' }), el('p', null, t('leer.vacio')));
  return registrarPanelLectura('vacio', vacio);
}
