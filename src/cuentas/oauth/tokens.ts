import { ErrorUsuario, fallar } from '../../traducir/errores.js';
import { t } from '../../traducir/idiomas.js';
import type { Proveedor } from './proveedores.js';

/** The provider's token endpoint: a code for tokens, a refresh token for a new access token. */

const ESPERA_TOKEN_MS = 20_000;
const RESPUESTA_MAXIMA = 64 * 1024;
/** An access token is renewed this long before it runs out. */
export const MARGEN_RENOVAR_MS = 60_000;
const DURACION_SUPUESTA_S = 3600;

export interface Tokens {
  acceso: string;
  /** Milliseconds since the epoch. */
  caduca: number;
  /** Only when the provider hands out a (new) one. */
  refresco?: string;
}

/** The grant is gone (revoked, expired, password changed): only a new sign-in helps. */
export class ConcesionRevocada extends ErrorUsuario {
  constructor(p: Proveedor) {
    super(t('error.oauth_revocado', { proveedor: p.nombre }), 'error.oauth_revocado');
  }
}

async function pedirTokens(p: Proveedor, campos: Record<string, string>): Promise<Tokens> {
  const cuerpo = new URLSearchParams({ ...campos, client_id: p.cliente, ...(p.secreto ? { client_secret: p.secreto } : {}) });
  let respuesta: Response;
  try {
    respuesta = await fetch(p.token, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: cuerpo,
      // A redirect could carry the code or the refresh token somewhere else.
      redirect: 'error',
      signal: AbortSignal.timeout(ESPERA_TOKEN_MS),
    });
  } catch (e) {
    process.stderr.write(`OAuth ${p.id}: ${(e as Error).message}\n`);
    fallar('error.oauth_sin_proveedor', { proveedor: p.nombre });
  }
  const crudo = (await respuesta.text().catch(() => '')).slice(0, RESPUESTA_MAXIMA);
  let datos: Record<string, unknown> = {};
  try {
    const v = JSON.parse(crudo) as unknown;
    if (v !== null && typeof v === 'object') datos = v as Record<string, unknown>;
  } catch {
    // not JSON: handled as a refusal below
  }
  if (!respuesta.ok || typeof datos.access_token !== 'string' || !datos.access_token) {
    if (datos.error === 'invalid_grant') throw new ConcesionRevocada(p);
    const motivo = [datos.error, datos.error_description].filter((x) => typeof x === 'string').join(': ').slice(0, 200) || `HTTP ${respuesta.status}`;
    process.stderr.write(`OAuth ${p.id}: el proveedor no da el acceso: ${motivo}\n`);
    fallar('error.oauth_rechazado', { proveedor: p.nombre, motivo });
  }
  // Some providers send it as a string.
  const dicho = Number(datos.expires_in);
  const segundos = dicho > 0 ? dicho : DURACION_SUPUESTA_S;
  return {
    acceso: datos.access_token,
    caduca: Date.now() + segundos * 1000,
    ...(typeof datos.refresh_token === 'string' && datos.refresh_token ? { refresco: datos.refresh_token } : {}),
  };
}

export function canjearCodigo(p: Proveedor, codigo: string, verificador: string, redireccion: string): Promise<Tokens> {
  return pedirTokens(p, { grant_type: 'authorization_code', code: codigo, code_verifier: verificador, redirect_uri: redireccion });
}

export function refrescar(p: Proveedor, refresco: string): Promise<Tokens> {
  return pedirTokens(p, { grant_type: 'refresh_token', refresh_token: refresco });
}

/** RFC 7009: the provider forgets the grant. */
export async function revocar(p: Proveedor, refresco: string): Promise<void> {
  if (!p.revocacion) return;
  const r = await fetch(p.revocacion, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token: refresco, token_type_hint: 'refresh_token', client_id: p.cliente, ...(p.secreto ? { client_secret: p.secreto } : {}) }),
    redirect: 'error',
    signal: AbortSignal.timeout(ESPERA_TOKEN_MS),
  });
  if (!r.ok) throw new Error(`HTTP ${r.status}`);
}
