import { capaAbierta, capaConTeclas, cerrarPrimera, hayBloqueo } from '../base/capas.js';
import { estado } from '../base/estado.js';
import { hayOrden, llamar } from '../base/ordenes.js';

/** The window's keyboard shortcuts: every action goes through an order, every open thing through its layer. */

function escribiendo(): boolean {
  const a = document.activeElement as HTMLElement | null;
  if (!a) return false;
  if (a.isContentEditable) return true;
  const etiqueta = a.tagName;
  if (etiqueta === 'TEXTAREA' || etiqueta === 'SELECT') return true;
  if (etiqueta !== 'INPUT') return false;
  const tipo = (a as HTMLInputElement).type;
  return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(tipo);
}

/** A control that the arrows move inside of (a group of options, a slider): they stay its own. */
function usaFlechas(): boolean {
  const a = document.activeElement;
  return a instanceof HTMLInputElement && (a.type === 'radio' || a.type === 'range');
}

/** Escape closes the first open thing in the window's order; then the selection. */
function escapar(): boolean {
  if (cerrarPrimera()) return true;
  if (estado.seleccion.size) {
    llamar('seleccion.limpiar');
    return true;
  }
  return false;
}

export function atenderTecla(e: KeyboardEvent): void {
  const tecleando = escribiendo();
  const ctrl = e.ctrlKey || e.metaKey;
  const tecla = e.key;

  const duena = capaConTeclas();
  if (duena) {
    if (duena.teclas?.(e)) e.preventDefault();
    return;
  }
  if (tecla === 'Escape') {
    if (escapar()) e.preventDefault();
    return;
  }
  if (tecla === 'F1') {
    e.preventDefault();
    llamar('ayuda.alternar');
    return;
  }
  if (tecla === 'Enter' && ctrl && capaAbierta('redactar')) {
    e.preventDefault();
    llamar('redactar.enviar');
    return;
  }
  // The browser's own find bar and print preview of the whole window have no place here.
  if (ctrl && !e.altKey && !e.shiftKey && ['f', 'F', 'p', 'P'].includes(tecla)) {
    e.preventDefault();
    if (!hayBloqueo()) llamar(tecla.toLowerCase() === 'f' ? 'busqueda.enfocar' : 'correo.imprimir');
    return;
  }
  if (hayBloqueo()) return;
  if (ctrl && !e.altKey && (tecla === 'n' || tecla === 'N')) {
    e.preventDefault();
    llamar('redactar.nuevo');
    return;
  }
  if (tecla === 'F5') {
    e.preventDefault();
    // In the contacts view it does what that view's refresh button does.
    if (estado.vista === 'contactos' && hayOrden('contactos.actualizar')) llamar('contactos.actualizar');
    else void llamar('correo.actualizar');
    return;
  }
  if (estado.vista === 'contactos') return;
  if (tecla === 'Delete' && !tecleando) {
    if (estado.seleccion.size >= 2) void llamar('seleccion.accion', 'borrar');
    else void llamar('correo.borrar');
    return;
  }
  // Outside text fields Ctrl+Z takes back the last move while its toast shows; in them it is the field's own.
  if (ctrl && !e.altKey && !e.shiftKey && (tecla === 'z' || tecla === 'Z') && !tecleando) {
    if (llamar('deshacer.ultimo')) e.preventDefault();
    return;
  }
  if (ctrl && (tecla === 'a' || tecla === 'A') && !tecleando && estado.mensajes.length) {
    e.preventDefault();
    llamar('seleccion.todos');
    return;
  }
  if ((tecla === 'ArrowDown' || tecla === 'ArrowUp') && !tecleando && !usaFlechas() && estado.mensajes.length) {
    e.preventDefault();
    llamar('lista.mover', tecla === 'ArrowDown' ? 1 : -1);
    return;
  }
  if ((tecla === 'r' || tecla === 'f') && !ctrl && !e.altKey && !tecleando && estado.abierto?.datos) {
    // The pane it opens takes the focus before the key's character would be typed.
    e.preventDefault();
    void llamar('correo.accion', tecla === 'r' ? 'responder' : 'reenviar');
  }
}
