// Scheduled messages on disk: the index `programados.json`, one K.json per
// message and the folder K/ with its attachment copies. The index lives in
// memory once read; every write puts the whole list through one queue, so
// writes that finish together never meet on disk.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Cola, crearCarpeta, escribirAtomico, escribirJson, leerJson, nombresEn } from '../main/archivos.js';
import { rutaDatos } from '../main/rutas.js';
import type { DatosRedactar } from '../tipos/redactar.js';
import type { ResumenProgramado } from '../tipos/programados.js';
import { copiarExclusivo, nombreSeguro } from '../main/temporales.js';

export interface Entrada {
  clave: string;
  id: string;
  cuando: number;
  asunto: string;
  para: string;
  error?: string;
  /** The server took it; only taking it out of the list is left. */
  entregado?: true;
}

/** One entry as the window gets it. */
export type Resumen = ResumenProgramado;

export interface Guardado {
  id: string;
  datos: DatosRedactar;
}

/** Base-36 milliseconds and 8 hex digits: nothing else names a file here. */
const CLAVE = /^[0-9a-z]{1,12}[0-9a-f]{8}$/;

export function esClave(v: unknown): v is string {
  return typeof v === 'string' && CLAVE.test(v);
}

export function carpeta(): string {
  return rutaDatos('programados');
}

function rutaIndice(): string {
  return path.join(carpeta(), 'programados.json');
}

export function rutaMensaje(clave: string): string {
  return path.join(carpeta(), `${clave}.json`);
}

export function rutaAdjuntos(clave: string): string {
  return path.join(carpeta(), clave);
}

/** Whether a stored path lies inside this message's attachment folder. */
export function esCopiaDe(clave: string, ruta: unknown): ruta is string {
  if (typeof ruta !== 'string' || ruta.includes('\0')) return false;
  const dentro = path.relative(rutaAdjuntos(clave), path.resolve(ruta));
  return dentro !== '' && !dentro.startsWith('..') && !path.isAbsolute(dentro) && !dentro.includes(path.sep);
}

function registrar(texto: string): void {
  process.stderr.write(`Programados: ${texto.replace(/\s*\n\s*/g, ' ')}\n`);
}

function comoEntrada(v: unknown): Entrada | null {
  const o = v as Partial<Entrada> | null;
  if (!o || typeof o !== 'object' || !esClave(o.clave) || typeof o.id !== 'string' || typeof o.cuando !== 'number' || !Number.isFinite(o.cuando)) return null;
  const e: Entrada = { clave: o.clave, id: o.id, cuando: o.cuando, asunto: String(o.asunto ?? ''), para: String(o.para ?? '') };
  if (typeof o.error === 'string') e.error = o.error;
  if (o.entregado === true) e.entregado = true;
  return e;
}

let indice: { carpeta: string; lista: Entrada[] } | null = null;
let cargando: Promise<Entrada[]> | null = null;
const cola = new Cola();

/** The index, read once per data folder; unreadable or missing reads as empty. */
export async function entradas(): Promise<Entrada[]> {
  const dir = carpeta();
  if (indice?.carpeta === dir) return indice.lista;
  cargando ??= (async () => {
    const valor = await leerJson(rutaIndice());
    const lista = (Array.isArray(valor) ? valor : []).map(comoEntrada).filter((e): e is Entrada => e !== null);
    indice = { carpeta: dir, lista };
    return lista;
  })().finally(() => {
    cargando = null;
  });
  return cargando;
}

/** The next read comes from disk again, as after a restart (for tests). */
export function olvidarIndice(): void {
  indice = null;
}

export async function buscar(clave: unknown): Promise<Entrada | undefined> {
  if (!esClave(clave)) return undefined;
  return (await entradas()).find((e) => e.clave === clave);
}

export async function resumen(): Promise<Resumen[]> {
  return (await entradas()).map((e) => ({ clave: e.clave, id: e.id, cuando: e.cuando, asunto: e.asunto, para: e.para, error: e.error ?? null }));
}

/** Writes what is in memory now; queued, so the last write holds the last state. */
export function escribirIndice(): Promise<void> {
  return cola.poner(async () => {
    if (!indice) return;
    await crearCarpeta(indice.carpeta);
    await escribirJson(path.join(indice.carpeta, 'programados.json'), indice.lista);
  });
}

export function nuevaClave(): string {
  return Date.now().toString(36) + randomBytes(4).toString('hex');
}

