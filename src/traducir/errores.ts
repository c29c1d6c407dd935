/*
 * Raises failures whose message is already in the language in use, and checks loosely typed
 * arguments. Each check returns its argument under a narrower type or ends in `fallar`, which
 * looks the text up through `t` and throws.
 */
import { t } from './idiomas.js';

/** A failure whose message is already a text for the user. */
export class ErrorUsuario extends Error {
  constructor(
    mensaje: string,
    readonly clave?: string,
  ) {
    super(mensaje);
    this.name = 'ErrorUsuario';
  }
}

/**
 * The `never` return type is what lets the compiler narrow `valor` in the checks after a failed
 * test.
 */
export function fallar(clave: string, valores?: Record<string, unknown>): never {
  throw new ErrorUsuario(t(clave, valores), clave);
}

/** Argument checks for values that come from the page. */
export function exigirTexto(valor: unknown, { vacio = false } = {}): string {
  if (typeof valor !== 'string' || (!vacio && valor.trim() === '')) fallar('error.argumentos');
  return valor;
}

export function exigirObjeto(valor: unknown): Record<string, unknown> {
  // `typeof` also gives 'object' for null and arrays, hence the two extra tests.
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) fallar('error.argumentos');
  return valor as Record<string, unknown>;
}

export function exigirLista(valor: unknown): unknown[] {
  if (!Array.isArray(valor)) fallar('error.argumentos');
  return valor;
}

export function exigirBooleano(valor: unknown): boolean {
  if (typeof valor !== 'boolean') fallar('error.argumentos');
  return valor;
}
