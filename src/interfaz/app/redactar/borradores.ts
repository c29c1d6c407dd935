// Drafts: the server copy saved while writing and on closing, and the local
// copy in the window's storage that survives a crash.
import { operaciones } from '../../../puente/index.js';
import type { RefBorrador } from '../../../tipos/redactar.js';
import { ajustes } from '../base/ajustes.js';
import { borrarValor, guardarValor, leerValor } from '../base/almacen.js';
import { tostada } from '../base/avisos.js';
import { cargarCarpetas } from '../base/datos.js';
import { estado } from '../base/estado.js';
import { formatos } from '../base/formatos.js';
import { llamar } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import { aPlano, editor, limpiarHtml } from '../componentes/editor/index.js';
import { datosRedactar } from './contenido.js';
import { redactar, type CamposRedactar, type Sesion } from './estado.js';
import { noDirecciones } from './destinatarios.js';
import { mensaje, partes, redactandoAhora, valoresForm } from './formulario.js';

/**
 * Milliseconds counted from the last change, as marcarCambio restarts both waits: 12 s of quiet
 * for the server draft, 1.5 s for the local copy.
 */
export const ESPERA_BORRADOR = 12_000;
export const ESPERA_LOCAL = 1_500;

export interface CopiaLocal extends CamposRedactar {
  archivos: Array<{ ruta: string; nombre: string; tam: number }>;
  borrador: RefBorrador | null;
  /**
   * When the copy was taken, in milliseconds since the epoch.
   */
  fecha: number;
  sesion: string;
}

export function nuevaSesion(): Sesion {
  const azar = Array.from({ length: 4 }, () => Math.floor(Math.random() * 36).toString(36)).join('');
  // The queue starts as a settled promise, so the first save can chain on it like any later one.
  return { id: Date.now().toString(36) + azar, borrador: null, cola: Promise.resolve(), sucio: false, cerrada: false, temporizador: null, temporizadorLocal: null, guardando: false, guardadoEn: null, error: null };
}

export function pararTemporizadores(s: Sesion): void {
  if (s.temporizador) clearTimeout(s.temporizador);
  if (s.temporizadorLocal) clearTimeout(s.temporizadorLocal);
  s.temporizador = s.temporizadorLocal = null;
}

/**
 * Every edit ends here: it marks the session dirty and restarts the timers, so steady typing
 * postpones the saves. Without a session, after closing, or with no message being written it does
 * nothing.
 */
export function marcarCambio(): void {
  const s = redactar.sesion;
  if (!s || s.cerrada || !redactandoAhora()) return;
  s.sucio = true;
  if (s.temporizadorLocal) clearTimeout(s.temporizadorLocal);
  s.temporizadorLocal = setTimeout(() => {
    s.temporizadorLocal = null;
    guardarCopiaLocal();
  }, ESPERA_LOCAL);
  // Only the server draft depends on this setting; the local copy above is scheduled either way.
  if (ajustes.autoBorrador) {
    if (s.temporizador) clearTimeout(s.temporizador);
    s.temporizador = setTimeout(() => {
      s.temporizador = null;
      // Checked again when the timer fires, because a save or a closing may have come in between.
      if (s.sucio && !s.cerrada) void guardarEnServidor();
    }, ESPERA_BORRADOR);
  }
  pintarEstadoBorrador();
}

/**
 * Reads the pane at once, then queues the request behind the session's earlier saves, so two saves
 * never run side by side for one session. Resolves to the draft's reference, or to null when there
 * is no open session or the back end reports an error. With final the session is closed before the
 * request leaves, and from then on marcarCambio and ordinary saves ignore it.
 */
export async function guardarEnServidor(final = false): Promise<RefBorrador | null> {
  const s = redactar.sesion;
  if (!s || (s.cerrada && !final)) return null;
  if (s.temporizador) clearTimeout(s.temporizador);
  s.temporizador = null;
  // Taken before the first wait: by the time the queue reaches this save, the pane may hold other
  // text or another message.
  const { id, datos } = datosRedactar();
  avisarFueraDelBorrador();
  // The local copy of this moment, kept for when the session is over.
  const copia = copiaActual(s);
  // Cleared before the request rather than after it, so that an edit made while saving sets it
  // again and is not taken as saved. A reported error sets it back.
  s.sucio = false;
  if (final) s.cerrada = true;
  s.guardando = true;
  pintarEstadoBorrador();
  const trabajo = s.cola.then(async () => {
    // The draft reference is read here, when this save's turn comes, and overrides the one in
    // datos. If two saves are queued on a new message, the second thus carries the reference the
    // first obtained instead of null.
    const r = await operaciones.guardarBorrador(id, { ...datos, borrador: s.borrador });
    s.guardando = false;
    if (r.ok) {
      s.borrador = r.datos as RefBorrador;
      s.guardadoEn = Date.now();
      s.error = null;
      // Writing the local copy again gives it the new draft reference. After a final save the
      // message is on the server, so the copy goes instead.
      if (!s.cerrada) guardarCopiaLocal();
      else borrarCopiaLocal(s);
      void refrescarBorradores(id);
    } else {
      s.error = r.error;
      s.sucio = true;
      if (final) {
        tostada(t('borrador.error', { error: r.error }), 'error');
        // The message stays on offer at the next start.
        if (copia) escribirCopia({ ...copia, borrador: s.borrador });
      }
    }
    // Another message may have taken the pane during the request, and its status line must not
    // show this session's result.
    if (redactar.sesion === s) pintarEstadoBorrador();
    return r.ok ? s.borrador : null;
  });
  // The queue gets a version that cannot reject, so one failed save does not block the next; the
  // caller still receives the original promise with its rejection.
  s.cola = trabajo.catch(() => null);
  return trabajo;
}

