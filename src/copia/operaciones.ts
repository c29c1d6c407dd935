// The backup's operations of the request interface.
import { atender } from '../main/atender.js';
import { elegirCopia, exportar, importar } from './copia.js';

export { ponerAutoarranque, ponerTunelCopia, type Autoarranque, type TunelCopia, type VpnCopia } from './copia.js';

export function registrarCopia(): void {
  atender('exportar', (clave, interfaz) => exportar(clave, interfaz));
  atender('elegirCopia', () => elegirCopia());
  atender('importar', (ruta, clave) => importar(ruta, clave));
}
