import { escribirJson, leerJson } from '../archivos.js';
import { rutaDatos } from '../rutas.js';

/** The window's remembered size and maximised state (ventana.json); never its position. */

export const ANCHO_MINIMO = 960;
export const ALTO_MINIMO = 580;

export interface TamanoVentana {
  ancho: number;
  alto: number;
  maximizada: boolean;
}

function medida(valor: unknown, minimo: number): number {
  const n = typeof valor === 'number' && Number.isFinite(valor) ? Math.trunc(valor) : minimo;
  return Math.max(minimo, n);
}

export function comoTamano(valor: unknown): TamanoVentana {
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) return { ancho: 1320, alto: 840, maximizada: true };
  const v = valor as Record<string, unknown>;
  return { ancho: medida(v.ancho, ANCHO_MINIMO), alto: medida(v.alto, ALTO_MINIMO), maximizada: Boolean(v.maximizada) };
}

export async function leerVentana(): Promise<TamanoVentana> {
  return comoTamano(await leerJson(rutaDatos('ventana.json')));
}

export async function escribirVentana(tamano: TamanoVentana): Promise<void> {
  try {
    await escribirJson(rutaDatos('ventana.json'), tamano);
  } catch {
    // a size that could not be stored is not worth a complaint
  }
}
