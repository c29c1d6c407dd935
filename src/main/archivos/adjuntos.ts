// Attachments and messages on their way to the user's folders, the desktop's
// programs, the clipboard and the PDF viewer. The mail engine hands out the
// bytes; this decides where they go and under which names.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { atender } from '../atender.js';
import { plataforma, type Plataforma, type Pregunta } from '../plataforma.js';
import { escribirTemporal } from '../temporales.js';
import { adjunto, adjuntos, crudo } from '../../correo/leer.js';
import { exigirCarpeta, exigirUid } from '../../correo/argumentos.js';
import { fallar } from '../../traducir/errores.js';
import { t } from '../../traducir/idiomas.js';
import { carpetaUsuario } from './carpetas.js';
import { escribirElegido, escribirLibre, nombreEml } from './escribir.js';

/**
 * Counted on the raw bytes, before encoding: base64 turns every 3 bytes into 4 characters, so a
 * file right at the limit (41,943,040 bytes) becomes a string of about 56 million characters.
 */
export const MAX_VISTA = 40 * 1024 * 1024;

function exigirPlataforma(): Plataforma {
  const p = plataforma();
  if (!p) fallar('error.sin_ventana');
  return p;
}

/** A path the dialog answered, or null for cancel. */
async function pedirRuta(p: Pregunta): Promise<string | null> {
  // The answer may be one path or a list; of a list only the first entry counts. Anything that is
  // not an absolute path free of NUL is treated like a cancel, not as an error.
  const r = await exigirPlataforma().preguntar(p);
  const ruta = Array.isArray(r) ? r[0] : r;
  return typeof ruta === 'string' && path.isAbsolute(ruta) && !ruta.includes('\0') ? path.resolve(ruta) : null;
}

/**
 * stat follows symbolic links, so a link to a folder passes. A missing or unreadable path ends in
 * the same error as a path that is not a folder.
 */
async function exigirCarpetaReal(ruta: string): Promise<string> {
  const info = await fs.stat(ruta).catch(() => null);
  if (!info?.isDirectory()) fallar('error.no_es_carpeta', { ruta });
  return ruta;
}

/**
 * The bytes are fetched before the dialog, because the dialog proposes the attachment's own name;
 * a failed fetch therefore shows no dialog. Cancel answers false and writes nothing.
 */
export async function guardarAdjunto(id: unknown, ruta: unknown, uid: unknown, indice: unknown): Promise<string | false> {
  const a = await adjunto(id, ruta, uid, indice);
  const destino = await pedirRuta({ tipo: 'guardar', titulo: t('dialogo.guardar_adjunto'), nombre: a.nombre, carpeta: await carpetaUsuario('DOWNLOAD') });
  if (!destino) return false;
  await escribirElegido(destino, a.contenido);
  return destino;
}

/**
 * All attachments are in memory before the folder is asked for. Names may repeat: two called
 * "foto.jpg" land as "foto.jpg" and "foto (2).jpg", since escribirLibre never replaces a file.
 */
export async function guardarAdjuntos(id: unknown, ruta: unknown, uid: unknown): Promise<{ ruta: string; n: number } | null> {
  const lista = await adjuntos(id, ruta, uid);
  if (lista.length === 0) fallar('error.adjunto_no_esta');
  const carpeta = await pedirRuta({ tipo: 'carpeta', titulo: t('dialogo.guardar_adjuntos'), carpeta: await carpetaUsuario('DOWNLOAD') });
  if (!carpeta) return null;
  // escribirLibre does not create the folder, so this check gives a clear error with the path
  // before the first write.
  await exigirCarpetaReal(carpeta);
  // In order; files already written stay if a later one fails.
  for (const a of lista) await escribirLibre(carpeta, a.nombre, a.contenido);
  // The full count is right here because any failed write has already thrown.
  return { ruta: carpeta, n: lista.length };
}

/**
 * Shared by the operations that hand the platform a path instead of bytes. The path to use is the
 * one escribirTemporal answers, while `nombre` stays the attachment's own.
 */
async function copiaTemporal(id: unknown, ruta: unknown, uid: unknown, indice: unknown): Promise<{ ruta: string; nombre: string; tipo: string }> {
  const a = await adjunto(id, ruta, uid, indice);
  return { ruta: await escribirTemporal(a.nombre, a.contenido), nombre: a.nombre, tipo: a.tipo };
}

