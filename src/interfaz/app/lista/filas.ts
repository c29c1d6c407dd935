import { ajustes } from '../base/ajustes.js';
import { reunir } from '../base/aportes.js';
import { carpetaActual, carpetaDe, nombreDireccion } from '../base/claves.js';
import { colorAvatar, colorOrigen } from '../base/colores.js';
import { fuentesUnificada, origen } from '../base/consultas.js';
import { estado } from '../base/estado.js';
import { ahora, fechaCorta as formatearFechaCorta, formatos, grupoFecha as formatearGrupo, tamano } from '../base/formatos.js';
import { icono } from '../base/iconos.js';
import { llamar } from '../base/ordenes.js';
import { el, escapar } from '../base/pagina.js';
import { t } from '../base/textos.js';
import type { Listado } from '../base/tipos.js';
import { hilosAbiertos, ordenLista, type Fila } from './conversaciones.js';
import { quedanUnificada } from './corte.js';
import { hayFiltro } from './filtros.js';

/**
 * Painting the rows: one markup text for the whole list, with the events
 * handled once on the list itself. The scroll place survives a repaint.
 */

const MEGA = 1024 * 1024;
export const TAM_GRANDE = 5 * 1024 * 1024;
let filas: Fila[] = [];
let caja: HTMLElement | null = null;

/** The marks each row was last painted with: a refresh touches only rows whose marks moved. */
interface Pintada {
  noLeido: boolean;
  activa: boolean;
  elegida: boolean;
  destacada: boolean;
  nombre: string;
}
let pintadas: Pintada[] = [];
// The open message the rows were last marked for; undefined while no rows stand.
let abiertaPintada: string | null | undefined;

function marcasDe(f: Fila, nombre: string): Pintada {
  const m = f.m;
  return {
    noLeido: !m.leido || Boolean(f.hilo && !f.hilo.abierto && f.hilo.noLeido),
    activa: estado.abierto?.k === m.k,
    elegida: estado.seleccion.has(m.k),
    destacada: m.destacado,
    nombre,
  };
}

/** The list's own box; the list pane builds it. */
export function cajaLista(): HTMLElement | null {
  return caja;
}

// Whether the box was scrolled since it last went back to the top, as its scroll events tell:
// setting it to the top forces a layout, which a list that never moved can do without.
let desplazada = false;

/** The list's box back at its top, for another list. */
export function subirLista(): void {
  if (!caja || !desplazada) return;
  caja.scrollTop = 0;
  desplazada = false;
}

/**
 * A list of options while it holds messages; with a notice or the welcome in
 * their place it is a plain named region (a listbox may hold options only).
 */
function ponerRol(c: HTMLElement, conFilas: boolean): void {
  c.setAttribute('role', conFilas ? 'listbox' : 'region');
  if (conFilas) c.setAttribute('aria-multiselectable', 'true');
  else {
    c.removeAttribute('aria-multiselectable');
    c.removeAttribute('aria-activedescendant');
  }
}

/** Only one line in the list: loading, an error, nothing. */
export function mostrarLinea(texto: string, clase = 'lista-aviso'): void {
  if (!caja) return;
  estado.visibles = [];
  filas = [];
  pintadas = [];
  abiertaPintada = undefined;
  ponerRol(caja, false);
  caja.replaceChildren(el('div', { class: clase }, texto));
}

export function mostrarCargando(): void {
  mostrarLinea(t('comun.cargando'), 'lista-aviso cargando');
}

/** While there is no account: the account form's greeting. */
function pintarBienvenida(c: HTMLElement): void {
  estado.visibles = [];
  filas = [];
  pintadas = [];
  abiertaPintada = undefined;
  ponerRol(c, false);
  const saludo = llamar('cuenta.bienvenida');
  if (saludo) c.replaceChildren(saludo);
  else c.replaceChildren();
}

function inicial(nombre: string, correo: string): string {
  const base = (nombre || correo || '?').trim() || '?';
  return [...base][0].toUpperCase();
}

function quien(m: Listado): { texto: string; nombre: string; correo: string } {
  const especial = carpetaDe(m.id, m.ruta)?.especial;
  if (especial === '\\Sent' || especial === '\\Drafts') {
    const nombres = m.para.map((d) => nombreDireccion(d)).join(', ');
    const primero = m.para[0];
    return { texto: t('lista.para', { nombres: nombres || '—' }), nombre: primero?.nombre ?? '', correo: primero?.correo ?? '' };
  }
  return { texto: nombreDireccion(m.de), nombre: m.de?.nombre || nombreDireccion(m.de), correo: m.de?.correo ?? '' };
}

