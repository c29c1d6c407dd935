// The tunnel: its settings, the one wireproxy it runs, retries, the send-only
// mode, and how the other areas reach their servers through it.
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { SocksClient } from 'socks';
import { rutaDatos } from '../main/rutas.js';
import { t } from '../traducir/idiomas.js';
import { comprobarConf, confWireproxy } from './conf.js';
import { type Lanzado, TIEMPOS, comprobarConWireproxy, detalle, errorVpn, esperarPuerto, lanzarWireproxy, matarHuerfano, puertoLibre } from './proceso.js';
import { buscarPrograma } from './programa.js';

export type Modo = 'siempre' | 'enviar';

export interface AjustesVpn {
  activa: boolean;
  modo: Modo;
  nombre: string;
  texto: string;
}

export interface DatosProxy {
  puerto: number;
  puertoHttp: number;
  usuario: string;
  clave: string;
}

export interface EstadoVpn {
  activa: boolean;
  modo: Modo;
  todo: boolean;
  nombre: string;
  tieneConf: boolean;
  programa: string | null;
  enMarcha: boolean;
  error: string;
}

/** The window's proxy: null for the system's settings; a server without login lets nothing through. */
export type ReglaVentana = { servidor: string; usuario?: string; clave?: string } | null;

export const USUARIO_PROXY = 'tolvexmail';
export const CERRADA = '127.0.0.1:9';

/** Waits of the tunnel; tests scale them down. */
export const ESPERAS = {
  reintentoMs: 5_000,
  reintentoMaximoMs: 300_000,
  pararEnvioMs: 60_000,
  pruebaMs: 10_000,
  conectarMs: 20_000,
};

let ajustes: AjustesVpn = { activa: false, modo: 'siempre', nombre: '', texto: '' };
let lanzado: Lanzado | null = null;
let datos: DatosProxy | null = null;
let arranque: Promise<DatosProxy> | null = null;
/** The last start, also one given up: the next waits for it, as both use the same files. */
let ultimoArranque: Promise<unknown> = Promise.resolve();
let ultimoError = '';
let relojReintento: NodeJS.Timeout | undefined;
let esperaReintento = ESPERAS.reintentoMs;
let enviando = 0;
let relojParada: NodeJS.Timeout | undefined;
/** Moves on at every stop: a start that finishes under an older one is no longer wanted. */
let generacion = 0;
const alCambio: Array<() => void> = [];
/** The stored settings being loaded at start: no connection may choose its way before they are in. */
let carga: Promise<unknown> = Promise.resolve();

export function ponerCarga(p: Promise<unknown>): void {
  carga = p.catch(() => {});
}

export function cargados(): Promise<unknown> {
  return carga;
}

function registrar(linea: string): void {
  process.stderr.write(`${linea.replace(/\s*\n\s*/g, ' ')}\n`);
}

const carpetaVpn = () => rutaDatos('vpn');
const rutaConf = () => path.join(carpetaVpn(), 'wireproxy.conf');
const rutaPid = () => path.join(carpetaVpn(), 'wireproxy.pid');

export const modoValido = (m: unknown): Modo => (m === 'enviar' ? 'enviar' : 'siempre');

/** All traffic goes through the tunnel. */
export function todo(): boolean {
  return ajustes.activa && ajustes.modo !== 'enviar';
}

function soloEnvio(): boolean {
  return ajustes.activa && ajustes.modo === 'enviar';
}

/** Runs whenever wireproxy starts or stops and whenever settings are applied. */
export function alCambiar(fn: () => void): void {
  alCambio.push(fn);
}

function avisar(): void {
  for (const fn of alCambio) {
    try {
      fn();
    } catch (e) {
      registrar(`VPN: ${(e as Error).message}`);
    }
  }
}

export function actuales(): AjustesVpn {
  return { ...ajustes };
}

export function corriendo(): boolean {
  return lanzado !== null && datos !== null && !lanzado.terminado();
}

export function estado(): EstadoVpn {
  return {
    activa: ajustes.activa,
    modo: ajustes.modo,
    todo: todo(),
    nombre: ajustes.nombre,
    tieneConf: ajustes.texto !== '',
    programa: buscarPrograma(),
    enMarcha: corriendo(),
    error: ajustes.activa ? ultimoError : '',
  };
}

