import { createHash, createPrivateKey, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** A loopback update server and the tests' signing key. */

const CLAVE = JSON.parse(readFileSync(new URL('./clavePruebas.json', import.meta.url), 'utf8'));
const PRIVADA = createPrivateKey(CLAVE.privada);

export function firmar(datos: Uint8Array): Buffer {
  return sign(null, datos, PRIVADA);
}

export function sha256(datos: Uint8Array): string {
  return createHash('sha256').update(datos).digest('hex');
}

/** A manifest offering `paquete` under `nombre` for the platform, signed. */
export function publicar(servidor: ServidorPruebas, version: string, plataforma: string, nombre: string, paquete: Buffer, extra: Record<string, unknown> = {}): void {
  const manifiesto = Buffer.from(
    JSON.stringify({ version, notes: 'Notas', files: { [plataforma]: { name: nombre, sha256: sha256(paquete), size: paquete.length }, ...extra } }),
  );
  servidor.archivos.set('/latest.json', manifiesto);
  servidor.archivos.set('/latest.json.sig', firmar(manifiesto));
  servidor.archivos.set(`/${nombre}`, paquete);
}

export interface Pedido {
  ruta: string;
  via?: string;
  desde?: string;
}

export interface ServidorPruebas {
  base: string;
  archivos: Map<string, Buffer>;
  /** Paths answered with a redirect. */
  redirigir: Set<string>;
  /** Bytes added after the file (a server sending more than it was signed for). */
  sobra: Map<string, Buffer>;
  pedidos: Pedido[];
  cerrar(): Promise<void>;
}

export async function abrirServidor(host = '127.0.0.1'): Promise<ServidorPruebas> {
  const archivos = new Map<string, Buffer>();
  const redirigir = new Set<string>();
  const sobra = new Map<string, Buffer>();
  const pedidos: Pedido[] = [];
  const servidor = http.createServer((req, res) => {
    const ruta = new URL(req.url ?? '/', 'http://x').pathname;
    pedidos.push({ ruta, via: req.headers.via as string | undefined, desde: req.socket.remoteAddress });
    if (redirigir.has(ruta)) {
      res.writeHead(302, { location: `/otro${ruta}` }).end();
      return;
    }
    const datos = archivos.get(ruta);
    if (!datos) {
      res.writeHead(404).end();
      return;
    }
    const mas = sobra.get(ruta);
    // Chunked, so a client cannot lean on a length the server announced.
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    res.write(datos);
    res.end(mas);
  });
  await new Promise<void>((r) => servidor.listen(0, host, r));
  const { port } = servidor.address() as AddressInfo;
  return {
    base: `http://${host}:${port}/`,
    archivos,
    redirigir,
    sobra,
    pedidos,
    cerrar: () => new Promise((r) => servidor.close(() => r())),
  };
}
