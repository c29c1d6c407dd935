// Mail sessions: connection options, one pooled IMAP connection per account,
// the folder lock, closing and rebuilding, and the account test.
//
// Public API (other engine modules build on it):
//   opcionesImap(cuenta, clave, proxy?)   → ImapFlowOptions
//   opcionesSmtp(cuenta, clave, proxy?)   → SMTPTransport.Options
//   transporte(cuenta, clave, proxy?)     → a new Transporter, for one use
//   conexion(id)                          → the account's connected ImapFlow
//   enCarpeta(id, ruta, fn)               → fn(cliente, buzón) with the folder selected and locked
//   cerrar(id), cerrarTodas(), despertar()
//   probar(datos, {huellas}?)            → true, or with huellas the certificates it accepted (behind probarCuenta)
//   especiales                            → account id → role ("\Sent"…) → path, filled by the folder listing
//   alCerrarCuenta(fn)                    → fn(id) runs whenever an account's session is closed
//   alCerrarTodas(fn), alReconstruir(fn)  → for the watchers: stop all / restart all
//   ponerProxy(fn)                        → the tunnel hands in how to reach the servers
//   ponerParaEnviar(fn), enEnvio(fn)      → every SMTP use runs inside the tunnel's send wrapper
//   viaTunel(envio)                       → the proxy for one connection (null: direct)
//   certificadosVistos(clave)             → fingerprints seen by the last test of that form (see probar)
//   confirmarCertificados(datos, antes)   → before an edit that ticks "accept invalid certificates" is saved
import { ImapFlow, type ImapFlowOptions, type MailboxObject } from 'imapflow';
import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import { SocksClient } from 'socks';
import * as cuentas from '../cuentas/almacen.js';
import { limpiar } from '../cuentas/limpiar.js';
import { estadoSalida } from '../main/salida.js';
import type { CuentaPublica, DatosCuenta, Servidor } from '../tipos/cuenta.js';
import { ErrorUsuario, exigirObjeto, fallar } from '../traducir/errores.js';
import { t } from '../traducir/idiomas.js';
import { comprobarCertificado, conCertificadosFijados, haCaducado, normalizarHuella, verCertificado, type CertificadoVisto, type CuentaConCertificados } from './certificados.js';
import { socketSmtp, transporteImap } from './conexionFijada.js';
import { esErrorSeguridad, explicarError } from './errores.js';
import { authImap, authSmtp, conCredenciales, type Secreto } from './acceso.js';
import { secretoDePrueba } from './accesoPrueba.js';
import { soltarBuzon } from './argumentos.js';

const ESPERA_CONEXION_MS = 20_000;
const ESPERA_SALUDO_MS = 15_000;
const ESPERA_LOGOUT_MS = 3_000;

/**
 * Limits of a session once connected. A command that gets no byte back for
 * `sinRespuestaMs` drops its connection (an idle one is probed first); what
 * queued behind it fails at once. Nothing a server sends may grow past the
 * sizes (the client's own default is a gibibyte per literal).
 */
export const LIMITES_SESION = {
  sinRespuestaMs: 30_000,
  literalMaximo: 64 * 1024 * 1024,
  lineaMaxima: 4 * 1024 * 1024,
  respuestaMaxima: 96 * 1024 * 1024,
};

type Proxy = (o: { envio: boolean }) => Promise<string | null>;
type Envolver = <T>(fn: () => Promise<T>) => Promise<T>;

const conexiones = new Map<string, ImapFlow>();
const conectando = new Map<string, Promise<ImapFlow>>();
export const especiales = new Map<string, Record<string, string>>();

const alCerrar: Array<(id: string) => void> = [];
const alCerrarTodo: Array<() => unknown> = [];
const alRehacer: Array<() => unknown> = [];
let proxy: Proxy = async () => null;
let paraEnviar: Envolver = (fn) => fn();

// An attempt that finishes under an older generation (cerrar, despertar,
// cerrarTodas ran meanwhile) was built with old settings or an old route.
let epoca = 0;
const generaciones = new Map<string, number>();
const generacion = (id: string) => `${epoca}:${generaciones.get(id) ?? 0}`;

