// How a session signs in: a password, or a bearer token (OAuth 2.0) with
// XOAUTH2 or OAUTHBEARER.
//
// imapflow, given `accessToken`, picks the mechanism from the server's
// capabilities: OAUTHBEARER when offered, else XOAUTH2. nodemailer runs
// XOAUTH2 itself (`type: 'OAuth2'`); OAUTHBEARER goes through a custom
// handler, so for SMTP the provider's preset decides.
import type { ImapFlowOptions } from 'imapflow';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import * as cuentas from '../cuentas/almacen.js';
import { tokenDe, type Portador } from '../cuentas/oauth/accesos.js';
import type { CuentaPublica } from '../tipos/cuenta.js';
import { ErrorUsuario } from '../traducir/errores.js';
import { t } from '../traducir/idiomas.js';
import { proveedor } from '../cuentas/oauth/proveedores.js';
import { exigirProveedor } from './accesoPrueba.js';

/** A password, or an access token with the SMTP mechanism to carry it. */
export type Secreto = string | Portador;

export function authImap(usuario: string, clave: Secreto): ImapFlowOptions['auth'] {
  return typeof clave === 'string' ? { user: usuario, pass: clave } : { user: usuario, accessToken: clave.tokenAcceso };
}

type Manejador = NonNullable<SMTPTransport.Options['customAuth']>[string];

/** RFC 7628: the GS2 header with the user, host and port, then the token; a failure is answered with a lone ^A. */
function oauthbearer(host: string, puerto: number): Manejador {
  return async (ctx) => {
    const usuario = ctx.auth.credentials.user.replace(/=/g, '=3D').replace(/,/g, '=2C');
    const carga = [`n,a=${usuario},`, `host=${host}`, `port=${puerto}`, `auth=Bearer ${ctx.auth.credentials.pass}`, '', ''].join('\x01');
    let r = await ctx.sendCommand(`AUTH OAUTHBEARER ${Buffer.from(carga).toString('base64')}`);
    // 334 carries the server's JSON error; the exchange must still be ended.
    if (r.status === 334) r = await ctx.sendCommand('AQ==');
    if (r.status !== 235) throw Object.assign(new Error(r.response), { code: 'EAUTH', response: r.response });
  };
}

export function authSmtp(usuario: string, clave: Secreto, host: string, puerto: number): Pick<SMTPTransport.Options, 'auth' | 'customAuth'> {
  if (typeof clave === 'string') return { auth: { user: usuario, pass: clave } };
  if (clave.mecanismo === 'OAUTHBEARER') {
    return { auth: { type: 'custom', method: 'OAUTHBEARER', user: usuario, pass: clave.tokenAcceso } as SMTPTransport.Options['auth'], customAuth: { OAUTHBEARER: oauthbearer(host, puerto) } };
  }
  return { auth: { type: 'OAuth2', user: usuario, accessToken: clave.tokenAcceso } };
}

/** The account with what it signs in with: its password, or a current access token. */
export async function credenciales(id: string, o: { renovar?: boolean } = {}): Promise<{ cuenta: CuentaPublica; clave: Secreto }> {
  const cuenta = await cuentas.obtener(id);
  if (!cuenta.acceso) return cuentas.conClaveDe(cuenta);
  exigirProveedor(cuenta);
  return { cuenta: cuentas.publica(cuenta), clave: await tokenDe(cuenta, o) };
}

function esRechazoAcceso(e: unknown): boolean {
  const x = (e ?? {}) as { authenticationFailed?: unknown; code?: unknown };
  return x.authenticationFailed === true || x.code === 'EAUTH';
}

/**
 * Runs a sign-in with the account's credentials. A token the server turns
 * down is renewed once and tried again (it may have been withdrawn before
 * its time); a fresh one turned down says so plainly.
 */
export async function conCredenciales<T>(id: string, fn: (cuenta: CuentaPublica, clave: Secreto) => Promise<T>): Promise<T> {
  const primera = await credenciales(id);
  try {
    return await fn(primera.cuenta, primera.clave);
  } catch (e) {
    if (typeof primera.clave === 'string' || !esRechazoAcceso(e)) throw e;
  }
  const otra = await credenciales(id, { renovar: true });
  try {
    return await fn(otra.cuenta, otra.clave);
  } catch (e) {
    if (!esRechazoAcceso(e)) throw e;
    const nombre = proveedor(otra.cuenta.acceso?.proveedor)?.nombre ?? otra.cuenta.acceso?.proveedor ?? '';
    throw Object.assign(new ErrorUsuario(t('error.oauth_no_aceptado', { proveedor: nombre }), 'error.oauth_no_aceptado'), { authenticationFailed: true });
  }
}
