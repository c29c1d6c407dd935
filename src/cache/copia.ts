// The local copy: what was last seen, kept on disk so the window shows it at once.
// It never fails a request: writes that fail are logged, reads that fail read as nothing.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Cola, escribirAtomico } from '../main/archivos.js';
import { activoSalvoFalso, leerPreferencias } from '../main/preferencias.js';
import type { EstadoCopia } from '../tipos/mensaje.js';
import { archivoCorreo, carpetaBuzon, carpetaCuenta, raizCopia, textoValidez } from './rutas.js';

export const LIMITE = 500 * 1024 * 1024;
export const MAXIMO_CORREO = 20 * 1024 * 1024;
/** A trim frees down to this, so it does not run again at the next message. */
const OBJETIVO = Math.floor(LIMITE * 0.9);
const CADA_CUANTOS = 25;
const TRAS_ARRANCAR_MS = 20_000;

let encendida = true;
let escritos = 0;
let recortando: Promise<void> | null = null;
const pendientes = new Set<Promise<unknown>>();
/** Folder directory → UIDVALIDITY already checked against its lista.json (and whether it is written there). */
const validezVista = new Map<string, { validez: string; enDisco: boolean }>();
/** Checks and rewrites of lista.json, one at a time, so a page and a validity mark never overwrite each other. */
const colaListas = new Cola();

export function activa(): boolean {
  return encendida;
}

function registrar(e: unknown): void {
  process.stderr.write(`Caché: ${e instanceof Error ? e.message : String(e)}\n`);
}

/** Runs a write without making the caller wait; `esperarCopia` waits for all of them. */
function enSegundoPlano(tarea: Promise<unknown>): void {
  const p = tarea.catch(registrar).finally(() => pendientes.delete(p));
  pendientes.add(p);
}

export async function esperarCopia(): Promise<void> {
  while (pendientes.size > 0 || recortando) await Promise.all([...pendientes, recortando]);
}

async function escribir(ruta: string, contenido: string | Uint8Array): Promise<void> {
  if (!encendida) return;
  try {
    await escribirAtomico(ruta, contenido, 0o600);
  } catch (e) {
    registrar(e);
  }
}

async function leerJsonCopia(ruta: string | null): Promise<unknown> {
  if (!encendida || !ruta) return null;
  try {
    return JSON.parse(await fs.readFile(ruta, 'utf8'));
  } catch {
    return null;
  }
}

async function borrar(ruta: string): Promise<void> {
  await fs.rm(ruta, { recursive: true, force: true }).catch(registrar);
}

function olvidarValidezBajo(raiz: string): void {
  for (const dir of validezVista.keys()) if (dir === raiz || dir.startsWith(raiz + path.sep)) validezVista.delete(dir);
}

// --- Folder trees ------------------------------------------------------------

export async function guardarCarpetas(id: string, lista: unknown[]): Promise<void> {
  const dir = carpetaCuenta(id);
  if (!dir || !Array.isArray(lista)) return;
  await escribir(path.join(dir, 'carpetas.json'), JSON.stringify(lista));
}

export async function leerCarpetas(id: string): Promise<unknown[] | null> {
  const dir = carpetaCuenta(id);
  const valor = await leerJsonCopia(dir && path.join(dir, 'carpetas.json'));
  return Array.isArray(valor) ? valor : null;
}

// --- UIDVALIDITY of a folder -------------------------------------------------

interface Lista {
  validez: string | null;
  fecha: number;
  datos: unknown;
}

function comoLista(valor: unknown): Lista | null {
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) return null;
  const v = valor as Record<string, unknown>;
  return { validez: textoValidez(v.validez), fecha: typeof v.fecha === 'number' ? v.fecha : 0, datos: v.datos ?? null };
}

async function hayCorreos(dir: string): Promise<boolean> {
  try {
    return (await fs.readdir(dir)).some((n) => n.endsWith('.eml'));
  } catch {
    return false;
  }
}

/**
 * Makes sure the messages stored for a folder belong to UIDVALIDITY `validez`:
 * when lista.json names another one, or none while messages are stored, the
 * folder's directory goes, since its files are other messages under the same UIDs.
 * With `anotar`, the validity is written to lista.json (keeping its page).
 */
