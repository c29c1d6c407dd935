// Sending from the compose pane: the undo delay, its countdown toast, and
// bringing the message back when the send is undone or fails.
import { operaciones } from '../../../puente/index.js';
import type { DatosRedactar, RefBorrador, RefMensaje, ResultadoEnvio } from '../../../tipos/redactar.js';
import { ajustes } from '../base/ajustes.js';
import { tostada, zonaAvisos } from '../base/avisos.js';
import { carpetaActual, cuenta } from '../base/claves.js';
import { cargarCarpetas } from '../base/datos.js';
import { cambiar, estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { editor, ponerContenido } from '../componentes/editor/index.js';
import { ofrecerCopiaLocal } from './abrir.js';
import { pintarAdjuntosRedactar } from './adjuntos.js';
import { borrarCopiaLocal, escribirCopia, guardarCopiaLocal, marcarCambio, pararTemporizadores, pintarEstadoBorrador, refrescarBorradores } from './borradores.js';
import { datosRedactar } from './contenido.js';
import { redactar, type AdjuntoRedactar, type CamposRedactar, type Sesion } from './estado.js';
import { mensaje, partes, ponerCampos, redactandoAhora, valoresForm } from './formulario.js';
import { abrirRedactar, cerrarRedactar, dejarBorradorAbierto, listoParaEnviar } from './redactar.js';
import { DIA, diasRecordar, nuevoMessageId, pintarRecordar } from './recordar.js';
import { pintarSelectorFirma } from './firmas.js';

/* Snapshot of the pane, for an undone or failed send */

export interface Foto extends CamposRedactar {
  titulo: string;
  /**
   * The live session itself, not a copy: its queue and draft reference carry on if the message
   * comes back.
   */
  sesion: Sesion;
  adjuntos: AdjuntoRedactar[];
  reenviarSin: number[];
  respondeA: RefMensaje | null;
  reenviarDe: RefMensaje | null;
  recordar: number;
  firma: string;
  firmaPuesta: string;
}

/**
 * Lists and attachment entries are copied, so that whatever the pane holds next cannot alter the
 * snapshot. Needs an open session.
 */
export function fotoRedactar(): Foto {
  const v = valoresForm();
  return {
    ...v,
    html: editor().innerHTML,
    titulo: partes().titulo.textContent ?? '',
    sesion: redactar.sesion!,
    adjuntos: redactar.adjuntos.map((a) => ({ ...a })),
    reenviarSin: [...redactar.reenviarSin],
    enRespuestaA: redactar.enRespuestaA,
    referencias: [...redactar.referencias],
    respondeA: redactar.respondeA,
    reenviarDe: redactar.reenviarDe,
    recordar: redactar.recordar,
    firma: redactar.firma,
    firmaPuesta: redactar.firmaPuesta,
  };
}

/**
 * Reopens the pane and lays the snapshot over it. If the account no longer exists the first one is
 * used. When the pane cannot be opened, the message is stored as a local copy and offered instead,
 * and the result is false.
 */
export async function volverARedactar(f: Foto): Promise<boolean> {
  const id = cuenta(f.cuenta) ? f.cuenta : (estado.cuentas[0]?.id ?? f.cuenta);
  if (!(await abrirRedactar('nuevo', { id }))) {
    escribirCopia({ cuenta: id, para: f.para, cc: f.cc, cco: f.cco, asunto: f.asunto, html: f.html, archivos: f.adjuntos.filter((a) => a.ruta).map((a) => ({ ruta: a.ruta!, nombre: a.nombre, tam: a.tam })), borrador: f.sesion.borrador, fecha: Date.now(), enRespuestaA: f.enRespuestaA, referencias: f.referencias, sesion: f.sesion.id });
    ofrecerCopiaLocal();
    return false;
  }
  ponerCampos(f);
  partes().titulo.textContent = f.titulo;
  ponerContenido(f.html);
  // This only paints the list; the signature state itself is restored by the assignment that
  // follows, so later swaps still recognise the lines in the block.
  pintarSelectorFirma(id, f.firma);
  Object.assign(redactar, { firma: f.firma, firmaPuesta: f.firmaPuesta, adjuntos: f.adjuntos, reenviarSin: f.reenviarSin, enRespuestaA: f.enRespuestaA, referencias: f.referencias, respondeA: f.respondeA, reenviarDe: f.reenviarDe });
  pintarRecordar(f.recordar);
  // The same session goes on: its draft on the server is still the one to replace.
  Object.assign(f.sesion, { cerrada: false, sucio: true, temporizador: null, temporizadorLocal: null });
  // Set before marcarCambio below, which acts on the current session and ignores a closed one;
  // that is why cerrada was reset first.
  redactar.sesion = f.sesion;
  pintarAdjuntosRedactar();
  pintarEstadoBorrador();
  editor().focus();
  // Starts the save timers again, as they were stopped when the message left.
  marcarCambio();
  return true;
}

/** The countdown toast of a send that can still be undone. */
export function tostadaDeshacer(segundos: number, deshacer: () => void): { quitar: () => void } {
  // Display only: reaching zero sends nothing, and the caller removes the toast with quitar once
  // the send has an answer.
  let quedan = segundos;
  const texto = el('span', null, t('redactar.enviando_en', { s: quedan }));
  const boton = el('button', { type: 'button', class: 'enlace' }, t('redactar.deshacer')) as HTMLButtonElement;
  const caja = el('div', { class: 'tostada tostada-deshacer', role: 'status' }, texto, boton);
  boton.addEventListener('click', () => {
    // The disabled button also tells the clock that undoing has begun, so a late tick does not
    // overwrite the text.
    boton.disabled = true;
    texto.textContent = t('redactar.deshaciendo');
    clearInterval(reloj);
    deshacer();
  });
  const reloj = setInterval(() => {
    // From 5 it shows 4, 3, 2, 1, then stays at 0 with the "sending" text until the toast is
    // removed.
    quedan = Math.max(0, quedan - 1);
    if (!boton.disabled) texto.textContent = quedan > 0 ? t('redactar.enviando_en', { s: quedan }) : t('redactar.enviando');
  }, 1000);
  zonaAvisos().appendChild(caja);
  return {
    quitar: () => {
      clearInterval(reloj);
      caja.classList.add('saliendo');
      setTimeout(() => caja.remove(), 250);
    },
  };
}

/**
 * The record as it leaves (sent or scheduled): the draft timers stopped and
 * queued saves done first, so the draft to delete is known; a reminder period
 * gives it a Message-ID of its own, known before the message leaves.
 */
export async function datosParaSalir(sesion: Sesion): Promise<{ id: string; datos: DatosRedactar; dias: number; borrador: RefBorrador | null }> {
  pararTemporizadores(sesion);
  // The record is read after this wait, so it includes what was typed meanwhile. The queue held
  // here does not reject, even if a save failed.
  await sesion.cola;
  const { id, datos } = datosRedactar();
  const dias = diasRecordar();
  if (dias > 0) datos.messageId = nuevoMessageId(cuenta(id)?.correo ?? '');
  return { id, datos, dias, borrador: sesion.borrador };
}

/**
 * With no delay the pane stays open until the back end answers. With a delay, the pane is
 * photographed and closed first, and the send request stays pending while the toast counts down. A
 * cancelled or failed send brings the photograph back; a successful one clears the copies and
 * refreshes what is on screen.
 */
export async function enviarCorreo(e?: Event): Promise<void> {
  e?.preventDefault();
  const boton = partes().enviar;
  if (boton.disabled || !(await listoParaEnviar())) return;
  const sesion = redactar.sesion!;
  boton.disabled = true;
  mensaje(t('redactar.enviando'));
  const { id, datos, dias, borrador } = await datosParaSalir(sesion);
  // Kept now, because after the waits below redactar may describe another message.
  const respondeA = redactar.respondeA;
  // A setting that is not a number, or is negative, means no delay: "abc" and -5 both give 0, "10"
  // gives 10.
  const retraso = Math.max(0, Number(ajustes.deshacerEnvio) || 0);
  // Names this one attempt for cancelarEnvio. The time is part of it because an undone message
  // keeps its session and needs a new key when sent again.
  const clave = `${sesion.id}-${Date.now()}`;
  let foto: Foto | null = null;
  let aviso: { quitar: () => void } | null = null;
  if (retraso > 0) {
    // The local copy and the photograph must both be taken before the pane closes, as they read
    // the form and the editor.
    guardarCopiaLocal();
    foto = fotoRedactar();
    await cerrarRedactar('esperando');
    aviso = tostadaDeshacer(retraso, () => {
      // Undoing only asks for the cancellation; the message is restored further down, when the
      // pending send comes back as cancelled. The answer false means it was too late.
      void operaciones.cancelarEnvio(clave).then((r) => {
        if (r.ok && r.datos === false) tostada(t('redactar.ya_enviado'));
      });
    });
  }
  const r = await operaciones.enviar(id, { ...datos, borrador, retraso, envio: clave });
  aviso?.quitar();
  boton.disabled = false;
  const resultado = r.ok ? (r.datos as ResultadoEnvio) : null;
  if (!r.ok || (resultado && 'cancelado' in resultado)) {
    // Without a photograph the pane was never closed, so there is nothing to restore and only the
    // message line changes.
    if (foto && !(await volverARedactar(foto))) return;
    if (!r.ok) mensaje(r.error, 'error');
    else {
      mensaje('');
      tostada(t('redactar.envio_deshecho'));
    }
    return;
  }
  // Only now is the message surely gone, so its crash copy can go too. Closing the session keeps a
  // late change from saving it as a draft again.
  borrarCopiaLocal(sesion);
  sesion.cerrada = true;
  // The reminder is filed under the Message-ID set before sending and counts from now: 3 days
  // gives now plus 3 times DIA.
  if (dias > 0 && datos.messageId) llamar('recordatorios.apuntar', { id, messageId: datos.messageId, asunto: datos.asunto, cuando: Date.now() + dias * DIA });
  // After an undo delay the pane may hold another message by now: leave that one alone.
  if (redactar.sesion === sesion && redactandoAhora()) await cerrarRedactar('enviado');
  dejarBorradorAbierto(sesion);
  if (borrador) void refrescarBorradores(borrador.id);
  const textoAviso = resultado && 'aviso' in resultado ? resultado.aviso : null;
  // A warning can accompany a successful send; it replaces the usual confirmation.
  if (textoAviso) tostada(textoAviso, 'error');
  else tostada(t('redactar.enviado'), 'ok');
  if (respondeA) {
    // Account, folder and uid are compared together, since a uid identifies a message only within
    // its folder. If the answered message is not in the loaded list, nothing is marked.
    const m = estado.mensajes.find((x) => x.id === respondeA.id && x.ruta === respondeA.ruta && x.uid === respondeA.uid);
    if (m) cambiar(['lista'], () => void (m.respondido = true));
  }
  await cargarCarpetas(id);
  const enviados = carpetaActual();
  // Reloads only when the sent folder of the sending account is on screen.
  if (enviados?.especial === '\\Sent' && estado.cuentaId === id) await llamar('lista.recargar', { conservar: true });
}