function avatar(nombre: string, correo: string): string {
  const c = colorAvatar(correo || nombre || '?');
  return `<div class="avatar" aria-hidden="true" style="background:${c.fondo};color:${c.texto}">${escapar(inicial(nombre, correo))}</div>`;
}

// Long dates are asked twice a row (its hour's tooltip, its spoken name) and again at each
// refresh: formatting them is the costly part of painting a long list.
let formatoDeFechas: Intl.DateTimeFormat | null = null;
const fechasLargas = new Map<string, string>();
// Short dates and date groups depend on today as well: kept for the day they were made on.
let diaDeCortas = '';
const fechasCortas = new Map<string, string>();
const grupos = new Map<string, string>();

function delDia(): void {
  const dia = `${ahora().toDateString()}\0${formatos.formatoLargo.resolvedOptions().locale}`;
  if (dia === diaDeCortas && fechasCortas.size < 20_000) return;
  diaDeCortas = dia;
  fechasCortas.clear();
  grupos.clear();
}

function fechaCorta(iso: string): string {
  let texto = fechasCortas.get(iso);
  if (texto === undefined) fechasCortas.set(iso, (texto = formatearFechaCorta(iso)));
  return texto;
}

function grupoFecha(iso: string): string {
  let texto = grupos.get(iso);
  if (texto === undefined) grupos.set(iso, (texto = formatearGrupo(iso)));
  return texto;
}

function fechaLarga(iso: string): string {
  if (formatoDeFechas !== formatos.formatoLargo || fechasLargas.size > 20_000) {
    formatoDeFechas = formatos.formatoLargo;
    fechasLargas.clear();
  }
  let texto = fechasLargas.get(iso);
  if (texto === undefined) {
    const d = new Date(iso);
    texto = Number.isNaN(d.getTime()) ? '' : formatoDeFechas.format(d);
    fechasLargas.set(iso, texto);
  }
  return texto;
}

function textoOrigen(m: Listado, varias: boolean): string {
  if (estado.unificada) {
    if (!varias) return '';
    const c = colorOrigen(m.id);
    return `<span class="origen" style="color:${c.texto};background:${c.fondo}">${escapar(origen(m))}</span>`;
  }
  if (m.ruta !== estado.ruta) return `<span class="origen">${escapar(carpetaDe(m.id, m.ruta)?.nombre ?? m.ruta)}</span>`;
  return '';
}

/** Spoken names by message, with the marks and texts they were made with: a refresh rebuilds only what changed. */
const nombres = new WeakMap<Listado, { clave: string; texto: string }>();

/** What a screen reader says of a row, in one sentence: who, subject, date and its marks. */
export function nombreFila(f: Fila): string {
  const m = f.m;
  const clave = `${m.leido}${m.destacado}${m.respondido}${m.adjuntos}${f.hilo ? `${f.hilo.abierto}${f.hilo.noLeido}${f.hilo.n}` : ''}${m.asunto}${m.fecha}`;
  const hecho = nombres.get(m);
  if (hecho && hecho.clave === clave && formatoDeFechas === formatos.formatoLargo) return hecho.texto;
  const texto = componerNombre(f);
  nombres.set(m, { clave, texto });
  return texto;
}

function componerNombre(f: Fila): string {
  const m = f.m;
  const partes = [quien(m).texto, m.asunto || t('comun.sin_asunto'), fechaLarga(m.fecha)];
  if (!m.leido || (f.hilo && !f.hilo.abierto && f.hilo.noLeido)) partes.push(t('lista.fila_no_leido'));
  if (m.destacado) partes.push(t('lista.fila_destacado'));
  if (m.adjuntos) partes.push(t('lista.tiene_adjuntos').toLowerCase());
  if (m.respondido) partes.push(t('lista.fila_respondido'));
  if (f.hilo) partes.push(t(f.hilo.abierto ? 'lista.fila_hilo_abierto' : 'lista.fila_hilo', { n: f.hilo.n }));
  return `${partes.filter(Boolean).join(', ')}.`;
}

