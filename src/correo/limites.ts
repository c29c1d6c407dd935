// Bounds of a compose record that is stored (a scheduled send, a send waiting
// out its undo delay): its texts go to disk, into the scheduled list and into
// every answer that lists it, so none may grow without end.
import type { DatosRedactar } from '../tipos/redactar.js';
import { fallar } from '../traducir/errores.js';

export const LARGOS_REDACTAR = {
  para: 100_000,
  cc: 100_000,
  cco: 100_000,
  asunto: 2_000,
  /** Text and HTML together, images apart. */
  cuerpo: 32 * 1024 * 1024,
} as const;

export function exigirLargosRedactar(d: DatosRedactar): void {
  for (const campo of ['para', 'cc', 'cco', 'asunto'] as const) {
    if (d[campo].length > LARGOS_REDACTAR[campo]) fallar('error.campo_largo', { campo, maximo: LARGOS_REDACTAR[campo] });
  }
  if (d.texto.length + (d.html?.length ?? 0) > LARGOS_REDACTAR.cuerpo) fallar('error.campo_largo', { campo: 'texto', maximo: LARGOS_REDACTAR.cuerpo });
}
