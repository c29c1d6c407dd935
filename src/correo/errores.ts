// Turns any failure into a text the window can show.
//
// Two things differ from a plain substring table, both on purpose:
// - the program's own texts (ErrorUsuario) are final and pass unchanged, so
//   a folder, host or address holding "cert", "ssl" or "tls" inside one of
//   them is never rewritten into the certificate or TLS text;
// - the certificate and TLS rules look at what the connection reported, not
//   at a server's answer to a command ("Mailbox doesn't exist: Certificados").
import { ErrorUsuario } from '../traducir/errores.js';
import { t } from '../traducir/idiomas.js';

interface ErrorProtocolo {
  code?: unknown;
  /** The SMTP client wraps socket errors (ESOCKET, EDNS) and keeps the system's code here. */
  originalCode?: unknown;
  authenticationFailed?: unknown;
  responseText?: unknown;
  response?: unknown;
  message?: unknown;
}

const CODIGOS_CREDENCIALES = new Set(['EAUTH', 'ENOAUTH']);
const CODIGOS_NOMBRE = new Set(['ENOTFOUND', 'EAI_AGAIN']);
// CONNECT_TIMEOUT, GREETING_TIMEOUT and UPGRADE_TIMEOUT are the IMAP client's own time-outs.
const CODIGOS_ESPERA = new Set(['ETIMEDOUT', 'ETIMEOUT', 'ECONNECTION', 'CONNECT_TIMEOUT', 'GREETING_TIMEOUT', 'UPGRADE_TIMEOUT', 'LockTimeout']);
// The IMAP client's own failures, which come with English texts of its own.
const CODIGOS_CONEXION = new Set(['NoConnection', 'EConnectionClosed', 'StateLogout', 'ECONNRESET', 'EPIPE']);
const CODIGOS_TEXTO = new Set(['InvalidStringValue', 'InvalidTokenValue', 'InvalidTextValue', 'MAX_IMAP_NESTING_REACHED', 'InvalidSequenceSet', 'InvalidMessageContent']);
const CODIGOS_RESPUESTA = new Set([
  'InvalidResponse',
  'ResponseProcessingFailed',
  'UnexpectedTag',
  'DownloadIncomplete',
  'DownloadOverflow',
  'MissingTag',
  'LiteralTooLarge',
  'LineTooLarge',
  'ResponseTooLarge',
]);
/** How much of a server's own answer goes into a text. */
const TEXTO_SERVIDOR_MAXIMO = 300;

function comoTexto(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return String(v);
  } catch {
    return 'Error';
  }
}

function textoDe(e: unknown): { codigo: string; texto: string; delServidor: boolean; marca: boolean } {
  const o = (e !== null && typeof e === 'object' ? e : {}) as ErrorProtocolo;
  const codigo = typeof o.originalCode === 'string' && o.originalCode ? o.originalCode : typeof o.code === 'string' ? o.code : '';
  const respuesta = typeof o.responseText === 'string' && o.responseText ? o.responseText : typeof o.response === 'string' && o.response ? o.response : '';
  const mensaje = typeof o.message === 'string' && o.message ? o.message : '';
  return {
    codigo,
    texto: respuesta || mensaje || comoTexto(e),
    delServidor: respuesta !== '',
    marca: o.authenticationFailed === true,
  };
}

/** A failure's text for the user, with the key of the text when it is one of the program's own. */
export interface ErrorExplicado {
  texto: string;
  clave?: string;
}

function propio(clave: string, valores?: Record<string, unknown>): ErrorExplicado {
  return { texto: t(clave, valores), clave };
}

export function explicarError(e: unknown): ErrorExplicado {
  if (e instanceof ErrorUsuario) return e.clave ? { texto: e.message, clave: e.clave } : { texto: e.message };
  const { codigo, texto, delServidor, marca } = textoDe(e);
  const bajo = texto.toLowerCase();

  // A sign-in refusal is marked by the clients; a server's answer to a later command that
  // happens to say "login failed" is not one (the user would change a correct password).
  if (
    marca ||
    CODIGOS_CREDENCIALES.has(codigo) ||
    (!delServidor && /auth|credential|password|login/.test(bajo) && /fail|invalid|incorrect/.test(bajo))
  ) {
    return propio('error.credenciales');
  }
  if (CODIGOS_NOMBRE.has(codigo)) return propio('error.servidor_no_encontrado');
  if (codigo === 'ECONNREFUSED') return propio('error.conexion_rechazada');
  if (CODIGOS_ESPERA.has(codigo) || /timed? ?out/.test(bajo)) return propio('error.sin_respuesta');
  if (CODIGOS_CONEXION.has(codigo)) return propio('error.conexion_perdida');
  if (CODIGOS_TEXTO.has(codigo)) return propio('error.texto_no_valido');
  if (CODIGOS_RESPUESTA.has(codigo)) return propio('error.respuesta_no_valida');
  if (!delServidor) {
    const conCodigo = `${codigo} ${bajo}`.toLowerCase();
    if (/cert|self.signed/.test(conCodigo)) return propio('error.certificado');
    if (/wrong version number|ssl|tls/.test(bajo)) return propio('error.ssl');
  }
  const limpio = texto.replace(/^Error:\s*/, '');
  // The server's own words, inside a text of the program and never unbounded.
  if (delServidor) {
    const corto = limpio.length > TEXTO_SERVIDOR_MAXIMO ? `${limpio.slice(0, TEXTO_SERVIDOR_MAXIMO)}…` : limpio;
    return propio('error.servidor_dice', { texto: corto.replace(/[\r\n]+/g, ' ') });
  }
  return { texto: limpio };
}

export function traducirError(e: unknown): string {
  return explicarError(e).texto;
}

/** Whether a failure is the certificate or the TLS one (their texts come without a protocol lead-in). */
export function esErrorSeguridad(e: ErrorExplicado): boolean {
  return e.clave === 'error.certificado' || e.clave === 'error.ssl';
}
