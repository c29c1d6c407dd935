/*
 * Starts a reduced window made of the account tree, the list, the reading pane and the selection.
 * Language, formats and settings come first, then the translation of the page, then the panes' own
 * preparation, and the accounts are loaded last, once the panes are ready for them. The modules
 * are published in `prueba` without waiting for any of this.
 */
import { operaciones } from '../../../src/puente/index.js';
import * as base from '../../../src/interfaz/app/base/index.js';
import type { PaqueteIdioma } from '../../../src/tipos/idioma.js';
import { cargarCuentas, prepararArbol } from '../../../src/interfaz/app/arbol.js';
import * as lista from '../../../src/interfaz/app/lista.js';
import * as lectura from '../../../src/interfaz/app/lectura.js';
import * as seleccion from '../../../src/interfaz/app/seleccion.js';
import * as cuerpo from '../../../src/interfaz/app/cuerpoCorreo.js';
import * as unificada from '../../../src/interfaz/app/unificada.js';
import { abrirUnificada } from '../../../src/interfaz/app/arbol.js';
import { menuCorreo } from '../../../src/interfaz/app/menuCorreo.js';
import { ganchos } from '../../../src/interfaz/app/ganchos.js';

// The list and the reading pane on the real page and the real back end, with a
// short start of their own; the test drives them through `prueba`.

async function arrancar(): Promise<void> {
  const p = await operaciones.idioma();
  // When the request fails no language is set here, and the start goes on.
  if (p.ok) base.ponerIdioma(p.datos as PaqueteIdioma);
  base.prepararFormatos();
  base.leerAjustes();
  base.traducirPagina();
  for (const e of document.querySelectorAll<HTMLElement>('.icono-hueco[data-icono]')) e.innerHTML = base.icono(e.dataset.icono ?? '');
  prepararArbol();
  lista.prepararLista();
  lectura.prepararLectura();
  seleccion.prepararSeleccion();
  document.getElementById('btn-actualizar')?.addEventListener('click', () => void lectura.actualizar());
  await cargarCuentas();
}

/**
 * Not awaited: a test waits on `prueba.listo`, and a failed start rejects there.
 */
const listo = arrancar();
Object.assign(globalThis, { prueba: { listo, base, lista, lectura, seleccion, cuerpo, unificada, abrirUnificada, menuCorreo, ganchos, operaciones } });
