import { fallar } from '../../traducir/errores.js';
import * as cuentas from '../almacen.js';
import type { CuentaPublica } from '../../tipos/cuenta.js';
import { proveedor, type Mecanismo } from './proveedores.js';
import { ConcesionRevocada, MARGEN_RENOVAR_MS, refrescar, type Tokens } from './tokens.js';

/**
 * Access tokens of the accounts that sign in with their provider: in memory
 * only, renewed shortly before they run out, or at once when a server turned
 * one down. Concurrent requests share one renewal.
 */

export interface Portador {
  tokenAcceso: string;
  mecanismo: Mecanismo;
}

interface Guardado {
  tokens: Tokens;
  /** The sealed refresh token these came from: a new sign-in makes them stale. */
  sellado: string;
}

const guardados = new Map<string, Guardado>();
const renovando = new Map<string, Promise<Guardado>>();

export function olvidarAcceso(id: string): void {
  guardados.delete(id);
}

async function renovar(id: string): Promise<Guardado> {
  const { cuenta, refresco } = await cuentas.conRefresco(id);
  const p = proveedor(cuenta.acceso!.proveedor);
  if (!p) fallar('error.oauth_no_disponible', { proveedor: cuenta.acceso!.proveedor });
  const sellado = cuenta.claveCifrada ?? '';
  let tokens: Tokens;
  try {
    tokens = await refrescar(p, refresco);
  } catch (e) {
    if (e instanceof ConcesionRevocada) {
      guardados.delete(id);
      // The account keeps everything; it only asks to sign in again.
      await cuentas
        .actualizar(id, (c) => {
          if (c.acceso && c.claveCifrada === sellado) c.acceso.volverAEntrar = true;
        })
        .catch(() => {});
      process.stderr.write(`OAuth ${cuenta.correo}: el proveedor ya no acepta el acceso\n`);
    }
    throw e;
  }
  if (tokens.refresco && tokens.refresco !== refresco) await cuentas.ponerRefresco(id, sellado, tokens.refresco);
  const nuevo = { tokens, sellado };
  guardados.set(id, nuevo);
  return nuevo;
}

/** The account's current access token; `renovar` after a server turned the last one down. */
export async function tokenDe(cuenta: CuentaPublica & { claveCifrada?: string }, o: { renovar?: boolean } = {}): Promise<Portador> {
  const p = proveedor(cuenta.acceso?.proveedor);
  if (!p) fallar('error.oauth_no_disponible', { proveedor: cuenta.acceso?.proveedor ?? '' });
  if (cuenta.acceso?.volverAEntrar) throw new ConcesionRevocada(p);
  const g = guardados.get(cuenta.id);
  if (!o.renovar && g && g.sellado === cuenta.claveCifrada && g.tokens.caduca - MARGEN_RENOVAR_MS > Date.now()) {
    return { tokenAcceso: g.tokens.acceso, mecanismo: p.mecanismo };
  }
  let enCurso = renovando.get(cuenta.id);
  if (!enCurso) {
    enCurso = renovar(cuenta.id).finally(() => renovando.delete(cuenta.id));
    renovando.set(cuenta.id, enCurso);
  }
  const nuevo = await enCurso;
  return { tokenAcceso: nuevo.tokens.acceso, mecanismo: p.mecanismo };
}
