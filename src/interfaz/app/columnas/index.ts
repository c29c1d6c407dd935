import './columnas.css';
import type { Desechables } from '../base/eventos.js';
import type { Panel } from '../base/panel.js';
import { prepararColumnas } from './columnas.js';

/** The widths of the side column and the message list, dragged and kept. */

export const columnas: Panel = {
  id: 'columnas',
  preparar(d: Desechables) {
    for (const x of prepararColumnas()) d.add(x);
  },
};
