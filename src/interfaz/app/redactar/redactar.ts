// The compose pane: opening it for each kind of message, checking, sending
// with the undo delay, and closing.
import { operaciones } from '../../../puente/index.js';
import type { Detalle } from '../../../tipos/mensaje.js';
import type { RefMensaje } from '../../../tipos/redactar.js';
import { ajustes } from '../base/ajustes.js';
import { tostada } from '../base/avisos.js';
import { claveMsj, cuenta } from '../base/claves.js';
import { confirmar } from '../base/confirmar.js';
import { estado } from '../base/estado.js';
import { recordarFoco } from '../base/foco.js';
import { formatos } from '../base/formatos.js';
import { llamar, type ValoresRedactar } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { CURSOR, VACIA, cargarPurificador, cursorEnMarca, editor, limpiarHtml, lineasHtml, ponerContenido, restablecerBarra, textoEditor } from '../componentes/editor/index.js';
import { borrarCopiaLocal, cuerpoDeBorrador, guardarEnServidor, hayEscrito, nuevaSesion, pararTemporizadores, pintarEstadoBorrador, refrescarBorradores } from './borradores.js';
import { hablaDeAdjunto, pintarAdjuntosRedactar } from './adjuntos.js';
import { asuntoReenvio, asuntoRespuesta, copiaTodos, destinatariosRespuesta, leerMailto, noDirecciones, textoDestinatario, unirDestinatarios } from './destinatarios.js';
import { redactar, type Sesion } from './estado.js';
import { anotarFirma, firmaHtml, pintarSelectorFirma, textoFirma } from './firmas.js';
import { campo, mensaje, mostrarCc, partes, redactandoAhora, valoresForm } from './formulario.js';
import { pintarRecordar } from './recordar.js';

/**
 * What the message starts from. Every mode but "nuevo" needs the original's detail; without it
 * `abrirRedactar` goes on as for a new message.
 */
export type ModoRedactar = 'nuevo' | 'responder' | 'todos' | 'reenviar' | 'borrador';
/**
 * "guardar" and "descartar" may ask the user and be refused. "enviado" and "esperando" close
 * without a question and differ in the local copy: the first erases it, the second keeps it.
 */
export type ModoCerrar = 'guardar' | 'descartar' | 'enviado' | 'esperando';

/** The open message: its detail and its place, or only the account. */
export type Original = (Detalle & { id: string; ruta?: string; uid?: number }) | { id: string };

/**
 * `archivos` are the files of a reopened draft, used in "borrador" mode only.
 */
export interface Valores extends ValoresRedactar {
  archivos?: Array<{ ruta: string; nombre: string; tam: number }>;
}

/* Bodies */

function fechaLarga(iso: string): string {
  // A date that cannot be parsed is shown as it came, because formatting an invalid `Date` throws.
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : formatos.formatoLargo.format(d);
}

/**
 * The HTML version is used when formatting is on and something is left after cleaning; otherwise
 * the plain text, without its trailing blanks, is turned into HTML lines.
 */
export function originalCitado(o: Detalle): string {
  if (ajustes.formato && o.html) {
    const limpio = limpiarHtml(o.html).trim();
    if (limpio) return limpio;
  }
  return lineasHtml((o.texto ?? '').replace(/\s+$/, ''));
}

/**
 * Puts the body together as one HTML string; `CURSOR` marks where the caret will go. Whether the
 * signature comes before or after the quotation depends on the mode and on the reply setting.
 */
function cuerpoPara(modo: ModoRedactar, o: Detalle | null, id: string, valores: Valores): string {
  const firma = firmaHtml(id);
  const conFirma = Boolean(textoFirma(id));
  // A draft comes back as it was saved: no signature is added, since that would put in a second
  // one where the draft already has its own.
  if (modo === 'borrador' && o) return o.html ? cuerpoDeBorrador(o.html) : lineasHtml(o.texto ?? '');
  if ((modo === 'responder' || modo === 'todos') && o) {
    const cabecera = lineasHtml(t('redactar.cita', { fecha: fechaLarga(o.fecha), quien: o.de ? textoDestinatario(o.de) : '' }));
    const cita = `<blockquote>${originalCitado(o)}</blockquote>`;
    if (ajustes.respuesta === 'debajo') return cabecera + cita + CURSOR + VACIA + firma;
    // Answer on top: caret, signature, then the quotation. The extra blank line separates the
    // signature from the quotation and is left out when the account has no signature text.
    return CURSOR + VACIA + firma + (conFirma ? VACIA : '') + cabecera + cita;
  }
  if (modo === 'reenviar' && o) {
    const lineas = [
      t('redactar.reenviado'),
      `${t('redactar.cab_de')}: ${o.de ? textoDestinatario(o.de) : ''}`,
      `${t('redactar.cab_fecha')}: ${fechaLarga(o.fecha)}`,
      `${t('redactar.cab_asunto')}: ${o.asunto ?? ''}`,
      `${t('redactar.cab_para')}: ${unirDestinatarios(o.para ?? [])}`,
    ];
    return CURSOR + VACIA + firma + (conFirma ? VACIA : '') + lineasHtml(lineas.join('\n')) + VACIA + VACIA + originalCitado(o);
  }
  // Text given by the caller replaces the default body, signature included. The test is against
  // undefined, so an empty string counts as given.
  if (valores.texto !== undefined) return CURSOR + lineasHtml(valores.texto);
  return CURSOR + VACIA + firma;
}

