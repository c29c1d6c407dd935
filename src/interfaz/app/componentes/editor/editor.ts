// The body of a message: the editing surface, its line model, paste and drop,
// pictures in the text and the plain-text form of what was written.
import { operaciones } from '../../../../puente/index.js';
import { ajustes, alCambiarAjuste } from '../../base/ajustes.js';
import type { Desechable } from '../../base/eventos.js';
import { pedir, tostada } from '../../base/avisos.js';
import { el, escapar } from '../../base/pagina.js';
import { t } from '../../base/textos.js';
import { abrirEnlace, cerrarPaleta, marcarBotonesActivos, prepararBarra } from './barra.js';
import { bytesADataUrl, leerComoDataUrl, reducirImagen } from './imagenes.js';
import { esSangria, limpiarHtml } from './limpiarHtml.js';

export { abrirEnlace, abrirPaleta, cerrarPaleta, marcarBotonesActivos, restablecerBarra } from './barra.js';

/**
 * An empty line. The break inside gives the div a height and a place for the caret.
 */
export const VACIA = '<div><br></div>';
/**
 * The same empty line with a mark telling cursorEnMarca where to put the caret; the mark is
 * removed once used.
 */
export const CURSOR = '<div data-cursor><br></div>';
/**
 * Pixels of left margin for each step of indentation.
 */
const SANGRIA = 40;

let superficie: HTMLElement | null = null;
let barraFormato: HTMLElement | null = null;
let barraEnlace: HTMLElement | null = null;
/**
 * The last selection seen inside the surface. It outlives the loss of focus to the link field, a
 * list or a file chooser, and commands start from it.
 */
let rangoEditor: Range | null = null;
let alCambio: (() => void) | null = null;
/**
 * True while something picked up inside the surface is being dragged; alSoltar uses it to tell a
 * move of own text from foreign content.
 */
let arrastreInterno = false;

export function editor(): HTMLElement {
  if (!superficie) throw new Error('el editor no está preparado');
  return superficie;
}

/**
 * There is room for one callback: a second call replaces the first.
 */
export function alCambiarEditor(fn: () => void): void {
  alCambio = fn;
}

export function avisarCambio(): void {
  alCambio?.();
}

// ---- line model

export function lineasHtml(texto: string): string {
  // Each line of text becomes one div: 'a', a blank line and 'b' give three, the middle one being
  // VACIA. Empty text still gives one VACIA line.
  return String(texto ?? '')
    .replace(/\r\n/g, '\n')
    .split('\n')
    .map((l) => (l ? `<div>${escapar(l)}</div>` : VACIA))
    .join('');
}

/**
 * The HTML goes in as given, without limpiarHtml, so the caller has to pass content fit for the
 * surface. Setting it from code fires no input event, so alCambio is not called.
 */
export function ponerContenido(html: string): void {
  editor().innerHTML = html || VACIA;
  // The old range pointed into nodes that have just been replaced.
  rangoEditor = null;
}

export function leerHtml(): string {
  return editor().innerHTML;
}

export function cursorEnMarca(): void {
  const sup = editor();
  // Without a mark the first element is used, and without any element the surface itself.
  const marca = sup.querySelector<HTMLElement>('[data-cursor]') ?? (sup.firstElementChild as HTMLElement | null);
  sup.focus();
  const r = document.createRange();
  r.setStart(marca ?? sup, 0);
  r.collapse(true);
  const s = getSelection();
  s?.removeAllRanges();
  s?.addRange(r);
  if (marca) {
    // The mark is taken off so that it does not end up in what leerHtml returns.
    marca.removeAttribute('data-cursor');
    marca.scrollIntoView({ block: 'nearest' });
  }
  guardarRango();
}

/**
 * A picture alone counts as content; spaces, line breaks and non-breaking spaces do not.
 */
export function estaVacio(): boolean {
  const sup = editor();
  return !sup.querySelector('img') && !(sup.textContent ?? '').replace(/[\s\u00a0]/g, '');
}

/**
 * BLOQUES is declared further down, which works because this runs only when called, after the
 * module has loaded. Comment nodes count as neither text nor inline, so they end a run.
 */
const EN_LINEA = (n: Node) => n.nodeType === Node.TEXT_NODE || (n instanceof HTMLElement && !BLOQUES.has(n.localName));

