// The reading operations of the request interface, registered in one go.
import { atender } from '../main/atender.js';
import { olvidarCuentaMemoria } from './cacheMemoria.js';
import { adjunto, estadoRespuesta, hayRespuesta, identidad, leer } from './leer.js';
import { escribirTemporal } from '../main/temporales.js';
import { mensajes, precargar, ultimosNoLeidos } from './mensajes.js';
import { alCerrarCuenta } from './sesiones.js';
import { olvidarCuenta } from '../cache/copia.js';
import { alCambiarServidorCuenta, trasBorrarCuenta } from '../main/ganchos.js';

/** A private temporary copy of an attachment, to send it on or go on with a draft that carries it. */
export async function adjuntoTemporal(
  id: unknown,
  ruta: unknown,
  uid: unknown,
  indice: unknown,
): Promise<{ ruta: string; nombre: string; tam: number; tipo: string }> {
  const a = await adjunto(id, ruta, uid, indice);
  const copia = await escribirTemporal(a.nombre, a.contenido);
  return { ruta: copia, nombre: a.nombre, tam: a.contenido.length, tipo: a.tipo };
}

export function registrarLectura(): void {
  atender('adjuntoTemporal', adjuntoTemporal);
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
