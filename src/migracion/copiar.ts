// The one-time copy of the former data folder. It is copied into a hidden
// sibling, the accounts are marked there, and only the whole copy is renamed
// into place: an interrupted copy never leaves a half data folder that would
// block every later try. It runs after the single-instance lock, so a second
// start cannot race it.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { escribirJson, leerJson } from '../main/archivos.js';
import { NOMBRE_APP } from '../main/nombres.js';
import { carpetaDatos } from '../main/rutas.js';
import { NOMBRE_ANTIGUO } from './nombre.js';

/** The web view's own caches at the top level: rebuilt, never copied. */
const SIN_COPIAR = new Set([
  'Cache',
  'Code Cache',
  'GPUCache',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'GPUPersistentCache',
  'Crashpad',
  'blob_storage',
  'Shared Dictionary',
]);

const PREFIJO_TEMPORAL = `.${NOMBRE_APP}-migrando-`;

export function carpetaAntigua(): string {
  return path.join(path.dirname(carpetaDatos()), NOMBRE_ANTIGUO);
}

async function existe(ruta: string): Promise<boolean> {
  try {
    await fs.lstat(ruta);
    return true;
  } catch {
    return false;
  }
}

async function copiarArbol(origen: string, destino: string): Promise<void> {
  await fs.cp(origen, destino, {
    recursive: true,
    verbatimSymlinks: true,
    errorOnExist: true,
    force: false,
    filter: async (desde) => {
      const relativa = path.relative(origen, desde);
      if (relativa === '') return true;
      const partes = relativa.split(path.sep);
      if (partes.length === 1 && SIN_COPIAR.has(partes[0])) return false;
      if (path.basename(desde).startsWith('Singleton')) return false;
      // Sockets and pipes cannot be copied and mean nothing in a copy.
      const info = await fs.lstat(desde);
      return info.isFile() || info.isDirectory() || info.isSymbolicLink();
    },
  });
}

async function marcarCuentas(dir: string): Promise<void> {
  const ruta = path.join(dir, 'cuentas.json');
  const lista = await leerJson(ruta);
  if (!Array.isArray(lista)) return;
  for (const c of lista) {
    if (c !== null && typeof c === 'object' && !Array.isArray(c) && !c.claveDe) c.claveDe = NOMBRE_ANTIGUO;
  }
  await escribirJson(ruta, lista, 0o600);
}

/** Copies the former data folder once; true when a copy was made. */
export async function copiarDatos(): Promise<boolean> {
  const actual = carpetaDatos();
  const antigua = carpetaAntigua();
  const padre = path.dirname(actual);
  // What an interrupted earlier try left behind.
  for (const nombre of await fs.readdir(padre).catch(() => [] as string[])) {
    if (nombre.startsWith(PREFIJO_TEMPORAL)) await fs.rm(path.join(padre, nombre), { recursive: true, force: true }).catch(() => {});
  }
  if ((await existe(actual)) || !(await existe(path.join(antigua, 'cuentas.json')))) return false;
  let temporal: string | null = null;
  try {
    temporal = await fs.mkdtemp(path.join(padre, PREFIJO_TEMPORAL));
    await copiarArbol(antigua, temporal);
    await fs.chmod(temporal, 0o700);
    await marcarCuentas(temporal);
    await fs.rename(temporal, actual);
    return true;
  } catch (e) {
    process.stderr.write(`Migración desde ${NOMBRE_ANTIGUO}: ${(e as Error).message}\n`);
    if (temporal) await fs.rm(temporal, { recursive: true, force: true }).catch(() => {});
    return false;
  }
}