/** Keeps the line model after the browser's own edits: bare text at the top becomes a line; markers stay single. */
function normalizar(): void {
  const sup = editor();
  const s = getSelection();
  // Wrapping moves nodes, and the browser may drop or shift the selection when they move, so its
  // two ends are noted first.
  const guardado = s && s.rangeCount ? [s.anchorNode, s.anchorOffset, s.focusNode, s.focusOffset] as const : null;
  let movido = false;
  let tramo: Node[] = [];
  const cerrar = () => {
    // A run made only of empty text nodes is left alone, as wrapping it would add a line nobody
    // typed.
    if (tramo.some((n) => n.nodeType !== Node.TEXT_NODE || (n.textContent ?? '') !== '')) {
      const div = document.createElement('div');
      tramo[0].parentNode!.insertBefore(div, tramo[0]);
      div.append(...tramo);
      movido = true;
    }
    tramo = [];
  };
  // Goes over a copy, since cerrar moves children into new divs during the loop.
  for (const n of [...sup.childNodes]) {
    if (EN_LINEA(n)) tramo.push(n);
    else if (tramo.length) cerrar();
  }
  if (tramo.length) cerrar();
  // The nodes were moved, not cloned, so the noted ends still refer to them. Setting base and
  // extent also keeps the direction of a backwards selection.
  if (movido && guardado && guardado[0] && guardado[2]) s!.setBaseAndExtent(guardado[0], guardado[1], guardado[2], guardado[3]);
  // Splitting a line can copy its attributes to the new one, so only the first element in document
  // order keeps data-firma.
  sup.querySelectorAll('[data-firma]').forEach((e, i) => i > 0 && e.removeAttribute('data-firma'));
  sup.querySelectorAll('[data-cursor],[id]').forEach((e) => {
    e.removeAttribute('data-cursor');
    e.removeAttribute('id');
  });
}

// ---- selection memory

function dentro(n: Node | null): boolean {
  return !!n && editor().contains(n);
}

export function guardarRango(): void {
  const s = getSelection();
  // A selection outside the surface is ignored, which keeps the last good one while another field
  // has the focus. The clone is needed because the selection's own range moves along with it.
  if (s && s.rangeCount && dentro(s.getRangeAt(0).startContainer)) rangoEditor = s.getRangeAt(0).cloneRange();
}

/** The remembered selection inside the surface, or null before the user placed the caret. */
export function rangoRecordado(): Range | null {
  return rangoEditor && dentro(rangoEditor.startContainer) ? rangoEditor : null;
}

export function recuperarRango(): void {
  if (!rangoEditor || !dentro(rangoEditor.startContainer)) return;
  const s = getSelection();
  s?.removeAllRanges();
  s?.addRange(rangoEditor);
}

export function enfocarEditor(): void {
  editor().focus();
  recuperarRango();
}

// ---- commands

/** A real quotation: Chromium-style indentation is never one. */
export function esCita(e: Element): boolean {
  return e.localName === 'blockquote' && !esSangria(e);
}

/** Where the selection starts, as a node inside the surface (a selection of all the text starts at the surface itself). */
function nodoAncla(): Node | null {
  const s = getSelection();
  const sup = editor();
  if (!s?.anchorNode) return null;
  if (s.anchorNode !== sup) return s.anchorNode;
  // At the surface itself the offset counts child nodes: 0 is the first one, and an offset past
  // the last has no node, so the last child is used.
  return sup.childNodes[s.anchorOffset] ?? sup.lastChild;
}

function citaDeSeleccion(): HTMLElement | null {
  let n: Node | null = nodoAncla();
  const sup = editor();
  while (n && n !== sup) {
    // Stops at the nearest real quotation; a blockquote that is only indentation is climbed
    // through.
    if (n instanceof HTMLElement && esCita(n)) return n;
    n = n.parentNode;
  }
  return null;
}

export function enCita(): boolean {
  // The inside check comes first because a climb that starts outside would never meet the surface
  // and could find a quotation elsewhere on the page.
  return dentro(getSelection()?.anchorNode ?? null) && !!citaDeSeleccion();
}

const LINEA = 'div,p,h1,h2,h3,h4,h5,h6,pre';