export function alCerrarCuenta(fn: (id: string) => void): void {
  alCerrar.push(fn);
}

export function alCerrarTodas(fn: () => unknown): void {
  alCerrarTodo.push(fn);
}

export function alReconstruir(fn: () => unknown): void {
  alRehacer.push(fn);
}

export function ponerProxy(fn: Proxy): void {
  proxy = fn;
}

export function ponerParaEnviar(fn: Envolver): void {
  paraEnviar = fn;
}

export function viaTunel(envio: boolean): Promise<string | null> {
  return proxy({ envio });
}

/** The tunnel's send-only mode keeps wireproxy up while this runs. */
export function enEnvio<T>(fn: () => Promise<T>): Promise<T> {
  return paraEnviar(fn);
}

function registrar(linea: string): void {
  process.stderr.write(`${linea.replace(/\s*\n\s*/g, ' ')}\n`);
}

/** How the client reaches the server: its own connection, or one whose pinned certificate was checked here. */
function ruta(cuenta: CuentaPublica, via: string | null, fijada: () => object): object {
  if (conCertificadosFijados(cuenta as CuentaConCertificados)) return fijada();
  return via ? { proxy: via } : {};
}

export function opcionesImap(cuenta: CuentaPublica, clave: Secreto, via: string | null = null): ImapFlowOptions {
  const { servidor, puerto, seguridad } = cuenta.imap;
  return {
    host: servidor,
    port: puerto,
    secure: seguridad === 'ssl',
    // Required, not opportunistic: a server without STARTTLS never gets the password.
    ...(seguridad === 'starttls' ? { doSTARTTLS: true } : {}),
    auth: authImap(cuenta.usuario, clave),
    tls: comprobarCertificado(cuenta as CuentaConCertificados),
    connectionTimeout: ESPERA_CONEXION_MS,
    greetingTimeout: ESPERA_SALUDO_MS,
    socketTimeout: LIMITES_SESION.sinRespuestaMs,
    maxLiteralSize: LIMITES_SESION.literalMaximo,
    maxLineLength: LIMITES_SESION.lineaMaxima,
    maxResponseSize: LIMITES_SESION.respuestaMaxima,
    logger: false,
    emitLogs: false,
    ...ruta(cuenta, via, () => ({ transport: transporteImap(cuenta as CuentaConCertificados, via) })),
  };
}

export function opcionesSmtp(cuenta: CuentaPublica, clave: Secreto, via: string | null = null): SMTPTransport.Options {
  const { servidor, puerto, seguridad } = cuenta.smtp;
  return {
    host: servidor,
    port: puerto,
    secure: seguridad === 'ssl',
    requireTLS: seguridad === 'starttls',
    ...authSmtp(cuenta.usuario, clave, servidor, puerto),
    tls: comprobarCertificado(cuenta as CuentaConCertificados),
    connectionTimeout: ESPERA_CONEXION_MS,
    greetingTimeout: ESPERA_SALUDO_MS,
    socketTimeout: LIMITES_SESION.sinRespuestaMs,
    logger: false,
    debug: false,
    ...ruta(cuenta, via, () => ({ getSocket: socketSmtp(cuenta as CuentaConCertificados, via) })),
  };
}

export function transporte(cuenta: CuentaPublica, clave: Secreto, via: string | null = null): Transporter {
  const opciones = opcionesSmtp(cuenta, clave, via);
  const t = nodemailer.createTransport(opciones);
  if (opciones.proxy) t.set('proxy_socks_module', { SocksClient });
  return t;
}

/** Whether the pool holds a usable connection for the account (for tests and diagnostics). */
export function conectada(id: string): boolean {
  return conexiones.get(id)?.usable === true;
}

/**
 * The engine always passes full paths as the server lists them. The IMAP
 * client would otherwise put the personal prefix ("INBOX.") in front of any
 * path without it, shared folders included. The prefix stays readable in
 * `namespaces.personal`.
 */
export function sinPrefijoAutomatico(cliente: ImapFlow): void {
  if (cliente.namespace?.prefix) cliente.namespace = { ...cliente.namespace, prefix: '' };
}

