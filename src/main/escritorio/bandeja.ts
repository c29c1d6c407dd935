/*
 * Puts an icon in the desktop's tray and turns clicks on it or its menu into the caller's two
 * callbacks. Two objects, the icon and its menu, are exported on the given bus, then a name made
 * from the process id is requested, and last the watcher is told that name. A bus listener repeats
 * that registration when the watcher gets a new owner. If a step of the naming and registering
 * fails, everything is undone and the error goes to the caller.
 */
import dbus from 'dbus-next';
import { NOMBRE_APP, NOMBRE_TECNICO } from '../nombres.js';
import { type Bus, Variant, llamarDbus } from './dbus.js';

/**
 * The tray icon: a StatusNotifierItem with its menu over com.canonical.dbusmenu
 * (two entries with a line between), registered with the desktop's watcher.
 */

const { Interface } = dbus.interface;
const RUTA_ICONO = '/StatusNotifierItem';
const RUTA_MENU = '/MenuBar';
const VIGILANTE = 'org.kde.StatusNotifierWatcher';

/** The program icon drawn at 32 by 32 in ARGB32, network byte order: a blue tile with a white envelope. */
export function pixelesIcono(tam = 32): Buffer {
  // Four bytes per pixel, 4096 for the default size. The buffer starts zeroed, so pixels the loop
  // skips stay fully transparent.
  const px = Buffer.alloc(tam * tam * 4);
  const poner = (x: number, y: number, a: number, r: number, g: number, b: number) => {
    const i = (y * tam + x) * 4;
    px[i] = a;
    px[i + 1] = r;
    px[i + 2] = g;
    px[i + 3] = b;
  };
  // The shapes below are measured on a 32-unit grid; this factor scales them, so a size of 64
  // gives 2.
  const e = tam / 32;
  for (let y = 0; y < tam; y++) {
    for (let x = 0; x < tam; x++) {
      // Distance beyond an inner square whose half side is 8 units at size 32. At x = 0 it is 15.5
      // - 8 = 7.5, over the limit of 7, so the outermost column stays transparent; at x = 1 it is
      // 6.5 and can be painted. Combining both axes with hypot rounds the corners.
      const cx = Math.max(0, Math.abs(x + 0.5 - tam / 2) - (tam / 2 - 8 * e));
      const cy = Math.max(0, Math.abs(y + 0.5 - tam / 2) - (tam / 2 - 8 * e));
      if (Math.hypot(cx, cy) > 7 * e) continue;
      poner(x, y, 255, 0x25, 0x63, 0xeb);
      const u = x / e;
      const v = y / e;
      // A frame two pixels thick at size 32, covering columns 6 to 26 and rows 9 to 23.
      const borde = u >= 6 && u <= 26 && v >= 9 && v <= 23 && (u < 8 || u > 24 || v < 11 || v > 21);
      // The flap is a V: its centre line is near row 10.8 at column 8 and falls to row 17 at
      // column 16. The 1.2 tolerance makes it about three pixels tall there.
      const solapa = u > 7 && u < 25 && v >= 9 && Math.abs(v - (10 + (7 / 9) * (9 - Math.abs(u - 16)))) < 1.2;
      if (borde || solapa) poner(x, y, 255, 255, 255, 255);
    }
  }
  return px;
}

/**
 * A menu node as id, properties and children, matching the D-Bus type (ia{sv}av); children are
 * wrapped in variants because that signature demands it.
 */
type Elemento = [number, Record<string, InstanceType<typeof Variant>>, InstanceType<typeof Variant>[]];

export interface Bandeja {
  quitar(): void;
}

export interface OpcionesBandeja {
  textoAbrir: string;
  textoSalir: string;
  alAbrir(): void;
  alSalir(): void;
}

