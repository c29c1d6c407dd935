// Connections of an account with pinned certificates: the IMAP and SMTP
// clients get a socket whose TLS `abrirTls` opened and accepted, direct or
// through the tunnel. Accounts without pins keep their clients' own TLS.
import type net from 'node:net';
import type tls from 'node:tls';
import type { ImapTransport, ImapTransportSocket } from 'imapflow';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import type { Servidor } from '../tipos/cuenta.js';
import { abrirPlano, abrirTls, iniciarStarttlsSmtp, subirTlsComprobado, type CuentaConCertificados } from './certificados.js';
import { Enlace } from './enlace.js';

/** The SMTP client's own limit for connecting; it keeps none while a socket provider works. */
const ESPERA_MS = 20_000;

/** The tunnel's failures read as the IMAP client's own proxy failures. */
async function conectarPlano(servidor: Servidor, via: string | null): Promise<net.Socket> {
  try {
    return await abrirPlano(servidor, via);
  } catch (e) {
    if (!via) throw e;
    const codigo = (e as { code?: unknown })?.code;
    throw Object.assign(new Error('Failed to setup proxy connection'), { code: typeof codigo === 'string' ? codigo : 'ProxyError', _err: e });
  }
}

/**
 * The IMAP client's `transport`. It connects (and for implicit TLS checks the
 * certificate) before the client gets its first byte; STARTTLS is checked
 * the same way in `upgrade`.
 */
export function transporteImap(cuenta: CuentaConCertificados, via: string | null): ImapTransport {
  return {
    connect(o, alConectar) {
      const enlace = new Enlace();
      const servidor: Servidor = { servidor: o.host, puerto: o.port, seguridad: o.secure ? 'ssl' : 'starttls' };
      const abrir = async (): Promise<net.Socket> => {
        const plano = await conectarPlano(servidor, via);
        if (!o.secure || enlace.destroyed) return plano;
        // Closing the client while the handshake runs closes the TCP connection too.
        enlace.once('close', () => plano.destroy());
        return (await subirTlsComprobado(cuenta, plano, o.host)).socket;
      };
      abrir().then(
        (s) => {
          if (enlace.destroyed) return s.destroy();
          enlace.unir(s);
          alConectar();
        },
        (e: unknown) => enlace.destroy(e as Error),
      );
      return enlace as unknown as ImapTransportSocket;
    },
    upgrade(socket, o, alAsegurar) {
      const base = socket instanceof Enlace ? socket.soltar() : (socket as unknown as net.Socket);
      const seguro = abrirTls(cuenta, { socket: base, host: o.host, ...(o.servername ? { servername: o.servername } : {}) }, () => alAsegurar());
      return seguro as unknown as ImapTransportSocket;
    },
  };
}

/** The sockets of one attempt; once it is given up, any that still opens is closed at once. */
class Intento {
  private sockets: net.Socket[] = [];
  abandonado = false;
  guardar<T extends net.Socket>(s: T): T {
    this.sockets.push(s);
    if (this.abandonado) s.destroy();
    return s;
  }
  abandonar(): void {
    this.abandonado = true;
    for (const s of this.sockets) s.destroy();
  }
}

/** An SMTP connection up to the point where the session runs inside checked TLS. */
async function abrirSmtp(cuenta: CuentaConCertificados, servidor: Servidor, via: string | null, intento: Intento): Promise<tls.TLSSocket> {
  const plano = intento.guardar(await conectarPlano(servidor, via));
  if (servidor.seguridad === 'starttls') await iniciarStarttlsSmtp(plano);
  const { socket } = await subirTlsComprobado(cuenta, plano, servidor.servidor);
  intento.guardar(socket);
  // The client starts a session with the greeting. After STARTTLS the server
  // sends none (its first one came in plain text and is not carried over), so
  // the client gets a bare one and goes on with EHLO inside TLS.
  if (servidor.seguridad === 'starttls') socket.unshift(Buffer.from('220 \r\n', 'latin1'));
  return socket;
}

/** The SMTP client's `getSocket`: the connection is handed over already secured. */
export function socketSmtp(cuenta: CuentaConCertificados, via: string | null): NonNullable<SMTPTransport.Options['getSocket']> {
  return (_opciones, entregar) => {
    const intento = new Intento();
    const reloj = setTimeout(() => {
      intento.abandonar();
      entregar(Object.assign(new Error('Connection timeout'), { code: 'ETIMEDOUT' }), false);
    }, ESPERA_MS);
    abrirSmtp(cuenta, cuenta.smtp, via, intento).then(
      (socket) => {
        clearTimeout(reloj);
        if (!intento.abandonado) entregar(null, { connection: socket, secured: true, secure: true });
      },
      (e: unknown) => {
        clearTimeout(reloj);
        if (intento.abandonado) return;
        intento.abandonar();
        entregar(e as Error, false);
      },
    );
  };
}
