// Clients of the bench's servers and accounts on them, shared by tests,
// benchmarks and the demo.
import { ImapFlow, type ImapFlowOptions } from 'imapflow';
import * as cuentas from '../../src/cuentas/almacen.js';
import type { CuentaPublica, DatosCuenta } from '../../src/tipos/cuenta.js';
import type { DatosBanco, Usuario } from './tipos.js';

type BancoCorreo = DatosBanco & Required<Pick<DatosBanco, 'dovecot'>>;

function conDovecot(banco: DatosBanco): BancoCorreo {
  if (!banco.dovecot) throw new Error('el banco de pruebas no tiene Dovecot');
  return banco as BancoCorreo;
}

/** A user's own IMAP client over implicit TLS, verified against the bench's certificate; not connected yet. */
export function clienteImap(banco: DatosBanco, u: Usuario, extra: Partial<ImapFlowOptions> = {}): ImapFlow {
  const { dovecot, tls } = conDovecot(banco);
  const c = new ImapFlow({
    host: dovecot.host,
    port: dovecot.imaps,
    secure: true,
    auth: { user: u.usuario, pass: u.clave },
    tls: { ca: [tls.certificado] },
    logger: false,
    ...extra,
  });
  c.on('error', () => {});
  return c;
}

export async function conectarImap(banco: DatosBanco, u: Usuario, extra: Partial<ImapFlowOptions> = {}): Promise<ImapFlow> {
  const c = clienteImap(banco, u, extra);
  await c.connect();
  return c;
}

export interface OpcionesCuentaBanco {
  /** Dovecot's second address, where MOVE and UIDPLUS are hidden. */
  sinMove?: boolean;
  /** SMTP port instead of the bench's smtps (a closed port, say). */
  puertoSmtp?: number;
  nombreRemitente?: string;
  nombreCuenta?: string;
  carddav?: string;
  firma?: string;
}

/** The account form's data for a bench user: Dovecot over implicit TLS, sending through Postfix's smtps. */
export function formularioBanco(banco: DatosBanco, u: Usuario, o: OpcionesCuentaBanco = {}): DatosCuenta {
  const { dovecot, postfix } = conDovecot(banco);
  return {
    correo: u.correo,
    usuario: u.usuario,
    clave: u.clave,
    nombreCuenta: o.nombreCuenta ?? '',
    nombreRemitente: o.nombreRemitente ?? '',
    imap: { servidor: o.sinMove ? dovecot.hostSinMove : dovecot.host, puerto: o.sinMove ? dovecot.imapsSinMove : dovecot.imaps, seguridad: 'ssl' },
    smtp: { servidor: postfix?.host ?? dovecot.host, puerto: o.puertoSmtp ?? postfix?.smtps ?? 465, seguridad: 'ssl' },
    carddav: o.carddav ?? '',
    firma: o.firma ?? '',
  };
}

/**
 * Saves an account of the bench's user and pins the bench's self-signed
 * certificate, as the account form does after a test the user accepted.
 */
export async function guardarCuentaBanco(banco: DatosBanco, u: Usuario, o: OpcionesCuentaBanco = {}): Promise<CuentaPublica> {
  const guardada = await cuentas.guardar({ ...formularioBanco(banco, u, o), aceptarCertificados: true });
  return cuentas.actualizar(guardada.id, (c) => {
    c.certificados = [banco.tls.huellaSha256];
    (c as typeof c & { certificadosPem?: string[] }).certificadosPem = [banco.tls.certificado];
  });
}
