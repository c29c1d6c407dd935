/*
 * Registers the handlers that find a provider, run its browser sign-in and cancel it, plus two
 * hooks around account removal. The form's key ties a sign-in to its cancellation, and the
 * finished tokens stay in memory under that key while the caller gets only the provider's id.
 */
import { atender } from '../../main/atender.js';
import { antesDeBorrarCuenta, trasBorrarCuenta } from '../../main/ganchos.js';
import { plataforma } from '../../main/plataforma.js';
import type { ProveedorPublico } from '../../tipos/cuenta.js';
import { exigirObjeto, exigirTexto, fallar } from '../../traducir/errores.js';
import * as cuentas from '../almacen.js';
import { olvidarAcceso } from './accesos.js';
import { EntradaCancelada, cancelarEntrada, entrar, exigirClaveEntrada } from './entrada.js';
import { proveedor, proveedorPara, publico } from './proveedores.js';
import { revocar } from './tokens.js';

/** The page's side of signing in with a provider; tokens never reach it. */
export function registrarAcceso(): void {
  atender('proveedorCuenta', async (correo, servidores): Promise<ProveedorPublico | null> => {
    // An unusable address becomes empty text and matches no domain, so the server names can still
    // find the provider.
    const p = proveedorPara(typeof correo === 'string' ? correo.slice(0, 320) : '', Array.isArray(servidores) ? servidores.slice(0, 4) : []);
    return p ? publico(p) : null;
  });

  atender('entrarProveedor', async (clave, datos) => {
    const cual = exigirClaveEntrada(clave);
    const d = exigirObjeto(datos);
    const p = proveedor(exigirTexto(d.proveedor));
    if (!p) fallar('error.oauth_no_disponible', { proveedor: String(d.proveedor).slice(0, 40) });
    const ventana = plataforma();
    if (!ventana) fallar('error.oauth_sin_navegador');
    const correo = typeof d.correo === 'string' ? d.correo.trim().slice(0, 320) : '';
    try {
      await entrar(cual, p, correo, (url) => ventana.abrirWeb(url));
    } catch (e) {
      // Cancelling is a normal outcome, not an error: it comes from cancelarEntrada or from a
      // second attempt with the same key.
      if (e instanceof EntradaCancelada) return { cancelado: true };
      throw e;
    }
    return { proveedor: p.id };
  });

  atender('cancelarEntrada', async (clave) => cancelarEntrada(exigirClaveEntrada(clave)));

  // The grant of a removed account is given back to its provider, as far as it takes it.
  antesDeBorrarCuenta.push(async (id) => {
    // Runs before removal because revoking needs the refresh token stored with the account.
    const cuenta = await cuentas.obtener(id);
    const p = cuenta.acceso ? proveedor(cuenta.acceso.proveedor) : undefined;
    if (!p?.revocacion) return;
    try {
      await revocar(p, (await cuentas.conRefresco(id)).refresco);
    } catch (e) {
      // Logged and not rethrown, so a failed revocation does not make this hook reject.
      process.stderr.write(`OAuth ${cuenta.correo}: no se pudo devolver el acceso: ${(e as Error).message}\n`);
    }
  });
  trasBorrarCuenta.push((id) => olvidarAcceso(id));
}