function asegurarValidez(dir: string, validez: string, anotar: boolean): Promise<void> {
  const vista = validezVista.get(dir);
  if (vista && vista.validez === validez && (vista.enDisco || !anotar)) return Promise.resolve();
  return colaListas.poner(async () => {
    if (!encendida) return;
    const ruta = path.join(dir, 'lista.json');
    let guardada = comoLista(await leerJsonCopia(ruta));
    const distinta = guardada?.validez != null && guardada.validez !== validez;
    if (distinta || (guardada?.validez == null && (await hayCorreos(dir)))) {
      await borrar(dir);
      guardada = null;
    }
    let enDisco = guardada?.validez === validez;
    if (anotar && !enDisco) {
      const nueva: Lista = { validez, fecha: guardada?.fecha ?? Date.now(), datos: guardada?.datos ?? null };
      await escribir(ruta, JSON.stringify(nueva));
      enDisco = true;
    }
    validezVista.set(dir, { validez, enDisco });
  });
}

/** The engine reports each UIDVALIDITY it sees inside the folder lock; a change drops that folder's copy. */
export async function comprobarValidez(id: string, ruta: string, validez: unknown): Promise<void> {
  const dir = carpetaBuzon(id, ruta);
  const v = textoValidez(validez);
  if (!encendida || !dir || v === null) return;
  await asegurarValidez(dir, v, false).catch(registrar);
}

/** The UIDVALIDITY the folder's stored messages belong to, or null when none is written down. */
export async function validezGuardada(id: string, ruta: string): Promise<string | null> {
  const dir = carpetaBuzon(id, ruta);
  if (!encendida || !dir) return null;
  const vista = validezVista.get(dir);
  if (vista?.enDisco) return vista.validez;
  return comoLista(await leerJsonCopia(path.join(dir, 'lista.json')))?.validez ?? null;
}

// --- First pages -------------------------------------------------------------

export function guardarLista(id: string, ruta: string, datos: unknown, uidValidity: unknown): Promise<void> {
  const dir = carpetaBuzon(id, ruta);
  if (!encendida || !dir) return Promise.resolve();
  const validez = textoValidez(uidValidity);
  return colaListas
    .poner(async () => {
      const rutaLista = path.join(dir, 'lista.json');
      const guardada = comoLista(await leerJsonCopia(rutaLista));
      if (validez !== null && guardada?.validez != null && guardada.validez !== validez) await borrar(dir);
      const lista: Lista = { validez, fecha: Date.now(), datos };
      await escribir(rutaLista, JSON.stringify(lista));
      if (validez !== null) validezVista.set(dir, { validez, enDisco: true });
      else validezVista.delete(dir);
    })
    .catch(registrar);
}

/** The same, without making the caller wait for the disk. */
export function guardarListaLuego(id: string, ruta: string, datos: unknown, uidValidity: unknown): void {
  if (!encendida) return;
  enSegundoPlano(guardarLista(id, ruta, datos, uidValidity));
}

export async function leerLista(id: string, ruta: string): Promise<unknown> {
  const dir = carpetaBuzon(id, ruta);
  return comoLista(await leerJsonCopia(dir && path.join(dir, 'lista.json')))?.datos ?? null;
}

// --- Messages ----------------------------------------------------------------

/**
 * The raw message, or null. With a UIDVALIDITY, only a copy stored under that
 * same validity is answered.
 */
export async function leerCorreo(id: string, ruta: string, uid: number, validez?: unknown): Promise<Buffer | null> {
  const archivo = archivoCorreo(id, ruta, uid);
  if (!encendida || !archivo) return null;
  const v = textoValidez(validez);
  if (v !== null) await asegurarValidez(path.dirname(archivo), v, false).catch(registrar);
  try {
    const datos = await fs.readFile(archivo);
    // Opened messages are the last to go when the copy is trimmed.
    const ahora = new Date();
    fs.utimes(archivo, ahora, ahora).catch(() => {});
    return datos;
  } catch {
    return null;
  }
}

/** A stored message found gone from the server. */
export async function olvidarCorreo(id: string, ruta: string, uid: number): Promise<void> {
  const archivo = archivoCorreo(id, ruta, uid);
  if (archivo) await borrar(archivo);
}

