/** A display name and an address; each the empty text when missing. */
export interface Direccion {
  nombre: string;
  correo: string;
}

/** One row of a message list. */
export interface Resumen {
  uid: number;
  seq: number;
  asunto: string;
  messageId: string;
  enRespuestaA: string;
  de: Direccion | null;
  para: Direccion[];
  /** ISO 8601 UTC with milliseconds, so texts sort like dates. */
  fecha: string;
  leido: boolean;
  destacado: boolean;
  respondido: boolean;
  adjuntos: boolean;
  tam: number;
  extracto: string;
  /** Only in search results across folders: the folder that holds the message. */
  rutaReal?: string;
}

export interface Pagina {
  total: number;
  desde: number;
  mensajes: Resumen[];
}

export interface Filtro {
  noLeidos?: boolean;
  adjuntos?: boolean;
  grandes?: boolean;
}

export interface OpcionesLista {
  extractos?: boolean;
  soloNoLeidos?: boolean;
  filtro?: Filtro;
}

export interface NoLeido {
  uid: number;
  de: Direccion | null;
  asunto: string;
}

export interface Autenticacion {
  dmarc: string | null;
  spf: string | null;
  dkim: string | null;
}

export interface AdjuntoListado {
  indice: number;
  nombre: string;
  tipo: string;
  tam: number;
  enLinea: boolean;
}

/** What `leer` answers. */
export interface Detalle {
  uid: number;
  asunto: string;
  de: Direccion | null;
  para: Direccion[];
  cc: Direccion[];
  cco: Direccion[];
  responderA: Direccion[];
  enRespuestaA: string;
  autenticacion: Autenticacion | null;
  fecha: string;
  messageId: string;
  referencias: string[];
  html: string | null;
  texto: string;
  adjuntos: AdjuntoListado[];
  /** Present when the message is too large to read whole: only its header and beginning are here. */
  recortado?: { tam: number };
}

export interface Identidad {
  messageId: string;
  asunto: string;
}

export interface EstadoRespuesta {
  contestado: boolean;
  enviado: { ruta: string; uid: number } | null;
}

/** State of the local copy. */
export interface EstadoCopia {
  activa: boolean;
  tam: number;
  correos: number;
  limite: number;
}
