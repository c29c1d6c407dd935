// The reading operations of the request interface, registered in one go.
import { atender } from '../main/atender.js';
import { olvidarCuentaMemoria } from './cacheMemoria.js';
import { estadoRespuesta, hayRespuesta, identidad, leer } from './leer.js';
import { mensajes, precargar, ultimosNoLeidos } from './mensajes.js';
import { alCerrarCuenta } from './sesiones.js';
import { olvidarCuenta } from '../cache/copia.js';
import { alCambiarServidorCuenta, trasBorrarCuenta } from '../main/ganchos.js';

export function registrarLectura(): void {
  atender('mensajes', mensajes);
  atender('precargar', precargar);
  atender('ultimosNoLeidos', ultimosNoLeidos);
  atender('leer', leer);
  atender('identidad', identidad);
  atender('estadoRespuesta', estadoRespuesta);
  atender('hayRespuesta', hayRespuesta);
  // The memory caches of an account go with its session (saved with other servers, deleted, imported).
  alCerrarCuenta(olvidarCuentaMemoria);
  // What was kept of a deleted account, or of the server it no longer names, goes from disk too.
  trasBorrarCuenta.push(olvidarCuenta);
  alCambiarServidorCuenta.push(olvidarCuenta);
}
