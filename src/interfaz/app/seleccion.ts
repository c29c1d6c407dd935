/*
 * Keeps the set of chosen message keys and turns it into what the reading pane shows: one key
 * opens that message, two or more bring up the action panel. Actions group the messages by folder,
 * send one request per group and change local state just for the groups that succeeded. Messages
 * deleted or moved go through `quitarDeLista`, which also decides what opens next. A drag keeps
 * its messages in `arrastrando` from start to end, and the drop hands them to the same move as any
 * other caller.
 */
import { operaciones } from '../../puente/index.js';
import { ajustes } from './base/ajustes.js';
import { pedir, tostada } from './base/avisos.js';
import { carpetaDe, carpetasDe, claveCarpeta, porCarpeta } from './base/claves.js';
import { confirmar } from './base/confirmar.js';
import { estado } from './base/estado.js';
import { el } from './base/pagina.js';
import { t } from './base/textos.js';
import type { Carpeta, Listado } from './base/tipos.js';
import { cargarCarpetas, fuentesUnificada } from './arbol.js';
import { ganchos } from './ganchos.js';
import { abrirCorreo, actualizarBotonLeido, cerrarCorreo, pintarEstrellaAbierto } from './lectura.js';
import { cargarMensajes, marcarFilas, pintarMensajes } from './lista.js';

/**
 * Choosing several messages (Ctrl, Shift, Ctrl+A), the panel that acts on
 * them, dragging them onto a folder, and what the list and the pane do after
 * messages leave.
 */

let arrastrando: Listado[] | null = null;

const panel = () => document.getElementById('lectura-seleccion') as HTMLElement | null;
const vacio = () => document.getElementById('lectura-vacia') as HTMLElement | null;

const listados = (): Listado[] => estado.mensajes;
/**
 * Comes out in list order, and a selected key with no loaded message drops out, so this can be
 * shorter than the selection's size.
 */
const seleccionados = () => listados().filter((m) => estado.seleccion.has(m.k));

/**
 * A plain click just opens the message; Ctrl or Cmd toggles one row, Shift takes a range. Nothing
 * happens if `dejarRedactar` refuses.
 */
export function pulsarCorreo(e: MouseEvent, k: string): void {
  if (!ganchos.dejarRedactar()) return;
  const ctrl = e.ctrlKey || e.metaKey;
  if (!ctrl && !e.shiftKey) {
    void abrirCorreo(k);
    return;
  }
  // The open message counts as the first one chosen: with A open and nothing selected, Ctrl+click
  // on B selects both. It must still be visible in the list.
  if (estado.seleccion.size === 0 && estado.abierto && estado.visibles.includes(estado.abierto.k)) estado.seleccion.add(estado.abierto.k);
  if (e.shiftKey) {
    const orden = estado.visibles;
    let desde = estado.ancla ?? estado.abierto?.k ?? k;
    // An anchor no longer visible would give index -1 and a wrong slice, so the range shrinks to
    // the clicked row.
    if (!orden.includes(desde)) desde = k;
    const a = orden.indexOf(desde);
    const b = orden.indexOf(k);
    // Works in both directions: with rows A to E, anchor D (3) and a click on B (1), the slice is
    // 1 to 4, that is B, C, D. The end is exclusive, hence the +1.
    const tramo = orden.slice(Math.min(a, b), Math.max(a, b) + 1);
    // Shift alone replaces the selection, Ctrl+Shift adds to it. Neither moves the anchor, so a
    // further Shift click measures from the same row.
    if (!ctrl) estado.seleccion = new Set(tramo);
    else for (const x of tramo) estado.seleccion.add(x);
  } else {
    if (estado.seleccion.has(k)) estado.seleccion.delete(k);
    else estado.seleccion.add(k);
    // The anchor moves here even when the click took the row out.
    estado.ancla = k;
  }
  aplicarSeleccion();
}

/**
 * Zero keys and several keys share the second path. The message is closed and the other panes are
 * told to hide before `mostrarSeleccion`, because that one reads both states to decide what to
 * show.
 */
export function aplicarSeleccion(): void {
  if (estado.seleccion.size === 1) {
    const [k] = estado.seleccion;
    void abrirCorreo(k);
    return;
  }
  cerrarCorreo();
  if (estado.seleccion.size > 0) ganchos.ocultarPaneles();
  mostrarSeleccion();
  marcarFilas();
}

function boton(clave: string, accion: string, clase = 'boton'): HTMLElement {
  return el('button', { type: 'button', class: clase, 'data-accion': accion, onclick: () => void accionSeleccion(accion) }, t(clave));
}

