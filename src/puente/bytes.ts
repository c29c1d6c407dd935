/**
 * Bytes cross the bridge as { $b64: "…" }; both sides rebuild them as Uint8Array.
 * From the back end, a large object met again in the same value comes as
 * { $igual: n }: the n-th large object of the value, counted in the order they are finished.
 */

import { CLAVES_GRANDE, MARCA_BYTES as MARCA, MARCA_IGUAL } from '../tipos/sobre.js';

function aBase64(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 0x8000) texto += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(texto);
}

function deBase64(b64: string): Uint8Array {
  const texto = atob(b64);
  const bytes = new Uint8Array(texto.length);
  for (let i = 0; i < texto.length; i++) bytes[i] = texto.charCodeAt(i);
  return bytes;
}

export function codificar(valor: unknown): unknown {
  if (valor instanceof Uint8Array) return { [MARCA]: aBase64(valor) };
  if (valor instanceof ArrayBuffer) return { [MARCA]: aBase64(new Uint8Array(valor)) };
  if (Array.isArray(valor)) return valor.map((v) => (v === undefined ? null : codificar(v)));
  if (valor !== null && typeof valor === 'object') {
    const salida: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(valor)) if (v !== undefined) salida[k] = codificar(v);
    return salida;
  }
  return valor;
}

export function decodificar(valor: unknown): unknown {
  const grandes: object[] = [];
  const ir = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(ir);
    if (v !== null && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      const claves = Object.keys(o);
      if (claves.length === 1 && claves[0] === MARCA && typeof o[MARCA] === 'string') return deBase64(o[MARCA] as string);
      if (claves.length === 1 && claves[0] === MARCA_IGUAL && Number.isInteger(o[MARCA_IGUAL])) return grandes[o[MARCA_IGUAL] as number] ?? null;
      const salida: Record<string, unknown> = {};
      for (const k of claves) salida[k] = ir(o[k]);
      if (claves.length >= CLAVES_GRANDE) grandes.push(salida);
      return salida;
    }
    return v;
  };
  return ir(valor);
}
