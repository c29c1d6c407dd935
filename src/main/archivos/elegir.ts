// The file choosers the compose pane uses: files to attach and images to put
// into the text. The page cannot touch the disk, so it only ever sees what the
// user picked here.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { ArchivoNoValido, leerArchivoNormal } from '../archivos.js';
import { atender } from '../atender.js';
import { plataforma } from '../plataforma.js';
import { permitirRuta } from '../../correo/rutasPermitidas.js';
import { fallar } from '../../traducir/errores.js';
import { t } from '../../traducir/idiomas.js';

export const TIPOS_IMAGEN: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
};

export const MAX_IMAGEN = 25 * 1024 * 1024;

export interface ArchivoElegido {
  ruta: string;
  nombre: string;
  tam: number;
}

export interface ImagenElegida {
  nombre: string;
  tipo: string;
  base64: string;
}

async function pedirRutas(titulo: string, filtros?: Array<{ nombre: string; extensiones: string[] }>): Promise<string[]> {
  const p = plataforma();
  if (!p) return [];
  const r = await p.preguntar({ tipo: 'abrir', varios: true, titulo, ...(filtros ? { filtros } : {}) });
  const lista = typeof r === 'string' ? [r] : Array.isArray(r) ? r : [];
  return lista.filter((x) => typeof x === 'string' && path.isAbsolute(x) && !x.includes('\0'));
}

export async function elegirArchivos(): Promise<ArchivoElegido[]> {
  const rutas = await pedirRutas(t('dialogo.adjuntar'));
  const elegidos: ArchivoElegido[] = [];
  const permisos: Promise<unknown>[] = [];
  for (const ruta of rutas) {
    const info = await stat(ruta);
    // A folder or a device is no attachment.
    if (!info.isFile()) continue;
    // Not awaited one by one: the allowed list is written once for all of them.
    permisos.push(permitirRuta(ruta));
    elegidos.push({ ruta, nombre: path.basename(ruta), tam: info.size });
  }
  await Promise.all(permisos);
  return elegidos;
}

export function tipoImagen(nombre: string): string {
  return TIPOS_IMAGEN[path.extname(nombre).slice(1).toLowerCase()] ?? 'image/png';
}

export async function elegirImagenes(): Promise<ImagenElegida[]> {
  const rutas = await pedirRutas(t('dialogo.insertar_imagen'), [{ nombre: t('dialogo.imagenes'), extensiones: Object.keys(TIPOS_IMAGEN) }]);
  // Sizes first, so that no image is read when one of them is too large; only regular files.
  for (const ruta of rutas) {
    const info = await stat(ruta);
    if (!info.isFile()) fallar('error.no_es_archivo', { nombre: path.basename(ruta) });
    if (info.size > MAX_IMAGEN) fallar('error.imagen_grande', { nombre: path.basename(ruta) });
  }
  const imagenes: ImagenElegida[] = [];
  for (const ruta of rutas) {
    let datos: Buffer;
    try {
      datos = await leerArchivoNormal(ruta, MAX_IMAGEN);
    } catch (e) {
      if (!(e instanceof ArchivoNoValido)) throw e;
      fallar(e.motivo === 'grande' ? 'error.imagen_grande' : 'error.no_es_archivo', { nombre: path.basename(ruta) });
    }
    imagenes.push({ nombre: path.basename(ruta), tipo: tipoImagen(ruta), base64: datos.toString('base64') });
  }
  return imagenes;
}

export function registrarElegir(): void {
  atender('elegirArchivos', () => elegirArchivos());
  atender('elegirImagenes', () => elegirImagenes());
}
