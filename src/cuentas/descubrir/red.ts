import { readFileSync } from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import net, { type LookupFunction } from 'node:net';
import { Resolver } from 'node:dns/promises';
import tls from 'node:tls';

/**
 * The network side of finding an account's servers: DNS questions and small
 * https downloads, each bounded in time and size. Plain http is never used,
 * not even through a redirect.
 */

function registrar(linea: string): void {
  process.stderr.write(`${linea}\n`);
}

/** Opens a TCP connection through the tunnel while it carries all traffic. */
export type Tunel = (host: string, puerto: number) => Promise<net.Socket>;
let tunel: () => Tunel | null = () => null;

export function ponerTunel(fn: () => Tunel | null): void {
  tunel = fn;
}

export const enTunel = (): Tunel | null => tunel();

/** `TOLVEXMAIL_DNS`: the name servers to ask instead of the system's ("ip" or "ip:port", comma separated). */
export function servidoresDns(env: NodeJS.ProcessEnv = process.env): string[] | null {
  const lista = (env.TOLVEXMAIL_DNS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  return lista.length ? lista : null;
}

export function crearResolver(ms: number, senal: AbortSignal): Resolver {
  const r = new Resolver({ timeout: ms, tries: 1 });
  const servidores = servidoresDns();
  if (servidores) r.setServers(servidores);
  senal.addEventListener('abort', () => r.cancel(), { once: true });
  return r;
}

/** Host addresses from the configured name servers; the system's own lookup when none is configured. */
function buscarDirecciones(resolver: Resolver): LookupFunction {
  return (host, opciones, responder) => {
    void (async () => {
      const v4 = await resolver.resolve4(host).catch(() => [] as string[]);
      const v6 = v4.length ? [] : await resolver.resolve6(host).catch(() => [] as string[]);
      const todas = [...v4.map((address) => ({ address, family: 4 })), ...v6.map((address) => ({ address, family: 6 }))];
      if (!todas.length) return responder(Object.assign(new Error(`sin dirección: ${host}`), { code: 'ENOTFOUND' }), '', 0);
      if (opciones.all) (responder as unknown as (e: null, a: typeof todas) => void)(null, todas);
      else responder(null, todas[0].address, todas[0].family);
    })();
  };
}

/**
 * The trust anchors: the system's, plus those of NODE_EXTRA_CA_CERTS read
 * now rather than only at start, so that a test can name its own.
 */
function anclas(): tls.SecureContextOptions['ca'] | undefined {
  const ruta = process.env.NODE_EXTRA_CA_CERTS;
  if (!ruta) return undefined;
  try {
    return [...tls.rootCertificates, readFileSync(ruta, 'utf8')];
  } catch {
    return undefined;
  }
}

const MAXIMO_REDIRECCIONES = 3;
const REDIRECCIONES = new Set([301, 302, 303, 307, 308]);

function conectarSeguro(socket: net.Socket, host: string, ca: tls.SecureContextOptions['ca'] | undefined, senal: AbortSignal): Promise<tls.TLSSocket> {
  return new Promise((resolver, rechazar) => {
    const s = tls.connect({ socket, host, ...(net.isIP(host) ? {} : { servername: host }), ...(ca ? { ca } : {}) });
    const cancelar = () => s.destroy(new Error('cancelado'));
    if (senal.aborted) cancelar();
    senal.addEventListener('abort', cancelar, { once: true });
    s.once('secureConnect', () => {
      senal.removeEventListener('abort', cancelar);
      resolver(s);
    });
    s.once('error', rechazar);
  });
}

async function abrir(u: URL, senal: AbortSignal, resolver: Resolver | null): Promise<IncomingMessage> {
  const host = u.hostname;
  const puerto = Number(u.port || 443);
  const ca = anclas();
  const base: http.RequestOptions = {
    method: 'GET',
    path: `${u.pathname}${u.search}`,
    signal: senal,
    headers: { host: u.host, accept: 'application/xml, text/xml', 'user-agent': 'TolvexMail' },
  };
  const porTunel = enTunel();
  let pedido: http.ClientRequest;
  if (porTunel) {
    // The name is resolved at the tunnel's far end; TLS runs on the socket it hands back.
    const seguro = await conectarSeguro(await porTunel(host, puerto), host, ca, senal);
    pedido = http.request({ ...base, createConnection: () => seguro });
  } else {
    pedido = https.request({ ...base, host, port: puerto, ...(net.isIP(host) ? {} : { servername: host }), agent: false, ...(ca ? { ca } : {}), ...(resolver ? { lookup: buscarDirecciones(resolver) } : {}) });
  }
  return new Promise((responder, rechazar) => {
    pedido.once('response', responder);
    pedido.once('error', rechazar);
    pedido.end();
  });
}

/**
 * The body of a small file over https, following https redirects only; null
 * for anything else (another status, too big, a redirect to plain http).
 */
export async function descargarHttps(url: string, o: { senal: AbortSignal; limite: number; resolver: Resolver | null }): Promise<string | null> {
  let u = new URL(url);
  for (let saltos = 0; saltos <= MAXIMO_REDIRECCIONES; saltos++) {
    if (u.protocol !== 'https:') {
      registrar(`Descubrir: ${u.host} rechazado, no es https`);
      return null;
    }
    const r = await abrir(u, o.senal, o.resolver);
    const estado = r.statusCode ?? 0;
    if (REDIRECCIONES.has(estado) && typeof r.headers.location === 'string') {
      r.destroy();
      u = new URL(r.headers.location, u);
      continue;
    }
    if (estado !== 200) {
      r.destroy();
      return null;
    }
    const trozos: Buffer[] = [];
    let total = 0;
    for await (const trozo of r) {
      total += (trozo as Buffer).length;
      if (total > o.limite) {
        r.destroy();
        registrar(`Descubrir: respuesta de ${u.host} demasiado grande`);
        return null;
      }
      trozos.push(trozo as Buffer);
    }
    return Buffer.concat(trozos).toString('utf8');
  }
  return null;
}
