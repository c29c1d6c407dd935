import { reunir } from '../base/aportes.js';
import { cambiar, estado } from '../base/estado.js';
import { icono } from '../base/iconos.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';

/** The search box over the list: Enter searches the open folder, clearing it ends the search. */

let caja: HTMLInputElement | null = null;

export function construirBuscador(buscar: () => void): HTMLFormElement {
  caja = el('input', { type: 'search', id: 'buscar', 'data-t-ph': 'lista.buscar', placeholder: t('lista.buscar'), spellcheck: 'false' });
  const form = el('form', { id: 'form-buscar', role: 'search', autocomplete: 'off' }, el('span', { class: 'icono-hueco lupa', html: icono('buscar') }), caja);
  const entrada = caja;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (estado.vista !== 'correo') return;
    cambiar(['filtro'], (x) => void (x.busqueda = entrada.value.trim()));
    buscar();
  });
  // Another view filters its own list as the user types.
  const filtrar = () => estado.vista !== 'correo' && reunir('filtrarVista', entrada.value).some(Boolean);
  entrada.addEventListener('input', () => void filtrar());
  // The box's own clear control.
  entrada.addEventListener('search', () => {
    if (filtrar()) return;
    if (estado.vista !== 'correo' || entrada.value || !estado.busqueda) return;
    cambiar(['filtro'], (x) => void (x.busqueda = ''));
    buscar();
  });
  return form;
}

let vistaPintada = 'correo';

/** A change of view empties the box and gives it that view's placeholder. */
export function pintarBuscador(): void {
  if (!caja || estado.vista === vistaPintada) return;
  vistaPintada = estado.vista;
  caja.value = '';
  caja.placeholder = t(estado.vista === 'contactos' ? 'contactos.buscar' : 'lista.buscar');
}

export function enfocarBuscador(): void {
  caja?.focus();
  caja?.select();
}

export function vaciarBuscador(): void {
  if (!caja) return;
  caja.placeholder = t('lista.buscar');
  caja.value = '';
}
