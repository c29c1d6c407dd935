// Helpers for the filter tests: a look at the account's scripts, and a relay
// on port 4190 of a loopback address of its own (ManageSieve is always there).
import net from 'node:net';
import tls from 'node:tls';
import type { Duplex } from 'node:stream';
import { abrir } from '../../src/sieve/sesion.js';
import { citar } from '../../src/sieve/respuestas.js';

/** The account's scripts as the server lists them, and the text of each. */
export async function scripts(id: string): Promise<Array<{ nombre: string; activo: boolean; texto: string }>> {
  const { sesion } = await abrir(id);
  try {
    const lista = (await sesion.orden('LISTSCRIPTS')).datos.map((l) => ({ nombre: l[0], activo: l[1]?.toUpperCase() === 'ACTIVE' }));
    const salida = [];
    for (const s of lista) salida.push({ ...s, texto: (await sesion.orden(`GETSCRIPT ${citar(s.nombre)}`)).datos[0]?.[0] ?? '' });
    return salida;
  } finally {
    await sesion.cerrar();
  }
}

export interface RelevoSieve {
  host: string;
  /** Everything the client sent, as latin1 text. */
  delCliente: string;
  cerrar(): Promise<void>;
}

export interface OpcionesRelevo {
  /** Rewrites what the server says: before TLS, or inside it when `descifrar` is given. */
  cambiar?: (s: string) => string;
  byteAByte?: boolean;
  /** End the client's TLS here with the bench's certificate, and speak TLS to the server on our own. */
  descifrar?: { cert: string; key: string; ca: string };
  /** Stop passing on the server's bytes once this many responses went by (a server gone silent). */
  callarTras?: number;
}

/** Forwards to the real server, and can rewrite what it says. */
export async function relevoSieve(destino: string, o: OpcionesRelevo = {}): Promise<RelevoSieve> {
  const abiertos = new Set<net.Socket>();
  const r: RelevoSieve = { host: '', delCliente: '', cerrar: async () => {} };
  const servidor = net.createServer((cliente) => {
    const real = net.connect({ host: destino, port: 4190 });
    abiertos.add(cliente).add(real);
    const fin = () => {
      cliente.destroy();
      real.destroy();
    };
    for (const s of [cliente, real]) s.on('error', fin).on('close', fin);
    let pidioTls = false;
    let finales = 0;
    const pasar = (hacia: Duplex, d: Buffer) => {
      finales += (d.toString('latin1').match(/^(OK|NO|BYE)\b/gm) ?? []).length;
      if (o.callarTras !== undefined && finales > o.callarTras) return;
      const salida = o.cambiar ? Buffer.from(o.cambiar(d.toString('latin1')), 'latin1') : d;
      if (!o.byteAByte) return void hacia.write(salida);
      for (const byte of salida) hacia.write(Buffer.from([byte]));
    };
    const delCliente = (d: Buffer) => {
      r.delCliente += d.toString('latin1');
      if (/^STARTTLS\r\n/m.test(d.toString('latin1'))) pidioTls = true;
      real.write(d);
    };
    const delServidor = (d: Buffer) => {
      pasar(cliente, d);
      if (!(o.descifrar && pidioTls && /^OK/m.test(d.toString('latin1')))) return;
      // The STARTTLS answer went out: from here both sides speak TLS with us.
      cliente.off('data', delCliente);
      real.off('data', delServidor);
      const haciaCliente = new tls.TLSSocket(cliente, { isServer: true, cert: o.descifrar.cert, key: o.descifrar.key });
      const haciaReal = tls.connect({ socket: real, ca: o.descifrar.ca, servername: 'localhost' });
      for (const s of [haciaCliente, haciaReal]) s.on('error', fin);
      haciaCliente.on('data', (x: Buffer) => {
        r.delCliente += x.toString('latin1');
        haciaReal.write(x);
      });
      haciaReal.on('data', (x: Buffer) => pasar(haciaCliente, x));
    };
    cliente.on('data', delCliente);
    real.on('data', delServidor);
  });
  for (;;) {
    const host = `127.${100 + Math.floor(Math.random() * 100)}.${Math.floor(Math.random() * 250) + 1}.${Math.floor(Math.random() * 250) + 1}`;
    const ok = await new Promise<boolean>((resolver) => {
      servidor.once('error', () => resolver(false));
      servidor.listen(4190, host, () => resolver(true));
    });
    if (ok) {
      r.host = host;
      break;
    }
  }
  r.cerrar = async () => {
    for (const s of abiertos) s.destroy();
    await new Promise<void>((resolver) => servidor.close(() => resolver()));
  };
  return r;
}
