import { reunir } from '../base/aportes.js';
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
  // Another view (the contacts) filters its own list as the user types.
  const filtrar = () => estado.vista !== 'correo' && reunir('filtrarVista', caja.value).some(Boolean);
  caja.addEventListener('input', () => void filtrar());
  // The box's own clear control.
  caja.addEventListener('search', () => {
    if (filtrar()) return;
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

/** Empty, with the placeholder of the view shown (mail or contacts). */
export function vaciarBuscador(caja: HTMLInputElement): void {
  caja.placeholder = t(estado.vista === 'contactos' ? 'contactos.buscar' : 'lista.buscar');
  caja.value = '';
}
