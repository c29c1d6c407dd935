import type { Detalle } from '../../../tipos/mensaje.js';

/**
 * The isolated document of a message body: parsed inert, cleaned of what could
 * act or fetch, with its own content policy first in the head. The frame that
 * shows it adds the sandbox (no scripts, no forms, no navigation).
 */

export interface Cuerpo {
  /** The whole document text the message's frame is written with. */
  documento: string;
  /** The content policy at the head of that document. */
  politica: string;
  /** Colour for the frame itself, or null to leave it transparent. */
  colorMarco: string | null;
  /** Remote image addresses the document will ask for (only when images are allowed). */
  remotas: string[];
}

export type ModoOscuro = 'original' | 'oscuro';

const COLOR_PANEL = '#111c33';
const QUITAR = 'script, noscript, link, meta, base, iframe, frame, frameset, object, embed, applet, portal, fencedframe';
const IGNORADOS = new Set(['STYLE', 'SCRIPT', 'META', 'TITLE', 'LINK', 'BR']);
const NO_COLOR = new Set(['', 'transparent', 'inherit', 'initial', 'unset', 'currentcolor', 'revert', 'revert-layer', 'none']);

export function politicaCuerpo(conImagenes: boolean): string {
  return [
    "default-src 'none'",
    "script-src 'none'",
    "style-src 'unsafe-inline'",
    `img-src data:${conImagenes ? ' https: http:' : ''}`,
    'font-src data:',
    "media-src 'none'",
    "object-src 'none'",
    "frame-src 'none'",
    "connect-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escaparTexto = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * Plain text as markup: escaped, and every web address a link. The address is
 * found in the raw text, so one written as <https://…> keeps its brackets out of
 * the link (escaping first would glue "&gt;" onto it).
 */
export function textoConEnlaces(texto: string): string {
  const patron = /https?:\/\/[^\s"'<>]+/gi;
  let salida = '';
  let desde = 0;
  for (const m of texto.matchAll(patron)) {
    const url = m[0].replace(/[.,;:!?)\]]+$/, '');
    if (!/^https?:\/\/./i.test(url)) continue;
    const i = m.index ?? 0;
    salida += escaparTexto(texto.slice(desde, i));
    const e = escaparTexto(url);
    salida += `<a href="${e}" target="_blank" rel="noopener noreferrer">${e}</a>`;
    desde = i + url.length;
  }
  return salida + escaparTexto(texto.slice(desde));
}

/** The quote markers at a line's start: ">", ">>", "> >", each with the blank after it. */
const MARCAS_CITA = /^(?:> ?)+/;

/** A line's quote level and its text without the markers. */
export function nivelCita(linea: string): { nivel: number; resto: string } {
  const m = MARCAS_CITA.exec(linea);
  if (!m) return { nivel: 0, resto: linea };
  return { nivel: m[0].split('>').length - 1, resto: linea.slice(m[0].length) };
}

/**
 * Plain text as markup with its quoted lines in nested quote blocks, one per
 * level. Only blockquote tags are added; every piece of the text goes through
 * `textoConEnlaces`, so nothing of the message becomes markup.
 */
export function textoConCitas(texto: string): string {
  let salida = '';
  let nivel = 0;
  let primera = true;
  for (const linea of texto.split(/\r?\n/)) {
    const c = nivelCita(linea);
    if (c.nivel !== nivel) {
      salida += c.nivel > nivel ? '<blockquote>'.repeat(c.nivel - nivel) : '</blockquote>'.repeat(nivel - c.nivel);
      nivel = c.nivel;
      primera = true;
    }
    // Inside one block the lines are joined by their break; a block's edge breaks by itself.
    salida += (primera ? '' : '\n') + textoConEnlaces(c.resto);
    primera = false;
  }
  return salida + '</blockquote>'.repeat(nivel);
}

let lienzo: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
function contexto() {
  if (!lienzo) lienzo = new OffscreenCanvas(1, 1).getContext('2d');
  return lienzo;
}

/** A CSS colour as red, green, blue and alpha (0–1), or null when it is none. */
export function leerColor(color: string): [number, number, number, number] | null {
  const c = color.trim();
  if (NO_COLOR.has(c.toLowerCase()) || !CSS.supports('color', c)) return null;
  const ctx = contexto();
  if (!ctx) return null;
  ctx.fillStyle = '#000000';
  ctx.fillStyle = c;
  const v = String(ctx.fillStyle);
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(v);
  if (hex) return [parseInt(hex[1], 16), parseInt(hex[2], 16), parseInt(hex[3], 16), 1];
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(v);
  if (rgba) return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), rgba[4] === undefined ? 1 : Number(rgba[4])];
  return null;
}

