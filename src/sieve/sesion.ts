// One ManageSieve session: connect, STARTTLS (required), SASL PLAIN, commands.
//
// The password goes only inside TLS verified with the account's own rules
// (its pinned certificates included). Whatever arrived before the handshake
// is thrown away and the capabilities are read again from inside TLS.
import net from 'node:net';
import tls from 'node:tls';
import type { Duplex } from 'node:stream';
import * as cuentas from '../cuentas/almacen.js';
import { abrirTls, type CuentaConCertificados } from '../correo/certificados.js';
import type { CuentaPublica } from '../tipos/cuenta.js';
import { ErrorUsuario, exigirTexto, fallar } from '../traducir/errores.js';
import { t } from '../traducir/idiomas.js';
import { citar, leerRespuesta, type Respuesta } from './respuestas.js';

export const PUERTO = 4190;
/** Time to connect, and the inactivity limit of an open session. */
/** `respuestaBytes`: what one response may hold before it is refused (a script is far smaller; a server that streams without end is cut). */
export const LIMITES = { conexionMs: 20_000, inactividadMs: 20_000, respuestaBytes: 8 * 1024 * 1024 };

/** How a TCP connection to a host is made; the tunnel hands in its own while it carries all traffic. */
export type Conectar = (host: string, puerto: number) => Promise<net.Socket>;

function conectarDirecto(host: string, puerto: number): Promise<net.Socket> {
  return new Promise((resolver, rechazar) => {
    const s = net.connect({ host, port: puerto });
    s.once('connect', () => {
      s.off('error', rechazar);
      resolver(s);
    });
    s.once('error', rechazar);
  });
}

/** The connection within its time, however it is made; one that comes late is dropped. */
function conectarA(host: string, puerto: number): Promise<net.Socket> {
  return new Promise((resolver, rechazar) => {
    let tarde = false;
    const reloj = setTimeout(() => {
      tarde = true;
      rechazar(errorEspera());
    }, LIMITES.conexionMs);
    conectar(host, puerto).then(
      (s) => {
        clearTimeout(reloj);
        if (tarde) s.destroy();
        else resolver(s);
      },
      (e: unknown) => {
        clearTimeout(reloj);
        rechazar(e);
      },
    );
  });
}

let conectar: Conectar = conectarDirecto;

export function ponerConectar(fn: Conectar | null): void {
  conectar = fn ?? conectarDirecto;
}

export function errorEspera(): Error {
  return Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' });
}

/** A refusal of the server, carrying its text as the protocol clients do. */
export function errorServidor(r: Respuesta): Error {
  const texto = r.texto || r.estado;
  return Object.assign(new Error(texto), { responseText: texto, code: r.codigo || undefined });
}

/**
 * TLS over an already connected socket (direct or through the tunnel). The
 * real host name is always given: without it Node checks the certificate
 * against "localhost".
 */
export function subirTls(socket: Duplex, host: string, cuenta: CuentaConCertificados): Promise<tls.TLSSocket> {
  return new Promise((resolver, rechazar) => {
    const seguro = abrirTls(
      cuenta,
      { socket, host, ...(net.isIP(host) ? {} : { servername: host }) },
      () => {
        seguro.setTimeout(0);
        seguro.off('timeout', aDestiempo);
        seguro.off('error', rechazar);
        resolver(seguro);
      },
    );
    // A handshake that stalls is under the same inactivity limit.
    const aDestiempo = () => seguro.destroy(errorEspera());
    seguro.setTimeout(LIMITES.inactividadMs, aDestiempo);
    seguro.once('error', rechazar);
  });
}

type Espera = { resolver: (r: Respuesta) => void; rechazar: (e: unknown) => void };

export class SesionSieve {
  /** Capability name (upper case) → value text (empty when it has none). */
  capacidades = new Map<string, string>();
  private recibido: Buffer = Buffer.alloc(0);
  private espera: Espera | null = null;
  private cerrada = false;
  private fallo: unknown = null;
  private socket!: Duplex & { setTimeout?: net.Socket['setTimeout'] };

  constructor(socket: net.Socket) {
    this.usar(socket);
  }

  private readonly alDatos = (d: Buffer) => {
    this.recibido = this.recibido.length === 0 ? d : Buffer.concat([this.recibido, d]);
    if (this.recibido.length > LIMITES.respuestaBytes) {
      this.recibido = Buffer.alloc(0);
      this.terminar(new ErrorUsuario(t('error.respuesta_no_valida'), 'error.respuesta_no_valida'));
      this.socket.destroy();
      return;
    }
    this.intentar();
  };
  private readonly alError = (e: Error) => this.terminar(e);
  private readonly alCerrar = () => this.terminar(new ErrorUsuario(t('sieve.cerrada'), 'sieve.cerrada'));

  private usar(socket: Duplex): void {
    this.socket = socket;
    socket.on('data', this.alDatos);
    socket.on('error', this.alError);
    socket.on('close', this.alCerrar);
    (socket as net.Socket).setTimeout?.(LIMITES.inactividadMs, this.aDestiempo);
  }

  private readonly aDestiempo = () => this.socket.destroy(errorEspera());

