import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { RAIZ } from '../nombres.js';
import { fallar } from '../../traducir/errores.js';

/**
 * A file on the system clipboard, as file managers paste it: under X11 (and
 * XWayland, which GNOME bridges to Wayland) a small owner of our own offers
 * the GNOME copied-files type and the URI list at once; on a Wayland without
 * X, wl-copy offers the URI list.
 */

const AYUDANTE = path.join(RAIZ, 'src', 'main', 'escritorio', 'portapapeles.py');
const PYTHON = '/usr/bin/python3';

function correr(programa: string, args: string[], entrada: string, env: NodeJS.ProcessEnv, listo: (salida: string) => boolean): Promise<boolean> {
  return new Promise((resolver) => {
    const hijo = spawn(programa, args, { stdio: ['pipe', 'pipe', 'pipe'], env });
    let salida = '';
    let errores = '';
    let hecho = false;
    const terminar = (bien: boolean) => {
      if (hecho) return;
      hecho = true;
      if (!bien && errores.trim()) process.stderr.write(`Portapapeles: ${path.basename(programa)}: ${errores.trim().split('\n').pop()}\n`);
      resolver(bien);
    };
    hijo.stdout.setEncoding('utf8').on('data', (d: string) => {
      salida += d;
      if (listo(salida)) terminar(true);
    });
    hijo.stderr.setEncoding('utf8').on('data', (d: string) => (errores += d));
    hijo.on('error', (e) => {
      errores += e.message;
      terminar(false);
    });
    hijo.on('exit', (codigo) => terminar(codigo === 0 && listo(salida || 'ok\n')));
    hijo.stdin.end(entrada);
  });
}

export function uriDeArchivo(ruta: string): string {
  return pathToFileURL(path.resolve(ruta)).href;
}

export async function copiarArchivoPortapapeles(ruta: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const uri = uriDeArchivo(ruta);
  if (env.DISPLAY && (await correr(PYTHON, [AYUDANTE], uri, env, (s) => s.startsWith('ok\n')))) return;
  if (env.WAYLAND_DISPLAY && (await correr('wl-copy', ['--type', 'text/uri-list'], `${uri}\r\n`, env, () => true))) return;
  fallar('error.portapapeles');
}
