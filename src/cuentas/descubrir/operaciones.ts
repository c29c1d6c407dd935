import { atender } from '../../main/atender.js';
import { type Descubierto, PASOS_DESCUBRIR, type PasoDescubrir } from '../../tipos/descubrir.js';
import { exigirTexto, fallar } from '../../traducir/errores.js';
import { buscarAutoconfig } from './autoconfig.js';
import { type Direccion, dominioPublico, leerDireccion } from './nombres.js';
import { buscarProveedor } from './proveedores.js';
import { enTunel } from './red.js';
import { buscarSrv } from './srv.js';

export { ponerTunel } from './red.js';

/** How long each network step may take before it counts as "nothing found". */
const ESPERAS_DESCUBRIR = { autoconfig: 6_000, srv: 4_000 } as const;

export type Esperas = Partial<Record<keyof typeof ESPERAS_DESCUBRIR, number>>;

type Busqueda = (d: Direccion, senal: AbortSignal, ms: number) => Promise<Omit<Descubierto, 'paso'> | null>;

const BUSQUEDAS: Record<Exclude<PasoDescubrir, 'tabla'>, Busqueda> = {
  autoconfig: buscarAutoconfig,
  // DNS questions cannot go through the tunnel: while it carries all traffic, none leaves beside it.
  srv: (d, senal, ms) => (enTunel() ? Promise.resolve(null) : buscarSrv(d.dominio, senal, ms)),
};

/** Runs one network step until its time is up; then it is cancelled and answers what it has, most often nothing. */
async function conPlazo(busqueda: Busqueda, d: Direccion, ms: number): Promise<Omit<Descubierto, 'paso'> | null> {
  const control = new AbortController();
  let reloj: NodeJS.Timeout | undefined;
  let ultimo: NodeJS.Timeout | undefined;
  // A socket that ignores the cancel still cannot hold the answer past a short grace.
  const tope = new Promise<null>((resolver) => {
    reloj = setTimeout(() => {
      control.abort(new Error('plazo'));
      ultimo = setTimeout(() => resolver(null), 500);
    }, ms);
  });
  try {
    return await Promise.race([busqueda(d, control.signal, ms).catch(() => null), tope]);
  } finally {
    clearTimeout(reloj);
    clearTimeout(ultimo);
    control.abort();
  }
}

/** One step of finding the servers of an address; null when that step found nothing. */
export async function descubrir(correo: string, paso: PasoDescubrir, esperas: Esperas = {}): Promise<Descubierto | null> {
  const d = leerDireccion(correo);
  if (!d) fallar('error.correo_no_valido');
  if (paso === 'tabla') {
    const p = buscarProveedor(d.dominio);
    return p ? { paso, proveedor: p.nombre, imap: { ...p.imap }, smtp: { ...p.smtp } } : null;
  }
  if (!dominioPublico(d.dominio)) return null;
  const hallado = await conPlazo(BUSQUEDAS[paso], d, esperas[paso] ?? ESPERAS_DESCUBRIR[paso]);
  return hallado ? { paso, ...hallado } : null;
}

export function registrarDescubrir(): void {
  atender('descubrirCuenta', async (correo, paso) => {
    const texto = exigirTexto(correo);
    if (typeof paso !== 'string' || !(PASOS_DESCUBRIR as readonly string[]).includes(paso)) fallar('error.argumentos');
    return descubrir(texto, paso as PasoDescubrir);
  });
}
