import { desechable, type Desechable } from './eventos.js';

/**
 * What lies over the window (dialogs, panels, the compose pane), in the order
 * Escape closes them. Each pane registers its own; the keyboard walks the order
 * without knowing any element.
 */

export const ORDEN_ESCAPE = ['imagen', 'recordar', 'contacto', 'texto', 'programados', 'vacaciones', 'ayuda', 'avanzada', 'copia', 'redactar', 'cuenta', 'ajustes'] as const;

export type NombreCapa = (typeof ORDEN_ESCAPE)[number];

export interface Capa {
  abierta(): boolean;
  cerrar(): void;
  /** While open, the window's shortcuts stay off (dialogs and the compose pane). */
  bloquea?: boolean;
  /** While open, it takes every key first; answers whether it used this one. */
  teclas?(e: KeyboardEvent): boolean;
}

const capas = new Map<NombreCapa, Capa>();

export function registrarCapa(nombre: NombreCapa, capa: Capa): Desechable {
  if (capas.has(nombre)) throw new Error(`la capa ${nombre} ya está registrada`);
  capas.set(nombre, capa);
  return desechable(() => {
    if (capas.get(nombre) === capa) capas.delete(nombre);
  });
}

function abiertas(): Capa[] {
  return ORDEN_ESCAPE.map((n) => capas.get(n)).filter((c): c is Capa => Boolean(c?.abierta()));
}

export function capaRegistrada(nombre: NombreCapa): boolean {
  return capas.has(nombre);
}

export function capaAbierta(nombre: NombreCapa): boolean {
  return Boolean(capas.get(nombre)?.abierta());
}

/** Escape: closes the first open layer; false when none is open. */
export function cerrarPrimera(): boolean {
  const c = abiertas()[0];
  if (!c) return false;
  c.cerrar();
  return true;
}

export function hayBloqueo(): boolean {
  return abiertas().some((c) => c.bloquea);
}

/** The first open layer that takes keys; null when none does. */
export function capaConTeclas(): Capa | null {
  return abiertas().find((c) => c.teclas) ?? null;
}
