import dbus from 'dbus-next';
import { LANZADOR } from '../entradaEscritorio.js';
import { type Bus, Message, Variant, busSesion } from './dbus.js';

/**
 * The number on the dock icon: the launcher-entry signal, sent from a session
 * bus connection of our own. The dock drops the number when the connection that
 * set it goes away, so it vanishes by itself when the program ends.
 */

const RUTA = '/es/local/tolvexmail/contador';
const INTERFAZ = 'com.canonical.Unity.LauncherEntry';

let bus: Bus | null | undefined;

function conexion(): Bus | null {
  if (bus === undefined) {
    bus = busSesion();
    bus?.on('error', () => {
      bus = undefined;
    });
  }
  return bus;
}

/** Anything that is not a positive number counts as 0. */
export function numeroContador(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Shows n on the dock icon; without a session bus nothing is shown. */
export function ponerContadorIcono(n: unknown): void {
  const numero = numeroContador(n);
  const b = conexion();
  if (!b) return;
  try {
    b.send(
      new Message({
        type: dbus.MessageType.SIGNAL,
        path: RUTA,
        interface: INTERFAZ,
        member: 'Update',
        signature: 'sa{sv}',
        body: [`application://${LANZADOR}`, { count: new Variant('x', numero), 'count-visible': new Variant('b', numero > 0) }],
      }),
    );
  } catch {
    // a missing counter is silent
  }
}

export function cerrarContador(): void {
  bus?.disconnect();
  bus = undefined;
}
