import { promises as fs } from 'node:fs';
import path from 'node:path';

/**
 * The page's files, served from the virtual origin. Only regular files inside
 * the folder, reached by plain path segments, and only of the kinds a page uses.
 */

export const POLITICA_PAGINA = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: http: https:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'none'",
  "object-src 'none'",
  "frame-src 'self' about:",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export interface Archivo {
  tipo: string;
  cuerpo: Buffer;
}

/** The path segments of a URL of the origin, or null when any is not a plain name. */
export function segmentosDe(ruta: string): string[] | null {
  const partes = ruta.split('/').slice(1);
  if (partes.length === 0 || partes[partes.length - 1] === '') partes.splice(-1, 1, 'index.html');
  const salida: string[] = [];
  for (const parte of partes) {
    let nombre: string;
    try {
      nombre = decodeURIComponent(parte);
    } catch {
      return null;
    }
    if (!nombre || nombre === '.' || nombre === '..' || /[/\\\0]/.test(nombre)) return null;
    salida.push(nombre);
  }
  return salida;
}

export function crearServidorArchivos(carpeta: string, origen: string) {
  let raizReal: Promise<string> | null = null;
  return {
    /** The file for a URL, or null for anything that is not one of the page's files. */
    async leer(direccion: string): Promise<Archivo | null> {
      let url: URL;
      try {
        url = new URL(direccion);
      } catch {
        return null;
      }
      if (url.origin !== origen || url.username || url.password) return null;
      const segmentos = segmentosDe(url.pathname);
      if (!segmentos) return null;
      const tipo = TIPOS[path.extname(segmentos[segmentos.length - 1]).toLowerCase()];
      if (!tipo) return null;
      try {
        raizReal ??= fs.realpath(carpeta);
        const raiz = await raizReal;
        const real = await fs.realpath(path.join(raiz, ...segmentos));
        if (!real.startsWith(raiz + path.sep)) return null;
        const info = await fs.stat(real);
        if (!info.isFile()) return null;
        return { tipo, cuerpo: await fs.readFile(real) };
      } catch {
        return null;
      }
    },
  };
}
