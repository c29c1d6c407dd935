#!/usr/bin/python3
"""A stand-in for logind on a private bus: answers Inhibit with a real file
descriptor and emits PrepareForSleep / PrepareForShutdown on command
("dormir", "apagar" on standard input). Reports on standard output."""
import os
import sys
from gi.repository import Gio, GLib

XML = """
<node>
  <interface name="org.freedesktop.login1.Manager">
    <method name="Inhibit">
      <arg type="s" direction="in"/><arg type="s" direction="in"/>
      <arg type="s" direction="in"/><arg type="s" direction="in"/>
      <arg type="h" direction="out"/>
    </method>
    <signal name="PrepareForSleep"><arg type="b"/></signal>
    <signal name="PrepareForShutdown"><arg type="b"/></signal>
  </interface>
</node>"""

RUTA = "/org/freedesktop/login1"
INTERFAZ = "org.freedesktop.login1.Manager"
bucle = GLib.MainLoop()
bus = Gio.bus_get_sync(Gio.BusType.SYSTEM, None)


def decir(texto):
    sys.stdout.write(texto + "\n")
    sys.stdout.flush()


def al_soltar(fd, condicion):
    decir("soltado")
    os.close(fd)
    return False


def llamada(conexion, remitente, ruta, interfaz, metodo, parametros, invocacion):
    que, quien, porque, modo = parametros.unpack()
    lectura, escritura = os.pipe()
    GLib.unix_fd_add_full(GLib.PRIORITY_DEFAULT, lectura, GLib.IOCondition.HUP | GLib.IOCondition.IN, al_soltar)
    fds = Gio.UnixFDList.new()
    fds.append(escritura)
    os.close(escritura)
    invocacion.return_value_with_unix_fd_list(GLib.Variant("(h)", (0,)), fds)
    decir("inhibido %s %s %s" % (que, modo, quien))


def emitir(senal, valor):
    bus.emit_signal(None, RUTA, INTERFAZ, senal, GLib.Variant("(b)", (valor,)))


def al_leer(canal, condicion):
    linea = canal.readline()
    if not linea:
        bucle.quit()
        return False
    orden = linea.strip()
    if orden == "dormir":
        emitir("PrepareForSleep", True)
        emitir("PrepareForSleep", False)
    elif orden == "apagar":
        emitir("PrepareForShutdown", True)
    return True


info = Gio.DBusNodeInfo.new_for_xml(XML)
bus.register_object(RUTA, info.interfaces[0], llamada, None, None)


def al_tener_nombre(conexion, nombre):
    decir("listo")


Gio.bus_own_name_on_connection(bus, "org.freedesktop.login1", Gio.BusNameOwnerFlags.NONE, al_tener_nombre, None)
GLib.io_add_watch(GLib.IOChannel.unix_new(sys.stdin.fileno()), GLib.IOCondition.IN | GLib.IOCondition.HUP, al_leer)
bucle.run()
