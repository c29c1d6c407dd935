// Records of the test bench. Everything here is plain data (paths, ports,
// addresses), so it crosses from vitest's main process to the workers intact.

export type Servicio = 'dovecot' | 'postfix' | 'radicale' | 'llavero' | 'gpg';

export const SERVICIOS: readonly Servicio[] = ['dovecot', 'postfix', 'radicale', 'llavero', 'gpg'];

export interface OpcionesBanco {
  /** Servers to start; all of them by default. Postfix brings Dovecot with it. */
  servicios?: Servicio[];
  /** Keep the folder after stopping (for looking at logs). */
  conservarCarpeta?: boolean;
  /** Dovecot (and Postfix through it) also takes OAuth 2.0 tokens, checked at this introspection URL. */
  oauth?: { introspeccion: string };
  /** Every TLS listener shows a certificate that expired long ago. */
  certificadoCaducado?: boolean;
}

export interface DatosTls {
  /** The self-signed certificate, PEM: pass it as `ca` and the peer verifies. */
  certificado: string;
  /** SHA-256 fingerprint as Node writes it (`AB:CD:...`, like `fingerprint256`). */
  huellaSha256: string;
  rutaCertificado: string;
  rutaClave: string;
  /** Names and addresses the certificate is valid for. */
  nombres: string[];
}

export interface DatosDovecot {
  /** Dovecot's own loopback address, 127.x.y.z (ManageSieve must be on 4190). */
  host: string;
  imap: number;
  imaps: number;
  sieve: number;
  /** A second address whose IMAP listeners hide MOVE and UIDPLUS. */
  hostSinMove: string;
  imapSinMove: number;
  imapsSinMove: number;
  configuracion: string;
  registro: string;
  /** Folder of passwd-files, one per user, named by the address. */
  usuarios: string;
  /** Users' homes: `<raizCorreo>/<address>/Maildir`. */
  raizCorreo: string;
  /** Maildir of the public namespace. */
  carpetaPublica: string;
  /** Owner of every mail file (Dovecot runs the mail processes as nobody). */
  uid: number;
  gid: number;
  separador: string;
  /** Other users' folders: `shared/<local part>/<folder>`. */
  prefijoOtros: string;
  /** Public folders: `Compartidas/<folder>`. */
  prefijoPublico: string;
}

export interface DatosPostfix {
  host: string;
  /** Plain SMTP without AUTH, for the loopback network only (Sieve replies use it). */
  smtp: number;
  /** Submission: STARTTLS offered, AUTH PLAIN/LOGIN through Dovecot. */
  submission: number;
  /** Implicit TLS with AUTH. */
  smtps: number;
  configuracion: string;
  registro: string;
}

export interface DatosRadicale {
  /** Base URL, `http://host:port/`. */
  url: string;
  host: string;
  puerto: number;
  /** htpasswd file (plain), read again on every login. */
  usuarios: string;
  registro: string;
}

export interface DatosLlavero {
  /** `unix:path=...` of the private session bus. */
  direccionBus: string;
  /** The keyring daemon's own XDG_RUNTIME_DIR. */
  runtime: string;
  /** Password of the login keyring (the default collection, unlocked). */
  clave: string;
  registro: string;
}

export interface DatosGpg {
  /** GNUPGHOME, mode 0700, short enough for the agent's sockets. */
  home: string;
}

export interface Usuario {
  /** Login name for IMAP, SMTP, ManageSieve and CardDAV (the address). */
  usuario: string;
  correo: string;
  clave: string;
  /** Maildir root (the Inbox); empty when Dovecot is not running. */
  raizMaildir: string;
  /** Personal namespace prefix, '' or for example 'INBOX.'. */
  prefijo: string;
  separador: string;
}

export interface DatosBanco {
  carpeta: string;
  dominio: string;
  servicios: Servicio[];
  tls: DatosTls;
  dovecot?: DatosDovecot;
  postfix?: DatosPostfix;
  radicale?: DatosRadicale;
  llavero?: DatosLlavero;
  gpg?: DatosGpg;
  /** Mailbox that receives every recipient outside the bench's domain. */
  sumidero?: Usuario;
  /** Start-up times in ms, per service and `total`. */
  arranque: Record<string, number>;
}

/** The bench as the test run starts it: every service present. */
export type BancoCompleto = DatosBanco &
  Required<Pick<DatosBanco, 'dovecot' | 'postfix' | 'radicale' | 'llavero' | 'gpg' | 'sumidero'>>;

declare module 'vitest' {
  export interface ProvidedContext {
    banco: DatosBanco;
  }
}
