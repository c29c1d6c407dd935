// The window's only way out: Chromium is started with this loopback proxy as
// its proxy server, and each of its connections goes direct (the system's
// proxy settings), through the tunnel's HTTP proxy, or nowhere, as the
// tunnel's rule says. Only processes of this user may use it.
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import { SocksClient } from 'socks';
import { type Bus, llamarDbus } from './dbus.js';

/** Same shape as the tunnel's window rule: null is the system's settings; no login lets nothing through. */
export type Regla = { servidor: string; usuario?: string; clave?: string } | null;
/** Proxy URIs for an address, as the desktop's proxy resolver answers them ("direct://", "http://h:p", "socks5://h:p"). */
export type ResolverSistema = (url: string) => Promise<string[]>;

const MAXIMO_CABECERA = 64 * 1024;
const ESPERA_MS = 20_000;

export interface SalidaVentana {
  readonly puerto: number;
  /** A new rule: every connection already open is closed, so nothing keeps the old way out. */
  poner(regla: Regla): void;
  abiertas(): number;
  cerrar(): Promise<void>;
}

function hexADireccion(hex: string): string {
  if (hex.length === 8) return [3, 2, 1, 0].map((i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16)).join('.');
  return hex;
}

const TABLAS = ['/proc/net/tcp', '/proc/net/tcp6'];

async function leerTablas(): Promise<string[]> {
  return Promise.all(TABLAS.map((a) => readFile(a, 'utf8').catch(() => '')));
}

let leyendo: Promise<string[]> | null = null;
let tras: Promise<string[]> | null = null;

/**
 * The kernel's socket tables, read off the event loop. A burst of connections
 * shares one read, but only one begun after each of them was accepted: a read
 * already under way may not hold the newest.
 */
function tablas(): Promise<string[]> {
  if (!leyendo) {
    leyendo = leerTablas().finally(() => (leyendo = null));
    return leyendo;
  }
  tras ??= leyendo.then(() => {
    tras = null;
    return tablas();
  });
  return tras;
}

/** The owner of the peer's end, from the kernel's socket table; null when it is not found. */
export async function duenoDelPar(direccion: string, puerto: number, puertoLocal: number): Promise<number | null> {
  const dir = direccion.replace(/^::ffff:/, '');
  for (const texto of await tablas()) {
    for (const linea of texto.split('\n').slice(1)) {
      const c = linea.trim().split(/\s+/);
      if (c.length < 8) continue;
      const [loc, locPuerto] = c[1].split(':');
      const [, remPuerto] = c[2].split(':');
      if (parseInt(locPuerto, 16) !== puerto || parseInt(remPuerto, 16) !== puertoLocal) continue;
      const dirLoc = hexADireccion(loc);
      if (dirLoc === dir || (loc.length === 32 && loc.endsWith(hexDireccionV4(dir)))) return Number(c[7]);
    }
  }
  return null;
}

