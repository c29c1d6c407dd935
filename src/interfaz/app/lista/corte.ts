import { estado } from '../base/estado.js';
import type { Fuente, Listado } from '../base/tipos.js';

/**
 * Where the merged unified list is cut: below the newest oldest-date of the
 * sources with more left, one source may still hold messages it has not given yet.
 */

export const haySiguiente = (f: Fuente) => f.desde > 1;

/** The newest oldest-date among sources with more left; below it the merge could have gaps. */
export function corteDe(fuentes: Iterable<Fuente>, buscando: boolean): string {
  if (buscando) return '';
  let corte = '';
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
  for (const f of fuentes) n += Math.max(0, f.desde - 1);
  const corte = corteDe(fuentes, buscando);
  if (corte) n += todos.filter((m) => m.fecha < corte).length;
  return n;
}

export function quedanUnificada(): number {
  return quedanDe(estado.fuentes.values(), estado.todosUnificada, estado.busqueda !== '');
}
