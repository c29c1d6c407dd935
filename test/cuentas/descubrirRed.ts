// The network a server lookup meets in the tests: a name server of our own
// and https (plus plain http, to see that it is never asked) on a loopback
// address of their own, with a certificate for every test host name.
import { mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { crearCertificado } from '../servidores/certificado.js';
import { arrancarDns, type ServidorDns, type Srv } from '../servidores/dns.js';
import { direccionPropia } from '../servidores/red.js';

export interface Respuesta {
  xml?: string;
  redirigir?: string;
  /** Takes the request and never answers it. */
  lento?: boolean;
}

export interface RedDescubrir {
  host: string;
  dns: ServidorDns;
  /** Requests that reached the https server, as host + path. */
  pedidosHttps: string[];
  /** Held requests whose connection the client has closed since. */
  lentosCerrados: string[];
  /** Requests that reached the plain http server: there must be none. */
  pedidosHttp: string[];
  /** Points the back end in this process at this network (name servers and trust). */
  usar(): void;
  cerrar(): Promise<void>;
}

export const configXml = (servidores: string, nombre = 'Prueba') => `<?xml version="1.0" encoding="UTF-8"?>
<clientConfig version="1.1">
  <emailProvider id="prueba">
    <domain>%EMAILDOMAIN%</domain>
    <displayName>${nombre}</displayName>
    ${servidores}
  </emailProvider>
</clientConfig>`;

export const servidorXml = (lado: 'incomingServer' | 'outgoingServer', tipo: string, host: string, puerto: number, socket: string, usuario = '%EMAILADDRESS%') =>
  `<${lado} type="${tipo}"><hostname>${host}</hostname><port>${puerto}</port><socketType>${socket}</socketType><username>${usuario}</username><authentication>password-cleartext</authentication></${lado}>`;

export async function arrancarRedDescubrir(o: { respuestas: Record<string, Respuesta>; a: string[]; srv?: Record<string, Srv[]>; mudos?: string[]; soloHttp?: string[] }): Promise<RedDescubrir> {
  const host = await direccionPropia([443, 80]);
  // Another address where only plain http listens.
  const hostPlano = await direccionPropia([443, 80], [host]);
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'tolvex-descubrir-'));
  const nombres = [...new Set([...o.a, ...Object.keys(o.respuestas).map((r) => r.split('/')[0])])];
  const tls = await crearCertificado(carpeta, nombres);
  const dns = await arrancarDns({ a: { ...Object.fromEntries(o.a.map((n) => [n, host])), ...Object.fromEntries((o.soloHttp ?? []).map((n) => [n, hostPlano])) }, srv: o.srv, mudos: o.mudos });
  const pedidosHttps: string[] = [];
  const pedidosHttp: string[] = [];
  const colgados: http.ServerResponse[] = [];
  const lentosCerrados: string[] = [];
  const seguro = https.createServer({ cert: tls.certificado, key: readFileSync(tls.rutaClave, 'utf8') }, (pedido, respuesta) => {
    const clave = `${pedido.headers.host}${(pedido.url ?? '').split('?')[0]}`;
    pedidosHttps.push(`${pedido.headers.host}${pedido.url}`);
    const r = o.respuestas[clave];
    if (!r) return respuesta.writeHead(404).end();
    if (r.lento) {
      pedido.socket.once('close', () => lentosCerrados.push(clave));
      return void colgados.push(respuesta);
    }
    if (r.redirigir) return respuesta.writeHead(301, { location: r.redirigir }).end();
    respuesta.writeHead(200, { 'content-type': 'text/xml' }).end(r.xml);
  });
  // Plain http answers a valid file, so that a client that asked would find it.
  const atenderPlano: http.RequestListener = (pedido, respuesta) => {
    pedidosHttp.push(`${pedido.headers.host}${pedido.url}`);
    respuesta.writeHead(200, { 'content-type': 'text/xml' }).end(configXml(servidorXml('incomingServer', 'imap', 'imap.inseguro.prueba', 993, 'SSL')));
  };
  const plano = http.createServer(atenderPlano);
  const planoSolo = http.createServer(atenderPlano);
  await new Promise<void>((r) => seguro.listen(443, host, r));
  await new Promise<void>((r) => plano.listen(80, host, r));
  await new Promise<void>((r) => planoSolo.listen(80, hostPlano, r));
  const antes = { dns: process.env.TOLVEXMAIL_DNS, ca: process.env.NODE_EXTRA_CA_CERTS };
  return {
    host,
    dns,
    pedidosHttps,
    pedidosHttp,
    lentosCerrados,
    usar() {
      process.env.TOLVEXMAIL_DNS = dns.direccion;
      process.env.NODE_EXTRA_CA_CERTS = tls.rutaCertificado;
    },
    async cerrar() {
      for (const r of colgados) r.socket?.destroy();
      seguro.closeAllConnections();
      plano.closeAllConnections();
      planoSolo.closeAllConnections();
      await Promise.all([new Promise((r) => seguro.close(r)), new Promise((r) => plano.close(r)), new Promise((r) => planoSolo.close(r)), dns.cerrar()]);
      for (const [clave, valor] of [['TOLVEXMAIL_DNS', antes.dns], ['NODE_EXTRA_CA_CERTS', antes.ca]] as const) {
        if (valor === undefined) delete process.env[clave];
        else process.env[clave] = valor;
      }
    },
  };
}
