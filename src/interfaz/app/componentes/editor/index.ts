// The rich-text editor as the panes use it. Its styles (editor.css) are the pane's to import: the
// editor loads on demand, and the page's one stylesheet is gathered at start.
export { CURSOR, VACIA, aPlano, alCambiarEditor, construirEditor, cursorEnMarca, editor, insertarHtml, lineasHtml, ponerContenido, rangoRecordado, prepararEditor, restablecerBarra, textoEditor } from './editor.js';
export { LETRAS_EMOJI, cargarPurificador, limpiarHtml } from './limpiarHtml.js';
