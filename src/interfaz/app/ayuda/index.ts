/*
 * Plugs the help into the window: its reading panel, a layer that can be closed, the toggle order
 * and a button in the side column's foot. The order and the button share one toggle, and each
 * registration is handed to `d`, which holds them for disposal.
 */
import './ayuda.css';
import { registrarCapa } from '../base/capas.js';
import { registrarPanelLectura } from '../base/columna.js';
import type { Desechables } from '../base/eventos.js';
import { icono } from '../base/iconos.js';
import { ponerOrden } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import type { Panel } from '../base/panel.js';
import { ponerEnRanura } from '../base/ranuras.js';
import { t } from '../base/textos.js';
import { alternarAyuda, ayudaAbierta, cerrarAyuda, construirAyuda } from './ayuda.js';

/** The help in the reading column: the side column's "?" and F1. */

export const ayuda: Panel = {
  id: 'ayuda',
  preparar(d: Desechables) {
    // Comes first because `construirAyuda` creates the elements that the toggle and the layer's
    // close rely on.
    d.add(registrarPanelLectura('ayuda', construirAyuda()));
    d.add(registrarCapa('ayuda', { abierta: ayudaAbierta, cerrar: cerrarAyuda }));
    d.add(ponerOrden('ayuda.alternar', alternarAyuda));
    const boton = el('button', { type: 'button', id: 'btn-ayuda', class: 'boton-icono', title: t('ayuda.boton'), 'data-t-titulo': 'ayuda.boton', onclick: alternarAyuda }, el('span', { class: 'icono-hueco', html: icono('ayuda') }));
    d.add(ponerEnRanura('pie-lateral', boton));
  },
};
