import './vacaciones.css';
import { registrarCapa } from '../base/capas.js';
import type { Desechables } from '../base/eventos.js';
import { ponerOrden } from '../base/ordenes.js';
import type { Panel } from '../base/panel.js';
import { abrirVacaciones, cerrarVacaciones, construirVacaciones, vacacionesAbiertas } from './vacaciones.js';

/** The automatic reply of an account, from its menu in the tree. */

export const vacaciones: Panel = {
  id: 'vacaciones',
  preparar(d: Desechables) {
    const dialogo = construirVacaciones();
    document.getElementById('dialogos')!.append(dialogo);
    d.add({ desechar: () => dialogo.remove() });
    d.add(registrarCapa('vacaciones', { abierta: vacacionesAbiertas, cerrar: cerrarVacaciones, bloquea: true }));
    d.add(ponerOrden('vacaciones.abrir', (id) => void abrirVacaciones(id)));
  },
};
