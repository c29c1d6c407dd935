// The image preview: an overlay over the reading pane that pages through the
// open message's images. A vector image is shown only as an <img>, so its
// scripts never run and it loads nothing; a turn counter drops late answers.
import { operaciones } from '../../../puente/index.js';
import type { AdjuntoListado } from '../../../tipos/mensaje.js';
import { pedir } from '../base/avisos.js';
import { hostLectura, sitioEnLectura, type SitioLectura } from '../base/columna.js';
import { desechable, type Desechable } from '../base/eventos.js';
import { atraparFoco } from '../base/foco.js';
import { tamano } from '../base/formatos.js';
import { icono } from '../base/iconos.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { abrirAdjunto, adjuntosMostrados, guardarAdjunto } from './acciones.js';
import type { Lugar } from './lugar.js';
import { tipoImagenMostrada, tipoVista } from './tipos.js';

/**
 * What the overlay is showing: the message, its images in list order, and the position among them,
 * counted from zero.
 */
export interface VistaImagen {
  lugar: Lugar;
  imagenes: AdjuntoListado[];
  pos: number;
  /**
   * Goes up with each picture requested and each close; an answer whose number is no longer
   * current is dropped.
   */
  turno: number;
}

export const vistaImagen: VistaImagen = { lugar: { id: '', ruta: '', uid: 0 }, imagenes: [], pos: 0, turno: 0 };

interface PartesVista {
  capa: HTMLElement;
  nombre: HTMLElement;
  info: HTMLElement;
  anterior: HTMLButtonElement;
  siguiente: HTMLButtonElement;
  cargando: HTMLElement;
  marco: HTMLElement;
  imagen: HTMLImageElement;
}

/**
 * Null until the first picture opens, and again after the panel is disposed of.
 */
let partes: PartesVista | null = null;

/**
 * The click is stopped here because one that reached the overlay would close it.
 */
function boton(clase: string, titulo: string, nombreIcono: string, accion: () => void): HTMLButtonElement {
  return el('button', { type: 'button', class: `boton-icono ${clase}`, title: titulo, 'aria-label': titulo, html: icono(nombreIcono), onclick: (e: Event) => { e.stopPropagation(); accion(); } });
}

/**
 * Undefined when the list is empty, so callers check before using it.
 */
const actual = (): AdjuntoListado | undefined => vistaImagen.imagenes[vistaImagen.pos];

let sitio: SitioLectura | null = null;

/**
 * Keeps the overlay's place over the reading column; it is built there, hidden,
 * the first time a picture opens.
 */
export function prepararVistaPrevia(): Desechable {
  const mio = sitioEnLectura('vista-previa');
  sitio = mio;
  // Forgetting the parts along with the place makes a later opening build a new overlay instead of
  // reusing the removed one.
  return desechable(() => {
    mio.quitar();
    partes = null;
  });
}

function construirVistaPrevia(): PartesVista {
  const imagen = el('img', { class: 'vista-imagen', alt: '', title: t('adjunto.zoom'), draggable: 'false' }) as HTMLImageElement;
  const marco = el('div', { class: 'vista-marco' }, imagen);
  const p: PartesVista = {
    capa: el('div', { id: 'vista-previa', class: 'vista-previa', hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'vista-nombre', tabindex: '-1' }),
    nombre: el('div', { id: 'vista-nombre', class: 'vista-nombre' }),
    info: el('div', { class: 'vista-info' }),
    anterior: boton('vista-anterior', t('adjunto.anterior'), 'flecha', () => pasarImagen(-1)),
    siguiente: boton('vista-siguiente', t('adjunto.siguiente'), 'flecha', () => pasarImagen(1)),
    cargando: el('div', { class: 'vista-cargando' }, t('comun.cargando')),
    marco,
    imagen,
  };
  const barra = el(
    'div',
    { class: 'vista-barra' },
    el('div', { class: 'vista-titulos' }, p.nombre, p.info),
    boton('vista-abrir', t('adjunto.abrir_programa'), 'abrir', () => {
      const a = actual();
      if (a) void abrirAdjunto(vistaImagen.lugar.id, vistaImagen.lugar.ruta, vistaImagen.lugar.uid, a);
    }),
    boton('vista-guardar', t('adjunto.guardar_como'), 'descargar', () => {
      const a = actual();
      if (a) void guardarAdjunto(vistaImagen.lugar.id, vistaImagen.lugar.ruta, vistaImagen.lugar.uid, a);
    }),
    boton('vista-cerrar', t('adjunto.cerrar_vista'), 'quitar', () => cerrarVistaImagen()),
  );
  p.capa.append(barra, p.anterior, p.siguiente, p.cargando, marco);
  // Toggles the `real` class, starting from the top left corner when it is switched on. Stopping
  // the click keeps the overlay open.
  imagen.addEventListener('click', (e) => {
    e.stopPropagation();
    marco.classList.toggle('real');
    if (marco.classList.contains('real')) marco.scrollTo(0, 0);
  });
  // The dark background around the picture closes it; the bar does not.
  barra.addEventListener('click', (e) => e.stopPropagation());
  p.capa.addEventListener('click', () => cerrarVistaImagen());
  // Without a reserved place the overlay goes straight into the reading pane's host.
  if (sitio) sitio.poner(p.capa);
  else hostLectura().append(p.capa);
  partes = p;
  return p;
}