/* Opening */

export function cuentaInicial(o: Original | null | undefined): string {
  if (o?.id && cuenta(o.id)) return o.id;
  if (!estado.unificada && estado.cuentaId && cuenta(estado.cuentaId)) return estado.cuentaId;
  return estado.cuentas[0]?.id ?? '';
}

function pintarCuentas(id: string): void {
  const lista = partes().de;
  lista.replaceChildren(...estado.cuentas.map((c) => el('option', { value: c.id }, c.nombreRemitente ? `${c.nombreRemitente} <${c.correo}>` : `<${c.correo}>`)));
  lista.value = id;
}

/**
 * A place needs both folder and uid; an original that is just an account gives null. The type test
 * lets a uid of 0 through, which a truth test would reject.
 */
function lugar(o: Original): RefMensaje | null {
  const x = o as { id: string; ruta?: string; uid?: number };
  return typeof x.ruta === 'string' && typeof x.uid === 'number' ? { id: x.id, ruta: x.ruta, uid: x.uid } : null;
}

/**
 * `form.reset()` restores the inputs alone, so the rest has to be undone by hand: the state in
 * `redactar`, the notice, the CC and BCC rows, the send button and the reminder. A new session
 * object starts here, and work still running for the old one keeps its own.
 */
function reiniciar(): void {
  partes().form.reset();
  restablecerBarra();
  Object.assign(redactar, { adjuntos: [], enRespuestaA: null, referencias: [], respondeA: null, reenviarDe: null, reenviarSin: [], recordar: 0, firma: '', firmaPuesta: '', sesion: nuevaSesion() });
  mensaje('');
  partes().filaCc.hidden = true;
  partes().filaCco.hidden = true;
  partes().mostrarCc.hidden = false;
  partes().enviar.disabled = false;
  pintarRecordar(0);
}

/**
 * Prepares and shows the pane, answering whether it opened. The order matters: load the sanitiser,
 * close the message already open, reset, then fill the fields, the body and the focus. A failure
 * or refusal in the first two steps leaves the message being written untouched.
 */
