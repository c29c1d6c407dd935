import type { Desechables } from './eventos.js';

/**
 * One pane of the window. `preparar` builds its elements, subscribes to what it
 * shows and puts its orders; everything it registers goes into `d`.
 * `trasCargarCuentas` runs once the accounts are loaded: each starts in the order of the pane
 * list, and the start-up is done when all of them have finished. Only the steps marked
 * `antesDePintar` (what the first painted list needs) start at once; the others start once
 * that frame has been painted.
 */
export interface Panel {
  id: string;
  preparar(d: Desechables): void;
  trasCargarCuentas?(): unknown;
  antesDePintar?: boolean;
}
