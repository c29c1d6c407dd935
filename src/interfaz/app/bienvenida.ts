/*
 * Empties the message state and then swaps the contents of the list's box for a greeting whose
 * button runs `abrirForm`. The state is cleared before the box is looked up, so it is empty even
 * when nothing can be drawn.
 */
import { estado } from './base/estado.js';
import { icono } from './base/iconos.js';
import { el } from './base/pagina.js';
import { t } from './base/textos.js';
import { caja, ponerTitulo } from './lista.js';

/** The message list while there is no account: a greeting and the way to add one. */
export function pintarBienvenida(abrirForm: () => void): void {
  estado.mensajes = [];
  estado.total = 0;
  ponerTitulo(t('app.nombre'));
  const lista = caja();
  if (!lista) return;
  // Replacing every child also removes message rows left from before.
  lista.replaceChildren(
    el(
      'div',
      { class: 'bienvenida', id: 'bienvenida' },
      el('div', { class: 'bienvenida-icono', html: icono('entrada'), 'aria-hidden': 'true' }),
      el('h2', null, t('bienvenida.titulo')),
      el('p', null, t('bienvenida.texto')),
      el('button', { type: 'button', class: 'boton-primario', id: 'btn-bienvenida', onclick: abrirForm }, t('cuenta.anadir')),
    ),
  );
}
