/*
 * Builds the account and folder tree out of the shared `estado` and swaps it into its box whole on
 * each paint. `pintarArbol` gathers the loose rows above and one block per account; a block gets
 * its visible rows from `filasCuenta`, which only computes, and turns each into an element with
 * its own handlers. Clicks leave the rows alone: they change the fold sets through `cambiar` and
 * save them, or pass to an order registered elsewhere. `ponerCajaArbol` has to run first, because
 * painting without a box does nothing.
 */
import { ajustes, guardarDesplegadas, guardarPlegadas } from '../base/ajustes.js';
import { reunir } from '../base/aportes.js';
import { claveCarpeta } from '../base/claves.js';
import { antepasados, noLeidosUnificada } from '../base/consultas.js';
import { cambiar, estado } from '../base/estado.js';
import { icono, iconoCarpeta } from '../base/iconos.js';
import { hayOrden, llamar } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import type { Carpeta, Cuenta } from '../base/tipos.js';
import { cargarCarpetas } from '../base/datos.js';
import { menuCarpeta, menuCuenta } from './comandos.js';
import { filaEnfocada, ordenarFoco, prepararTeclasArbol } from './teclas.js';
import { avisaAlInstante } from './miembros.js';

/** The account and folder tree of the side column. */

const ROLES_SIN_CUENTA = new Set(['\\Trash', '\\Junk', '\\Sent', '\\Drafts']);

/**
 * Folders with one of the roles above count as 0 wherever unread is summed, so 12 unread in Junk
 * raise neither its own counter nor that of a collapsed parent. A missing count also becomes 0,
 * which keeps the sums numeric.
 */
export function noLeidosContados(f: Carpeta): number {
  return f.especial && ROLES_SIN_CUENTA.has(f.especial) ? 0 : f.noLeidos || 0;
}

export interface FilaArbol {
  f: Carpeta;
  /** Indentation level: the listed folders above it. */
  nivel: number;
  /**
   * True when at least one folder of the list has this one as a listed ancestor, at any depth.
   */
  hijas: boolean;
  /**
   * False for a row without children, even if its key is still in the saved set.
   */
  desplegada: boolean;
  /** Its counter: its own counted unread, plus everything below when collapsed. */
  contador: number;
  /**
   * Asks for a dividing line just before this row.
   */
  separador: boolean;
}

/**
 * The rows of one account as shown: hidden below a collapsed listed parent; a
 * parent the server does not list counts as expanded, so its folders still show.
 */
export function filasCuenta(id: string, lista: Carpeta[], desplegadas: ReadonlySet<string>): FilaArbol[] {
  const porRuta = new Map(lista.map((f) => [f.ruta, f]));
  const conHijas = new Set<string>();
  // Holds descendants of every depth, not just direct children, because a collapsed row has to sum
  // all that it hides.
  const deCadaUna = new Map<string, Carpeta[]>();
  // This pass has to finish before rows are made, since a folder's descendants may come anywhere
  // in the list. With A, A/B and A/B/C all listed, C is filed under both A/B and A.
  for (const f of lista) {
    for (const a of antepasados(porRuta, f)) {
      if (!a.listada) continue;
      conHijas.add(a.ruta);
      let l = deCadaUna.get(a.ruta);
      if (!l) deCadaUna.set(a.ruta, (l = []));
      l.push(f);
    }
  }
  const filas: FilaArbol[] = [];
  for (const f of lista) {
    const arriba = antepasados(porRuta, f);
    // One collapsed listed ancestor is enough to hide the folder, however far up it is. The keys
    // of expanded folders inside stay in the set, so opening the ancestor again brings back the
    // inner state.
    if (arriba.some((a) => a.listada && !desplegadas.has(claveCarpeta(id, a.ruta)))) continue;
    const hijas = conHijas.has(f.ruta);
    const desplegada = hijas && desplegadas.has(claveCarpeta(id, f.ruta));
    let contador = noLeidosContados(f);
    // For a parent with 2 unread, a child with 3 and a Trash child with 4, the collapsed row shows
    // 2 + 3 + 0 = 5 and the expanded one shows 2. The sum never counts a folder twice, as each
    // appears once in the parent's own list.
    if (hijas && !desplegada) for (const d of deCadaUna.get(f.ruta) ?? []) contador += noLeidosContados(d);
    // Unlisted ancestors add no indentation, as they have no row of their own to be indented
    // under.
    const nivel = arriba.filter((a) => a.listada).length;
    const previa = filas[filas.length - 1];
    // Compares with the last row kept, not the last folder of the list, so hidden folders play no
    // part. For top-level rows Sent (special), Work, Home, the line falls before Work only; a
    // child row never gets one because its level is above 0.
    filas.push({ f, nivel, hijas, desplegada, contador, separador: Boolean(previa && previa.f.especial && !f.especial && nivel === 0) });
  }
  return filas;
}

/**
 * Gives null for zero so that the row carries no empty badge.
 */
function contadorEl(n: number, clase = 'contador'): HTMLElement | null {
  return n > 0 ? el('span', { class: clase }, String(n)) : null;
}

