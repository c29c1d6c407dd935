import { cuenta } from './cuenta/index.js';
import { arbol } from './arbol/index.js';
import { lista } from './lista/index.js';
import { lectura } from './lectura/index.js';
import { seleccion } from './seleccion/index.js';
import { redactar } from './redactar/index.js';
import { contactos } from './contactos/index.js';
import { sugerencias } from './sugerencias/index.js';
import { dudosos } from './dudosos/index.js';
import { adjuntos } from './adjuntos/index.js';
import { pospuestos } from './pospuestos/index.js';
import { recordatorios } from './recordatorios/index.js';
import { programados } from './programados/index.js';
import { reglas } from './reglas/index.js';
import { alertas } from './alertas/index.js';
import { busqueda } from './busqueda/index.js';
import { ajustes } from './ajustes/index.js';
import { vacaciones } from './vacaciones/index.js';
import { copia } from './copia/index.js';
import { columnas } from './columnas/index.js';
import { ayuda } from './ayuda/index.js';
import { actualizacion } from './actualizacion/index.js';
import { teclado } from './teclado/index.js';
import { periodico } from './periodico/index.js';
import type { Panel } from './base/panel.js';

/** The window's panes in the order they start (the account form first; the keyboard and the timers last). */
export const PANELES: readonly Panel[] = [cuenta, arbol, lista, lectura, seleccion, redactar, contactos, sugerencias, dudosos, adjuntos, pospuestos, recordatorios, programados, reglas, alertas, busqueda, ajustes, vacaciones, copia, columnas, ayuda, actualizacion, teclado, periodico];
