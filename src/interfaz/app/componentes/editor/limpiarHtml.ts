// Every piece of foreign HTML (paste, drop, templates, drafts, quoted mail)
// passes through here before it enters the editing surface: DOMPurify first
// (the known re-parsing and namespace tricks), then the program's own rules
// (which tags, attributes and style properties a message may carry).
import type { DOMPurify as Purificador } from 'dompurify';
import { cargadorTrozo } from '../../base/trozos.js';

const HTML_NS = 'http://www.w3.org/1999/xhtml';

export const LETRAS_EMOJI = ['"Noto Color Emoji"', '"Apple Color Emoji"', '"Segoe UI Emoji"', '"Twemoji Mozilla"'];

/** Removed with all they hold. The last group is parsed differently on a second pass, so it never survives. */
const QUITAR = new Set([
  'script', 'style', 'head', 'meta', 'link', 'title', 'iframe', 'object', 'embed', 'svg', 'picture',
  'video', 'audio', 'canvas', 'form', 'input', 'button', 'select', 'textarea', 'template',
  'base', 'frame', 'frameset', 'math', 'noscript', 'xmp', 'noembed', 'noframes', 'plaintext',
]);

const PERMITIDAS = new Set([
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'a', 'p', 'div', 'br', 'ul', 'ol', 'li', 'blockquote',
  'h1', 'h2', 'h3', 'h4', 'span', 'font', 'pre', 'code', 'sub', 'sup', 'hr', 'table', 'thead', 'tbody', 'tr', 'td', 'th',
]);

const PROPIEDADES = [
  'color', 'background-color', 'font-weight', 'font-style', 'text-decoration', 'text-decoration-line', 'font-size',
  'font-family', 'text-align', 'line-height', 'margin', 'padding', 'border', 'border-radius', 'width', 'max-width',
  'vertical-align', 'letter-spacing', 'text-transform',
];

const TABLAS = new Set(['table', 'td', 'th', 'tr']);
const ATRIBUTOS_TABLA = ['width', 'align', 'valign', 'bgcolor', 'cellpadding', 'cellspacing'];
const IMAGEN_VALIDA = /^data:image\/(png|jpeg|jpg|gif|webp|bmp);base64,/i;
const ENLACE_VALIDO = /^(https?:|mailto:)/i;

/** A font list with the colour-emoji fonts after it, unless it already names one. */
export function conEmojis(fuentes: string): string {
  const f = fuentes.trim();
  if (!f || /color emoji|segoe ui emoji/i.test(f)) return f;
  return `${f}, ${LETRAS_EMOJI.join(', ')}`;
}

