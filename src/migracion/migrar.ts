// Start-up step for the former name, run right after the single-instance lock.
import { ponerDescifradorAntiguo } from '../cuentas/almacen.js';
import { leerIdiomaGuardado } from '../main/idiomaGuardado.js';
import { type LeerSecreto, descifrarBytes, ponerLectorSecretos } from './claveAntigua.js';
import { copiarDatos } from './copiar.js';

export { NOMBRE_ANTIGUO } from './nombre.js';
export { copiarDatos } from './copiar.js';
export { descifrarAntiguo } from './claveAntigua.js';

/**
 * Copies the former data folder once and lets the account store read the
 * passwords sealed under the former key. The language is read again when a
 * copy brought its own. Answers whether a copy was made.
 */
export async function migrarDatosAntiguos(leerSecreto: LeerSecreto): Promise<boolean> {
  ponerLectorSecretos(leerSecreto);
  ponerDescifradorAntiguo((nombre, bytes) => descifrarBytes(bytes, nombre));
  const copiado = await copiarDatos();
  if (copiado) await leerIdiomaGuardado();
  return copiado;
}
