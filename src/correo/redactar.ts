// From the compose data record to an Internet message. Everything that ends
// up in a header is checked or cleaned here (no CR/LF ever reaches one), and
// every attachment goes to the MIME builder as bytes we read ourselves, so
// the builder never opens a path or fetches a URL on its own.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import addressparser from 'nodemailer/lib/addressparser';
import MailComposer from 'nodemailer/lib/mail-composer';
import * as cuentas from '../cuentas/almacen.js';
import type { DatosRedactar, ImagenEnLinea, RefBorrador, RefMensaje } from '../tipos/redactar.js';
import { exigirObjeto, fallar } from '../traducir/errores.js';
import { esMessageId } from './messageId.js';
import { analizado } from './leer.js';
import { nombreAdjunto } from './leerPartes.js';
import { rutaPermitida } from './rutasPermitidas.js';

export const RETRASO_MAXIMO_S = 60;
const CID = /^[A-Za-z0-9_.@-]{1,120}$/;
const MESSAGE_ID = /^<[^<>@\s]+@[^<>@\s]+>$/;
const PARTE = '[^\\s@<>()\\[\\]\\\\,;:"]+';
const CORREO = new RegExp(`^${PARTE}@(?!\\.)${PARTE}(?<!\\.)$`);

export interface Direccion {
  name: string;
  address: string;
}

/** The built message: raw bytes without Bcc (to send and to keep in Sent), with Bcc (for a draft), and the envelope. */
export interface Construido {
  crudo: Buffer;
  crudoConCco: Buffer;
  sobre: { from: string; to: string[] };
  messageId: string;
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\x00-\x1f\x7f]+/g;

