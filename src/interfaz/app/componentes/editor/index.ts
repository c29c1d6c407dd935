// The rich-text editor as the panes use it.
import './editor.css';
export { CURSOR, VACIA, aPlano, alCambiarEditor, construirEditor, cursorEnMarca, editor, insertarHtml, lineasHtml, ponerContenido, rangoRecordado, prepararEditor, restablecerBarra, textoEditor } from './editor.js';
export { LETRAS_EMOJI, cargarPurificador, limpiarHtml } from './limpiarHtml.js';