export async function abrirRedactar(modo: ModoRedactar = 'nuevo', original?: Original | null, valores: Valores = {}): Promise<boolean> {
  // Quoted mail, drafts and pasted HTML all pass the sanitiser, loaded after the first paint.
  try {
    await cargarPurificador();
  } catch (e) {
    console.error(e);
    tostada(t('redactar.no_abre'), 'error');
    return false;
  }
  // The open message has to be settled before `reiniciar` wipes it; if the user decides to keep
  // it, the new one is not opened.
  if (redactandoAhora() && !(await cerrarRedactar('guardar'))) return false;
  reiniciar();
  const id = cuentaInicial(original);
  pintarCuentas(id);
  pintarSelectorFirma(id);
  // The presence of `fecha` tells a full detail from a bare account; with null here, the branches
  // below that need a detail are skipped.
  const o = original && 'fecha' in original ? (original as Detalle & { id: string }) : null;
  let titulo = t('redactar.nuevo');
  if ((modo === 'responder' || modo === 'todos') && o) {
    titulo = t('redactar.responder');
    const para = destinatariosRespuesta(o);
    campo('para').value = unirDestinatarios(para);
    if (modo === 'todos') {
      const cc = copiaTodos(o, cuenta(id)?.correo ?? '', para);
      if (cc.length) {
        campo('cc').value = unirDestinatarios(cc);
        mostrarCc(false);
      }
    }
    campo('asunto').value = asuntoRespuesta(o.asunto ?? '');
    redactar.enRespuestaA = o.messageId || null;
    // The chain grows by the message being answered: references [a, b] and id c give [a, b, c].
    // The filter drops a missing id.
    redactar.referencias = [...(o.referencias ?? []), o.messageId].filter(Boolean);
    redactar.respondeA = lugar(original!);
  } else if (modo === 'reenviar' && o) {
    titulo = t('redactar.reenviar');
    campo('asunto').value = asuntoReenvio(o.asunto ?? '');
    if (o.adjuntos?.length) {
      // Forwarded attachments are named by their index in the original and have no file path, so
      // `reenviarDe` must say which message they belong to.
      redactar.adjuntos = o.adjuntos.map((a) => ({ nombre: a.nombre, tam: a.tam, original: true as const, indice: a.indice }));
      redactar.reenviarDe = lugar(original!);
    }
  } else if (modo === 'borrador' && o) {
    titulo = t('borrador.titulo');
    campo('para').value = unirDestinatarios(o.para ?? []);
    campo('cc').value = unirDestinatarios(o.cc ?? []);
    campo('cco').value = unirDestinatarios(o.cco ?? []);
    if (o.cc?.length || o.cco?.length) mostrarCc(false);
    campo('asunto').value = o.asunto ?? '';
    // A draft's attachments come from the files the caller passes, not from the detail's own
    // attachment list.
    redactar.adjuntos = (valores.archivos ?? []).map((a) => ({ ruta: a.ruta, nombre: a.nombre, tam: a.tam }));
    redactar.enRespuestaA = o.enRespuestaA || null;
    redactar.referencias = o.referencias ?? [];
    const ref = lugar(original!);
    // Ties the session to the stored draft, which discarding then deletes. `deBorrador` keeps the
    // key it was opened under, so the reading pane can be told later that this draft is gone.
    if (ref) {
      redactar.sesion!.borrador = ref;
      redactar.sesion!.deBorrador = claveMsj(ref.id, ref.ruta, ref.uid);
    }
  } else {
    // Only fields with a value are written; the others were already emptied by `reiniciar`.
    for (const k of ['para', 'cc', 'cco', 'asunto'] as const) if (valores[k]) campo(k).value = valores[k]!;
    if (valores.cc || valores.cco) mostrarCc(false);
  }
  partes().titulo.textContent = titulo;
  pintarAdjuntosRedactar();
  ponerContenido(cuerpoPara(o ? modo : 'nuevo', o, id, valores));
  anotarFirma(id, '');
  partes().editor.enlace.hidden = true;
  pintarEstadoBorrador();
  // Taken before the pane shows and moves the focus, so that closing can return it to the control
  // used to open the pane.
  if (partes().panel.hidden) devolverFoco = recordarFoco();
  partes().panel.hidden = false;
  editor().scrollTop = 0;
  // The caret is placed in the body in all three cases, and the focus then moves to a field if one
  // is still to be filled: the subject when asked for, To when it is empty. With a recipient
  // already there, writing starts in the body.
  if (valores.foco === 'asunto' && !o) {
    cursorEnMarca();
    campo('asunto').focus();
  } else if (campo('para').value.trim()) cursorEnMarca();
  else {
    cursorEnMarca();
    campo('para').focus();
  }
  return true;
}

/**
 * The checks shared by sending and scheduling, from hard errors to questions; it stops at the
 * first that fails, with the focus on the field at fault. A recipient in To is required even when
 * CC or BCC has one.
 */
export async function listoParaEnviar(): Promise<boolean> {
  const v = valoresForm();
  if (!v.para.trim()) {
    mensaje(t('redactar.falta_destinatario'), 'error');
    campo('para').focus();
    return false;
  }
  for (const nombre of ['para', 'cc', 'cco'] as const) {
    // Just the first invalid address of a field is reported; the next one comes up at the
    // following attempt.
    const mala = noDirecciones(v[nombre])[0];
    if (mala === undefined) continue;
    // The CC and BCC rows may be hidden, and a hidden field can neither be seen nor take the
    // focus.
    if (nombre !== 'para') mostrarCc(false);
    mensaje(t('redactar.direccion_no_valida', { direccion: mala }), 'error');
    campo(nombre).focus();
    return false;
  }
  if (!v.asunto.trim() && !(await confirmar(t('redactar.sin_asunto')))) return false;
  // The question needs all of these: the setting is on, nothing is attached, and the subject or
  // the text speaks of an attachment.
  if (ajustes.avisoAdjunto && !redactar.adjuntos.length && hablaDeAdjunto(v.asunto, textoEditor()) && !(await confirmar(t('redactar.adjunto_olvidado')))) return false;
  return true;
}

