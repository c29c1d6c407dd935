import type { Sobre } from '../tipos/sobre.js';
import type { NombreEvento } from '../tipos/operaciones.js';
import type { Adelanto } from './adelanto.js';
import { codificar, decodificar } from './bytes.js';
import { claveLlamada, mensajeLlamada } from './llamada.js';

/**
 * The page end of the bridge: one binding the back end installs
 * (`__tolvexEnviar`), and one receiver it calls back with plain arguments.
 */

type Enviar = (texto: string) => void;
type Pregunta = (datos: unknown) => Promise<unknown> | unknown;

declare global {
  // eslint-disable-next-line no-var
  var __tolvexEnviar: Enviar | undefined;
  // eslint-disable-next-line no-var
  var __tolvexRecibir: ((tipo: string, a: unknown, b: unknown) => void) | undefined;
}

const esperando = new Map<number, (s: Sobre) => void>();
const oyentes = new Map<string, Array<(datos: unknown) => void>>();
const preguntas = new Map<string, Pregunta>();
const alAviso = new Map<number, (que: string) => void>();
const alTextos: Array<(t: Record<string, string>) => void> = [];

/** The shell's own texts (the context menu), in the language in use. */
export function escucharTextos(fn: (t: Record<string, string>) => void): void {
  alTextos.push(fn);
}
let siguiente = 1;
const alServidas = new Map<number, (lista: unknown) => void>();
let servidas: Promise<ReadonlySet<string>> | null = null;

function mandar(mensaje: unknown): boolean {
  const enviar = globalThis.__tolvexEnviar;
  if (typeof enviar !== 'function') return false;
  enviar(JSON.stringify(mensaje));
  return true;
}

/** Calls one operation with exactly the arguments given; answers its envelope. */
export function pedir(op: string, args: unknown[]): Promise<Sobre> {
  const n = siguiente++;
  return new Promise((resolver) => {
    esperando.set(n, resolver);
    if (!mandar(mensajeLlamada(n, op, args))) {
      esperando.delete(n);
      resolver({ ok: false, error: 'Sin conexión con TolvexMail' });
    }
  });
}

/** A message for the window's shell (load, resize, Ctrl+Q, a link, an answer). */
export function avisarVentana(accion: string, datos: Record<string, unknown> = {}): void {
  mandar({ ...datos, tipo: 'ventana', accion });
}

/**
 * The operations the back end really serves, asked once without calling any
 * of them: a control whose operation is not built yet stays hidden.
 */
export function operacionesServidas(): Promise<ReadonlySet<string>> {
  servidas ??= new Promise((resolver) => {
    const n = siguiente++;
    alServidas.set(n, (lista) => resolver(new Set(Array.isArray(lista) ? lista.filter((x): x is string => typeof x === 'string') : [])));
    if (!mandar({ tipo: 'ventana', accion: 'servidas', n })) {
      alServidas.delete(n);
      resolver(new Set());
    }
  });
  return servidas;
}

export function escuchar(evento: NombreEvento, fn: (datos: unknown) => void): void {
  const lista = oyentes.get(evento) ?? [];
  lista.push(fn);
  oyentes.set(evento, lista);
}

/** News of one system notification the page showed: "pulsado", "cerrado" or "error". */
export function seguirAviso(n: number, fn: (que: string) => void): void {
  alAviso.set(n, fn);
}

/** What the page answers when the back end asks it (a menu, a question). */
export function atenderPregunta(tipo: string, fn: Pregunta): void {
  preguntas.set(tipo, fn);
}

function recibir(tipo: string, a: unknown, b: unknown): void {
  if (tipo === 'respuesta') {
    const resolver = esperando.get(a as number);
    esperando.delete(a as number);
    resolver?.(decodificar(b) as Sobre);
  } else if (tipo === 'evento') {
    const datos = decodificar(b);
    for (const fn of oyentes.get(String(a)) ?? []) {
      try {
        fn(datos);
      } catch (e) {
        console.error(e);
      }
    }
  } else if (tipo === 'servidas') {
    alServidas.get(a as number)?.(b);
    alServidas.delete(a as number);
  } else if (tipo === 'textos') {
    for (const fn of alTextos) fn((a ?? {}) as Record<string, string>);
  } else if (tipo === 'aviso') {
    alAviso.get(a as number)?.(String(b));
    if (b !== 'pulsado') alAviso.delete(a as number);
  } else if (tipo === 'pregunta') {
    const { tipo: cual, datos } = (b ?? {}) as { tipo?: string; datos?: unknown };
    const fn = preguntas.get(String(cual));
    void Promise.resolve(fn ? fn(decodificar(datos)) : null)
      .catch(() => null)
      .then((valor) => avisarVentana('respuesta', { n: a, valor: codificar(valor ?? null) }));
  }
}

// What the page's first script sent and was sent before this loaded: its pending answers, numbered before ours.
const previo: Adelanto | undefined = globalThis.__tolvexAdelanto;
if (previo) {
  previo.tomado = true;
  siguiente = Math.max(siguiente, previo.siguiente);
  for (const [n, resolver] of previo.pendientes) esperando.set(n, resolver);
  previo.pendientes.clear();
}
globalThis.__tolvexRecibir = recibir;
for (const [tipo, a, b] of previo?.cola.splice(0) ?? []) recibir(tipo, a, b);

/** The answer to a call the page's first script already sent, with these arguments; null when it sent none. Handed out once. */
export function adelantada(op: string, args: readonly string[] = []): Promise<Sobre> | null {
  const clave = claveLlamada(op, args);
  const p = previo?.promesas.get(clave) ?? null;
  previo?.promesas.delete(clave);
  return p;
}