/**
 * The set holds the collapsed accounts, so an account not yet in it starts open. Saving follows
 * the change because it takes no arguments and must find the set already updated.
 */
function alternarCuenta(id: string): void {
  cambiar(['carpetas'], (e) => {
    if (e.plegadas.has(id)) e.plegadas.delete(id);
    else e.plegadas.add(id);
  });
  guardarPlegadas();
}

/**
 * The opposite of the accounts: here the set holds the expanded folders, so a folder not yet in it
 * starts collapsed.
 */
function alternarCarpeta(id: string, ruta: string): void {
  const k = claveCarpeta(id, ruta);
  cambiar(['carpetas'], (e) => {
    if (e.desplegadas.has(k)) e.desplegadas.delete(k);
    else e.desplegadas.add(k);
  });
  guardarDesplegadas();
}

function filaCarpeta(c: Cuenta, fila: FilaArbol): HTMLElement {
  const { f } = fila;
  // No folder row is active while the unified list is shown, even if `cuentaId` and `ruta` still
  // name one.
  const activa = estado.vista === 'correo' && !estado.unificada && estado.cuentaId === c.id && estado.ruta === f.ruta;
  const rayo = avisaAlInstante(c.id, f);
  // Not a button inside the row: the keyboard folds with Right and Left, a screen reader hears aria-expanded.
  const chevron = fila.hijas
    ? el('span', {
        class: `chevron${fila.desplegada ? ' abierto' : ''}`,
        title: t(fila.desplegada ? 'arbol.plegar' : 'arbol.desplegar'),
        html: icono('flecha'),
        onclick: (e: Event) => {
          // Without this the click would also reach the row: a selectable folder would open, and
          // one that cannot be selected would toggle a second time and end as it began.
          e.stopPropagation();
          alternarCarpeta(c.id, f.ruta);
        },
      })
    : el('span', { class: 'chevron-hueco' });
  const nodo = el(
    'div',
    {
      class: `fila-carpeta${activa ? ' activa' : ''}${!f.seleccionable && !fila.hijas ? ' desactivada' : ''}`,
      role: 'treeitem',
      title: f.ruta,
      'aria-selected': activa ? 'true' : 'false',
      'aria-expanded': fila.hijas ? String(fila.desplegada) : undefined,
      'data-cuenta': c.id,
      'data-ruta': f.ruta,
      style: `padding-left:${8 + 14 * fila.nivel}px`,
      // A folder that cannot hold a selection still serves as a fold handle if it has children;
      // with neither, the click does nothing.
      onclick: () => {
        if (f.seleccionable) llamar('carpeta.abrir', c.id, f.ruta);
        else if (fila.hijas) alternarCarpeta(c.id, f.ruta);
      },
      oncontextmenu: (e: Event) => {
        e.preventDefault();
        void menuCarpeta(c.id, f);
      },
    },
    el('span', { class: 'icono-carpeta', html: icono(iconoCarpeta(f.especial)) }),
    el('span', { class: 'nombre-carpeta' }, f.nombre),
    rayo ? el('span', { class: 'rayo', title: t('carpeta.al_instante_titulo'), html: icono('rayo') }) : null,
    contadorEl(fila.contador),
    chevron,
  );
  manejarSoltar(nodo, c.id, f);
  return nodo;
}

/**
 * The account's entry in `estado.carpetas` decides the body: no entry means still connecting, an
 * object that is not an array carries an error, and an array is the folder list, possibly empty.
 */
function bloqueCuenta(c: Cuenta): HTMLElement {
  const plegada = estado.plegadas.has(c.id);
  const cabecera = el(
    'div',
    {
      class: 'cabecera-cuenta',
      'data-cuenta': c.id,
      oncontextmenu: (e: Event) => {
        e.preventDefault();
        void menuCuenta(c.id);
      },
    },
    el(
      'button',
      { type: 'button', class: 'nombre-cuenta', title: c.correo, 'aria-expanded': String(!plegada), onclick: () => alternarCuenta(c.id) },
      el('span', { class: `chevron${plegada ? '' : ' abierto'}`, html: icono('flecha') }),
      el('span', { class: 'texto-cuenta' }, c.nombreCuenta || c.correo),
    ),
    hayOrden('cuenta.formulario')
      ? el('button', { type: 'button', class: 'boton-icono ajustes-cuenta', title: t('arbol.ajustes_cuenta'), html: icono('ajustes'), onclick: () => llamar('cuenta.formulario', c.id) })
      : null,
  );
  const bloque = el('section', { class: `cuenta${plegada ? ' plegada' : ''}`, role: 'group' }, cabecera);
  // A collapsed account stops here, so neither its rows nor its connecting or error line is built.
  if (plegada) return bloque;
  const lista = estado.carpetas.get(c.id);
  if (!lista) {
    bloque.append(el('div', { class: 'arbol-linea', role: 'status' }, t('arbol.conectando')));
  } else if (!Array.isArray(lista)) {
    bloque.append(
      el(
        'div',
        { class: 'arbol-linea error', role: 'status' },
        el('span', null, lista.error),
        ' ',
        // A grant the provider withdrew is not mended by retrying: the way out is signing in again.
        hayOrden('cuenta.formulario') && CLAVES_VOLVER_A_ENTRAR.has(lista.clave ?? '')
          ? el('button', { type: 'button', class: 'enlace', onclick: () => llamar('cuenta.formulario', c.id) }, t('cuenta.volver_a_entrar'))
          : el('button', {
              type: 'button',
              class: 'enlace',
              onclick: () => {
                // Dropping the failed entry first puts the block back in its connecting state
                // while the new load runs.
                cambiar(['carpetas'], (e) => void e.carpetas.delete(c.id));
                void cargarCarpetas(c.id);
              },
            }, t('arbol.reintentar')),
      ),
    );
  } else {
    const filas = el('div', { class: 'carpetas', role: 'tree', 'aria-label': c.nombreCuenta || c.correo });
    for (const fila of filasCuenta(c.id, lista, estado.desplegadas)) {
      if (fila.separador) filas.append(el('div', { class: 'separador-carpetas', role: 'separator' }));
      filas.append(filaCarpeta(c, fila));
    }
    bloque.append(filas);
  }
  return bloque;
}

