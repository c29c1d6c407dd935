// The account test of a form that signs in with the provider: the form's
// finished sign-in, or the stored grant of the account being edited.
import * as cuentas from '../cuentas/almacen.js';
import { accesoProveedor } from '../cuentas/limpiar.js';
import { tokenDe, type Portador } from '../cuentas/oauth/accesos.js';
import { verEntrada } from '../cuentas/oauth/entrada.js';
import { proveedor, type Proveedor } from '../cuentas/oauth/proveedores.js';
import { MARGEN_RENOVAR_MS, refrescar } from '../cuentas/oauth/tokens.js';
import type { CuentaPublica, DatosCuenta, Servidor } from '../tipos/cuenta.js';
import { fallar } from '../traducir/errores.js';

/** A bearer token is good for the provider's own servers only: it never goes to another host. */
function exigirServidoresDe(p: Proveedor, imap: Servidor, smtp: Servidor): void {
  const propios = new Set([p.imap.servidor, p.smtp.servidor, ...p.servidores].map((h) => h.toLowerCase()));
  if (!propios.has(imap.servidor.toLowerCase()) || !propios.has(smtp.servidor.toLowerCase())) fallar('error.oauth_servidor', { proveedor: p.nombre });
}

export function exigirProveedor(cuenta: Pick<CuentaPublica, 'acceso' | 'imap' | 'smtp'>): Proveedor {
  const p = proveedor(cuenta.acceso?.proveedor);
  if (!p) fallar('error.oauth_no_disponible', { proveedor: cuenta.acceso?.proveedor ?? '' });
  exigirServidoresDe(p, cuenta.imap, cuenta.smtp);
  return p;
}

export async function secretoDePrueba(d: DatosCuenta, imap: Servidor, smtp: Servidor): Promise<Portador | null> {
  const acceso = accesoProveedor(d.acceso);
  if (!acceso) return null;
  const p = exigirProveedor({ acceso, imap, smtp });
  const entrada = verEntrada((d.acceso as { entrada?: unknown }).entrada);
  if (entrada && entrada.proveedor.id === p.id) {
    if (entrada.tokens.caduca - MARGEN_RENOVAR_MS <= Date.now()) entrada.tokens = { ...(await refrescar(p, entrada.refresco)), refresco: entrada.refresco };
    return { tokenAcceso: entrada.tokens.acceso, mecanismo: p.mecanismo };
  }
  if (typeof d.id === 'string' && d.id) {
    const guardada = await cuentas.obtener(d.id);
    if (guardada.acceso?.proveedor === p.id) return tokenDe(guardada);
  }
  fallar('error.oauth_falta_entrada');
}
