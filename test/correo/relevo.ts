// A loopback relay in front of a real server: counts connections, can cut
// them, can hide STARTTLS from the capability lists, and can end TLS itself
// with a certificate of its own (a server whose certificate changed), and can
// hold every chunk back a while in each direction (a distant server).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

export interface Relevo {
  puerto: number;
  /** Connections accepted so far. */
  aceptadas: number;
  /** Connections still open on the server side. */
  abiertas(): number;
  /** Everything the client sent, as text (readable when the client's side is plain or ends here). */
  delCliente: string;
  /** When a client's chunk matches, that connection stops passing anything on (a server gone mute mid-command). */
  retenerSi: RegExp | null;
  /** Bytes the server sent through. */
  delServidor: number;
  /** Round trips: times the client spoke again after the server had answered. */
  idas: number;
  /** Milliseconds each chunk waits in each direction; may change while open. */
  retraso: number;
  cortar(): void;
  cerrar(): Promise<void>;
}

export interface OpcionesRelevo {
  quitarStarttls?: boolean;
  /** End TLS here with this certificate and speak plain to the server. */
  tls?: { cert: string; key: string };
  retraso?: number;
}

export function certificadoNuevo(nombres = ['localhost', '127.0.0.1']): { cert: string; key: string } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvex-cert-'));
  const alt = nombres.map((n) => (net.isIP(n) ? `IP:${n}` : `DNS:${n}`)).join(',');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-subj', `/CN=${nombres[0]}`, '-addext', `subjectAltName=${alt}`,
    '-keyout', path.join(dir, 'k.pem'), '-out', path.join(dir, 'c.pem'),
  ], { stdio: 'ignore' });
  return { cert: readFileSync(path.join(dir, 'c.pem'), 'utf8'), key: readFileSync(path.join(dir, 'k.pem'), 'utf8') };
}

export async function relevo(host: string, puerto: number, o: OpcionesRelevo = {}): Promise<Relevo> {
  const pares = new Set<net.Socket>();
  const r: Relevo = {
    puerto: 0,
    aceptadas: 0,
    abiertas: () => [...pares].filter((s) => !s.destroyed).length,
    delCliente: '',
    retenerSi: null,
    delServidor: 0,
    idas: 0,
    retraso: o.retraso ?? 0,
    cortar() {
      for (const s of pares) s.destroy();
    },
    async cerrar() {
      r.cortar();
      await new Promise<void>((resolver) => servidor.close(() => resolver()));
    },
  };
  const atender = (cliente: net.Socket) => {
    const destino = net.connect({ host, port: puerto });
    pares.add(destino);
    pares.add(cliente);
    const fin = () => {
      cliente.destroy();
      destino.destroy();
    };
    cliente.on('error', fin).on('close', fin);
    destino.on('error', fin).on('close', fin);
    // Timers of one duration fire in the order they were set: chunks keep their order.
    const pasar = (s: net.Socket, d: Buffer) => {
      if (r.retraso > 0) setTimeout(() => s.destroyed || s.write(d), r.retraso);
      else s.write(d);
    };
    let hablaServidor = true;
    let mudo = false;
    cliente.on('data', (d: Buffer) => {
      r.delCliente += d.toString('latin1');
      if (hablaServidor) r.idas++;
      hablaServidor = false;
      if (!mudo && r.retenerSi?.test(d.toString('latin1'))) mudo = true;
      if (!mudo) pasar(destino, d);
    });
    destino.on('data', (d: Buffer) => {
      r.delServidor += d.length;
      hablaServidor = true;
      pasar(cliente, o.quitarStarttls ? Buffer.from(d.toString('latin1').replace(/ STARTTLS/gi, ''), 'latin1') : d);
    });
  };
  const servidor = o.tls ? tls.createServer({ cert: o.tls.cert, key: o.tls.key }, atender) : net.createServer(atender);
  // Counted at TCP level: a TLS handshake the client refuses still counts.
  servidor.on('connection', () => r.aceptadas++);
  servidor.on('tlsClientError', () => undefined);
  await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', () => resolver()));
  r.puerto = (servidor.address() as net.AddressInfo).port;
  return r;
}
