import { spawn, type ChildProcess } from 'node:child_process';
import { NOMBRE_APP } from '../nombres.js';
import { type Bus, busSistema, llamarDbus } from './dbus.js';

/**
 * Resume and shutdown from logind. A delay inhibitor is held while running,
 * so a shutdown waits for the quit sequence (logind caps the delay itself).
 * The inhibitor lives in a `systemd-inhibit … cat` child reading our pipe:
 * if this process dies, the pipe closes and the lock goes with it.
 */

const LOGIN1 = 'org.freedesktop.login1';
const RUTA = '/org/freedesktop/login1';
const MANAGER = 'org.freedesktop.login1.Manager';

export interface Avisos {
  alDespertar(): void;
  alApagar(): void;
}

export interface Logind {
  /** Releases the shutdown inhibitor. */
  soltar(): void;
  parar(): void;
}

function tomarInhibidor(porque: string): ChildProcess | null {
  try {
    const hijo = spawn(
      'systemd-inhibit',
      ['--what=shutdown', '--mode=delay', `--who=${NOMBRE_APP}`, `--why=${porque}`, 'cat'],
      { stdio: ['pipe', 'ignore', 'pipe'] },
    );
    hijo.on('error', (e) => process.stderr.write(`logind: sin inhibidor: ${e.message}\n`));
    hijo.stderr?.on('data', (d) => process.stderr.write(`logind: ${String(d).trim()}\n`));
    hijo.unref();
    (hijo.stdin as unknown as { unref?: () => void })?.unref?.();
    return hijo;
  } catch (e) {
    process.stderr.write(`logind: sin inhibidor: ${(e as Error).message}\n`);
    return null;
  }
}

export async function escucharLogind(avisos: Avisos, porque: string): Promise<Logind | null> {
  let bus: Bus;
  try {
    bus = busSistema();
    await llamarDbus(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [
      `type='signal',sender='${LOGIN1}',interface='${MANAGER}',path='${RUTA}'`,
    ], 3000);
  } catch (e) {
    process.stderr.write(`logind: no disponible: ${(e as Error).message}\n`);
    return null;
  }
  let inhibidor = tomarInhibidor(porque);
  const soltar = () => {
    inhibidor?.stdin?.end();
    inhibidor?.kill();
    inhibidor = null;
  };
  bus.on('message', (m) => {
    if (m.type !== 4 /* signal */ || m.interface !== MANAGER) return;
    const [activo] = (m.body ?? []) as [boolean];
    if (m.member === 'PrepareForSleep' && activo === false) avisos.alDespertar();
    if (m.member === 'PrepareForShutdown' && activo === true) avisos.alApagar();
  });
  // Do not keep the process alive for the bus alone.
  (bus as unknown as { _connection?: { stream?: { unref?: () => void } } })._connection?.stream?.unref?.();
  return {
    soltar,
    parar() {
      soltar();
      bus.disconnect();
    },
  };
}

