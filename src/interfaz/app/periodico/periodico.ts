import { ajustes } from '../base/ajustes.js';
import { aportesDe, reunir } from '../base/aportes.js';
import { claveCarpeta } from '../base/claves.js';
import { firmaCarpeta, fuentesUnificada } from '../base/consultas.js';
import { cargarCarpetas } from '../base/datos.js';
import { estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';

/** The periodic mail check and the minute timer of snoozes and reminders. */

export const MINUTO = 60_000;

let comprobacion: ReturnType<typeof setInterval> | null = null;
let minutero: ReturnType<typeof setInterval> | null = null;

/** Whether the list on screen is older than the folder counts just loaded. */
export function listaCambiada(): boolean {
  if (estado.unificada) {
    const fuentes = fuentesUnificada();
    if (fuentes.length !== estado.fuentes.size) return true;
    return fuentes.some(({ id, ruta }) => estado.firmas.get(claveCarpeta(id, ruta)) !== firmaCarpeta(id, ruta));
  }
  if (!estado.cuentaId || estado.ruta === null) return false;
  return estado.firmas.get(claveCarpeta(estado.cuentaId, estado.ruta)) !== firmaCarpeta(estado.cuentaId, estado.ruta);
}

/** One tick: rules, folders, then the list only when its counts changed. */
export async function comprobarAhora(): Promise<void> {
  const ids = estado.cuentas.map((c) => c.id);
  // The client rules first, each account's at once.
  await Promise.allSettled(ids.flatMap((id) => reunir('antesDeComprobar', id).map((r) => Promise.resolve(r))));
  await Promise.allSettled(ids.map((id) => cargarCarpetas(id)));
  if (estado.busqueda || estado.vista === 'contactos') return;
  if (listaCambiada()) await llamar('lista.recargar', { conservar: true });
}

/** (Re)starts the periodic check at the cadence of `intervalo` (minutes; 0 = never). */
export function programarComprobacion(): void {
  if (comprobacion) clearInterval(comprobacion);
  comprobacion = null;
  const minutos = Number(ajustes.intervalo);
  if (!(minutos > 0)) return;
  comprobacion = setInterval(() => void comprobarAhora().catch(() => {}), minutos * MINUTO);
}

export function hayComprobacion(): boolean {
  return comprobacion !== null;
}

/** The minute's work in the order it was contributed (snoozes, then reminders); one failing does not stop the next. */
export async function revisarMinuto(): Promise<void> {
  for (const fn of aportesDe('cadaMinuto')) {
    try {
      await fn();
    } catch (e) {
      console.error(e);
    }
  }
}

export function empezarMinutero(): void {
  if (minutero) clearInterval(minutero);
  minutero = setInterval(() => void revisarMinuto().catch(() => {}), MINUTO);
}

export function pararTemporizadores(): void {
  if (comprobacion) clearInterval(comprobacion);
  if (minutero) clearInterval(minutero);
  comprobacion = minutero = null;
}
