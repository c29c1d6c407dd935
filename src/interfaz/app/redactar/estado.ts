// The compose state record: one per window, reset on every opening.
import type { RefBorrador, RefMensaje } from '../../../tipos/redactar.js';

/** A local file ({ruta}) or an attachment of the forwarded original ({original, indice}). */
export interface AdjuntoRedactar {
  nombre: string;
  tam: number;
  ruta?: string;
  original?: true;
  indice?: number;
}

export interface Sesion {
  id: string;
  borrador: RefBorrador | null;
  cola: Promise<unknown>;
  sucio: boolean;
  cerrada: boolean;
  temporizador: ReturnType<typeof setTimeout> | null;
  temporizadorLocal: ReturnType<typeof setTimeout> | null;
  guardando: boolean;
  guardadoEn: number | null;
  error: string | null;
  /** The key of the stored draft this message was opened from (gone once it is sent or discarded). */
  deBorrador?: string;
}

export interface EstadoRedactar {
  adjuntos: AdjuntoRedactar[];
  enRespuestaA: string | null;
  referencias: string[];
  respondeA: RefMensaje | null;
  reenviarDe: RefMensaje | null;
  reenviarSin: number[];
  recordar: number;
  /** The signature chosen in the list: '' the main one, an index of the others, or "no". */
  firma: string;
  /** The plain lines the program put in the signature block, so a swap knows what is its own. */
  firmaPuesta: string;
  sesion: Sesion | null;
}

export const redactar: EstadoRedactar = {
  adjuntos: [],
  enRespuestaA: null,
  referencias: [],
  respondeA: null,
  reenviarDe: null,
  reenviarSin: [],
  recordar: 0,
  firma: '',
  firmaPuesta: '',
  sesion: null,
};

/** What the pane's fields hold: kept in a crash copy and in the snapshot of an undone send. */
export interface CamposRedactar {
  cuenta: string;
  para: string;
  cc: string;
  cco: string;
  asunto: string;
  html: string;
  enRespuestaA: string | null;
  referencias: string[];
}
