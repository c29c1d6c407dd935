/*
 * Connects the selection, undo, message menu and dragging code to the rest of the window.
 * Preparing it builds the reading panel, hands it to the selection code and registers the
 * functions under order names, so that other panes can reach them without importing them. The
 * registrations are collected in `d`. From then on a state listener keeps the panel in step with
 * what is chosen.
 */
import './seleccion.css';
import { registrarPanelLectura } from '../base/columna.js';
import { alCambiarEstado } from '../base/estado.js';
import type { Desechables } from '../base/eventos.js';
import { ponerOrden } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import type { Panel } from '../base/panel.js';
import { deshacerUltimo, ofrecerDeshacer } from './deshacer.js';
import { empezarArrastre, sePuedeSoltar, soltarEn, terminarArrastre } from './arrastre.js';
import { menuCorreo } from './menuCorreo.js';
import { accionSeleccion, limpiarSeleccion, mostrarSeleccion, ponerPanelSeleccion, pulsarCorreo, quitarDeLista, seleccionarTodos } from './seleccion.js';

/** Several messages chosen: the panel that acts on them, the message menu, and dragging onto folders. */

export const seleccion: Panel = {
  id: 'seleccion',
  preparar(d: Desechables) {
    // The label id is on the count that `mostrarSeleccion` draws, so the region gets its name with
    // the first drawing.
    const panel = el('div', { id: 'lectura-seleccion', role: 'region', 'aria-labelledby': 'seleccion-cuenta' });
    ponerPanelSeleccion(panel);
    d.add(registrarPanelLectura('seleccion', panel));
    d.add(ponerOrden('seleccion.pulsar', pulsarCorreo));
    d.add(ponerOrden('seleccion.accion', accionSeleccion));
    d.add(ponerOrden('seleccion.todos', seleccionarTodos));
    d.add(ponerOrden('seleccion.limpiar', limpiarSeleccion));
    d.add(ponerOrden('correos.quitados', quitarDeLista));
    d.add(ponerOrden('correos.deshacible', ofrecerDeshacer));
    d.add(ponerOrden('deshacer.ultimo', deshacerUltimo));
    d.add(ponerOrden('correo.menu', menuCorreo));
    d.add(ponerOrden('arrastre.empezar', empezarArrastre));
    d.add(ponerOrden('arrastre.terminar', terminarArrastre));
    d.add(ponerOrden('arrastre.puedeSoltar', sePuedeSoltar));
    d.add(ponerOrden('arrastre.soltar', soltarEn));
    d.add(
      alCambiarEstado((p) => {
        // 'marcas' matters because the panel's buttons depend on which chosen messages are read or
        // starred.
        if (p.has('seleccion') || p.has('lista') || p.has('marcas')) mostrarSeleccion();
      }),
    );
  },
};
