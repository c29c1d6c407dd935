import { EVENTOS, OPERACIONES, type NombreEvento, type NombreOperacion } from '../tipos/operaciones.js';
import type { Sobre } from '../tipos/sobre.js';
import { escuchar, pedir } from './canal.js';
import { prepararVentana } from './ventana.js';
import './menu.js';
import './modal.js';
import { prepararAvisos } from './avisos.js';

/**
 * What the page may ask of the back end: one function per operation, each
 * passing its arguments on unchanged and answering the reply envelope, and one
 * subscription per event. Nothing else reaches files, processes or the network.
 */

export type Operacion = (...args: unknown[]) => Promise<Sobre>;
export type Suscripcion = (fn: (datos: unknown) => void) => void;

export const operaciones: Readonly<Record<NombreOperacion, Operacion>> = Object.freeze(
  Object.fromEntries(OPERACIONES.map((op) => [op, (...args: unknown[]) => pedir(op, args)])) as Record<NombreOperacion, Operacion>,
);

const suscribir = (evento: NombreEvento): Suscripcion => (fn) => escuchar(evento, fn);

export const alCambiarCorreo = suscribir('alCambiarCorreo');
export const alCambiarProgramados = suscribir('alCambiarProgramados');
export const alCambiarActualizacion = suscribir('alCambiarActualizacion');
export const alProgresoActualizacion = suscribir('alProgresoActualizacion');
export const alPulsarMailto = suscribir('alPulsarMailto');
export const alCambiarVentana = suscribir('alCambiarVentana');

export const suscripciones: Readonly<Record<NombreEvento, Suscripcion>> = Object.freeze(
  Object.fromEntries(EVENTOS.map((e) => [e, suscribir(e)])) as Record<NombreEvento, Suscripcion>,
);

export { vigilarEnlaces } from './ventana.js';
export { adelantada, operacionesServidas } from './canal.js';

prepararVentana();
prepararAvisos();
