// The compose pane: opening it for each kind of message, checking, sending
// with the undo delay, and closing.
import { operaciones } from '../../puente/index.js';
import type { Detalle } from '../../tipos/mensaje.js';
import type { DatosRedactar, ImagenEnLinea, RefMensaje } from '../../tipos/redactar.js';
import { ajustes } from './base/ajustes.js';
import { tostada } from './base/avisos.js';
import { cuenta } from './base/claves.js';
import { confirmar } from './base/confirmar.js';
import { estado } from './base/estado.js';
import { formatos } from './base/formatos.js';
import { icono } from './base/iconos.js';
import { el, escapar } from './base/pagina.js';
import { t } from './base/textos.js';
import { ganchos } from './ganchos.js';
import { ganchosInicio } from './inicio.js';
import { ganchosTeclado } from './teclado.js';
import { abrirBorrador, borrarCopiaLocal, cuerpoDeBorrador, guardarEnServidor, hayEscrito, marcarCambio, nuevaSesion, ofrecerCopiaLocal, pararTemporizadores, pintarEstadoBorrador, refrescarBorradores } from './borradores.js';
import { adjuntarArchivos, hablaDeAdjunto, pintarAdjuntosRedactar } from './redactarAdjuntos.js';
import { enviarCorreo } from './redactarEnvio.js';
import { asuntoReenvio, asuntoRespuesta, copiaTodos, destinatariosRespuesta, leerMailto, textoDestinatario, unirDestinatarios } from './redactarDestinatarios.js';
import { CURSOR, LETRAS_EMOJI, VACIA, alCambiarEditor, cursorEnMarca, editor, limpiarHtml, lineasHtml, ponerContenido, prepararEditor, restablecerBarra, textoEditor } from './redactarEditor.js';
import { redactar } from './redactarEstado.js';

/**
 * The mode shapes the body only when a full detail comes with it; with just an account,
 * abrirRedactar fills the pane as for "nuevo".
 */
export type ModoRedactar = 'nuevo' | 'responder' | 'todos' | 'reenviar' | 'borrador';
/**
 * "guardar" saves or asks, "descartar" asks and also deletes the server draft, "enviado" drops the
 * local copy, and "esperando" closes while keeping that copy.
 */
export type ModoCerrar = 'guardar' | 'descartar' | 'enviado' | 'esperando';

/** The open message: its detail and its place, or only the account. */
export type Original = (Detalle & { id: string; ruta?: string; uid?: number }) | { id: string };

/**
 * Prefilled fields for a new message. In "borrador" mode only archivos is read, because the other
 * fields come from the draft's own detail.
 */
export interface Valores {
  para?: string;
  cc?: string;
  cco?: string;
  asunto?: string;
  texto?: string;
  archivos?: Array<{ ruta: string; nombre: string; tam: number }>;
}

/**
 * The cast hides a missing element: an unknown id gives null at run time and fails at the first
 * property access.
 */
export const campo = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * The pane's hidden attribute is itself the open or closed state, so ocultar and abrirRedactar
 * change the answer just by setting it.
 */
export function redactandoAhora(): boolean {
  return !document.getElementById('lectura-redactar')!.hidden;
}

/**
 * Values are returned as typed, untrimmed; listoParaEnviar trims for its own checks.
 */
export function valoresForm(): { cuenta: string; para: string; cc: string; cco: string; asunto: string } {
  return { cuenta: (document.getElementById('r-de') as HTMLSelectElement).value, para: campo('r-para').value, cc: campo('r-cc').value, cco: campo('r-cco').value, asunto: campo('r-asunto').value };
}

/**
 * Both rows appear together and the button that revealed them goes away until reiniciar brings it
 * back. Pass false when filling the form from code, so that focus is not pulled into Cc.
 */
export function mostrarCc(enfocar = true): void {
  for (const id of ['fila-cc', 'fila-cco']) document.getElementById(id)!.hidden = false;
  document.getElementById('btn-mostrar-cc')!.hidden = true;
  if (enfocar) campo('r-cc').focus();
}

/**
 * An empty text hides the line, which is how reiniciar clears an earlier error.
 */
export function mensaje(texto: string, tipo: 'info' | 'error' = 'info'): void {
  const m = document.getElementById('redactar-mensaje')!;
  m.textContent = texto;
  m.className = 'redactar-mensaje ' + tipo;
  m.hidden = !texto;
}

