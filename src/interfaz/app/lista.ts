/*
 * Runs the message list from the shared `estado` object: a caller sets the folder, filters or
 * search text there, and `cargarMensajes` reads them back, so state has to be in place before a
 * load starts. A single-folder load goes through `ponerPagina`, which stores the page in `estado`
 * and repaints; the unified list is handed to `cargarUnificada`. Since answers arrive after an
 * await, `esActual` compares the requested folder with the current one before anything is drawn.
 */
import { operaciones } from '../../puente/index.js';
import type { Filtro, Pagina } from '../../tipos/mensaje.js';
import { ajustes, guardarAjustes, guardarDesplegadas } from './base/ajustes.js';
import { guardarValor, CLAVES } from './base/almacen.js';
import { pedir } from './base/avisos.js';
import { carpetaDe, claveCarpeta, claveMsj, cuenta, etiquetar } from './base/claves.js';
import { estado } from './base/estado.js';
import { el } from './base/pagina.js';
import { t } from './base/textos.js';
import { pintarArbol } from './arbol.js';
import { cerrarCorreo } from './lectura.js';
import { pintarFilas, prepararFilas, refrescarFilas } from './listaFilas.js';
import { limpiarSeleccionSinPintar, mostrarSeleccion } from './seleccion.js';
import { cargarUnificada } from './unificada.js';

/**
 * The message list: opening a folder, the local copy first and then the
 * server's page, "Load more", the three filters. Late answers for a list no
 * longer shown are dropped.
 */

export const TAM_GRANDE = 5 * 1024 * 1024;
/**
 * Counted after the size test, so 20 messages of which 3 are too large still give 15 uids, taken
 * from the remaining 17.
 */
const PRECARGA_MAXIMO = 15;
/**
 * In bytes, 2,097,152; the comparison is strict, so a message of exactly this size is not
 * preloaded.
 */
const PRECARGA_TAM = 2 * 1024 * 1024;

/**
 * `as const` keeps each `nombre` a literal type, from which `NombreFiltro` is built. The names
 * double as keys of `estado.filtro` and of the `filtroActual` result, and the click handler in
 * `prepararLista` lists them by hand, so a new filter has to be added there too.
 */
const FILTROS = [
  { nombre: 'noLeidos', clave: 'filtros.no_leidos', titulo: 'filtros.no_leidos_titulo' },
  { nombre: 'adjuntos', clave: 'filtros.adjuntos', titulo: 'filtros.adjuntos_titulo' },
  { nombre: 'grandes', clave: 'filtros.grandes', titulo: 'filtros.grandes_titulo' },
] as const;
type NombreFiltro = (typeof FILTROS)[number]['nombre'];

export const caja = () => document.getElementById('lista-correos') as HTMLElement;
const barraFiltros = () => document.getElementById('filtros') as HTMLElement | null;
const titulo = () => document.getElementById('titulo-lista') as HTMLElement | null;
const subtitulo = () => document.getElementById('cuenta-lista') as HTMLElement | null;

/** The folder count stamp: total, a slash and unread. */
export function firmaCarpeta(id: string, ruta: string): string {
  // A folder with 12 messages, 3 unread, gives "12/3"; a folder that is not found gives an empty
  // string.
  const f = carpetaDe(id, ruta);
  return f ? `${f.total}/${f.noLeidos}` : '';
}

/**
 * In the unified list the unread filter comes from the saved settings, so the reset in
 * `entrarEnLista` does not clear it; the other two filters come from `estado.filtro` in both kinds
 * of list.
 */
export function filtroActual(): Filtro {
  return {
    noLeidos: estado.unificada ? Boolean(ajustes.unificadaNoLeidos) : estado.filtro.noLeidos,
    adjuntos: estado.filtro.adjuntos,
    grandes: estado.filtro.grandes,
  };
}

export function hayFiltro(): boolean {
  const f = filtroActual();
  return Boolean(f.noLeidos || f.adjuntos || f.grandes);
}

/** Only one line in the list: loading, an error, nothing. */
export function mostrarLinea(texto: string, clase = 'lista-aviso'): void {
  const c = caja();
  if (!c) return;
  // The rows are about to leave the page, so none count as visible; `estado.mensajes` keeps its
  // contents.
  estado.visibles = [];
  c.replaceChildren(el('div', { class: clase }, texto));
}

export function mostrarCargando(): void {
  mostrarLinea(t('comun.cargando'), 'lista-aviso cargando');
}

