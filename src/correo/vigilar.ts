// Watching folders for new mail: one IMAP connection per watched folder,
// opened read-only and left in IDLE, its notifications merged into one change
// event. Watchers never use the pooled connection or the folder lock.
import { ImapFlow } from 'imapflow';
import * as cuentas from '../cuentas/almacen.js';
import { estadoSalida } from '../main/salida.js';
import { ErrorUsuario, exigirTexto } from '../traducir/errores.js';
import { conCredenciales } from './acceso.js';
import { despedir as despedirSesion, opcionesImap, sinPrefijoAutomatico, viaTunel } from './sesiones.js';

export const MAXIMO_VIGILADAS = 6;

/** Delays in ms; tests shorten them. */
export const TIEMPOS = {
  esperaInicial: 5_000,
  esperaMaxima: 300_000,
  fusion: 800,
  idleTras: 1_000,
  renovarIdle: 25 * 60_000,
  despedida: 2_000,
};

export type TipoCambio = 'nuevo' | 'borrado' | 'cambio';
export interface Cambio {
  id: string;
  ruta: string;
  /** "renumerada": the folder's UIDVALIDITY is not the one a message was just shown under. */
  tipo: TipoCambio | 'renumerada';
}

interface Vigia {
  id: string;
  ruta: string;
  cliente: ImapFlow | null;
  parado: boolean;
  espera: number;
  temporizador: NodeJS.Timeout | null;
  pendiente: TipoCambio | null;
  rutaServidor: string | null;
  fusion: NodeJS.Timeout | null;
  /** Connections made, for tests and diagnostics. */
  intentos: number;
}

const vigias = new Map<string, Vigia>();
/** What each account asked for last (the Inbox first), to start again after the account is saved. */
const queridas = new Map<string, string[]>();
/** Accounts whose login was refused: no retries until the account is saved again. */
const rechazadas = new Set<string>();
let avisar: (c: Cambio) => void = () => {};

const claveDe = (id: string, ruta: string) => `${id}\n${ruta}`;

function registrar(texto: string): void {
  process.stderr.write(`${texto.replace(/\s*\n\s*/g, ' ')}\n`);
}

/** The one function that receives every change event. */
export function alCambiarCorreo(fn: (c: Cambio) => void): void {
  avisar = fn;
}

/** A change the engine found by itself, outside the watchers. */
export function avisarCambio(cambio: Cambio): void {
  try {
    avisar(cambio);
  } catch (e) {
    registrar(`IMAP: ${(e as Error).message}`);
  }
}

const RANGO: Record<TipoCambio, number> = { cambio: 0, borrado: 1, nuevo: 2 };

function notar(v: Vigia, tipo: TipoCambio, ruta: unknown): void {
  if (v.parado) return;
  if (typeof ruta === 'string' && ruta) v.rutaServidor = ruta;
  if (v.pendiente === null || RANGO[tipo] > RANGO[v.pendiente]) v.pendiente = tipo;
  if (v.fusion) clearTimeout(v.fusion);
  v.fusion = setTimeout(() => {
    v.fusion = null;
    const cambio: Cambio = { id: v.id, ruta: v.rutaServidor ?? v.ruta, tipo: v.pendiente ?? 'cambio' };
    v.pendiente = null;
    if (v.parado) return;
    try {
      avisar(cambio);
    } catch (e) {
      registrar(`IDLE: ${(e as Error).message}`);
    }
  }, TIEMPOS.fusion);
}

const despedir = (cliente: ImapFlow) => despedirSesion(cliente, TIEMPOS.despedida);

function reintentar(v: Vigia): void {
  if (v.parado || v.temporizador || rechazadas.has(v.id) || estadoSalida.saliendo) return;
  const espera = v.espera;
  v.espera = Math.min(v.espera * 2, TIEMPOS.esperaMaxima);
  v.temporizador = setTimeout(() => {
    v.temporizador = null;
    void arrancar(v);
  }, espera);
}

function carpetaQueFalta(texto: string): boolean {
  return /nonexistent|doesn't exist|no such|not exist/i.test(texto);
}