function hexDireccionV4(dir: string): string {
  const p = dir.split('.').map(Number);
  if (p.length !== 4) return '\0';
  return p
    .reverse()
    .map((n) => n.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

function partirDestino(texto: string, porDefecto: number): { host: string; puerto: number } | null {
  const m = /^\[([^\]]+)\](?::(\d+))?$/.exec(texto) ?? /^([^:]+)(?::(\d+))?$/.exec(texto);
  if (!m) return null;
  const puerto = m[2] ? Number(m[2]) : porDefecto;
  if (!Number.isInteger(puerto) || puerto < 1 || puerto > 65535) return null;
  return { host: m[1], puerto };
}

/** A tunnel through an HTTP proxy (CONNECT), with its login when given. */
function porConnect(proxyHost: string, proxyPuerto: number, host: string, puerto: number, login?: { usuario: string; clave: string }): Promise<net.Socket> {
  return new Promise((resolver, rechazar) => {
    const s = net.connect({ host: proxyHost, port: proxyPuerto });
    const destino = net.isIPv6(host) ? `[${host}]:${puerto}` : `${host}:${puerto}`;
    let recibido = Buffer.alloc(0);
    const fallo = (e: Error) => {
      s.destroy();
      rechazar(e);
    };
    s.setTimeout(ESPERA_MS, () => fallo(new Error('proxy: sin respuesta')));
    s.once('error', fallo);
    s.once('connect', () => {
      const auth = login ? `Proxy-Authorization: Basic ${Buffer.from(`${login.usuario}:${login.clave}`).toString('base64')}\r\n` : '';
      s.write(`CONNECT ${destino} HTTP/1.1\r\nHost: ${destino}\r\n${auth}\r\n`);
    });
    const alDatos = (d: Buffer) => {
      recibido = Buffer.concat([recibido, d]);
      const fin = recibido.indexOf('\r\n\r\n');
      if (fin < 0) {
        if (recibido.length > MAXIMO_CABECERA) fallo(new Error('proxy: cabecera demasiado larga'));
        return;
      }
      s.off('data', alDatos);
      const estado = /^HTTP\/1\.[01] (\d{3})/.exec(recibido.subarray(0, fin).toString('latin1'));
      if (!estado || estado[1] !== '200') return fallo(new Error(`proxy: ${estado?.[1] ?? 'respuesta no válida'}`));
      s.setTimeout(0);
      s.off('error', fallo);
      const resto = recibido.subarray(fin + 4);
      if (resto.length) s.unshift(resto);
      resolver(s);
    };
    s.on('data', alDatos);
  });
}

function directo(host: string, puerto: number): Promise<net.Socket> {
  return new Promise((resolver, rechazar) => {
    const s = net.connect({ host, port: puerto });
    s.setTimeout(ESPERA_MS, () => s.destroy(new Error('sin respuesta')));
    s.once('error', rechazar);
    s.once('connect', () => {
      s.setTimeout(0);
      s.off('error', rechazar);
      resolver(s);
    });
  });
}

/** Following the system's settings for this address: the first proxy the resolver names that we can speak. */
async function segunSistema(resolver: ResolverSistema | undefined, url: string, host: string, puerto: number): Promise<net.Socket> {
  const lista = resolver ? await resolver(url).catch(() => ['direct://']) : ['direct://'];
  for (const p of lista.length ? lista : ['direct://']) {
    if (p.startsWith('direct://')) return directo(host, puerto);
    let u: URL;
    try {
      u = new URL(p);
    } catch {
      continue;
    }
    const login = u.username ? { usuario: decodeURIComponent(u.username), clave: decodeURIComponent(u.password) } : undefined;
    if (u.protocol === 'http:') return porConnect(u.hostname, Number(u.port || 80), host, puerto, login);
    if (/^socks[45]?:$/.test(u.protocol)) {
      const { socket } = await SocksClient.createConnection({
        proxy: { host: u.hostname.replace(/^\[|\]$/g, ''), port: Number(u.port || 1080), type: u.protocol === 'socks4:' ? 4 : 5, ...(login ? { userId: login.usuario, password: login.clave } : {}) },
        command: 'connect',
        destination: { host, port: puerto },
        timeout: ESPERA_MS,
      });
      return socket;
    }
  }
  throw new Error('proxy del sistema no admitido');
}

export async function crearSalidaVentana(
  o: {
    resolverSistema?: ResolverSistema;
    regla?: Regla;
    uid?: number;
    /** When given, only these destinations go out: the browser's own background requests do not. */
    permitido?: (host: string, puerto: number) => boolean;
  } = {},
): Promise<SalidaVentana> {
  const uid = o.uid ?? process.getuid?.() ?? -1;
  // Until the first rule comes, nothing goes out.
  let regla: Regla = o.regla === undefined ? { servidor: '127.0.0.1:9' } : o.regla;
  const abiertas = new Set<net.Socket>();
  const seguir = (s: net.Socket) => {
    abiertas.add(s);
    s.once('close', () => abiertas.delete(s));
  };

  const abrir = (host: string, puerto: number, url: string): Promise<net.Socket> => {
    const r = regla;
    if (r === null) return segunSistema(o.resolverSistema, url, host, puerto);
    const servidor = partirDestino(r.servidor, 80);
    if (!servidor || !r.usuario) return Promise.reject(new Error('sin salida'));
    return porConnect(servidor.host, servidor.puerto, host, puerto, { usuario: r.usuario, clave: r.clave ?? '' });
  };

  const atender = (cliente: net.Socket) => {
    seguir(cliente);
    cliente.on('error', () => cliente.destroy());
    const puertoPropio = servidor.address() ? (servidor.address() as net.AddressInfo).port : 0;
    const dueno = cliente.remoteAddress && cliente.remotePort ? duenoDelPar(cliente.remoteAddress, cliente.remotePort, puertoPropio) : Promise.resolve(null);
    // Nothing it sends is read before its owner is known: it waits in the socket meanwhile.
    void dueno
      .catch(() => null)
      .then((par) => {
        if (par !== uid || cliente.destroyed) cliente.destroy();
        else leerPedido(cliente);
      });
  };

  const leerPedido = (cliente: net.Socket) => {
    let recibido = Buffer.alloc(0);
    const alDatos = (d: Buffer) => {
      recibido = Buffer.concat([recibido, d]);
      const fin = recibido.indexOf('\r\n\r\n');
      if (fin < 0) {
        if (recibido.length > MAXIMO_CABECERA) cliente.destroy();
        return;
      }
      cliente.off('data', alDatos);
      cliente.pause();
      void seguirPedido(cliente, recibido.subarray(0, fin).toString('latin1'), recibido.subarray(fin + 4));
    };
    cliente.on('data', alDatos);
  };

  const negar = (cliente: net.Socket) => {
    if (!cliente.destroyed) cliente.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
  };

  const seguirPedido = async (cliente: net.Socket, cabecera: string, resto: Buffer) => {
    const [primera, ...lineas] = cabecera.split('\r\n');
    const m = /^([A-Z]+) (\S+) HTTP\/1\.[01]$/.exec(primera);
    if (!m) return negar(cliente);
    const [, metodo, objetivo] = m;
    let host: string;
    let puerto: number;
    let url: string;
    let inicio: Buffer | null = null;
    if (metodo === 'CONNECT') {
      const d = partirDestino(objetivo, 443);
      if (!d) return negar(cliente);
      ({ host, puerto } = d);
      url = `https://${objetivo}/`;
    } else {
      let u: URL;
      try {
        u = new URL(objetivo);
      } catch {
        return negar(cliente);
      }
      if (u.protocol !== 'http:') return negar(cliente);
      host = u.hostname.replace(/^\[|\]$/g, '');
      puerto = Number(u.port || 80);
      url = u.href;
      // The request goes on in origin form, one per connection, without our own headers.
      const propias = lineas.filter((l) => !/^(proxy-[a-z-]+|connection|keep-alive)\s*:/i.test(l));
      inicio = Buffer.from([`${metodo} ${u.pathname}${u.search} HTTP/1.1`, ...propias, 'Connection: close', '', ''].join('\r\n'), 'latin1');
    }
    if (o.permitido && !o.permitido(host, puerto)) return negar(cliente);
    let arriba: net.Socket;
    try {
      arriba = await abrir(host, puerto, url);
    } catch {
      return negar(cliente);
    }
    if (cliente.destroyed) {
      arriba.destroy();
      return;
    }
    seguir(arriba);
    arriba.on('error', () => arriba.destroy());
    const fin = () => {
      cliente.destroy();
      arriba.destroy();
    };
    arriba.once('close', fin);
    cliente.once('close', fin);
    if (inicio) arriba.write(inicio);
    else cliente.write('HTTP/1.1 200 Connection Established\r\n\r\n');
    if (resto.length) arriba.write(resto);
    cliente.pipe(arriba);
    arriba.pipe(cliente);
    cliente.resume();
  };

  const servidor = net.createServer(atender);
  await new Promise<void>((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(0, '127.0.0.1', () => resolver());
  });
  servidor.unref();
  const puerto = (servidor.address() as net.AddressInfo).port;

  return {
    puerto,
    poner(nueva) {
      regla = nueva;
      for (const s of abiertas) s.destroy();
      abiertas.clear();
    },
    abiertas: () => abiertas.size,
    cerrar() {
      for (const s of abiertas) s.destroy();
      return new Promise((resolver) => servidor.close(() => resolver()));
    },
  };
}

/** The desktop's proxy settings through the portal's resolver; without an answer, direct. */
export function resolverDelPortal(bus: Bus | null): ResolverSistema | undefined {
  if (!bus) return undefined;
  return async (url) => {
    const [lista] = await llamarDbus(bus, 'org.freedesktop.portal.Desktop', '/org/freedesktop/portal/desktop', 'org.freedesktop.portal.ProxyResolver', 'Lookup', 's', [url], 5_000);
    return Array.isArray(lista) ? lista.filter((x): x is string => typeof x === 'string') : ['direct://'];
  };
}