function valorSeguro(v: string): boolean {
  // The CSSOM has already resolved escapes (\75 rl( is url( here).
  return v !== '' && !/^(initial|inherit|unset|revert)$/i.test(v) && !/url\s*\(|expression|image-set\s*\(|@import/i.test(v);
}

/** Chromium's indentation is a blockquote with this look; it is not a quotation. */
export function esSangria(e: Element): boolean {
  if (e.localName !== 'blockquote') return false;
  const s = (e as HTMLElement).style;
  return /none/.test(s.borderStyle || s.borderLeftStyle || '') || (s.borderLeftStyle === '' && s.border === '' && parseFloat(s.marginLeft) >= 30);
}

function estiloLimpio(origen: CSSStyleDeclaration, destino: CSSStyleDeclaration): void {
  const vistos: [string, string][] = [];
  for (const p of PROPIEDADES) {
    const v = origen.getPropertyValue(p).trim();
    if (valorSeguro(v)) vistos.push([p, p === 'font-family' ? conEmojis(v) : v]);
  }
  destino.cssText = '';
  for (const [p, v] of vistos) destino.setProperty(p, v);
}

function limpiarImagen(img: HTMLImageElement): boolean {
  const src = (img.getAttribute('src') ?? '').trim();
  if (!IMAGEN_VALIDA.test(src)) return false;
  const ancho = img.style.width;
  const alt = img.getAttribute('alt');
  for (const a of [...img.attributes]) img.removeAttribute(a.name);
  img.setAttribute('src', src);
  if (alt !== null) img.setAttribute('alt', alt);
  img.style.maxWidth = '100%';
  if (ancho && valorSeguro(ancho)) img.style.width = ancho;
  return true;
}

function limpiarAtributos(e: HTMLElement, doc: Document): void {
  const tag = e.localName;
  const conservar = new Map<string, string>();
  for (const a of [...e.attributes]) {
    const n = a.name.toLowerCase();
    const v = a.value;
    if (n === 'href' && tag === 'a' && ENLACE_VALIDO.test(v.trim())) conservar.set(n, v.trim());
    else if (tag === 'font' && (n === 'color' || n === 'size') && !/[<>"]/.test(v)) conservar.set(n, v);
    else if (tag === 'font' && n === 'face' && !/[<>]/.test(v)) conservar.set(n, conEmojis(v));
    else if ((n === 'colspan' || n === 'rowspan') && /^\d{1,4}$/.test(v.trim())) conservar.set(n, v.trim());
    else if (TABLAS.has(tag) && ATRIBUTOS_TABLA.includes(n) && !/[<>"]/.test(v)) conservar.set(n, v);
  }
  const estilo = doc.createElement('span').style;
  estiloLimpio(e.style, estilo);
  for (const a of [...e.attributes]) e.removeAttribute(a.name);
  for (const [n, v] of conservar) e.setAttribute(n, v);
  if (estilo.cssText) e.setAttribute('style', estilo.cssText);
}

function recorrer(padre: Node, doc: Document): void {
  for (const n of [...padre.childNodes]) {
    if (n.nodeType === Node.TEXT_NODE) continue;
    if (n.nodeType !== Node.ELEMENT_NODE) {
      n.remove();
      continue;
    }
    const e = n as Element;
    const tag = e.localName;
    if (e.namespaceURI !== HTML_NS || QUITAR.has(tag)) {
      e.remove();
      continue;
    }
    if (tag === 'img') {
      if (!limpiarImagen(e as HTMLImageElement)) e.remove();
      continue;
    }
    recorrer(e, doc);
    if (!PERMITIDAS.has(tag)) {
      e.replaceWith(...e.childNodes);
      continue;
    }
    if (esSangria(e)) {
      // Another editor's indentation: keep it as an indented line, not a quotation.
      const div = doc.createElement('div');
      div.style.marginLeft = '40px';
      div.append(...e.childNodes);
      e.replaceWith(div);
      continue;
    }
    limpiarAtributos(e as HTMLElement, doc);
  }
}

/** Attributes that never hold an address; DOMPurify would check them against the address rule otherwise. */
const NO_DIRECCIONES = ['color', 'size', 'face', 'colspan', 'rowspan', ...ATRIBUTOS_TABLA];
const ATRIBUTOS = ['href', 'style', 'src', 'alt', ...NO_DIRECCIONES];

type ModuloPurificador = typeof import('./purificador.js');

// A ninth of the page's script, wanted only once something is written: loaded after the first
// paint, and the compose pane waits for it before it opens.
let purificador: Purificador | null = null;

export const cargarPurificador = cargadorTrozo<ModuloPurificador>('trozos/purificador.js', (m) => {
  // On the window's own DOM; it parses in an inert document of its own.
  purificador ??= m.default(window);
});

/** DOMPurify with the message rules; foreign HTML never gets past without it. */
function purificar(html: string): string {
  if (!purificador) throw new Error('El limpiador de HTML aún no está cargado');
  return purificador.sanitize(html, {
    ALLOWED_TAGS: [...PERMITIDAS, 'img'],
    ALLOWED_ATTR: ATRIBUTOS,
    ADD_URI_SAFE_ATTR: NO_DIRECCIONES,
    FORBID_CONTENTS: [...QUITAR],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|data:image\/(?:png|jpeg|jpg|gif|webp|bmp);base64,)/i,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  });
}

/** Foreign HTML made safe for the surface; parsed in a detached document, never in the window. */
export function limpiarHtml(html: string): string {
  const purificado = purificar(String(html ?? ''));
  const doc = new DOMParser().parseFromString(purificado, 'text/html');
  recorrer(doc.body, doc);
  return doc.body.innerHTML;
}
