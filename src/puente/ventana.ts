import { avisarVentana } from './canal.js';
import { vigilarContexto } from './contexto.js';

/**
 * The page's part of the window: it keeps the desktop's close for the back
 * end to decide, routes every link click to the back end, takes Ctrl+Q before
 * the page sees it, and reports loads and resizes.
 */

const EXTERNO = /^(https?|mailto):/i;

/** Link clicks in a document (the page, or a message frame of the same origin) go to the back end. */
export function vigilarEnlaces(doc: Document, fin?: AbortSignal): void {
  const alPulsar = (e: MouseEvent) => {
    if (e.button > 1) return;
    const destino = e.target as Element | null;
    const enlace = destino?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    if (!enlace) return;
    const href = enlace.getAttribute('href') ?? '';
    if (EXTERNO.test(href.trim())) {
      e.preventDefault();
      if (e.type === 'click' || e.button === 1) avisarVentana('enlace', { url: href.trim() });
      return;
    }
    if (!href.startsWith('#')) e.preventDefault();
  };
  const opciones = { capture: true, signal: fin };
  doc.addEventListener('click', alPulsar, opciones);
  doc.addEventListener('auxclick', alPulsar, opciones);
  doc.addEventListener('keydown', alTeclear, opciones);
  vigilarContexto(doc, fin);
}

function alTeclear(e: KeyboardEvent): void {
  // Reloading would only ask the close question: the page never reloads.
  if (e.key === 'F5' || (e.ctrlKey && !e.altKey && (e.key === 'r' || e.key === 'R'))) {
    e.preventDefault();
    return;
  }
  if (e.ctrlKey && !e.altKey && !e.shiftKey && !e.metaKey && (e.key === 'q' || e.key === 'Q')) {
    e.preventDefault();
    e.stopImmediatePropagation();
    avisarVentana('salir');
  }
}

let preparada = false;

export function prepararVentana(): void {
  if (preparada) return;
  preparada = true;
  // The desktop's close (frame button, Alt+F4, dock) asks first; the back end answers.
  window.addEventListener('beforeunload', (e) => {
    e.preventDefault();
    e.returnValue = '';
  });
  vigilarEnlaces(document);
  let reloj: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(reloj);
    reloj = setTimeout(() => avisarVentana('tamano'), 40);
  });
  // Minimising and restoring fire no resize.
  document.addEventListener('visibilitychange', () => avisarVentana('tamano'));
  const cargada = () => avisarVentana('cargada');
  if (document.readyState === 'complete') cargada();
  else window.addEventListener('load', cargada, { once: true });
}