/* Signatures: the account's main signature (choosing among several belongs to the signature list). */

export function textoFirma(id: string): string {
  // Trailing whitespace is cut, so a signature made only of blanks counts as none in the functions
  // below.
  return (cuenta(id)?.firma ?? '').replace(/\s+$/, '');
}

/**
 * The separator is two hyphens and a space on a line of their own, the usual mark mail programs
 * use to recognise a signature; the trailing space is part of it.
 */
export function firmaTexto(id: string): string {
  const f = textoFirma(id);
  return f ? '-- \n' + f : '';
}

/**
 * Without a signature a hidden, empty block still goes in. It holds the place so that
 * cambiarFirmaDeCuenta can put another account's signature there, and cuerpoParaEnviar removes it
 * before sending.
 */
export function firmaHtml(id: string): string {
  const f = textoFirma(id);
  return f ? `<div data-firma>${lineasHtml('-- \n' + f)}</div>` : '<div data-firma hidden></div>';
}

/**
 * Swaps the marked block for the one of the account now chosen in the form. When the body has no
 * such block, because the user deleted it or the text came from outside, nothing is inserted.
 */
function cambiarFirmaDeCuenta(): void {
  const bloque = editor().querySelector('[data-firma]');
  if (!bloque) return;
  const nuevo = document.createElement('div');
  nuevo.innerHTML = firmaHtml(valoresForm().cuenta);
  bloque.replaceWith(nuevo.firstElementChild!);
}

/* Bodies */

function fechaLarga(iso: string): string {
  const d = new Date(iso);
  // A date that cannot be parsed is shown as it came, rather than being passed to the formatter,
  // which would throw on it.
  return Number.isNaN(d.getTime()) ? iso : formatos.formatoLargo.format(d);
}

/**
 * Uses the HTML only when formatting is on and something remains after limpiarHtml; otherwise it
 * falls back to the plain text, so a message whose HTML cleans down to nothing can still be
 * quoted.
 */
export function originalCitado(o: Detalle): string {
  if (ajustes.formato && o.html) {
    const limpio = limpiarHtml(o.html).trim();
    if (limpio) return limpio;
  }
  return lineasHtml((o.texto ?? '').replace(/\s+$/, ''));
}

/**
 * Builds the editor's starting HTML. CURSOR marks where cursorEnMarca later puts the caret, so its
 * position in each string decides where typing starts. A draft is returned without adding a
 * signature or that mark here.
 */
