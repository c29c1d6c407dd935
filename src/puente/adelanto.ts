import type { NombreOperacion } from '../tipos/operaciones.js';
import type { Sobre } from '../tipos/sobre.js';
import { claveLlamada, mensajeLlamada } from './llamada.js';

/**
 * Calls sent by the page's first, small script, before the main one has even
 * arrived: their answers travel while the browser fetches and compiles it.
 * The bridge adopts what is left here when it loads (`canal.ts`): the pending
 * answers, and every message the back end sent meanwhile, in order.
 */

export interface Adelanto {
  siguiente: number;
  /** Set by the bridge once it took over: nothing more is sent from here. */
  tomado: boolean;
  /** Each answer's promise, by operation and arguments; the bridge hands each out once. */
  promesas: Map<string, Promise<Sobre>>;
  pendientes: Map<number, (s: Sobre) => void>;
  /** What the back end sent before the bridge was there, as it came. */
  cola: Array<[string, unknown, unknown]>;
}

declare global {
  // eslint-disable-next-line no-var
  var __tolvexAdelanto: Adelanto | undefined;
}

function empezar(): Adelanto {
  const a: Adelanto = { siguiente: 1, tomado: false, promesas: new Map(), pendientes: new Map(), cola: [] };
  globalThis.__tolvexRecibir = (tipo, x, y) => void a.cola.push([tipo, x, y]);
  return a;
}

/** Sends one call now; its answer waits for the bridge to hand it out. */
export function adelantar(op: NombreOperacion, args: string[] = []): void {
  const enviar = globalThis.__tolvexEnviar;
  if (typeof enviar !== 'function') return;
  const a = (globalThis.__tolvexAdelanto ??= empezar());
  if (a.tomado) return;
  const n = a.siguiente++;
  a.promesas.set(claveLlamada(op, args), new Promise((resolver) => a.pendientes.set(n, resolver)));
  enviar(JSON.stringify(mensajeLlamada(n, op, args)));
}