/** The innermost line blocks the selection touches (not list items: lists nest instead). */
function lineasSeleccionadas(): HTMLElement[] {
  const s = getSelection();
  if (!s?.rangeCount) return [];
  const r = s.getRangeAt(0);
  // Blocks that contain other blocks are left out. Otherwise an outer div would be indented
  // together with its inner lines, and the margins would add up.
  const lineas = [...editor().querySelectorAll<HTMLElement>(LINEA)].filter(
    (e) => !e.querySelector(`${LINEA},ul,ol,table,blockquote`) && !e.closest('li') && r.intersectsNode(e),
  );
  // Text lying directly in a div that also holds a list fails the filter above, so the nearest
  // line block around the start of the selection is used instead.
  if (!lineas.length && r.startContainer !== editor()) {
    const propia = (r.startContainer instanceof Element ? r.startContainer : r.startContainer.parentElement)?.closest<HTMLElement>(LINEA);
    if (propia && dentro(propia)) lineas.push(propia);
  }
  return lineas;
}

/** Indentation as a margin on the line, so that it is never mistaken for a quotation. */
function sangrar(paso: number): void {
  const ancla = nodoAncla();
  const enLista = (ancla instanceof Element ? ancla : ancla?.parentElement)?.closest('li');
  // In a list the browser's own command changes the nesting; a margin would only shift the item.
  if (enLista && dentro(enLista)) {
    document.execCommand(paso > 0 ? 'indent' : 'outdent');
    return;
  }
  for (const l of lineasSeleccionadas()) {
    // A line at 40px goes to 80px with a step of 1 and to 0 with a step of -1. The result never
    // goes below 0, and 0 removes the margin instead of writing 0px.
    const nuevo = Math.max(0, (parseFloat(l.style.marginLeft) || 0) + paso * SANGRIA);
    l.style.marginLeft = nuevo ? `${nuevo}px` : '';
    if (!l.getAttribute('style')) l.removeAttribute('style');
  }
}

/**
 * Toolbar commands and insertions pass through here. Focus and range have to be restored before
 * the command, and the new range is saved after it so that the next command continues from there.
 */
export function ordenEditor(orden: string, valor?: string): void {
  const sup = editor();
  sup.focus();
  recuperarRango();
  if (orden === 'indent' || orden === 'outdent') {
    // Loose text at the top level needs a line of its own before it can carry a margin.
    normalizar();
    sangrar(orden === 'indent' ? 1 : -1);
  } else {
    // Asks the browser to write formatting as style attributes instead of font tags.
    document.execCommand('styleWithCSS', false, 'true');
    document.execCommand(orden, false, valor);
  }
  guardarRango();
  marcarBotonesActivos();
  avisarCambio();
}

/** Inserts HTML that is already clean at the remembered selection, as an edit the user can undo. */
export function insertarHtml(html: string): void {
  ordenEditor('insertHTML', html);
  normalizar();
}

function insertarTexto(texto: string): void {
  // Windows and old Mac line ends both become a single newline, so that a pair does not count as
  // two breaks.
  ordenEditor('insertText', texto.replace(/\r\n?/g, '\n'));
  normalizar();
}

/**
 * Works by moving nodes directly, not through a browser command, so no input event follows; that
 * is why the range, the buttons and the change notice are handled at the end.
 */
export function alternarCita(): void {
  const sup = editor();
  sup.focus();
  recuperarRango();
  normalizar();
  const cita = citaDeSeleccion();
  const s = getSelection();
  if (cita) {
    // Back to plain lines: loose inline content gets its own line.
    const partes: Node[] = [];
    let tramo: HTMLElement | null = null;
    for (const n of [...cita.childNodes]) {
      if (EN_LINEA(n)) {
        // A break closes the open line and disappears: 'a', break, 'b' becomes two divs. A break
        // with no line open is kept inside a new div, which leaves a blank line.
        if (n instanceof HTMLBRElement && tramo) {
          tramo = null;
          continue;
        }
        // push returns the new length, so one less is the index of the div just added.
        tramo ??= partes[partes.push(document.createElement('div')) - 1] as HTMLElement;
        tramo.append(n);
      } else {
        tramo = null;
        partes.push(n);
      }
    }
    // An empty quotation yields no pieces, and then the caret is left alone. Otherwise it goes to
    // the start of the first piece, since the old selection was inside the block that is replaced.
    const primero = partes[0];
    cita.replaceWith(...partes);
    if (primero && s) s.setBaseAndExtent(primero, 0, primero, 0);
  } else if (s?.rangeCount) {
    const r = s.getRangeAt(0);
    // Only direct children of the surface are taken, so whole blocks are quoted even when part of
    // one is selected.
    let hijos = [...sup.childNodes].filter((n) => r.intersectsNode(n));
    if (!hijos.length) {
      sup.insertAdjacentHTML('beforeend', VACIA);
      hijos = [sup.lastChild!];
    }
    const bloque = document.createElement('blockquote');
    hijos[0].parentNode!.insertBefore(bloque, hijos[0]);
    const desde = hijos[0];
    const hasta = hijos[hijos.length - 1];
    for (let n: Node | null = desde; n; ) {
      // The next sibling is read before append, because afterwards the node's neighbours are those
      // inside the quotation.
      const sig: Node | null = n === hasta ? null : n.nextSibling;
      bloque.append(n);
      n = sig;
    }
    s.removeAllRanges();
    s.addRange(r);
  }
  guardarRango();
  marcarBotonesActivos();
  avisarCambio();
}