export async function crearBandeja(bus: Bus, o: OpcionesBandeja): Promise<Bandeja> {
  // These ids are tied to the checks in pulsar: 1 opens, 3 quits, and the separator 2 does
  // nothing. Id 0 is kept for the root, which is not in this list.
  const entradas: Array<{ id: number; props: Record<string, InstanceType<typeof Variant>> }> = [
    { id: 1, props: { label: new Variant('s', o.textoAbrir), enabled: new Variant('b', true), visible: new Variant('b', true) } },
    { id: 2, props: { type: new Variant('s', 'separator'), visible: new Variant('b', true) } },
    { id: 3, props: { label: new Variant('s', o.textoSalir), enabled: new Variant('b', true), visible: new Variant('b', true) } },
  ];
  const elemento = (id: number, props: Elemento[1], hijos: Elemento[2] = []): Elemento => [id, props, hijos];
  const raiz = () => elemento(0, { 'children-display': new Variant('s', 'submenu') }, entradas.map((e) => new Variant('(ia{sv}av)', elemento(e.id, e.props))));
  const pulsar = (id: number) => {
    if (id === 1) o.alAbrir();
    if (id === 3) o.alSalir();
  };

  // The menu's answers come from the fixed entries above, which don't change after creation, so
  // the layout revision can stay at 1.
  class Menu extends Interface {
    get Version() {
      return 3;
    }
    get TextDirection() {
      return 'ltr';
    }
    get Status() {
      return 'normal';
    }
    get IconThemePath() {
      return [] as string[];
    }
    GetLayout(padre: number) {
      // Entries have no submenus, so a node other than the root is answered without children, and
      // an unknown id with empty properties.
      if (padre !== 0) {
        const e = entradas.find((x) => x.id === padre);
        return [1, elemento(padre, e?.props ?? {})];
      }
      return [1, raiz()];
    }
    GetGroupProperties(ids: number[]) {
      // An empty id list asks for every entry.
      const pedidos = ids.length ? entradas.filter((e) => ids.includes(e.id)) : entradas;
      return pedidos.map((e) => [e.id, e.props]);
    }
    GetProperty(id: number, nombre: string) {
      // The reply must be a variant, so an unknown id or property gives an empty string instead of
      // undefined.
      return entradas.find((e) => e.id === id)?.props[nombre] ?? new Variant('s', '');
    }
    Event(id: number, evento: string) {
      // Menu hosts also report events such as hovering; only a click acts.
      if (evento === 'clicked') pulsar(id);
    }
    EventGroup(eventos: Array<[number, string, unknown, number]>) {
      for (const [id, evento] of eventos) if (evento === 'clicked') pulsar(id);
      return [] as number[];
    }
    AboutToShow() {
      return false;
    }
    AboutToShowGroup() {
      return [[], []];
    }
    LayoutUpdated(revision: number, padre: number) {
      return [revision, padre];
    }
  }
  // The library marshals values by these signatures, so a change in what a member takes or returns
  // must be made here too.
  Menu.configureMembers({
    properties: {
      Version: { signature: 'u', access: 'read' },
      TextDirection: { signature: 's', access: 'read' },
      Status: { signature: 's', access: 'read' },
      IconThemePath: { signature: 'as', access: 'read' },
    },
    methods: {
      GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
      GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
      GetProperty: { inSignature: 'is', outSignature: 'v' },
      Event: { inSignature: 'isvu', outSignature: '' },
      EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
      AboutToShow: { inSignature: 'i', outSignature: 'b' },
      AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
    },
    signals: { LayoutUpdated: { signature: 'ui' } },
  });

  // Drawn once and reused on each property read. The sizes given here must match the buffer's
  // dimensions.
  const pixmap = [[32, 32, pixelesIcono(32)]];
  class Icono extends Interface {
    get Category() {
      return 'Communications';
    }
    get Id() {
      return NOMBRE_TECNICO;
    }
    get Title() {
      return NOMBRE_APP;
    }
    get Status() {
      return 'Active';
    }
    get WindowId() {
      return 0;
    }
    get IconName() {
      return '';
    }
    get IconPixmap() {
      return pixmap;
    }
    get ToolTip() {
      return ['', [], NOMBRE_APP, ''];
    }
    get ItemIsMenu() {
      return false;
    }
    get Menu() {
      return RUTA_MENU;
    }
    Activate() {
      o.alAbrir();
    }
    SecondaryActivate() {
      o.alAbrir();
    }
    ContextMenu() {}
    Scroll() {}
  }
  Icono.configureMembers({
    properties: {
      Category: { signature: 's', access: 'read' },
      Id: { signature: 's', access: 'read' },
      Title: { signature: 's', access: 'read' },
      Status: { signature: 's', access: 'read' },
      WindowId: { signature: 'i', access: 'read' },
      IconName: { signature: 's', access: 'read' },
      IconPixmap: { signature: 'a(iiay)', access: 'read' },
      ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
      ItemIsMenu: { signature: 'b', access: 'read' },
      Menu: { signature: 'o', access: 'read' },
    },
    methods: {
      Activate: { inSignature: 'ii' },
      SecondaryActivate: { inSignature: 'ii' },
      ContextMenu: { inSignature: 'ii' },
      Scroll: { inSignature: 'is' },
    },
  });

  // The process id keeps names of simultaneous processes apart; the suffix is fixed, so a second
  // tray in one process would ask for the same name.
  const nombre = `org.kde.StatusNotifierItem-${process.pid}-1`;
  const icono = new Icono('org.kde.StatusNotifierItem');
  const menu = new Menu('com.canonical.dbusmenu');
  bus.export(RUTA_ICONO, icono);
  bus.export(RUTA_MENU, menu);
  const registrar = () => llamarDbus(bus, VIGILANTE, '/StatusNotifierWatcher', VIGILANTE, 'RegisterStatusNotifierItem', 's', [nombre], 5000);
  // A tray host that restarts (the shell reloaded, the extension switched off and on) forgets
  // its items: whenever the watcher's name gets a new owner, the icon registers again.
  const regla = `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${VIGILANTE}'`;
  const alMensaje = (m: { type?: number; interface?: string; member?: string; body?: unknown[] }) => {
    // The signal's body is name, old owner, new owner. An empty new owner means the watcher has
    // gone, so there is nothing to register with yet.
    if (m.interface !== 'org.freedesktop.DBus' || m.member !== 'NameOwnerChanged' || m.body?.[0] !== VIGILANTE || !m.body?.[2]) return;
    registrar().catch((e) => process.stderr.write(`Bandeja: ${(e as Error).message}\n`));
  };
  // Also runs after a setup that stopped partway, so the bus requests ignore failures, such as
  // removing a match that was not added.
  const quitar = () => {
    bus.off('message', alMensaje);
    void llamarDbus(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'RemoveMatch', 's', [regla], 3000).catch(() => {});
    bus.unexport(RUTA_ICONO, icono);
    bus.unexport(RUTA_MENU, menu);
    void bus.releaseName(nombre).catch(() => {});
  };
  try {
    await bus.requestName(nombre, 4 /* do not queue */);
    // Listener and match are in place before the first registration, so a watcher that restarts
    // just after it is still noticed.
    bus.on('message', alMensaje);
    await llamarDbus(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [regla], 3000);
    await registrar();
  } catch (e) {
    quitar();
    throw e;
  }
  return { quitar };
}