/**
 * Releases the focus trap of the current opening; it does nothing while the overlay is closed.
 */
let soltarFoco: () => void = () => {};

export function vistaAbierta(): boolean {
  return Boolean(partes && !partes.capa.hidden);
}

/**
 * Opens the overlay on one image, or moves an overlay that is already open to it.
 */
export function abrirVistaImagen(id: string, ruta: string, uid: number, a: AdjuntoListado): void {
  partes ??= construirVistaPrevia();
  const l: Lugar = { id, ruta, uid };
  const todas = adjuntosMostrados(l).filter((x) => tipoVista(x) === 'imagen');
  // If the recorded list is of another message or holds no images, the requested attachment is
  // shown alone, without paging.
  const imagenes = todas.length ? todas : [a];
  // Matched by `indice`, since the object passed in need not be the one in the list. When it is
  // not found, the first image is shown.
  const pos = imagenes.findIndex((x) => x.indice === a.indice);
  Object.assign(vistaImagen, { lugar: l, imagenes, pos: pos < 0 ? 0 : pos });
  // Focus is trapped only on the change from hidden to open; trapping again would overwrite the
  // release function of the first trap.
  if (partes.capa.hidden) {
    partes.capa.hidden = false;
    soltarFoco = atraparFoco(partes.capa);
  }
  void mostrarImagen();
}

export async function mostrarImagen(): Promise<void> {
  const p = partes;
  const a = actual();
  if (!p || !a) return;
  // Taken before the request, so it can be compared with the shared counter once the answer
  // arrives.
  const turno = ++vistaImagen.turno;
  const n = vistaImagen.imagenes.length;
  p.marco.classList.remove('real');
  // The old picture goes at once, so it is never seen under the new name while the data loads.
  p.imagen.removeAttribute('src');
  p.imagen.hidden = true;
  p.nombre.textContent = a.nombre;
  p.info.textContent = n >= 2 ? `${t('adjunto.n_de', { i: vistaImagen.pos + 1, n })} · ${tamano(a.tam)}` : tamano(a.tam);
  p.anterior.hidden = p.siguiente.hidden = n < 2;
  p.cargando.hidden = false;
  const l = vistaImagen.lugar;
  const d = await pedir<{ nombre: string; tipo: string; base64: string }>(operaciones.adjuntoDatos(l.id, l.ruta, l.uid, a.indice));
  // Only the last one asked for is shown, and nothing once the overlay is closed.
  if (turno !== vistaImagen.turno || p.capa.hidden) return;
  // With no data there is nothing to show, so the overlay closes instead of staying on the loading
  // text.
  if (!d) {
    cerrarVistaImagen();
    return;
  }
  p.cargando.hidden = true;
  p.imagen.src = `data:${tipoImagenMostrada(d.tipo, d.nombre)};base64,${d.base64}`;
  p.imagen.alt = d.nombre;
  p.imagen.hidden = false;
}

export function pasarImagen(paso: number): void {
  const n = vistaImagen.imagenes.length;
  if (n < 2 || !vistaAbierta()) return;
  // Wraps around at both ends. With 3 images, going back from 0 gives -1 % 3 = -1, then +3 and % 3
  // make 2; going forward from 2 gives 0. Adding n is needed because % keeps the negative sign.
  vistaImagen.pos = (((vistaImagen.pos + paso) % n) + n) % n;
  void mostrarImagen();
}

export function cerrarVistaImagen(): void {
  // Raised even when no overlay exists, so an answer still on its way cannot bring a picture back.
  vistaImagen.turno++;
  if (!partes) return;
  partes.capa.hidden = true;
  soltarFoco();
  // Reset so that closing twice does not release the same trap again.
  soltarFoco = () => {};
  partes.imagen.removeAttribute('src');
  partes.imagen.hidden = true;
  partes.marco.classList.remove('real');
}

/** Keys while it is open: Escape closes, Left/Up and Right/Down page. */
export function teclasVista(e: KeyboardEvent): boolean {
  if (e.key === 'Escape') cerrarVistaImagen();
  else if (e.key === 'ArrowLeft' || e.key === 'ArrowUp') pasarImagen(-1);
  else if (e.key === 'ArrowRight' || e.key === 'ArrowDown') pasarImagen(1);
  else return false;
  // True tells the caller the key was used, even when paging had just one image and nothing moved.
  return true;
}
