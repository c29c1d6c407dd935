// One HTTP request to a contacts server, with the account's credentials.
//
// The password goes only over TLS verified as for IMAP (the account's pinned
// certificates included); plain http only to a loopback host. Redirects stay
// on the same scheme, host and port. Discovery on hosts the user never named
// sends the password only after the server asked for it.
import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { comprobarCertificado, conCertificadosFijados, subirTlsComprobado, type CuentaConCertificados } from '../correo/certificados.js';
import { ErrorUsuario, fallar } from '../traducir/errores.js';
import { t } from '../traducir/idiomas.js';

const ESPERA_MS = 20_000;
const MAXIMO_REDIRECCIONES = 5;
/** Big enough for a batch of cards with photos. */
export const MAXIMO_RESPUESTA = 32 * 1024 * 1024;
const REDIRECCIONES = new Set([301, 302, 303, 307, 308]);

export interface Resultado {
  estado: number;
  cabeceras: IncomingHttpHeaders;
  texto: string;
  /** The URL that finally answered, after redirects. */
  url: string;
}

export interface Acceso {
  cuenta: CuentaConCertificados;
  clave: string;
}

export interface OpcionesPeticion {
  metodo?: string;
  cabeceras?: Record<string, string>;
  cuerpo?: string;
  /** 'desafio': no password until the server answers 401 asking for Basic. */
  credenciales?: 'siempre' | 'desafio';
}

/** Opens a TCP connection through the tunnel when all traffic must go through it; null for direct. */
export type Tunel = (host: string, puerto: number) => Promise<net.Socket>;
let tunel: (() => Tunel | null) | null = null;

/** The tunnel hands in how to reach a host while it carries all traffic. */
export function ponerTunel(fn: (() => Tunel | null) | null): void {
  tunel = fn;
}

/** A failure of the status check: the user text, with the HTTP status beside it. */
export class ErrorContactos extends ErrorUsuario {
  constructor(
    clave: string,
    readonly estado: number,
  ) {
    super(t(clave, { estado }), clave);
  }
}

export function comprobarEstado(r: Resultado): Resultado {
  if (r.estado === 401 || r.estado === 403) throw new ErrorContactos('error.contactos_clave', r.estado);
  if (r.estado < 200 || r.estado > 299) throw new ErrorContactos('error.contactos_http', r.estado);
  return r;
}

const sinCorchetes = (host: string) => host.replace(/^\[|\]$/g, '');

