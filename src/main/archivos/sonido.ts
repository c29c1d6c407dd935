// The new-mail sound: one file of the data folder, "sonido-aviso.<ext>", a
// copy of what the user chose, so it keeps working if that file goes away.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { atender } from '../atender.js';
import { plataforma } from '../plataforma.js';
import { carpetaDatos, rutaDatos } from '../rutas.js';
import { ArchivoNoValido, escribirAtomico, leerArchivoNormal } from '../archivos.js';
import { fallar } from '../../traducir/errores.js';
import { t } from '../../traducir/idiomas.js';
import { carpetaUsuario } from './carpetas.js';

/**
 * The keys serve as the dialog's filter and as the check on the chosen file; the values are the
 * types sonido answers with.
 */
export const TIPOS_SONIDO: Record<string, string> = {
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  webm: 'audio/webm',
};

export const MAX_SONIDO = 10 * 1024 * 1024;
/**
 * Allows a single extension after the name, so the temporary file of an unfinished write, such as
 * "sonido-aviso.mp3.812.0a1b2c3d.tmp", is never taken for the stored sound.
 */
const NOMBRE = /^sonido-aviso\.([A-Za-z0-9_]+)$/;

/**
 * Sorted so that the choice is stable if more than one file is there; an unreadable data folder
 * counts as having none.
 */
async function guardados(): Promise<string[]> {
  const nombres = await fs.readdir(carpetaDatos()).catch(() => [] as string[]);
  return nombres.filter((n) => NOMBRE.test(n)).sort();
}

async function borrarGuardados(salvo?: string): Promise<void> {
  for (const n of await guardados()) if (n !== salvo) await fs.rm(rutaDatos(n), { force: true });
}

export async function elegirSonido(): Promise<{ nombre: string } | null> {
  const p = plataforma();
  if (!p) return null;
  const r = await p.preguntar({
    tipo: 'abrir',
    titulo: t('dialogo.sonido'),
    carpeta: await carpetaUsuario('MUSIC'),
    filtros: [{ nombre: t('dialogo.audio'), extensiones: Object.keys(TIPOS_SONIDO) }],
  });
  const ruta = Array.isArray(r) ? r[0] : r;
  if (typeof ruta !== 'string' || !path.isAbsolute(ruta) || ruta.includes('\0')) return null;
  // Lower case, so "Tono.MP3" is accepted and stored as "sonido-aviso.mp3".
  const extension = path.extname(ruta).slice(1).toLowerCase();
  if (!(extension in TIPOS_SONIDO)) fallar('error.sonido_formato');
  let datos: Buffer;
  try {
    datos = await leerArchivoNormal(ruta, MAX_SONIDO);
  } catch (e) {
    if (!(e instanceof ArchivoNoValido)) throw e;
    fallar(e.motivo === 'grande' ? 'error.sonido_grande' : 'error.sonido_formato');
  }
  const nuevo = `sonido-aviso.${extension}`;
  // The new one is whole on disk before the old ones go: a failed copy leaves the stored sound in place.
  await escribirAtomico(rutaDatos(nuevo), datos, 0o600);
  // The exception matters when old and new share an extension: the write has already replaced the
  // old file, and deleting that name would lose the new sound. When a wav follows an mp3, the mp3
  // goes here.
  await borrarGuardados(nuevo);
  // The original name is only answered, not stored.
  return { nombre: path.basename(ruta) };
}

export async function sonido(): Promise<{ datos: Uint8Array; tipo: string } | null> {
  // Two files can remain if the program stops between the write and the deletion; the first by
  // name is then used, mp3 before wav.
  const [nombre] = await guardados();
  if (!nombre) return null;
  const extension = NOMBRE.exec(nombre)![1].toLowerCase();
  try {
    return { datos: await fs.readFile(rutaDatos(nombre)), tipo: TIPOS_SONIDO[extension] ?? 'audio/mpeg' };
  } catch {
    // A file that disappears after the listing counts as no sound.
    return null;
  }
}

export async function quitarSonido(): Promise<true> {
  await borrarGuardados();
  return true;
}

export function registrarSonido(): void {
  atender('elegirSonido', elegirSonido);
  atender('sonido', sonido);
  atender('quitarSonido', quitarSonido);
}
