import { ajustes } from './base/ajustes.js';
import { claveCarpeta } from './base/claves.js';
import { estado } from './base/estado.js';
import { cargarCarpetas, fuentesUnificada } from './arbol.js';
import { cargarMensajes, firmaCarpeta } from './lista.js';

/** The periodic mail check and the minute timer of snoozes and reminders. */

export const MINUTO = 60_000;

/** Work of other panes that the timers run; absent ones are skipped. */
export const ganchosPeriodicos = {
  /** The client rules of one account (each tick, before the folders reload). */
  ejecutarReglas: null as null | ((id: string) => Promise<unknown>),
  revisarPospuestos: null as null | (() => Promise<unknown> | unknown),
  revisarRecordatorios: null as null | (() => Promise<unknown> | unknown),
};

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
  const reglas = ganchosPeriodicos.ejecutarReglas;
  if (reglas) await Promise.allSettled(ids.map((id) => reglas(id)));
  await Promise.allSettled(ids.map((id) => cargarCarpetas(id)));
  if (estado.busqueda || estado.vista === 'contactos') return;
  if (listaCambiada()) await cargarMensajes({ conservar: true });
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

export async function revisarMinuto(): Promise<void> {
  try {
    await ganchosPeriodicos.revisarPospuestos?.();
  } finally {
    await ganchosPeriodicos.revisarRecordatorios?.();
  }
}

export function empezarMinutero(): void {
  if (minutero) clearInterval(minutero);
  minutero = setInterval(() => void revisarMinuto().catch(() => {}), MINUTO);
}
