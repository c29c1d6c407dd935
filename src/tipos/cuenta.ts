export type Seguridad = 'ssl' | 'starttls';

export interface Servidor {
  servidor: string;
  seguridad: Seguridad;
  puerto: number;
}

export interface Firma {
  nombre: string;
  texto: string;
}

/** What the interface sees of an account: never the password. */
export interface CuentaPublica {
  id: string;
  nombreCuenta: string;
  nombreRemitente: string;
  correo: string;
  usuario: string;
  imap: Servidor;
  smtp: Servidor;
  aceptarCertificados: boolean;
  firma: string;
  firmas: Firma[];
  carddav: string;
  sinContactos: boolean;
  /** SHA-256 fingerprints of the certificates the user accepted (pinned). */
  certificados?: string[];
}

/** The stored record, with the encrypted password. */
export interface Cuenta extends CuentaPublica {
  claveCifrada?: string;
  claveDe?: string;
}

/** What the account form sends; loosely typed because it comes from the page. */
export interface DatosCuenta {
  id?: unknown;
  nombreCuenta?: unknown;
  nombreRemitente?: unknown;
  correo?: unknown;
  usuario?: unknown;
  imap?: unknown;
  smtp?: unknown;
  aceptarCertificados?: unknown;
  firma?: unknown;
  firmas?: unknown;
  carddav?: unknown;
  sinContactos?: unknown;
  clave?: unknown;
  [otro: string]: unknown;
}
