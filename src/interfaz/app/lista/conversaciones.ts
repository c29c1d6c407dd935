import type { Listado } from '../base/tipos.js';

/**
 * Conversations over the loaded rows: linked by In-Reply-To, or by the same
 * subject once reply and forward prefixes are gone.
 */

export interface Hilo {
  n: number;
  clave: string;
  abierto: boolean;
  noLeido: boolean;
}

export interface Fila {
  m: Listado;
  /** Only on the first row of a conversation of two or more. */
  hilo?: Hilo;
  /** A further member, shown inside an open conversation. */
  dentro?: boolean;
}

/** Open or closed by hand, for the life of the window. */
export const hilosAbiertos = new Map<string, boolean>();

const PREFIJO = /^\s*(?:re|rv|fwd?|tr|aw|wg|sv|antw|res)\s*(?:\[\s*\d+\s*\])?\s*:\s*/i;

export function asuntoBase(asunto: string): string {
  let s = asunto ?? '';
  for (let previo = ''; previo !== s; ) {
    previo = s;
    s = s.replace(PREFIJO, '');
  }
  return s.trim().toLowerCase();
}

/** The groups of the list, each in list order (newest first), ordered by their first member. */
export function agruparHilos(msjs: Listado[]): Listado[][] {
  const madre = msjs.map((_, i) => i);
  const raiz = (i: number): number => {
    while (madre[i] !== i) i = madre[i] = madre[madre[i]];
    return i;
  };
  const unir = (a: number, b: number) => {
    const x = raiz(a);
    const y = raiz(b);
    if (x !== y) madre[Math.max(x, y)] = Math.min(x, y);
  };
  const porId = new Map<string, number>();
  msjs.forEach((m, i) => m.messageId && !porId.has(m.messageId) && porId.set(m.messageId, i));
  msjs.forEach((m, i) => {
    const j = m.enRespuestaA ? porId.get(m.enRespuestaA) : undefined;
    if (j !== undefined) unir(i, j);
  });
  const porAsunto = new Map<string, { indices: number[]; conPrefijo: boolean }>();
  msjs.forEach((m, i) => {
    const base = asuntoBase(m.asunto);
    if (base.length < 3) return;
    const g = porAsunto.get(base) ?? { indices: [], conPrefijo: false };
    g.indices.push(i);
    if ((m.asunto ?? '').trim().toLowerCase() !== base) g.conPrefijo = true;
    porAsunto.set(base, g);
  });
  for (const g of porAsunto.values()) if (g.indices.length > 1 && g.conPrefijo) for (const i of g.indices.slice(1)) unir(g.indices[0], i);
  const grupos = new Map<number, Listado[]>();
  msjs.forEach((m, i) => {
    const r = raiz(i);
    const g = grupos.get(r) ?? [];
    g.push(m);
    grupos.set(r, g);
  });
  // Roots are the smallest index of their group, so the map's order is the list order of first members.
  return [...grupos.entries()].sort((a, b) => a[0] - b[0]).map(([, g]) => g);
}

/** The rows in display order; `abiertoK` is the open message's key. */
export function ordenLista(msjs: Listado[], conversaciones: boolean, abiertoK: string | null): Fila[] {
  if (!conversaciones) return msjs.map((m) => ({ m }));
  const filas: Fila[] = [];
  for (const g of agruparHilos(msjs)) {
    if (g.length === 1) {
      filas.push({ m: g[0] });
      continue;
    }
    const viejo = g[g.length - 1];
    const clave = viejo.messageId || viejo.k;
    const recordado = hilosAbiertos.get(clave);
    const abierto = recordado ?? g.slice(1).some((m) => m.k === abiertoK);
    filas.push({ m: g[0], hilo: { n: g.length, clave, abierto, noLeido: g.some((m) => !m.leido) } });
    if (abierto) for (const m of g.slice(1)) filas.push({ m, dentro: true });
  }
  return filas;
}
