import { icono } from '../base/iconos.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';

/** What the list shows while there is no account: a greeting and the way to add one. */
export function construirBienvenida(abrirForm: () => void): HTMLElement {
  return el(
    'div',
    { class: 'bienvenida', id: 'bienvenida' },
    el('div', { class: 'bienvenida-icono', html: icono('entrada'), 'aria-hidden': 'true' }),
    el('h2', null, t('bienvenida.titulo')),
    el('p', null, t('bienvenida.texto')),
    el('button', { type: 'button', class: 'boton-primario', id: 'btn-bienvenida', onclick: abrirForm }, t('cuenta.anadir')),
  );
}
