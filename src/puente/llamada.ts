import { codificar } from './bytes.js';

/** One call as it crosses the binding, for the bridge and for the page's first script alike. */

/** Its arguments encoded, with which of them were undefined (JSON would turn them into null). */
export function mensajeLlamada(n: number, op: string, args: readonly unknown[]): { tipo: 'llamada'; n: number; op: string; args: unknown; faltan: number[] } {
  const faltan: number[] = [];
  args.forEach((a, i) => a === undefined && faltan.push(i));
  return { tipo: 'llamada', n, op, args: codificar(args), faltan };
}

/** The key a call sent early is found by: its operation and arguments. */
export const claveLlamada = (op: string, args: readonly string[]): string => JSON.stringify([op, ...args]);
