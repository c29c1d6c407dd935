import { cambiar, estado } from '../base/estado.js';
import { icono } from '../base/iconos.js';
import { llamar } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';

/** The search box over the list: Enter searches the open folder, clearing it ends the search. */

export interface Buscador {
  form: HTMLFormElement;
  caja: HTMLInputElement;
}

export function construirBuscador(): Buscador {
  const caja = el('input', { type: 'search', id: 'buscar', 'data-t-ph': 'lista.buscar', placeholder: t('lista.buscar'), spellcheck: 'false' });
  const form = el('form', { id: 'form-buscar', role: 'search', autocomplete: 'off' }, el('span', { class: 'icono-hueco lupa', html: icono('buscar') }), caja);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (estado.vista !== 'correo') return;
    cambiar(['filtro'], (x) => void (x.busqueda = caja.value.trim()));
    void llamar('lista.recargar');
  });
  // The box's own clear control.
  caja.addEventListener('search', () => {
    if (estado.vista !== 'correo' || caja.value || !estado.busqueda) return;
    terminarBusqueda();
  });
  return { form, caja };
}

/** Ends an active search and shows the list again. */
export function terminarBusqueda(): void {
  if (!estado.busqueda) return;
  cambiar(['filtro'], (x) => void (x.busqueda = ''));
  void llamar('lista.recargar');
}

export function vaciarBuscador(caja: HTMLInputElement): void {
  caja.placeholder = t('lista.buscar');
  caja.value = '';
}
