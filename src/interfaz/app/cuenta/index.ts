import './formulario.css';
import { registrarCapa } from '../base/capas.js';
import { estado } from '../base/estado.js';
import type { Desechables } from '../base/eventos.js';
import { ponerOrden } from '../base/ordenes.js';
import type { Panel } from '../base/panel.js';
import { construirBienvenida } from './bienvenida.js';
import { cerrarCuenta, cuentaAbierta, formularioCuenta, prepararFormCuenta } from './formulario.js';

/** The account dialog (add, test, edit, remove an account) and the greeting while there is none. */

export const cuenta: Panel = {
  id: 'cuenta',
  preparar(d: Desechables) {
    d.add(ponerOrden('cuenta.formulario', formularioCuenta));
    d.add(ponerOrden('cuenta.bienvenida', () => construirBienvenida(() => formularioCuenta())));
    d.add(registrarCapa('cuenta', { abierta: cuentaAbierta, cerrar: cerrarCuenta, bloquea: true }));
  },
  // The form is built on its first opening; without any account it is the one next step, so it waits ready.
  trasCargarCuentas() {
    if (!estado.cuentas.length) prepararFormCuenta();
  },
};