/** Header text: control characters (CR and LF among them) become one blank. */
export function enUnaLinea(v: unknown): string {
  return typeof v === 'string' ? v.replace(CONTROL, ' ').replace(/ {2,}/g, ' ').trim() : '';
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function refMensaje(v: unknown): RefMensaje | null {
  if (v === null || v === undefined) return null;
  const o = exigirObjeto(v);
  if (typeof o.id !== 'string' || typeof o.ruta !== 'string' || typeof o.uid !== 'number' || !Number.isInteger(o.uid) || o.uid <= 0) {
    fallar('error.argumentos');
  }
  return { id: o.id, ruta: o.ruta, uid: o.uid };
}

export function refBorrador(v: unknown): RefBorrador | null {
  if (v === null || v === undefined) return null;
  const o = exigirObjeto(v);
  if (typeof o.id !== 'string' || typeof o.ruta !== 'string') fallar('error.argumentos');
  const uid = typeof o.uid === 'number' && Number.isInteger(o.uid) && o.uid > 0 ? o.uid : null;
  return { id: o.id, ruta: o.ruta, uid };
}

/** The record as the page sent it, each field of the type it must have (missing fields empty). */
export function limpiarDatos(v: unknown): DatosRedactar {
  const o = exigirObjeto(v);
  const lista = (x: unknown): unknown[] => (Array.isArray(x) ? x : []);
  const retraso = Number(o.retraso);
  return {
    para: texto(o.para),
    cc: texto(o.cc),
    cco: texto(o.cco),
    asunto: texto(o.asunto),
    texto: texto(o.texto),
    html: typeof o.html === 'string' ? o.html : null,
    imagenes: lista(o.imagenes).filter((i): i is ImagenEnLinea => i !== null && typeof i === 'object') as ImagenEnLinea[],
    adjuntos: lista(o.adjuntos).filter((a): a is string => typeof a === 'string'),
    enRespuestaA: typeof o.enRespuestaA === 'string' ? o.enRespuestaA : null,
    referencias: lista(o.referencias).filter((r): r is string => typeof r === 'string'),
    respondeA: refMensaje(o.respondeA),
    reenviarDe: refMensaje(o.reenviarDe),
    reenviarSin: lista(o.reenviarSin).filter((n): n is number => typeof n === 'number' && Number.isInteger(n)),
    originales: lista(o.originales),
    ...(typeof o.messageId === 'string' ? { messageId: o.messageId } : {}),
    borrador: refBorrador(o.borrador),
    retraso: Number.isFinite(retraso) ? Math.min(Math.max(retraso, 0), RETRASO_MAXIMO_S) : 0,
    envio: typeof o.envio === 'string' && o.envio !== '' ? o.envio : null,
  };
}

/**
 * An address list as typed. Sending (`estricto`) refuses any entry that is
 * not a whole address; a draft keeps what has an address and drops the rest.
 */
export function direcciones(lista: string, estricto: boolean): Direccion[] {
  const salida: Direccion[] = [];
  for (const d of addressparser(lista.replace(CONTROL, ' '), { flatten: true })) {
    const correo = enUnaLinea(d.address);
    const nombre = enUnaLinea(d.name);
    if (!correo && !nombre) continue;
    if (!CORREO.test(correo)) {
      if (estricto) fallar('redactar.direccion_no_valida', { direccion: correo || nombre });
      if (!correo) continue;
    }
    salida.push({ name: nombre, address: correo });
  }
  return salida;
}

export function dominioDe(correo: string): string {
  const i = correo.lastIndexOf('@');
  const dominio = i >= 0 ? correo.slice(i + 1).trim() : '';
  return dominio && !/[\s<>@]/.test(dominio) ? dominio : 'localhost';
}

export function elegirMessageId(propuesto: unknown, correo: string): string {
  if (typeof propuesto === 'string' && MESSAGE_ID.test(propuesto)) return propuesto;
  return `<${randomUUID()}@${dominioDe(correo)}>`;
}

export function imagenesValidas(imagenes: ImagenEnLinea[]): Array<{ cid: string; filename: string; contentType: string; content: Buffer; contentDisposition: 'inline' }> {
  return imagenes
    .filter((i) => typeof i.cid === 'string' && CID.test(i.cid) && typeof i.base64 === 'string')
    .map((i) => ({
      cid: i.cid,
      filename: typeof i.nombre === 'string' && i.nombre.trim() ? nombreAdjunto(i.nombre) : 'imagen',
      contentType: enUnaLinea(i.tipo) || 'image/png',
      content: Buffer.from(i.base64, 'base64'),
      contentDisposition: 'inline' as const,
    }));
}

async function leerAdjunto(ruta: string): Promise<{ filename: string; content: Buffer }> {
  const nombre = nombreAdjunto(path.basename(ruta));
  if (!rutaPermitida(ruta)) fallar('redactar.adjunto_no_permitido', { nombre });
  try {
    return { filename: nombre, content: await fs.readFile(ruta) };
  } catch {
    fallar('redactar.adjunto_no_se_lee', { nombre });
  }
}

async function reenviados(ref: RefMensaje, sin: number[]): Promise<Array<{ filename: string; content: Buffer; contentType?: string }>> {
  const a = await analizado(ref.id, ref.ruta, ref.uid, false);
  const quitar = new Set(sin);
  const salida: Array<{ filename: string; content: Buffer; contentType?: string }> = [];
  (a.correo.attachments ?? []).forEach((adj, indice) => {
    if (a.enLinea[indice] || quitar.has(indice)) return;
    salida.push({
      filename: adj.filename ? nombreAdjunto(adj.filename) : 'adjunto',
      content: Buffer.from(adj.content ?? []),
      ...(adj.contentType ? { contentType: enUnaLinea(adj.contentType) } : {}),
    });
  });
  return salida;
}

/** References and In-Reply-To: only well-formed Message-IDs travel. */
function referenciasValidas(lista: string[]): string[] {
  return lista.map((r) => r.trim()).filter(esMessageId);
}

/** Builds the message of account `id` from a cleaned record (`estricto` for sending). */
export async function componer(id: string, d: DatosRedactar, { estricto }: { estricto: boolean }): Promise<Construido> {
  const cuenta = await cuentas.obtener(id);
  const para = direcciones(d.para, estricto);
  const cc = direcciones(d.cc, estricto);
  const cco = direcciones(d.cco, estricto);
  // Copies alone do not make a message: it needs a To address.
  if (estricto && para.length === 0) fallar('redactar.falta_destinatario');

  const adjuntos: Array<Record<string, unknown>> = [];
  for (const ruta of d.adjuntos) adjuntos.push(await leerAdjunto(ruta));
  if (d.reenviarDe) adjuntos.push(...(await reenviados(d.reenviarDe, d.reenviarSin)));
  if (d.html !== null) adjuntos.push(...imagenesValidas(d.imagenes));

  const messageId = elegirMessageId(d.messageId, cuenta.correo);
  const enRespuestaA = d.enRespuestaA !== null && esMessageId(d.enRespuestaA.trim()) ? d.enRespuestaA.trim() : null;
  const referencias = referenciasValidas(d.referencias);

  const composer = new MailComposer({
    from: { name: enUnaLinea(cuenta.nombreRemitente), address: cuenta.correo },
    ...(para.length ? { to: para } : {}),
    ...(cc.length ? { cc } : {}),
    ...(cco.length ? { bcc: cco } : {}),
    subject: enUnaLinea(d.asunto),
    date: new Date(),
    messageId,
    ...(enRespuestaA ? { inReplyTo: enRespuestaA } : {}),
    ...(referencias.length ? { references: referencias } : {}),
    text: d.texto,
    ...(d.html !== null ? { html: d.html } : {}),
    attachments: adjuntos,
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  const nodo = composer.compile();
  const sobre = nodo.getEnvelope() as { from: string | false; to: string[] };
  const crudo = await nodo.build();
  nodo.keepBcc = true;
  const crudoConCco = await nodo.build();
  return { crudo, crudoConCco, sobre: { from: sobre.from || cuenta.correo, to: sobre.to }, messageId };
}
