import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import { SocksClient } from 'socks';
import { VERSION } from '../main/nombres.js';
import { type Proxy, proxyPara } from './proxy.js';
import { t } from '../traducir/idiomas.js';

/**
 * The updater's own web client: no connection reuse, nothing from a cache, a
 * redirect is a failure like any other status that is not a success.
 */

const ESPERA_MS = 30_000;
const CABECERAS = { 'cache-control': 'no-cache', pragma: 'no-cache', 'user-agent': `TolvexMail/${VERSION}` };

function puertoDe(u: URL): number {
  return u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80;
}

function autorizacion(p: Proxy): Record<string, string> {
  return p.usuario ? { 'proxy-authorization': `Basic ${Buffer.from(`${p.usuario}:${p.clave ?? ''}`).toString('base64')}` } : {};
}

/** A tunnel to the server through an HTTP proxy (CONNECT). */
function conectarPorHttp(p: Proxy, u: URL): Promise<net.Socket> {
  return new Promise((resolver, rechazar) => {
    const destino = `${u.hostname}:${puertoDe(u)}`;
    const pedido = http.request({ host: p.host, port: p.puerto, method: 'CONNECT', path: destino, agent: false, headers: { host: destino, ...autorizacion(p) } });
    pedido.setTimeout(ESPERA_MS, () => pedido.destroy(new Error(t('actualizacion.proxy_sin_respuesta'))));
    pedido.once('connect', (r, socket) => {
      if (r.statusCode === 200) resolver(socket);
      else {
        socket.destroy();
        rechazar(new Error(`proxy: HTTP ${r.statusCode}`));
      }
    });
    pedido.once('error', rechazar);
    pedido.end();
  });
}

async function conectarPorSocks(p: Proxy, u: URL): Promise<net.Socket> {
  const { socket } = await SocksClient.createConnection({
    proxy: { host: p.host, port: p.puerto, type: p.tipo === 'socks4' ? 4 : 5, userId: p.usuario, password: p.clave },
    command: 'connect',
    destination: { host: u.hostname.replace(/^\[|\]$/g, ''), port: puertoDe(u) },
    timeout: ESPERA_MS,
  });
  return socket;
}

function envolverTls(socket: net.Socket, u: URL): Promise<tls.TLSSocket> {
  return new Promise((resolver, rechazar) => {
    const host = u.hostname.replace(/^\[|\]$/g, '');
    const seguro = tls.connect({ socket, host, servername: net.isIP(host) ? undefined : host });
    seguro.once('secureConnect', () => resolver(seguro));
    seguro.once('error', rechazar);
  });
}

function pedir(u: URL, opciones: http.RequestOptions): Promise<IncomingMessage> {
  return new Promise((resolver, rechazar) => {
    const modulo = u.protocol === 'https:' ? https : http;
    const pedido = modulo.request(u, { method: 'GET', agent: false, ...opciones, headers: { ...CABECERAS, ...opciones.headers } }, resolver);
    pedido.setTimeout(ESPERA_MS, () => pedido.destroy(new Error(t('actualizacion.sin_respuesta'))));
    pedido.once('error', rechazar);
    pedido.end();
  });
}

/** Opens a GET of the address by the way out that applies to it; answers the response as it arrives. */
export async function abrir(url: string): Promise<IncomingMessage> {
  const u = new URL(url);
  if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error(t('actualizacion.direccion', { url }));
  const p = await proxyPara(url);
  let respuesta: IncomingMessage;
  if (!p) respuesta = await pedir(u, {});
  else if (p.tipo === 'http' && u.protocol === 'http:') {
    // A plain address goes to an HTTP proxy whole.
    respuesta = await pedir(new URL(`http://${p.host.includes(':') ? `[${p.host}]` : p.host}:${p.puerto}`), { path: u.href, headers: { host: u.host, ...autorizacion(p) } });
  } else {
    const socket = p.tipo === 'http' ? await conectarPorHttp(p, u) : await conectarPorSocks(p, u);
    const via = u.protocol === 'https:' ? await envolverTls(socket, u) : socket;
    // No agent: an agent would open a connection of its own instead of using this one.
    respuesta = await pedir(u, { agent: undefined, createConnection: () => via });
  }
  respuesta.setTimeout(ESPERA_MS, () => respuesta.destroy(new Error(t('actualizacion.sin_respuesta'))));
  return respuesta;
}

/** A small file whole; fails on a status that is not a success or past the limit. */
export async function descargarPequeno(url: string, limite: number): Promise<Buffer> {
  const r = await abrir(url);
  const estado = r.statusCode ?? 0;
  if (estado < 200 || estado > 299) {
    r.destroy();
    throw new Error(`${url}: HTTP ${estado}`);
  }
  const trozos: Buffer[] = [];
  let total = 0;
  for await (const trozo of r) {
    total += (trozo as Buffer).length;
    if (total > limite) {
      r.destroy();
      throw new Error(t('actualizacion.respuesta_grande'));
    }
    trozos.push(trozo as Buffer);
  }
  return Buffer.concat(trozos);
}
