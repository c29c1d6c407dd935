import { escribirJson, leerJson } from './archivos.js';
import { rutaDatos } from './rutas.js';
import { datosIdioma, ponerIdioma } from '../traducir/idiomas.js';
import { plataforma } from './plataforma.js';

/** Applies the stored language at start; any failure keeps Spanish. */
export async function leerIdiomaGuardado(): Promise<string> {
  const valor = (await leerJson(rutaDatos('idioma.json'))) as { codigo?: unknown } | undefined;
  return ponerIdioma(valor && typeof valor === 'object' ? valor.codigo : undefined);
}

export function corrector(): string {
  return datosIdioma().corrector || 'es-ES';
}

/** Applies a language, stores the code in use and tells the spell checker. */
export async function guardarIdioma(codigo: unknown): Promise<string> {
  const enUso = ponerIdioma(codigo);
  await escribirJson(rutaDatos('idioma.json'), { codigo: enUso }, 0o644);
  await plataforma()?.ponerCorrector(corrector());
  return enUso;
}
