// Pinned certificates for accounts with "Accept invalid certificates".
//
// Verification is never switched off. A pinned certificate is added as a
// trust anchor and `checkServerIdentity` then demands its exact SHA-256
// fingerprint (so its names need not match the host). A certificate that a
// public authority vouches for is still accepted as usual. Node calls
// `checkServerIdentity` only after the chain verified, which is why the
// certificate itself, not only its fingerprint, has to be kept.
//
// A pinned certificate that has expired fails that chain check before
// `checkServerIdentity` runs. So an account with pins opens its TLS itself
// (`abrirTls`): Node verifies as above but reports instead of closing, and the
// socket reaches its client only once the verdict is in. The one thing
// accepted beyond Node's own check is an expired certificate whose exact
// fingerprint is pinned; the user accepted that very certificate.
import net from 'node:net';
import tls, { type ConnectionOptions, type PeerCertificate } from 'node:tls';
import { X509Certificate } from 'node:crypto';
import { SocksClient } from 'socks';
import type { CuentaPublica, Servidor } from '../tipos/cuenta.js';

export interface CertificadoVisto {
  /** SHA-256 fingerprint as Node writes it, `AB:CD:…`. */
  huella: string;
  pem: string;
}

/** The account record as it carries its pins: fingerprints in `certificados`, the certificates beside them. */
export type CuentaConCertificados = CuentaPublica & { certificadosPem?: string[] };

const ESPERA_MS = 20_000;

function pem(der: Buffer): string {
  const b64 = der.toString('base64').replace(/(.{64})/g, '$1\n');
  return `-----BEGIN CERTIFICATE-----\n${b64.replace(/\n$/, '')}\n-----END CERTIFICATE-----\n`;
}

export function normalizarHuella(h: string): string {
  return h.replace(/[^0-9a-f]/gi, '').toUpperCase();
}

function huellaDe(pemTexto: string): string | null {
  try {
    return normalizarHuella(new X509Certificate(pemTexto).fingerprint256);
  } catch {
    return null;
  }
}

/** The kept certificates whose fingerprint is also pinned on the record (both must agree). */
function fijados(cuenta: CuentaConCertificados): Map<string, string> {
  const huellas = new Set((Array.isArray(cuenta.certificados) ? cuenta.certificados : []).filter((h) => typeof h === 'string').map(normalizarHuella));
  const salida = new Map<string, string>();
  for (const p of Array.isArray(cuenta.certificadosPem) ? cuenta.certificadosPem : []) {
    const h = typeof p === 'string' ? huellaDe(p) : null;
    if (h && huellas.has(h)) salida.set(h, p);
  }
  return salida;
}

/**
 * TLS options for every connection of the account (IMAP, SMTP, and the
 * address-book and filter clients): full verification, plus the pins when
 * the user accepted invalid certificates.
 */
export function comprobarCertificado(cuenta: CuentaConCertificados): ConnectionOptions {
  const anclas = anclasDe(cuenta);
  if (anclas.size === 0) return { rejectUnauthorized: true };
  return { rejectUnauthorized: true, ...conAnclas(anclas) };
}

function anclasDe(cuenta: CuentaConCertificados): Map<string, string> {
  return cuenta.aceptarCertificados ? fijados(cuenta) : new Map();
}

function conAnclas(anclas: Map<string, string>): ConnectionOptions {
  return {
    ca: [...tls.rootCertificates, ...anclas.values()],
    allowPartialTrustChain: true,
    checkServerIdentity(host: string, cert: PeerCertificate) {
      if (cert?.fingerprint256 && anclas.has(normalizarHuella(cert.fingerprint256))) return undefined;
      return tls.checkServerIdentity(host, cert);
    },
  };
}

/** Whether the account's connections open their TLS through `abrirTls` (it has pins); the others leave it to their client. */
export function conCertificadosFijados(cuenta: CuentaConCertificados): boolean {
  return anclasDe(cuenta).size > 0;
}

/** What the check said of a certificate it accepted. */
export interface Aceptado {
  /** A pinned certificate past its expiry date. */
  caducado: boolean;
}

/** Node's name for a certificate past its expiry date. */
const CADUCADO = 'CERT_HAS_EXPIRED';

function veredicto(s: tls.TLSSocket, anclas: Map<string, string>): Aceptado | Error {
  if (s.authorized) return { caducado: false };
  const motivo = String(s.authorizationError ?? '');
  const huella = s.getPeerCertificate()?.fingerprint256;
  if (motivo === CADUCADO && huella && anclas.has(normalizarHuella(huella))) return { caducado: true };
  // The same code Node's own refusal carries, so it reads as the certificate text.
  return Object.assign(new Error(`certificate verification failed: ${motivo || 'unknown'}`), { code: motivo || 'CERT_UNTRUSTED' });
}

/**
 * TLS by the account's rules (`opciones` as for `tls.connect`, with `socket`
 * or host and port). `listo` runs once the certificate is accepted, before
 * anyone has read or written a byte of the protocol; a refused one destroys
 * the socket with the reason ('error').
 */
export function abrirTls(cuenta: CuentaConCertificados, opciones: ConnectionOptions, listo: (a: Aceptado) => void): tls.TLSSocket {
  const anclas = anclasDe(cuenta);
  if (anclas.size === 0) return tls.connect({ ...opciones, rejectUnauthorized: true }, () => listo({ caducado: false }));
  const s = tls.connect({ ...opciones, ...conAnclas(anclas), rejectUnauthorized: false });
  s.once('secureConnect', () => {
    const v = veredicto(s, anclas);
    if (v instanceof Error) s.destroy(v);
    else listo(v);
  });
  return s;
}

