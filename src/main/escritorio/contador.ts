import { LANZADOR as ARCHIVO_LANZADOR } from '../entradaEscritorio.js';
import { type Bus, Message, Variant, busSesion } from './dbus.js';

/**
 * The unread number on the dock icon: the launcher-entry signal, sent from a
 * session-bus connection of our own that lives as long as the program (the
 * dock drops the number when that connection goes away).
 */

export const RUTA_CONTADOR = '/es/local/tolvexmail/contador';
export const INTERFAZ_LANZADOR = 'com.canonical.Unity.LauncherEntry';
/** The launcher the number belongs to: the program's own desktop entry. */
export const LANZADOR = `application://${ARCHIVO_LANZADOR}`;

/** Any value that is not a positive number counts as 0. */
export function numeroContador(n: unknown): number {
  const x = typeof n === 'number' ? n : Number.NaN;
  return Number.isFinite(x) && x > 0 ? Math.floor(x) : 0;
}

export interface Contador {
  poner(n: unknown): boolean;
  cerrar(): void;
}

/** `abrirBus` gives the connection on first use; null (no session bus) shows nothing. */
export function crearContador(abrirBus: () => Bus | null = busSesion): Contador {
  let bus: Bus | null | undefined;
  return {
    poner(n) {
      const numero = numeroContador(n);
      if (bus === undefined) bus = abrirBus();
      if (!bus) return true;
      try {
        // Two arguments, as docks unpack them (launcher, properties).
        bus.send(
          Message.newSignal(RUTA_CONTADOR, INTERFAZ_LANZADOR, 'Update', 'sa{sv}', [
            LANZADOR,
            { count: new Variant('x', BigInt(numero)), 'count-visible': new Variant('b', numero > 0) },
          ]),
        );
      } catch {
        // A missing dock counter is silent.
      }
      return true;
    },
    cerrar() {
      bus?.disconnect();
      bus = undefined;
    },
  };
}

let contador: Contador | null = null;

export function ponerContadorIcono(n: unknown): boolean {
  contador ??= crearContador();
  return contador.poner(n);
}

export function cerrarContadorIcono(): void {
  contador?.cerrar();
  contador = null;
}
