import { adelantada, operaciones } from '../../../puente/index.js';
import type { Sobre } from '../../../tipos/sobre.js';
import { CLAVES, leerValor } from './almacen.js';

/**
 * What the start-up will ask for from disk (the language pack, the accounts,
 * their saved folders, the last folder's saved page): taken from the page's
 * first script when it asked already, else asked at once, so the answers travel
 * together. Each answer is taken once; later loads ask anew.
 */

let idioma: Promise<Sobre> | null = null;
let cuentas: Promise<Sobre> | null = null;
let carpetas: Promise<Map<string, Promise<Sobre>>> | null = null;
let pagina: { id: string; ruta: string; promesa: Promise<Sobre> } | null = null;

export function precargar(): void {
  idioma = adelantada('idioma') ?? operaciones.idioma();
  cuentas = adelantada('cuentas') ?? operaciones.cuentas();
  carpetas = cuentas.then(
    (r) => {
      const lista = r.ok && Array.isArray((r.datos as { cuentas?: unknown } | null)?.cuentas) ? (r.datos as { cuentas: Array<{ id: string }> }).cuentas : [];
      return new Map(lista.map((c) => [c.id, adelantada('carpetasGuardadas', [c.id]) ?? operaciones.carpetasGuardadas(c.id)]));
    },
    () => new Map(),
  );
  const u = leerValor<{ id?: unknown; ruta?: unknown }>(CLAVES.ultimaCarpeta);
  if (u && typeof u.id === 'string' && typeof u.ruta === 'string') pagina = { id: u.id, ruta: u.ruta, promesa: adelantada('mensajesGuardados', [u.id, u.ruta]) ?? operaciones.mensajesGuardados(u.id, u.ruta) };
}

export function tomarIdioma(): Promise<Sobre> {
  const i = idioma;
  idioma = null;
  return i ?? operaciones.idioma();
}

export function tomarCuentas(): Promise<Sobre> {
  const c = cuentas;
  cuentas = null;
  return c ?? operaciones.cuentas();
}

export async function tomarCarpetasGuardadas(id: string): Promise<Sobre> {
  const mapa = carpetas ? await carpetas : null;
  const p = mapa?.get(id);
  mapa?.delete(id);
  return p ?? operaciones.carpetasGuardadas(id);
}

/** The last folder's saved page when it is the one asked for; null otherwise. */
export function tomarPaginaGuardada(id: string, ruta: string): Promise<Sobre> | null {
  const p = pagina;
  pagina = null;
  return p && p.id === id && p.ruta === ruta ? p.promesa : null;
}