export function pintarMensajes(): void {
  // The folder's name may have come from the saved list in another language: follow the live one.
  if (!estado.unificada && estado.cuentaId !== null && estado.ruta !== null && estado.vista === 'correo') {
    ponerTitulo(carpetaDe(estado.cuentaId, estado.ruta)?.nombre ?? estado.ruta, cuenta(estado.cuentaId)?.nombreCuenta ?? '');
  }
  pintarFilas();
}

/** The rows' marks only (open, read, chosen, starred); the rows are repainted when they changed. */
export function marcarFilas(): void {
  refrescarFilas();
}

export function pintarFiltros(): void {
  const barra = barraFiltros();
  if (!barra) return;
  const visible = estado.vista === 'correo' && (estado.unificada || estado.cuentaId !== null);
  barra.hidden = !visible;
  const f = filtroActual();
  for (const d of FILTROS) {
    // Buttons are created only when absent, so repeated calls reuse them, while the loop below
    // renews their text and pressed state.
    if (!barra.querySelector(`[data-filtro="${d.nombre}"]`)) barra.append(el('button', { type: 'button', class: 'filtro', 'data-filtro': d.nombre }));
  }
  for (const d of FILTROS) {
    const b = barra.querySelector<HTMLButtonElement>(`[data-filtro="${d.nombre}"]`);
    if (!b) continue;
    b.textContent = t(d.clave);
    b.title = t(d.titulo);
    b.classList.toggle('activo', Boolean(f[d.nombre]));
    b.setAttribute('aria-pressed', String(Boolean(f[d.nombre])));
  }
}

export function alternarFiltro(nombre: NombreFiltro): void {
  if (nombre === 'noLeidos' && estado.unificada) {
    ajustes.unificadaNoLeidos = !ajustes.unificadaNoLeidos;
    guardarAjustes();
    // The same setting may also be shown as a checkbox on the page, which has to follow the
    // button.
    const casilla = document.querySelector<HTMLInputElement>('[name="unificadaNoLeidos"]');
    if (casilla) casilla.checked = Boolean(ajustes.unificadaNoLeidos);
  } else {
    estado.filtro[nombre] = !estado.filtro[nombre];
  }
  recargarConFiltro();
}

export function recargarConFiltro(): void {
  pintarFiltros();
  if (estado.vista !== 'correo') return;
  limpiarSeleccionSinPintar();
  estado.fuentes = new Map();
  void cargarMensajes();
}

/** Resets what belongs to one list when another is entered. */
export function entrarEnLista(): void {
  estado.vista = 'correo';
  estado.filtro = { noLeidos: false, adjuntos: false, grandes: false };
  estado.firmas = new Map();
  document.getElementById('btn-contactos')?.classList.remove('activo');
  const buscador = document.getElementById('buscar') as HTMLInputElement | null;
  if (buscador) {
    buscador.placeholder = t('lista.buscar');
    buscador.value = '';
  }
  // Without this, the next `cargarMensajes` would run the old search in the newly opened folder.
  estado.busqueda = '';
  limpiarSeleccionSinPintar();
  cerrarCorreo();
  mostrarSeleccion();
  const c = caja();
  if (c) c.scrollTop = 0;
}

/** The list's title and, under it, the account. */
export function ponerTitulo(texto: string, cuentaTexto = ''): void {
  const e = titulo();
  if (e) e.textContent = texto;
  const s = subtitulo();
  if (s) s.textContent = cuentaTexto;
  document.getElementById('columna-lista')?.setAttribute('aria-label', cuentaTexto ? `${texto} · ${cuentaTexto}` : texto);
}

export function abrirCarpeta(id: string, ruta: string): void {
  // The parents open in the tree so the folder shows.
  const carpetas = estado.carpetas.get(id);
  if (Array.isArray(carpetas)) {
    let madre = carpetas.find((f) => f.ruta === ruta)?.madre ?? null;
    // Walks up from the folder: for C inside B inside A, it adds B and then A, but not C itself.
    // The limit of 64 steps ends the walk even if the parent links form a loop.
    for (let vueltas = 0; madre && vueltas < 64; vueltas++) {
      estado.desplegadas.add(claveCarpeta(id, madre));
      madre = carpetas.find((f) => f.ruta === madre)?.madre ?? null;
    }
    guardarDesplegadas();
  }
  // Comes before the load below: with search and folder filters cleared, `cargarMensajes` can
  // start from the saved copy.
  entrarEnLista();
  estado.unificada = false;
  estado.cuentaId = id;
  estado.ruta = ruta;
  guardarValor(CLAVES.ultimaCarpeta, { id, ruta });
  pintarArbol();
  pintarFiltros();
  ponerTitulo(carpetaDe(id, ruta)?.nombre ?? ruta, cuenta(id)?.nombreCuenta ?? '');
  void cargarMensajes();
}

