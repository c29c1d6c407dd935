/*
 * Decides from an attachment's media type and file name whether and how it is previewed.
 */
import type { AdjuntoListado } from '../../../tipos/mensaje.js';

/** How an attachment can be previewed inside the program. */
export type TipoVista = 'imagen' | 'pdf' | null;

const TIPOS_IMAGEN = new Set(['image/png', 'image/jpeg', 'image/jpg', 'image/gif', 'image/webp', 'image/bmp', 'image/svg+xml', 'image/avif', 'image/x-icon', 'image/vnd.microsoft.icon']);
const EXTENSIONES_IMAGEN = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'svg', 'avif', 'ico']);

/**
 * "Foto.PNG" gives "png"; a name without a dot gives an empty string.
 */
function extension(nombre: string): string {
  const punto = nombre.lastIndexOf('.');
  return punto < 0 ? '' : nombre.slice(punto + 1).toLowerCase();
}

export function tipoVista(a: Pick<AdjuntoListado, 'nombre' | 'tipo'>): TipoVista {
  // Parameters are cut off: "IMAGE/PNG; name=x" becomes "image/png".
  const tipo = (a.tipo ?? '').toLowerCase().split(';')[0].trim();
  const ext = extension(a.nombre ?? '');
  // Either sign is enough, so a generic type with a ".jpg" name still counts. Images win over PDF.
  if (TIPOS_IMAGEN.has(tipo) || EXTENSIONES_IMAGEN.has(ext)) return 'imagen';
  if (tipo === 'application/pdf' || ext === 'pdf') return 'pdf';
  return null;
}

/** The media type an image preview is shown as. */
export function tipoImagenMostrada(tipo: string, nombre: string): string {
  // Browsers detect raster formats from the bytes, but SVG needs its own type.
  if (/^image\//i.test(tipo)) return tipo;
  if (nombre.toLowerCase().endsWith('.svg')) return 'image/svg+xml';
  return 'image/png';
}
