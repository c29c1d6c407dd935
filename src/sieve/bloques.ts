// The program's marked blocks inside the user's Sieve script.
//
// Only the program's own stretches are ever cut or written: everything the
// user wrote around them stays byte for byte. Blocks are always generated
// anew from their data line, never copied from the stored text.
import { NOMBRE_APP } from '../main/nombres.js';
import { NOMBRE_ANTIGUO } from '../migracion/nombre.js';
import type { DatosReglas, Vacaciones } from '../tipos/sieve.js';
import { generarReglas, generarVacaciones, limpiarReglas, limpiarVacaciones, type Generado } from './generar.js';

export { NOMBRE_ANTIGUO };

/** The current marker word first: it is the one written. */
export const MARCAS = [NOMBRE_APP, NOMBRE_ANTIGUO] as const;

/** The reply comes first, so that it answers even mail a rule files away. */
export const ORDEN = ['vacaciones', 'reglas'] as const;
export type NombreBloque = (typeof ORDEN)[number];

export interface Bloques {
  vacaciones?: Vacaciones;
  reglas?: DatosReglas;
}

export interface CuentaSieve {
  correo: string;
}

const inicio = (marca: string, nombre: string) => `# --- ${marca}: ${nombre} (inicio) ---`;
const fin = (marca: string, nombre: string) => `# --- ${marca}: ${nombre} (fin) ---`;
const escaparRegex = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const MARCAS_RE = MARCAS.map(escaparRegex).join('|');

interface Linea {
  texto: string;
  desde: number;
  /** End of the line's text, before its line break. */
  hasta: number;
  /** Where the next line begins (after the line break, if any). */
  siguiente: number;
}

/** Every line of the text, strings and comments included (for reading inside a block). */
function lineas(texto: string): Linea[] {
  const salida: Linea[] = [];
  let desde = 0;
  while (desde < texto.length) {
    const lf = texto.indexOf('\n', desde);
    const siguiente = lf < 0 ? texto.length : lf + 1;
    const hasta = lf < 0 ? texto.length : lf > desde && texto[lf - 1] === '\r' ? lf - 1 : lf;
    salida.push({ texto: texto.slice(desde, hasta), desde, hasta, siguiente });
    desde = siguiente;
  }
  return salida;
}

/**
 * The lines that begin outside any Sieve string or bracket comment: only
 * these can be the program's markers. A reply text or a rule text holding a
 * marker line stays inside its quoted string (or `text:` literal) and is never
 * taken for a block's end.
 */
export function lineasFuera(texto: string): Linea[] {
  const fuera: Linea[] = [];
  let estado: 'codigo' | 'cadena' | 'comentario' | 'multilinea' = 'codigo';
  for (const l of lineas(texto)) {
    if (estado === 'multilinea') {
      // A `text:` literal ends at a line holding a lone dot.
      if (l.texto === '.') estado = 'codigo';
      continue;
    }
    if (estado === 'codigo') fuera.push(l);
    for (let i = l.desde; i < l.siguiente; i++) {
      const c = texto[i];
      if (estado === 'cadena') {
        if (c === '\\' && texto[i + 1] !== '\n') i++;
        else if (c === '"') estado = 'codigo';
      } else if (estado === 'comentario') {
        if (c === '*' && texto[i + 1] === '/') {
          estado = 'codigo';
          i++;
        }
      } else if (c === '#') {
        break;
      } else if (c === '"') {
        estado = 'cadena';
      } else if (c === '/' && texto[i + 1] === '*') {
        estado = 'comentario';
        i++;
      } else if ((c === 't' || c === 'T') && /^text:/i.test(texto.slice(i, i + 5)) && !/[A-Za-z0-9_]/.test(texto[i - 1] ?? '')) {
        // The literal starts on the next line.
        estado = 'multilinea';
        break;
      }
    }
  }
  return fuera;
}

interface Tramo {
  desde: number;
  hasta: number;
  siguiente: number;
}

/**
 * The block that ends at the first end line after a start line, from the
 * last start line before that end. An end line before the start (a block
 * half edited elsewhere) is not taken for this block's end, so the block
 * stays findable and is never written twice.
 */
export function buscarBloque(texto: string, nombre: string): Tramo | null {
  const todas = lineasFuera(texto);
  for (const marca of MARCAS) {
    const a = inicio(marca, nombre);
    const z = fin(marca, nombre);
    const i = todas.findIndex((l) => l.texto.trimEnd() === a);
    if (i < 0) continue;
    const j = todas.findIndex((l, k) => k > i && l.texto.trimEnd() === z);
    if (j < 0) continue;
    // A stray start line above (left by a hand edit) is the user's, not part of this block.
    let desde = i;
    for (let k = j - 1; k > i; k--) {
      if (todas[k].texto.trimEnd() === a) {
        desde = k;
        break;
      }
    }
    return { desde: todas[desde].desde, hasta: todas[j].hasta, siguiente: todas[j].siguiente };
  }
  return null;
}

