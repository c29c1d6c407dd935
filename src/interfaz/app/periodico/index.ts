import { alCambiarAjuste } from '../base/ajustes.js';
import { desechable, type Desechables } from '../base/eventos.js';
import type { Panel } from '../base/panel.js';
import { empezarMinutero, programarComprobacion, pararTemporizadores } from './periodico.js';

/** The periodic mail check at the cadence of `intervalo`, and the minute timer. */

export const periodico: Panel = {
  id: 'periodico',
  preparar(d: Desechables) {
    programarComprobacion();
    d.add(alCambiarAjuste((k) => k === 'intervalo' && programarComprobacion()));
    d.add(desechable(pararTemporizadores));
  },
  trasCargarCuentas() {
    empezarMinutero();
  },
};
