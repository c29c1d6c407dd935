// The filter operations of the request interface. The ManageSieve code is
// loaded the first time one of them is asked for.
import { atender } from '../main/atender.js';

const cargar = () => import('./vacaciones.js');

export function registrarSieve(): void {
  atender('leerVacaciones', async (id) => (await cargar()).leer(id));
  atender('guardarVacaciones', async (id, datos) => (await cargar()).guardar(id, datos));
  atender('reglasEnServidor', async (id, lista) => (await cargar()).guardarReglas(id, lista));
}
