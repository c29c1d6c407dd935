/*
 * Runs the built program as a child process on a virtual desktop and checks it from outside,
 * through X tools, D-Bus, /proc, its exit code and the files in its data folder. One desktop,
 * opened before the suites, is shared through `e`, so its tray registrations, notices and data
 * folder carry over from test to test. The first suite is a single session whose tests need their
 * written order: the first stores the process, window id and tray name, and the last one quits.
 * The later suites start new processes on the same folder, after writing the JSON file they depend
 * on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import dbus from 'dbus-next';
import { asegurarConstruido } from '../../programa.js';
import { RAIZ_PROYECTO } from '../../entorno.js';
import { type Escritorio, abrirEscritorio } from './escritorio.js';
import { CLASE_VENTANA } from '../../../src/main/entradaEscritorio.js';
import { esperar, hasta } from '../../esperar.js';
import { CAPTURAS } from '../../interfaz/capturasTamanos.js';

// The program's real window under Xvfb and openbox, with the desktop's peers on a private bus.

let e: Escritorio;
/**
 * A function because `e` gets its value in beforeAll; reading its environment while the module
 * loads would throw.
 */
const datos = () => path.join(e.env.XDG_CONFIG_HOME!, 'TolvexMail');

class Programa {
  hijo: ChildProcess;
  errores = '';
  fin: Promise<number | null>;
  constructor(args: string[] = []) {
    // Stderr is the one stream kept, and the listener below keeps draining it, so the child can't
    // stall on a full pipe.
    this.hijo = spawn(process.execPath, [path.join(RAIZ_PROYECTO, 'bin', 'tolvex-mail'), ...args], { env: e.env, stdio: ['ignore', 'ignore', 'pipe'] });
    this.hijo.stderr!.setEncoding('utf8').on('data', (d: string) => (this.errores += d));
    // Subscribed in the constructor so that an exit before anyone awaits `fin` isn't missed. The
    // code is null after a death by signal, so expecting 0 also rules that out.
    this.fin = new Promise((r) => this.hijo.on('exit', (c) => r(c)));
  }
  vivo() {
    // A child killed by a signal keeps a null exitCode, so both fields have to be checked.
    return this.hijo.exitCode === null && this.hijo.signalCode === null;
  }
}

/** The managed window of class tolvex-mail, once its page has set the title. */
async function ventana(): Promise<string> {
  return hasta(() => {
    // A `wmctrl -lx` line holds id, desktop, instance.class, host and title. The dot before and
    // the space after pin the whole class part, and the first column is the id; with no match the
    // result is undefined and the wait goes on.
    const linea = e.x('wmctrl', '-lx').split('\n').find((l) => l.includes(`.${CLASE_VENTANA} `) && l.endsWith('TolvexMail'));
    return linea?.split(/\s+/)[0];
  }, 20_000) as Promise<string>;
}
const estado = (id: string) => {
  // A property the window lacks matches neither pattern and reads as false. The horizontal flag
  // alone decides `maximizada`.
  const p = e.x('xprop', '-id', id, 'WM_STATE', '_NET_WM_STATE');
  return { minimizada: /window state: Iconic/.test(p), maximizada: /MAXIMIZED_HORZ/.test(p) };
};
const tamano = (id: string) => {
  const info = e.x('xwininfo', '-id', id);
  // Text that doesn't match becomes NaN, which fails the comparison with the expected size.
  return { ancho: Number(/Width: (\d+)/.exec(info)?.[1]), alto: Number(/Height: (\d+)/.exec(info)?.[1]) };
};
const capturar = (nombre: string) => {
  mkdirSync(CAPTURAS, { recursive: true });
  e.x('import', '-window', 'root', path.join(CAPTURAS, nombre));
};