async function conectar(id: string): Promise<ImapFlow> {
  const marca = generacion(id);
  // A token turned down is renewed once and the login tried again on a new client.
  const cliente = await conCredenciales(id, async (cuenta, clave) => {
    const via = await proxy({ envio: false });
    const cliente = new ImapFlow(opcionesImap(cuenta, clave, via));
    cliente.on('error', (e: Error) => {
      if ((e as { code?: unknown })?.code === 'ETIMEOUT') mudas.add(cliente);
      registrar(`IMAP ${cuenta.correo}: ${e?.message ?? e}`);
    });
    cliente.on('close', () => {
      if (conexiones.get(id) === cliente) conexiones.delete(id);
    });
    try {
      await cliente.connect();
    } catch (e) {
      cliente.close();
      throw e;
    }
    return cliente;
  });
  sinPrefijoAutomatico(cliente);
  if (generacion(id) !== marca) {
    cliente.close();
    if (estadoSalida.saliendo) throw new Error('IMAP: el programa se está cerrando');
    return conexion(id);
  }
  conexiones.set(id, cliente);
  return cliente;
}

export async function conexion(id: string): Promise<ImapFlow> {
  const abierta = conexiones.get(id);
  if (abierta) {
    if (abierta.usable) return abierta;
    conexiones.delete(id);
    abierta.close();
  }
  const enCurso = conectando.get(id);
  if (enCurso) return enCurso;
  const intento = conectar(id).finally(() => {
    if (conectando.get(id) === intento) conectando.delete(id);
  });
  conectando.set(id, intento);
  return intento;
}

/** Connections dropped because the server stopped answering. */
const mudas = new WeakSet<ImapFlow>();

export async function enCarpeta<T>(id: string, ruta: string, fn: (c: ImapFlow, buzon: MailboxObject) => Promise<T>): Promise<T> {
  const cliente = await conexion(id);
  try {
    const cerrojo = await cliente.getMailboxLock(ruta);
    try {
      const buzon = cliente.mailbox;
      if (!buzon) fallar('error.carpeta_no_esta');
      try {
        return await fn(cliente, buzon);
      } finally {
        soltarBuzon(buzon);
      }
    } finally {
      cerrojo.release();
    }
  } catch (e) {
    // Whatever was running or queued on a connection gone mute fails with the same clear text.
    if (mudas.has(cliente)) throw new ErrorUsuario(t('error.sin_respuesta'), 'error.sin_respuesta');
    throw e;
  }
}

/** LOGOUT politely, but never wait longer than the limit: then the socket is just closed. */
export async function despedir(cliente: ImapFlow, limiteMs = ESPERA_LOGOUT_MS): Promise<void> {
  let reloj: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      cliente.logout(),
      new Promise((_, rechazar) => {
        reloj = setTimeout(() => rechazar(new Error('LOGOUT sin respuesta')), limiteMs);
      }),
    ]);
  } catch {
    cliente.close();
  } finally {
    clearTimeout(reloj);
  }
}

function avisarCierre(id: string): void {
  for (const fn of alCerrar) {
    try {
      fn(id);
    } catch (e) {
      registrar(`IMAP: al cerrar ${id}: ${(e as Error).message}`);
    }
  }
}

export async function cerrar(id: string): Promise<void> {
  generaciones.set(id, (generaciones.get(id) ?? 0) + 1);
  conectando.delete(id);
  avisarCierre(id);
  especiales.delete(id);
  const cliente = conexiones.get(id);
  conexiones.delete(id);
  if (cliente) await despedir(cliente);
}

export async function cerrarTodas(): Promise<void> {
  epoca++;
  await Promise.allSettled(alCerrarTodo.map((fn) => Promise.resolve().then(fn)));
  conectando.clear();
  await Promise.allSettled([...conexiones.keys()].map((id) => cerrar(id)));
}

export async function despertar(): Promise<void> {
  epoca++;
  conectando.clear();
  const viejas = [...conexiones.values()];
  conexiones.clear();
  // After a suspend the socket is usually dead without knowing it: no LOGOUT.
  for (const c of viejas) c.close();
  await Promise.allSettled(alRehacer.map((fn) => Promise.resolve().then(fn)));
}