// ---- plain text

const BLOQUES = new Set(['div', 'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'table', 'tr', 'hr']);

/**
 * Receives the text written so far because a block has to know whether a line is still open before
 * it starts its own.
 */
function anadirPlano(s: string, n: Node): string {
  if (n.nodeType === Node.TEXT_NODE) return s + (n.nodeValue ?? '').replace(/\u00a0/g, ' ');
  if (!(n instanceof Element)) return s;
  const tag = n.localName;
  if (tag === 'br') return s + '\n';
  if (tag === 'img') return `${s}[${n.getAttribute('alt') || t('editor.imagen_texto')}]`;
  if (tag === 'a') {
    const dentroA = aPlano(n);
    const href = (n.getAttribute('href') ?? '').trim();
    // The address is added only when it tells something new: not for mailto, nor when the link's
    // text already is the address.
    const mostrar = href && !/^mailto:/i.test(href) && href !== (n.textContent ?? '').trim();
    return s + dentroA + (mostrar ? ` <${href}>` : '');
  }
  // Line ends at the close of a cell are cut so that a div inside it does not break the row; the
  // tab separates it from the next cell.
  if (tag === 'td' || tag === 'th') return s + aPlano(n).replace(/\n+$/, '') + '\t';
  if (!BLOQUES.has(tag)) return s + aPlano(n);
  if (s && !s.endsWith('\n')) s += '\n';
  // One line end is cut because one is added at the end. An empty line shows why: its break gives
  // a newline, which is cut and added again, leaving one blank line and not two.
  let c = aPlano(n).replace(/\n$/, '');
  // Nested quotations add up, since the inner one has its '> ' already when the outer one puts its
  // own before it.
  if (tag === 'blockquote' && esCita(n)) c = c.split('\n').map((l) => `> ${l}`).join('\n');
  else if (tag === 'li') {
    const padre = n.parentElement;
    // The number is the item's position among its list's children, counted from 1.
    c = padre?.localName === 'ol' ? `${[...padre.children].indexOf(n) + 1}. ${c}` : `- ${c}`;
  } else if (tag === 'hr') c = '----------';
  return s + c + '\n';
}

export function aPlano(nodo: Node): string {
  let s = '';
  for (const h of nodo.childNodes) s = anadirPlano(s, h);
  return s;
}

export function textoEditor(): string {
  // Trailing white space is reduced to a single newline, so an empty surface gives just that
  // newline.
  return aPlano(editor()).replace(/\s+$/, '') + '\n';
}

// ---- pictures

export async function meterImagen(dataUrl: string, tipo: string, nombre: string): Promise<boolean> {
  // A failure while reducing becomes null, which leads to the notice and to false instead of an
  // exception for the caller.
  const final = await reducirImagen(dataUrl, tipo).catch(() => null);
  if (!final) {
    tostada(t('editor.imagen_error', { nombre }), 'error');
    return false;
  }
  // data-nueva marks the picture so that it can be found again below, whatever the browser wrapped
  // around it.
  ordenEditor('insertHTML', `<img data-nueva src="${escapar(final)}" alt="${escapar(nombre)}">`);
  // The browser adds the surrounding styles to what it inserts; a picture keeps only its own.
  for (const img of editor().querySelectorAll<HTMLImageElement>('img[data-nueva]')) {
    img.removeAttribute('data-nueva');
    img.setAttribute('style', 'max-width: 100%;');
  }
  return true;
}

export async function meterBytesImagen(bytes: Uint8Array, tipo: string, nombre: string): Promise<boolean> {
  return meterImagen(await bytesADataUrl(bytes, tipo), tipo, nombre);
}

export async function meterArchivoImagen(archivo: File): Promise<boolean> {
  const nombre = archivo.name || t('editor.imagen_texto');
  let dataUrl: string;
  try {
    dataUrl = await leerComoDataUrl(archivo);
  } catch {
    tostada(t('editor.imagen_error', { nombre }), 'error');
    return false;
  }
  return meterImagen(dataUrl, archivo.type, nombre);
}

async function meterArchivos(archivos: File[]): Promise<void> {
  // Each picture is awaited before the next, so they enter in the order of the files, each after
  // the previous one. Files that are not images are skipped.
  for (const f of archivos) if (/^image\//i.test(f.type)) await meterArchivoImagen(f);
}

export async function insertarImagenes(): Promise<void> {
  // The chooser may take the focus, so the place for the pictures is remembered before it opens.
  guardarRango();
  const elegidas = await pedir<{ nombre: string; tipo: string; base64: string }[]>(operaciones.elegirImagenes());
  for (const i of elegidas ?? []) await meterImagen(`data:${i.tipo};base64,${i.base64}`, i.tipo, i.nombre);
}

export async function menuImagenEditor(img: HTMLImageElement): Promise<void> {
  const elegido = await pedir<string | null>(
    operaciones.menu([
      { id: '25', texto: t('editor.imagen_pequena') },
      { id: '50', texto: t('editor.imagen_mediana') },
      { id: '75', texto: t('editor.imagen_grande') },
      { id: '100', texto: t('editor.imagen_ancho') },
      { id: 'original', texto: t('editor.imagen_original') },
      { separador: true },
      { id: 'quitar', texto: t('editor.imagen_quitar') },
    ]),
    { silencioso: true },
  );
  if (!elegido) return;
  if (elegido === 'quitar') img.remove();
  else {
    // '50' gives a width of 50%, while 'original' clears the width. The maximum set below still
    // keeps a large picture within its line.
    img.style.width = elegido === 'original' ? '' : `${elegido}%`;
    img.style.maxWidth = '100%';
  }
  // The picture is changed directly, which fires no input event, so the change is reported here.
  avisarCambio();
}

// ---- paste, drop, keys

function caretEn(x: number, y: number): void {
  const r = document.caretRangeFromPoint(x, y);
  // A point outside the text leaves the selection as it was, and the insertion then goes to the
  // remembered place.
  if (!r || !dentro(r.startContainer)) return;
  const s = getSelection();
  s?.removeAllRanges();
  s?.addRange(r);
  guardarRango();
}

function alPegar(e: ClipboardEvent): void {
  // The browser's own paste is cancelled in every case, so what enters is a picture, cleaned HTML
  // or plain text chosen below.
  e.preventDefault();
  const dt = e.clipboardData;
  if (!dt) return;
  guardarRango();
  const fotos = [...dt.files].filter((f) => /^image\//i.test(f.type));
  // Image files win over HTML and text offered along with them. With formatting off, only the
  // accompanying text is used.
  if (fotos.length) {
    if (ajustes.formato) void meterArchivos(fotos);
    else if (dt.getData('text/plain')) insertarTexto(dt.getData('text/plain'));
    return;
  }
  const html = dt.getData('text/html');
  if (ajustes.formato && html) insertarHtml(limpiarHtml(html));
  else if (dt.getData('text/plain')) insertarTexto(dt.getData('text/plain'));
}

function alSoltar(e: DragEvent): void {
  const dt = e.dataTransfer;
  if (!dt) return;
  if (dt.files.length) {
    e.preventDefault();
    // The default has already been prevented, so in plain mode a dropped file is neither inserted
    // nor opened by the browser.
    if (!ajustes.formato) return;
    caretEn(e.clientX, e.clientY);
    void meterArchivos([...dt.files]);
    return;
  }
  // Text dragged inside the surface moves as usual; anything from outside is foreign HTML.
  if (arrastreInterno) return;
  const html = dt.getData('text/html');
  const texto = dt.getData('text/plain');
  if (!html && !texto) return;
  e.preventDefault();
  caretEn(e.clientX, e.clientY);
  if (ajustes.formato && html) insertarHtml(limpiarHtml(html));
  else if (texto) insertarTexto(texto);
}

function alTeclear(e: KeyboardEvent): void {
  // Ctrl together with Alt is left alone, because that is how AltGr arrives on some keyboards when
  // typing a character.
  if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
  const k = e.key.toLowerCase();
  // In plain mode the browser would still apply bold, italic or underline by itself, so these
  // shortcuts are blocked.
  if (!ajustes.formato && (k === 'b' || k === 'i' || k === 'u')) e.preventDefault();
  else if (ajustes.formato && k === 'k') {
    e.preventDefault();
    guardarRango();
    abrirEnlace();
  }
}

export function aplicarModoFormato(): void {
  const sup = editor();
  // A value that is not one of the three known backgrounds falls back to 'oscuro'.
  sup.dataset.fondo = ['oscuro', 'suave', 'blanco'].includes(ajustes.fondoEditor) ? ajustes.fondoEditor : 'oscuro';
  if (barraFormato) barraFormato.hidden = !ajustes.formato;
  if (barraEnlace && !ajustes.formato) barraEnlace.hidden = true;
  if (!ajustes.formato) cerrarPaleta();
}

/** The editor's three elements, built for whoever hosts it (ids kept for the page's tests and styles). */
export function construirEditor(): { superficie: HTMLElement; barra: HTMLElement; enlace: HTMLElement } {
  return {
    barra: el('div', { id: 'barra-formato', role: 'toolbar' }),
    enlace: el('div', { id: 'r-enlace', hidden: true }),
    superficie: el('div', { id: 'r-editor' }),
  };
}

/** Makes the surface editable and wires it; the mode follows the "formato" and "fondoEditor" settings. */
export function prepararEditor(donde: { superficie: HTMLElement; barra: HTMLElement; enlace: HTMLElement }): Desechable {
  // The surface, the remembered range and the callback are single module variables, so a second
  // editor would overwrite the first.
  if (barraFormato) throw new Error('el editor ya está preparado');
  superficie = donde.superficie;
  barraFormato = donde.barra;
  barraEnlace = donde.enlace;
  const sup = superficie;
  sup.contentEditable = 'true';
  sup.spellcheck = true;
  sup.classList.add('editor-cuerpo');
  sup.setAttribute('role', 'textbox');
  sup.setAttribute('aria-multiline', 'true');
  sup.setAttribute('aria-label', t('editor.cuerpo'));
  if (!sup.innerHTML) sup.innerHTML = VACIA;
  barraEnlace.hidden = true;
  // The functions are handed over because this module already imports barra.ts; importing them
  // back would make a cycle.
  prepararBarra(barraFormato, barraEnlace, { editor, ordenEditor, alternarCita, enCita, guardarRango, recuperarRango, insertarImagenes, avisarCambio });
  // Makes Enter create divs, the kind of line that lineasHtml and normalizar produce.
  document.execCommand('defaultParagraphSeparator', false, 'div');
  sup.addEventListener('paste', alPegar);
  sup.addEventListener('drop', alSoltar);
  sup.addEventListener('dragover', (e) => {
    // A drop of files only arrives if dragover is cancelled; dragged text is left to the browser.
    if (e.dataTransfer?.types.includes('Files')) e.preventDefault();
  });
  sup.addEventListener('dragstart', () => (arrastreInterno = true));
  document.addEventListener('dragend', () => (arrastreInterno = false));
  sup.addEventListener('keydown', alTeclear);
  sup.addEventListener('input', () => {
    // Tidied first, because it can move nodes: the range, the buttons and the listener should see
    // the final lines.
    normalizar();
    guardarRango();
    marcarBotonesActivos();
    avisarCambio();
  });
  sup.addEventListener('contextmenu', (e) => {
    if (e.target instanceof HTMLImageElement && dentro(e.target)) {
      e.preventDefault();
      void menuImagenEditor(e.target);
    }
  });
  document.addEventListener('selectionchange', () => {
    const s = getSelection();
    // The event belongs to the whole document, so selections elsewhere, such as in the link field,
    // are passed over.
    if (s?.rangeCount && dentro(s.anchorNode)) {
      guardarRango();
      marcarBotonesActivos();
    }
  });
  aplicarModoFormato();
  return alCambiarAjuste((k) => (k === 'formato' || k === 'fondoEditor') && aplicarModoFormato());
}
