/*
 * Turns key presses into window actions through one chain of early returns, where the position of
 * each test decides its priority. An open image preview takes the keys first, then come Escape, F1
 * and the sending of a draft, then a gate that stops the rest while a dialog is open, and last the
 * shortcuts on the message list. Panes plug in by filling the hooks object, which is read at each
 * key press, so they can be set after the listener is attached. Open or closed is read from the
 * page itself and not tracked here.
 */
import { estado } from './base/estado.js';
import { cerrarTexto, textoAbierto } from './dialogoTexto.js';
import { abrirCorreo, accionCorreo, actualizar, borrarAbierto } from './lectura.js';
import { accionSeleccion, limpiarSeleccion, seleccionarTodos } from './seleccion.js';

/** The window's keyboard shortcuts. */

/** What the keys ask of panes built elsewhere; an absent one leaves its key alone. */
export const ganchosTeclado = {
  /** The image preview: open?, close, previous (-1) or next (+1). */
  vistaImagenAbierta: (): boolean => visible('vista-imagen'),
  cerrarVistaImagen: null as null | (() => void),
  pasarImagen: null as null | ((paso: number) => void),
  /** The reminder menu of the compose pane: open?, close (focus back on its chip). */
  menuRecordarAbierto: (): boolean => false,
  cerrarMenuRecordar: null as null | (() => void),
  /** The compose pane's close (which offers to keep a draft). */
  cerrarRedactar: null as null | (() => void),
  /** Help (F1) and the settings window. */
  alternarAyuda: null as null | (() => void),
  cerrarAjustes: null as null | (() => void),
};

/**
 * Reads only the element's own hidden flag: a missing element counts as not visible, while one
 * inside a hidden parent still counts as visible.
 */
function visible(id: string): boolean {
  const e = document.getElementById(id);
  return Boolean(e && !e.hidden);
}

function dialogoAbierto(id: string): boolean {
  return Boolean((document.getElementById(id) as HTMLDialogElement | null)?.open);
}

function cerrarDialogo(id: string): void {
  (document.getElementById(id) as HTMLDialogElement | null)?.close();
}

/**
 * Tells whether plain keys belong to the focused control. The list of input types is one of
 * exclusions, so a text or date input counts as typing, a checkbox does not, and a type not listed
 * counts as typing.
 */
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

/** Escape closes the first open thing, in this order. */
function escapar(): boolean {
  // Each pair is a test and its closing action. The tests that also require a hook skip their pane
  // while that hook is null, so Escape goes on to the next candidate and is not spent on nothing.
  const pasos: Array<[() => boolean, () => void]> = [
    [() => ganchosTeclado.menuRecordarAbierto(), () => ganchosTeclado.cerrarMenuRecordar?.()],
    [() => dialogoAbierto('modal-contacto'), () => cerrarDialogo('modal-contacto')],
    [() => textoAbierto(), () => cerrarTexto()],
    [() => dialogoAbierto('modal-programados'), () => cerrarDialogo('modal-programados')],
    [() => dialogoAbierto('modal-vacaciones'), () => cerrarDialogo('modal-vacaciones')],
    [() => visible('lectura-ayuda') && Boolean(ganchosTeclado.alternarAyuda), () => ganchosTeclado.alternarAyuda?.()],
    [() => visible('panel-avanzada'), () => void (document.getElementById('panel-avanzada')!.hidden = true)],
    [() => dialogoAbierto('modal-copia'), () => cerrarDialogo('modal-copia')],
    [() => visible('lectura-redactar') && Boolean(ganchosTeclado.cerrarRedactar), () => ganchosTeclado.cerrarRedactar?.()],
    [() => dialogoAbierto('modal-cuenta'), () => cerrarDialogo('modal-cuenta')],
    [() => visible('lectura-ajustes') && Boolean(ganchosTeclado.cerrarAjustes), () => ganchosTeclado.cerrarAjustes?.()],
  ];
  for (const [abierto, cerrar] of pasos) {
    if (abierto()) {
      cerrar();
      return true;
    }
  }
  // The selection goes only when no pair above matched, so with a dialog open over selected rows
  // it takes two presses to clear both.
  if (estado.seleccion.size) {
    limpiarSeleccion();
    return true;
  }
  return false;
}

