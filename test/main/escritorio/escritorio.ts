import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import dbus from 'dbus-next';
import { type AvisoRecibido, exportarServidorAvisos } from '../../servidores/busAvisos.js';

/**
 * A desktop for window tests: Xvfb with openbox, a private session bus, and
 * the desktop's peers the program talks to (tray watcher, notification server)
 * as stand-ins exported on that bus.
 */

const { Interface } = dbus.interface;

export interface Escritorio {
  env: NodeJS.ProcessEnv;
  base: string;
  bus: dbus.MessageBus;
  registrados: string[];
  avisos: AvisoRecibido[];
  pulsarAviso(id: number): void;
  x(orden: string, ...args: string[]): string;
  parar(): Promise<void>;
}

function primeraLinea(hijo: ChildProcess, flujo: 'stdout' | 'stderr' = 'stdout'): Promise<string> {
  return new Promise((resolver, rechazar) => {
    const lector = readline.createInterface({ input: hijo[flujo]! });
    lector.once('line', (l) => resolver(l.trim()));
    hijo.once('exit', (c) => rechazar(new Error(`salió con ${c}`)));
  });
}

export async function abrirEscritorio(): Promise<Escritorio> {
  const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-escritorio-'));
  const run = path.join(base, 'run');
  mkdirSync(run, { mode: 0o700 });
  const hijos: ChildProcess[] = [];
  const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  hijos.push(xvfb);
  const pantalla = `:${await primeraLinea(xvfb)}`;
  const direccion = `unix:path=${path.join(base, 'bus')}`;
  const bd = spawn('dbus-daemon', ['--session', `--address=${direccion}`, '--nofork', '--print-address'], { stdio: ['ignore', 'pipe', 'ignore'] });
  hijos.push(bd);
  await primeraLinea(bd);
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    LANG: 'C.UTF-8',
    DISPLAY: pantalla,
    DBUS_SESSION_BUS_ADDRESS: direccion,
    XDG_CONFIG_HOME: path.join(base, 'config'),
    XDG_DATA_HOME: path.join(base, 'datos'),
    XDG_RUNTIME_DIR: run,
  };
  hijos.push(spawn('openbox', [], { env, stdio: 'ignore' }));

  const bus = dbus.sessionBus({ busAddress: direccion });
  const registrados: string[] = [];
  class Vigilante extends Interface {
    RegisterStatusNotifierItem(servicio: string) {
      registrados.push(servicio);
    }
    RegisterStatusNotifierHost() {}
    get RegisteredStatusNotifierItems() {
      return registrados;
    }
    get IsStatusNotifierHostRegistered() {
      return true;
    }
    get ProtocolVersion() {
      return 0;
    }
  }
  Vigilante.configureMembers({
    methods: { RegisterStatusNotifierItem: { inSignature: 's' }, RegisterStatusNotifierHost: { inSignature: 's' } },
    properties: {
      RegisteredStatusNotifierItems: { signature: 'as', access: 'read' },
      IsStatusNotifierHostRegistered: { signature: 'b', access: 'read' },
      ProtocolVersion: { signature: 'i', access: 'read' },
    },
  });
  bus.export('/StatusNotifierWatcher', new Vigilante('org.kde.StatusNotifierWatcher'));
  await bus.requestName('org.kde.StatusNotifierWatcher', 4);
  const { avisos, pulsar } = await exportarServidorAvisos(bus);

  return {
    env,
    base,
    bus,
    registrados,
    avisos,
    pulsarAviso: pulsar,
    x(orden, ...args) {
      const r = spawnSync(orden, args, { env, encoding: 'utf8' });
      return (r.stdout ?? '') + (r.stderr ?? '');
    },
    async parar() {
      bus.disconnect();
      for (const h of hijos.reverse()) h.kill();
    },
  };
}
