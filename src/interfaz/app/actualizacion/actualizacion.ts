/*
 * Keeps the last update state, the download progress and a restart flag in module variables and
 * draws both the settings rows and the side notice from them. A state that passes esEstado goes to
 * pintarActualizacion, which repaints the rows and then the notice; progress events enter through
 * alProgreso and touch the notice alone. The buttons and the checkbox call the back end and feed
 * its answer into the same painters. construirSeccion and construirAviso must both have run before
 * anything is painted, because the painters write straight to the elements those two create.
 */
import { operaciones } from '../../../puente/index.js';
import { pedir, pedirResultado, tostada } from '../base/avisos.js';
import { tamano } from '../base/formatos.js';
import { el } from '../base/pagina.js';
import { idioma, t } from '../base/textos.js';

/**
 * The update status in the settings (Start-up tab) and the side notice that
 * offers a new version and follows its download and installation.
 */

export interface EstadoActualizacion {
  disponible: boolean;
  activo: boolean;
  version: string;
  /**
   * Null while no newer version is on offer, which is what keeps the side notice hidden.
   */
  nueva: { version: string; notas: string; tam: number } | null;
  /**
   * The last check: `fecha` is in milliseconds since the epoch, and `error` is set when that check
   * failed.
   */
  ultima: { fecha: number; error?: string } | null;
  /** The update server's host, when the back end names it. */
  servidor?: string;
}

/** A download percentage, "clave" while the system asks for the password, or "cancelada". */
export type Progreso = number | 'clave' | 'cancelada';

let estadoAct: EstadoActualizacion | null = null;
/**
 * Null means no download is running. Zero already counts as running, so tests compare with null
 * and not by truthiness.
 */
let progreso: number | 'clave' | null = null;
/**
 * Set once the installation is accepted; from then on it outranks any progress value in the
 * notice.
 */
let reiniciando = false;

let casilla: HTMLInputElement;
let pista: HTMLElement;
let buscarYa: HTMLButtonElement;
let linea: HTMLElement;
let aviso: HTMLElement;
let avisoTitulo: HTMLElement;
let avisoDetalle: HTMLElement;
let actualizar: HTMLButtonElement;

/**
 * Null is ruled out first because its typeof is also "object". Of the fields, `disponible` alone
 * is checked; the others are taken as the type declares them.
 */
export function esEstado(v: unknown): v is EstadoActualizacion {
  return Boolean(v) && typeof v === 'object' && typeof (v as EstadoActualizacion).disponible === 'boolean';
}

export function estadoActual(): EstadoActualizacion | null {
  return estadoAct;
}

function hora(ms: number): string {
  return new Date(ms).toLocaleTimeString(idioma.locale || undefined, { hour: '2-digit', minute: '2-digit' });
}

/**
 * Called without an argument it repaints the last state. An explicit null replaces that state,
 * leaves the settings rows as they are and hides the notice.
 */
export function pintarActualizacion(e: EstadoActualizacion | null = estadoAct): void {
  estadoAct = e;
  if (e) {
    casilla.checked = e.disponible && e.activo;
    casilla.disabled = !e.disponible;
    buscarYa.disabled = !e.disponible;
    pista.hidden = !e.servidor;
    if (e.servidor) pista.textContent = t('ajustes.buscar_actualizaciones_ayuda', { servidor: e.servidor });
    let resto = '';
    // Cleared on each repaint, so the tooltip of an earlier failed check does not outlive it.
    linea.title = '';
    // The first match wins: updates not available, then a version on offer, then a failed check,
    // then the time of the last one. An offer is therefore still shown when the last check also
    // carries an error.
    if (!e.disponible) resto = t('actualizacion.no_disponible');
    else if (e.nueva) resto = t('actualizacion.hay', { version: e.nueva.version });
    else if (e.ultima?.error) {
      resto = t('actualizacion.fallo');
      linea.title = e.ultima.error;
    } else if (e.ultima) resto = t('actualizacion.comprobado', { cuando: hora(e.ultima.fecha) });
    linea.textContent = t('actualizacion.version_actual', { version: e.version }) + (resto ? ` · ${resto}` : '');
  }
  pintarAvisoActualizacion();
}

/**
 * The default repaints with the stored progress, so a fresh state arriving in mid-download does
 * not reset the percentage.
 */
