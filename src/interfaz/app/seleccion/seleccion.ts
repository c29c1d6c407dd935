/*
 * Holds the rules for choosing messages and for acting on those chosen. Clicks change
 * `estado.seleccion`, and its size then decides whether the reading column shows a message or the
 * panel. Marking, deleting and moving split the messages by folder, send one request for each
 * group and apply only the groups that succeeded. After a delete or a move the rows leave through
 * `quitarDeLista`, which also settles what opens next. The state is shared with the whole window,
 * so changes made directly on it have to be followed by `cambiar`.
 */
import { operaciones } from '../../../puente/index.js';
import { ajustes } from '../base/ajustes.js';
import { pedir, tostada } from '../base/avisos.js';
import { carpetaDe, carpetasDe, porCarpeta } from '../base/claves.js';
import { dejarPanelLectura, mostrarPanelLectura } from '../base/columna.js';
import { confirmar } from '../base/confirmar.js';
import { fuentesUnificada } from '../base/consultas.js';
import { cargarCarpetas } from '../base/datos.js';
import { cambiar, estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import type { Listado } from '../base/tipos.js';
import { ofrecerDeshacer } from './deshacer.js';

/**
 * Choosing several messages (Ctrl, Shift, Ctrl+A), the panel that acts on
 * them, and what the list and the pane do after messages leave.
 */

let panel: HTMLElement | null = null;

export function ponerPanelSeleccion(e: HTMLElement): void {
  panel = e;
}

const listados = (): Listado[] => estado.mensajes;
/**
 * Follows the order of the loaded list, not the order of the clicks, and skips keys whose message
 * is not loaded.
 */
export const seleccionados = () => listados().filter((m) => estado.seleccion.has(m.k));

export function pulsarCorreo(e: MouseEvent, k: string): void {
  // Only an explicit false stops the click; any other answer lets it go on.
  if (llamar('redactar.dejar') === false) return;
  const ctrl = e.ctrlKey || e.metaKey;
  if (!ctrl && !e.shiftKey) {
    void llamar('correo.abrir', k);
    return;
  }
  // The open message counts as the first one chosen: with A open, Ctrl on C gives A and C. Ctrl on
  // A itself adds it here and removes it below, which leaves nothing chosen.
  if (estado.seleccion.size === 0 && estado.abierto && estado.visibles.includes(estado.abierto.k)) estado.seleccion.add(estado.abierto.k);
  if (e.shiftKey) {
    const orden = estado.visibles;
    // The range starts at the anchor, else at the open message, else at the clicked row, which
    // also replaces a start no longer visible. From row 5 to a click on row 2 the slice is 2 to 6,
    // that is rows 2 to 5. The anchor does not move, so another Shift click measures from the same
    // row.
    let desde = estado.ancla ?? estado.abierto?.k ?? k;
    if (!orden.includes(desde)) desde = k;
    const a = orden.indexOf(desde);
    const b = orden.indexOf(k);
    const tramo = orden.slice(Math.min(a, b), Math.max(a, b) + 1);
    if (!ctrl) estado.seleccion = new Set(tramo);
    else for (const x of tramo) estado.seleccion.add(x);
  } else {
    if (estado.seleccion.has(k)) estado.seleccion.delete(k);
    else estado.seleccion.add(k);
    estado.ancla = k;
  }
  aplicarSeleccion();
}

/**
 * Callers change `estado.seleccion` first. One message is opened as if clicked; none or several
 * close the open one.
 */
export function aplicarSeleccion(): void {
  if (estado.seleccion.size === 1) {
    const [k] = estado.seleccion;
    void llamar('correo.abrir', k);
    return;
  }
  llamar('correo.cerrar');
  // A choice made by hand takes the reading column, whatever it showed.
  if (estado.seleccion.size >= 2) mostrarPanelLectura('seleccion');
  // Reports the changes already made directly on the set, so it needs no function.
  cambiar(['seleccion']);
}

function boton(clave: string, accion: string, clase = 'boton'): HTMLElement {
  return el('button', { type: 'button', class: clase, 'data-accion': accion, onclick: () => void accionSeleccion(accion) }, t(clave));
}

/** The panel follows the selection; it takes the column only from the empty panel (or by hand, above). */
export function mostrarSeleccion(): void {
  const p = panel;
  if (!p) return;
  const msjs = seleccionados();
  if (estado.seleccion.size < 2) {
    dejarPanelLectura('seleccion');
    return;
  }
  if (estado.panel !== 'seleccion' && estado.panel !== 'vacio') return;
  mostrarPanelLectura('seleccion');
  const n = estado.seleccion.size;
  p.replaceChildren(
    el(
      'div',
      { class: 'seleccion-caja' },
      el('div', { id: 'seleccion-cuenta', class: 'seleccion-cuenta' }, el('span', { class: 'seleccion-n' }, String(n)), el('span', null, t('seleccion.n', { n }).replace(String(n), '').trim())),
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

/** Ctrl+A: every loaded message, also those folded inside conversations. */
export function seleccionarTodos(): void {
  estado.seleccion = new Set(listados().map((m) => m.k));
  aplicarSeleccion();
}

export function limpiarSeleccion(): void {
  // The open message is not touched. The state listener then runs `mostrarSeleccion`, which gives
  // up the reading column.
  cambiar(['seleccion'], (e) => e.seleccion.clear());
}

export async function accionSeleccion(accion: string): Promise<void> {
  // Handled before the empty check, so cancelling works even if none of the chosen keys is loaded.
  if (accion === 'cancelar') return limpiarSeleccion();
  const msjs = seleccionados();
  if (!msjs.length) return;
  if (accion === 'borrar') await borrarSeleccion(msjs);
  else await marcarCorreos(msjs, accion as 'leido' | 'noleido' | 'destacar' | 'quitar');
}

export async function marcarCorreos(msjs: Listado[], accion: 'leido' | 'noleido' | 'destacar' | 'quitar'): Promise<void> {
  // The action becomes a flag and a value: 'noleido' gives `leido` false, and 'quitar' gives
  // `destacado` false.
  const bandera = accion === 'leido' || accion === 'noleido' ? 'leido' : 'destacado';
  const valor = accion === 'leido' || accion === 'destacar';
  const grupos = porCarpeta(msjs);
  const hechos = await Promise.all(grupos.map((g) => pedir(operaciones.marcar(g.id, g.ruta, g.uids, bandera, valor))));
  cambiar(['marcas'], () => {
    grupos.forEach((g, i) => {
      // A group whose request failed keeps its old flags, while the others change.
      if (!hechos[i]) return;
      for (const m of g.msjs) {
        if (bandera === 'leido') m.leido = valor;
        else m.destacado = valor;
      }
    });
  });
  // Folder counts depend on read state, not on stars, so only this flag reloads them, once per
  // account.
  if (bandera === 'leido') for (const id of new Set(grupos.filter((_, i) => hechos[i]).map((g) => g.id))) void cargarCarpetas(id);
}

/** A delete is final without a Trash, or inside it. */
export function borradoDefinitivo(id: string, ruta: string): boolean {
  const papelera = carpetasDe(id)?.find((f) => f.especial === '\\Trash');
  return !papelera || papelera.ruta === ruta;
}

export async function borrarSeleccion(msjs: Listado[]): Promise<void> {
  const grupos = porCarpeta(msjs);
  const n = msjs.length;
  // One group where the delete is final is enough for the whole choice to get the stronger
  // question, even with `ajustes.confirmarBorrar` off.
  const definitivo = grupos.some((g) => borradoDefinitivo(g.id, g.ruta));
  if (definitivo) {
    if (!(await confirmar(t('seleccion.borrar_definitivo', { n }), { peligro: true }))) return;
  } else if (ajustes.confirmarBorrar && !(await confirmar(t('seleccion.mover_papelera', { n })))) return;
  const hechos = await Promise.all(grupos.map((g) => pedir(operaciones.borrar(g.id, g.ruta, g.uids))));
  const fuera = grupos.filter((_, i) => hechos[i]).flatMap((g) => g.msjs);
  if (!fuera.length) return;
  // Only what went to the Trash can come back.
  if (definitivo) tostada(t('seleccion.borrados', { n: fuera.length }), 'ok');
  else ofrecerDeshacer(t('seleccion.a_papelera', { n: fuera.length }), fuera);
  // Must come after `ofrecerDeshacer`, which notes the position of each row; with the rows already
  // gone it would find -1 and an undo could not put them back.
  quitarDeLista(fuera.map((m) => m.k));
  for (const id of new Set(grupos.map((g) => g.id))) void cargarCarpetas(id);
}

export async function moverCorreos(msjs: Listado[], destino: string): Promise<void> {
  // Messages already in the destination are dropped: of five with two there, three move.
  const grupos = porCarpeta(msjs.filter((m) => m.ruta !== destino));
  if (!grupos.length) return;
  // The messages must belong to one account: `destino` is a path within it, and the folder name
  // and the reload below use only the first group's account.
  const id = grupos[0].id;
  const hechos = await Promise.all(grupos.map((g) => pedir(operaciones.mover(g.id, g.ruta, g.uids, destino))));
  const fuera = grupos.filter((_, i) => hechos[i]).flatMap((g) => g.msjs);
  if (!fuera.length) return;
  ofrecerDeshacer(t('mover.movidos', { n: fuera.length, carpeta: carpetaDe(id, destino)?.nombre ?? destino }), fuera);
  quitarDeLista(fuera.map((m) => m.k));
  // A message moved into a source folder of the unified list still belongs in that list, but its
  // old row has just been removed, so a reload is what shows it again.
  if (estado.unificada && fuentesUnificada().some((f) => f.id === id && f.ruta === destino)) void llamar('lista.recargar', { conservar: true });
  void cargarCarpetas(id);
}

/** After messages leave the list: what stays open, and what opens next. */
export function quitarDeLista(claves: string[]): void {
  const fuera = new Set(claves);
  const orden = estado.visibles.length ? estado.visibles : estado.mensajes.map((m) => m.k);
  // Every row before the first one leaving stays, so this index, applied to the remaining rows,
  // points at the one that followed.
  const posicion = orden.findIndex((k) => fuera.has(k));
  const seleccionQuitada = [...estado.seleccion].some((k) => fuera.has(k));
  const abiertoQuitado = estado.abierto !== null && fuera.has(estado.abierto.k);
  const quitar = (e: typeof estado) => {
    const antes = e.mensajes.length;
    e.mensajes = e.mensajes.filter((m) => !fuera.has(m.k));
    e.todosUnificada = e.todosUnificada.filter((m) => !fuera.has(m.k));
    // The open message counts once even when a reload had already dropped it.
    const menos = antes - e.mensajes.length || (abiertoQuitado && posicion >= 0 ? 1 : 0);
    e.total = Math.max(0, e.total - menos);
    for (const k of fuera) e.seleccion.delete(k);
  };
  // If neither the open message nor the selection is affected, the rows just go and the reading
  // column stays as it is.
  if (!abiertoQuitado && !seleccionQuitada) {
    cambiar(['seleccion', 'lista'], quitar);
    return;
  }
  // Applied without notice, because `abrirTrasQuitar` calls `cambiar` on both of its paths.
  quitar(estado);
  estado.seleccion.clear();
  abrirTrasQuitar(orden.filter((k) => !fuera.has(k)), posicion);
}

/** Opens, by the setting `trasBorrar`, the row now at `posicion` or the one before. */
export function abrirTrasQuitar(quedan: string[], posicion: number): void {
  let siguiente: string | undefined;
  if (posicion >= 0) {
    // With A B C D and B removed, `posicion` is 1 and A C D remain: 'siguiente' opens C and
    // 'anterior' opens A. With D removed, index 3 is empty and 'siguiente' falls back to C; with A
    // removed, 'anterior' falls back to B.
    const aqui = quedan[posicion];
    const previo = posicion > 0 ? quedan[posicion - 1] : undefined;
    if (ajustes.trasBorrar === 'siguiente') siguiente = aqui ?? previo;
    else if (ajustes.trasBorrar === 'anterior') siguiente = previo ?? aqui;
  }
  if (siguiente) {
    // The rows go first, so the next message opens on the list as it now is.
    cambiar(['seleccion', 'lista']);
    void llamar('correo.abrir', siguiente);
    return;
  }
  // Reached when no row remains, when the position is -1 or when the setting is neither of the two
  // values.
  llamar('correo.cerrar');
  cambiar(['seleccion', 'lista']);
}
