import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { fallar } from '../../traducir/errores.js';

/**
 * A file on the system clipboard, as file managers paste it: under X11 (and
 * XWayland, which GNOME bridges to Wayland) a small owner of our own offers
 * the GNOME copied-files type and the URI list at once; on a Wayland without
 * X, wl-copy offers the URI list.
 */

const PYTHON = '/usr/bin/python3';

/**
 * The X11 owner, run by the system's Python with python-xlib (no shell): reads
 * the URI on standard input, answers "ok" once it owns the clipboard, then
 * leaves the caller and serves every paste until another program takes it.
 * Kept here, so it goes wherever the back end goes.
 */
const AYUDANTE = String.raw`import os
import sys

from Xlib import X, Xatom, display
from Xlib.protocol import event


def main():
    uri = sys.stdin.read().strip()
    d = display.Display()
    ventana = d.screen().root.create_window(0, 0, 1, 1, 0, X.CopyFromParent)
    atomo = lambda n: d.intern_atom(n)
    portapapeles = atomo('CLIPBOARD')
    objetivos = atomo('TARGETS')
    datos = {
        atomo('x-special/gnome-copied-files'): ('copy\n' + uri).encode(),
        atomo('text/uri-list'): (uri + '\r\n').encode(),
        atomo('UTF8_STRING'): uri.encode(),
        atomo('text/plain;charset=utf-8'): uri.encode(),
        Xatom.STRING: uri.encode('latin-1', 'replace'),
    }
    ventana.set_selection_owner(portapapeles, X.CurrentTime)
    d.flush()
    if d.get_selection_owner(portapapeles) != ventana:
        sys.stdout.write('no\n')
        return 1
    sys.stdout.write('ok\n')
    sys.stdout.flush()
    # Detached from the caller: it waits for nobody.
    if os.fork() > 0:
        return 0
    os.setsid()
    nulo = os.open(os.devnull, os.O_RDWR)
    for fd in (0, 1, 2):
        os.dup2(nulo, fd)
    while True:
        e = d.next_event()
        if e.type == X.SelectionClear:
            return 0
        if e.type != X.SelectionRequest:
            continue
        propiedad = e.property or e.target
        if e.target == objetivos:
            e.requestor.change_property(propiedad, Xatom.ATOM, 32, [objetivos] + list(datos))
        elif e.target in datos:
            e.requestor.change_property(propiedad, e.target, 8, datos[e.target])
        else:
            propiedad = X.NONE
        respuesta = event.SelectionNotify(time=e.time, requestor=e.requestor, selection=e.selection, target=e.target, property=propiedad)
        e.requestor.send_event(respuesta)
        d.flush()


sys.exit(main())
`;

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
  if (env.DISPLAY && (await correr(PYTHON, ['-c', AYUDANTE], uri, env, (s) => s.startsWith('ok\n')))) return;
  if (env.WAYLAND_DISPLAY && (await correr('wl-copy', ['--type', 'text/uri-list'], `${uri}\r\n`, env, () => true))) return;
  fallar('error.portapapeles');
}