/**
 * The panel needs two selected messages and no other pane open. Otherwise it hides, and the empty
 * notice returns only if no message, contact or pane occupies the space.
 */
export function mostrarSeleccion(): void {
  const p = panel();
  if (!p) return;
  const msjs = seleccionados();
  const mostrarlo = estado.seleccion.size >= 2 && !ganchos.panelesAbiertos();
  p.hidden = !mostrarlo;
  if (!mostrarlo) {
    if (!estado.abierto && !estado.contactoAbierto && !ganchos.panelesAbiertos()) vacio()?.removeAttribute('hidden');
    return;
  }
  vacio()?.setAttribute('hidden', '');
  const n = estado.seleccion.size;
  // The buttons follow the messages' state: a mix of read and unread offers both marks. The number
  // has its own element, so it is cut out of the translated phrase: "3 selected" leaves
  // "selected".
  p.replaceChildren(
    el(
      'div',
      { class: 'seleccion-caja' },
      el('div', { class: 'seleccion-cuenta' }, el('span', { class: 'seleccion-n' }, String(n)), el('span', null, t('seleccion.n', { n }).replace(String(n), '').trim())),
      el(
        'div',
        { class: 'seleccion-botones' },
        msjs.some((m) => !m.leido) && boton('seleccion.leidos', 'leido'),
        msjs.some((m) => m.leido) && boton('seleccion.no_leidos', 'noleido'),
        msjs.some((m) => !m.destacado) && boton('seleccion.destacar', 'destacar'),
        msjs.some((m) => m.destacado) && boton('seleccion.quitar_destacado', 'quitar'),
        boton('seleccion.eliminar', 'borrar', 'boton peligro'),
      ),
      el('button', { type: 'button', class: 'enlace', 'data-accion': 'cancelar', onclick: () => void accionSeleccion('cancelar') }, t('seleccion.cancelar')),
      el('p', { class: 'seleccion-ayuda' }, t('seleccion.ayuda')),
    ),
  );
}

/** The panel's buttons are built with it; start-up calls this once. */
export function prepararSeleccion(): void {
  mostrarSeleccion();
}

/** Ctrl+A: every loaded message, also those folded inside conversations. */
export function seleccionarTodos(): void {
  // The anchor stays as it was, so a later Shift click still measures from it.
  estado.seleccion = new Set(listados().map((m) => m.k));
  aplicarSeleccion();
}

/** Clears the selection without repainting (the caller repaints). */
export function limpiarSeleccionSinPintar(): void {
  estado.seleccion.clear();
  estado.ancla = null;
}

/**
 * Leaves the anchor in place, unlike `limpiarSeleccionSinPintar`.
 */
export function limpiarSeleccion(): void {
  estado.seleccion.clear();
  mostrarSeleccion();
  marcarFilas();
}

/**
 * Cancelling is handled before the empty check, so it also clears keys whose messages are not
 * loaded. Anything other than `cancelar` and `borrar` goes on as a mark, so `accion` must be one
 * of its four names.
 */
export async function accionSeleccion(accion: string): Promise<void> {
  if (accion === 'cancelar') return limpiarSeleccion();
  const msjs = seleccionados();
  if (!msjs.length) return;
  if (accion === 'borrar') await borrarSeleccion(msjs);
  else await marcarCorreos(msjs, accion as 'leido' | 'noleido' | 'destacar' | 'quitar');
}

/**
 * Four actions become a flag and a value: `noleido` is `leido` false, `quitar` is `destacado`
 * false. The message objects are changed in place, so callers pass those of the list for the
 * repaint to show it.
 */
export async function marcarCorreos(msjs: Listado[], accion: 'leido' | 'noleido' | 'destacar' | 'quitar'): Promise<void> {
  const bandera = accion === 'leido' || accion === 'noleido' ? 'leido' : 'destacado';
  const valor = accion === 'leido' || accion === 'destacar';
  const grupos = porCarpeta(msjs);
  // `Promise.all` keeps the order, so `hechos[i]` is the answer for `grupos[i]`; a failed group
  // keeps its old flags.
  const hechos = await Promise.all(grupos.map((g) => pedir(operaciones.marcar(g.id, g.ruta, g.uids, bandera, valor))));
  grupos.forEach((g, i) => {
    if (!hechos[i]) return;
    for (const m of g.msjs) {
      if (bandera === 'leido') m.leido = valor;
      else m.destacado = valor;
    }
  });
  pintarEstrellaAbierto();
  const abierto = estado.abierto ? msjs.find((m) => m.k === estado.abierto?.k) : undefined;
  if (abierto) actualizarBotonLeido(abierto);
  mostrarSeleccion();
  marcarFilas();
  // Star changes reload no folders. The set makes an account with several groups reload once.
  if (bandera === 'leido') for (const id of new Set(grupos.filter((_, i) => hechos[i]).map((g) => g.id))) void cargarCarpetas(id);
}