function cuerpoPara(modo: ModoRedactar, o: Detalle | null, id: string, valores: Valores): string {
  const firma = firmaHtml(id);
  const conFirma = Boolean(textoFirma(id));
  if (modo === 'borrador' && o) return o.html ? cuerpoDeBorrador(o.html) : lineasHtml(o.texto ?? '');
  if ((modo === 'responder' || modo === 'todos') && o) {
    const cabecera = lineasHtml(t('redactar.cita', { fecha: fechaLarga(o.fecha), quien: o.de ? textoDestinatario(o.de) : '' }));
    const cita = `<blockquote>${originalCitado(o)}</blockquote>`;
    // With "debajo" the quote comes first and the writing space and signature follow it. Otherwise
    // the caret goes on top, and an extra VACIA keeps the signature apart from the quote, added
    // only if there is a signature.
    if (ajustes.respuesta === 'debajo') return cabecera + cita + CURSOR + VACIA + firma;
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
  // The test is for undefined, not for emptiness: a given text, even "", replaces the default
  // body, and no signature is added.
  if (valores.texto !== undefined) return CURSOR + lineasHtml(valores.texto);
  return CURSOR + VACIA + firma;
}

/* Opening */

function cuentaInicial(o: Original | null | undefined): string {
  // Order of choice: the original's account if it still exists, then the selected account unless
  // the unified view is on, then the first one. With no accounts the result is an empty string.
  if (o?.id && cuenta(o.id)) return o.id;
  if (!estado.unificada && estado.cuentaId && cuenta(estado.cuentaId)) return estado.cuentaId;
  return estado.cuentas[0]?.id ?? '';
}

/**
 * The options must be in place before value is set, since a select cannot take a value that none
 * of its options has.
 */
function pintarCuentas(id: string): void {
  const lista = document.getElementById('r-de') as HTMLSelectElement;
  lista.replaceChildren(...estado.cuentas.map((c) => el('option', { value: c.id }, c.nombreRemitente ? `${c.nombreRemitente} <${c.correo}>` : `<${c.correo}>`)));
  lista.value = id;
}

/**
 * Returns a place only when both folder and uid are known. The typeof test lets uid 0 through,
 * which a truthiness test would reject.
 */
function lugar(o: Original): RefMensaje | null {
  const x = o as { id: string; ruta?: string; uid?: number };
  return typeof x.ruta === 'string' && typeof x.uid === 'number' ? { id: x.id, ruta: x.ruta, uid: x.uid } : null;
}

/**
 * Must run before any field is filled. The form's reset covers only its controls, so the state
 * kept in redactar is cleared by hand; otherwise attachments or reply references of the previous
 * message would carry over. A new session also separates this message from saves still running for
 * the last one.
 */
function reiniciar(): void {
  (document.getElementById('form-redactar') as HTMLFormElement).reset();
  restablecerBarra();
  Object.assign(redactar, { adjuntos: [], enRespuestaA: null, referencias: [], respondeA: null, reenviarDe: null, reenviarSin: [], recordar: 0, sesion: nuevaSesion() });
  mensaje('');
  for (const id of ['fila-cc', 'fila-cco']) document.getElementById(id)!.hidden = true;
  document.getElementById('btn-mostrar-cc')!.hidden = false;
  (document.getElementById('btn-enviar') as HTMLButtonElement).disabled = false;
}

export async function abrirRedactar(modo: ModoRedactar = 'nuevo', original?: Original | null, valores: Valores = {}): Promise<boolean> {
  // A message already being written is closed first, which may ask the user. A refusal returns
  // false before reiniciar, so the pane keeps its contents.
  if (redactandoAhora() && !(await cerrarRedactar('guardar'))) return false;
  reiniciar();
  const id = cuentaInicial(original);
  pintarCuentas(id);
  // The presence of "fecha" tells a full detail from a bare account. With a bare account o is null
  // and the last branch below fills the fields from valores.
  const o = original && 'fecha' in original ? (original as Detalle & { id: string }) : null;
  let titulo = t('redactar.nuevo');
  if ((modo === 'responder' || modo === 'todos') && o) {
    titulo = t('redactar.responder');
    const para = destinatariosRespuesta(o);
    campo('r-para').value = unirDestinatarios(para);
    if (modo === 'todos') {
      // The Para list is worked out first because copiaTodos takes it along with the account's own
      // address. The Cc row is revealed only if the result has somebody in it.
      const cc = copiaTodos(o, cuenta(id)?.correo ?? '', para);
      if (cc.length) {
        campo('r-cc').value = unirDestinatarios(cc);
        mostrarCc(false);
      }
    }
    campo('r-asunto').value = asuntoRespuesta(o.asunto ?? '');
    redactar.enRespuestaA = o.messageId || null;
    // The thread chain is the original's references followed by its own id: references [a, b] on
    // message c become [a, b, c]. The filter drops a missing id.
    redactar.referencias = [...(o.referencias ?? []), o.messageId].filter(Boolean);
    redactar.respondeA = lugar(original!);
  } else if (modo === 'reenviar' && o) {
    titulo = t('redactar.reenviar');
    campo('r-asunto').value = asuntoReenvio(o.asunto ?? '');
    if (o.adjuntos?.length) {
      // Forwarded attachments are not fetched here. Each is listed by its index in the original,
      // and reenviarDe says which message they are in.
      redactar.adjuntos = o.adjuntos.map((a) => ({ nombre: a.nombre, tam: a.tam, original: true as const, indice: a.indice }));
      redactar.reenviarDe = lugar(original!);
    }
  } else if (modo === 'borrador' && o) {
    titulo = t('borrador.titulo');
    campo('r-para').value = unirDestinatarios(o.para ?? []);
    campo('r-cc').value = unirDestinatarios(o.cc ?? []);
    campo('r-cco').value = unirDestinatarios(o.cco ?? []);
    if (o.cc?.length || o.cco?.length) mostrarCc(false);
    campo('r-asunto').value = o.asunto ?? '';
    // A draft's attachments come from valores.archivos, as files with a path, and not from
    // o.adjuntos, which only describes them. A caller that passes no archivos opens the draft
    // without attachments.
    redactar.adjuntos = (valores.archivos ?? []).map((a) => ({ ruta: a.ruta, nombre: a.nombre, tam: a.tam }));
    redactar.enRespuestaA = o.enRespuestaA || null;
    redactar.referencias = o.referencias ?? [];
    const ref = lugar(original!);
    // Ties the session to the existing server draft, which is also what "descartar" later deletes.
    if (ref) redactar.sesion!.borrador = ref;
  } else {
    for (const k of ['para', 'cc', 'cco', 'asunto'] as const) if (valores[k]) campo('r-' + k).value = valores[k]!;
    if (valores.cc || valores.cco) mostrarCc(false);
  }
  document.getElementById('titulo-redactar')!.textContent = titulo;
  pintarAdjuntosRedactar();
  // The account id is the one picked above, so the signature matches the sender shown in the list.
  ponerContenido(cuerpoPara(o ? modo : 'nuevo', o, id, valores));
  document.getElementById('r-enlace')!.hidden = true;
  pintarEstadoBorrador();
  // Shown only after everything is filled, yet before the scroll and focus calls, which have no
  // effect on hidden elements.
  document.getElementById('lectura-redactar')!.hidden = false;
  editor().scrollTop = 0;
  // The caret goes to its mark in both cases. Without a recipient, focus then moves on to Para, as
  // that is the field still to be filled.
  if (campo('r-para').value.trim()) cursorEnMarca();
  else {
    cursorEnMarca();
    campo('r-para').focus();
  }
  return true;
}

/* What is sent */

export function cuerpoParaEnviar(): { html: string; imagenes: ImagenEnLinea[] } {
  // Works on a clone, so stripping marks and rewriting images leaves the editor as the user sees
  // it.
  const copia = editor().cloneNode(true) as HTMLElement;
  copia.querySelectorAll('[data-cursor]').forEach((e) => e.removeAttribute('data-cursor'));
  // The hidden placeholder goes away completely, while a real signature stays and loses only its
  // marker.
  copia.querySelectorAll('[data-firma]').forEach((e) => {
    if (e.hasAttribute('hidden')) e.remove();
    else e.removeAttribute('data-firma');
  });
  // The time in base 36 goes into each content id, so ids from messages built at different moments
  // differ, while n tells apart the images of one message.
  const sello = Date.now().toString(36);
  const imagenes: ImagenEnLinea[] = [];
  let n = 0;
  for (const img of [...copia.querySelectorAll('img')]) {
    // Counts the dropped images too, so numbers can skip: if the second of three is removed, the
    // others are imagen1 and imagen3.
    n += 1;
    // Only images embedded as base64 data are kept; the rest, such as remote addresses, are
    // removed from the outgoing copy. Group 1 is the type and group 2 the data.
    const m = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]+)$/i.exec(img.getAttribute('src') ?? '');
    if (!m) {
      img.remove();
      continue;
    }
    const tipo = m[1].toLowerCase();
    // Cuts "image/" (six characters) and any "+" suffix: image/svg+xml gives svg, and image/jpeg
    // gives jpg.
    const ext = tipo.slice(6).replace(/\+.*$/, '').replace('jpeg', 'jpg');
    const cid = `imagen${n}.${sello}@correo`;
    // The file name comes from the alt text without its extension, with runs of other characters
    // turned into "_", at most 60 characters. "foto: playa.png" becomes "foto_ playa", and ".png"
    // leaves nothing and falls back to the numbered name.
    const base = (img.getAttribute('alt') || `imagen${n}`).replace(/\.[^.]*$/, '').replace(/[^\p{L}\p{N}_ .-]+/gu, '_').slice(0, 60) || `imagen${n}`;
    // The src must match the cid stored in the list below, as that is what links the HTML to its
    // image part.
    img.setAttribute('src', 'cid:' + cid);
    imagenes.push({ cid, tipo, nombre: `${base}.${ext}`, base64: m[2].replace(/\s+/g, '') });
  }
  // Double quotes in font names become single ones because the list is placed inside a style
  // attribute delimited by double quotes.
  const fuente = ['Arial', 'Helvetica', ...LETRAS_EMOJI.map((f) => f.replace(/"/g, "'")), 'sans-serif'].join(', ');
  const html =
    '<!DOCTYPE html><html><head><meta charset="utf-8"><style>' +
    'blockquote{margin:0 0 0 .8ex;border-left:2px solid #ccc;padding-left:1ex;color:#555}p{margin:0}img{max-width:100%}' +
    `</style></head><body><div style="font-family: ${fuente}; font-size: 14px; line-height: 1.5; color: #222;">${copia.innerHTML}</div></body></html>`;
  return { html, imagenes };
}

/**
 * Gathers the form and the redactar state into one request. The plain text is always included;
 * with formatting off, html is null and no images go. Attachments are split in two: those with a
 * path go in adjuntos, those of a forwarded message in originales. reenviarDe is sent only while
 * at least one of the latter remains. retraso and envio leave here as 0 and null.
 */
export function datosRedactar(): { id: string; datos: DatosRedactar } {
  const v = valoresForm();
  const cuerpo = ajustes.formato ? cuerpoParaEnviar() : null;
  const originales = redactar.adjuntos.filter((a) => a.original);
  return {
    id: v.cuenta,
    datos: {
      para: v.para,
      cc: v.cc,
      cco: v.cco,
      asunto: v.asunto,
      texto: textoEditor(),
      html: cuerpo?.html ?? null,
      imagenes: cuerpo?.imagenes ?? [],
      adjuntos: redactar.adjuntos.filter((a) => a.ruta).map((a) => a.ruta!),
      enRespuestaA: redactar.enRespuestaA,
      referencias: redactar.referencias,
      respondeA: redactar.respondeA,
      reenviarDe: originales.length ? redactar.reenviarDe : null,
      reenviarSin: redactar.reenviarSin,
      originales,
      borrador: redactar.sesion?.borrador ?? null,
      retraso: 0,
      envio: null,
    },
  };
}

/**
 * Checks in order and stops at the first failure. Only Para is examined, so a message with just Cc
 * or Cco is refused. A missing subject, or a text that mentions an attachment when none is listed,
 * can be confirmed by the user; a missing recipient cannot.
 */
export async function listoParaEnviar(): Promise<boolean> {
  const v = valoresForm();
  if (!v.para.trim()) {
    mensaje(t('redactar.falta_destinatario'), 'error');
    campo('r-para').focus();
    return false;
  }
  if (!v.asunto.trim() && !(await confirmar(t('redactar.sin_asunto')))) return false;
  if (ajustes.avisoAdjunto && !redactar.adjuntos.length && hablaDeAdjunto(v.asunto, textoEditor()) && !(await confirmar(t('redactar.adjunto_olvidado')))) return false;
  return true;
}

/* Closing */

function ocultar(): void {
  const s = redactar.sesion;
  if (s) {
    // Closes the session and stops its timers before the pane disappears. redactar.sesion still
    // points to it until the next reiniciar.
    s.cerrada = true;
    pararTemporizadores(s);
  }
  document.getElementById('lectura-redactar')!.hidden = true;
}

/** Closing in "guardar" mode needs no question (autosave on, or nothing to lose). */
function cerrarSinPreguntar(): boolean {
  const s = redactar.sesion;
  // Something is pending only if the session has changes and there is anything written; an
  // untouched or empty message closes silently.
  const pendiente = Boolean(s?.sucio) && hayEscrito();
  // False means that a question is needed, and nothing has been changed yet: the pane is still
  // open and the local copy still there.
  if (pendiente && !ajustes.autoBorrador) return false;
  // The save starts before ocultar closes the session and is not awaited, so the pane goes at once
  // and the notice follows if a draft reference comes back. The local copy is not removed here in
  // this case, only when nothing is pending.
  if (pendiente) {
    void guardarEnServidor(true).then((ref) => {
      if (ref) tostada(t('borrador.guardado_cerrar'));
    });
  } else borrarCopiaLocal(s);
  ocultar();
  return true;
}

/**
 * Resolves to true when the pane is closed, including when it already was, and to false only when
 * the user declines a question. Callers such as abrirRedactar rely on this before reusing the
 * form.
 */
export async function cerrarRedactar(modo: ModoCerrar = 'guardar'): Promise<boolean> {
  if (!redactandoAhora()) return true;
  // Held in a constant because the deletion below finishes after the pane is closed, when
  // redactar.sesion may already belong to another message.
  const s = redactar.sesion;
  if (modo === 'descartar') {
    // Asks if there is text or a server draft to lose; an empty pane without a draft closes
    // straight away.
    if ((hayEscrito() || s?.borrador) && !(await confirmar(t('borrador.descartar_confirmar')))) return false;
    ocultar();
    if (s) {
      // Waits for the session's queue, so that a save under way can still record its draft;
      // s.borrador is read only afterwards. Reading it earlier could miss a draft created in the
      // meantime and leave it on the server.
      void s.cola.then(async () => {
        if (s.borrador) {
          // A failed deletion is swallowed, and the drafts are refreshed either way.
          await operaciones.borrarBorrador(s.borrador).catch(() => null);
          void refrescarBorradores(s.borrador.id);
        }
      });
    }
    borrarCopiaLocal(s);
    return true;
  }
  if (modo === 'guardar') {
    // On true, cerrarSinPreguntar has already saved or cleaned up and hidden the pane. Reaching
    // the question means there are changes and autosave is off, so agreeing loses them.
    if (cerrarSinPreguntar()) return true;
    if (!(await confirmar(t('redactar.descartar_confirmar')))) return false;
    borrarCopiaLocal(s);
    ocultar();
    return true;
  }
  // The copy of a message waiting out its undo delay is kept: the program could end meanwhile.
  if (modo !== 'esperando') borrarCopiaLocal(s);
  ocultar();
  return true;
}

/** Whether something else may take the reading pane now. */
export function dejarRedactar(): boolean {
  if (!redactandoAhora()) return true;
  // This function answers at once, without awaiting a question. After false the caller's action
  // does not resume by itself, even if the user then agrees to close.
  if (cerrarSinPreguntar()) return true;
  // A question is needed: the pane stays and closes only if the user agrees.
  void cerrarRedactar('guardar');
  return false;
}

/**
 * Does nothing without accounts, as there would be no sender. If leerMailto returns null, an empty
 * new message opens.
 */
export function abrirMailto(url: string): void {
  if (!estado.cuentas.length) return;
  const v = leerMailto(String(url));
  void abrirRedactar('nuevo', null, v ?? {});
}

/* Wiring */

function fila(etiqueta: string, control: HTMLElement, ...mas: HTMLElement[]): HTMLElement {
  // The label points to the control by id, so the control must already have one.
  const l = el('label', { class: 'r-etiqueta', for: control.id }, t(etiqueta));
  return el('div', { class: 'r-fila' }, l, control, ...mas);
}

/**
 * Rebuilds the layout from the elements already in the page, moving them instead of recreating
 * them, so their ids stay valid for the rest of the code.
 */
function armarFormulario(): void {
  const form = document.getElementById('form-redactar') as HTMLFormElement;
  // Taken before they move: a moved element is outside the document until the form is rebuilt.
  const piezas = new Map([...form.querySelectorAll<HTMLElement>('[id]')].map((e) => [e.id, e]));
  // The "!" is a promise, not a check: an id absent from the form gives undefined and breaks the
  // build of the layout.
  const $ = (id: string) => piezas.get(id)!;
  const cerrar = el('button', { type: 'button', id: 'btn-cerrar-redactar', class: 'boton-icono', title: t('comun.cerrar'), 'aria-label': t('comun.cerrar'), html: icono('quitar'), onclick: () => void cerrarRedactar('guardar') });
  const cabecera = el('div', { class: 'r-cabecera' }, $('titulo-redactar'), cerrar);
  // Visibility now belongs to the surrounding rows, fila-cc and fila-cco, so the inputs themselves
  // must not stay hidden or mostrarCc would reveal empty rows.
  for (const c of ['r-cc', 'r-cco']) $(c).hidden = false;
  const campos = el(
    'div',
    { class: 'r-campos' },
    fila('redactar.de', $('r-de')),
    fila('redactar.para', $('r-para'), $('btn-mostrar-cc')),
    Object.assign(fila('redactar.cc', $('r-cc')), { id: 'fila-cc', hidden: true }),
    Object.assign(fila('redactar.cco', $('r-cco')), { id: 'fila-cco', hidden: true }),
    fila('redactar.asunto', $('r-asunto')),
  );
  const cuerpo = el('div', { class: 'r-cuerpo' }, $('barra-formato'), $('r-enlace'), $('r-editor'));
  const pie = form.querySelector('footer')!;
  const hueco = el('span', { class: 'r-hueco' });
  const guardar = $('btn-guardar-borrador');
  guardar.title = t('borrador.guardar_titulo');
  guardar.innerHTML = `${icono('descargar')}<span>${escapar(t('borrador.guardar'))}</span>`;
  guardar.className = 'r-boton';
  $('btn-adjuntar').innerHTML = `${icono('clip')}<span>${escapar(t('redactar.adjuntar'))}</span>`;
  $('btn-adjuntar').className = 'r-boton';
  $('btn-descartar').title = t('borrador.descartar_titulo');
  $('btn-descartar').className = 'r-boton';
  $('btn-enviar').title = t('redactar.enviar_titulo');
  // Templates, the signature list, scheduling and the reminder chip belong to their own panes.
  for (const c of ['btn-plantillas', 'r-firma', 'btn-programar', 'chip-recordar']) if (!$(c).dataset.listo) $(c).hidden = true;
  // replaceChildren also discards whatever is not listed, so a new footer control has to be added
  // here to remain on the page.
  pie.replaceChildren($('btn-adjuntar'), guardar, $('btn-plantillas'), $('r-firma'), $('r-estado'), hueco, $('btn-descartar'), $('chip-recordar'), $('btn-programar'), $('btn-enviar'));
  form.replaceChildren(cabecera, campos, cuerpo, $('r-adjuntos'), $('redactar-mensaje'), pie);
  campo('r-para').placeholder = t('redactar.para_ayuda');
  for (const c of ['r-para', 'r-cc', 'r-cco', 'r-asunto']) {
    // Plain text, since these fields may hold names and several recipients, which the browser's
    // check of a single address would reject.
    campo(c).type = 'text';
    campo(c).autocomplete = 'off';
    campo(c).spellcheck = false;
  }
  $('redactar-mensaje').hidden = true;
}

/**
 * Needs the page's form to exist and comes before any call to abrirRedactar, which depends on the
 * rows built here.
 */
export function prepararRedactar(): void {
  armarFormulario();
  // After the form is rebuilt, so the editor finds its surface, toolbar and link bar in place.
  prepararEditor();
  alCambiarEditor(marcarCambio);
  editor().spellcheck = true;
  const form = document.getElementById('form-redactar') as HTMLFormElement;
  // Listening to submit rather than to a click also covers sending with Enter from a field.
  form.addEventListener('submit', (e) => void enviarCorreo(e));
  // Events from the fields bubble up to the form, so one listener each for input and change serves
  // all of them.
  form.addEventListener('input', () => marcarCambio());
  form.addEventListener('change', () => marcarCambio());
  // Runs before the form's own change listener, because the event reaches the select first; the
  // signature is already swapped when marcarCambio is called.
  document.getElementById('r-de')!.addEventListener('change', () => cambiarFirmaDeCuenta());
  document.getElementById('btn-mostrar-cc')!.addEventListener('click', () => mostrarCc());
  document.getElementById('btn-adjuntar')!.addEventListener('click', () => void adjuntarArchivos());
  document.getElementById('btn-descartar')!.addEventListener('click', () => void cerrarRedactar('descartar'));
  document.getElementById('btn-guardar-borrador')!.addEventListener('click', () => {
    // The notice depends on a draft reference coming back; without one, nothing is announced here.
    void guardarEnServidor().then((ref) => {
      if (ref) tostada(t('borrador.guardado'), 'ok');
    });
  });

  // From here on, functions are assigned to shared hook objects, through which other modules can
  // reach the pane without importing it.
  ganchos.dejarRedactar = dejarRedactar;
  ganchos.redactando = redactandoAhora;
  ganchos.redactarDesde = (modo, datos) => {
    const a = estado.abierto;
    // Compared by identity: the open message's place is used only if the detail received is that
    // very object. Otherwise a reply or forward still opens, with the default account and no
    // place.
    const sitio = a && a.datos === datos ? { id: a.id, ruta: a.ruta, uid: a.uid } : null;
    if (modo === 'editar') {
      // Continuing a draft needs its place, so without one the request is ignored.
      if (sitio) void abrirBorrador(datos, sitio);
      return;
    }
    void abrirRedactar(modo, { ...datos, ...(sitio ?? { id: cuentaInicial(null) }) });
  };
  ganchos.escribirA = (nombre, correo) => void abrirRedactar('nuevo', null, { para: textoDestinatario({ nombre, correo }) });
  ganchosInicio.redactar = () => void abrirRedactar('nuevo');
  ganchosInicio.alPulsarMailto = (d) => abrirMailto(String(d));
  ganchosInicio.trasCargar.push(ofrecerCopiaLocal);
  ganchosTeclado.cerrarRedactar = () => void cerrarRedactar('guardar');
}
