// Helpers for the tunnel tests: the stand-in wireproxy, a WireGuard
// configuration for it, its log, and relays that count what reaches a server.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { RAIZ_PROYECTO } from '../entorno.js';

export const FALSO_WIREPROXY = path.join(RAIZ_PROYECTO, 'test', 'servidores', 'wireproxy', 'wireproxy');

const clave = () => randomBytes(32).toString('base64');

export function confPrueba({ privada = clave() }: { privada?: string } = {}): string {
  return `[Interface]\nPrivateKey = ${privada}\nAddress = 10.66.0.2/32\nDNS = 10.66.0.1\n\n[Peer]\nPublicKey = ${clave()}\nAllowedIPs = 0.0.0.0/0\nEndpoint = 192.0.2.10:51820\n`;
}

/** The stand-in's log: one line per check run, start and proxied connection. */
export function registroFalso(ruta: string) {
  process.env.FALSO_WIREPROXY_REGISTRO = ruta;
  const conHora = () =>
    (existsSync(ruta) ? readFileSync(ruta, 'utf8').split('\n').filter(Boolean) : []).map((l) => {
      const i = l.indexOf(' ');
      return { t: Number(l.slice(0, i)), linea: l.slice(i + 1) };
    });
  const lineas = () => conHora().map((x) => x.linea);
  return {
    lineas,
    /** Each start: its process id and when it happened. */
    arranques: () => conHora().filter((x) => x.linea.startsWith('arranca ')).map((x) => ({ pid: Number(x.linea.split(' ')[1]), t: x.t })),
    /** Destinations reached through it, as "socks host:port" or "http host:port". */
    conexiones: () => lineas().filter((l) => /^(socks|http) /.test(l)),
    limpiar: () => rmSync(ruta, { force: true }),
  };
}

export interface RelevoContado {
  host: string;
  puerto: number;
  aceptadas: number;
  cerrar(): Promise<void>;
}

/** Listens on host:puerto (0 for any free one) and passes every connection on to the real server. */
export async function relevoContado(host: string, puerto: number, destino: string, destinoPuerto: number): Promise<RelevoContado> {
  const abiertos = new Set<net.Socket>();
  const servidor = net.createServer((cliente) => {
    r.aceptadas++;
    const real = net.connect({ host: destino, port: destinoPuerto });
    abiertos.add(cliente).add(real);
    const fin = () => {
      cliente.destroy();
      real.destroy();
    };
    for (const s of [cliente, real]) s.on('error', fin).on('close', fin);
    cliente.pipe(real);
    real.pipe(cliente);
  });
  const r: RelevoContado = {
    host,
    puerto: 0,
    aceptadas: 0,
    async cerrar() {
      for (const s of abiertos) s.destroy();
      await new Promise<void>((resolver) => servidor.close(() => resolver()));
    },
  };
  await new Promise<void>((resolver, rechazar) => {
    servidor.once('error', rechazar);
    servidor.listen(puerto, host, () => resolver());
  });
  r.puerto = (servidor.address() as net.AddressInfo).port;
  return r;
}

/** A loopback address of its own (127.x.y.z), so that fixed ports like ManageSieve's are free there. */
export function direccionPropia(): string {
  const b = randomBytes(3);
  return `127.${(b[0] % 250) + 2}.${b[1]}.${(b[2] % 250) + 2}`;
}