const esActual = (id: string, ruta: string) => estado.cuentaId === id && estado.ruta === ruta && !estado.unificada && estado.vista === 'correo';

/**
 * `mas` appends the page that starts at `estado.desde`; `conservar` reloads while leaving the
 * present rows up, with no saved copy and no loading line. With neither, it is a first load.
 */
export async function cargarMensajes({ mas = false, conservar = false }: { mas?: boolean; conservar?: boolean } = {}): Promise<void> {
  if (estado.vista !== 'correo') return;
  if (estado.unificada) return cargarUnificada({ mas, conservar });
  const id = estado.cuentaId;
  const ruta = estado.ruta;
  if (id === null || ruta === null) return;
  const primera = !mas && !conservar;
  let deCopia = false;
  // The saved copy is used only for the plain list, not for a search or a filtered view.
  if (primera && !estado.busqueda && !hayFiltro()) {
    const guardada = await pedir<Pagina | null>(operaciones.mensajesGuardados(id, ruta), { silencioso: true });
    if (guardada && Array.isArray(guardada.mensajes) && esActual(id, ruta)) {
      ponerPagina(guardada, id, ruta, false);
      deCopia = true;
    }
  }
  // The user may have moved on during the await; going further would put the loading line over
  // another list.
  if (!esActual(id, ruta)) return;
  if (primera && !deCopia) mostrarCargando();
  const opciones = { extractos: ajustes.extracto, filtro: filtroActual() };
  const peticion = estado.busqueda
    ? operaciones.buscar(id, ruta, estado.busqueda, opciones)
    : operaciones.mensajes(id, ruta, mas ? estado.desde : undefined, opciones);
  const r = await pedir<Pagina>(peticion);
  if (!esActual(id, ruta)) return;
  if (!r) {
    // The error line replaces the rows only when a first load has nothing to show; a failed `mas`
    // repaints the rows already loaded, and a failed `conservar` leaves them alone.
    if (!deCopia && !mas && !conservar) mostrarLinea(t('lista.error'));
    else if (mas) pintarMensajes();
    return;
  }
  ponerPagina(r, id, ruta, mas);
  if (!mas) {
    const uids = r.mensajes.filter((m) => m.tam < PRECARGA_TAM).slice(0, PRECARGA_MAXIMO).map((m) => m.uid);
    // Preloading is optional, so it is not awaited and its failure is swallowed.
    if (uids.length) void operaciones.precargar(id, ruta, uids).catch(() => {});
  }
}

export function ponerPagina(r: Pagina, id: string, ruta: string, mas: boolean): void {
  const enviados = carpetaDe(id, ruta)?.especial === '\\Sent';
  const msjs = etiquetar(r.mensajes, id, ruta);
  for (const m of msjs) {
    // Search results across folders say where each one lives.
    if (m.rutaReal && m.rutaReal !== ruta) {
      m.ruta = m.rutaReal;
      // The key is rebuilt along with `ruta`, so that both point to the folder the message is
      // really in.
      m.k = claveMsj(id, m.rutaReal, m.uid);
    }
    // Sent mail counts as read. `m.ruta` is tested after the correction above, so a search hit
    // from a sent folder is covered too.
    if (enviados || carpetaDe(id, m.ruta)?.especial === '\\Sent') m.leido = true;
  }
  estado.firmas.set(claveCarpeta(id, ruta), firmaCarpeta(id, ruta));
  estado.mensajes = mas ? [...estado.mensajes, ...msjs] : msjs;
  estado.desde = r.desde;
  estado.total = r.total;
  const listadas = new Set(estado.mensajes.map((m) => m.k));
  // Drops selected keys that are no longer listed; after `mas` the earlier rows are still there,
  // so their selection survives.
  for (const k of [...estado.seleccion]) if (!listadas.has(k)) estado.seleccion.delete(k);
  mostrarSeleccion();
  pintarMensajes();
}

/** Wires the list's own controls once; start-up calls it. */
export function prepararLista(): void {
  prepararFilas();
  const barra = barraFiltros();
  // The mark prevents a second listener, which would toggle a filter twice per click and so cancel
  // it out.
  if (barra && !barra.dataset.preparada) {
    barra.dataset.preparada = '1';
    // Listening on the bar also covers buttons that `pintarFiltros` adds later.
    barra.addEventListener('click', (e) => {
      const nombre = (e.target as Element).closest<HTMLElement>('[data-filtro]')?.dataset.filtro;
      if (nombre === 'noLeidos' || nombre === 'adjuntos' || nombre === 'grandes') alternarFiltro(nombre);
    });
  }
  pintarFiltros();
}
