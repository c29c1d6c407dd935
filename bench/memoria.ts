// The whole program's memory: the sum of the proportional set sizes of the back
// end and of every browser process under it, with its window on an X server,
// each process kind apart; with one account, and with five accounts of 20,000
// messages after opening each Inbox (and the newest message of the last). Two
// floors, each the same browser showing the same page as static markup beside a
// node that does nothing: with the browser's default flags, and with the
// program's own flags (banderasNavegador) and node flags (BANDERAS_NODE).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { BANDERAS_NODE, OPCIONES_ATRAS } from '../herramientas/opcionesConstruir.mjs';
import { ponerProveedorClave } from '../src/cuentas/llavero.js';
import { banderasNavegador, buscarNavegador } from '../src/main/escritorio/navegador.js';
import type { DatosBanco } from '../test/servidores/tipos.js';
import { crearUsuario, entregarAlCorreo, rutaMaildir } from '../test/servidores/usuarios.js';
import { escribirEnMaildir, generarMuestras } from '../test/muestras/generador.js';
import { guardarCuenta } from './correoCuenta.js';
import { clienteDesnudo, type Servidor } from './correoSuelo.js';
import type { Medida } from './medida.js';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CANTIDAD = 20_000;
const CUENTAS = 5;
const MIB = 1024;

/** A field of the process's memory summary, in MiB (0 once it is gone). */
function campo(pid: number, nombre: string): number {
  try {
    return Number(new RegExp(`^${nombre}:\\s+(\\d+)`, 'm').exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0) / MIB;
  } catch {
    return 0;
  }
}

const pss = (pid: number) => campo(pid, 'Pss');
/** What only this process maps; like PSS, lowered when other browsers on the machine map the same file pages (the distinct pages below are not). */
const propia = (pid: number) => campo(pid, 'Private_Clean') + campo(pid, 'Private_Dirty');

/** The process and all its descendants, from /proc. */
function arbol(raiz: number): number[] {
  const hijos = new Map<number, number[]>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      const padre = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      hijos.set(padre, [...(hijos.get(padre) ?? []), Number(d)]);
    } catch {
      // gone meanwhile
    }
  }
  const todos = [raiz];
  for (let i = 0; i < todos.length; i++) todos.push(...(hijos.get(todos[i]!) ?? []));
  return todos;
}

/** What each process is, by its command line (Chromium's children rewrite theirs into one line). */
function clase(pid: number): string {
  let linea = '';
  try {
    linea = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
  } catch {
    return 'otro';
  }
  const programa = path.basename(linea.split(' ')[0] ?? '');
  const bandera = (n: string) => new RegExp(`--${n}=(\\S+)`).exec(linea)?.[1];
  if (!/chrom/.test(programa)) return programa === 'node' ? 'parte de atrás (node)' : programa || 'otro';
  const tipo = bandera('type');
  if (!tipo) return 'navegador (principal)';
  if (tipo === 'utility') {
    const sub = bandera('utility-sub-type') ?? '';
    if (sub.includes('network')) return 'servicio de red';
    if (sub.includes('storage')) return 'almacenamiento';
    return `utilitario ${sub}`;
  }
  if (tipo === 'zygote') return 'zigotos';
  if (tipo === 'gpu-process') return 'GPU';
  return tipo === 'renderer' ? 'renderers' : tipo;
}

/**
 * The distinct resident pages of the whole tree, each counted once: what the
 * sum of PSS is when nothing outside the tree shares them (on a desktop with no
 * other browser), unlike PSS here, where other Chromiums on the machine lower it.
 * Shared pages are told apart by their file and offset, anonymous ones (forked
 * from the zygote) by their address.
 */
function paginasDistintas(pids: number[]): number {
  let privadas = 0;
  const compartidas = new Map<string, number>();
  for (const pid of pids) {
    let texto = '';
    try {
      texto = readFileSync(`/proc/${pid}/smaps`, 'utf8');
    } catch {
      continue;
    }
    let clave = '';
    let shared = 0;
    const cerrar = () => {
      if (clave && shared > 0) compartidas.set(clave, Math.max(compartidas.get(clave) ?? 0, shared));
      shared = 0;
    };
    for (const l of texto.split('\n')) {
      const cab = /^([0-9a-f]+-[0-9a-f]+) \S+ ([0-9a-f]+) (\S+) (\d+)/.exec(l);
      if (cab) {
        cerrar();
        clave = cab[4] !== '0' ? `${cab[3]}:${cab[4]}:${cab[2]}` : `anon:${cab[1]}`;
        continue;
      }
      const c = /^(Private_Clean|Private_Dirty|Shared_Clean|Shared_Dirty):\s+(\d+)/.exec(l);
      if (!c) continue;
      if (c[1]!.startsWith('Private')) privadas += Number(c[2]);
      else shared += Number(c[2]);
    }
    cerrar();
  }
  return (privadas + [...compartidas.values()].reduce((a, b) => a + b, 0)) / MIB;
}