  private soltar(): Duplex {
    const s = this.socket;
    s.off('data', this.alDatos);
    s.off('error', this.alError);
    s.off('close', this.alCerrar);
    s.off('timeout', this.aDestiempo);
    (s as net.Socket).setTimeout?.(0);
    return s;
  }

  private terminar(e: unknown): void {
    if (this.fallo === null) this.fallo = e;
    this.cerrada = true;
    const espera = this.espera;
    this.espera = null;
    espera?.rechazar(this.fallo);
  }

  private intentar(): void {
    if (!this.espera) return;
    const leido = leerRespuesta(this.recibido);
    if (!leido) return;
    this.recibido = this.recibido.subarray(leido.consumidos);
    const espera = this.espera;
    this.espera = null;
    espera.resolver(leido.respuesta);
  }

  /** The next response, without sending anything (the greeting, the capabilities after TLS). */
  leer(): Promise<Respuesta> {
    if (this.cerrada) return Promise.reject(this.fallo);
    return new Promise((resolver, rechazar) => {
      this.espera = { resolver, rechazar };
      this.intentar();
    });
  }

  /** One command; a status other than OK fails with the server's text, unless a NO is acceptable. */
  async orden(texto: string | Buffer, permitirNo = false): Promise<Respuesta> {
    if (this.espera) throw new Error('ManageSieve: una orden a la vez');
    const respuesta = this.leer();
    this.socket.write(Buffer.concat([Buffer.isBuffer(texto) ? texto : Buffer.from(texto, 'utf8'), Buffer.from('\r\n')]));
    const r = await respuesta;
    if (r.estado === 'OK' || (permitirNo && r.estado === 'NO')) return r;
    throw errorServidor(r);
  }

  /** Reads a capability response into the map. */
  tomarCapacidades(r: Respuesta): void {
    if (r.estado !== 'OK') throw errorServidor(r);
    this.capacidades = new Map();
    for (const [nombre, valor] of r.datos) if (nombre) this.capacidades.set(nombre.toUpperCase(), valor ?? '');
  }

  /** STARTTLS done: the same socket wrapped in TLS, earlier bytes forgotten. */
  async cifrar(host: string, cuenta: CuentaConCertificados): Promise<void> {
    await this.orden('STARTTLS');
    const plano = this.soltar();
    // The TLS socket reports what goes wrong underneath.
    plano.on('error', () => {});
    this.recibido = Buffer.alloc(0);
    let seguro: tls.TLSSocket;
    try {
      seguro = await subirTls(plano, host, cuenta);
    } catch (e) {
      plano.destroy();
      this.terminar(e);
      throw e;
    }
    this.usar(seguro);
    this.tomarCapacidades(await this.leer());
  }

  extensiones(): string[] {
    return (this.capacidades.get('SIEVE') ?? '').split(/\s+/).filter(Boolean).map((e) => e.toLowerCase());
  }

  /** LOGOUT and the end of the connection; failures ignored (it may be closed already). */
  async cerrar(): Promise<void> {
    const s = this.socket;
    if (!this.cerrada) {
      this.cerrada = true;
      this.fallo ??= new ErrorUsuario(t('sieve.cerrada'), 'sieve.cerrada');
      try {
        s.write('LOGOUT\r\n');
      } catch {
        // already gone
      }
    }
    s.end();
    // LOGOUT gets a moment to leave; the connection is gone either way.
    setTimeout(() => s.destroy(), 1000).unref();
  }
}

function errorCredenciales(): ErrorUsuario {
  return Object.assign(new ErrorUsuario(t('error.credenciales'), 'error.credenciales'), { authenticationFailed: true });
}

/** A signed-in session with the account's filter server, and the account. */
export async function abrir(id: unknown): Promise<{ sesion: SesionSieve; cuenta: CuentaPublica }> {
  const { cuenta, clave } = await cuentas.conClave(exigirTexto(id));
  const host = cuenta.imap.servidor;
  let socket: net.Socket;
  try {
    socket = await conectarA(host, PUERTO);
  } catch (e) {
    const codigo = (e as { code?: unknown })?.code;
    if (codigo === 'ECONNREFUSED' || codigo === 'ETIMEDOUT') fallar('sieve.no_disponible');
    throw e;
  }
  const sesion = new SesionSieve(socket);
  try {
    sesion.tomarCapacidades(await sesion.leer());
    // Credentials travel only inside TLS.
    if (!sesion.capacidades.has('STARTTLS')) fallar('sieve.sin_tls');
    await sesion.cifrar(host, cuenta as CuentaConCertificados);
    const sasl = (sesion.capacidades.get('SASL') ?? '').toUpperCase().split(/\s+/);
    if (!sasl.includes('PLAIN')) fallar('sieve.sin_plain');
    const prueba = Buffer.from(`\0${cuenta.usuario}\0${clave}`, 'utf8').toString('base64');
    const r = await sesion.orden(`AUTHENTICATE ${citar('PLAIN')} ${citar(prueba)}`, true).catch((e: unknown) => {
      // A BYE here is a refusal of the sign-in too; a lost connection is not.
      throw e !== null && typeof e === 'object' && 'responseText' in e ? errorCredenciales() : e;
    });
    if (r.estado !== 'OK') throw errorCredenciales();
    return { sesion, cuenta };
  } catch (e) {
    await sesion.cerrar();
    throw e;
  }
}
