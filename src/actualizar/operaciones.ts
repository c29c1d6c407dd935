// The update operations of the request interface.
import { atender } from '../main/atender.js';
import {
  buscarActualizacionYa,
  buscarActualizaciones,
  estadoActualizacion,
  instalarActualizacion,
  programarActualizaciones,
  registrarApertura,
} from './actualizar.js';
import { type ResolutorSistema, ponerResolutorSistema } from './proxy.js';

export { ponerTunelActualizaciones, type Proxy, type TunelActualizaciones } from './proxy.js';

export function registrarActualizaciones(): void {
  atender('estadoActualizacion', () => estadoActualizacion());
  atender('buscarActualizaciones', (activar) => buscarActualizaciones(activar));
  atender('buscarActualizacionYa', () => buscarActualizacionYa());
  atender('instalarActualizacion', () => instalarActualizacion());
}

/** Ready step of start-up: how the program was opened goes to the log, then the checks are scheduled. */
export async function iniciarActualizaciones(resolutor: ResolutorSistema | null): Promise<void> {
  ponerResolutorSistema(resolutor);
  await registrarApertura();
  await programarActualizaciones();
}