function fila(f: Fila, i: number, varias: boolean, compacta: boolean): string {
  const m = f.m;
  const q = quien(m);
  const marcas = marcasDe(f, nombreFila(f));
  pintadas[i] = marcas;
  const clases = ['fila'];
  if (marcas.noLeido) clases.push('no-leido');
  if (marcas.activa) clases.push('activa');
  if (marcas.elegida) clases.push('seleccionada');
  if (marcas.destacada) clases.push('destacada');
  if (f.dentro) clases.push('dentro');
  if (f.hilo) clases.push('cabeza-hilo');
  // Not buttons: a row is one option to a screen reader; the keyboard folds it with the arrows, and stars from the reading pane.
  const hilo = f.hilo
    ? `<span class="hilo-n${f.hilo.abierto ? ' abierto' : ''}" data-accion="hilo" title="${escapar(t(f.hilo.abierto ? 'hilo.plegar' : 'hilo.desplegar', { n: f.hilo.n }))}">${f.hilo.n}</span>`
    : '';
  const asunto = `${m.respondido ? `<span class="respondido" title="">${icono('respondido')}</span>` : ''}<span class="asunto">${escapar(m.asunto || t('comun.sin_asunto'))}</span>`;
  const tam =
    m.tam >= MEGA
      ? `<span class="tam${m.tam >= TAM_GRANDE ? ' grande' : ''}" title="${escapar(t('lista.tamano', { tam: tamano(m.tam) }))}">${escapar(tamano(m.tam))}</span>`
      : '';
  const clip = m.adjuntos ? `<span class="clip" title="${escapar(t('lista.tiene_adjuntos'))}">${icono('clip')}</span>` : '';
  const estrella = `<span class="estrella${m.destacado ? ' puesta' : ''}" data-accion="estrella" title="${escapar(t(m.destacado ? 'lista.quitar_destacado' : 'lista.destacar'))}">${icono('estrella')}</span>`;
  const pospuesto = reunir('pospuesto', m).find((x) => x !== null) ?? null;
  const hora = pospuesto
    ? `<span class="hora pospuesto" title="${escapar(t('posponer.vuelve_el', { cuando: formatos.formatoLargo.format(new Date(pospuesto.cuando)) }))}">${icono('reloj')}${escapar(pospuesto.texto)}</span>`
    : `<span class="hora" title="${escapar(fechaLarga(m.fecha))}">${escapar(fechaCorta(m.fecha))}</span>`;
  const org = textoOrigen(m, varias);
  const punto = '<span class="punto" aria-hidden="true"></span>';
  const rol = `id="fila-${i}" role="option" aria-selected="${marcas.elegida || marcas.activa}" aria-label="${escapar(marcas.nombre)}"`;
  if (compacta) {
    return (
      `<div class="${clases.join(' ')}" data-i="${i}" draggable="true" ${rol}>${punto}` +
      `<span class="quien">${escapar(q.texto)}</span>${hilo}<span class="asunto-linea">${asunto}</span>${org}${tam}${clip}${estrella}${hora}</div>`
    );
  }
  const extracto = ajustes.extracto && m.extracto ? `<span class="extracto">${escapar(m.extracto)}</span>` : '<span class="extracto"></span>';
  return (
    `<div class="${clases.join(' ')}" data-i="${i}" draggable="true" ${rol}>${punto}${avatar(q.nombre, q.correo)}<div class="fila-cuerpo">` +
    `<div class="linea1"><span class="quien">${escapar(q.texto)}</span>${hilo}${hora}</div>` +
    `<div class="linea2">${asunto}</div>` +
    `<div class="linea3">${extracto}${org}${tam}${clip}${estrella}</div></div></div>`
  );
}

function lineaVacia(): string {
  if (estado.busqueda) return t('lista.sin_resultados');
  if (estado.unificada && fuentesUnificada().length === 0) return t('unificada.sin_carpetas');
  if (hayFiltro()) return t('filtros.ninguno');
  return t('lista.vacia');
}

function quedan(): number {
  if (estado.unificada) return quedanUnificada();
  if (estado.busqueda) return 0;
  return Math.max(0, estado.desde - 1);
}

