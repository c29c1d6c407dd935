// The search box's language: keywords in Spanish or English, dates, free text.
import type { SearchObject } from 'imapflow';
import { fallar } from '../traducir/errores.js';
import {
  CLAVES_BUSQUEDA,
  VALORES_ADJUNTOS as ADJUNTOS,
  VALORES_DESTACADOS as DESTACADOS,
  VALORES_LEIDOS as LEIDOS,
  VALORES_NO_LEIDOS as NO_LEIDOS,
  VALORES_TODAS as TODAS,
  leerFechaBusqueda,
  trocearBusqueda,
} from '../tipos/busqueda.js';

export interface Busqueda {
  /** The free words, joined by one blank. */
  libre: string;
  todas: boolean;
  adjuntos: boolean;
  /** The IMAP search, without the list filters. */
  criterios: SearchObject;
}

/**
 * The calendar day as written, at 00:00 UTC: the IMAP client writes the
 * date from its UTC form, and IMAP compares days without time or zone, so
 * the day the user typed is the day the server gets, whatever the local
 * zone. With `finDelDia` the day after (BEFORE is strict).
 */
export function fechaBusqueda(valor: string, finDelDia: boolean): Date {
  const f = leerFechaBusqueda(valor);
  if (!f) fallar('error.busqueda_fecha', { fecha: valor });
  const d = new Date(Date.UTC(f.anio, f.mes - 1, f.dia));
  d.setUTCFullYear(f.anio);
  if (finDelDia) d.setUTCDate(d.getUTCDate() + 1);
  return d;
}

/**
 * ANDs conditions: they share one object while their keys differ; a
 * repeated key goes one level down, inside a one-operand "OR" (the client
 * writes that operand in parentheses, which is an AND group). The client
 * reads keys in any case, so "OR" never meets a condition's own "or".
 */
export function juntar(base: SearchObject, condiciones: SearchObject[]): SearchObject {
  const raiz: SearchObject = { ...base };
  let nivel: Record<string, unknown> = raiz as Record<string, unknown>;
  for (const c of condiciones) {
    if (Object.keys(c).some((k) => k in nivel)) {
      const hijo: Record<string, unknown> = {};
      nivel.OR = [hijo];
      nivel = hijo;
    }
    Object.assign(nivel, c);
  }
  return raiz;
}

export function leerBusqueda(texto: string): Busqueda {
  const libres: string[] = [];
  const condiciones: SearchObject[] = [];
  let desde: Date | undefined;
  let hasta: Date | undefined;
  let leido: boolean | undefined;
  let destacado = false;
  let todas = false;
  let adjuntos = false;

  for (const pieza of trocearBusqueda(texto)) {
    if (!('clave' in pieza)) {
      libres.push(pieza.texto);
      continue;
    }
    const clave = CLAVES_BUSQUEDA[pieza.clave.toLowerCase()];
    if (!clave) {
      libres.push(pieza.crudo);
      continue;
    }
    if (pieza.valor === '') {
      // asunto:"" is nothing; asunto: alone is a word like any other.
      if (!pieza.entrecomillado) libres.push(pieza.crudo);
      continue;
    }
    const v = pieza.valor;
    const bajo = v.toLowerCase();
    switch (clave) {
      case 'de':
        condiciones.push({ from: v });
        break;
      case 'para':
        condiciones.push({ or: [{ to: v }, { cc: v }] });
        break;
      case 'asunto':
        condiciones.push({ subject: v });
        break;
      case 'texto':
        condiciones.push({ body: v });
        break;
      case 'desde':
        desde = fechaBusqueda(v, false);
        break;
      case 'hasta':
        hasta = fechaBusqueda(v, true);
        break;
      case 'tiene':
        if (ADJUNTOS.has(bajo)) adjuntos = true;
        break;
      case 'es':
        if (NO_LEIDOS.has(bajo)) leido = false;
        else if (LEIDOS.has(bajo)) leido = true;
        else if (DESTACADOS.has(bajo)) destacado = true;
        break;
      case 'en':
        if (TODAS.has(bajo)) todas = true;
        break;
    }
  }

  const libre = libres.join(' ').trim();
  if (libre) condiciones.push({ or: [{ subject: libre }, { from: libre }, { to: libre }] });
  const base: SearchObject = {};
  if (desde) base.since = desde;
  if (hasta) base.before = hasta;
  if (leido !== undefined) base.seen = leido;
  if (destacado) base.flagged = true;
  if (adjuntos) base.header = { 'content-type': 'multipart/mixed' };
  return { libre, todas, adjuntos, criterios: juntar(base, condiciones) };
}
