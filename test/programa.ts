/*
 * Starts the program as a child process and exchanges JSON with it, one object per line each way.
 * What comes back is sorted by its fields: a pending `n` settles the `pedir` that sent it,
 * `evento` is stored and wakes whoever waits, and `pregunta` is answered with what `responder`
 * gives. Nothing here empties `eventos`, so `esperarEvento` also finds an event that came before
 * the call. `fin` settles when the child exits, whoever caused it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { RAIZ_PROYECTO } from './entorno.js';

/** Builds dist/ when it is missing or older than a source file, so one test file runs on its own. */
export function asegurarConstruido(): void {
  const salida = path.join(RAIZ_PROYECTO, 'dist', 'tolvex-mail.js');
  // Newest modification time in the whole tree, subfolders included; an empty folder gives 0.
  const masNuevo = (dir: string): number =>
    readdirSync(dir, { withFileTypes: true }).reduce((m, e) => {
      const p = path.join(dir, e.name);
      return Math.max(m, e.isDirectory() ? masNuevo(p) : statSync(p).mtimeMs);
    }, 0);
  if (existsSync(salida) && statSync(salida).mtimeMs >= masNuevo(path.join(RAIZ_PROYECTO, 'src'))) return;
  const r = spawnSync(process.execPath, ['herramientas/construir.mjs'], { cwd: RAIZ_PROYECTO, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('no se pudo construir');
}

export interface Respuesta {
  ok: boolean;
  datos?: unknown;
  error?: string;
}

/** The program in headless mode, driven over its JSON lines. */
export class Programa {
  readonly hijo: ChildProcess;
  readonly eventos: Array<{ evento: string; datos: unknown }> = [];
  readonly preguntas: Array<Record<string, unknown>> = [];
  errores = '';
  /** Output lines that were not JSON: the last one a kill -9 cut short, or output that does not belong there. */
  readonly rotas: string[] = [];
  private siguiente = 1;
  private esperando = new Map<number, (r: Respuesta) => void>();
  private alEvento: Array<() => void> = [];
  /** Answers the program's dialogs; by default every dialog is cancelled. */
  responder: (p: Record<string, unknown>) => unknown = () => null;
  readonly fin: Promise<{ codigo: number | null; senal: NodeJS.Signals | null }>;

  /** `orden` runs another copy of the program (the installed one) instead of this checkout's. */
  constructor(env: NodeJS.ProcessEnv, args: string[] = [], orden?: string) {
    if (!orden) asegurarConstruido();
    // With `orden` the rest is empty and the command runs directly; without it Node runs the
    // checkout's script, which becomes the first argument.
    const [programa, ...antes] = orden ? [orden] : [process.execPath, path.join(RAIZ_PROYECTO, 'bin', 'tolvex-mail')];
    this.hijo = spawn(programa, [...antes, '--sin-ventana', ...args], {
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Listened for from the start, so an exit that comes before anyone asks is not lost.
    this.fin = new Promise((resolver) => this.hijo.on('exit', (codigo, senal) => resolver({ codigo, senal })));
    this.hijo.stderr!.setEncoding('utf8').on('data', (d: string) => (this.errores += d));
    readline.createInterface({ input: this.hijo.stdout! }).on('line', (linea) => this.leerLinea(linea));
  }

  private leerLinea(linea: string): void {
    let m: unknown;
    try {
      m = JSON.parse(linea);
    } catch {
      m = null;
    }
    if (m === null || typeof m !== 'object') this.rotas.push(linea);
    else this.recibir(m as Record<string, unknown>);
  }

  private recibir(m: Record<string, unknown>): void {
    if (typeof m.n === 'number' && this.esperando.has(m.n)) {
      this.esperando.get(m.n)!(m as unknown as Respuesta);
      this.esperando.delete(m.n);
    } else if (typeof m.evento === 'string') {
      this.eventos.push(m as { evento: string; datos: unknown });
      // `splice(0)` empties the list as it hands the waiters over, so none of them stays queued
      // for a later event.
      this.alEvento.splice(0).forEach((f) => f());
    } else if (typeof m.pregunta === 'number') {
      this.preguntas.push(m);
      // `Promise.resolve` lets `responder` return a plain value or a promise; the question's
      // number goes back with the answer.
      void Promise.resolve(this.responder(m)).then((valor) => this.escribir({ respuesta: m.pregunta, valor }));
    }
  }

  escribir(objeto: unknown): void {
    this.hijo.stdin!.write(JSON.stringify(objeto) + '\n');
  }

  pedir(op: string, ...args: unknown[]): Promise<Respuesta> {
    const n = this.siguiente++;
    return new Promise((resolver) => {
      // Stored before the request is written, so the answer has someone to go to.
      this.esperando.set(n, resolver);
      this.escribir({ n, op, args });
    });
  }

  async datos<T = unknown>(op: string, ...args: unknown[]): Promise<T> {
    const r = await this.pedir(op, ...args);
    if (!r.ok) throw new Error(`${op}: ${r.error}`);
    return r.datos as T;
  }

  async esperarEvento(nombre: string, limiteMs = 10_000): Promise<unknown> {
    const hasta = Date.now() + limiteMs;
    for (;;) {
      const e = this.eventos.find((x) => x.evento === nombre);
      if (e) return e.datos;
      if (Date.now() > hasta) throw new Error(`sin evento ${nombre}`);
      // Wakes at the next event or after 100 ms, whichever comes first; without the timer a silent
      // program would never let the time limit be checked.
      await new Promise<void>((r) => {
        this.alEvento.push(r);
        setTimeout(r, 100);
      });
    }
  }

  /** End of standard input is a quit request. */
  async salir(): Promise<number | null> {
    this.hijo.stdin!.end();
    return (await this.fin).codigo;
  }
}
