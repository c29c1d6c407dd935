import { aportar } from '../base/aportes.js';
import { estado } from '../base/estado.js';
import type { Desechables } from '../base/eventos.js';
import type { Panel } from '../base/panel.js';
import { ejecutarReglas } from './ejecutar.js';

/** The client rules: run before every check of new mail, and once for every account at start. */

export const reglas: Panel = {
  id: 'reglas',
  preparar(d: Desechables) {
    d.add(aportar('antesDeComprobar', (id) => ejecutarReglas(id)));
  },
  trasCargarCuentas() {
    for (const c of estado.cuentas) void ejecutarReglas(c.id);
  },
};
