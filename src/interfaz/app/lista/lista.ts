import { operaciones } from '../../../puente/index.js';
import type { Pagina } from '../../../tipos/mensaje.js';
import { ajustes, guardarDesplegadas, ponerAjuste } from '../base/ajustes.js';
import { CLAVES, guardarValor, leerValor } from '../base/almacen.js';
import { pedir } from '../base/avisos.js';
import { carpetaDe, carpetasDe, claveCarpeta, claveMsj, cuenta, etiquetar } from '../base/claves.js';
import { firmaCarpeta, rutaEntrada } from '../base/consultas.js';
import { cargarCarpetas } from '../base/datos.js';
import { cambiar, estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';
import { tomarPaginaGuardada } from '../base/precarga.js';
import { t } from '../base/textos.js';
import { cajaLista, mostrarCargando, mostrarLinea, pintarFilas, subirLista } from './filas.js';
import { filtroActual, hayFiltro, pintarFiltros, type NombreFiltro } from './filtros.js';
import { cargarUnificada } from './unificada.js';

/**
 * The message list: opening a folder, the local copy first and then the
 * server's page, "Load more", the three filters. Late answers for a list no
 * longer shown are dropped.
 */

const PRECARGA_MAXIMO = 15;
/** A bound on the pages a refresh loads again. */
const PAGINAS_CONSERVADAS = 40;
const PRECARGA_TAM = 2 * 1024 * 1024;

export interface PartesLista {
  columna: HTMLElement;
  titulo: HTMLElement;
  subtitulo: HTMLElement;
  filtros: HTMLElement;
  actualizar: HTMLElement;
}

let partes: PartesLista | null = null;

export function ponerPartes(p: PartesLista): void {
  partes = p;
}

/** The list's title (folder, unified inbox or the program) and, under it, the account. */
export function pintarTitulo(): void {
  if (!partes || estado.vista !== 'correo') return;
  let texto = '';
  let cuentaTexto = '';
  if (!estado.cuentas.length) texto = t('app.nombre');
  else if (estado.unificada) texto = t('unificada.titulo');
  else if (estado.cuentaId !== null && estado.ruta !== null) {
    // The folder's name may have come from the saved list in another language: follow the live one.
    texto = carpetaDe(estado.cuentaId, estado.ruta)?.nombre ?? estado.ruta;
    cuentaTexto = cuenta(estado.cuentaId)?.nombreCuenta ?? '';
  }
  partes.titulo.textContent = texto;
  partes.subtitulo.textContent = cuentaTexto;
  partes.columna.setAttribute('aria-label', cuentaTexto ? `${texto} · ${cuentaTexto}` : texto);
}

export function pintarMensajes(): void {
  pintarTitulo();
  pintarFilas();
}

export function pintarFiltrosLista(): void {
  if (partes) pintarFiltros(partes.filtros);
}

export function alternarFiltro(nombre: NombreFiltro): void {
  // In the unified inbox "Unread" is a setting: its change event reloads the list.
  if (nombre === 'noLeidos' && estado.unificada) {
    ponerAjuste('unificadaNoLeidos', !ajustes.unificadaNoLeidos);
    return;
  }
  cambiar(['filtro'], (e) => void (e.filtro[nombre] = !e.filtro[nombre]));
  recargarConFiltro();
}

export function recargarConFiltro(): void {
  pintarFiltrosLista();
  if (estado.vista !== 'correo') return;
  cambiar(['seleccion'], (e) => {
    e.seleccion.clear();
    e.ancla = null;
    e.fuentes = new Map();
  });
  void cargarMensajes();
}

/** Resets what belongs to one list when another is entered. */
export function entrarEnLista(): void {
  cambiar(['vista', 'filtro', 'seleccion'], (e) => {
    e.vista = 'correo';
    e.filtro = { noLeidos: false, adjuntos: false, grandes: false };
    e.firmas = new Map();
    e.busqueda = '';
    e.seleccion.clear();
    e.ancla = null;
  });
  llamar('correo.cerrar');
  subirLista();
}

export function abrirCarpeta(id: string, ruta: string): void {
  entrarEnLista();
  cambiar(['carpeta', 'carpetas'], (e) => {
    // The parents open in the tree so the folder shows.
    const carpetas = e.carpetas.get(id);
    if (Array.isArray(carpetas)) {
      let madre = carpetas.find((f) => f.ruta === ruta)?.madre ?? null;
      for (let vueltas = 0; madre && vueltas < 64; vueltas++) {
        e.desplegadas.add(claveCarpeta(id, madre));
        madre = carpetas.find((f) => f.ruta === madre)?.madre ?? null;
      }
      guardarDesplegadas();
    }
    e.unificada = false;
    e.cuentaId = id;
    e.ruta = ruta;
  });
  guardarValor(CLAVES.ultimaCarpeta, { id, ruta });
  void cargarMensajes();
}

export function abrirUnificada(): void {
  if (llamar('redactar.dejar') === false) return;
  entrarEnLista();
  cambiar(['carpeta', 'lista'], (e) => {
    e.unificada = true;
    e.cuentaId = null;
    e.ruta = null;
    e.fuentes = new Map();
    e.todosUnificada = [];
    e.mensajes = [];
  });
  guardarValor(CLAVES.ultimaCarpeta, { unificada: true });
  void cargarMensajes();
}

const esActual = (id: string, ruta: string) => estado.cuentaId === id && estado.ruta === ruta && !estado.unificada && estado.vista === 'correo';

// A folder's first load (its saved copy, then the server's page). "Load more", which the saved
// copy already offers, waits for it: the fresh first page would replace what it appended.
let primeraCarga: Promise<void> | null = null;

export function cargarMensajes(o: { mas?: boolean; conservar?: boolean } = {}): Promise<void> {
  if (!o.mas && !o.conservar) {
    const carga = cargarLista(o);
    primeraCarga = carga;
    const soltar = () => {
      if (primeraCarga === carga) primeraCarga = null;
    };
    carga.then(soltar, soltar);
    return carga;
  }
  if (o.mas && primeraCarga) return primeraCarga.catch(() => {}).then(() => cargarLista(o));
  return cargarLista(o);
}

async function cargarLista({ mas = false, conservar = false }: { mas?: boolean; conservar?: boolean }): Promise<void> {
  if (estado.vista !== 'correo') return;
  if (estado.unificada) return cargarUnificada({ mas, conservar });
  const id = estado.cuentaId;
  const ruta = estado.ruta;
  if (id === null || ruta === null) return;
  const primera = !mas && !conservar;
  // A reload keeping what is shown brings back as many rows as were loaded ("Load more" pages included).
  const cargadas = conservar && !mas ? estado.mensajes.length : 0;
  let deCopia = false;
  if (primera && !estado.busqueda && !hayFiltro()) {
    const guardada = await pedir<Pagina | null>(tomarPaginaGuardada(id, ruta) ?? operaciones.mensajesGuardados(id, ruta), { silencioso: true });
    if (guardada && Array.isArray(guardada.mensajes) && esActual(id, ruta)) {
      ponerPagina(guardada, id, ruta, false);
      deCopia = true;
    }
  }
  if (!esActual(id, ruta)) return;
  if (primera && !deCopia) mostrarCargando();
  const opciones = { extractos: ajustes.extracto, filtro: filtroActual() };
  const peticion = estado.busqueda
    ? operaciones.buscar(id, ruta, estado.busqueda, opciones)
    : operaciones.mensajes(id, ruta, mas ? estado.desde : undefined, opciones);
  const r = await pedir<Pagina>(peticion);
  if (!esActual(id, ruta)) return;
  if (!r) {
    if (!deCopia && !mas && !conservar) mostrarLinea(t('lista.error'));
    else if (mas) pintarMensajes();
    return;
  }
  ponerPagina(r, id, ruta, mas);
  for (let vueltas = 0; !estado.busqueda && vueltas < PAGINAS_CONSERVADAS && estado.mensajes.length < cargadas && estado.desde > 1; vueltas++) {
    const otra = await pedir<Pagina>(operaciones.mensajes(id, ruta, estado.desde, opciones));
    if (!otra || !esActual(id, ruta)) break;
    ponerPagina(otra, id, ruta, true);
  }
  if (!mas) {
    const uids = r.mensajes.filter((m) => m.tam < PRECARGA_TAM).slice(0, PRECARGA_MAXIMO).map((m) => m.uid);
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
      m.k = claveMsj(id, m.rutaReal, m.uid);
    }
    if (enviados || carpetaDe(id, m.ruta)?.especial === '\\Sent') m.leido = true;
  }
  cambiar(['seleccion', 'lista'], (e) => {
    e.firmas.set(claveCarpeta(id, ruta), firmaCarpeta(id, ruta));
    e.mensajes = mas ? [...e.mensajes, ...msjs] : msjs;
    e.desde = r.desde;
    e.total = r.total;
    const listadas = new Set(e.mensajes.map((m) => m.k));
    for (const k of [...e.seleccion]) if (!listadas.has(k)) e.seleccion.delete(k);
  });
}

