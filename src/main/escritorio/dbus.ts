/*
 * Finds the session and system buses, connects to them and sends single method calls with a
 * deadline. Where an address names a socket file, that file is checked before connecting, so a
 * missing bus shows at once: as null for the session, as a thrown error for the system. The
 * resulting connection is then passed to llamarDbus, which tieneDueno also uses for its two
 * questions to the bus daemon.
 */
import dbus from 'dbus-next';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const { Message, Variant } = dbus;
export type Bus = dbus.MessageBus;

/** The session bus address, also when only $XDG_RUNTIME_DIR/bus exists (as under systemd). */
export function direccionSesion(): string | null {
  const dir = process.env.DBUS_SESSION_BUS_ADDRESS;
  if (dir) return dir;
  const run = process.env.XDG_RUNTIME_DIR;
  if (run && existsSync(path.join(run, 'bus'))) return `unix:path=${path.join(run, 'bus')}`;
  return null;
}

/** The socket of a `unix:path=` address, to fail at once when it is not there. */
function socketDe(direccion: string): string | null {
  // `unix:path=/run/user/1000/bus,guid=ab` gives `/run/user/1000/bus`. An address with no such
  // entry, as with tcp, gives null, and the callers then skip the existence check.
  const m = /(?:^|;)unix:path=([^,;]+)/.exec(direccion);
  return m ? m[1] : null;
}

export function busSesion(): Bus | null {
  const direccion = direccionSesion();
  if (!direccion) return null;
  const socket = socketDe(direccion);
  if (socket && !existsSync(socket)) return null;
  const bus = dbus.sessionBus({ busAddress: direccion });
  // An 'error' event without a listener is thrown by Node and would end the process.
  bus.on('error', () => {});
  return bus;
}

export function busSistema(): Bus {
  const direccion = process.env.DBUS_SYSTEM_BUS_ADDRESS || 'unix:path=/var/run/dbus/system_bus_socket';
  const socket = socketDe(direccion);
  if (socket && !existsSync(socket)) throw new Error(`sin bus del sistema (${socket})`);
  const bus = dbus.systemBus();
  bus.on('error', () => {});
  return bus;
}

/** One method call with a time limit; dbus errors are rejected as they come. */
export async function llamarDbus(
  bus: Bus,
  destino: string,
  ruta: string,
  interfaz: string,
  miembro: string,
  firma = '',
  cuerpo: unknown[] = [],
  limiteMs = 10_000,
): Promise<unknown[]> {
  const mensaje = new Message({ destination: destino, path: ruta, interface: interfaz, member: miembro, signature: firma, body: cuerpo });
  let reloj: NodeJS.Timeout | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(new Error(`D-Bus ${interfaz}.${miembro}: sin respuesta`)), limiteMs);
  });
  try {
    const respuesta = await Promise.race([bus.call(mensaje), limite]);
    return (respuesta?.body as unknown[]) ?? [];
  } finally {
    // Without this, a call answered early would leave its timer holding the process open until
    // limiteMs ran out.
    clearTimeout(reloj);
  }
}

export async function tieneDueno(bus: Bus, nombre: string): Promise<boolean> {
  const [si] = await llamarDbus(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameHasOwner', 's', [nombre], 3000);
  if (si) return true;
  // A service that is not running yet also counts, since the bus can start it on the first call.
  const [activables] = await llamarDbus(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'ListActivatableNames', '', [], 3000);
  return Array.isArray(activables) && activables.includes(nombre);
}
