// The search box's language: keywords in Spanish or English, dates, free text.
import type { SearchObject } from 'imapflow';
import { fallar } from '../traducir/errores.js';

type Clave = 'de' | 'para' | 'asunto' | 'texto' | 'desde' | 'hasta' | 'tiene' | 'es' | 'en';

export const CLAVES_BUSQUEDA: Readonly<Record<string, Clave>> = {
  de: 'de', from: 'de',
  para: 'para', to: 'para', cc: 'para',
  asunto: 'asunto', subject: 'asunto',
  texto: 'texto', body: 'texto', cuerpo: 'texto',
  desde: 'desde', after: 'desde', since: 'desde',
  hasta: 'hasta', before: 'hasta', until: 'hasta',
  tiene: 'tiene', has: 'tiene',
  es: 'es', is: 'es',
  en: 'en', in: 'en',
};

const ADJUNTOS = new Set(['adjunto', 'adjuntos', 'attachment', 'attachments']);
const NO_LEIDOS = new Set(['noleido', 'noleidos', 'no-leido', 'no-leidos', 'noleído', 'noleídos', 'no-leído', 'no-leídos', 'unread']);
const LEIDOS = new Set(['leido', 'leidos', 'leído', 'leídos', 'read']);
const DESTACADOS = new Set(['destacado', 'destacados', 'starred', 'flagged']);
const TODAS = new Set(['todas', 'todo', 'all', 'anywhere']);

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
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(valor);
  let anio: number, mes: number, dia: number;
  if (m) {
    [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  } else if ((m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})$/.exec(valor))) {
    [dia, mes, anio] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (anio < 100) anio += 2000;
  } else {
    fallar('error.busqueda_fecha', { fecha: valor });
  }
  const d = new Date(Date.UTC(anio, mes - 1, dia));
  d.setUTCFullYear(anio);
  if (d.getUTCFullYear() !== anio || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) {
    fallar('error.busqueda_fecha', { fecha: valor });
  }
  if (finDelDia) d.setUTCDate(d.getUTCDate() + 1);
  return d;
}

interface Pieza {
  clave: string;
  valor: string;
  /** The token as it stands, for free text. */
  crudo: string;
  entrecomillado: boolean;
}

const TOKEN = /\s*(?:([a-záéíóú]+):"([^"]*)"|([a-záéíóú]+):(\S*)|"([^"]*)"|(\S+))/iy;

function trocear(texto: string): Array<Pieza | string> {
  const salida: Array<Pieza | string> = [];
  TOKEN.lastIndex = 0;
  let m: RegExpExecArray | null;
  while (TOKEN.lastIndex < texto.length && (m = TOKEN.exec(texto))) {
    if (m[1] !== undefined) salida.push({ clave: m[1], valor: m[2], crudo: `${m[1]}:${m[2]}`, entrecomillado: true });
    else if (m[3] !== undefined) salida.push({ clave: m[3], valor: m[4], crudo: `${m[3]}:${m[4]}`, entrecomillado: false });
    else if (m[5] !== undefined) salida.push(m[5]);
    else if (m[6] !== undefined) salida.push(m[6]);
    else break;
  }
  return salida;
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

  for (const pieza of trocear(texto)) {
    if (typeof pieza === 'string') {
      libres.push(pieza);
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
