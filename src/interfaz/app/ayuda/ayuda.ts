/*
 * Builds the help panel, fills it with HTML asked of the back end and moves between its sections.
 * `construirAyuda` has to run before anything else here, because it sets the two elements the rest
 * work on. Opening goes through the cached load, then shows the panel and scrolls; whether it is
 * open is read from `estado.panel`, not kept here.
 */
import { operaciones } from '../../../puente/index.js';
import { pedir } from '../base/avisos.js';
import { dejarPanelLectura, mostrarPanelLectura } from '../base/columna.js';
import { estado } from '../base/estado.js';
import { icono } from '../base/iconos.js';
import { llamar } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';

/**
 * The user help in the reading column, fetched once while the window is open.
 * Its section ids get a prefix so they never clash with the window's own
 * (the help has an "avisos" section, the window a toast area of that id).
 */

const PREFIJO = 'ayuda-';
let panel: HTMLElement;
let cuerpo: HTMLElement;
/**
 * Holds the promise rather than the result, so calls made while the first is still pending share
 * one request.
 */
let ayudaCargada: Promise<boolean> | null = null;

export function construirAyuda(): HTMLElement {
  cuerpo = el('article', { id: 'ayuda-cuerpo', class: 'ayuda-texto' });
  cuerpo.addEventListener('click', (e) => {
    const a = (e.target as Element).closest<HTMLAnchorElement>('a[href^="#"]');
    // Links that do not start with "#" keep their normal behaviour.
    if (!a) return;
    e.preventDefault();
    irA(a.getAttribute('href')!.slice(1), true);
  });
  const cerrar = el('button', { type: 'button', id: 'btn-cerrar-ayuda', class: 'boton-icono', title: t('ayuda.cerrar'), 'data-t-titulo': 'ayuda.cerrar', onclick: cerrarAyuda }, el('span', { class: 'icono-hueco', html: icono('quitar') }));
  panel = el('div', { id: 'lectura-ayuda', role: 'region', 'aria-labelledby': 'ayuda-titulo' }, el('header', { class: 'cabecera-ayuda' }, el('h1', { id: 'ayuda-titulo', tabindex: '-1', 'data-t': 'ayuda.titulo' }, t('ayuda.titulo')), cerrar), cuerpo);
  return panel;
}

function irA(seccion: string, suave = false): void {
  // The prefix is put back on: "#avisos" looks for "ayuda-avisos". An empty or unknown section
  // goes to the top.
  const destino = seccion ? cuerpo.querySelector<HTMLElement>(`[id="${CSS.escape(PREFIJO + seccion)}"]`) : null;
  if (destino) destino.scrollIntoView({ behavior: suave ? 'smooth' : 'auto', block: 'start' });
  else panel.scrollTop = 0;
}

/** The page from the back end, parsed without running anything, its ids prefixed. */
function ponerTexto(html: string): void {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const x of doc.body.querySelectorAll('script, style, link, meta, iframe, object, embed')) x.remove();
  // Done while the nodes are still in the separate document, so an unprefixed id never reaches the
  // page.
  for (const x of doc.body.querySelectorAll<HTMLElement>('[id]')) x.id = PREFIJO + x.id;
  cuerpo.replaceChildren(...doc.body.childNodes);
}

function cargar(): Promise<boolean> {
  ayudaCargada ??= pedir<string>(operaciones.ayuda()).then((html) => {
    if (typeof html !== 'string' || !html) {
      // Forgetting the failed load lets the next opening ask again.
      ayudaCargada = null;
      return false;
    }
    ponerTexto(html);
    return true;
  });
  return ayudaCargada;
}

export function ayudaAbierta(): boolean {
  return estado.panel === 'ayuda';
}

export async function abrirAyuda(seccion = ''): Promise<void> {
  if (llamar('redactar.dejar') === false) return;
  // The open message is closed only once the help text is there, so a failed load leaves the
  // reading column as it was.
  if (!(await cargar())) return;
  llamar('correo.cerrar');
  const yaAbierta = ayudaAbierta();
  mostrarPanelLectura('ayuda');
  // Focus moves only on first opening, and without scrolling, as `irA` sets the position next.
  if (!yaAbierta) panel.querySelector<HTMLElement>('#ayuda-titulo')?.focus({ preventScroll: true });
  irA(seccion);
}

export function cerrarAyuda(): void {
  if (!ayudaAbierta()) return;
  dejarPanelLectura('ayuda');
  // With two or more messages selected, the column goes back to the selection panel.
  if (estado.seleccion.size >= 2) mostrarPanelLectura('seleccion');
}

export function alternarAyuda(): void {
  if (ayudaAbierta()) cerrarAyuda();
  else void abrirAyuda();
}
