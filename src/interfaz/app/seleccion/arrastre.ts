/*
 * Keeps the messages being dragged in one module variable from the start of a drag to its end. The
 * start fills it, a check reads it to tell whether a folder can take the drop, and the drop passes
 * the messages to `moverCorreos`.
 */
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import type { Carpeta, Listado } from '../base/tipos.js';
import { estado } from '../base/estado.js';
import { moverCorreos, seleccionados } from './seleccion.js';

/** Dragging messages onto a folder of the tree. */

let arrastrando: Listado[] | null = null;


export function empezarArrastre(e: DragEvent, m: Listado): void {
  const msjs = estado.seleccion.has(m.k) ? seleccionados() : [m];
  arrastrando = msjs;
  const dt = e.dataTransfer;
  if (dt) {
    dt.setData('application/x-correo', String(msjs.length));
    dt.effectAllowed = 'move';
    const etiqueta = el('div', { class: 'etiqueta-arrastre' }, msjs.length === 1 ? msjs[0].asunto || t('comun.sin_asunto') : t('mover.n_correos', { n: msjs.length }));
    document.body.append(etiqueta);
    dt.setDragImage(etiqueta, -12, -12);
    // The browser needs the label in the document while it takes the drag image, so it goes only
    // after this handler has returned.
    setTimeout(() => etiqueta.remove(), 0);
  }
  document.body.classList.add('arrastrando-correos');
}

export function terminarArrastre(): void {
  arrastrando = null;
  document.body.classList.remove('arrastrando-correos');
  for (const e of document.querySelectorAll('.destino-arrastre')) e.classList.remove('destino-arrastre');
}

export function sePuedeSoltar(id: string, f: Carpeta): boolean {
  if (!f.seleccionable || !arrastrando || !arrastrando.length) return false;
  if (!arrastrando.every((m) => m.id === id)) return false;
  // One message from another folder is enough; `moverCorreos` leaves out those already in `f`.
  return arrastrando.some((m) => m.ruta !== f.ruta);
}

/** The drop on a folder row of the tree. */
export function soltarEn(id: string, f: Carpeta): void {
  // Read before `terminarArrastre` sets the variable to null; the check below must run before it
  // too.
  const msjs = arrastrando;
  const vale = sePuedeSoltar(id, f);
  terminarArrastre();
  if (vale && msjs) void moverCorreos(msjs, f.ruta);
}