export function pintarAvisoActualizacion(p: number | 'clave' | null = progreso): void {
  progreso = p;
  const nueva = estadoAct?.nueva;
  aviso.hidden = !nueva;
  if (!nueva) return;
  avisoTitulo.textContent = t('actualizacion.hay', { version: nueva.version });
  avisoDetalle.title = nueva.notas || '';
  if (reiniciando) avisoDetalle.textContent = t('actualizacion.reiniciando');
  else if (p === 'clave') avisoDetalle.textContent = t('actualizacion.esperando_clave');
  else if (typeof p === 'number') avisoDetalle.textContent = t('actualizacion.descargando', { pct: Math.round(p) });
  else avisoDetalle.textContent = nueva.notas || (nueva.tam ? tamano(nueva.tam) : '');
  actualizar.disabled = p !== null || reiniciando;
}

/**
 * Takes an untyped event value: 41.6 is shown as 42, "cancelada" frees the button again, and any
 * value of another kind is ignored.
 */
export function alProgreso(p: unknown): void {
  if (p === 'cancelada') {
    pintarAvisoActualizacion(null);
    tostada(t('actualizacion.cancelada'));
  } else if (p === 'clave' || typeof p === 'number') pintarAvisoActualizacion(p);
}

async function instalar(): Promise<void> {
  // Zero disables the button before the request goes out, so a second click cannot start another
  // installation.
  pintarAvisoActualizacion(0);
  const r = await pedirResultado<boolean>(operaciones.instalarActualizacion());
  // An answer that succeeded but is not exactly true also counts as not installed, and the offer
  // becomes clickable again.
  if (!r.ok || r.datos !== true) {
    pintarAvisoActualizacion(null);
    return;
  }
  reiniciando = true;
  pintarAvisoActualizacion();
}

async function buscarAhora(): Promise<void> {
  buscarYa.disabled = true;
  linea.textContent = t('actualizacion.buscando');
  const e = await pedir<EstadoActualizacion>(operaciones.buscarActualizacionYa());
  buscarYa.disabled = false;
  if (esEstado(e)) {
    pintarActualizacion(e);
    if (!e.nueva) tostada(t('actualizacion.al_dia', { version: e.version }), 'ok');
    return;
  }
  // The check gave no usable state, so the stored one is read quietly to replace the "searching"
  // text; failing that, the last known state is painted again.
  const otra = await pedir<EstadoActualizacion>(operaciones.estadoActualizacion(), { silencioso: true });
  pintarActualizacion(esEstado(otra) ? otra : estadoAct);
}

async function cambiarBuscar(): Promise<void> {
  const si = casilla.checked;
  const e = await pedir<EstadoActualizacion>(operaciones.buscarActualizaciones(si));
  // The browser has already flipped the box, so a failed change has to be undone by hand.
  if (esEstado(e)) pintarActualizacion(e);
  else casilla.checked = !si;
}

/** The rows of the settings' Start-up tab. */
export function construirSeccion(): HTMLElement {
  casilla = el('input', { type: 'checkbox', id: 'buscar-actualizaciones', name: 'buscarActualizaciones' });
  casilla.addEventListener('change', () => void cambiarBuscar());
  pista = el('small', { class: 'ayuda-ajuste', hidden: true });
  buscarYa = el('button', { type: 'button', id: 'btn-buscar-ahora', class: 'boton', 'data-t': 'ajustes.buscar_ahora', onclick: () => void buscarAhora() }, t('ajustes.buscar_ahora'));
  linea = el('span', { id: 'estado-actualizacion', class: 'linea-estado' });
  return el(
    'div',
    { class: 'seccion-ajustes' },
    el('h3', { class: 'subtitulo-grupo', 'data-t': 'ajustes.g_actualizaciones' }, t('ajustes.g_actualizaciones')),
    el('label', { class: 'fila-ajuste casilla' }, casilla, el('span', null, el('span', { 'data-t': 'ajustes.buscar_actualizaciones' }, t('ajustes.buscar_actualizaciones')), ' ', pista)),
    el('div', { class: 'fila-ajuste botones-fila' }, buscarYa, linea),
  );
}

/** The side notice, above the side column's footer. */
export function construirAviso(): HTMLElement {
  avisoTitulo = el('div', { class: 'aviso-titulo' });
  avisoDetalle = el('div', { class: 'aviso-detalle tenue' });
  actualizar = el('button', { type: 'button', id: 'btn-actualizar-programa', class: 'boton-primario', 'data-t': 'actualizacion.actualizar', onclick: () => void instalar() }, t('actualizacion.actualizar'));
  aviso = el('div', { id: 'aviso-actualizacion', class: 'aviso-lateral', hidden: true }, avisoTitulo, avisoDetalle, actualizar);
  return aviso;
}
