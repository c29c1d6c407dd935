/*
 * Times how long the headless program takes to start and to answer one request, and reads its
 * resident memory, each beside a bare node echo process. Both kinds of child speak JSON lines over
 * stdin and stdout, so one wrapper drives either: a request gets a number, and the reply with that
 * number settles its promise. Start-up is taken on fresh children, while round trip and memory
 * share one long-lived pair that must have answered once before the timing begins.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { cronometrar, mediana, type Medida } from './medida.js';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A JSON-lines child: the program in headless mode, or the floor (a bare echo in node). */
class Hijo {
  private esperando = new Map<number, () => void>();
  private n = 0;
  constructor(readonly proceso: ChildProcess) {
    readline.createInterface({ input: proceso.stdout! }).on('line', (l) => {
      const m = JSON.parse(l);
      // Replies are matched by number, not by arrival order, and their content is not looked at; a
      // line with an unknown number is ignored.
      this.esperando.get(m.n)?.();
      this.esperando.delete(m.n);
    });
  }
  pedir(op: string, args: unknown[] = []): Promise<void> {
    const n = ++this.n;
    return new Promise((r) => {
      this.esperando.set(n, r);
      this.proceso.stdin!.write(JSON.stringify({ n, op, args }) + '\n');
    });
  }
  rssKb(): number {
    const estado = readFileSync(`/proc/${this.proceso.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(estado)?.[1] ?? 0);
  }
  async cerrar(): Promise<void> {
    // Listening starts before stdin is closed, since an exit that came ahead of the listener would
    // leave this waiting for good.
    const fin = new Promise((r) => this.proceso.once('exit', r));
    this.proceso.stdin!.end();
    await fin;
  }
}

const ECO = `require('readline').createInterface({input:process.stdin}).on('line',l=>{const m=JSON.parse(l);process.stdout.write(JSON.stringify({n:m.n,ok:true,datos:{cuentas:[],cifradoSeguro:false}})+'\\n')})`;

function entorno(): NodeJS.ProcessEnv {
  // A new base per call gives each program empty config and data folders. The system bus address
  // points into that empty folder and the session bus variable is removed, so the machine's own
  // buses stay out of the figures.
  const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-bench-'));
  const env: NodeJS.ProcessEnv = { ...process.env, XDG_CONFIG_HOME: path.join(base, 'c'), XDG_DATA_HOME: path.join(base, 'd'), XDG_RUNTIME_DIR: path.join(base, 'r'), DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${base}/no` };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  return env;
}

function programa(env: NodeJS.ProcessEnv): Hijo {
  return new Hijo(spawn(process.execPath, [path.join(RAIZ, 'bin', 'tolvex-mail'), '--sin-ventana'], { env, stdio: ['pipe', 'pipe', 'ignore'] }));
}

function eco(): Hijo {
  return new Hijo(spawn(process.execPath, ['-e', ECO], { stdio: ['pipe', 'pipe', 'ignore'] }));
}

/** Start-up to the first answer, request round trip and memory of the back end, each against a bare node process. */
export async function medirBase(): Promise<Medida[]> {
  const arranques: number[] = [];
  const suelos: number[] = [];
  for (let i = 0; i < 5; i++) {
    // Program and floor take turns within each round, so a slow spell of the machine falls on both
    // lists.
    for (const [crear, lista] of [[() => programa(entorno()), arranques], [eco, suelos]] as const) {
      const t0 = performance.now();
      const h = crear();
      await h.pedir('cuentas');
      lista.push(performance.now() - t0);
      await h.cerrar();
    }
  }

  const p = programa(entorno());
  const e = eco();
  await p.pedir('cuentas');
  await e.pedir('cuentas');
  const ida = await cronometrar(() => p.pedir('cuentas'), 300);
  const idaSuelo = await cronometrar(() => e.pedir('cuentas'), 300);
  // At rest means after the areas loaded in the background.
  await new Promise((r) => setTimeout(r, 1500));
  const rss = p.rssKb();
  const rssSuelo = e.rssKb();
  await Promise.all([p.cerrar(), e.cerrar()]);

  return [
    { nombre: 'arranque hasta la primera respuesta (sin ventana)', valor: mediana(arranques), suelo: mediana(suelos), unidad: 'ms' },
    { nombre: 'ida y vuelta de una petición (cuentas)', valor: ida, suelo: idaSuelo, unidad: 'ms' },
    { nombre: 'memoria de la parte de atrás en reposo (áreas cargadas)', valor: rss / 1024, suelo: rssSuelo / 1024, unidad: 'MiB' },
  ];
}
