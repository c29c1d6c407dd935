// A ManageSieve peer of our own that answers garbage: reading the automatic
// reply fails with a text of the packs within its limit, whatever it sends
// (junk, an endless line, a literal it never delivers, no STARTTLS).
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as cuentas from '../../src/cuentas/almacen.js';
import { registrarSieve } from '../../src/sieve/operaciones.js';
import { LIMITES, PUERTO } from '../../src/sieve/sesion.js';
import { llamar, ponerTraductorErrores } from '../../src/main/atender.js';
import { explicarError } from '../../src/correo/errores.js';
import { cuentaPrueba, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { contador } from './cifras.js';
import { esTextoDelPaquete } from './textos.js';

const cifras = contador('ManageSieve hostil');
type Basura = 'ruido' | 'sinFin' | 'literal' | 'sinTls' | 'cierre';
/**
 * Read by atender at each connection, so a test sets it before calling the operation.
 */
let basura: Basura = 'ruido';
let servidor: net.Server;
let cuenta: CuentaPrueba;
/**
 * Copied before beforeAll lowers the limits; afterAll puts these values back into the same shared
 * object.
 */
const ORIGINAL = { ...LIMITES };

const abiertos = new Set<net.Socket>();

function atender(s: net.Socket): void {
  abiertos.add(s);
  s.on('close', () => abiertos.delete(s));
  // An 'error' event without a listener would be thrown and stop the test run, and the client may
  // well cut these connections short.
  s.on('error', () => {});
  if (basura === 'ruido') s.end(Buffer.from([0xff, 0x00, 0x22, 0x7b, 0x0d, 0x0a, 0x5c, 0x28, 0x29]));
  else if (basura === 'sinFin') {
    const trozo = Buffer.alloc(256 * 1024, 'x');
    const mandar = () => {
      // write returns false once the socket's buffer is full, and the loop then waits for 'drain'.
      // Without that pause it would never yield and memory would keep growing. With the limit
      // below at 1 MiB, the fifth 256 KiB chunk already exceeds it.
      while (!s.destroyed && s.write(trozo));
      if (!s.destroyed) s.once('drain', mandar);
    };
    mandar();
  } else if (basura === 'literal') s.write('"IMPLEMENTATION" {99999999999}\r\nabc');
  else if (basura === 'sinTls') s.write('"IMPLEMENTATION" "falso"\r\n"SASL" "PLAIN"\r\n"SIEVE" "vacation"\r\nOK "listo"\r\n');
  else s.destroy();
}

beforeAll(async () => {
  // Lowered so that the peers that send a little and fall silent are given up after 1.5 seconds.
  LIMITES.inactividadMs = 1_500;
  LIMITES.respuestaBytes = 1024 * 1024;
  ponerTraductorErrores(explicarError);
  cuenta = await cuentaPrueba();
  registrarSieve();
  // ManageSieve lives on port 4190 of the IMAP host: a loopback address of this test's own.
  for (;;) {
    const host = `127.${1 + Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}.${1 + Math.floor(Math.random() * 250)}`;
    servidor = net.createServer(atender);
    const libre = await new Promise<boolean>((r) => {
      servidor.once('error', () => r(false));
      servidor.listen(PUERTO, host, () => r(true));
    });
    // The address is already in use or cannot be bound, so another one is drawn.
    if (!libre) continue;
    // The account is pointed at the host only once the server is listening there.
    await cuentas.actualizar(cuenta.id, (c) => {
      c.imap = { ...c.imap, servidor: host };
    });
    break;
  }
});
afterAll(async () => {
  Object.assign(LIMITES, ORIGINAL);
  cifras.anotar();
  // close calls back only when no connection is left, and some of the modes leave theirs open, so
  // the sockets are destroyed first.
  for (const s of abiertos) s.destroy();
  await new Promise<void>((r) => servidor.close(() => r()));
});

describe('un servidor de filtros que contesta basura', () => {
  it.each<Basura>(['ruido', 'sinFin', 'literal', 'sinTls', 'cierre'])('%s: un texto de los paquetes', async (cual) => {
    basura = cual;
    const r = await llamar('leerVacaciones', [cuenta.id]);
    cifras.casos++;
    expect(r.ok).toBe(false);
    expect(esTextoDelPaquete((r as { error: string }).error)).toBe(true);
    cifras.sobrevividos++;
  });
});
