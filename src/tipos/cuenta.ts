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

/** How an account signs in when it has no password: with its provider (OAuth 2.0). */
export interface AccesoProveedor {
  /** The provider preset's id. */
  proveedor: string;
  /** The provider no longer accepts the grant: the user must sign in again. */
  volverAEntrar?: boolean;
}

/** What the page learns of a provider preset: never its client identifiers or endpoints. */
export interface ProveedorPublico {
  id: string;
  nombre: string;
  imap: Servidor;
  smtp: Servidor;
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
  /** In the list only: servers whose pinned certificate is past its expiry date (it is still accepted). */
  certificadoCaducado?: string[];
  /** Present when the account signs in with its provider instead of a password. */
  acceso?: AccesoProveedor;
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
  /** { proveedor, entrada }: sign in with the provider; `entrada` names a finished sign-in of this session. */
  acceso?: unknown;
  [otro: string]: unknown;
}