/** `abrirTls` on a connected socket, as a promise of the accepted TLS socket. */
export function subirTlsComprobado(cuenta: CuentaConCertificados, socket: net.Socket, host: string): Promise<{ socket: tls.TLSSocket } & Aceptado> {
  return new Promise((resolver, rechazar) => {
    const seguro = abrirTls(cuenta, { socket, host, ...(net.isIP(host) ? {} : { servername: host }) }, (a) => {
      seguro.off('error', rechazar);
      resolver({ socket: seguro, ...a });
    });
    seguro.once('error', rechazar);
  });
}

export { haCaducado } from '../cuentas/caducados.js';

function leerLinea(socket: net.Socket, fin: (linea: string) => boolean): Promise<void> {
  return new Promise((resolver, rechazar) => {
    let resto = '';
    const alDatos = (d: Buffer) => {
      resto += d.toString('latin1');
      let i: number;
      while ((i = resto.indexOf('\n')) >= 0) {
        const linea = resto.slice(0, i).replace(/\r$/, '');
        resto = resto.slice(i + 1);
        if (fin(linea)) {
          socket.off('data', alDatos);
          socket.off('error', rechazar);
          socket.off('close', alCerrar);
          resolver();
          return;
        }
      }
      if (resto.length > 65536) rechazar(new Error('respuesta demasiado larga'));
    };
    const alCerrar = () => rechazar(new Error('conexión cerrada'));
    socket.on('data', alDatos);
    socket.once('error', rechazar);
    socket.once('close', alCerrar);
  });
}

/** A TCP connection to the server, direct or through the tunnel's SOCKS proxy. */
export async function abrirPlano(servidor: Servidor, proxy: string | null): Promise<net.Socket> {
  if (proxy) {
    const url = new URL(proxy);
    const { socket } = await SocksClient.createConnection({
      proxy: {
        host: url.hostname,
        port: Number(url.port),
        type: 5,
        userId: decodeURIComponent(url.username) || undefined,
        password: decodeURIComponent(url.password) || undefined,
      },
      command: 'connect',
      destination: { host: servidor.servidor, port: servidor.puerto },
      timeout: ESPERA_MS,
    });
    return socket;
  }
  return new Promise((resolver, rechazar) => {
    const s = net.connect({ host: servidor.servidor, port: servidor.puerto }, () => {
      s.off('error', rechazar);
      resolver(s);
    });
    s.once('error', rechazar);
  });
}

/** The server's final reply line (the last of a multi-line one). */
async function respuestaSmtp(s: net.Socket): Promise<string> {
  let final = '';
  await leerLinea(s, (l) => {
    if (!/^\d{3}(?: |$)/.test(l)) return false;
    final = l;
    return true;
  });
  return final;
}

/** Errors shaped as the SMTP client's own, so they read the same. */
function errorSmtp(mensaje: string, code: string, response: string): Error {
  return Object.assign(new Error(mensaje), { code, response });
}

/** Greeting, EHLO and STARTTLS in plain text; what the server said there is not kept. */
export async function iniciarStarttlsSmtp(s: net.Socket): Promise<void> {
  const saludo = await respuestaSmtp(s);
  if (!saludo.startsWith('220')) throw errorSmtp('Invalid greeting', 'EPROTOCOL', saludo);
  s.write('EHLO tolvex\r\n');
  const ehlo = await respuestaSmtp(s);
  if (!ehlo.startsWith('250')) throw errorSmtp('Invalid EHLO response', 'EPROTOCOL', ehlo);
  s.write('STARTTLS\r\n');
  const listo = await respuestaSmtp(s);
  if (!listo.startsWith('220')) throw errorSmtp('Error upgrading connection with STARTTLS', 'ETLS', listo);
}

async function iniciarTlsPlano(s: net.Socket, protocolo: 'imap' | 'smtp'): Promise<void> {
  if (protocolo === 'smtp') return iniciarStarttlsSmtp(s);
  await leerLinea(s, (l) => l.startsWith('* '));
  s.write('T1 STARTTLS\r\n');
  let ok = false;
  await leerLinea(s, (l) => {
    if (!l.startsWith('T1 ')) return false;
    ok = /^T1 OK\b/i.test(l);
    return true;
  });
  if (!ok) throw new Error('STARTTLS rechazado');
}

/**
 * Looks at the certificate a server presents, sending nothing but what TLS
 * needs (and the STARTTLS command). Answers null when the certificate is
 * valid anyway, or when nothing could be seen (the real test then says why).
 */
export async function verCertificado(
  servidor: Servidor,
  protocolo: 'imap' | 'smtp',
  proxy: string | null = null,
): Promise<CertificadoVisto | null> {
  let plano: net.Socket | null = null;
  let seguro: tls.TLSSocket | null = null;
  const reloj = setTimeout(() => {
    plano?.destroy();
    seguro?.destroy();
  }, ESPERA_MS);
  try {
    plano = await abrirPlano(servidor, proxy);
    if (servidor.seguridad === 'starttls') await iniciarTlsPlano(plano, protocolo);
    const base = plano;
    const cert = await new Promise<{ der: Buffer; valido: boolean }>((resolver, rechazar) => {
      seguro = tls.connect(
        {
          socket: base,
          host: servidor.servidor,
          ...(net.isIP(servidor.servidor) ? {} : { servername: servidor.servidor }),
          rejectUnauthorized: false,
        },
        () => {
          const c = seguro!.getPeerCertificate();
          resolver({ der: c.raw, valido: seguro!.authorized });
        },
      );
      seguro.once('error', rechazar);
    });
    if (cert.valido || !cert.der) return null;
    return { huella: new X509Certificate(cert.der).fingerprint256, pem: pem(cert.der) };
  } catch {
    return null;
  } finally {
    clearTimeout(reloj);
    (seguro as tls.TLSSocket | null)?.destroy();
    plano?.destroy();
  }
}