/** New settings replace the old ones; answers whether they changed (then wireproxy stops). */
export function configurar(n: { activa?: unknown; modo?: unknown; nombre?: unknown; texto?: unknown }): boolean {
  const nuevos: AjustesVpn = {
    activa: n.activa === true,
    modo: modoValido(n.modo),
    nombre: typeof n.nombre === 'string' ? n.nombre : '',
    texto: typeof n.texto === 'string' ? n.texto : '',
  };
  const cambio = nuevos.activa !== ajustes.activa || nuevos.modo !== ajustes.modo || nuevos.texto !== ajustes.texto;
  ajustes = nuevos;
  if (cambio) {
    parar();
    ultimoError = '';
    esperaReintento = ESPERAS.reintentoMs;
  }
  avisar();
  return cambio;
}

function terminarProceso(l: Lanzado): void {
  if (!l.terminado()) l.hijo.kill('SIGTERM');
}

/** Forgets the process first, so that its end does not count as one by itself. */
export function parar(): void {
  generacion++;
  // A start under way belongs to the old settings: callers from now on get a new one.
  arranque = null;
  const l = lanzado;
  lanzado = null;
  clearTimeout(relojReintento);
  relojReintento = undefined;
  clearTimeout(relojParada);
  relojParada = undefined;
  const habia = datos !== null;
  datos = null;
  if (habia) avisar();
  if (l) terminarProceso(l);
  try {
    rmSync(rutaPid(), { force: true });
  } catch {
    // nothing to remove
  }
}

function alTerminarSolo(l: Lanzado, codigo: number | null, senal: NodeJS.Signals | null): void {
  if (lanzado !== l) return;
  lanzado = null;
  ultimoError = t('vpn.se_cerro', { detalle: detalle(l.salida()) });
  registrar(`wireproxy: ${codigo ?? senal} ${l.salida().trim()}`);
  try {
    rmSync(rutaPid(), { force: true });
  } catch {
    // already gone
  }
  const habia = datos !== null;
  datos = null;
  if (habia) avisar();
  reintentar();
}

async function arrancar(): Promise<DatosProxy> {
  const marca = generacion;
  const programa = buscarPrograma();
  if (!programa) throw errorVpn('vpn.sin_programa');
  comprobarConf(ajustes.texto);
  const texto = ajustes.texto;
  const dir = carpetaVpn();
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // mkdir's mode is masked by umask and ignored for a folder that exists.
  await chmod(dir, 0o700);
  const conf = rutaConf();
  await matarHuerfano(rutaPid(), conf);
  const puerto = await puertoLibre();
  let puertoHttp = await puertoLibre();
  while (puertoHttp === puerto) puertoHttp = await puertoLibre();
  const clave = randomBytes(18).toString('hex');
  const escucha = { usuario: USUARIO_PROXY, clave };
  await rm(conf, { force: true });
  try {
    // The private key is on disk only while wireproxy starts.
    await writeFile(conf, confWireproxy(texto, { puerto, ...escucha }, { puerto: puertoHttp, ...escucha }), { mode: 0o600, flag: 'wx' });
    if (marca !== generacion) throw errorVpn('vpn.no_arranca', { detalle: '—' });
    await comprobarConWireproxy(programa, conf);
    if (marca !== generacion) throw errorVpn('vpn.no_arranca', { detalle: '—' });
    const este: Lanzado = lanzarWireproxy(programa, conf, (codigo, senal) => alTerminarSolo(este, codigo, senal));
    lanzado = este;
    if (este.hijo.pid) await writeFile(rutaPid(), String(este.hijo.pid), { mode: 0o600 }).catch(() => {});
    try {
      await esperarPuerto(puerto, TIEMPOS.puertoSocksMs, este);
      await esperarPuerto(puertoHttp, TIEMPOS.puertoHttpMs, este);
      if (marca !== generacion || lanzado !== este) throw errorVpn('vpn.se_cerro', { detalle: detalle(este.salida()) });
    } catch (e) {
      if (lanzado === este) {
        lanzado = null;
        rmSync(rutaPid(), { force: true });
      }
      terminarProceso(este);
      throw e;
    }
  } finally {
    await rm(conf, { force: true });
  }
  ultimoError = '';
  esperaReintento = ESPERAS.reintentoMs;
  datos = { puerto, puertoHttp, usuario: USUARIO_PROXY, clave };
  avisar();
  return datos;
}

/** wireproxy running with its proxy data; one start is shared by every caller that asks meanwhile. */
export function enMarcha(): Promise<DatosProxy> {
  if (corriendo()) return Promise.resolve(datos!);
  if (!ajustes.activa) return Promise.reject(errorVpn('vpn.apagada'));
  if (!arranque) {
    const marca = generacion;
    const este: Promise<DatosProxy> = ultimoArranque
      .then(() => arrancar())
      .catch((e: unknown) => {
        if (marca === generacion) ultimoError = e instanceof Error ? e.message : String(e);
        throw e;
      })
      .finally(() => {
        if (arranque === este) arranque = null;
      });
    arranque = este;
    ultimoArranque = este.catch(() => {});
  }
  return arranque;
}

