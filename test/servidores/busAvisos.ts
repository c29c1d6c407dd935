/*
 * Starts a D-Bus daemon of its own and plays, on one connection, both desktop peers that a mail
 * program's alerts talk to. Notify calls become entries in `avisos`, and LauncherEntry updates
 * become entries in `contadores`. The caller receives those same arrays, so they fill up while the
 * program under test runs. Clicks go the other way, from `pulsar` to the ActionInvoked signal. The
 * address is handed out only after the name is owned and the signal rule is in place, so nothing
 * sent to it comes too early.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import dbus from 'dbus-next';

/**
 * A private session bus with the desktop's two peers of new-mail alerts: a
 * stand-in of the freedesktop notification server (it records each call and
 * sends the real signals), and a listener of the dock's launcher-entry signal.
 */

const { Interface } = dbus.interface;

/**
 * One Notify call with its arguments as they came, except that the hints are stripped of their
 * D-Bus variants. `cerrado` is the field that changes afterwards.
 */
export interface AvisoRecibido {
  id: number;
  app: string;
  icono: string;
  titulo: string;
  texto: string;
  acciones: string[];
  pistas: Record<string, unknown>;
  cerrado: boolean;
  /** When the call came, in milliseconds since the epoch. */
  recibido: number;
}

export interface BusAvisos {
  direccion: string;
  avisos: AvisoRecibido[];
  /** Each launcher-entry update as [launcher, count, count-visible]. */
  contadores: Array<[string, number, boolean]>;
  /** The user clicks a notification: ActionInvoked "default", as the server sends it. */
  pulsar(id: number): void;
  parar(): Promise<void>;
}

/** The freedesktop notification server's stand-in, exported on `bus` under its real name. */
export async function exportarServidorAvisos(bus: dbus.MessageBus): Promise<{ avisos: AvisoRecibido[]; pulsar(id: number): void }> {
  const avisos: AvisoRecibido[] = [];
  class Notificaciones extends Interface {
    Notify(app: string, _reemplaza: number, icono: string, titulo: string, texto: string, acciones: string[], pistas: Record<string, { value: unknown }>) {
      // Entries are never removed, so the length plus one is an unused id: the first notification
      // gets 1. Zero is not a valid id in the protocol.
      const id = avisos.length + 1;
      // Each hint arrives as a variant, and only its value is kept: a variant holding 'a' under
      // `x` becomes `{ x: 'a' }`.
      avisos.push({ id, app, icono, titulo, texto, acciones, pistas: Object.fromEntries(Object.entries(pistas).map(([k, v]) => [k, v.value])), cerrado: false, recibido: Date.now() });
      return id;
    }
    GetCapabilities() {
      return ['body', 'actions', 'sound'];
    }
    GetServerInformation() {
      return ['suplente', 'tolvex', '1', '1.2'];
    }
    CloseNotification(id: number) {
      const a = avisos.find((x) => x.id === id);
      // An unknown id or a second close does nothing, so NotificationClosed goes out at most once
      // for each notification.
      if (!a || a.cerrado) return;
      a.cerrado = true;
      // Reason 3 means, in the notification protocol, closed by a call to CloseNotification.
      this.NotificationClosed(id, 3);
    }
    /**
     * Declared as a signal below, which makes a call to this method send it. The returned array is
     * the body and must match the signature `us`.
     */
    ActionInvoked(id: number, accion: string) {
      return [id, accion];
    }
    NotificationClosed(id: number, motivo: number) {
      return [id, motivo];
    }
  }
  Notificaciones.configureMembers({
    methods: {
      Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
      GetCapabilities: { outSignature: 'as' },
      GetServerInformation: { outSignature: 'ssss' },
      CloseNotification: { inSignature: 'u' },
    },
    signals: { ActionInvoked: { signature: 'us' }, NotificationClosed: { signature: 'uu' } },
  });

  const servidor = new Notificaciones('org.freedesktop.Notifications');
  bus.export('/org/freedesktop/Notifications', servidor);
  // The object is exported first, so whoever sees the name can already call it. Flag 4 asks the
  // bus not to queue this connection if the name is taken.
  await bus.requestName('org.freedesktop.Notifications', 4);
  return { avisos, pulsar: (id) => servidor.ActionInvoked(id, 'default') };
}

export async function abrirBusAvisos(): Promise<BusAvisos> {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'tolvex-bus-avisos-'));
  const direccion = `unix:path=${path.join(carpeta, 'bus')}`;
  // --nofork keeps the daemon as a direct child, so that kill() reaches it. --print-address gives
  // the line that the wait below needs.
  const demonio: ChildProcess = spawn('dbus-daemon', ['--session', `--address=${direccion}`, '--nofork', '--print-address'], { stdio: ['ignore', 'pipe', 'ignore'] });
  await new Promise<void>((resolver, rechazar) => {
    // The address is printed once the daemon has its socket, so the first line means that clients
    // can connect. An exit before it rejects the wait, and a later one has no effect on the
    // settled promise.
    readline.createInterface({ input: demonio.stdout! }).once('line', () => resolver());
    demonio.once('exit', (c) => rechazar(new Error(`dbus-daemon salió con ${c}`)));
  });
  const bus = dbus.sessionBus({ busAddress: direccion });
  const contadores: BusAvisos['contadores'] = [];

  const { avisos, pulsar } = await exportarServidorAvisos(bus);

  // The bus delivers broadcast signals only to connections that asked for them with a match rule.
  // Without this call no update would arrive.
  await bus.call(
    new dbus.Message({
      destination: 'org.freedesktop.DBus',
      path: '/org/freedesktop/DBus',
      interface: 'org.freedesktop.DBus',
      member: 'AddMatch',
      signature: 's',
      body: ["type='signal',interface='com.canonical.Unity.LauncherEntry',member='Update'"],
    }),
  );
  bus.on('message', (m) => {
    // This event fires for all incoming messages, including the Notify calls, so everything but
    // the launcher signal is dropped.
    if (m.type !== dbus.MessageType.SIGNAL || m.interface !== 'com.canonical.Unity.LauncherEntry') return;
    const [lanzador, props] = m.body as [string, Record<string, { value: unknown }>];
    // Updates may carry only some properties: a missing count is recorded as NaN and a missing
    // visibility as false. Number() also converts the BigInt that a 64-bit count can arrive as.
    contadores.push([lanzador, Number(props.count?.value), Boolean(props['count-visible']?.value)]);
  });

  return {
    direccion,
    avisos,
    contadores,
    pulsar,
    // Disconnects before stopping the daemon, so the connection is not cut from the other side.
    // The folder holds the socket and goes last.
    async parar() {
      bus.disconnect();
      demonio.kill();
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}
