// The attachment chips under the open message's header, their menu, saving
// and sending on.
import { operaciones } from '../../../puente/index.js';
import type { AdjuntoListado, Detalle } from '../../../tipos/mensaje.js';
import { pedir, pedirResultado, tostada } from '../base/avisos.js';
import { tamano } from '../base/formatos.js';
import { icono } from '../base/iconos.js';
import { hayOrden } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { abrirAdjunto, adjuntosMostrados, enviarAdjunto, guardarAdjunto, guardarTodos, ponerMostrados } from './acciones.js';
import type { Lugar } from './lugar.js';
import { tipoVista } from './tipos.js';
import { abrirVistaImagen } from './vista.js';

/**
 * One entry of the menu handed to the back end: either an `id` with its `texto`, or a separator.
 * The chosen `id` is what comes back.
 */
interface EntradaMenu {
  id?: string;
  texto?: string;
  separador?: boolean;
}

const SEPARADOR: EntradaMenu = { separador: true };

function boton(titulo: string, nombreIcono: string, accion: () => void, clase = 'boton-icono'): HTMLButtonElement {
  return el('button', { type: 'button', class: clase, title: titulo, 'aria-label': titulo, html: icono(nombreIcono), onclick: accion });
}

/**
 * Builds the chip box for one message, or returns null when there is nothing to list.
 */
export function pintarAdjuntos(id: string, ruta: string, uid: number, adjuntos: AdjuntoListado[]): HTMLElement | null {
  // Recorded before the empty check, so a message without attachments also replaces the previous
  // list. The menu's count and the preview's paging both read this record.
  ponerMostrados({ id, ruta, uid }, adjuntos);
  if (!adjuntos.length) return null;
  const caja = el('div', { class: 'caja-adjuntos' });
  for (const a of adjuntos) {
    // Null means no preview: the chip then gets the clip icon, and its title speaks of opening
    // instead of viewing.
    const vista = tipoVista(a);
    const chip = el(
      'div',
      { class: 'chip-adjunto', title: a.nombre, 'data-indice': a.indice },
      el('span', { class: 'chip-icono', html: icono(vista ?? 'clip') }),
      el('button', { type: 'button', class: 'chip-nombre', title: t(vista ? 'adjunto.ver' : 'adjunto.abrir_con', { nombre: a.nombre }), onclick: () => void verAdjunto(id, ruta, uid, a) }, a.nombre),
      el('span', { class: 'chip-tam' }, tamano(a.tam)),
      boton(t('leer.abrir'), 'abrir', () => void abrirAdjunto(id, ruta, uid, a)),
      boton(t('leer.guardar'), 'descargar', () => void guardarAdjunto(id, ruta, uid, a)),
      boton(t('adjunto.mas'), 'puntos', () => void menuAdjunto(id, ruta, uid, a)),
    );
    // A right click opens the same menu as the dots button, in place of the browser's own.
    chip.addEventListener('contextmenu', (e) => {
      e.preventDefault();
      void menuAdjunto(id, ruta, uid, a);
    });
    caja.append(chip);
  }
  if (adjuntos.length >= 2) {
    // Sizes are summed for the label: two files of 1000 and 2500 give 3500, which tamano then
    // formats.
    const total = adjuntos.reduce((s, a) => s + a.tam, 0);
    caja.append(el('button', { type: 'button', class: 'enlace guardar-todos', onclick: () => void guardarTodos(id, ruta, uid) }, t('adjunto.guardar_todos', { n: adjuntos.length, tam: tamano(total) })));
  }
  return caja;
}

/** The open message's attachments, for the reading pane. */
export function adjuntosDe(datos: Detalle, l: Lugar | null): HTMLElement | null {
  // Without a place there is no account, folder and UID to ask the back end with, so no chips are
  // drawn.
  if (!l) return null;
  // Attachments marked as inline are dropped here, which also keeps them out of the "save all"
  // count and the preview's paging.
  return pintarAdjuntos(l.id, l.ruta, l.uid, (datos.adjuntos ?? []).filter((a) => !a.enLinea));
}

/**
 * The chip's main click: images open in the overlay, PDFs go to the back end's viewer, and the
 * rest is opened like the "open" button does.
 */
export async function verAdjunto(id: string, ruta: string, uid: number, a: AdjuntoListado): Promise<void> {
  const vista = tipoVista(a);
  if (vista === 'imagen') abrirVistaImagen(id, ruta, uid, a);
  else if (vista === 'pdf') await pedir(operaciones.verPdf(id, ruta, uid, a.indice));
  else await abrirAdjunto(id, ruta, uid, a);
}

/**
 * Builds the entries that apply to this attachment, waits for the back end's menu and runs the
 * chosen one. An answer that matches no case, such as null, does nothing.
 */
export async function menuAdjunto(id: string, ruta: string, uid: number, a: AdjuntoListado): Promise<void> {
  // Zero when the recorded list belongs to another message, in which case "save all" is not
  // offered.
  const n = adjuntosMostrados({ id, ruta, uid }).length;
  const opciones: EntradaMenu[] = [];
  if (tipoVista(a)) opciones.push({ id: 'ver', texto: t('adjunto.vista_previa') });
  opciones.push({ id: 'abrir', texto: t('adjunto.abrir_programa') }, SEPARADOR, { id: 'guardar', texto: t('adjunto.guardar_como') });
  if (n >= 2) opciones.push({ id: 'todos', texto: t('adjunto.guardar_todos_menu', { n }) });
  opciones.push(SEPARADOR);
  // Sending on needs the compose order to be registered; without it the entry is left out.
  if (hayOrden('redactar.conAdjunto')) opciones.push({ id: 'enviar', texto: t('adjunto.enviar') });
  opciones.push({ id: 'mostrar', texto: t('adjunto.mostrar_carpeta') }, { id: 'copiar', texto: t('adjunto.copiar') });
  const elegido = await pedir<string | null>(operaciones.menu(opciones));
  switch (elegido) {
    case 'ver':
      return verAdjunto(id, ruta, uid, a);
    case 'abrir':
      return abrirAdjunto(id, ruta, uid, a);
    case 'guardar':
      return guardarAdjunto(id, ruta, uid, a);
    case 'todos':
      return guardarTodos(id, ruta, uid);
    case 'enviar':
      return enviarAdjunto(id, ruta, uid, a);
    case 'mostrar': {
      // The answer is the path of the written file, so the toast can tell where it went.
      const escrito = await pedir<string>(operaciones.mostrarAdjunto(id, ruta, uid, a.indice));
      if (escrito) tostada(t('leer.guardado', { ruta: escrito }), 'ok');
      return;
    }
    case 'copiar':
      // pedirResultado is used because just the success flag matters here, not the data.
      if ((await pedirResultado(operaciones.copiarAdjunto(id, ruta, uid, a.indice))).ok) tostada(t('adjunto.copiado', { nombre: a.nombre }));
      return;
  }
}
