/**
 * Bytes cross the bridge as { $b64: "…" } and are rebuilt as Uint8Array on
 * the other side (the page side does the same in src/puente/bytes.ts).
 * A large object met again in the same value (the language pack's texts when
 * they are its Spanish base) crosses once: later it is { $igual: n }, the n-th
 * large object of the value, counted in the order both sides finish them.
 */

import { CLAVES_GRANDE, MARCA_BYTES, MARCA_IGUAL } from '../../tipos/sobre.js';

export function aPagina(valor: unknown): unknown {
  const grandes = new Map<object, number>();
  const ir = (v: unknown): unknown => {
    if (v instanceof Uint8Array) return { [MARCA_BYTES]: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') };
    if (Array.isArray(v)) return v.map(ir);
    if (v !== null && typeof v === 'object') {
      if (v instanceof Date) return v.toJSON();
      const visto = grandes.get(v);
      if (visto !== undefined) return { [MARCA_IGUAL]: visto };
      const salida: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) if (x !== undefined) salida[k] = ir(x);
      if (Object.keys(salida).length >= CLAVES_GRANDE) grandes.set(v, grandes.size);
      return salida;
    }
    return v;
  };
  return ir(valor);
}

export function dePagina(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(dePagina);
  if (valor !== null && typeof valor === 'object') {
    const o = valor as Record<string, unknown>;
    const claves = Object.keys(o);
    if (claves.length === 1 && claves[0] === MARCA_BYTES && typeof o[MARCA_BYTES] === 'string') {
      return new Uint8Array(Buffer.from(o[MARCA_BYTES] as string, 'base64'));
    }
    const salida: Record<string, unknown> = {};
    for (const k of claves) salida[k] = dePagina(o[k]);
    return salida;
  }
  return valor;
}

/** The call's arguments as the page gave them: holes it marked stay undefined, trailing ones stay absent. */
export function argumentosDe(args: unknown, faltan: unknown): unknown[] | null {
  if (!Array.isArray(args) || args.length > 64) return null;
  const lista = args.map(dePagina);
  if (Array.isArray(faltan)) for (const i of faltan) if (Number.isInteger(i) && i >= 0 && i < lista.length) lista[i] = undefined;
  return lista;
}
