/** The search box's language, read alike by the engine and by the advanced form. */

export type ClaveBusqueda = 'de' | 'para' | 'asunto' | 'texto' | 'desde' | 'hasta' | 'tiene' | 'es' | 'en';

export const CLAVES_BUSQUEDA: Readonly<Record<string, ClaveBusqueda>> = {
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

export const VALORES_ADJUNTOS: ReadonlySet<string> = new Set(['adjunto', 'adjuntos', 'attachment', 'attachments']);
export const VALORES_NO_LEIDOS: ReadonlySet<string> = new Set(['noleido', 'noleidos', 'no-leido', 'no-leidos', 'noleído', 'noleídos', 'no-leído', 'no-leídos', 'unread']);
export const VALORES_LEIDOS: ReadonlySet<string> = new Set(['leido', 'leidos', 'leído', 'leídos', 'read']);
export const VALORES_DESTACADOS: ReadonlySet<string> = new Set(['destacado', 'destacados', 'starred', 'flagged']);
export const VALORES_TODAS: ReadonlySet<string> = new Set(['todas', 'todo', 'all', 'anywhere']);

/** A keyword token: keyword, colon and value. */
export interface PiezaBusqueda {
  clave: string;
  valor: string;
  /** Keyword, colon and value, without quotes. */
  crudo: string;
  entrecomillado: boolean;
}

/** A free token: its text, and whether it was written in double quotes. */
export interface LibreBusqueda {
  texto: string;
  entrecomillado: boolean;
}

const TOKEN = /\s*(?:([a-záéíóú]+):"([^"]*)"|([a-záéíóú]+):(\S*)|"([^"]*)"|(\S+))/iy;

/** The text's tokens, left to right. */
export function trocearBusqueda(texto: string): Array<PiezaBusqueda | LibreBusqueda> {
  const salida: Array<PiezaBusqueda | LibreBusqueda> = [];
  const token = new RegExp(TOKEN.source, TOKEN.flags);
  let m: RegExpExecArray | null;
  while (token.lastIndex < texto.length && (m = token.exec(texto))) {
    if (m[1] !== undefined) salida.push({ clave: m[1], valor: m[2], crudo: `${m[1]}:${m[2]}`, entrecomillado: true });
    else if (m[3] !== undefined) salida.push({ clave: m[3], valor: m[4], crudo: `${m[3]}:${m[4]}`, entrecomillado: false });
    else if (m[5] !== undefined) salida.push({ texto: m[5], entrecomillado: true });
    else if (m[6] !== undefined) salida.push({ texto: m[6], entrecomillado: false });
    else break;
  }
  return salida;
}

/**
 * A search date as year, month and day: year-month-day, or day, month and
 * year (two to four digits; below 100 means 2000 on) with "/", "." or "-".
 * Null when it is in neither form or the day does not exist.
 */
export function leerFechaBusqueda(valor: string): { anio: number; mes: number; dia: number } | null {
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(valor);
  let anio: number, mes: number, dia: number;
  if (m) [anio, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else if ((m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2,4})$/.exec(valor))) {
    [dia, mes, anio] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (anio < 100) anio += 2000;
  } else return null;
  const d = new Date(Date.UTC(anio, mes - 1, dia));
  d.setUTCFullYear(anio);
  if (d.getUTCFullYear() !== anio || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) return null;
  return { anio, mes, dia };
}