export async function abrirAdjunto(id: unknown, ruta: unknown, uid: unknown, indice: unknown): Promise<true> {
  const copia = await copiaTemporal(id, ruta, uid, indice);
  if (!(await exigirPlataforma().abrirArchivo(copia.ruta))) fallar('error.sin_programa');
  return true;
}

export async function adjuntoDatos(id: unknown, ruta: unknown, uid: unknown, indice: unknown): Promise<{ nombre: string; tipo: string; tam: number; base64: string }> {
  const a = await adjunto(id, ruta, uid, indice);
  // Checked before encoding, so an oversized attachment costs no base64 string; one of exactly
  // MAX_VISTA bytes still passes.
  if (a.contenido.length > MAX_VISTA) fallar('error.vista_grande');
  return { nombre: a.nombre, tipo: a.tipo, tam: a.contenido.length, base64: a.contenido.toString('base64') };
}

export async function verPdf(id: unknown, ruta: unknown, uid: unknown, indice: unknown): Promise<true> {
  const copia = await copiaTemporal(id, ruta, uid, indice);
  await exigirPlataforma().verPdf(copia.ruta, copia.nombre);
  return true;
}

/**
 * No dialog here: the file goes straight to Downloads under a free name, so calling it twice
 * leaves two copies.
 */
export async function mostrarAdjunto(id: unknown, ruta: unknown, uid: unknown, indice: unknown): Promise<string> {
  const a = await adjunto(id, ruta, uid, indice);
  const escrito = await escribirLibre(await carpetaUsuario('DOWNLOAD'), a.nombre, a.contenido);
  // The path must be the one escribirLibre answered, which can carry a number the attachment's
  // name lacks.
  await exigirPlataforma().mostrarArchivo(escrito);
  return escrito;
}

export async function copiarAdjunto(id: unknown, ruta: unknown, uid: unknown, indice: unknown): Promise<string> {
  const copia = await copiaTemporal(id, ruta, uid, indice);
  await exigirPlataforma().copiarArchivo(copia.ruta);
  return copia.ruta;
}

/**
 * Takes one uid or a list, so 7 becomes [7]. An empty list is an error, and the whole list is
 * checked before any message is fetched.
 */
function exigirUids(uids: unknown): number[] {
  const lista = Array.isArray(uids) ? uids : [uids];
  if (lista.length === 0) fallar('error.argumentos');
  return lista.map(exigirUid);
}

export async function guardarEml(id: unknown, ruta: unknown, uids: unknown): Promise<{ ruta: string; n: number } | null> {
  // Checked up front because the branch for several messages fetches nothing until the user has
  // picked a folder.
  exigirCarpeta(id, ruta);
  const lista = exigirUids(uids);
  // The length decides, not the form of the argument: a list holding one uid also gets the save
  // dialog, where the user can change the name.
  if (lista.length === 1) {
    const m = await crudo(id, ruta, lista[0]);
    const destino = await pedirRuta({
      tipo: 'guardar',
      titulo: t('dialogo.guardar_eml'),
      nombre: nombreEml(m.asunto, m.fecha),
      carpeta: await carpetaUsuario('DOCUMENTS'),
      filtros: [{ nombre: t('dialogo.correo_eml'), extensiones: ['eml'] }],
    });
    if (!destino) return null;
    await escribirElegido(destino, m.contenido);
    return { ruta: destino, n: 1 };
  }
  const carpeta = await pedirRuta({ tipo: 'carpeta', titulo: t('dialogo.guardar_eml_varios'), carpeta: await carpetaUsuario('DOCUMENTS') });
  if (!carpeta) return null;
  await exigirCarpetaReal(carpeta);
  // One message is fetched and written at a time, so they are not all held in memory. If one
  // fails, the files before it stay. Messages with the same date and subject get numbered names.
  for (const uid of lista) {
    const m = await crudo(id, ruta, uid);
    await escribirLibre(carpeta, nombreEml(m.asunto, m.fecha), m.contenido);
  }
  return { ruta: carpeta, n: lista.length };
}

/**
 * Called by cargarAreas once the connections are set up; until then diferirAreas makes calls to
 * these names wait for that load.
 */
export function registrarAdjuntos(): void {
  atender('guardarAdjunto', guardarAdjunto);
  atender('guardarAdjuntos', guardarAdjuntos);
  atender('abrirAdjunto', abrirAdjunto);
  atender('adjuntoDatos', adjuntoDatos);
  atender('verPdf', verPdf);
  atender('mostrarAdjunto', mostrarAdjunto);
  atender('copiarAdjunto', copiarAdjunto);
  atender('guardarEml', guardarEml);
}