export async function tieneCorreo(id: string, ruta: string, uid: number): Promise<boolean> {
  const archivo = archivoCorreo(id, ruta, uid);
  if (!encendida || !archivo) return false;
  try {
    return (await fs.stat(archivo)).isFile();
  } catch {
    return false;
  }
}

/** Stores a downloaded message; the folder's UIDVALIDITY is written with it so a renumbered folder never shows it. */
export async function guardarCorreo(id: string, ruta: string, uid: number, datos: Uint8Array, validez?: unknown): Promise<void> {
  const archivo = archivoCorreo(id, ruta, uid);
  if (!encendida || !archivo || !datos || datos.length === 0 || datos.length > MAXIMO_CORREO) return;
  const v = textoValidez(validez);
  try {
    if (v !== null) await asegurarValidez(path.dirname(archivo), v, true);
  } catch (e) {
    registrar(e);
    return;
  }
  await escribir(archivo, datos);
  escritos += 1;
  if (escritos % CADA_CUANTOS === 0) setImmediate(() => void limpiar());
}

/** The same, without making the caller wait for the disk. */
export function guardarCorreoLuego(id: string, ruta: string, uid: number, datos: Uint8Array, validez?: unknown): void {
  if (!encendida) return;
  enSegundoPlano(guardarCorreo(id, ruta, uid, datos, validez));
}

// --- Size ----------------------------------------------------------------------

interface Archivo {
  ruta: string;
  tam: number;
  modificado: number;
}

async function recorrer(dir: string, salida: Archivo[]): Promise<void> {
  let entradas;
  try {
    entradas = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entradas) {
    const ruta = path.join(dir, e.name);
    if (e.isDirectory()) await recorrer(ruta, salida);
    else if (e.isFile()) {
      try {
        const st = await fs.stat(ruta);
        salida.push({ ruta, tam: st.size, modificado: st.mtimeMs });
      } catch {
        // gone meanwhile
      }
    }
  }
}

/** Past the limit, drops the messages opened longest ago until 90 % of it remains; lists and trees stay. */
export function limpiar(): Promise<void> {
  if (recortando) return recortando;
  recortando = (async () => {
    if (!encendida) return;
    const archivos: Archivo[] = [];
    await recorrer(raizCopia(), archivos);
    let total = archivos.reduce((s, a) => s + a.tam, 0);
    if (total <= LIMITE) return;
    const correos = archivos.filter((a) => a.ruta.endsWith('.eml')).sort((a, b) => a.modificado - b.modificado);
    for (const a of correos) {
      if (total <= OBJETIVO) break;
      try {
        await fs.unlink(a.ruta);
        total -= a.tam;
      } catch {
        // already gone, or not ours to delete
      }
    }
  })()
    .catch(registrar)
    .finally(() => {
      recortando = null;
    });
  return recortando;
}

export async function estado(): Promise<EstadoCopia> {
  if (!encendida) return { activa: false, tam: 0, correos: 0, limite: LIMITE };
  const archivos: Archivo[] = [];
  await recorrer(raizCopia(), archivos);
  return {
    activa: true,
    tam: archivos.reduce((s, a) => s + a.tam, 0),
    correos: archivos.filter((a) => a.ruta.endsWith('.eml')).length,
    limite: LIMITE,
  };
}

export async function vaciar(): Promise<void> {
  await Promise.all([...pendientes]);
  validezVista.clear();
  escritos = 0;
  await borrar(raizCopia());
}

export async function activar(si: boolean): Promise<void> {
  encendida = si;
  if (!si) await vaciar();
}

/** Deleting an account, or changing its server or user: its copy describes another mailbox. */
export async function olvidarCuenta(id: string): Promise<void> {
  const dir = carpetaCuenta(id);
  if (!dir) return;
  // A write still under way would bring part of it back.
  await Promise.all([...pendientes]);
  olvidarValidezBajo(dir);
  await borrar(dir);
}

/** Start-up: on unless the preference says false; the first trim 20 s later. */
export async function iniciarCopia(): Promise<void> {
  encendida = activoSalvoFalso((await leerPreferencias()).copiaLocal);
  setTimeout(() => void limpiar(), TRAS_ARRANCAR_MS).unref();
}
