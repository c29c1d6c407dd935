// From what IMAP answers to the records the list shows.
import type { FetchMessageObject, FetchQueryObject, MessageAddressObject, MessageStructureObject, SearchObject } from 'imapflow';
import type { Direccion, Filtro, OpcionesLista, Resumen } from '../tipos/mensaje.js';

export const MENSAJES_POR_PAGINA = 50;
export const GRANDE = 5 * 1024 * 1024;

/** The fields fetched for every summary. */
export const CAMPOS_LISTA: FetchQueryObject = {
  uid: true,
  flags: true,
  envelope: true,
  internalDate: true,
  size: true,
  bodyStructure: true,
};

export function direccion(a: MessageAddressObject | undefined | null): Direccion {
  return { nombre: typeof a?.name === 'string' ? a.name : '', correo: typeof a?.address === 'string' ? a.address : '' };
}

export function direcciones(lista: MessageAddressObject[] | undefined | null): Direccion[] {
  return Array.isArray(lista) ? lista.map(direccion) : [];
}

/** ISO 8601 UTC with milliseconds; time zero when no date is readable. */
export function fechaIso(...candidatas: Array<Date | string | undefined | null>): string {
  for (const c of candidatas) {
    if (c === undefined || c === null || c === '') continue;
    const d = c instanceof Date ? c : new Date(c);
    if (!Number.isNaN(d.getTime())) return d.toISOString();
  }
  return new Date(0).toISOString();
}

/** Whether some part, at any depth, is an attachment by disposition. */
export function tieneAdjuntos(n: MessageStructureObject | undefined | null): boolean {
  if (!n || typeof n !== 'object') return false;
  if ((n.disposition || '').toLowerCase() === 'attachment') return true;
  return (n.childNodes ?? []).some(tieneAdjuntos);
}

export function resumen(m: FetchMessageObject): Resumen {
  const sobre = m.envelope;
  const marcas = m.flags ?? new Set<string>();
  return {
    uid: m.uid,
    seq: m.seq,
    asunto: sobre?.subject ?? '',
    messageId: sobre?.messageId ?? '',
    enRespuestaA: sobre?.inReplyTo ?? '',
    de: sobre?.from?.length ? direccion(sobre.from[0]) : null,
    para: direcciones(sobre?.to),
    fecha: fechaIso(sobre?.date, m.internalDate),
    leido: marcas.has('\\Seen'),
    destacado: marcas.has('\\Flagged'),
    respondido: marcas.has('\\Answered'),
    adjuntos: tieneAdjuntos(m.bodyStructure),
    tam: typeof m.size === 'number' && m.size > 0 ? m.size : 0,
    extracto: '',
  };
}

export function filtroDe(opciones: OpcionesLista): Required<Filtro> {
  const f = opciones.filtro ?? {};
  return {
    noLeidos: f.noLeidos === true || opciones.soloNoLeidos === true,
    adjuntos: f.adjuntos === true,
    grandes: f.grandes === true,
  };
}

/** The server search of the list filters; null when no filter applies. */
export function criterios(opciones: OpcionesLista): SearchObject | null {
  const f = filtroDe(opciones);
  const busqueda: SearchObject = {};
  // IMAP cannot search for attachments; such mail is nearly always multipart/mixed, tested afterwards.
  if (f.noLeidos) busqueda.seen = false;
  if (f.grandes) busqueda.larger = GRANDE;
  if (f.adjuntos) busqueda.header = { 'content-type': 'multipart/mixed' };
  return Object.keys(busqueda).length > 0 ? busqueda : null;
}
