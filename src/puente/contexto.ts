/*
 * Reads the link and the selection under a right click, turns them into entries for mostrarMenu,
 * and acts on the id that comes back: text to copy goes to the back end, while selecting all
 * happens in the document itself.
 */
import { avisarVentana, escucharTextos } from './canal.js';
import { mostrarMenu } from './menu.js';

/**
 * The right-click menu outside editable places: copy a link, copy, select all.
 * In editable places the browser's own menu stays, with its spelling suggestions.
 */

const EXTERNO = /^(https?|mailto):/i;
/**
 * Replaced whole by each message of texts and read when a menu opens, so a new language shows from
 * the next menu on.
 */
let textos: Record<string, string> = {};
escucharTextos((t) => (textos = t));

function editable(el: Element | null): boolean {
  const campo = el?.closest?.('input, textarea, [contenteditable]:not([contenteditable="false"])');
  return Boolean(campo);
}

export function vigilarContexto(doc: Document, fin?: AbortSignal): void {
  doc.addEventListener('contextmenu', (e) => {
    const destino = e.target as Element | null;
    if (e.defaultPrevented || editable(destino)) return;
    e.preventDefault();
    const enlace = destino?.closest?.('a[href]')?.getAttribute('href')?.trim() ?? '';
    // Taken before the menu opens, because the copy happens only after a choice.
    const seleccion = doc.getSelection()?.toString() ?? '';
    const entradas: unknown[] = [];
    if (EXTERNO.test(enlace)) entradas.push({ id: 'enlace', texto: textos['menu.copiar_enlace'] }, { separador: true });
    entradas.push({ id: 'copiar', texto: textos['menu.copiar'], activo: seleccion !== '' }, { separador: true }, { id: 'todo', texto: textos['menu.seleccionar_todo'] });
    void mostrarMenu(entradas).then((id) => {
      // A mailto link is copied without its scheme, an https one whole; null matches no branch.
      if (id === 'enlace') avisarVentana('copiar', { texto: enlace.replace(/^mailto:/i, '') });
      else if (id === 'copiar') avisarVentana('copiar', { texto: seleccion });
      else if (id === 'todo') doc.getSelection()?.selectAllChildren(doc.body);
    });
  }, { signal: fin });
}
