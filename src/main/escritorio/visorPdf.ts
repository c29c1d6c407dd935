import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { RAIZ } from '../nombres.js';
import { fallar } from '../../traducir/errores.js';
import { idioma } from '../../traducir/idiomas.js';
import type { Pagina } from './pagina.js';

/**
 * The PDF viewer window: a popup window of its own origin (no storage or
 * bridge of the main page's), our pdf.js page, the bytes served from here (no
 * file: URL), titled with the file's name whatever the document says. It
 * never navigates: its link clicks and any navigation go to the link handling.
 */

export const ORIGEN_VISOR = 'https://visor.tolvex-mail.invalid';
export const ANCHO_VISOR = 980;
const CARGA_MS = 120_000;

export const POLITICA_VISOR = [
  "default-src 'none'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const ARCHIVOS: Record<string, string> = {
  'visor.js': 'text/javascript; charset=utf-8',
  'pdf.worker.js': 'text/javascript; charset=utf-8',
  'visor.css': 'text/css; charset=utf-8',
};

/** 95 % of the main window's height, rounded, at most 1100; 900 without a main window. */
export function altoVisor(altoPrincipal: number | null | undefined): number {
  if (!altoPrincipal || altoPrincipal <= 0) return 900;
  return Math.min(1100, Math.round(altoPrincipal * 0.95));
}

function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function htmlVisor(nombre: string, lengua = 'es'): string {
  return `<!doctype html><html lang="${escaparHtml(lengua)}"><head><meta charset="utf-8"><title>${escaparHtml(nombre)}</title><link rel="icon" href="icono.svg"><link rel="stylesheet" href="visor.css"></head><body><div id="paginas"></div><script type="module" src="visor.js"></script></body></html>`;
}

export interface OpcionesVisor {
  pagina: Pagina;
  ruta: string;
  nombre: string;
  altoPrincipal: number | null;
  abrirEnlace(url: string): void;
  /** Puts the new window at its size. */
  ponerTamano(idObjetivo: string, ancho: number, alto: number): Promise<void>;
  cerrarVentana(idObjetivo: string): Promise<void>;
  carpetaVisor?: string;
}

/** Opens the window and resolves once its first page is drawn; fails with a text when the file cannot be shown. */
export async function abrirVisorPdf(o: OpcionesVisor): Promise<void> {
  const carpeta = o.carpetaVisor ?? path.join(RAIZ, 'src', 'interfaz', 'visor');
  const prefijo = `${ORIGEN_VISOR}/${randomBytes(16).toString('hex')}/`;
  const alto = altoVisor(o.altoPrincipal);
  let avisar: (bien: boolean) => void = () => {};
  const cargado = new Promise<boolean>((resolver) => (avisar = resolver));
  const cabeceras = (tipo: string) => [
    { name: 'Content-Type', value: tipo },
    { name: 'Content-Security-Policy', value: POLITICA_VISOR },
    { name: 'X-Content-Type-Options', value: 'nosniff' },
    { name: 'Cache-Control', value: 'no-store' },
  ];
  let abierta = false;
  let idVentana: string | null = null;
  const quitar = o.pagina.ponerVentanaPropia(prefijo, {
    async atender(url, documento) {
      if (!url.startsWith(prefijo)) {
        // A navigation away (or anything from elsewhere): the document stays, the address goes to the link handling.
        if (documento) o.abrirEnlace(url);
        return documento ? { codigo: 204 } : null;
      }
      const resto = url.slice(prefijo.length);
      if (resto === '') return documento && !abierta ? ((abierta = true), { codigo: 200, cabeceras: cabeceras('text/html; charset=utf-8'), cuerpo: Buffer.from(htmlVisor(o.nombre, idioma())) }) : { codigo: 204 };
      if (documento) return { codigo: 204 };
      if (resto === 'documento.pdf') return { codigo: 200, cabeceras: cabeceras('application/pdf'), cuerpo: await fs.readFile(o.ruta) };
      if (resto === 'icono.svg') return { codigo: 200, cabeceras: cabeceras('image/svg+xml'), cuerpo: await fs.readFile(path.join(RAIZ, 'src', 'interfaz', 'icono.svg')) };
      if (resto in ARCHIVOS) return { codigo: 200, cabeceras: cabeceras(ARCHIVOS[resto]), cuerpo: await fs.readFile(path.join(carpeta, resto)) };
      if (resto === 'cargado') avisar(true);
      if (resto === 'fallo') {
        // A file it cannot show: the window goes, and the main window says why in the user's language.
        avisar(false);
        if (idVentana) void o.cerrarVentana(idVentana).catch(() => {});
      }
      if (resto === 'cargado' || resto === 'fallo') return { codigo: 204 };
      if (resto.startsWith('enlace?u=')) {
        const u = new URLSearchParams(resto.slice('enlace'.length)).get('u');
        if (u) o.abrirEnlace(u);
        return { codigo: 204 };
      }
      return null;
    },
    alAbrir(id) {
      idVentana = id;
      void o.ponerTamano(id, ANCHO_VISOR, alto).catch(() => {});
    },
    // Closed, loaded or not: nothing more is served under its address.
    alCerrar() {
      avisar(false);
      quitar();
    },
  });
  const abrir = `function (u, w, h) { window.open(u, '_blank', 'popup,noopener,noreferrer,width=' + w + ',height=' + h); return true; }`;
  try {
    await o.pagina.conGesto(abrir, prefijo, ANCHO_VISOR, alto);
  } catch (e) {
    quitar();
    throw e;
  }
  let reloj: NodeJS.Timeout | undefined;
  const bien = await Promise.race([cargado, new Promise<boolean>((r) => (reloj = setTimeout(() => r(false), CARGA_MS)))]);
  clearTimeout(reloj);
  if (!bien) fallar('error.pdf_no_abre');
}