function luminancia([r, g, b]: number[]): number {
  const canal = (x: number) => {
    const c = x / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * canal(r) + 0.7152 * canal(g) + 0.0722 * canal(b);
}

/** Dark enough that light text belongs on it (white when it cannot be read). */
export function esOscuro(color: string): boolean {
  const c = leerColor(color) ?? [255, 255, 255, 1];
  return luminancia(c) < 0.25;
}

function colorDe(e: Element): string | null {
  const enLinea = (e as HTMLElement).style?.backgroundColor ?? '';
  for (const bruto of [enLinea, e.getAttribute('bgcolor') ?? '']) {
    const c = leerColor(bruto);
    if (c && c[3] > 0) return bruto.trim();
  }
  return null;
}

function anchoCompleto(e: Element): boolean {
  const estilo = ((e as HTMLElement).style?.width ?? '').trim().toLowerCase();
  const atributo = (e.getAttribute('width') ?? '').trim().toLowerCase();
  if (e.tagName === 'TABLE') return atributo === '100%' || estilo === '100%';
  return ['', '100%', 'auto'].includes(estilo) && ['', '100%', 'auto'].includes(atributo);
}

function fondoEn(doc: Document): string | null {
  let e: Element | null = doc.body as Element | null;
  for (let nivel = 0; e && nivel < 6; nivel++) {
    const color = colorDe(e);
    if (color) return color;
    const hijos: Element[] = [...e.children].filter((h) => !IGNORADOS.has(h.tagName));
    const suelto = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (hijos.length !== 1 || suelto) return null;
    if (!anchoCompleto(hijos[0])) return null;
    e = hijos[0];
  }
  return null;
}

/** The message's own background colour, found without running or loading anything. */
export function fondoDelCorreo(html: string): string | null {
  return fondoEn(new DOMParser().parseFromString(html, 'text/html'));
}

/** Whether the HTML asks for remote images (img sources, style urls, background attributes). */
export function tieneRemoto(html: string): boolean {
  return (
    /<img\b[^>]*?\ssrc\s*=\s*["'\s]*https?:/i.test(html) ||
    /url\(\s*["']?\s*https?:/i.test(html) ||
    /\sbackground\s*=\s*["'\s]*https?:/i.test(html)
  );
}

/** The exact address Chromium will request for a reference, or null for anything not http(s). */
function direccion(ref: string): string | null {
  try {
    const u = new URL(ref.trim());
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    u.hash = '';
    return u.href;
  } catch {
    return null;
  }
}

function urlsCss(css: string): string[] {
  return [...css.matchAll(/url\(\s*(["']?)(.*?)\1\s*\)/gi)].map((m) => m[2]);
}

function remotasDe(doc: Document): string[] {
  const refs: string[] = [];
  for (const e of doc.querySelectorAll('[src]')) refs.push(e.getAttribute('src') ?? '');
  for (const e of doc.querySelectorAll('[srcset]')) for (const trozo of (e.getAttribute('srcset') ?? '').split(',')) refs.push(trozo.trim().split(/\s+/)[0] ?? '');
  for (const e of doc.querySelectorAll('[background]')) refs.push(e.getAttribute('background') ?? '');
  for (const e of doc.querySelectorAll('[poster]')) refs.push(e.getAttribute('poster') ?? '');
  for (const e of doc.querySelectorAll('image, use, feImage')) refs.push(e.getAttribute('href') ?? e.getAttribute('xlink:href') ?? '');
  for (const e of doc.querySelectorAll('[style]')) refs.push(...urlsCss(e.getAttribute('style') ?? ''));
  for (const e of doc.querySelectorAll('style')) refs.push(...urlsCss(e.textContent ?? ''));
  return [...new Set(refs.map(direccion).filter((u): u is string => u !== null))];
}

function limpiar(doc: Document): void {
  for (const e of doc.querySelectorAll(QUITAR)) e.remove();
  for (const e of doc.querySelectorAll('*')) {
    for (const a of [...e.attributes]) if (/^on/i.test(a.name)) e.removeAttribute(a.name);
  }
  for (const a of doc.querySelectorAll('a[href], area[href]')) {
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  }
}

function estiloBase(o: { fondo: string; texto: string; enlace: string; invertir: boolean; citaClara?: boolean }): string {
  const sinInyeccion = o.fondo.replace(/[<>;{}]/g, '');
  const invertir = o.invertir
    ? 'html{filter:invert(1) hue-rotate(180deg)}img:not(picture img),video,picture,svg,[background],[style*="background-image"],[style*="background:url"],[style*="background: url"]{filter:invert(1) hue-rotate(180deg)}'
    : '';
  return (
    `html{background:${sinInyeccion};min-height:100%}` +
    `body{margin:22px 26px;color:${o.texto};font:14.5px/1.55 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",Ubuntu,Cantarell,sans-serif,"Noto Color Emoji","Apple Color Emoji","Segoe UI Emoji","Twemoji Mozilla";overflow-wrap:anywhere;word-break:break-word}` +
    `a{color:${o.enlace}}img{max-width:100%;height:auto}table{max-width:100%}` +
    `blockquote{margin:8px 0;padding-left:12px;border-left:3px solid #9aa5b8;color:${o.citaClara ? '#94a3b8' : '#6b7280'}}` +
    'pre.texto{white-space:pre-wrap;font:inherit;margin:0}' +
    // A message's own styles may hide the focus; Tab through its links still shows where it is.
    ':focus-visible{outline:2px solid #2563eb!important;outline-offset:2px!important}' +
    invertir
  );
}

/**
 * The complete document for the body view. `modo` is the dark-reading setting:
 * "oscuro" inverts light HTML mail and shows text mail light on dark. `revisar` sees
 * an HTML message's own document, parsed once, before it is cleaned.
 */
export function construirCuerpo(datos: Pick<Detalle, 'html' | 'texto'>, conImagenes: boolean, modo: ModoOscuro, revisar?: (doc: Document) => void): Cuerpo {
  const oscuroPedido = modo === 'oscuro';
  const esHtml = typeof datos.html === 'string' && datos.html.trim() !== '';
  const doc = esHtml
    ? new DOMParser().parseFromString(datos.html as string, 'text/html')
    : new DOMParser().parseFromString('<!doctype html><html><head></head><body></body></html>', 'text/html');
  let colorMarco: string | null = null;
  let estilo: string;
  if (esHtml) {
    // Removed before anything else reads the document: the message cannot redirect.
    for (const m of doc.querySelectorAll('meta')) if ((m.getAttribute('http-equiv') ?? '').trim().toLowerCase() === 'refresh') m.remove();
    revisar?.(doc);
    const propio = fondoEn(doc);
    const oscuro = propio !== null && esOscuro(propio);
    const invertir = oscuroPedido && !oscuro;
    if (invertir) colorMarco = COLOR_PANEL;
    else if (propio) colorMarco = propio.replace(/[<>;{}]/g, '');
    estilo = estiloBase({
      fondo: propio ?? (invertir ? '#dae4fb' : '#fff'),
      texto: oscuro ? '#e2e8f0' : '#1e293b',
      enlace: oscuro ? '#a9bfe0' : '#2f5a94',
      invertir,
    });
  } else {
    const pre = doc.createElement('pre');
    pre.className = 'texto';
    doc.body.append(pre);
    pre.innerHTML = textoConCitas(datos.texto ?? '');
    if (oscuroPedido) colorMarco = COLOR_PANEL;
    estilo = estiloBase({
      fondo: oscuroPedido ? COLOR_PANEL : '#fff',
      texto: oscuroPedido ? '#e2e8f0' : '#1e293b',
      enlace: oscuroPedido ? '#a9bfe0' : '#2f5a94',
      invertir: false,
      // The quotes' grey on the dark panel stays readable.
      citaClara: oscuroPedido,
    });
  }
  limpiar(doc);
  const remotas = conImagenes ? remotasDe(doc) : [];
  // The policy goes first in the head, before any of the message's own markup.
  const cabeza = doc.head;
  const politica = doc.createElement('meta');
  politica.setAttribute('http-equiv', 'Content-Security-Policy');
  const textoPolitica = politicaCuerpo(conImagenes);
  politica.setAttribute('content', textoPolitica);
  const juego = doc.createElement('meta');
  juego.setAttribute('charset', 'utf-8');
  const propio = doc.createElement('style');
  propio.textContent = estilo;
  cabeza.prepend(juego, politica, propio);
  doc.documentElement.removeAttribute('manifest');
  return { documento: `<!doctype html>${doc.documentElement.outerHTML}`, politica: textoPolitica, colorMarco, remotas };
}
