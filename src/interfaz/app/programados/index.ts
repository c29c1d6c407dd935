/*
 * Builds the scheduled-send dialog, puts it in the page and registers it as a blocking layer, then
 * offers the list to other panes through an order and a contribution. The list itself is fetched
 * after the accounts load, and back-end events go to `alCambiar`, which fetches it again.
 */
import './programados.css';
import { alCambiarProgramados } from '../../../puente/index.js';
import { aportar } from '../base/aportes.js';
import { registrarCapa } from '../base/capas.js';
import type { Desechables } from '../base/eventos.js';
import { ponerOrden } from '../base/ordenes.js';
import type { Panel } from '../base/panel.js';
import { abrirProgramados, alCambiar, cargarProgramados, cerrarProgramados, construirProgramados, losProgramados, ponerProgramados, programadosAbiertos } from './programados.js';

/** The scheduled sends: the tree's entry, the list dialog, and the back end's news of them. */

export const programados: Panel = {
  id: 'programados',
  preparar(d: Desechables) {
    const dialogo = construirProgramados();
    document.getElementById('dialogos')!.append(dialogo);
    d.add({ desechar: () => dialogo.remove() });
    d.add(registrarCapa('programados', { abierta: programadosAbiertos, cerrar: cerrarProgramados, bloquea: true }));
    d.add(ponerOrden('programados.poner', ponerProgramados));
    d.add(
      aportar('programados', () => {
        // Read on every call, so the count and the error mark follow the current list.
        const lista = losProgramados();
        return { cuantos: lista.length, conError: lista.some((p) => Boolean(p.error)), abrir: abrirProgramados };
      }),
    );
    alCambiarProgramados((datos) => void alCambiar(datos));
  },
  trasCargarCuentas() {
    return cargarProgramados();
  },
};
