import { arbol } from './arbol/index.js';
import { lista } from './lista/index.js';
import { busqueda } from './busqueda/index.js';
import { lectura } from './lectura/index.js';
import { seleccion } from './seleccion/index.js';
import { redactar } from './redactar/index.js';
import { cuenta } from './cuenta/index.js';
import { teclado } from './teclado/index.js';
import { reglas } from './reglas/index.js';
import { alertas } from './alertas/index.js';
import { periodico } from './periodico/index.js';
import type { Panel } from './base/panel.js';

/** The window's panes in the order they start (the account form first; the keyboard and the timers last). */
export const PANELES: readonly Panel[] = [cuenta, arbol, lista, busqueda, lectura, seleccion, redactar, reglas, alertas, teclado, periodico];
