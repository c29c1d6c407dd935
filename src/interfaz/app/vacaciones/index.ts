import './vacaciones.css';
import { registrarCapa } from '../base/capas.js';
import type { Desechables } from '../base/eventos.js';
import { ponerOrden } from '../base/ordenes.js';
import type { Panel } from '../base/panel.js';
import { abrirVacaciones, cerrarVacaciones, quitarVacaciones, vacacionesAbiertas } from './vacaciones.js';

/** The automatic reply of an account, from its menu in the tree. */

export const vacaciones: Panel = {
  id: 'vacaciones',
  preparar(d: Desechables) {
    // The dialog is built on its first opening.
    d.add({ desechar: quitarVacaciones });
    d.add(registrarCapa('vacaciones', { abierta: vacacionesAbiertas, cerrar: cerrarVacaciones, bloquea: true }));
    d.add(ponerOrden('vacaciones.abrir', (id) => void abrirVacaciones(id)));
  },
};
