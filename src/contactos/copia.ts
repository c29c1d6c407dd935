// The local copy of an account's address books: one JSON file per account
// under <data folder>/contactos/, replaced whole on every write.
import { promises as fs } from 'node:fs';
import { escribirAtomico, leerJson } from '../main/archivos.js';
import { rutaDatos } from '../main/rutas.js';
import type { Contacto, ListaContactos } from '../tipos/contacto.js';
import { mismoOrigen } from './peticion.js';
import { conBarraFinal } from './dav.js';

export const VERSION_COPIA = 5;

export interface Libreta {
  url: string;
  nombre: string;
}

export interface Tarjeta {
  libreta: string;
  etag: string;
  contacto: Contacto;
}

export interface Copia {
  version: number;
  /** The `carddav` setting the books were found for ('' when empty); null forces a new discovery. */
  carddav: string | null;
  buscado: number;
  libretas: Libreta[];
  tarjetas: Record<string, Tarjeta>;
  sincronizado: number;
}

export function rutaCopia(id: string): string {
  return rutaDatos('contactos', `${id.replace(/[^A-Za-z0-9_-]/g, '_')}.json`);
}

const esObjeto = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The copy, or null when it is missing or broken. */
export async function leerCopia(id: string): Promise<Copia | null> {
  const v = await leerJson(rutaCopia(id));
  if (!esObjeto(v) || !Array.isArray(v.libretas) || !esObjeto(v.tarjetas)) return null;
  return v as unknown as Copia;
}

/** Compact JSON through `<name>.tmp` (mode 0600), then renamed over the file. */
export async function escribirCopia(id: string, copia: Copia): Promise<void> {
  await escribirAtomico(rutaCopia(id), JSON.stringify(copia), 0o600);
}

export async function olvidar(id: string): Promise<void> {
  await fs.rm(rutaCopia(id), { force: true });
}

export function listaDe(copia: Copia | null): ListaContactos {
  if (!copia) return { libretas: 0, contactos: [] };
  const contactos = Object.entries(copia.tarjetas)
    .filter(([, t]) => esObjeto(t) && esObjeto(t.contacto) && (t.contacto.nombre || t.contacto.correos?.length))
    .map(([href, t]) => ({ ...t.contacto, href }));
  return { libretas: copia.libretas.length, contactos };
}

/** Where new contacts go: the first book ending in "/personal", else the first one. */
export function libretaPrincipal(copia: Copia | null): Libreta | null {
  const libretas = copia?.libretas ?? [];
  return libretas.find((l) => /\/personal\/?$/i.test(l.url)) ?? libretas[0] ?? null;
}

/**
 * Whether a URL lies inside a book: same origin, and the book's path a prefix
 * ending at a "/" (so /ab is not inside /a and dav.x.com.evil.net not on dav.x.com).
 */
export function dentroDeLibreta(url: string, libreta: string): boolean {
  try {
    const u = new URL(url);
    const l = new URL(libreta);
    return mismoOrigen(u, l) && u.pathname.startsWith(conBarraFinal(l.pathname)) && u.pathname !== conBarraFinal(l.pathname);
  } catch {
    return false;
  }
}

export function libretaDe(copia: Copia, url: string): Libreta | null {
  return copia.libretas.find((l) => dentroDeLibreta(url, l.url)) ?? null;
}
