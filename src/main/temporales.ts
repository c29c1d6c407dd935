// Private temporary copies of attachments. The parent folder carries the
// user's id and must be ours, a real folder and 0700, so another local user
// cannot plant it or a link in it; each copy gets a folder of its own from
// mkdtemp, and files are created exclusively, never through a link.
import { createReadStream, promises as fs, constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { permitirRuta } from '../correo/rutasPermitidas.js';
import { nombresEn } from './archivos.js';
import { NOMBRE_TECNICO } from './nombres.js';

const ABRIR_NUEVO = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

export function carpetaTemporales(): string {
  return path.join(os.tmpdir(), `${NOMBRE_TECNICO}-adjuntos-${process.getuid?.() ?? 'u'}`);
}

async function prepararPadre(): Promise<string> {
  const dir = carpetaTemporales();
  await fs.mkdir(dir, { mode: 0o700 }).catch((e: NodeJS.ErrnoException) => {
    if (e.code !== 'EEXIST') throw e;
  });
  const info = await fs.lstat(dir);
  const mio = !process.getuid || info.uid === process.getuid();
  if (!info.isDirectory() || !mio) throw new Error(`carpeta temporal ajena: ${dir}`);
  if ((info.mode & 0o777) !== 0o700) await fs.chmod(dir, 0o700);
  return dir;
}

/** A file name that stays inside its folder: no separators, no "." or "..", never empty. */
export function nombreSeguro(nombre: unknown): string {
  const base = typeof nombre === 'string' ? nombre.replace(/\0/g, '').split(/[\\/]/).pop()!.trim() : '';
  return base === '' || base === '.' || base === '..' ? 'adjunto' : base;
}

/**
 * Folders of copies that only live while one send runs, marked with the
 * process that made them: one whose process is gone was left by a crash.
 */
export const PREFIJO_ENVIO = `envio-${process.pid}-`;
const DE_ENVIO = /^envio-(\d+)-/;

function vive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A new private folder, named by the time in ms and six random characters. */
export async function nuevaCarpetaTemporal(prefijo = ''): Promise<string> {
  return fs.mkdtemp(path.join(await prepararPadre(), `${prefijo}${Date.now()}-`));
}

/** At start: the copies a send was using when the program was killed. */
export async function limpiarCopiasDeEnvio(): Promise<number> {
  const restos = (await nombresEn(carpetaTemporales())).filter((n) => {
    const m = DE_ENVIO.exec(n);
    return m !== null && Number(m[1]) !== process.pid && !vive(Number(m[1]));
  });
  for (const n of restos) await fs.rm(path.join(carpetaTemporales(), n), { recursive: true, force: true }).catch(() => {});
  return restos.length;
}

async function abrirNuevo(ruta: string) {
  return fs.open(ruta, ABRIR_NUEVO, 0o600);
}

/** Copies a file to a path that must not exist yet (never through a link), mode 0600. */
export async function copiarExclusivo(origen: string, destino: string): Promise<void> {
  const fh = await abrirNuevo(destino);
  try {
    // The write stream closes the handle when it finishes.
    await pipeline(createReadStream(origen), fh.createWriteStream());
  } catch (e) {
    await fh.close().catch(() => {});
    await fs.rm(destino, { force: true });
    throw e;
  }
}

/** Writes bytes as a new private copy and answers its path; the page may attach it. */
export async function escribirTemporal(nombre: unknown, contenido: Uint8Array): Promise<string> {
  const ruta = path.join(await nuevaCarpetaTemporal(), nombreSeguro(nombre));
  const fh = await abrirNuevo(ruta);
  try {
    await fh.writeFile(contenido);
  } finally {
    await fh.close();
  }
  await permitirRuta(ruta);
  return ruta;
}

/** Copies a file into a new private folder under the given name; answers the path and size. */
export async function copiarTemporal(origen: string, nombre: unknown, prefijo = ''): Promise<{ ruta: string; tam: number }> {
  const ruta = path.join(await nuevaCarpetaTemporal(prefijo), nombreSeguro(nombre));
  await copiarExclusivo(origen, ruta);
  await permitirRuta(ruta);
  return { ruta, tam: (await fs.stat(ruta)).size };
}
