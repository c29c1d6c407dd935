# Owns the X11 clipboard with a file copied for a file manager: the GNOME
# copied-files type, the URI list and plain text, all at once (xclip offers
# one type per process). Reads the URI on standard input, answers "ok" on
# standard output once it owns the clipboard, and stays until another
# program takes it.
import os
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