function reparto(raiz: number, medir = pss): Map<string, { mib: number; n: number }> {
  const m = new Map<string, { mib: number; n: number }>();
  for (const pid of arbol(raiz)) {
    const c = clase(pid);
    const e = m.get(c) ?? { mib: 0, n: 0 };
    e.mib += medir(pid);
    e.n += 1;
    m.set(c, e);
  }
  return m;
}

/** A floor's figures, as the program's: the sum of PSS, the private memory and the distinct pages. */
interface Suelo {
  pss: number;
  privada: number;
  solo: number;
}

const total = (r: Map<string, { mib: number }>) => [...r.values()].reduce((s, e) => s + e.mib, 0);

function primeraLinea(hijo: ChildProcess, buscada?: string): Promise<string> {
  return new Promise((resolver, rechazar) => {
    const lector = readline.createInterface({ input: hijo.stdout! });
    lector.on('line', (l) => {
      if (buscada === undefined || l.trim() === buscada) {
        lector.close();
        resolver(l.trim());
      }
    });
    hijo.once('exit', (c) => rechazar(new Error(`salió con ${c}`)));
  });
}

async function parar(hijo: ChildProcess): Promise<void> {
  if (hijo.exitCode !== null || hijo.signalCode !== null) return;
  const fin = new Promise((r) => hijo.once('exit', r));
  try {
    process.kill(-hijo.pid!, 'SIGTERM');
  } catch {
    // not a group leader
    hijo.kill('SIGTERM');
  }
  const t = setTimeout(() => {
    try {
      process.kill(-hijo.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 10_000);
  await fin;
  clearTimeout(t);
}

/** A data home with the given accounts, written as the account form would (the bench's process environment, restored after). */
async function datosCon(base: string, servidores: Servidor[]): Promise<{ env: NodeJS.ProcessEnv; ids: string[] }> {
  const env = { XDG_CONFIG_HOME: path.join(base, 'c'), XDG_DATA_HOME: path.join(base, 'd'), XDG_RUNTIME_DIR: path.join(base, 'r') };
  mkdirSync(env.XDG_RUNTIME_DIR, { recursive: true, mode: 0o700 });
  const antes = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  // The installation key is read again from this data home.
  ponerProveedorClave(async () => null);
  try {
    const ids: string[] = [];
    for (const s of servidores) ids.push(await guardarCuenta(s));
    return { env, ids };
  } finally {
    for (const [k, v] of Object.entries(antes)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export async function medirMemoria(banco: DatosBanco): Promise<Medida[]> {
  if (!banco.dovecot) throw new Error('el banco de pruebas no tiene Dovecot');
  const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-bench-memoria-'));
  const hijos: ChildProcess[] = [];
  try {
    // One generated Inbox, hard-linked into the other users' Maildirs.
    const usuarios = Array.from({ length: CUENTAS }, () => crearUsuario(banco));
    const primero = rutaMaildir(banco, usuarios[0]!, 'INBOX');
    await escribirEnMaildir(primero, generarMuestras({ cantidad: CANTIDAD, para: { nombre: 'Lector', correo: usuarios[0]!.correo }, semilla: 5 }));
    for (const u of usuarios.slice(1)) {
      const dir = rutaMaildir(banco, u, 'INBOX');
      for (const sub of ['new', 'tmp']) mkdirSync(path.join(dir, sub), { recursive: true });
      execFileSync('cp', ['-al', path.join(primero, 'cur'), path.join(dir, 'cur')]);
    }
    const servidores: Servidor[] = [];
    for (const u of usuarios) {
      await entregarAlCorreo(banco, u.raizMaildir);
      const s = { host: banco.dovecot.host, puerto: banco.dovecot.imaps, usuario: u.usuario, clave: u.clave, certificado: banco.tls.certificado };
      servidores.push(s);
      // Dovecot indexes the files on the first SELECT: not part of the figure.
      const c = await clienteDesnudo(s);
      await c.mailboxOpen('INBOX');
      await c.logout();
    }

    // The driver, built as the program is built.
    const salida = path.join(RAIZ, 'dist', 'bench');
    await build({ ...OPCIONES_ATRAS, entryPoints: { programaVentana: path.join(RAIZ, 'bench', 'programaVentana.ts') }, outdir: salida });

    const xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    hijos.push(xvfb);
    const pantalla = `:${await primeraLinea(xvfb)}`;
    // No session bus: the passwords stay under the installation's own key, as the bench wrote them.
    const comun: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      LANG: 'C.UTF-8',
      DISPLAY: pantalla,
      DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${base}/sin-bus-de-sistema`,
    };

    const medidas: Medida[] = [];
    const estatica = path.join(base, 'pagina');
    mkdirSync(estatica);
    const interfaz = path.join(RAIZ, 'src', 'interfaz');
    for (const f of readdirSync(interfaz)) if (/\.(css|svg)$/.test(f)) copyFileSync(path.join(interfaz, f), path.join(estatica, f));

    for (const n of [1, CUENTAS]) {
      const { env, ids } = await datosCon(path.join(base, `con-${n}`), servidores.slice(0, n));
      const registro = path.join(base, `programa-${n}.log`);
      const programa = spawn(process.execPath, [...BANDERAS_NODE, path.join(salida, 'programaVentana.js')], {
        env: { ...comun, ...env, TOLVEX_BENCH_CUENTAS: JSON.stringify(ids), TOLVEX_BENCH_ESTATICA: path.join(estatica, 'index.html') },
        stdio: ['ignore', 'pipe', openSync(registro, 'w')],
        detached: true,
      });
      hijos.push(programa);
      await primeraLinea(programa, 'listo').catch((e) => {
        throw new Error(`${(e as Error).message}: ${readFileSync(registro, 'utf8').slice(-2000)}`);
      });
      // At rest: what start-up left behind is collected as it would be; the median of three looks.
      const muestras: Array<{ r: Map<string, { mib: number; n: number }>; privada: number; solo: number }> = [];
      for (let i = 0; i < 3; i++) {
        await new Promise((res) => setTimeout(res, i === 0 ? 3000 : 1000));
        muestras.push({ r: reparto(programa.pid!), privada: total(reparto(programa.pid!, propia)), solo: paginasDistintas(arbol(programa.pid!)) });
      }
      const { r, privada, solo } = muestras.sort((a, b) => total(a.r) - total(b.r))[1]!;
      await parar(programa);

      // Two floors, each a browser showing the same markup as a static page beside a node that does nothing:
      // the browser as it comes (its default flags), and the browser with the program's own flags.
      const sueloPor = async (banderas: (perfil: string, pagina: string) => string[]): Promise<Suelo> => {
        const perfil = mkdtempSync(path.join(base, 'perfil-'));
        const navegador = spawn(buscarNavegador()!, banderas(perfil, `file://${path.join(estatica, 'index.html')}`), { env: comun, stdio: 'ignore', detached: true });
        hijos.push(navegador);
        const nodo = spawn(process.execPath, [...BANDERAS_NODE, '-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
        hijos.push(nodo);
        const vistas: Suelo[] = [];
        for (let i = 0; i < 3; i++) {
          await new Promise((res) => setTimeout(res, i === 0 ? 5000 : 1000));
          const arbolSuelo = [...arbol(navegador.pid!), nodo.pid!];
          vistas.push({
            pss: total(reparto(navegador.pid!)) + pss(nodo.pid!),
            privada: total(reparto(navegador.pid!, propia)) + propia(nodo.pid!),
            solo: paginasDistintas(arbolSuelo),
          });
        }
        await parar(navegador);
        nodo.kill();
        return vistas.sort((a, b) => a.pss - b.pss)[1]!;
      };
      const porDefecto = await sueloPor((perfil, pagina) => [
        '--no-first-run',
        '--no-default-browser-check',
        `--user-data-dir=${perfil}`,
        '--window-size=1440,900',
        `--app=${pagina}`,
        ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
      ]);
      const mismas = await sueloPor((perfil, pagina) =>
        banderasNavegador({ ejecutable: '', perfil, ancho: 1440, alto: 900 }).map((b) => (b.startsWith('--app=') ? `--app=${pagina}` : b)),
      );

      const cuantas = n === 1 ? 'una cuenta' : `${n} cuentas de ${CANTIDAD}`;
      medidas.push(
        { nombre: `memoria del programa entero (PSS), ${cuantas} · navegador con sus banderas por defecto y la página estática + node`, valor: total(r), suelo: porDefecto.pss, unidad: 'MiB' },
        { nombre: `  ${cuantas}: la misma (PSS) · navegador con las banderas del programa y la página estática + node`, valor: total(r), suelo: mismas.pss, unidad: 'MiB' },
        { nombre: `  ${cuantas}: páginas distintas del árbol (la PSS sin otros navegadores en la máquina) · banderas por defecto`, valor: solo, suelo: porDefecto.solo, unidad: 'MiB' },
        { nombre: `  ${cuantas}: páginas distintas del árbol · banderas del programa`, valor: solo, suelo: mismas.solo, unidad: 'MiB' },
        { nombre: `  ${cuantas}: memoria propia de todos (privada, sin compartidas) · banderas por defecto`, valor: privada, suelo: porDefecto.privada, unidad: 'MiB' },
        { nombre: `  ${cuantas}: memoria propia de todos · banderas del programa`, valor: privada, suelo: mismas.privada, unidad: 'MiB' },
      );
      for (const [c, e] of [...r].sort((a, b) => b[1].mib - a[1].mib)) {
        medidas.push({ nombre: `  ${cuantas}: ${c}${e.n > 1 ? ` (${e.n})` : ''}`, valor: e.mib, suelo: 0, unidad: 'MiB' });
      }
    }
    return medidas;
  } finally {
    for (const h of hijos.reverse()) await parar(h).catch(() => h.kill('SIGKILL'));
    rmSync(base, { recursive: true, force: true });
  }
}