/** Back to the control that opened the pane (the reply button, the list). */
let devolverFoco: () => void = () => {};

/* Closing */

function ocultar(): void {
  const s = redactar.sesion;
  if (s) {
    s.cerrada = true;
    pararTemporizadores(s);
  }
  // Asked before hiding, because the browser may take the focus away from hidden elements. If the
  // user was already elsewhere, the focus is left there.
  const conFoco = partes().panel.contains(document.activeElement);
  partes().panel.hidden = true;
  if (conFoco) devolverFoco();
  // Dropped after use, so an old control is not focused by a later closing.
  devolverFoco = () => {};
}

/** Closing in "guardar" mode needs no question (autosave on, or nothing to lose). */
function cerrarSinPreguntar(): boolean {
  // Answers false, with the pane still open, only when there are unsaved changes and autosave is
  // off. With autosave on, the save is started before the pane hides and goes on in the
  // background; with nothing pending, the local copy is erased.
  const s = redactar.sesion;
  const pendiente = Boolean(s?.sucio) && hayEscrito();
  if (pendiente && !ajustes.autoBorrador) return false;
  if (pendiente) {
    void guardarEnServidor(true).then((ref) => {
      if (ref) tostada(t('borrador.guardado_cerrar'));
    });
  } else borrarCopiaLocal(s);
  ocultar();
  return true;
}

/**
 * Answers whether the pane is now closed; false means the user chose to keep the message.
 */
export async function cerrarRedactar(modo: ModoCerrar = 'guardar'): Promise<boolean> {
  if (!redactandoAhora()) return true;
  const s = redactar.sesion;
  if (modo === 'descartar') {
    // Discarding asks when there is written text or a stored draft to lose; an untouched message
    // closes at once.
    if ((hayEscrito() || s?.borrador) && !(await confirmar(t('borrador.descartar_confirmar'), { peligro: true }))) return false;
    ocultar();
    if (s) {
      // The deletion waits for the session's queue and looks at `s.borrador` only then, so a draft
      // set by work still in the queue is deleted too. The pane does not wait for it, and a failed
      // deletion is swallowed.
      void s.cola.then(async () => {
        if (s.borrador) {
          await operaciones.borrarBorrador(s.borrador).catch(() => null);
          void refrescarBorradores(s.borrador.id);
        }
      });
    }
    borrarCopiaLocal(s);
    dejarBorradorAbierto(s);
    return true;
  }
  if (modo === 'guardar') {
    // Here "guardar" is left with unsaved text and no autosave, so the question that follows is
    // about losing the text.
    if (cerrarSinPreguntar()) return true;
    if (!(await confirmar(t('redactar.descartar_confirmar'), { peligro: true }))) return false;
    borrarCopiaLocal(s);
    ocultar();
    return true;
  }
  // The copy of a message waiting out its undo delay is kept: the program could end meanwhile.
  if (modo !== 'esperando') borrarCopiaLocal(s);
  ocultar();
  return true;
}

/** The stored draft a sent or discarded message came from is gone: the reading pane stops showing it. */
export function dejarBorradorAbierto(s: Sesion | null): void {
  // Acts only while the reading pane still shows that same draft; if the user has opened another
  // message, it is left in place.
  if (s?.deBorrador && estado.abierto?.k === s.deBorrador) llamar('correos.quitados', [s.deBorrador]);
}

/** Whether something else may take the reading pane now. */
export function dejarRedactar(): boolean {
  if (!redactandoAhora()) return true;
  if (cerrarSinPreguntar()) return true;
  // A question is needed: the pane stays and closes only if the user agrees.
  void cerrarRedactar('guardar');
  return false;
}

export function abrirMailto(url: string): void {
  // Without an account there is nothing to write from, and the link is ignored; a link that yields
  // no values opens an empty message.
  if (!estado.cuentas.length) return;
  const v = leerMailto(String(url));
  void abrirRedactar('nuevo', null, v ?? {});
}

/** "Compose": the account form while there is no account yet. */
export function redactarNuevo(valores: ValoresRedactar = {}): void {
  if (!estado.cuentas.length) {
    llamar('cuenta.formulario');
    return;
  }
  void abrirRedactar('nuevo', null, valores);
}

/** A new message to one person: To holds them and ", " for more, the cursor waits in the subject. */
export function escribirA(nombre: string, correo: string): void {
  redactarNuevo({ para: `${textoDestinatario({ nombre, correo })}, `, foco: 'asunto' });
}
