// What the compose pane uses of the editing surface, gathered in one place.
export { CURSOR, VACIA, aPlano, alCambiarEditor, cursorEnMarca, editor, lineasHtml, ponerContenido, prepararEditor, restablecerBarra, textoEditor } from './editor.js';
export { LETRAS_EMOJI, limpiarHtml } from './limpiarHtml.js';
