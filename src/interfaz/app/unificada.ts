/*
 * Loads the member folders in parallel and keeps everything received in one list sorted by date,
 * of which only the part above a cut is shown. Each source remembers how far back it has
 * delivered, and the cut and the remaining count are both derived from that. Loading more asks
 * only the sources that hold the cut up, then merges, sorts and cuts again. A turn number lets a
 * newer load make an older one's answers void.
 */
import { operaciones } from '../../puente/index.js';
import type { Pagina } from '../../tipos/mensaje.js';
import { ajustes } from './base/ajustes.js';
import { pedir, tostada } from './base/avisos.js';
import { carpetaDe, claveCarpeta, cuenta, etiquetar } from './base/claves.js';
import { estado } from './base/estado.js';
import { t } from './base/textos.js';
import type { Fuente, Listado } from './base/tipos.js';
import { fuentesUnificada } from './arbol.js';
import { firmaCarpeta, filtroActual, mostrarCargando, pintarMensajes } from './lista.js';
import { mostrarSeleccion } from './seleccion.js';

/**
 * The unified inbox: every member folder asked at once, merged by date, and
 * cut where one source may still hold messages it has not delivered yet.
 */

const haySiguiente = (f: Fuente) => f.desde > 1;

/** The newest oldest-date among sources with more left; below it the merge could have gaps. */
export function corteDe(fuentes: Iterable<Fuente>, buscando: boolean): string {
  // A search is not paged, so there is nothing to hold back.
  if (buscando) return '';
  let corte = '';
  // Dates are compared as text. If one source has reached back to the 10th and another to the 1st,
  // both with more left, the cut is the 10th: the first may still hold messages from before it.
  for (const f of fuentes) if (haySiguiente(f) && f.masViejo && f.masViejo > corte) corte = f.masViejo;
  return corte;
}

export function corteUnificada(): string {
  return corteDe(estado.fuentes.values(), estado.busqueda !== '');
}

/** Messages still to come: the sources' remainders plus the loaded ones held back below the cut. */
export function quedanDe(todas: Iterable<Fuente>, todos: Listado[], buscando: boolean): number {
  if (buscando) return 0;
  const fuentes = [...todas];
  let n = 0;
  // A source's desde is the position of its first delivered message, so 51 means 50 are still to
  // come; 0 or 1 adds nothing.
  for (const f of fuentes) n += Math.max(0, f.desde - 1);
  const corte = corteDe(fuentes, buscando);
  if (corte) n += todos.filter((m) => m.fecha < corte).length;
  return n;
}

export function quedanUnificada(): number {
  return quedanDe(estado.fuentes.values(), estado.todosUnificada, estado.busqueda !== '');
}

const enUnificadaAun = (turno: number) => estado.turnoUnificada === turno && estado.unificada && estado.vista === 'correo';

function pedirFuente(id: string, ruta: string, antesDe: number | undefined): Promise<Pagina | null> {
  const opciones = { extractos: ajustes.extracto, filtro: filtroActual() };
  const sobre = estado.busqueda ? operaciones.buscar(id, ruta, estado.busqueda, opciones) : operaciones.mensajes(id, ruta, antesDe, opciones);
  return sobre.then(
    (r) => {
      if (r.ok) return r.datos as Pagina;
      const c = cuenta(id);
      tostada(t('unificada.error', { cuenta: c?.nombreCuenta ?? id, carpeta: carpetaDe(id, ruta)?.nombre ?? ruta, error: r.error }), 'error');
      return null;
    },
    () => null,
  );
}

export async function cargarUnificada({ mas = false, conservar = false }: { mas?: boolean; conservar?: boolean } = {}): Promise<void> {
  const turno = ++estado.turnoUnificada;
  if (!mas && !conservar) mostrarCargando();
  const corte = corteUnificada();
  // Sources already past the cut have messages waiting below it, so asking them again would not
  // move it.
  const pedidas: Fuente[] = mas
    ? [...estado.fuentes.values()].filter((f) => haySiguiente(f) && (!corte || !f.masViejo || f.masViejo >= corte))
    : fuentesUnificada().map(({ id, ruta }) => ({ id, ruta, desde: 0, total: 0, masViejo: null }));
  const respuestas = await Promise.all(pedidas.map((f) => pedirFuente(f.id, f.ruta, mas ? f.desde : undefined)));
  // Must come before any write to the shared state, or a late answer would overwrite a newer load
  // or another view.
  if (!enUnificadaAun(turno)) return;

  const fuentes = mas ? estado.fuentes : new Map<string, Fuente>();
  const nuevos: Listado[] = [];
  pedidas.forEach((f, i) => {
    const clave = claveCarpeta(f.id, f.ruta);
    const r = respuestas[i];
    // On loading more, a failed source keeps its earlier entry and can be asked again; on a fresh
    // load it gets an empty one, which does not affect the cut.
    if (!r) {
      if (!mas) fuentes.set(clave, { ...f, desde: 0, total: 0, masViejo: null });
      return;
    }
    const msjs = etiquetar(r.mensajes, f.id, f.ruta);
    nuevos.push(...msjs);
    let viejo = msjs.reduce<string | null>((a, m) => (a === null || m.fecha < a ? m.fecha : a), null);
    // An empty page, or one with no older date, must not lose how far back the source had already
    // reached.
    if (mas && f.masViejo && (viejo === null || f.masViejo < viejo)) viejo = f.masViejo;
    fuentes.set(clave, { id: f.id, ruta: f.ruta, desde: r.desde, total: r.total, masViejo: viejo });
    estado.firmas.set(clave, firmaCarpeta(f.id, f.ruta));
  });
  estado.fuentes = fuentes;
  const todos = mas ? [...estado.todosUnificada, ...nuevos] : nuevos;
  todos.sort((a, b) => (a.fecha < b.fecha ? 1 : a.fecha > b.fecha ? -1 : 0));
  estado.todosUnificada = todos;
  // Reads the sources just stored in the state, so it has to follow that assignment.
  const nuevoCorte = corteUnificada();
  estado.mensajes = nuevoCorte ? todos.filter((m) => m.fecha >= nuevoCorte) : todos.slice();
  estado.total = [...fuentes.values()].reduce((s, f) => s + f.total, 0);
  const listadas = new Set(estado.mensajes.map((m) => m.k));
  // Rows no longer listed leave the selection, so a bulk action cannot reach messages that are not
  // shown.
  for (const k of [...estado.seleccion]) if (!listadas.has(k)) estado.seleccion.delete(k);
  mostrarSeleccion();
  pintarMensajes();
}
