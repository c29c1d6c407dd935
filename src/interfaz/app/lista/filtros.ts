/*
 * Works out which of the three list filters are on and shows them as a bar of toggle buttons. The
 * state lives in two places, `estado.filtro` and the `unificadaNoLeidos` setting; `filtroActual`
 * joins them, and both the on/off test and the painting read it from there. The buttons are built
 * without text, so the bar needs a `pintarFiltros` after `construirFiltros`, and another whenever
 * a filter, the view or the folder changes.
 */
import type { Filtro } from '../../../tipos/mensaje.js';
import { ajustes } from '../base/ajustes.js';
import { estado } from '../base/estado.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';

/** The three list filters; in the unified inbox "Unread" is a setting of its own. */

export const FILTROS = [
  { nombre: 'noLeidos', clave: 'filtros.no_leidos', titulo: 'filtros.no_leidos_titulo' },
  { nombre: 'adjuntos', clave: 'filtros.adjuntos', titulo: 'filtros.adjuntos_titulo' },
  { nombre: 'grandes', clave: 'filtros.grandes', titulo: 'filtros.grandes_titulo' },
] as const;
/**
 * Follows the table, so a new entry widens it; the click handler in index.ts still compares the
 * names one by one.
 */
export type NombreFiltro = (typeof FILTROS)[number]['nombre'];

export function filtroActual(): Filtro {
  return {
    noLeidos: estado.unificada ? Boolean(ajustes.unificadaNoLeidos) : estado.filtro.noLeidos,
    adjuntos: estado.filtro.adjuntos,
    grandes: estado.filtro.grandes,
  };
}

export function hayFiltro(): boolean {
  const f = filtroActual();
  return Boolean(f.noLeidos || f.adjuntos || f.grandes);
}

/** The filter bar, its buttons in place. */
export function construirFiltros(): HTMLElement {
  return el(
    'div',
    { id: 'filtros', role: 'toolbar' },
    FILTROS.map((d) => el('button', { type: 'button', class: 'filtro', 'data-filtro': d.nombre, 'data-t': d.clave, 'data-t-titulo': d.titulo, 'aria-pressed': 'false' })),
  );
}

export function pintarFiltros(barra: HTMLElement): void {
  const visible = estado.vista === 'correo' && (estado.unificada || estado.cuentaId !== null);
  barra.hidden = !visible;
  const f = filtroActual();
  for (const d of FILTROS) {
    const b = barra.querySelector<HTMLButtonElement>(`[data-filtro="${d.nombre}"]`);
    if (!b) continue;
    b.textContent = t(d.clave);
    b.title = t(d.titulo);
    b.classList.toggle('activo', Boolean(f[d.nombre]));
    b.setAttribute('aria-pressed', String(Boolean(f[d.nombre])));
  }
}
