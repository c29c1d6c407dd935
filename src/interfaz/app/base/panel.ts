import type { Desechables } from './eventos.js';

/**
 * One pane of the window. `preparar` builds its elements, subscribes to what it
 * shows and puts its orders; everything it registers goes into `d`.
 * `trasCargarCuentas` runs once the accounts are loaded, in the order of the pane list.
 */
export interface Panel {
  id: string;
  preparar(d: Desechables): void;
  trasCargarCuentas?(): unknown;
}
