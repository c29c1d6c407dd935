// From a parsed message to what the reading pane shows.
import path from 'node:path';
import { simpleParser, type AddressObject, type Attachment, type EmailAddress, type ParsedMail } from 'mailparser';
import type { AdjuntoListado, Autenticacion, Detalle, Direccion } from '../tipos/mensaje.js';

/** A parsed message with its HTML made self-contained and the inline mark of each attachment. */
export interface Analizado {
  correo: ParsedMail;
  html: string | null;
  /** Per attachment of `correo.attachments`: whether the HTML shows it (a cid: reference). */
  enLinea: boolean[];
  /** Bytes of the raw message (its RFC822.SIZE on the server). */
  tam: number;
  /** Only the header and beginning of a message too large to read whole. */
  recortado?: boolean;
}

function sinAngulos(cid: string): string {
  return cid.trim().replace(/^<|>$/g, '');
}

function descodificarCid(cid: string): string {
  try {
    return decodeURIComponent(cid);
  } catch {
    return cid;
  }
}

/** Replaces each cid: reference of the HTML that names an attachment with a data URL of it. */
function hacerEnLinea(html: string, adjuntos: Attachment[]): { html: string; enLinea: boolean[] } {
  const enLinea = adjuntos.map(() => false);
  const porCid = new Map<string, number>();
  const porCidMinusculas = new Map<string, number>();
  adjuntos.forEach((a, i) => {
    const cid = a.cid ?? (a.contentId ? sinAngulos(a.contentId) : '');
    if (!cid) return;
    if (!porCid.has(cid)) porCid.set(cid, i);
    if (!porCidMinusculas.has(cid.toLowerCase())) porCidMinusculas.set(cid.toLowerCase(), i);
  });
  if (porCid.size === 0) return { html, enLinea };
  const datos = new Map<number, string>();
  const nuevo = html.replace(/\bcid:([^"'\s)>]+)/gi, (entero, ref: string) => {
    const cid = descodificarCid(ref);
    const i = porCid.get(cid) ?? porCidMinusculas.get(cid.toLowerCase());
    if (i === undefined) return entero;
    enLinea[i] = true;
    let url = datos.get(i);
    if (url === undefined) {
      const a = adjuntos[i]!;
      url = `data:${a.contentType || 'application/octet-stream'};base64,${Buffer.from(a.content ?? []).toString('base64')}`;
      datos.set(i, url);
    }
    return url;
  });
  return { html: nuevo, enLinea };
}

export function prepararAnalizado(correo: ParsedMail, tam: number): Analizado {
  const adjuntos = Array.isArray(correo.attachments) ? correo.attachments : [];
  if (typeof correo.html !== 'string') return { correo, html: null, enLinea: adjuntos.map(() => false), tam };
  const { html, enLinea } = hacerEnLinea(correo.html, adjuntos);
  return { correo, html, enLinea, tam };
}

/** Parses raw bytes; a message the parser cannot read at all still shows its bytes as text. */
export async function analizar(crudo: Buffer): Promise<Analizado> {
  try {
    return prepararAnalizado(await simpleParser(crudo, { keepCidLinks: true }), crudo.length);
  } catch (e) {
    process.stderr.write(`MIME: ${e instanceof Error ? e.message : String(e)}\n`);
    const correo = { attachments: [], headers: new Map(), headerLines: [], html: false, text: crudo.toString('utf8') } as unknown as ParsedMail;
    return { correo, html: null, enLinea: [], tam: crudo.length };
  }
}

function aplanar(lista: EmailAddress[] | undefined, salida: Direccion[]): void {
  for (const d of lista ?? []) {
    if (Array.isArray(d.group)) aplanar(d.group, salida);
    else salida.push({ nombre: d.name ?? '', correo: d.address ?? '' });
  }
}

/** Address lists flattened: members of a group count as plain addresses. */
export function listaDirecciones(valor: AddressObject | AddressObject[] | undefined): Direccion[] {
  const salida: Direccion[] = [];
  for (const o of ([] as AddressObject[]).concat(valor ?? [])) aplanar(o?.value, salida);
  return salida;
}

function primeraCabecera(correo: ParsedMail, nombre: string): string | null {
  const linea = (correo.headerLines ?? []).find((h) => h.key === nombre);
  if (!linea) return null;
  const i = linea.line.indexOf(':');
  return (i >= 0 ? linea.line.slice(i + 1) : linea.line).replace(/\r?\n[ \t]+/g, ' ').trim();
}

/**
 * Only the topmost Authentication-Results counts: the receiving server adds it
 * above the others, and those below could have been written by anybody.
 */
export function autenticacion(correo: ParsedMail): Autenticacion | null {
  const valor = primeraCabecera(correo, 'authentication-results');
  if (valor === null) return null;
  const resultado = (clave: string): string | null => {
    const m = new RegExp(`\\b${clave}\\s*=\\s*(\\w+)`, 'i').exec(valor);
    return m ? m[1]!.toLowerCase() : null;
  };
  return { dmarc: resultado('dmarc'), spf: resultado('spf'), dkim: resultado('dkim') };
}

/**
 * An attachment name reduced to its last component, for files the user saves:
 * no folder in it, no control character, never "." or "..".
 */
export function nombreAdjunto(nombre: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const limpio = (nombre ?? '').replace(/[\u0000-\u001f\u007f]/g, '');
  const ultimo = path.posix.basename(limpio.replace(/\\/g, '/')).trim();
  return ultimo === '' || ultimo === '.' || ultimo === '..' ? 'adjunto' : ultimo;
}

function referencias(valor: string | string[] | undefined): string[] {
  if (Array.isArray(valor)) return valor.filter((r) => typeof r === 'string' && r !== '');
  return typeof valor === 'string' && valor !== '' ? valor.split(/\s+/).filter(Boolean) : [];
}

function fechaCabecera(correo: ParsedMail): string {
  const d = correo.headers?.has('date') ? correo.date : undefined;
  return d instanceof Date && !Number.isNaN(d.getTime()) ? d.toISOString() : new Date().toISOString();
}

export function adjuntosListados(a: Analizado): AdjuntoListado[] {
  const salida: AdjuntoListado[] = [];
  (a.correo.attachments ?? []).forEach((adj, indice) => {
    if (a.enLinea[indice]) return;
    salida.push({
      indice,
      nombre: adj.filename ? nombreAdjunto(adj.filename) : 'adjunto',
      tipo: adj.contentType || '',
      tam: typeof adj.size === 'number' ? adj.size : Buffer.byteLength(adj.content ?? ''),
      enLinea: false,
    });
  });
  return salida;
}

export function detalle(uid: number, a: Analizado): Detalle {
  const c = a.correo;
  const de = listaDirecciones(c.from);
  return {
    uid,
    asunto: c.subject ?? '',
    de: de[0] ?? null,
    para: listaDirecciones(c.to),
    cc: listaDirecciones(c.cc),
    cco: listaDirecciones(c.bcc),
    responderA: listaDirecciones(c.replyTo),
    enRespuestaA: c.inReplyTo ?? '',
    autenticacion: autenticacion(c),
    fecha: fechaCabecera(c),
    messageId: c.messageId ?? '',
    referencias: referencias(c.references),
    html: a.html,
    texto: c.text ?? '',
    adjuntos: adjuntosListados(a),
    ...(a.recortado ? { recortado: { tam: a.tam } } : {}),
  };
}