export function pintarFilas(): void {
  const c = caja;
  if (!c) return;
  delDia();
  // Contacts view: the contacts pane paints this column itself.
  if (estado.vista !== 'correo') return;
  if (!estado.cuentas.length) return pintarBienvenida(c);
  filas = ordenLista(estado.mensajes, Boolean(ajustes.conversaciones), estado.abierto?.k ?? null);
  estado.visibles = filas.map((f) => f.m.k);
  pintadas = [];
  const partes: string[] = [];
  const especial = carpetaActual()?.especial;
  if (!estado.unificada && !estado.busqueda && (especial === '\\Trash' || especial === '\\Junk')) {
    // In a group of its own: the list's other children are its rows.
    partes.push(`<div role="group"><button type="button" class="vaciar" data-accion="vaciar">${icono('papelera')}<span>${escapar(t(especial === '\\Trash' ? 'carpeta.vaciar_papelera' : 'carpeta.vaciar_spam'))}</span></button></div>`);
  }
  if (!filas.length) {
    partes.push(`<div class="lista-aviso">${escapar(lineaVacia())}</div>`);
  } else {
    const varias = estado.unificada && fuentesUnificada().length > 1;
    const compacta = ajustes.densidad === 'compacta';
    let grupo = '';
    filas.forEach((f, i) => {
      if (ajustes.agruparFecha && !f.dentro) {
        const g = grupoFecha(f.m.fecha);
        if (g !== grupo) {
          grupo = g;
          partes.push(`<div class="grupo-fecha">${escapar(g)}</div>`);
        }
      }
      partes.push(fila(f, i, varias, compacta));
    });
  }
  const n = quedan();
  if (filas.length && n > 0) partes.push(`<div role="group"><button type="button" class="cargar-mas" data-accion="mas">${escapar(t('lista.cargar_mas', { n }))}</button></div>`);
  c.classList.toggle('compacta', ajustes.densidad === 'compacta');
  ponerRol(c, filas.length > 0);
  // The box keeps its scroll across the new rows (no layout comes in between): reading it back and
  // setting it again would force two layouts on every paint.
  c.innerHTML = partes.join('');
  marcarActiva();
}

/**
 * Only the marks of the rows already painted (open, read, chosen, starred):
 * opening a message in a long list must not rebuild it. Falls back to a whole
 * repaint when the rows themselves changed.
 */
export function refrescarFilas(conNombres = true, soloAbierto = false): void {
  const c = caja;
  if (!c || estado.vista !== 'correo' || !estado.cuentas.length) return;
  // The open message's detail came in: the same row stays open, nothing to mark.
  if (soloAbierto && abiertaPintada !== undefined && (estado.abierto?.k ?? null) === abiertaPintada) return;
  const orden = ordenLista(estado.mensajes, Boolean(ajustes.conversaciones), estado.abierto?.k ?? null);
  if (orden.length !== filas.length || orden.some((f, i) => f.m !== filas[i].m || Boolean(f.hilo?.abierto) !== Boolean(filas[i].hilo?.abierto))) {
    pintarFilas();
    return;
  }
  filas = orden;
  // The rows are the list's only elements of their class, in their order.
  const nodos = c.getElementsByClassName('fila');
  filas.forEach((f, i) => {
    const antes = pintadas[i];
    const nodo = nodos[i] as HTMLElement | undefined;
    if (!antes || !nodo) return;
    // A spoken name follows the marks only: opening or choosing rows leaves it.
    const ahora = marcasDe(f, conNombres ? nombreFila(f) : antes.nombre);
    if (ahora.noLeido !== antes.noLeido) nodo.classList.toggle('no-leido', ahora.noLeido);
    if (ahora.activa !== antes.activa) nodo.classList.toggle('activa', ahora.activa);
    if (ahora.elegida !== antes.elegida) nodo.classList.toggle('seleccionada', ahora.elegida);
    if (ahora.activa || ahora.elegida || antes.activa || antes.elegida) nodo.setAttribute('aria-selected', String(ahora.activa || ahora.elegida));
    if (ahora.nombre !== antes.nombre) nodo.setAttribute('aria-label', ahora.nombre);
    if (ahora.destacada !== antes.destacada) {
      nodo.classList.toggle('destacada', ahora.destacada);
      const estrella = nodo.querySelector<HTMLElement>('.estrella');
      if (estrella) {
        estrella.classList.toggle('puesta', ahora.destacada);
        estrella.title = t(ahora.destacada ? 'lista.quitar_destacado' : 'lista.destacar');
      }
    }
    pintadas[i] = ahora;
  });
  marcarActiva();
}

