/** Bytes cross the bridge as { $b64: "…" }; both sides rebuild them as Uint8Array. */

const MARCA = '$b64';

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
  if (Array.isArray(valor)) return valor.map(decodificar);
  if (valor !== null && typeof valor === 'object') {
    const o = valor as Record<string, unknown>;
    const claves = Object.keys(o);
    if (claves.length === 1 && claves[0] === MARCA && typeof o[MARCA] === 'string') return deBase64(o[MARCA] as string);
    const salida: Record<string, unknown> = {};
    for (const k of claves) salida[k] = decodificar(o[k]);
    return salida;
  }
  return valor;
}
