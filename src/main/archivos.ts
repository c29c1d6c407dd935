import { promises as fs, constants, type Dirent } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

export async function crearCarpeta(dir: string, modo = 0o700): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: modo });
}

/**
 * Writes through a sibling temporary file and a rename, so a crash never
 * leaves a half-written target: the old content stays until the new one is whole.
 */
export async function escribirAtomico(destino: string, contenido: string | Uint8Array, modo = 0o600): Promise<void> {
  await crearCarpeta(path.dirname(destino));
  const temporal = `${destino}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fh = await fs.open(temporal, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, modo);
  try {
    await fh.writeFile(contenido);
    await fh.chmod(modo);
    await fh.sync();
  } catch (e) {
    await fh.close().catch(() => {});
    await fs.rm(temporal, { force: true });
    throw e;
  }
  await fh.close();
  try {
    await fs.rename(temporal, destino);
  } catch (e) {
    await fs.rm(temporal, { force: true });
    throw e;
  }
}

export async function escribirJson(destino: string, valor: unknown, modo = 0o600): Promise<void> {
  await escribirAtomico(destino, JSON.stringify(valor, null, 2) + '\n', modo);
}

/** Why a file the user named cannot be read: not a regular file, or larger than allowed. */
export class ArchivoNoValido extends Error {
  constructor(readonly motivo: 'no_es_archivo' | 'grande') {
    super(motivo === 'grande' ? 'archivo demasiado grande' : 'no es un archivo normal');
  }
}

/**
 * Reads a regular file of at most `maximo` bytes. Opened without blocking and
 * checked on the open handle, so a FIFO, a device or /proc never hangs a read
 * (nor the thread pool every other file request needs), and a file that grows
 * while read stops at the limit.
 */
export async function leerArchivoNormal(ruta: string, maximo: number): Promise<Buffer> {
  const fh = await fs.open(ruta, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await fh.stat();
    if (!info.isFile()) throw new ArchivoNoValido('no_es_archivo');
    if (info.size > maximo) throw new ArchivoNoValido('grande');
    const trozos: Buffer[] = [];
    let total = 0;
    for (;;) {
      const b = Buffer.alloc(Math.min(1024 * 1024, maximo + 1 - total));
      const { bytesRead } = await fh.read(b, 0, b.length, null);
      if (bytesRead === 0) break;
      trozos.push(b.subarray(0, bytesRead));
      total += bytesRead;
      if (total > maximo) throw new ArchivoNoValido('grande');
    }
    return Buffer.concat(trozos, total);
  } finally {
    await fh.close().catch(() => {});
  }
}

/** The names in a folder; none when it is missing or cannot be read. */
export async function nombresEn(dir: string): Promise<string[]> {
  try {
    return await fs.readdir(dir);
  } catch {
    return [];
  }
}

/** The parsed file, or undefined when it is missing, unreadable or broken. */
export async function leerJson(ruta: string): Promise<unknown> {
  try {
    return JSON.parse(await fs.readFile(ruta, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Runs tasks one after another; a failed task does not stop the next. */
export class Cola {
  private ultima: Promise<unknown> = Promise.resolve();

  poner<T>(tarea: () => Promise<T>): Promise<T> {
    const resultado = this.ultima.then(tarea, tarea);
    this.ultima = resultado.catch(() => {});
    return resultado;
  }
}

/** The temporary name escribirAtomico gives a file while it is written. */
const TEMPORAL = /\.\d+\.[0-9a-f]{8}\.tmp$/;

/**
 * At start: half-written temporary files a killed run left beside the data
 * files (the targets themselves are whole: the rename never happened). Only
 * files older than this process and of that exact name form go; folders
 * listed in `saltar` (the browser's profile) are not entered.
 */
export async function limpiarTemporales(dir: string, saltar: readonly string[] = []): Promise<number> {
  const inicio = Date.now() - process.uptime() * 1000;
  let quitados = 0;
  let entradas: Dirent[];
  try {
    entradas = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entradas) {
    const ruta = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (!saltar.includes(e.name)) quitados += await limpiarTemporales(ruta);
    } else if (e.isFile() && TEMPORAL.test(e.name)) {
      const info = await fs.lstat(ruta).catch(() => null);
      if (info && info.mtimeMs < inicio && (await fs.rm(ruta, { force: true }).then(() => true, () => false))) quitados++;
    }
  }
  return quitados;
}