/** The open row is the list's active one, for a screen reader following the keyboard. */
function marcarActiva(): void {
  if (!caja) return;
  abiertaPintada = estado.abierto?.k ?? null;
  const i = estado.abierto ? filas.findIndex((f) => f.m.k === estado.abierto!.k) : -1;
  if (i >= 0) caja.setAttribute('aria-activedescendant', `fila-${i}`);
  else caja.removeAttribute('aria-activedescendant');
}

/** Right and Left on the list open and fold the open row's conversation. */
function plegarConTecla(c: HTMLElement, e: KeyboardEvent): void {
  if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
  const f = filas.find((x) => x.m.k === estado.abierto?.k);
  if (!f?.hilo || f.hilo.abierto === (e.key === 'ArrowRight')) return;
  e.preventDefault();
  hilosAbiertos.set(f.hilo.clave, e.key === 'ArrowRight');
  pintarFilas();
  c.focus();
}

function filaDe(e: Event): { f: Fila; nodo: HTMLElement } | null {
  const nodo = (e.target as Element | null)?.closest?.<HTMLElement>('.fila[data-i]');
  if (!nodo) return null;
  const f = filas[Number(nodo.dataset.i)];
  return f ? { f, nodo } : null;
}

function filaAbierta(): { f: Fila; nodo: HTMLElement } | null {
  const i = filas.findIndex((x) => x.m.k === estado.abierto?.k);
  const nodo = i >= 0 ? caja?.querySelector<HTMLElement>(`.fila[data-i="${i}"]`) : null;
  return nodo ? { f: filas[i], nodo } : null;
}

/** The list's events, handled once on the list itself; "Load more" asks `cargarMas`. */
export function prepararFilas(c: HTMLElement, cargarMas: () => void): void {
  caja = c;
  c.addEventListener('scroll', () => void (desplazada = c.scrollTop > 0), { passive: true });
  c.addEventListener('click', (e) => {
    const accion = (e.target as Element).closest?.<HTMLElement>('[data-accion]')?.dataset.accion;
    if (accion === 'mas') {
      (e.target as Element).closest<HTMLButtonElement>('button')!.disabled = true;
      cargarMas();
      return;
    }
    if (accion === 'vaciar') {
      if (estado.cuentaId && estado.ruta !== null) llamar('carpeta.vaciar', estado.cuentaId, estado.ruta);
      return;
    }
    const x = filaDe(e);
    if (!x) return;
    if (accion === 'hilo' && x.f.hilo) {
      e.stopPropagation();
      hilosAbiertos.set(x.f.hilo.clave, !x.f.hilo.abierto);
      pintarFilas();
      return;
    }
    if (accion === 'estrella') {
      e.stopPropagation();
      void llamar('correo.destacar', x.f.m);
      return;
    }
    llamar('seleccion.pulsar', e, x.f.m.k);
  });
  c.addEventListener('dblclick', (e) => {
    const x = filaDe(e);
    if (!x || carpetaDe(x.f.m.id, x.f.m.ruta)?.especial !== '\\Drafts') return;
    void (async () => {
      const a = estado.abierto;
      if (!a || a.k !== x.f.m.k || !a.datos) await llamar('correo.abrir', x.f.m.k);
      void llamar('correo.accion', 'editar');
    })();
  });
  c.addEventListener('keydown', (e) => plegarConTecla(c, e));
  c.addEventListener('contextmenu', (e) => {
    // From the keyboard (the menu key, Shift+F10) the event comes to the list: the open row's menu.
    const x = filaDe(e) ?? filaAbierta();
    if (!x) return;
    e.preventDefault();
    void llamar('correo.menu', e, x.f.m);
  });
  // Shift and Ctrl clicks choose rows, they select no text.
  c.addEventListener('mousedown', (e) => {
    if ((e.shiftKey || e.ctrlKey || e.metaKey) && filaDe(e)) e.preventDefault();
  });
  c.addEventListener('dragstart', (e) => {
    const x = filaDe(e);
    if (x) llamar('arrastre.empezar', e, x.f.m);
  });
  c.addEventListener('dragend', () => llamar('arrastre.terminar'));
}