/**
 * The last warning shown, kept so that it is cleared only while the pane still displays it and
 * another message is left in place.
 */
let avisoFuera = '';

/** A draft keeps only addresses: the pane says which typed entries it leaves out (the local copy keeps them). */
function avisarFueraDelBorrador(): void {
  if (!redactandoAhora()) return;
  const v = valoresForm();
  const fuera = [v.para, v.cc, v.cco].flatMap(noDirecciones);
  const texto = fuera.length ? t('borrador.direccion_fuera', { direccion: fuera.join(', ') }) : '';
  const caja = partes().mensaje;
  if (texto) mensaje(texto, 'error');
  else if (avisoFuera && caja.textContent === avisoFuera) mensaje('');
  avisoFuera = texto;
}

/**
 * Derives the status line from the session, first match wins: saving, error, saved at a time,
 * empty. The time appears only while nothing has changed since, so the first edit after a save
 * blanks it.
 */
export function pintarEstadoBorrador(): void {
  const caja = partes().estado;
  const s = redactar.sesion;
  caja.classList.remove('error');
  caja.removeAttribute('title');
  if (!s) caja.textContent = '';
  else if (s.guardando) caja.textContent = t('borrador.guardando');
  else if (s.error) {
    caja.textContent = t('borrador.no_guardado');
    caja.classList.add('error');
    caja.title = s.error;
  } else if (s.guardadoEn && !s.sucio) caja.textContent = t('borrador.guardado_hora', { hora: formatos.formatoHora.format(new Date(s.guardadoEn)) });
  else caja.textContent = '';
}

/**
 * Null when no message is being written or nothing in it is worth keeping. Attachments of a
 * forwarded original have no path and are left out of archivos.
 */
function copiaActual(s: Sesion): CopiaLocal | null {
  if (!redactandoAhora() || !hayEscrito()) return null;
  const v = valoresForm();
  return {
    cuenta: v.cuenta,
    para: v.para,
    cc: v.cc,
    cco: v.cco,
    asunto: v.asunto,
    html: editor().innerHTML,
    archivos: redactar.adjuntos.filter((a) => a.ruta).map((a) => ({ ruta: a.ruta!, nombre: a.nombre, tam: a.tam })),
    borrador: s.borrador,
    fecha: Date.now(),
    enRespuestaA: redactar.enRespuestaA,
    referencias: redactar.referencias,
    sesion: s.id,
  };
}

/** Writes a copy; a store that refuses it (pictures too large) gets it without pictures. */
export function escribirCopia(c: CopiaLocal): void {
  if (guardarValor('borradorLocal', c)) return;
  const doc = new DOMParser().parseFromString(c.html, 'text/html');
  doc.querySelectorAll('img').forEach((i) => i.remove());
  guardarValor('borradorLocal', { ...c, html: doc.body.innerHTML });
}

export function guardarCopiaLocal(): void {
  const s = redactar.sesion;
  if (!s || s.cerrada) return;
  const c = copiaActual(s);
  if (c) escribirCopia(c);
}

/** Deletes the stored copy, with a session only when it is that session's. */
export function borrarCopiaLocal(s?: Sesion | null): void {
  if (s) {
    const c = leerValor<CopiaLocal>('borradorLocal');
    // The store holds a single copy, which may already belong to a newer message; that one must
    // survive the end of an older session.
    if (c && c.sesion !== s.id) return;
  }
  borrarValor('borradorLocal');
}

/**
 * Folders are loaded first because the drafts folder is looked up in that fresh list. The message
 * list reloads only when it shows that very folder of this account, not in the unified view.
 */
export async function refrescarBorradores(id: string): Promise<void> {
  await cargarCarpetas(id);
  const lista = estado.carpetas.get(id);
  const borradores = Array.isArray(lista) ? lista.find((f) => f.especial === '\\Drafts') : undefined;
  if (!estado.unificada && estado.cuentaId === id && borradores && estado.ruta === borradores.ruta) await llamar('lista.recargar', { conservar: true });
}

/**
 * Undoes the wrapper that cuerpoParaEnviar puts around the body; otherwise each save and reopening
 * would nest one more styled div. A body in any other shape is taken whole, and both ways pass
 * through limpiarHtml.
 */
export function cuerpoDeBorrador(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const hijos = doc.body.children;
  // Only elements are counted as children, so loose text beside a single div has to be ruled out
  // separately: "hello<div>x</div>" has one child but is no wrapper.
  const unico = hijos.length === 1 && !doc.body.textContent?.replace(hijos[0].textContent ?? '', '').trim() ? (hijos[0] as HTMLElement) : null;
  const dentro = unico && unico.localName === 'div' && /font-family/i.test(unico.getAttribute('style') ?? '') ? unico.innerHTML : doc.body.innerHTML;
  return limpiarHtml(dentro);
}

/** Something worth keeping: To or Subject, an attachment, or body text besides the signature block. */
export function hayEscrito(): boolean {
  const v = valoresForm();
  if (v.para.trim() || v.asunto.trim() || redactar.adjuntos.length) return true;
  // Works on a clone, since the signature block is removed below and the editor must keep it.
  const copia = editor().cloneNode(true) as HTMLElement;
  // Only the block's own signature lines are left out: a P.S. typed under it counts.
  const firma = copia.querySelector<HTMLElement>('[data-firma]');
  if (firma) {
    // With "-- \nAna" as the inserted signature, a block reading "-- \nAna\nPS: call me" differs
    // and counts as written. An unchanged block is removed, and the rest of the body decides.
    const propio = redactar.firmaPuesta.replace(/\s+$/, '');
    if (aPlano(firma).replace(/\s+$/, '') !== propio && aPlano(firma).trim()) return true;
    firma.remove();
  }
  return aPlano(copia).trim() !== '';
}
