// Child servers of the bench: each in its own process group, killed as a
// group on stop, and also when this Node process exits or gets a signal.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import net from 'node:net';

export interface Proceso {
  nombre: string;
  hijo: ChildProcess;
  registro: string;
  /** Settles when the process has exited (never rejects). */
  fin: Promise<void>;
}

export interface OpcionesLanzar {
  env?: NodeJS.ProcessEnv;
  /** Text written to stdin, which is then closed. */
  entrada?: string;
  /** Keep stdout as a pipe (to read a ready line from it). */
  salidaLeida?: boolean;
}

const grupos = new Set<number>();
const limpiezas = new Set<() => void>();
const SENALES: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
let instalada = false;

function limpiarTodo(): void {
  for (const pid of grupos) matarGrupo(pid);
  grupos.clear();
  for (const fn of limpiezas) {
    try {
      fn();
    } catch {
      // at exit, keep going with the rest
    }
  }
  limpiezas.clear();
}

function alSenal(senal: NodeJS.Signals): void {
  limpiarTodo();
  for (const s of SENALES) process.removeListener(s, alSenal);
  process.removeListener('exit', limpiarTodo);
  instalada = false;
  // Nobody else handles it: let the default action (termination) happen.
  if (process.listenerCount(senal) === 0) process.kill(process.pid, senal);
}

function instalar(): void {
  if (instalada) return;
  instalada = true;
  process.on('exit', limpiarTodo);
  for (const s of SENALES) process.on(s, alSenal);
}

/** Registers a synchronous cleanup for exit; the returned function unregisters it. */
export function alSalir(fn: () => void): () => void {
  instalar();
  limpiezas.add(fn);
  return () => limpiezas.delete(fn);
}

function matarGrupo(pid: number): void {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

export function lanzar(nombre: string, programa: string, args: string[], registro: string, opciones: OpcionesLanzar = {}): Proceso {
  instalar();
  const fd = openSync(registro, 'a');
  const hijo = spawn(programa, args, {
    detached: true,
    env: opciones.env ?? process.env,
    stdio: [opciones.entrada === undefined ? 'ignore' : 'pipe', opciones.salidaLeida ? 'pipe' : fd, fd],
  });
  closeSync(fd);
  const fin = new Promise<void>((resolver) => {
    hijo.once('exit', () => resolver());
    hijo.once('error', () => resolver());
  });
  if (hijo.pid !== undefined) {
    const pid = hijo.pid;
    grupos.add(pid);
    void fin.then(() => grupos.delete(pid));
  }
  if (opciones.entrada !== undefined) hijo.stdin?.end(opciones.entrada);
  // The bench must not keep a script alive by itself; the exit hook kills it.
  hijo.unref();
  return { nombre, hijo, registro, fin };
}

export async function terminar(proceso: Proceso): Promise<void> {
  if (proceso.hijo.pid !== undefined) matarGrupo(proceso.hijo.pid);
  let reloj: NodeJS.Timeout | undefined;
  await Promise.race([proceso.fin, new Promise<void>((r) => (reloj = setTimeout(r, 3000)))]);
  clearTimeout(reloj);
}

export function pausa(ms: number): Promise<void> {
  return new Promise((resolver) => setTimeout(resolver, ms));
}

export function colaRegistro(ruta: string, lineas = 15): string {
  try {
    return readFileSync(ruta, 'utf8').trimEnd().split('\n').slice(-lineas).join('\n');
  } catch {
    return '(no log)';
  }
}

/** Fails with the log's tail when the server exits while we wait for it. */
function vigilarSalida(proceso: Proceso): { promesa: Promise<never>; cancelar: () => void } {
  let cancelado = false;
  const promesa = proceso.fin.then(() => {
    if (cancelado) return new Promise<never>(() => {});
    throw new Error(`${proceso.nombre} exited while starting (code ${proceso.hijo.exitCode}):\n${colaRegistro(proceso.registro)}`);
  });
  return { promesa, cancelar: () => (cancelado = true) };
}

/** Waits until `intento` succeeds, retrying every 10 ms, failing if the server dies or after `plazo`. */
export async function esperarListo(proceso: Proceso, intento: () => Promise<boolean>, plazo = 10_000): Promise<void> {
  const vigia = vigilarSalida(proceso);
  const limite = Date.now() + plazo;
  try {
    for (;;) {
      const listo = await Promise.race([intento().catch(() => false), vigia.promesa]);
      if (listo) return;
      if (Date.now() > limite) {
        throw new Error(`${proceso.nombre} not ready after ${plazo} ms:\n${colaRegistro(proceso.registro)}`);
      }
      await pausa(10);
    }
  } finally {
    vigia.cancelar();
  }
}

/** Connects and reads the first line; true when it starts with `prefijo`. */
export function saluda(host: string, puerto: number, prefijo: string): Promise<boolean> {
  return new Promise((resolver) => {
    const socket = net.connect({ host, port: puerto });
    let texto = '';
    const acabar = (valor: boolean) => {
      socket.destroy();
      resolver(valor);
    };
    socket.setTimeout(2000, () => acabar(false));
    socket.on('error', () => acabar(false));
    socket.on('data', (trozo) => {
      texto += trozo.toString('latin1');
      if (texto.includes('\n')) acabar(texto.startsWith(prefijo));
    });
    socket.on('end', () => acabar(false));
  });
}

/** True once something accepts connections on host:puerto. */
export function acepta(host: string, puerto: number): Promise<boolean> {
  return new Promise((resolver) => {
    const socket = net.connect({ host, port: puerto });
    socket.once('connect', () => {
      socket.destroy();
      resolver(true);
    });
    socket.once('error', () => resolver(false));
  });
}
