// The wireproxy process: its check run, its start, waiting for its ports,
// and the orphan a crash may have left behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import { ErrorUsuario } from '../traducir/errores.js';
import { t } from '../traducir/idiomas.js';

/** Time limits; tests scale them down. */
export const TIEMPOS = {
  comprobarMs: 10_000,
  puertoSocksMs: 8_000,
  puertoHttpMs: 3_000,
  reintentoPuertoMs: 150,
};

const MAXIMO_SALIDA = 4000;

/** The last two non-empty lines of wireproxy's output, or "—". */
export function detalle(salida: string): string {
  const lineas = salida.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  return lineas.length ? lineas.slice(-2).join(' · ') : '—';
}

export function errorVpn(clave: string, valores?: Record<string, unknown>): ErrorUsuario {
  return new ErrorUsuario(t(clave, valores), clave);
}

/** A free TCP port on 127.0.0.1 (bind to port 0, take what was given). */
export function puertoLibre(): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const s = net.createServer();
    s.unref();
    s.once('error', rechazar);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolver(port));
    });
  });
}

/** The check run: `-n -c conf`, at most comprobarMs; a non-zero status is a refusal with its output. */
export function comprobarConWireproxy(programa: string, conf: string): Promise<void> {
  return new Promise((resolver, rechazar) => {
    const hijo = spawn(programa, ['-n', '-c', conf], { stdio: ['ignore', 'pipe', 'pipe'] });
    let salida = '';
    const juntar = (d: Buffer) => {
      salida = (salida + d.toString('utf8')).slice(-MAXIMO_SALIDA);
    };
    hijo.stdout.on('data', juntar);
    hijo.stderr.on('data', juntar);
    const reloj = setTimeout(() => {
      hijo.kill('SIGKILL');
      rechazar(errorVpn('vpn.no_arranca', { detalle: detalle(salida) }));
    }, TIEMPOS.comprobarMs);
    hijo.once('error', (e) => {
      clearTimeout(reloj);
      rechazar(errorVpn('vpn.no_arranca', { detalle: e.message }));
    });
    hijo.once('close', (codigo) => {
      clearTimeout(reloj);
      if (codigo === 0) resolver();
      else rechazar(errorVpn('vpn.conf_rechazado', { detalle: detalle(salida) }));
    });
  });
}

export interface Lanzado {
  hijo: ChildProcess;
  /** The last 4000 characters of its standard output and error. */
  salida(): string;
  terminado(): boolean;
}

export function lanzarWireproxy(programa: string, conf: string, alTerminar: (codigo: number | null, senal: NodeJS.Signals | null) => void): Lanzado {
  const hijo = spawn(programa, ['-c', conf], { stdio: ['ignore', 'pipe', 'pipe'] });
  let salida = '';
  let fin = false;
  const juntar = (d: Buffer) => {
    salida = (salida + d.toString('utf8')).slice(-MAXIMO_SALIDA);
  };
  hijo.stdout!.on('data', juntar);
  hijo.stderr!.on('data', juntar);
  hijo.once('error', (e) => {
    salida = `${salida}\n${e.message}`.slice(-MAXIMO_SALIDA);
  });
  hijo.once('exit', (codigo, senal) => {
    fin = true;
    alTerminar(codigo, senal);
  });
  return { hijo, salida: () => salida, terminado: () => fin };
}

function intentarConexion(puerto: number): Promise<boolean> {
  return new Promise((resolver) => {
    const s = net.connect({ host: '127.0.0.1', port: puerto });
    s.once('connect', () => {
      s.destroy();
      resolver(true);
    });
    s.once('error', () => resolver(false));
  });
}

/** Until the port accepts a connection; fails when wireproxy ends meanwhile or the limit passes. */
export async function esperarPuerto(puerto: number, limiteMs: number, lanzado: Lanzado): Promise<void> {
  const hasta = Date.now() + limiteMs;
  for (;;) {
    if (lanzado.terminado()) throw errorVpn('vpn.se_cerro', { detalle: detalle(lanzado.salida()) });
    if (await intentarConexion(puerto)) return;
    if (lanzado.terminado()) throw errorVpn('vpn.se_cerro', { detalle: detalle(lanzado.salida()) });
    if (Date.now() >= hasta) throw errorVpn('vpn.no_arranca', { detalle: detalle(lanzado.salida()) });
    await new Promise((r) => setTimeout(r, TIEMPOS.reintentoPuertoMs));
  }
}

/**
 * A wireproxy left by a crash would use the same WireGuard key and fight the
 * new one over the peer. Only a process whose command line names wireproxy
 * and our own configuration path is ended; the pid file goes in any case.
 */
export async function matarHuerfano(rutaPid: string, rutaConf: string): Promise<void> {
  try {
    const pid = Number.parseInt((await readFile(rutaPid, 'utf8')).trim(), 10);
    if (Number.isInteger(pid) && pid > 1) {
      const linea = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
      if (linea.includes('wireproxy') && linea.includes(rutaConf)) {
        process.kill(pid, 'SIGTERM');
      }
    }
  } catch {
    // no pid file, or the process is gone
  }
  await rm(rutaPid, { force: true }).catch(() => {});
}