/** Moves the open message one row down or up among the rows as shown. */
function moverAbierto(paso: 1 | -1): void {
  // Rows as displayed take precedence; the loaded messages serve when no displayed order is
  // recorded.
  const orden = estado.visibles.length ? estado.visibles : estado.mensajes.map((m) => m.k);
  if (!orden.length) return;
  const actual = estado.abierto ? orden.indexOf(estado.abierto.k) : -1;
  // With 5 rows and index 4 open, a step down gives min(4, 5) = 4, the same row, and the next line
  // stops. A message that is not among the rows gives -1, so either arrow opens row 0.
  const destino = actual < 0 ? 0 : Math.max(0, Math.min(orden.length - 1, actual + paso));
  if (destino === actual) return;
  void abrirCorreo(orden[destino]);
  document.querySelector(`#lista-correos .fila[data-i="${destino}"]`)?.scrollIntoView({ block: 'nearest' });
}

export function atenderTecla(e: KeyboardEvent): void {
  const redactando = visible('lectura-redactar');
  const cuentaAbierta = dialogoAbierto('modal-cuenta');
  const modal = dialogoAbierto('modal-copia') || textoAbierto() || dialogoAbierto('modal-vacaciones');
  const contacto = dialogoAbierto('modal-contacto');
  const tecleando = escribiendo();
  const ctrl = e.ctrlKey || e.metaKey;
  const tecla = e.key;

  // While the preview is open, no key reaches the shortcuts below; those it does not use keep
  // their browser default.
  if (ganchosTeclado.vistaImagenAbierta()) {
    if (tecla === 'Escape') ganchosTeclado.cerrarVistaImagen?.();
    else if (tecla === 'ArrowLeft' || tecla === 'ArrowUp') ganchosTeclado.pasarImagen?.(-1);
    else if (tecla === 'ArrowRight' || tecla === 'ArrowDown') ganchosTeclado.pasarImagen?.(1);
    else return;
    e.preventDefault();
    return;
  }
  if (tecla === 'Escape') {
    if (escapar()) e.preventDefault();
    return;
  }
  if (tecla === 'F1') {
    e.preventDefault();
    ganchosTeclado.alternarAyuda?.();
    return;
  }
  // Has to stand before the gate below, which returns whenever the compose pane is visible.
  if (tecla === 'Enter' && ctrl && redactando) {
    e.preventDefault();
    // requestSubmit fires the form's submit event and its validation, which a plain submit() would
    // skip.
    (document.getElementById('form-redactar') as HTMLFormElement | null)?.requestSubmit();
    return;
  }
  if (redactando || cuentaAbierta || modal || contacto) return;
  if (ctrl && !e.altKey && (tecla === 'n' || tecla === 'N')) {
    e.preventDefault();
    document.getElementById('btn-redactar')?.click();
    return;
  }
  if (tecla === 'F5') {
    e.preventDefault();
    void actualizar();
    return;
  }
  if (estado.vista === 'contactos') return;
  if (tecla === 'Delete' && !tecleando) {
    // The bulk action needs at least two selected rows; with none or one, the key acts on the open
    // message.
    if (estado.seleccion.size >= 2) void accionSeleccion('borrar');
    else void borrarAbierto();
    return;
  }
  if (ctrl && (tecla === 'a' || tecla === 'A') && !tecleando && estado.mensajes.length) {
    e.preventDefault();
    seleccionarTodos();
    return;
  }
  if ((tecla === 'ArrowDown' || tecla === 'ArrowUp') && !tecleando && estado.mensajes.length) {
    e.preventDefault();
    moverAbierto(tecla === 'ArrowDown' ? 1 : -1);
    return;
  }
  if ((tecla === 'r' || tecla === 'f') && !ctrl && !e.altKey && !tecleando && estado.abierto?.datos) {
    void accionCorreo(tecla === 'r' ? 'responder' : 'reenviar');
  }
}

export function prepararTeclado(): void {
  addEventListener('keydown', atenderTecla);
}
