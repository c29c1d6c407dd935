import './actualizacion.css';
import { alCambiarActualizacion, alProgresoActualizacion, operaciones } from '../../../puente/index.js';
import { pedir } from '../base/avisos.js';
import type { Desechables } from '../base/eventos.js';
import type { Panel } from '../base/panel.js';
import { aportarSeccion } from '../base/pestanas.js';
import { ponerEnRanura } from '../base/ranuras.js';
import { alProgreso, construirAviso, construirSeccion, esEstado, estadoActual, pintarActualizacion, type EstadoActualizacion } from './actualizacion.js';

/**
 * Updates: the settings rows and the side notice appear only once the back end
 * answered an update state (its read, or an update event); a back end that does
 * not serve updates shows nothing of them.
 */

let d: Desechables;
let puesta = false;

function servidas(e: EstadoActualizacion): void {
  if (!puesta) {
    puesta = true;
    d.add(ponerEnRanura('sobre-pie-lateral', construirAviso()));
    d.add(aportarSeccion({ pestana: 'inicio', orden: 40, elemento: construirSeccion(), alAbrir: () => pintarActualizacion(estadoActual()) }));
  }
  pintarActualizacion(e);
}

export const actualizacion: Panel = {
  id: 'actualizacion',
  preparar(desechables: Desechables) {
    d = desechables;
    alCambiarActualizacion((e) => esEstado(e) && servidas(e));
    alProgresoActualizacion((p) => puesta && alProgreso(p));
  },
  async trasCargarCuentas() {
    const e = await pedir<EstadoActualizacion>(operaciones.estadoActualizacion(), { silencioso: true });
    if (esEstado(e)) servidas(e);
  },
};
