import { readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { RAIZ } from './nombres.js';

/**
 * How the program runs: from the Debian package, as an AppImage, or from a
 * checkout. Whichever Node binary runs it says nothing, so the packaging
 * writes a mark into the program's root and this file checks it against where
 * the root really lies.
 */

export const CARPETA_DEB = '/opt/TolvexMail';
export const PROGRAMA_DEB = path.join(CARPETA_DEB, 'tolvex-mail');
/** Written by the packaging next to package.json: { "forma": "deb" | "appimage" }. */
export const MARCA_INSTALACION = 'instalacion.json';

export type Forma = 'deb' | 'appimage';

export interface Instalacion {
  forma: Forma;
  /** The program a launcher or the autostart entry starts. */
  programa: string;
}

function real(ruta: string): string | null {
  try {
    return realpathSync(ruta);
  } catch {
    return null;
  }
}

function dentro(ruta: string, carpeta: string): boolean {
  const r = path.relative(carpeta, ruta);
  return r === '' || (!r.startsWith('..') && !path.isAbsolute(r));
}

function leerForma(raiz: string): unknown {
  try {
    return JSON.parse(readFileSync(path.join(raiz, MARCA_INSTALACION), 'utf8'))?.forma;
  } catch {
    return undefined;
  }
}

/**
 * The installation, or null for a checkout. An AppImage counts only when this
 * root lies inside the AppImage's own mount (APPDIR): APPIMAGE alone is
 * inherited by every program an AppImage starts.
 */
export function leerInstalacion(raiz = RAIZ, env: NodeJS.ProcessEnv = process.env, so = process.platform): Instalacion | null {
  if (so !== 'linux') return null;
  const propia = real(raiz);
  if (!propia) return null;
  const forma = leerForma(propia);
  if (forma === 'deb') {
    const opt = real(CARPETA_DEB);
    return opt && propia === opt ? { forma, programa: PROGRAMA_DEB } : null;
  }
  if (forma === 'appimage') {
    const imagen = env.APPIMAGE;
    const montaje = env.APPDIR ? real(env.APPDIR) : null;
    if (!imagen || !path.isAbsolute(imagen) || !montaje || !dentro(propia, montaje)) return null;
    return { forma, programa: imagen };
  }
  return null;
}

let actual: Instalacion | null | undefined;

/** Decided once per process. */
export function instalacion(): Instalacion | null {
  if (actual === undefined) actual = leerInstalacion();
  return actual;
}

/** The installed program (`rutaPrograma`), or null: then autostart is not available. */
export function rutaPrograma(): string | null {
  return instalacion()?.programa ?? null;
}