/** A delete is final without a Trash, or inside it. */
export function borradoDefinitivo(id: string, ruta: string): boolean {
  // While the folder list is not loaded no Trash is found, so the delete counts as final and the
  // stronger question is asked.
  const papelera = carpetasDe(id)?.find((f) => f.especial === '\\Trash');
  return !papelera || papelera.ruta === ruta;
}

export async function borrarSeleccion(msjs: Listado[]): Promise<void> {
  const grupos = porCarpeta(msjs);
  const n = msjs.length;
  // One final group is enough for the whole batch to be announced as final.
  const definitivo = grupos.some((g) => borradoDefinitivo(g.id, g.ruta));
  // A final delete asks whatever the settings say; `confirmarBorrar` governs just the move to the
  // Trash.
  if (definitivo) {
    if (!(await confirmar(t('seleccion.borrar_definitivo', { n })))) return;
  } else if (ajustes.confirmarBorrar && !(await confirmar(t('seleccion.mover_papelera', { n })))) return;
  const hechos = await Promise.all(grupos.map((g) => pedir(operaciones.borrar(g.id, g.ruta, g.uids))));
  // Messages of failed groups stay in the list and out of the count: 10 chosen with a group of 3
  // failing reports 7.
  const fuera = grupos.filter((_, i) => hechos[i]).flatMap((g) => g.msjs);
  if (!fuera.length) return;
  tostada(t(definitivo ? 'seleccion.borrados' : 'seleccion.a_papelera', { n: fuera.length }), 'ok');
  quitarDeLista(fuera);
  for (const id of new Set(grupos.map((g) => g.id))) void cargarCarpetas(id);
}

/**
 * `destino` is a path in one account, and the first group's account stands for the batch. Callers
 * must pass messages of a single account, as `sePuedeSoltar` requires for drops. Messages already
 * there are skipped.
 */
export async function moverCorreos(msjs: Listado[], destino: string): Promise<void> {
  const grupos = porCarpeta(msjs.filter((m) => m.ruta !== destino));
  if (!grupos.length) return;
  const id = grupos[0].id;
  const hechos = await Promise.all(grupos.map((g) => pedir(operaciones.mover(g.id, g.ruta, g.uids, destino))));
  const fuera = grupos.filter((_, i) => hechos[i]).flatMap((g) => g.msjs);
  if (!fuera.length) return;
  tostada(t('mover.movidos', { n: fuera.length, carpeta: carpetaDe(id, destino)?.nombre ?? destino }), 'ok');
  quitarDeLista(fuera);
  // In the unified view the destination may itself be a source of the list. The messages just
  // removed then belong in it again, which takes a reload.
  if (estado.unificada && fuentesUnificada().some((f) => f.id === id && f.ruta === destino)) void cargarMensajes({ conservar: true });
  void cargarCarpetas(id);
}

/** After messages leave the list: what stays open, and what opens next. */
export function quitarDeLista(quitar: Listado[]): void {
  // The order, the position and the two checks are taken before the lists and the selection
  // change; afterwards the removed keys could no longer be found.
  const fuera = new Set(quitar.map((m) => m.k));
  const orden = estado.visibles.length ? estado.visibles : estado.mensajes.map((m) => m.k);
  const posicion = orden.findIndex((k) => fuera.has(k));
  const seleccionQuitada = [...estado.seleccion].some((k) => fuera.has(k));
  const abiertoQuitado = estado.abierto !== null && fuera.has(estado.abierto.k);
  const antes = estado.mensajes.length;
  estado.mensajes = estado.mensajes.filter((m) => !fuera.has(m.k));
  estado.todosUnificada = estado.todosUnificada.filter((m) => !fuera.has(m.k));
  // Lowered by what really left the loaded list, not by the number asked for: total 120 with 3
  // loaded messages removed gives 117.
  estado.total = Math.max(0, estado.total - (antes - estado.mensajes.length));
  for (const k of fuera) estado.seleccion.delete(k);
  // Neither the open message nor the selection was touched, so the reader's place is kept.
  if (!abiertoQuitado && !seleccionQuitada) {
    mostrarSeleccion();
    pintarMensajes();
    return;
  }
  // If part of the selection left, the rest is dropped too, since a single message may open next.
  estado.seleccion.clear();
  const quedan = orden.filter((k) => !fuera.has(k));
  abrirTrasQuitar(quedan, posicion);
}

