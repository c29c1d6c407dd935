import { promises as fs, constants } from 'node:fs';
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
