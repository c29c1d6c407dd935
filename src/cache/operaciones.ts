/*
 * Answers the requests estadoCache, activarCache and vaciarCache by passing them to the local
 * copy. A handler that changes something waits for the change and then reads the state again, so
 * the caller gets the result.
 */
import { atender } from '../main/atender.js';
import { guardarPreferencia } from '../main/preferencias.js';
import { exigirBooleano } from '../traducir/errores.js';
import type { EstadoCopia } from '../tipos/mensaje.js';
import { activar, estado, vaciar } from './copia.js';

export function estadoCache(): Promise<EstadoCopia> {
  return estado();
}

/** Switches the copy and keeps the choice for the next start (`copiaLocal`). */
export async function activarCache(si: unknown): Promise<EstadoCopia> {
  const valor = exigirBooleano(si);
  await activar(valor);
  // Stored after the switch: if activar rejects, the saved choice stays as it was.
  await guardarPreferencia('copiaLocal', valor);
  return estado();
}

export async function vaciarCache(): Promise<EstadoCopia> {
  await vaciar();
  return estado();
}

export function registrarCopiaLocal(): void {
  atender('estadoCache', estadoCache);
  atender('activarCache', activarCache);
  atender('vaciarCache', vaciarCache);
}
