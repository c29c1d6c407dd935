// The tunnel settings at rest: the preference `vpn` with the configuration
// encrypted by the keyring, and the backup's form with it in clear (the
// backup file is encrypted as a whole).
import { cifrar, descifrar } from '../cuentas/llavero.js';
import { leerArchivo } from './conf.js';
import { type AjustesVpn, actuales, modoValido } from './tunel.js';

export interface VpnGuardada {
  activa: boolean;
  modo: string;
  nombre: string;
  confCifrado: string;
}

export interface VpnDeCopia {
  activa: boolean;
  modo: string;
  nombre: string;
  conf: string;
}

function registrar(linea: string): void {
  process.stderr.write(`${linea.replace(/\s*\n\s*/g, ' ')}\n`);
}

/** The settings from the stored preference; `reGuardar` when they should be stored again encrypted. */
export async function desdeGuardado(guardado: unknown): Promise<{ ajustes: AjustesVpn; reGuardar: boolean }> {
  const g = guardado !== null && typeof guardado === 'object' && !Array.isArray(guardado) ? (guardado as Record<string, unknown>) : {};
  let nombre = typeof g.nombre === 'string' ? g.nombre : '';
  let texto = '';
  let reGuardar = false;
  if (typeof g.confCifrado === 'string' && g.confCifrado !== '') {
    try {
      const r = await descifrar(Buffer.from(g.confCifrado, 'base64'));
      texto = r.texto;
      reGuardar = r.reCifrar;
    } catch (e) {
      registrar(`VPN: no se pudo descifrar el .conf: ${(e as Error).message}`);
    }
  } else if (typeof g.conf === 'string' && g.conf !== '') {
    try {
      const c = await leerArchivo(g.conf);
      texto = c.texto;
      nombre = c.nombre;
      reGuardar = true;
    } catch (e) {
      registrar(`VPN: ${(e as Error).message}`);
    }
  }
  return { ajustes: { activa: g.activa === true, modo: modoValido(g.modo), nombre, texto }, reGuardar };
}

export async function paraGuardar(a: AjustesVpn = actuales()): Promise<VpnGuardada> {
  return {
    activa: a.activa,
    modo: a.modo,
    nombre: a.nombre,
    confCifrado: a.texto ? (await cifrar(a.texto)).toString('base64') : '',
  };
}

export function paraCopia(a: AjustesVpn = actuales()): VpnDeCopia | null {
  return a.texto ? { activa: a.activa, modo: a.modo, nombre: a.nombre, conf: a.texto } : null;
}