/** Opens, by the setting `trasBorrar`, the row now at `posicion` or the one before. */
export function abrirTrasQuitar(quedan: string[], posicion: number): void {
  let siguiente: string | undefined;
  if (posicion >= 0) {
    // `posicion` is where the first removed row stood, so the rows before it keep their index.
    // With A to E and B, C removed, it is 1 and `quedan` is A, D, E: `aqui` is D, `previo` is A.
    const aqui = quedan[posicion];
    const previo = posicion > 0 ? quedan[posicion - 1] : undefined;
    // Each choice falls back on the other at the ends of the list. With another setting, or a
    // position of -1, nothing opens.
    if (ajustes.trasBorrar === 'siguiente') siguiente = aqui ?? previo;
    else if (ajustes.trasBorrar === 'anterior') siguiente = previo ?? aqui;
  }
  if (siguiente) {
    void abrirCorreo(siguiente);
    return;
  }
  cerrarCorreo();
  mostrarSeleccion();
  pintarMensajes();
}

/* Dragging */

export function empezarArrastre(e: DragEvent, m: Listado): void {
  // Dragging a row outside the selection takes that row alone and leaves the selection as it is.
  const msjs = estado.seleccion.has(m.k) ? seleccionados() : [m];
  arrastrando = msjs;
  const dt = e.dataTransfer;
  if (dt) {
    // The payload is just a count; the drop reads the messages from `arrastrando`.
    dt.setData('application/x-correo', String(msjs.length));
    dt.effectAllowed = 'move';
    const etiqueta = el('div', { class: 'etiqueta-arrastre' }, msjs.length === 1 ? msjs[0].asunto || t('comun.sin_asunto') : t('mover.n_correos', { n: msjs.length }));
    // The label has to be in the document while the browser takes the drag image, so its removal
    // waits for the next task. The negative offsets set it below and to the right of the pointer.
    document.body.append(etiqueta);
    dt.setDragImage(etiqueta, -12, -12);
    setTimeout(() => etiqueta.remove(), 0);
  }
  document.body.classList.add('arrastrando-correos');
}

export function terminarArrastre(): void {
  arrastrando = null;
  document.body.classList.remove('arrastrando-correos');
  // A drop fires no `dragleave`, so the target mark is cleared here.
  for (const e of document.querySelectorAll('.destino-arrastre')) e.classList.remove('destino-arrastre');
}

/**
 * The messages must share the folder's account, and one of them lying elsewhere is enough: with
 * two already in the folder and one outside, the drop is accepted and `moverCorreos` moves the
 * one.
 */
export function sePuedeSoltar(id: string, f: Carpeta): boolean {
  if (!f.seleccionable || !arrastrando || !arrastrando.length) return false;
  if (!arrastrando.every((m) => m.id === id)) return false;
  return arrastrando.some((m) => m.ruta !== f.ruta);
}

/** The drop on a folder row of the tree. */
export function soltarEn(id: string, f: Carpeta): void {
  // Both values are read before `terminarArrastre` empties `arrastrando`; after it the check would
  // refuse every drop.
  const msjs = arrastrando;
  const vale = sePuedeSoltar(id, f);
  terminarArrastre();
  if (vale && msjs) void moverCorreos(msjs, f.ruta);
}

/** Handlers for one folder row of the tree: the target mark while over it, and the drop. */
export function manejarSoltar(fila: HTMLElement, id: string, f: Carpeta): void {
  fila.addEventListener('dragover', (e) => {
    if (!sePuedeSoltar(id, f)) return;
    // Without this the browser treats the row as no target and fires no `drop`. Returning earlier
    // is thus how a folder refuses.
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    fila.classList.add('destino-arrastre');
  });
  // Also fires when the pointer passes onto a child of the row; the next `dragover` puts the mark
  // back.
  fila.addEventListener('dragleave', () => fila.classList.remove('destino-arrastre'));
  fila.addEventListener('drop', (e) => {
    e.preventDefault();
    soltarEn(id, f);
  });
}

/**
 * Hands out the array itself, or null when no drag is under way.
 */
export const arrastreActual = () => arrastrando;
export { claveCarpeta };
