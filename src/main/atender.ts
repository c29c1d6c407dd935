import type { Sobre } from '../tipos/sobre.js';
import type { NombreEvento } from '../tipos/operaciones.js';
import { esOperacion } from '../tipos/operaciones.js';
import { ErrorUsuario, fallar } from '../traducir/errores.js';

export type Manejador = (...args: unknown[]) => unknown;
export type Destino = (evento: NombreEvento, datos: unknown) => void;

const manejadores = new Map<string, Manejador>();
/** The stand-ins of operations whose code loads on first use, with what loads it. */
const esperas = new Map<Manejador, () => Promise<void>>();
let traducir: (e: unknown) => { texto: string; clave?: string } = (e) =>
  e instanceof ErrorUsuario && e.clave ? { texto: e.message, clave: e.clave } : { texto: mensajeDe(e) };
let destino: Destino | null = null;

function mensajeDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'Error';
  }
}

/** Registers the handler of one operation of the fixed table. */
export function atender(nombre: string, fn: Manejador): void {
  if (!esOperacion(nombre)) throw new Error(`operación fuera de la tabla: ${nombre}`);
  manejadores.set(nombre, fn);
}

export function atendida(nombre: string): boolean {
  return manejadores.has(nombre);
}

/**
 * Operations whose code loads on first use: the first call loads it (which
 * registers the real handlers) and then runs the real handler.
 */
export function atenderAlUsar(nombres: readonly string[], cargar: () => Promise<void>): void {
  for (const nombre of nombres) {
    const espera: Manejador = async (...args) => {
      await cargar();
      const real = manejadores.get(nombre);
      if (!real || real === espera) fallar('error.operacion_desconocida', { nombre });
      return real(...args);
    };
    esperas.set(espera, cargar);
    manejadores.set(nombre, espera);
  }
}

/**
 * The operations that really have a handler: the code loaded on first use is
 * loaded first, so a name whose area never registers it is left out.
 */
export async function operacionesServidas(): Promise<string[]> {
  await Promise.all([...new Set(esperas.values())].map((cargar) => cargar().catch(() => {})));
  return [...manejadores].filter(([, fn]) => !esperas.has(fn)).map(([nombre]) => nombre);
}

/** The mail engine sets its error translator here once it is loaded. */
export function ponerTraductorErrores(fn: (e: unknown) => { texto: string; clave?: string }): void {
  traducir = fn;
}

/** One line per failure, with the operation's name; never a password (handlers never put one in a message). */
function registrarFallo(nombre: string, e: unknown): void {
  const detalle = e instanceof Error ? `${e.name}: ${e.message}` : mensajeDe(e);
  process.stderr.write(`${nombre}: ${detalle.replace(/\s*\n\s*/g, ' ')}\n`);
}

/** A name from outside, short enough to show or log. */
export function nombreCorto(nombre: unknown): string {
  const texto = typeof nombre === 'string' ? nombre : String(nombre);
  return texto.length > 60 ? `${texto.slice(0, 60)}…` : texto;
}

/** Runs an operation with exactly the given arguments and answers its envelope; never throws. */
export async function llamar(nombre: string, args: unknown[]): Promise<Sobre> {
  const fn = manejadores.get(nombre);
  try {
    if (!fn) fallar('error.operacion_desconocida', { nombre: nombreCorto(nombre) });
    const datos = await fn(...args);
    return { ok: true, datos: datos === undefined ? null : datos };
  } catch (e) {
    registrarFallo(nombreCorto(nombre), e);
    let explicado: { texto: string; clave?: string };
    try {
      explicado = traducir(e);
    } catch {
      explicado = { texto: mensajeDe(e) };
    }
    // The key lets the page tell failures apart without comparing translated texts.
    return explicado.clave ? { ok: false, error: explicado.texto, clave: explicado.clave } : { ok: false, error: explicado.texto };
  }
}

/** Where events go: the window's page, or the headless client; null drops them. */
export function ponerDestinoEventos(fn: Destino | null): void {
  destino = fn;
}

export function emitir(evento: NombreEvento, datos: unknown): void {
  if (!destino) return;
  try {
    destino(evento, datos);
  } catch (e) {
    process.stderr.write(`Evento ${evento}: ${mensajeDe(e)}\n`);
  }
}
