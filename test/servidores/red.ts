// Loopback addresses and ports for the bench. The whole of 127.0.0.0/8 is
// loopback, so the mail host gets an address of its own: there the standard
// ports (143, 993, 4190, 25, 587, 465) are free, and ManageSieve must be on 4190.
import net from 'node:net';
import { randomInt } from 'node:crypto';

export function puertoDisponible(host: string, puerto: number): Promise<boolean> {
  return new Promise((resolver) => {
    const servidor = net.createServer();
    servidor.once('error', () => resolver(false));
    servidor.listen({ host, port: puerto, exclusive: true }, () => {
      servidor.close(() => resolver(true));
    });
  });
}

export function puertoLibre(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolver, rechazar) => {
    const servidor = net.createServer();
    servidor.once('error', rechazar);
    servidor.listen({ host, port: 0, exclusive: true }, () => {
      const direccion = servidor.address();
      servidor.close(() => {
        if (direccion && typeof direccion === 'object') resolver(direccion.port);
        else rechazar(new Error('no port'));
      });
    });
  });
}

/**
 * A random 127.x.y.z (never 127.0.0.x, which other programs like to use) on
 * which all `puertos` are free. Random, so that two benches on one machine
 * (a test run beside the demo) do not meet.
 */
export async function direccionPropia(puertos: number[], evitar: string[] = []): Promise<string> {
  for (let intento = 0; intento < 50; intento++) {
    const host = `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(2, 255)}`;
    if (evitar.includes(host)) continue;
    let libres = true;
    for (const puerto of puertos) {
      if (!(await puertoDisponible(host, puerto))) {
        libres = false;
        break;
      }
    }
    if (libres) return host;
  }
  throw new Error(`no loopback address with ports ${puertos.join(', ')} free`);
}