/** Only while all traffic goes through the tunnel: the window is not left without images until the next mail connection. */
function reintentar(): void {
  if (!todo() || relojReintento) return;
  const espera = esperaReintento;
  esperaReintento = Math.min(espera * 2, ESPERAS.reintentoMaximoMs);
  relojReintento = setTimeout(() => {
    relojReintento = undefined;
    enMarcha().catch((e: unknown) => {
      registrar(`VPN: ${(e as Error).message}`);
      reintentar();
    });
  }, espera);
  relojReintento.unref();
}

/** The SOCKS5 address for IMAP (or SMTP with envio), or null when that traffic goes direct. */
export async function proxy(o: { envio?: boolean } = {}): Promise<string | null> {
  await carga;
  if (!(todo() || (o.envio === true && soloEnvio()))) return null;
  const d = await enMarcha();
  return `socks5://${d.usuario}:${d.clave}@127.0.0.1:${d.puerto}`;
}

function armarParada(): void {
  clearTimeout(relojParada);
  relojParada = setTimeout(() => {
    relojParada = undefined;
    if (soloEnvio() && enviando === 0 && lanzado) parar();
  }, ESPERAS.pararEnvioMs);
  relojParada.unref();
}

/** In the send-only mode wireproxy stays up while a send runs, and stops a while after the last one. */
export async function paraEnviar<T>(fn: () => Promise<T>): Promise<T> {
  await carga;
  if (!soloEnvio()) return fn();
  enviando++;
  clearTimeout(relojParada);
  relojParada = undefined;
  try {
    return await fn();
  } finally {
    enviando--;
    if (enviando === 0) armarParada();
  }
}

function errorEspera(): Error {
  return Object.assign(new Error('ETIMEDOUT'), { code: 'ETIMEDOUT' });
}

function conectarDirecto(host: string, puerto: number, ms: number): Promise<net.Socket> {
  return new Promise((resolver, rechazar) => {
    const s = net.connect({ host, port: puerto });
    const reloj = setTimeout(() => {
      s.destroy();
      rechazar(errorEspera());
    }, ms);
    s.once('connect', () => {
      clearTimeout(reloj);
      s.off('error', rechazar);
      resolver(s);
    });
    s.once('error', (e) => {
      clearTimeout(reloj);
      rechazar(e);
    });
  });
}

async function porSocks(d: DatosProxy, host: string, puerto: number, ms: number): Promise<net.Socket> {
  try {
    const { socket } = await SocksClient.createConnection({
      proxy: { host: '127.0.0.1', port: d.puerto, type: 5, userId: d.usuario, password: d.clave },
      command: 'connect',
      destination: { host, port: puerto },
      timeout: ms,
    });
    return socket;
  } catch (e) {
    throw errorVpn('vpn.sin_conexion', { destino: `${host}:${puerto}`, detalle: (e as Error).message });
  }
}

/** A connected TCP socket: through the tunnel while it carries all traffic, else direct. */
export async function conectar(host: string, puerto: number, ms = ESPERAS.conectarMs): Promise<net.Socket> {
  await carga;
  if (!todo()) return conectarDirecto(host, puerto, ms);
  return porSocks(await enMarcha(), host, puerto, ms);
}

export interface Destino {
  correo: string;
  servidor: string;
  puerto: number;
}

export type ResultadoPrueba = { correo: string; servidor: string; ok: true; ms: number } | { correo: string; servidor: string; ok: false; error: string };

/** Each server reached through the tunnel, one after another, as one send. */
export async function probar(lista: Destino[]): Promise<ResultadoPrueba[]> {
  if (!ajustes.activa) throw errorVpn('vpn.apagada');
  return paraEnviar(async () => {
    const d = await enMarcha();
    const salida: ResultadoPrueba[] = [];
    for (const x of lista) {
      const inicio = Date.now();
      try {
        (await porSocks(d, x.servidor, x.puerto, ESPERAS.pruebaMs)).destroy();
        salida.push({ correo: x.correo, servidor: x.servidor, ok: true, ms: Date.now() - inicio });
      } catch (e) {
        salida.push({ correo: x.correo, servidor: x.servidor, ok: false, error: (e as Error).message });
      }
    }
    return salida;
  });
}

/** Direct (the system's settings), through the tunnel's HTTP proxy, or a closed port while it does not run. */
export function proxyVentana(): ReglaVentana {
  if (!todo()) return null;
  if (!corriendo() || !datos) return { servidor: CERRADA };
  return { servidor: `127.0.0.1:${datos.puertoHttp}`, usuario: datos.usuario, clave: datos.clave };
}
