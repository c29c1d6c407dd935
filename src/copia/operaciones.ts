// The backup's operations of the request interface.
import { atender } from '../main/atender.js';
import { fallar } from '../traducir/errores.js';
import { copiaPermitida, elegirCopia, exportar, importar } from './copia.js';

export { ponerAutoarranque, ponerTunelCopia, type Autoarranque, type TunelCopia, type VpnCopia } from './copia.js';

export function registrarCopia(): void {
  atender('exportar', (clave, interfaz) => exportar(clave, interfaz));
  atender('elegirCopia', () => elegirCopia());
  // Only a file the back end handed out: the page names no other path.
  atender('importar', (ruta, clave) => (copiaPermitida(ruta) ? importar(ruta, clave) : fallar('error.copia_no_elegida')));
}