/**
 * Stores a new scheduled message: attachment copies first, then its file, then
 * the index entry. A failure leaves nothing behind.
 */
export async function crear(id: string, datos: DatosRedactar, cuando: number): Promise<Entrada> {
  await crearCarpeta(carpeta());
  await fs.chmod(carpeta(), 0o700);
  const clave = nuevaClave();
  const dir = rutaAdjuntos(clave);
  try {
    await fs.mkdir(dir, { mode: 0o700 });
    const copias: string[] = [];
    for (const [i, origen] of datos.adjuntos.entries()) {
      const destino = path.join(dir, `${i + 1}-${nombreSeguro(path.basename(origen))}`);
      await copiarExclusivo(origen, destino);
      copias.push(destino);
    }
    const guardado: Guardado = { id, datos: { ...datos, adjuntos: copias, borrador: null, retraso: 0, envio: null } };
    await escribirAtomico(rutaMensaje(clave), JSON.stringify(guardado));
  } catch (e) {
    await borrarArchivos(clave);
    throw e;
  }
  const entrada: Entrada = { clave, id, cuando, asunto: datos.asunto, para: datos.para };
  const lista = await entradas();
  lista.push(entrada);
  lista.sort((a, b) => a.cuando - b.cuando);
  try {
    await escribirIndice();
  } catch (e) {
    lista.splice(lista.indexOf(entrada), 1);
    await borrarArchivos(clave);
    throw e;
  }
  return entrada;
}

export async function leerMensaje(clave: string): Promise<Guardado> {
  const o = JSON.parse(await fs.readFile(rutaMensaje(clave), 'utf8')) as Partial<Guardado> | null;
  if (!o || typeof o.id !== 'string' || !o.datos || typeof o.datos !== 'object') throw new Error(`${clave}.json no es válido`);
  const adjuntos = Array.isArray(o.datos.adjuntos) ? o.datos.adjuntos : [];
  // Only the message's own copies are ever read back.
  if (!adjuntos.every((r) => esCopiaDe(clave, r))) throw new Error(`${clave}.json nombra adjuntos de fuera`);
  return o as Guardado;
}

async function borrarArchivos(clave: string): Promise<void> {
  if (!esClave(clave)) return;
  await fs.rm(rutaMensaje(clave), { force: true }).catch((e) => registrar(`no se borra ${clave}.json: ${(e as Error).message}`));
  await fs.rm(rutaAdjuntos(clave), { recursive: true, force: true }).catch((e) => registrar(`no se borra ${clave}/: ${(e as Error).message}`));
}

/**
 * Takes a message out: the entry leaves memory at once, before this yields
 * (so no check or request can pick it up again), then its message file goes
 * before the index is written, so a failed index write can never bring back a
 * message that still has its file. Called after `buscar`, which loaded the index.
 */
export function quitar(clave: string): Promise<void> {
  const lista = indice?.carpeta === carpeta() ? indice.lista : [];
  const i = lista.findIndex((e) => e.clave === clave);
  if (i < 0) return Promise.resolve();
  lista.splice(i, 1);
  return (async () => {
    await fs.rm(rutaMensaje(clave), { force: true }).catch((e) => registrar(`no se borra ${clave}.json: ${(e as Error).message}`));
    await escribirIndice().catch((e) => registrar(`índice no escrito: ${(e as Error).message}`));
    await borrarArchivos(clave);
  })();
}

/**
 * At start, before the watch: what a killed run left in the folder. A message
 * file or an attachment folder no index entry names was being stored or taken
 * out when it stopped; half-written temporary files never became anything.
 */
export async function limpiarRestos(): Promise<number> {
  const nombres = await nombresEn(carpeta());
  const claves = new Set((await entradas()).map((e) => e.clave));
  // Anything this run has begun to store is younger than the process.
  const inicio = Date.now() - process.uptime() * 1000;
  let quitados = 0;
  for (const nombre of nombres) {
    const clave = nombre.endsWith('.json') ? nombre.slice(0, -5) : nombre;
    const huerfano = esClave(clave) && !claves.has(clave);
    if (!huerfano && !/\.tmp$/.test(nombre)) continue;
    const info = await fs.lstat(path.join(carpeta(), nombre)).catch(() => null);
    if (!info || info.mtimeMs >= inicio) continue;
    await fs.rm(path.join(carpeta(), nombre), { recursive: true, force: true }).catch((e) => registrar(`no se quita ${nombre}: ${(e as Error).message}`));
    quitados++;
  }
  return quitados;
}
