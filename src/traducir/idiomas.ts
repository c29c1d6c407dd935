/*
 * Looks up interface texts by key in JSON language packs and keeps the language in use. Packs are
 * read synchronously on first need and kept in `cargados`, shared by the lookups and the list of
 * languages. A key missing from the language in use is sought in the base pack; failing that, the
 * key itself is the text. `ponerCarpetaIdiomas` has to run first, since no pack loads without a
 * folder.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { DatosIdioma, IdiomaDisponible, Paquete, PaqueteIdioma, Texto } from '../tipos/idioma.js';

export const IDIOMA_BASE = 'es';
const PATRON_CODIGO = /^[a-z]{2,3}(-[A-Za-z0-9]+)?$/;

let carpetaPaquetes = '';
const cargados = new Map<string, Paquete | null>();
let enUso = IDIOMA_BASE;

/** Where the packs live; called once at start (tests point it elsewhere). */
export function ponerCarpetaIdiomas(carpeta: string): void {
  carpetaPaquetes = carpeta;
  // Cached results, failures included, belong to the previous folder and would hide the packs of
  // the new one.
  cargados.clear();
  enUso = IDIOMA_BASE;
}

export function carpetaIdiomas(): string {
  return carpetaPaquetes;
}

/** A code that may become part of a file name: the pack-name pattern, nothing else. */
export function esCodigo(codigo: unknown): codigo is string {
  return typeof codigo === 'string' && PATRON_CODIGO.test(codigo);
}

/** Read and parse once; a pack that fails stays absent for the whole run. */
function cargar(codigo: string): Paquete | null {
  // Returning before the cache is touched keeps a call made too early from marking the pack as
  // absent.
  if (!esCodigo(codigo) || !carpetaPaquetes) return null;
  // `has` is needed because a stored null means the pack already failed and is not read again.
  if (cargados.has(codigo)) return cargados.get(codigo)!;
  let paquete: Paquete | null = null;
  try {
    const valor = JSON.parse(readFileSync(path.join(carpetaPaquetes, `${codigo}.json`), 'utf8'));
    if (valor !== null && typeof valor === 'object' && !Array.isArray(valor)) paquete = valor as Paquete;
  } catch {
    paquete = null;
  }
  cargados.set(codigo, paquete);
  return paquete;
}

export function ponerIdioma(codigo: unknown): string {
  // A malformed code or a pack that does not load selects the base without an error; the result
  // tells which language took effect.
  enUso = esCodigo(codigo) && cargar(codigo) ? codigo : IDIOMA_BASE;
  return enUso;
}

export function idioma(): string {
  return enUso;
}

function esPar(v: unknown): v is { uno: string; otros: string } {
  return v !== null && typeof v === 'object' && 'otros' in (v as object);
}

function entrada(paquete: Paquete | null, clave: string): Texto | undefined {
  const v = paquete?.[clave];
  if (typeof v === 'string' || esPar(v)) return v as Texto;
  return undefined;
}

/** Fills {name} placeholders; a placeholder without a value stays as written. */
export function rellenar(texto: string, valores?: Record<string, unknown>): string {
  if (!valores) return texto;
  // Only own properties count, so `{toString}` is not filled from the prototype. With { n: 3 },
  // "{n} de {total}" becomes "3 de {total}".
  return texto.replace(/\{([A-Za-z0-9_]+)\}/g, (todo, nombre: string) =>
    Object.prototype.hasOwnProperty.call(valores, nombre) && valores[nombre] !== undefined ? String(valores[nombre]) : todo,
  );
}

export function t(clave: string, valores?: Record<string, unknown>): string {
  const e = entrada(cargar(enUso), clave) ?? entrada(cargar(IDIOMA_BASE), clave) ?? clave;
  // Only the number 1 picks `uno`; 0, 2, the text '1' or a missing `n` give `otros`.
  const texto = typeof e === 'string' ? e : valores?.n === 1 ? e.uno : e.otros;
  return rellenar(texto, valores);
}

export function datosIdioma(): DatosIdioma {
  // The metadata comes whole from one pack: if its `_idioma` lacks `locale`, the base's is not
  // borrowed.
  const propio = cargar(enUso)?._idioma;
  if (propio && typeof propio === 'object') return propio;
  return (cargar(IDIOMA_BASE)?._idioma as DatosIdioma | undefined) ?? {};
}

export function disponibles(): IdiomaDisponible[] {
  let archivos: string[] = [];
  try {
    archivos = readdirSync(carpetaPaquetes);
  } catch {
    archivos = [];
  }
  const lista: IdiomaDisponible[] = [];
  for (const archivo of archivos) {
    if (!archivo.endsWith('.json')) continue;
    const codigo = archivo.slice(0, -5);
    const paquete = esCodigo(codigo) ? cargar(codigo) : null;
    if (!paquete) continue;
    const nombre = paquete._idioma && typeof paquete._idioma.nombre === 'string' ? paquete._idioma.nombre : codigo;
    lista.push({ codigo, nombre });
  }
  const orden = new Intl.Collator(undefined);
  // The base language goes first, the others by displayed name rather than code.
  return lista.sort((a, b) =>
    a.codigo === IDIOMA_BASE ? -1 : b.codigo === IDIOMA_BASE ? 1 : orden.compare(a.nombre, b.nombre),
  );
}

export function paquete(): PaqueteIdioma {
  const datos = datosIdioma();
  return {
    codigo: enUso,
    base: cargar(IDIOMA_BASE) ?? {},
    textos: cargar(enUso) ?? {},
    disponibles: disponibles(),
    nombre: datos.nombre,
    locale: datos.locale,
    corrector: datos.corrector,
  };
}

/** The help page of the language in use, else the Spanish one, else empty. */
export function ayuda(version: string): string {
  // An unreadable page moves on to the base language's.
  for (const codigo of [enUso, IDIOMA_BASE]) {
    try {
      const html = readFileSync(path.join(carpetaPaquetes, 'ayuda', `${codigo}.html`), 'utf8');
      return html.replaceAll('{{version}}', version);
    } catch {
      // try the next one
    }
  }
  return '';
}