function quitarBloque(texto: string, nombre: string): string {
  for (let tramo = buscarBloque(texto, nombre); tramo; tramo = buscarBloque(texto, nombre)) {
    texto = texto.slice(0, tramo.desde) + texto.slice(tramo.siguiente);
  }
  return texto;
}

const REQUIRE_PROPIO = new RegExp(`^require[ \\t][^\\n]*;[ \\t]*# (?:${MARCAS_RE})[^\\n]*(?:\\n|$)`, 'm');

/** The script as the user wrote it: both blocks and the program's require line removed. */
export function sinPropio(texto: string): string {
  for (const nombre of ORDEN) texto = quitarBloque(texto, nombre);
  return texto.replace(REQUIRE_PROPIO, '');
}

// `s`: a U+2028 inside the data (a folder name, say) is no end of line here.
const DATOS_RE = new RegExp(`^# (?:${MARCAS_RE})-datos: (.*)$`, 's');

/** The data line of one block, read as JSON; null when missing or unreadable. */
export function datosBloque(texto: string, nombre: string): Record<string, unknown> | null {
  const tramo = buscarBloque(texto, nombre);
  if (!tramo) return null;
  for (const l of lineasFuera(texto.slice(tramo.desde, tramo.hasta))) {
    const m = DATOS_RE.exec(l.texto);
    if (!m) continue;
    try {
      const v: unknown = JSON.parse(m[1]);
      return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  }
  return null;
}

/** The head the user's requires and leading comments make; the program's part goes after it. */
export function cabeza(texto: string): number {
  const cadena = '"(?:[^"\\\\]|\\\\.)*"';
  const piezas = [
    /^\s+/y,
    /^#[^\n]*/y,
    new RegExp(`^require\\s+(?:${cadena}|\\[\\s*${cadena}(?:\\s*,\\s*${cadena})*\\s*\\])\\s*;`, 'y'),
  ];
  let i = 0;
  for (let avanzo = true; avanzo; ) {
    avanzo = false;
    for (const re of piezas) {
      re.lastIndex = 0;
      const m = re.exec(texto.slice(i));
      if (m && m[0].length > 0) {
        i += m[0].length;
        avanzo = true;
      }
    }
  }
  return i;
}

/** Each block's data cleaned again and its Sieve text: nothing stored reaches the script unchecked. */
const GENERAR: Record<NombreBloque, (datos: object, cuenta: CuentaSieve) => { datos: object } & Generado> = {
  vacaciones: (d, cuenta) => {
    const limpio = limpiarVacaciones(d as Record<string, unknown>);
    return { datos: limpio, ...generarVacaciones(limpio, cuenta.correo) };
  },
  reglas: (d) => {
    const limpio = { reglas: limpiarReglas((d as Record<string, unknown>).reglas) };
    return { datos: limpio, ...generarReglas(limpio) };
  },
};

/** The script with the wanted blocks in place of the program's old parts. */
export function reconstruir(viejo: string, bloques: Bloques, cuenta: CuentaSieve): string {
  const base = sinPropio(viejo);
  const generados: Array<{ nombre: NombreBloque; datos: object; sieve: string }> = [];
  const extensiones: string[] = [];
  for (const nombre of ORDEN) {
    const datos = bloques[nombre];
    if (!datos) continue;
    const g = GENERAR[nombre](datos, cuenta);
    generados.push({ nombre, datos: g.datos, sieve: g.sieve });
    for (const e of g.extensiones) if (!extensiones.includes(e)) extensiones.push(e);
  }
  if (generados.length === 0) return base;
  const corte = cabeza(base);
  const arriba = base.slice(0, corte);
  let medio = arriba !== '' && !arriba.endsWith('\n') ? '\r\n' : '';
  if (extensiones.length > 0) medio += `require [${extensiones.map((e) => `"${e}"`).join(', ')}]; # ${NOMBRE_APP}\r\n`;
  for (const g of generados) {
    medio += `${inicio(NOMBRE_APP, g.nombre)}\r\n# ${NOMBRE_APP}-datos: ${JSON.stringify(g.datos)}\r\n${g.sieve}\r\n${fin(NOMBRE_APP, g.nombre)}\r\n`;
  }
  return arriba + medio + base.slice(corte);
}
