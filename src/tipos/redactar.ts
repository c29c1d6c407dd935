// The compose data record and the draft reference, shared by the compose
// pane and the back end (enviar, guardarBorrador, programar).

/** A message on the server: account, folder and UID. */
export interface RefMensaje {
  id: string;
  ruta: string;
  uid: number;
}

/** A stored draft; `uid` is null when the server gave none and it was not found. */
export interface RefBorrador {
  id: string;
  ruta: string;
  uid: number | null;
}

/** An image shown inside the HTML body, referenced there as "cid:" + `cid`. */
export interface ImagenEnLinea {
  cid: string;
  nombre: string;
  tipo: string;
  base64: string;
}

export interface DatosRedactar {
  /** Address lists as typed, comma-separated. */
  para: string;
  cc: string;
  cco: string;
  asunto: string;
  texto: string;
  html: string | null;
  imagenes: ImagenEnLinea[];
  /** Paths of files to attach; only paths the back end handed out are read. */
  adjuntos: string[];
  enRespuestaA: string | null;
  referencias: string[];
  respondeA: RefMensaje | null;
  reenviarDe: RefMensaje | null;
  /** `indice` of each attachment of `reenviarDe` the user removed. */
  reenviarSin: number[];
  /** The interface's own entries for those attachments; the engine does not read it. */
  originales: unknown[];
  messageId?: string;
  borrador: RefBorrador | null;
  /** Seconds of undo-send wait; 0 for none. */
  retraso: number;
  /** Key of this send in the undo-send queue. */
  envio: string | null;
}

export type ResultadoEnvio = { aviso: string | null } | { cancelado: true };
