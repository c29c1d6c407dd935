/**
 * Bytes cross the bridge as { $b64: "…" } and are rebuilt as Uint8Array on
 * the other side (the page side does the same in src/puente/bytes.ts).
 */

export const MARCA_BYTES = '$b64';

export function aPagina(valor: unknown): unknown {
  if (valor instanceof Uint8Array) return { [MARCA_BYTES]: Buffer.from(valor.buffer, valor.byteOffset, valor.byteLength).toString('base64') };
  if (Array.isArray(valor)) return valor.map(aPagina);
  if (valor !== null && typeof valor === 'object') {
    if (valor instanceof Date) return valor.toJSON();
    const salida: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(valor)) if (v !== undefined) salida[k] = aPagina(v);
    return salida;
  }
  return valor;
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
