/*
 * Opens a headless window on a page that holds nothing but the body editor, for tests that drive
 * it directly. The text in ENTRADA is that page's entry module: it loads the language and the
 * purifier, mounts the editor inside a compose form and publishes the modules as one global.
 * abrirEditor builds the page from it, makes the window the current platform, and waits first for
 * the global and then for its promise. The caller gets the page and window, and must call cerrar
 * when done.
 */
import type { Page } from 'puppeteer-core';
import { prepararLectura } from '../correo/ayudaLectura.js';
import { registrarOperaciones } from '../../src/main/operaciones.js';
import { ponerPlataforma } from '../../src/main/plataforma.js';
import { registrarOperacionesVentana } from '../../src/main/escritorio/operaciones.js';
import { ORIGEN } from '../../src/main/escritorio/navegador.js';
import { type PlataformaVentana, crearPlataformaVentana } from '../../src/main/escritorio/ventana.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { construirPaginaDe } from './pagina/construir.js';

/**
 * The real skeleton and styles with only the body editor started, served by the
 * real shell in headless Chromium; the editor's modules are `prueba.*` in the page.
 */

const ENTRADA = `
import { operaciones } from './src/puente/index.js';
import { ponerIdioma } from './src/interfaz/app/base/textos.js';
import { ajustes } from './src/interfaz/app/base/ajustes.js';
import * as editor from './src/interfaz/app/componentes/editor/editor.js';
import * as barra from './src/interfaz/app/componentes/editor/barra.js';
import * as limpiar from './src/interfaz/app/componentes/editor/limpiarHtml.js';
import * as imagenes from './src/interfaz/app/componentes/editor/imagenes.js';
import './src/interfaz/app/componentes/editor/index.js';
import './src/interfaz/app/componentes/editor/editor.css';
import './src/interfaz/app/redactar/redactar.css';
const listo = (async () => {
  const r = await operaciones.idioma();
  if (r.ok) ponerIdioma(r.datos);
  await limpiar.cargarPurificador();
  const partes = editor.construirEditor();
  const caja = document.createElement('div');
  caja.id = 'lectura-redactar';
  caja.className = 'lectura-panel';
  const cuerpo = document.createElement('div');
  cuerpo.className = 'r-cuerpo';
  cuerpo.append(partes.barra, partes.enlace, partes.superficie);
  const form = document.createElement('form');
  form.id = 'form-redactar';
  form.append(cuerpo);
  caja.append(form);
  document.getElementById('columna-lectura').append(caja);
  editor.prepararEditor(partes);
  editor.alCambiarEditor(() => globalThis.cambios++);
})();
globalThis.cambios = 0;
Object.assign(globalThis, { prueba: { listo, editor, barra, limpiar, imagenes, ajustes, operaciones } });
`;

export interface PaginaEditor {
  pagina: Page;
  ventana: PlataformaVentana;
  cerrar(): Promise<void>;
}

/**
 * Shared by every call in this module, so the operations are registered once however many editors
 * are opened.
 */
let registradas = false;

export async function abrirEditor(): Promise<PaginaEditor> {
  prepararLectura();
  if (!registradas) {
    registradas = true;
    registrarOperaciones();
    registrarOperacionesVentana();
  }
  const carpeta = await construirPaginaDe({ codigo: ENTRADA }, 'tolvex-editor-');
  const ventana = crearPlataformaVentana({ segundoPlano: false, sinPantalla: true, carpetaInterfaz: carpeta, abrirFuera: async () => {} });
  ponerPlataforma(ventana);
  await ventana.crearVentana();
  const pagina = (await ventana.navegador!.pages())[0];
  await pagina.setViewport({ width: 1100, height: 760 });
  // Clipboard access is asked for on a best-effort basis: a refusal is swallowed and the editor
  // still opens.
  await ventana.pagina!.sesionNavegador
    .send('Browser.grantPermissions', { origin: ORIGEN, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] as never })
    .catch(() => {});
  // An evaluate can reject while the page is still loading; the catch turns that into "not yet",
  // so polling goes on for up to 15 seconds.
  await hasta(() => pagina.evaluate(() => typeof (globalThis as { prueba?: unknown }).prueba === 'object').catch(() => false), 15_000);
  // The global exists before the editor does. Only when listo resolves is the form in the document
  // and the change counter connected.
  await enPagina(pagina, (p) => p.listo);
  return {
    pagina,
    ventana,
    async cerrar() {
      // The platform is cleared before the window closes, so it no longer points at a window that
      // is going away.
      ponerPlataforma(null);
      await ventana.cerrar();
    },
  };
}
