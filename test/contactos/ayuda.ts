// Helpers for the contacts tests: raw WebDAV requests to the bench's Radicale
// (as another program would make them) and a stand-in HTTP(S) server that
// passes requests on to Radicale, watching and changing them.
import http, { type IncomingMessage, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import https from 'node:https';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { BancoCompleto, Usuario } from '../servidores/acceso.js';

export interface Respuesta {
  estado: number;
  cabeceras: IncomingHttpHeaders;
  texto: string;
}

export function peticion(url: string, o: { metodo?: string; cuerpo?: string; cabeceras?: Record<string, string> } = {}): Promise<Respuesta> {
  return new Promise((resolver, rechazar) => {
    const req = http.request(url, { method: o.metodo ?? 'GET', headers: o.cabeceras, agent: false }, (res) => {
      const trozos: Buffer[] = [];
      res.on('data', (d: Buffer) => trozos.push(d));
      res.on('end', () => resolver({ estado: res.statusCode ?? 0, cabeceras: res.headers, texto: Buffer.concat(trozos).toString('utf8') }));
    });
    req.on('error', rechazar);
    req.end(o.cuerpo);
  });
}

/** Radicale as another program sees it, logged in as the user. */
export function radicale(banco: BancoCompleto, u: Usuario) {
  const auth = `Basic ${Buffer.from(`${u.usuario}:${u.clave}`).toString('base64')}`;
  const base = banco.radicale.url;
  const url = (ruta: string) => new URL(ruta, base).href;
  const pedir = (ruta: string, metodo: string, cuerpo?: string, cabeceras: Record<string, string> = {}) =>
    peticion(url(ruta), { metodo, cuerpo, cabeceras: { Authorization: auth, ...cabeceras } });
  return {
    url,
    /** Path of the user's home: `/<address>/`. */
    casa: `/${u.usuario}/`,
    async crearLibreta(nombre: string, titulo = nombre): Promise<string> {
      const r = await pedir(
        `/${u.usuario}/${nombre}/`,
        'MKCOL',
        `<?xml version="1.0"?><d:mkcol xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:carddav"><d:set><d:prop><d:resourcetype><d:collection/><c:addressbook/></d:resourcetype><d:displayname>${titulo}</d:displayname></d:prop></d:set></d:mkcol>`,
      );
      if (r.estado !== 201) throw new Error(`MKCOL ${r.estado}`);
      return url(`/${u.usuario}/${nombre}/`);
    },
    async poner(ruta: string, vcard: string): Promise<string> {
      const r = await pedir(ruta, 'PUT', vcard, { 'Content-Type': 'text/vcard; charset=utf-8' });
      if (r.estado !== 201 && r.estado !== 204) throw new Error(`PUT ${r.estado}: ${r.texto}`);
      return String(r.cabeceras.etag ?? '');
    },
    leer: (ruta: string) => pedir(ruta, 'GET'),
    borrar: (ruta: string) => pedir(ruta, 'DELETE'),
  };
}

export interface Vista {
  metodo: string;
  ruta: string;
  autorizacion: string | undefined;
  cuerpo: string;
}

export interface OpcionesPasarela {
  host: string;
  puerto?: number;
  /** Where requests go on; without it every request is answered by `antes`. */
  destino?: string;
  /** TLS with this certificate and key (paths). */
  tls?: { certificado: string; clave: string };
  /** May answer a request itself (true) before it goes on. */
  antes?: (v: Vista, res: ServerResponse) => boolean | Promise<boolean>;
  /** Changes the body of the answer on its way back. */
  respuesta?: (v: Vista, texto: string) => string;
}

export interface Pasarela {
  url: string;
  vistas: Vista[];
  cerrar(): Promise<void>;
}

export async function pasarela(o: OpcionesPasarela): Promise<Pasarela> {
  const vistas: Vista[] = [];
  const atender = async (req: IncomingMessage, res: ServerResponse) => {
    const trozos: Buffer[] = [];
    for await (const t of req) trozos.push(t as Buffer);
    const v: Vista = { metodo: req.method ?? '', ruta: req.url ?? '', autorizacion: req.headers.authorization, cuerpo: Buffer.concat(trozos).toString('utf8') };
    vistas.push(v);
    if (o.antes && (await o.antes(v, res))) return;
    if (!o.destino) {
      res.writeHead(404).end();
      return;
    }
    const cabeceras = { ...req.headers, host: new URL(o.destino).host };
    const r = await peticion(new URL(v.ruta, o.destino).href, { metodo: v.metodo, cuerpo: v.cuerpo || undefined, cabeceras: cabeceras as unknown as Record<string, string> });
    const salida = { ...r.cabeceras };
    delete salida['content-length'];
    delete salida['transfer-encoding'];
    res.writeHead(r.estado, salida as http.OutgoingHttpHeaders).end(o.respuesta ? o.respuesta(v, r.texto) : r.texto);
  };
  const manejar = (req: IncomingMessage, res: ServerResponse) => void atender(req, res).catch(() => res.writeHead(502).end());
  const servidor = o.tls
    ? https.createServer({ cert: readFileSync(o.tls.certificado), key: readFileSync(o.tls.clave) }, manejar)
    : http.createServer(manejar);
  await new Promise<void>((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(o.puerto ?? 0, o.host, () => resolver());
  });
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `${o.tls ? 'https' : 'http'}://${o.host}:${port}/`,
    vistas,
    cerrar: () => new Promise((resolver) => servidor.close(() => resolver())),
  };
}

/** A loopback address of its own for a stand-in (all of 127.0.0.0/8 is loopback). */
export function direccionLibre(): string {
  const n = () => 1 + Math.floor(Math.random() * 250);
  return `127.${n()}.${n()}.${n()}`;
}