/** Listening TCP sockets owned by a process or its children. */
function puertosEscuchando(pid: number): string[] {
  const arbol = new Set([pid]);
  // Repeats until a pass adds nobody, since a child can be listed before its parent. If 300 is a
  // child of 200 and 200 of the root, and 300 comes first, pass one adds 200 and pass two adds
  // 300.
  for (let cambio = true; cambio; ) {
    cambio = false;
    for (const d of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
      try {
        // In `123 (node) S 100 ...` the text after `) ` is `S 100 ...`, whose second word is the
        // parent pid. Cutting there keeps a space inside the process name from shifting the
        // fields.
        const ppid = Number(readFileSync(`/proc/${d}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
        if (arbol.has(ppid) && !arbol.has(Number(d))) {
          arbol.add(Number(d));
          cambio = true;
        }
      } catch {
        // gone
      }
    }
  }
  const nodos = new Set<string>();
  for (const p of arbol) {
    try {
      for (const fd of readdirSync(`/proc/${p}/fd`)) {
        // The number in the link is the socket's inode, the key that ties a descriptor to its row
        // in /proc/net.
        const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${p}/fd/${fd}`));
        if (m) nodos.add(m[1]);
      }
    } catch {
      // gone
    }
  }
  // These tables list other processes' sockets too, hence the inode filter. Column 1 is the local
  // address, 3 the state (0A is listening) and 9 the inode; the header is sliced off and the blank
  // last line has no column 3.
  return ['/proc/net/tcp', '/proc/net/tcp6'].flatMap((f) =>
    readFileSync(f, 'utf8').split('\n').slice(1).map((l) => l.trim().split(/\s+/)).filter((c) => c[3] === '0A' && nodos.has(c[9])).map((c) => c[1]),
  );
}

beforeAll(async () => {
  asegurarConstruido();
  e = await abrirEscritorio();
});
afterAll(async () => {
  await e?.parar();
});

describe('la ventana con seguir al cerrar', () => {
  let p: Programa;
  let id: string;
  let icono: string;
  afterAll(async () => {
    // Matters when a test failed before the program quit: the next suite uses the same data
    // folder, so this process must be gone first.
    if (p?.vivo()) p.hijo.kill();
    await p?.fin;
  });

  it('abre con la medida mínima cuando ventana.json trae menos, con su icono en la bandeja', async () => {
    mkdirSync(datos(), { recursive: true });
    // One value below the minimum and one that isn't a number: both must give way to the minimum,
    // 960 by 580.
    writeFileSync(path.join(datos(), 'ventana.json'), JSON.stringify({ ancho: 500, alto: 'alto', maximizada: false }));
    p = new Programa();
    id = await ventana();
    await esperar(800);
    capturar('ventana.png');
    expect(tamano(id)).toEqual({ ancho: 960, alto: 580 });
    expect(estado(id)).toEqual({ minimizada: false, maximizada: false });
    icono = await hasta(() => e.registrados[0]);
    const objeto = await e.bus.getProxyObject(icono, '/StatusNotifierItem');
    const props = objeto.getInterface('org.freedesktop.DBus.Properties');
    expect((await props.Get('org.kde.StatusNotifierItem', 'Title')).value).toBe('TolvexMail');
    const menu = (await e.bus.getProxyObject(icono, '/MenuBar')).getInterface('com.canonical.dbusmenu');
    // Asks for the whole tree (parent 0, depth -1) with all properties. Children arrive as
    // variants of id, properties and children; a separator has no label, so its type stands in the
    // list.
    const [, [, , hijos]] = await menu.GetLayout(0, -1, []);
    const entradas = hijos.map((v: { value: [number, Record<string, { value: unknown }>] }) => v.value[1].label?.value ?? v.value[1].type?.value);
    expect(entradas).toEqual(['Abrir TolvexMail', 'separator', 'Salir']);
  });

  it('no escucha en ningún puerto TCP salvo la salida de la ventana en 127.0.0.1 (solo para este usuario)', () => {
    // The port Chromium was told to use as its proxy, from its command line.
    const navegador = readdirSync('/proc')
      .filter((n) => /^\d+$/.test(n))
      .map((n) => {
        try {
          return readFileSync(`/proc/${n}/cmdline`, 'utf8');
        } catch {
          return '';
        }
      })
      .find((c) => c.includes(`--user-data-dir=${path.join(datos(), 'navegador')}`) && c.includes('--proxy-server='));
    const puerto = Number(/--proxy-server=http:\/\/127\.0\.0\.1:(\d+)/.exec(navegador ?? '')?.[1]);
    expect(puerto).toBeGreaterThan(0);
    expect(puertosEscuchando(p.hijo.pid!)).toEqual([`0100007F:${puerto.toString(16).toUpperCase().padStart(4, '0')}`]);
  });

  it('cerrar desde el marco la minimiza y avisa una sola vez; pulsar el aviso la trae', async () => {
    e.x('wmctrl', '-i', '-c', id);
    await hasta(() => estado(id).minimizada);
    expect(p.vivo()).toBe(true);
    const aviso = (await hasta(() => e.avisos.find((a) => a.app === 'TolvexMail')))!;
    expect(aviso.titulo).toBe('TolvexMail');
    expect(aviso.texto).toContain('TolvexMail sigue abierto');
    expect(JSON.parse(readFileSync(path.join(datos(), 'preferencias.json'), 'utf8')).avisadoMinimizar).toBe(true);
    e.pulsarAviso(aviso.id);
    await hasta(() => !estado(id).minimizada);
    // Two more close requests, by keyboard and through the window manager; the pause below gives a
    // second notice time to show up before counting.
    e.x('xdotool', 'key', 'alt+F4');
    e.x('wmctrl', '-i', '-c', id);
    await hasta(() => estado(id).minimizada);
    await esperar(500);
    expect(e.avisos.filter((a) => a.app === 'TolvexMail')).toHaveLength(1);
    expect(p.vivo()).toBe(true);
  });

  it('un segundo arranque trae la ventana y sale con 0', async () => {
    // The previous test left the window minimised, which is what makes the restore below a real
    // check.
    const segundo = new Programa();
    expect(await segundo.fin).toBe(0);
    await hasta(() => !estado(id).minimizada);
  });

  it('el icono de la bandeja la trae', async () => {
    e.x('xdotool', 'windowminimize', id);
    await hasta(() => estado(id).minimizada);
    const item = (await e.bus.getProxyObject(icono, '/StatusNotifierItem')).getInterface('org.kde.StatusNotifierItem');
    await item.Activate(0, 0);
    await hasta(() => !estado(id).minimizada);
  });

  it('Ctrl+Mayús+Q no hace nada; Ctrl+Q sale aunque siga al cerrar, y guarda la medida', async () => {
    // xdotool sends keys to the focused window, so the activation must be complete first.
    e.x('xdotool', 'windowactivate', '--sync', id);
    e.x('xdotool', 'key', 'ctrl+shift+q');
    await esperar(800);
    expect(p.vivo()).toBe(true);
    e.x('xdotool', 'key', 'ctrl+q');
    expect(await p.fin).toBe(0);
    expect(JSON.parse(readFileSync(path.join(datos(), 'ventana.json'), 'utf8'))).toEqual({ ancho: 960, alto: 580, maximizada: false });
  });
});