export function esBucleLocal(host: string): boolean {
  const h = sinCorchetes(host).toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function puertoDe(u: URL): string {
  return u.port || (u.protocol === 'https:' ? '443' : '80');
}

/** Same scheme, host and port, compared on the parsed URLs. */
export function mismoOrigen(a: string | URL, b: string | URL): boolean {
  const x = typeof a === 'string' ? new URL(a) : a;
  const y = typeof b === 'string' ? new URL(b) : b;
  return x.protocol === y.protocol && x.hostname.toLowerCase() === y.hostname.toLowerCase() && puertoDe(x) === puertoDe(y);
}

function basico(acceso: Acceso): string {
  return `Basic ${Buffer.from(`${acceso.cuenta.usuario}:${acceso.clave}`, 'utf8').toString('base64')}`;
}

function pideBasic(cabeceras: IncomingHttpHeaders): boolean {
  const v = cabeceras['www-authenticate'];
  return (Array.isArray(v) ? v : [v ?? '']).some((x) => /(^|,)\s*basic\b/i.test(x));
}

function errorEspera(): Error {
  return Object.assign(new Error('ETIMEDOUT'), { code: 'ETIMEDOUT' });
}

/** Connection options: direct, or over a socket the tunnel opened (TLS then runs on it, checked against the real host). */
async function conexion(u: URL, acceso: Acceso): Promise<{ modulo: typeof http | typeof https; opciones: https.RequestOptions }> {
  const host = sinCorchetes(u.hostname);
  const puerto = Number(puertoDe(u));
  const seguro = u.protocol === 'https:';
  const abrir = tunel?.() ?? null;
  if (seguro && conCertificadosFijados(acceso.cuenta)) return { modulo: https, opciones: { host, port: puerto, createConnection: await abrirFijada(host, puerto, abrir, acceso.cuenta) } };
  const base: https.RequestOptions = { host, port: puerto, ...(seguro ? comprobarCertificado(acceso.cuenta) : {}) };
  if (!abrir) return { modulo: seguro ? https : http, opciones: { ...base, agent: false } };
  const abriendo = abrir(host, puerto);
  // One that opens after the time-out is closed at once.
  const socket = await conPlazo(abriendo).catch((e: unknown) => {
    void abriendo.then((s) => s.destroy(), () => {});
    throw e;
  });
  // No agent at all: with one (even `agent: false`) Node ignores createConnection and connects directly.
  if (!seguro) return { modulo: http, opciones: { ...base, createConnection: () => socket } };
  // The agent hands `socket` and `host` to tls.connect: the certificate is checked
  // against this host name (without `host` Node would check "localhost").
  return {
    modulo: https,
    opciones: { ...base, agent: new https.Agent({ keepAlive: false }), socket, ...(net.isIP(host) ? {} : { servername: host }) } as https.RequestOptions,
  };
}

function conectarDirecto(host: string, puerto: number): Promise<net.Socket> {
  return new Promise((resolver, rechazar) => {
    const s = net.connect({ host, port: puerto }, () => {
      s.off('error', rechazar);
      resolver(s);
    });
    s.once('error', rechazar);
  });
}

/**
 * An account with pinned certificates: the TLS connection is opened and its
 * certificate accepted (see abrirTls) before the request, which then goes
 * over it (no agent: `createConnection` hands it over).
 */
async function abrirFijada(host: string, puerto: number, abrir: Tunel | null, cuenta: CuentaConCertificados): Promise<() => net.Socket> {
  const abriendo = (abrir ?? conectarDirecto)(host, puerto);
  const plano = await conPlazo(abriendo).catch((e: unknown) => {
    void abriendo.then((s) => s.destroy(), () => {});
    throw e;
  });
  const { socket } = await conPlazo(subirTlsComprobado(cuenta, plano, host)).catch((e: unknown) => {
    plano.destroy();
    throw e;
  });
  return () => socket;
}

/** A single exchange, no redirects followed. */
async function intercambio(u: URL, metodo: string, cabeceras: Record<string, string>, cuerpo: string | undefined, acceso: Acceso): Promise<Omit<Resultado, 'url'>> {
  const { modulo, opciones } = await conexion(u, acceso);
  return new Promise((resolver, rechazar) => {
    const req = modulo.request({
      ...opciones,
      method: metodo,
      path: `${u.pathname}${u.search}`,
      headers: { Host: u.host, ...cabeceras },
      setHost: false,
    });
    req.setTimeout(ESPERA_MS, () => req.destroy(errorEspera()));
    req.on('error', rechazar);
    req.on('response', (res) => {
      const trozos: Buffer[] = [];
      let largo = 0;
      res.on('data', (d: Buffer) => {
        largo += d.length;
        if (largo > MAXIMO_RESPUESTA) {
          req.destroy();
          rechazar(new ErrorUsuario(t('error.contactos_grande'), 'error.contactos_grande'));
        } else trozos.push(d);
      });
      res.on('error', rechazar);
      res.on('end', () => resolver({ estado: res.statusCode ?? 0, cabeceras: res.headers, texto: Buffer.concat(trozos).toString('utf8') }));
    });
    req.end(cuerpo === undefined ? undefined : Buffer.from(cuerpo, 'utf8'));
  });
}

function conPlazo<T>(p: Promise<T>): Promise<T> {
  let reloj: NodeJS.Timeout | undefined;
  const plazo = new Promise<never>((_, rechazar) => {
    reloj = setTimeout(() => rechazar(errorEspera()), ESPERA_MS);
  });
  return Promise.race([p, plazo]).finally(() => clearTimeout(reloj));
}

/** The request function: credentials, certificate rule, same-origin redirects, the whole body as UTF-8. */
export async function pedir(url: string, acceso: Acceso, o: OpcionesPeticion = {}): Promise<Resultado> {
  let actual = new URL(url);
  let metodo = o.metodo ?? 'GET';
  let cuerpo = o.cuerpo;
  let conClave = (o.credenciales ?? 'siempre') === 'siempre';
  for (let redirecciones = 0; ; ) {
    if (actual.protocol !== 'https:' && !(actual.protocol === 'http:' && esBucleLocal(actual.hostname))) fallar('error.carddav_no_valida');
    const cabeceras: Record<string, string> = { 'User-Agent': 'TolvexMail' };
    if (conClave) cabeceras.Authorization = basico(acceso);
    if (cuerpo !== undefined) {
      cabeceras['Content-Type'] = 'application/xml; charset=utf-8';
      cabeceras['Content-Length'] = String(Buffer.byteLength(cuerpo, 'utf8'));
    }
    Object.assign(cabeceras, o.cabeceras);
    const r = await intercambio(actual, metodo, cabeceras, cuerpo, acceso);
    if (r.estado === 401 && !conClave && pideBasic(r.cabeceras)) {
      conClave = true;
      continue;
    }
    const destino = r.cabeceras.location;
    if (!REDIRECCIONES.has(r.estado) || !destino || redirecciones >= MAXIMO_REDIRECCIONES) return { ...r, url: actual.href };
    const siguiente = new URL(destino, actual);
    if (!mismoOrigen(siguiente, actual)) fallar('error.contactos_redireccion');
    redirecciones++;
    actual = siguiente;
    if (r.estado !== 307 && r.estado !== 308 && metodo !== 'PROPFIND') {
      metodo = 'GET';
      cuerpo = undefined;
    }
  }
}
