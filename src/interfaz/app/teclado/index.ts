/*
 * Ties the window's key handler to the panel's life: preparing attaches it, and disposing removes
 * that same function reference.
 */
import { desechable, type Desechables } from '../base/eventos.js';
import type { Panel } from '../base/panel.js';
import { atenderTecla } from './teclado.js';

/** One keyboard handler on the whole window. */

export const teclado: Panel = {
  id: 'teclado',
  preparar(d: Desechables) {
    addEventListener('keydown', atenderTecla);
    d.add(desechable(() => removeEventListener('keydown', atenderTecla)));
  },
};