let arbol: HTMLElement | null = null;

/** The element the tree paints into (the side column builds it). */
export function ponerCajaArbol(e: HTMLElement): void {
  arbol = e;
  prepararTeclasArbol(e);
}

/**
 * Error keys for which the block offers the account form in place of a retry. An error without a
 * key becomes an empty string in the lookup and gets the retry button.
 */
const CLAVES_VOLVER_A_ENTRAR = new Set(['error.oauth_revocado', 'error.oauth_no_aceptado']);

/** A row above the accounts is a tree of its own, so it is announced as one. */
const arbolSuelto = (nombre: string, fila: HTMLElement) => el('div', { role: 'tree', 'aria-label': nombre }, fila);

export function pintarArbol(): void {
  if (!arbol) return;
  const partes: HTMLElement[] = [];
  if (ajustes.bandejaUnificada && estado.cuentas.length) {
    const activa = estado.vista === 'correo' && estado.unificada;
    partes.push(
      arbolSuelto(
        t('unificada.titulo'),
        el(
          'div',
          { class: `fila-carpeta fila-unificada${activa ? ' activa' : ''}`, id: 'arbol-unificada', role: 'treeitem', title: t('unificada.ayuda'), onclick: () => llamar('unificada.abrir') },
        el('span', { class: 'icono-carpeta', html: icono('unificada') }),
        el('span', { class: 'nombre-carpeta' }, t('unificada.titulo')),
          contadorEl(noLeidosUnificada()),
          el('span', { class: 'chevron-hueco' }),
        ),
      ),
    );
  }
  // Takes the first contribution that is not null. With none, or with a count of 0, the row is
  // left out altogether.
  const programados = reunir('programados').find((x) => x !== null) ?? null;
  const cuantos = programados?.cuantos ?? 0;
  if (programados && cuantos > 0) {
    partes.push(
      arbolSuelto(
        t('programar.lista'),
        el(
          'div',
          { class: 'fila-carpeta fila-programados', id: 'arbol-programados', role: 'treeitem', title: t('programar.lista_ayuda'), onclick: () => programados.abrir() },
        el(
          'span',
          { class: 'icono-carpeta' },
          el('span', { class: 'icono-reloj', html: icono('reloj') }),
          programados.conError ? el('span', { class: 'marca-error', 'aria-hidden': 'true' }, '!') : null,
        ),
        el('span', { class: 'nombre-carpeta' }, t('programar.lista')),
          contadorEl(cuantos, 'contador apagado'),
          el('span', { class: 'chevron-hueco' }),
        ),
      ),
    );
  }
  for (const c of estado.cuentas) partes.push(bloqueCuenta(c));
  // Has to be read before the rows are replaced, because removing the focused row from the page
  // loses the focus. `ordenarFoco` gets the result once the new rows are in place.
  const enfocada = filaEnfocada(arbol);
  // The box keeps its scroll across the new rows (no layout comes in between): reading it back and
  // setting it again would force two layouts on every paint.
  arbol.replaceChildren(...partes);
  ordenarFoco(arbol, enfocada);
}

/** Drop handlers on one folder row: the target mark while over it, and the drop. */
function manejarSoltar(fila: HTMLElement, id: string, f: Carpeta): void {
  fila.addEventListener('dragover', (e) => {
    // Leaving without `preventDefault` is what refuses the drop: the browser only lets an element
    // receive one if its dragover was cancelled.
    if (!llamar('arrastre.puedeSoltar', id, f)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    fila.classList.add('destino-arrastre');
  });
  fila.addEventListener('dragleave', () => fila.classList.remove('destino-arrastre'));
  fila.addEventListener('drop', (e) => {
    // Keeps the browser from handling the dropped data in its own way, such as navigating to it.
    e.preventDefault();
    llamar('arrastre.soltar', id, f);
  });
}
