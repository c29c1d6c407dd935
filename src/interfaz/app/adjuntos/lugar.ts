import type { Detalle } from '../../../tipos/mensaje.js';
import { estado } from '../base/estado.js';

/** Where an attachment lives: the open message, named to the back end by account, folder and UID. */
export interface Lugar {
  id: string;
  ruta: string;
  uid: number;
}

/** The place of the message whose detail this is, when it is the open one. */
export function lugarDe(datos: Detalle): Lugar | null {
  const a = estado.abierto;
  return a && a.datos === datos ? { id: a.id, ruta: a.ruta, uid: a.uid } : null;
}
