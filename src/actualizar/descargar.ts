import { createHash } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NOMBRE_TECNICO } from '../main/nombres.js';
import type { Actualizacion, Archivo } from './manifiesto.js';
import { abrir } from './red.js';
import { t } from '../traducir/idiomas.js';

/**
 * The package is streamed into a private folder made fresh for it, checked
 * against the signed size as it comes and against the signed digest at the
 * end. The folder's parent carries the user's id and must be ours: root later
 * installs what lies there.
 */

const NUEVO = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;

export function carpetaDescargas(): string {
  return path.join(os.tmpdir(), `${NOMBRE_TECNICO}-actualizacion-${process.getuid?.() ?? 'u'}`);
}

async function prepararPadre(dir: string): Promise<void> {
  await fs.mkdir(dir, { mode: 0o700 }).catch((e: NodeJS.ErrnoException) => {
    if (e.code !== 'EEXIST') throw e;
  });
  const info = await fs.lstat(dir);
  const mia = !process.getuid || info.uid === process.getuid();
  if (!info.isDirectory() || !mia) throw new Error(t('actualizacion.carpeta_ajena', { carpeta: dir }));
  if ((info.mode & 0o777) !== 0o700) await fs.chmod(dir, 0o700);
}

export type Progreso = (cuenta: number, tam: number) => void;

/** Downloads the update's package; answers its path. Nothing is left behind on failure. */
export async function descargar(a: Actualizacion, base: string, alProgreso: Progreso, padre = carpetaDescargas()): Promise<string> {
  await prepararPadre(padre);
  const carpeta = await fs.mkdtemp(path.join(padre, 'd-'));
  const destino = path.join(carpeta, a.archivo.name);
  const parcial = `${destino}.part`;
  try {
    const fh = await fs.open(parcial, NUEVO, 0o600);
    try {
      const r = await abrir(new URL(a.archivo.name, base).href);
      const estado = r.statusCode ?? 0;
      if (estado < 200 || estado > 299) {
        r.destroy();
        throw new Error(`HTTP ${estado}`);
      }
      const resumen = createHash('sha256');
      let cuenta = 0;
      try {
        for await (const trozo of r as AsyncIterable<Buffer>) {
          cuenta += trozo.length;
          if (cuenta > a.archivo.size) throw new Error(t('actualizacion.descarga_grande'));
          resumen.update(trozo);
          await fh.write(trozo);
          alProgreso(cuenta, a.archivo.size);
        }
      } finally {
        r.destroy();
      }
      if (cuenta !== a.archivo.size || resumen.digest('hex') !== a.archivo.sha256.toLowerCase()) throw new Error(t('actualizacion.descarga_distinta'));
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fs.rename(parcial, destino);
    return destino;
  } catch (e) {
    await fs.rm(carpeta, { recursive: true, force: true });
    throw e;
  }
}

/** The file is hashed again just before it is installed, through a handle that never follows a link. */
export async function comprobarDescarga(ruta: string, archivo: Archivo): Promise<void> {
  const fh = await fs.open(ruta, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    const resumen = createHash('sha256');
    let cuenta = 0;
    for await (const trozo of fh.createReadStream({ autoClose: false }) as AsyncIterable<Buffer>) {
      cuenta += trozo.length;
      resumen.update(trozo);
    }
    if (cuenta !== archivo.size || resumen.digest('hex') !== archivo.sha256.toLowerCase()) throw new Error(t('actualizacion.descarga_distinta'));
  } finally {
    await fh.close();
  }
}

/** The download and its fresh folder go once they have been used. */
export async function borrarDescarga(ruta: string): Promise<void> {
  await fs.rm(path.dirname(ruta), { recursive: true, force: true });
}