describe('el arranque en segundo plano', () => {
  it('empieza minimizada y, guardada maximizada, se maximiza la primera vez que se abre; «Salir» de la bandeja sale', async () => {
    writeFileSync(path.join(datos(), 'ventana.json'), JSON.stringify({ ancho: 1100, alto: 700, maximizada: true }));
    // Emptied in place, so that index 0 is the new process's icon and not the one from the
    // finished session.
    e.registrados.length = 0;
    const p = new Programa(['--segundo-plano']);
    const id = await ventana();
    await esperar(1500);
    // The saved maximised state must wait: it is applied when the second start below opens the
    // window.
    expect(estado(id)).toEqual({ minimizada: true, maximizada: false });
    expect(await new Programa().fin).toBe(0);
    await hasta(() => estado(id).maximizada && !estado(id).minimizada);
    await esperar(1000);
    capturar('maximizada.png');
    const menu = (await e.bus.getProxyObject(e.registrados[0], '/MenuBar')).getInterface('com.canonical.dbusmenu');
    // 3 is the id of the menu entry that quits; the exit code below confirms it.
    await menu.Event(3, 'clicked', new dbus.Variant('s', ''), 0);
    expect(await p.fin).toBe(0);
    // Closed maximised: the size it has when restored, and the flag.
    expect(JSON.parse(readFileSync(path.join(datos(), 'ventana.json'), 'utf8'))).toEqual({ ancho: 1100, alto: 700, maximizada: true });
  });
});

describe('sin seguir al cerrar', () => {
  it('no pone icono y cerrar desde el marco sale', async () => {
    writeFileSync(path.join(datos(), 'preferencias.json'), JSON.stringify({ seguirAlCerrar: false }));
    // Without this the icon of the previous suite would still be listed and the final check would
    // fail.
    e.registrados.length = 0;
    const p = new Programa();
    const id = await ventana();
    await esperar(800);
    e.x('wmctrl', '-i', '-c', id);
    expect(await p.fin).toBe(0);
    expect(e.registrados).toEqual([]);
  });
});