type Lugar = { id: string; ruta: string } | { unificada: true };

function leerUltima(): Lugar | null {
  const v = leerValor<unknown>(CLAVES.ultimaCarpeta);
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (o.unificada === true) return { unificada: true };
  return typeof o.id === 'string' && typeof o.ruta === 'string' ? { id: o.id, ruta: o.ruta } : null;
}

/** Opens the folder chosen at start (unified inbox, last folder or an Inbox). */
export function abrirInicio(): void {
  const ultima = leerUltima();
  if (ajustes.bandejaUnificada && estado.cuentas.length && (ajustes.inicio === 'entrada' || (ultima && 'unificada' in ultima))) {
    abrirUnificada();
    return;
  }
  if (ajustes.inicio === 'ultima' && ultima && 'id' in ultima && carpetasDe(ultima.id)?.some((f) => f.ruta === ultima.ruta)) {
    abrirCarpeta(ultima.id, ultima.ruta);
    return;
  }
  const deUltima = ultima && 'id' in ultima ? ultima.id : null;
  const elegida =
    ajustes.inicio === 'entrada' && deUltima && carpetasDe(deUltima) && estado.cuentas.some((c) => c.id === deUltima)
      ? deUltima
      : estado.cuentas.find((c) => carpetasDe(c.id))?.id;
  if (elegida) abrirCarpeta(elegida, rutaEntrada(elegida));
}

let refrescando = false;

/** Refresh: every account's folders at once, then the list, keeping what is shown. */
export async function actualizar(): Promise<void> {
  if (refrescando) return;
  refrescando = true;
  partes?.actualizar.classList.add('girando');
  try {
    await Promise.all(estado.cuentas.map((c) => cargarCarpetas(c.id)));
    if (estado.vista === 'correo' && (estado.unificada || estado.cuentaId !== null)) await cargarMensajes({ conservar: true });
  } finally {
    refrescando = false;
    partes?.actualizar.classList.remove('girando');
  }
}

/** Moves the open message one row down or up among the rows as shown, its row scrolled just into view. */
export function moverAbierto(paso: 1 | -1): void {
  const orden = estado.visibles.length ? estado.visibles : estado.mensajes.map((m) => m.k);
  if (!orden.length) return;
  const actual = estado.abierto ? orden.indexOf(estado.abierto.k) : -1;
  const destino = actual < 0 ? 0 : Math.max(0, Math.min(orden.length - 1, actual + paso));
  if (destino === actual) return;
  void llamar('correo.abrir', orden[destino]);
  cajaLista()?.querySelector(`.fila[data-i="${destino}"]`)?.scrollIntoView({ block: 'nearest' });
}
