// Addresses and subjects of a reply or forward, and mailto links.
import type { Detalle, Direccion } from '../../../tipos/mensaje.js';
import { t } from '../base/textos.js';

// RFC 5322 specials: a display name holding any of them must be quoted, or
// "García, Juan <j@x>" reads as two recipients.
const ESPECIALES = /[()<>[\]:;@\\,."]/;

/** One recipient as it goes into a field: the name (quoted when needed) and the bracketed address. */
export function textoDestinatario(d: Direccion): string {
  const nombre = d.nombre.replace(/[\r\n]+/g, ' ').trim();
  if (!nombre) return d.correo;
  const mostrado = ESPECIALES.test(nombre) ? `"${nombre.replace(/[\\"]/g, (c) => '\\' + c)}"` : nombre;
  return `${mostrado} <${d.correo}>`;
}

// An address as the back end takes it when sending.
const PARTE = '[^\\s@<>()\\[\\]\\\\,;:"]+';
const DIRECCION = `${PARTE}@(?!\\.)${PARTE}(?<!\\.)`;
const SOLA = new RegExp(`^${DIRECCION}$`);
const CON_NOMBRE = new RegExp(`<\\s*${DIRECCION}\\s*>$`);

/** The entries of a typed list that hold no address (what a send refuses and a draft cannot keep). */
export function noDirecciones(lista: string): string[] {
  const entradas: string[] = [];
  let actual = '';
  let comillas = false;
  let angulo = false;
  for (const c of lista) {
    if (c === '"' && !angulo) comillas = !comillas;
    else if (c === '<' && !comillas) angulo = true;
    else if (c === '>' && !comillas) angulo = false;
    if ((c === ',' || c === ';') && !comillas && !angulo) {
      entradas.push(actual);
      actual = '';
    } else actual += c;
  }
  entradas.push(actual);
  return entradas.map((x) => x.trim()).filter((x) => x && !SOLA.test(x) && !CON_NOMBRE.test(x));
}

export function unirDestinatarios(lista: Direccion[]): string {
  return lista.map(textoDestinatario).join(', ');
}

/** To of a reply: Reply-To when there is one, else the sender. */
export function destinatariosRespuesta(o: Detalle): Direccion[] {
  if (o.responderA?.length) return o.responderA;
  return o.de ? [o.de] : [];
}

/** CC of a reply to all: the original's To and CC minus the own address and those already in To. */
export function copiaTodos(o: Detalle, propio: string, para: Direccion[]): Direccion[] {
  const fuera = new Set([propio.toLowerCase(), ...para.map((d) => d.correo.toLowerCase())]);
  const cc: Direccion[] = [];
  for (const d of [...(o.para ?? []), ...(o.cc ?? [])]) {
    const c = d.correo?.toLowerCase();
    // The same address in To and CC of the original goes in once.
    if (!c || fuera.has(c)) continue;
    fuera.add(c);
    cc.push(d);
  }
  return cc;
}

export function asuntoRespuesta(asunto: string): string {
  return /^re:/i.test(asunto) ? asunto : 'Re: ' + asunto;
}

export function asuntoReenvio(asunto: string): string {
  return /^(rv|fw|fwd|tr):/i.test(asunto) ? asunto : t('redactar.prefijo_reenvio') + asunto;
}

export interface ValoresMailto {
  para: string;
  cc?: string;
  asunto?: string;
  texto?: string;
}

/** The fields of a mailto link; other parameters are ignored (never attachments). Null when it cannot be read. */
export function leerMailto(url: string): ValoresMailto | null {
  try {
    const m = /^mailto:([^?#]*)(?:\?([^#]*))?/i.exec(url.trim());
    if (!m) return null;
    const valores: ValoresMailto = { para: decodeURIComponent(m[1]) };
    // Decoded by hand: in a mailto "+" is a plus sign, not a space.
    for (const par of (m[2] ?? '').split('&')) {
      if (!par) continue;
      const i = par.indexOf('=');
      const nombre = decodeURIComponent(i < 0 ? par : par.slice(0, i)).toLowerCase();
      const valor = i < 0 ? '' : decodeURIComponent(par.slice(i + 1));
      if (nombre === 'cc') valores.cc = valor;
      else if (nombre === 'subject') valores.asunto = valor;
      else if (nombre === 'body') valores.texto = valor;
    }
    return valores;
  } catch {
    return null;
  }
}