// Certificates seen by the account test, per form (account id, or the
// address of a new account), until the account is saved.
const vistos = new Map<string, { imap: Servidor; smtp: Servidor; certificados: CertificadoVisto[] }>();

export function claveFormulario(id: unknown, correo: string): string {
  return typeof id === 'string' && id ? `id:${id}` : `correo:${correo.toLowerCase()}`;
}

/** What the last successful test of this form saw, taken out of memory. */
export function tomarCertificadosVistos(clave: string): { imap: Servidor; smtp: Servidor; certificados: CertificadoVisto[] } | undefined {
  const v = vistos.get(clave);
  vistos.delete(clave);
  return v;
}

const mismoServidor = (a: Servidor, b: Servidor) =>
  a.servidor.toLowerCase() === b.servidor.toLowerCase() && a.puerto === b.puerto && a.seguridad === b.seguridad;

async function claveDePrueba(d: DatosCuenta, imap: Servidor, smtp: Servidor): Promise<Secreto> {
  const deProveedor = await secretoDePrueba(d, imap, smtp);
  if (deProveedor) return deProveedor;
  if (typeof d.clave === 'string' && d.clave !== '') return d.clave;
  if (typeof d.id !== 'string' || d.id === '') fallar('error.falta_clave');
  let guardada: { cuenta: CuentaPublica; clave: string };
  try {
    guardada = await cuentas.conClave(d.id);
  } catch {
    fallar('error.falta_clave');
  }
  // The stored password only goes to the servers it was stored for.
  if (!mismoServidor(guardada.cuenta.imap, imap) || !mismoServidor(guardada.cuenta.smtp, smtp)) fallar('error.falta_clave');
  if (!guardada.clave) fallar('error.falta_clave');
  return guardada.clave;
}

function fallo(lado: 'IMAP' | 'SMTP', e: unknown): never {
  const explicado = explicarError(e);
  // The certificate and TLS texts say enough without the lead-in.
  if (esErrorSeguridad(explicado)) throw new ErrorUsuario(explicado.texto, explicado.clave);
  throw new ErrorUsuario(`${lado}: ${explicado.texto}`);
}

/** What a test saw: the certificates it will pin on save, with the servers that showed them. */
export interface CertificadosProbados {
  /** `caducado`: the certificate is past its expiry date (accepted all the same, being pinned). */
  certificados: Array<{ servidor: string; huella: string; caducado?: true }>;
}

/**
 * The account test. With `{ huellas: true }` as second argument it answers
 * the certificates it accepted (for the form to show them before saving)
 * instead of plain true.
 */
export function probar(datos: unknown, opciones?: unknown): Promise<true | CertificadosProbados> {
  return paraEnviar(() => probarCuenta(datos, opciones));
}

async function probarCuenta(datos: unknown, opciones?: unknown): Promise<true | CertificadosProbados> {
  const d = exigirObjeto(datos) as DatosCuenta;
  const limpio = limpiar(d);
  const clave = await claveDePrueba(d, limpio.imap, limpio.smtp);
  const cuenta: CuentaConCertificados = { id: '', ...limpio };

  let certificados: CertificadoVisto[] = [];
  let vistosPor: Array<{ servidor: string; huella: string }> = [];
  if (limpio.aceptarCertificados) {
    ({ certificados, vistosPor } = await mirarCertificados(limpio.imap, limpio.smtp));
    // The real test below runs with exactly these pins, as every later connection will.
    cuenta.certificados = certificados.map((c) => c.huella);
    cuenta.certificadosPem = certificados.map((c) => c.pem);
  }

  const cliente = new ImapFlow(opcionesImap(cuenta, clave, await proxy({ envio: false })));
  cliente.on('error', () => {});
  try {
    await cliente.connect();
    await cliente.logout();
  } catch (e) {
    cliente.close();
    fallo('IMAP', e);
  }

  const envio = transporte(cuenta, clave, await proxy({ envio: true }));
  try {
    await envio.verify();
  } catch (e) {
    fallo('SMTP', e);
  } finally {
    envio.close();
  }

  vistos.set(claveFormulario(d.id, limpio.correo), { imap: limpio.imap, smtp: limpio.smtp, certificados });
  if (!opciones || typeof opciones !== 'object' || (opciones as { huellas?: unknown }).huellas !== true) return true;
  return { certificados: porServidor(certificados, vistosPor) };
}

