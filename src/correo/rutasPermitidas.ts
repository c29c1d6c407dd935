// Files the page may name as attachments: only those the back end handed out
// itself (chosen in its own file dialog, or temporary copies it wrote). Any
// other path the page sends is refused, so a page gone wrong cannot mail out
// whatever the user can read. The list is kept in the data folder, so a draft
// brought back after a restart can still carry the files it had.
import path from 'node:path';
import { Cola, escribirJson, leerJson } from '../main/archivos.js';
import { rutaDatos } from '../main/rutas.js';

/** The newest entries are kept; a file handed out this long ago belongs to no draft any more. */
export const MAXIMO_PERMITIDAS = 2000;
const ARCHIVO = 'adjuntos-permitidos.json';

const permitidas = new Set<string>();
const cola = new Cola();
let pendiente: Promise<void> | null = null;

function normal(ruta: string): string {
  return path.resolve(ruta);
}

function valida(ruta: unknown): ruta is string {
  return typeof ruta === 'string' && path.isAbsolute(ruta) && !ruta.includes('\0');
}

function recortar(): void {
  for (const ruta of permitidas) {
    if (permitidas.size <= MAXIMO_PERMITIDAS) break;
    permitidas.delete(ruta);
  }
}

/** One write at a time; changes made while one waits go with it. */
function guardar(): Promise<void> {
  if (pendiente) return pendiente;
  const esta = cola
    .poner(async () => {
      pendiente = null;
      await escribirJson(rutaDatos(ARCHIVO), [...permitidas], 0o600);
    })
    .catch((e) => {
      process.stderr.write(`Adjuntos permitidos: ${(e as Error).message}\n`);
    });
  pendiente = esta;
  return esta;
}

/** At start-up, before any request: what earlier runs handed out. */
export async function cargarRutasPermitidas(): Promise<void> {
  const guardadas = await leerJson(rutaDatos(ARCHIVO));
  if (!Array.isArray(guardadas)) return;
  const deEstaVez = [...permitidas];
  permitidas.clear();
  for (const ruta of [...guardadas.filter(valida).map(normal), ...deEstaVez]) {
    permitidas.delete(ruta);
    permitidas.add(ruta);
  }
  recortar();
}

/**
 * Called by the file dialog and by whoever writes a temporary copy for the
 * page; allowed at once, and on disk once the answer resolves.
 */
export function permitirRuta(ruta: string): Promise<void> {
  if (!valida(ruta)) return Promise.resolve();
  const n = normal(ruta);
  // Handed out again: it is among the newest now.
  permitidas.delete(n);
  permitidas.add(n);
  recortar();
  return guardar();
}

export function rutaPermitida(ruta: unknown): ruta is string {
  return valida(ruta) && permitidas.has(normal(ruta));
}

/** A temporary copy that was removed. */
export function olvidarRuta(ruta: string): void {
  if (typeof ruta === 'string' && permitidas.delete(normal(ruta))) void guardar();
}