async function arrancar(v: Vigia): Promise<void> {
  if (v.parado || v.cliente || rechazadas.has(v.id) || estadoSalida.saliendo) return;
  let cliente: ImapFlow | null = null;
  let correo = v.id;
  try {
    // A sign-in token withdrawn before its time is renewed once, as for every other session.
    cliente = await conCredenciales(v.id, async (cuenta, clave) => {
      correo = cuenta.correo;
      if (v.parado) return null;
      cliente?.close();
      const propio = new ImapFlow({
        ...opcionesImap(cuenta, clave, await viaTunel(false)),
        autoIdleDelay: TIEMPOS.idleTras,
        maxIdleTime: TIEMPOS.renovarIdle,
      });
      cliente = propio;
      v.intentos++;
      propio.on('error', (e: Error) => registrar(`IDLE ${correo} ${v.ruta}: ${e?.message ?? e}`));
      propio.on('exists', (d: { path?: string; count: number; prevCount: number }) => notar(v, d.count > d.prevCount ? 'nuevo' : 'cambio', d.path));
      propio.on('expunge', (d: { path?: string }) => notar(v, 'borrado', d.path));
      propio.on('flags', (d: { path?: string }) => notar(v, 'cambio', d.path));
      propio.on('close', () => {
        if (v.cliente !== propio) return;
        v.cliente = null;
        reintentar(v);
      });
      await propio.connect();
      return propio;
    });
    if (!cliente) return;
    sinPrefijoAutomatico(cliente);
    await cliente.mailboxOpen(v.ruta, { readOnly: true });
    if (v.parado || estadoSalida.saliendo) {
      await despedir(cliente);
      return;
    }
    v.cliente = cliente;
    v.espera = TIEMPOS.esperaInicial;
  } catch (e) {
    const x = e as { responseText?: unknown; message?: unknown; authenticationFailed?: unknown };
    const texto = typeof x?.responseText === 'string' && x.responseText ? x.responseText : String(x?.message ?? e);
    registrar(`IDLE ${v.ruta}: ${texto}`);
    if (carpetaQueFalta(texto) || (e instanceof ErrorUsuario && e.clave === 'error.cuenta_no_existe')) {
      // Gone for good; only this watcher, not one started meanwhile for the same folder.
      if (vigias.get(claveDe(v.id, v.ruta)) === v) void pararVigia(claveDe(v.id, v.ruta));
      v.parado = true;
    } else if (x?.authenticationFailed === true) {
      // A changed password must not trip the server's lock-out: wait until the account is saved.
      rechazadas.add(v.id);
      registrar(`IDLE ${correo}: contraseña rechazada; no se reintenta hasta guardar la cuenta`);
    }
    cliente?.close();
    reintentar(v);
  }
}

/** Starts one watcher. */
export function vigilarCarpeta(id: string, ruta: string): void {
  const clave = claveDe(id, ruta);
  if (vigias.has(clave) || estadoSalida.saliendo) return;
  const v: Vigia = {
    id,
    ruta,
    cliente: null,
    parado: false,
    espera: TIEMPOS.esperaInicial,
    temporizador: null,
    pendiente: null,
    rutaServidor: null,
    fusion: null,
    intentos: 0,
  };
  vigias.set(clave, v);
  void arrancar(v);
}

export function pararVigia(clave: string): Promise<void> {
  const v = vigias.get(clave);
  if (!v) return Promise.resolve();
  vigias.delete(clave);
  v.parado = true;
  if (v.temporizador) clearTimeout(v.temporizador);
  if (v.fusion) clearTimeout(v.fusion);
  v.temporizador = v.fusion = null;
  const cliente = v.cliente;
  v.cliente = null;
  return cliente ? despedir(cliente) : Promise.resolve();
}

export async function dejarDeVigilar(id: string): Promise<void> {
  await Promise.allSettled([...vigias.values()].filter((v) => v.id === id).map((v) => pararVigia(claveDe(v.id, v.ruta))));
}

export async function pararTodos(): Promise<void> {
  await Promise.allSettled([...vigias.keys()].map((k) => pararVigia(k)));
}

/** After a resume or a tunnel change: every watcher starts again on a new connection, at once. */
export async function despertar(): Promise<void> {
  const antes = [...vigias.values()].map((v) => [v.id, v.ruta] as const);
  await pararTodos();
  for (const [id, ruta] of antes) vigilarCarpeta(id, ruta);
}

/** The account was saved: a refused login may work now, and the settings may be new. */
export async function rearmar(id: string): Promise<void> {
  rechazadas.delete(id);
  const rutas = queridas.get(id);
  if (!rutas) return;
  await dejarDeVigilar(id);
  if (!estadoSalida.saliendo) for (const ruta of rutas) vigilarCarpeta(id, ruta);
}

export function olvidarCuentaVigilada(id: string): void {
  queridas.delete(id);
  rechazadas.delete(id);
}

/** The watched set of an account: the Inbox and at most five more, without repeats. */
export function rutasQueridas(rutas: unknown): string[] {
  const salida = ['INBOX'];
  for (const r of Array.isArray(rutas) ? rutas : []) {
    if (salida.length >= MAXIMO_VIGILADAS) break;
    if (typeof r !== 'string' || r.trim() === '' || r.includes('\0')) continue;
    if (r.toUpperCase() === 'INBOX' || salida.includes(r)) continue;
    salida.push(r);
  }
  return salida;
}

/** `vigilar` of the request interface. */
export async function vigilar(id: unknown, rutas: unknown): Promise<string[]> {
  const cuenta = exigirTexto(id);
  if (estadoSalida.saliendo) return [];
  if (cuenta.includes('\n')) return [];
  // A watcher for an account that does not exist would retry for ever.
  await cuentas.obtener(cuenta);
  const queridasAhora = rutasQueridas(rutas);
  queridas.set(cuenta, queridasAhora);
  const paradas: Promise<void>[] = [];
  for (const v of [...vigias.values()]) {
    if (v.id === cuenta && !queridasAhora.includes(v.ruta)) paradas.push(pararVigia(claveDe(v.id, v.ruta)));
  }
  for (const ruta of queridasAhora) vigilarCarpeta(cuenta, ruta);
  await Promise.allSettled(paradas);
  return queridasAhora;
}

/** For tests and diagnostics: each watcher with whether it is connected. */
export function estadoVigias(): Array<{ id: string; ruta: string; conectado: boolean; espera: number; intentos: number; enPausa: boolean }> {
  return [...vigias.values()].map((v) => ({
    id: v.id,
    ruta: v.ruta,
    conectado: v.cliente?.usable === true,
    espera: v.espera,
    intentos: v.intentos,
    enPausa: rechazadas.has(v.id),
  }));
}
