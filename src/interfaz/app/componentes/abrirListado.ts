import { alCambiarEstado, estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';

/**
 * Opening a message from outside the list (an alert, a reminder): its folder
 * has just been asked for, and the message opens once the list holds it.
 */

const ESPERA_LISTA = 20_000;

/** Waits until the listed messages hold `k`; false when another folder came instead, or after `limiteMs`. */
export function cuandoListado(k: string, limiteMs = ESPERA_LISTA): Promise<boolean> {
  return new Promise((resolver) => {
    if (estado.mensajes.some((m) => m.k === k)) return resolver(true);
    const acabar = (si: boolean) => {
      seguir.desechar();
      clearTimeout(reloj);
      resolver(si);
    };
    const seguir = alCambiarEstado((p) => {
      if (estado.mensajes.some((m) => m.k === k)) acabar(true);
      else if (p.has('carpeta') && !p.has('lista')) acabar(false);
    });
    const reloj = setTimeout(() => acabar(false), limiteMs);
  });
}

/** Opens message `k` as soon as the list shows it; false when it never did. */
export async function abrirAlListar(k: string, limiteMs = ESPERA_LISTA): Promise<boolean> {
  if (!(await cuandoListado(k, limiteMs))) return false;
  await llamar('correo.abrir', k);
  return true;
}
