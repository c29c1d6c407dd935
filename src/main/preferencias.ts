import { Cola, escribirJson, leerJson } from './archivos.js';
import { rutaDatos } from './rutas.js';

export type Preferencias = Record<string, unknown>;

const cola = new Cola();

function rutaPreferencias(): string {
  return rutaDatos('preferencias.json');
}

function comoObjeto(valor: unknown): Preferencias {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor) ? (valor as Preferencias) : {};
}

/** Parsed afresh on every call; anything that is not a JSON object reads as {}. */
export async function leerPreferencias(): Promise<Preferencias> {
  return comoObjeto(await leerJson(rutaPreferencias()));
}

/** One write at a time, through a temporary file, so no key is lost to an interleaved write. */
export function guardarPreferencia(clave: string, valor: unknown): Promise<void> {
  return cola.poner(async () => {
    const prefs = await leerPreferencias();
    prefs[clave] = valor;
    await escribirJson(rutaPreferencias(), prefs);
  });
}

/** Booleans whose absence (or any value but false) means true. */
export function activoSalvoFalso(valor: unknown): boolean {
  return valor !== false;
}
