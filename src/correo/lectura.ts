// The reading operations of the request interface, registered in one go.
import { atender } from '../main/atender.js';
import { activarCache, estadoCache, vaciarCache } from '../cache/operaciones.js';
import { olvidarCuentaMemoria } from './cacheMemoria.js';
import { estadoRespuesta, hayRespuesta, identidad, leer } from './leer.js';
import { mensajes, mensajesGuardados, precargar, ultimosNoLeidos } from './mensajes.js';
import { alCerrarCuenta } from './sesiones.js';
import { olvidarCuenta } from '../cache/copia.js';
import { alCambiarServidorCuenta, trasBorrarCuenta } from '../main/operaciones.js';

export function registrarLectura(): void {
  atender('mensajes', mensajes);
  atender('mensajesGuardados', mensajesGuardados);
  atender('precargar', precargar);
  atender('ultimosNoLeidos', ultimosNoLeidos);
  atender('leer', leer);
  atender('identidad', identidad);
  atender('estadoRespuesta', estadoRespuesta);
  atender('hayRespuesta', hayRespuesta);
  atender('estadoCache', estadoCache);
  atender('activarCache', activarCache);
  atender('vaciarCache', vaciarCache);
  // The memory caches of an account go with its session (saved with other servers, deleted, imported).
  alCerrarCuenta(olvidarCuentaMemoria);
  // What was kept of a deleted account, or of the server it no longer names, goes from disk too.
  trasBorrarCuenta.push(olvidarCuenta);
  alCambiarServidorCuenta.push(olvidarCuenta);
}