/** The certificates the two servers present that no public authority vouches for. */
async function mirarCertificados(imap: Servidor, smtp: Servidor): Promise<{ certificados: CertificadoVisto[]; vistosPor: Array<{ servidor: string; huella: string }> }> {
  const certificados: CertificadoVisto[] = [];
  const vistosPor: Array<{ servidor: string; huella: string }> = [];
  const [deImap, deSmtp] = await Promise.all([
    verCertificado(imap, 'imap', await proxy({ envio: false })),
    verCertificado(smtp, 'smtp', await proxy({ envio: true })),
  ]);
  for (const c of [deImap, deSmtp]) if (c && !certificados.some((x) => x.huella === c.huella)) certificados.push(c);
  if (deImap) vistosPor.push({ servidor: `${imap.servidor}:${imap.puerto}`, huella: deImap.huella });
  if (deSmtp) vistosPor.push({ servidor: `${smtp.servidor}:${smtp.puerto}`, huella: deSmtp.huella });
  return { certificados, vistosPor };
}

function porServidor(certificados: CertificadoVisto[], vistosPor: Array<{ servidor: string; huella: string }>): CertificadosProbados['certificados'] {
  return certificados.map((c) => ({
    servidor: [...new Set(vistosPor.filter((v) => v.huella === c.huella).map((v) => v.servidor))].join(', '),
    huella: c.huella,
    ...(haCaducado(c.pem) ? { caducado: true as const } : {}),
  }));
}

/**
 * Before an existing account is saved with "Accept invalid certificates"
 * just ticked and no test of this form waiting: a certificate of its servers
 * that the user has not been shown stops the save with its fingerprint, and
 * the next save pins it (trasGuardar), as after a test. Otherwise the account
 * would be saved as if it worked and keep failing on the certificate.
 */
export async function confirmarCertificados(datos: DatosCuenta, antes: CuentaPublica | null): Promise<void> {
  if (!antes || antes.aceptarCertificados) return;
  const limpio = limpiar(datos);
  if (!limpio.aceptarCertificados) return;
  const clave = claveFormulario(antes.id, limpio.correo);
  const probado = vistos.get(clave);
  if (probado && mismoServidor(probado.imap, limpio.imap) && mismoServidor(probado.smtp, limpio.smtp)) return;
  const { certificados, vistosPor } = await mirarCertificados(limpio.imap, limpio.smtp);
  // Pins kept from an earlier time the box was ticked still hold.
  const fijadas = new Set((antes.certificados ?? []).map(normalizarHuella));
  if (certificados.every((c) => fijadas.has(normalizarHuella(c.huella)))) return;
  vistos.set(clave, { imap: limpio.imap, smtp: limpio.smtp, certificados });
  const lineas = porServidor(certificados, vistosPor).map((c) => t('cuenta.certificado_huella', c));
  throw new ErrorUsuario([t('cuenta.certificado_confirmar'), ...lineas].join(' '), 'cuenta.certificado_confirmar');
}

/**
 * After an account is saved: pins what its last test saw (when the saved
 * servers are the tested ones) and closes the session, so the next request
 * connects with the new settings.
 */
export async function trasGuardar(id: string): Promise<void> {
  const cuenta = (await cuentas.obtener(id)) as CuentaConCertificados;
  const visto = tomarCertificadosVistos(claveFormulario(id, cuenta.correo)) ?? tomarCertificadosVistos(claveFormulario('', cuenta.correo));
  if (visto && cuenta.aceptarCertificados && visto.certificados.length > 0 && mismoServidor(visto.imap, cuenta.imap) && mismoServidor(visto.smtp, cuenta.smtp)) {
    await cuentas.actualizar(id, (c) => {
      const r = c as CuentaConCertificados;
      r.certificados = visto.certificados.map((x) => x.huella);
      r.certificadosPem = visto.certificados.map((x) => x.pem);
    });
  }
  await cerrar(id);
}
