/*
 * Draws the side column from estado and loads the data behind it. cargarCuentas fetches the
 * accounts, fills in their saved folder lists, starts the live loads through cargarCarpetas and
 * opens the start folder. pintarArbol rebuilds the whole column on each call, so a handler changes
 * the state first and then repaints. filasCuenta works out which folders show, how deep and with
 * what number, and filaCarpeta turns each of those rows into an element. Nesting is derived from
 * each folder's madre, with help from the path where the server leaves a parent out.
 */
import { operaciones } from '../../puente/index.js';
import { ajustes, guardarDesplegadas, guardarPlegadas } from './base/ajustes.js';
import { CLAVES, leerValor } from './base/almacen.js';
import { pedir, tostada } from './base/avisos.js';
import { carpetasDe, claveCarpeta } from './base/claves.js';
import { estado } from './base/estado.js';
import { icono, iconoCarpeta } from './base/iconos.js';
import { $, el } from './base/pagina.js';
import { t } from './base/textos.js';
import type { Carpeta, Cuenta } from './base/tipos.js';
import { menuCarpeta, menuCuenta } from './arbolComandos.js';
import { abrirUnificada, enUnificada, fuentesUnificada, noLeidosUnificada, vigilarAlInstante, vigiladasAhora } from './arbolMiembros.js';
import { ganchos } from './ganchos.js';
import { abrirCarpeta } from './lista.js';
import { manejarSoltar } from './seleccion.js';

/** The account and folder tree of the side column. */

export { abrirUnificada, enUnificada, fuentesUnificada, noLeidosUnificada, origen, vigilarAlInstante, avisaAlInstante, alternarAlInstante, alternarUnificada, entraPorDefecto, rutasAlInstante } from './arbolMiembros.js';
export { menuCarpeta, nuevaCarpeta, renombrarCarpeta, borrarCarpeta, vaciarCarpeta, marcarTodoLeido, vaciarDesdeLista } from './arbolComandos.js';

/** What the tree asks of panes built elsewhere; absent ones leave their control out. */
export const ganchosArbol = {
  /** The account form: empty for a new account, or for an account id. */
  formularioCuenta: null as null | ((id?: string) => void),
  /** The welcome page when there is no account. */
  bienvenida: null as null | (() => void),
  /** The automatic-reply dialog of an account. */
  vacaciones: null as null | ((id: string) => void),
  /** The scheduled sends: how many, whether any failed, and their dialog. */
  programados: null as null | { cuantos(): number; conError(): boolean; abrir(): void },
};

/**
 * Unread mail in folders with these roles is not counted in the tree, neither on their own row nor
 * in a collapsed parent.
 */
const ROLES_SIN_CUENTA = new Set(['\\Trash', '\\Junk', '\\Sent', '\\Drafts']);

/** The Inbox path of an account: the "\Inbox" folder, else the first, else "INBOX". */
export function rutaEntrada(id: string): string {
  const lista = carpetasDe(id);
  // An empty list ends at "INBOX" as well.
  return lista?.find((f) => f.especial === '\\Inbox')?.ruta ?? lista?.[0]?.ruta ?? 'INBOX';
}

/** The parent of a path that the server does not list: cut at the last delimiter. */
function cortar(ruta: string, delimitador: string): string | null {
  if (!delimitador) return null;
  const i = ruta.lastIndexOf(delimitador);
  // With "/" as delimiter, "a/b/c" gives "a/b", then "a", then null. The test is i > 0 so that a
  // leading delimiter ends the climb instead of giving an empty path.
  return i > 0 ? ruta.slice(0, i) : null;
}

/** The ancestors of a folder, nearest first, following `madre` and cutting where a parent is missing. */
function antepasados(porRuta: Map<string, Carpeta>, f: Carpeta): Array<{ ruta: string; listada: Carpeta | undefined }> {
  const r: Array<{ ruta: string; listada: Carpeta | undefined }> = [];
  let madre = f.madre;
  // The limit of 128 steps ends the climb if the madre links ever form a loop.
  for (let vueltas = 0; madre && vueltas < 128; vueltas++) {
    const listada = porRuta.get(madre);
    r.push({ ruta: madre, listada });
    // A parent missing from the list has no madre to follow, so the next step up is cut from its
    // path; once a listed folder is reached, its own madre takes over again.
    madre = listada ? listada.madre : cortar(madre, f.delimitador);
  }
  return r;
}

/** Whether folder `x` lies at any depth inside `ruta`. */
export function esDentroDe(lista: Carpeta[], x: Carpeta, ruta: string): boolean {
  const porRuta = new Map(lista.map((f) => [f.ruta, f]));
  // Parents the server does not list match too. A folder does not count as inside itself, since
  // the climb starts at its parent.
  return antepasados(porRuta, x).some((a) => a.ruta === ruta);
}

/**
 * Number a folder adds to the counters: zero for the roles above and for a missing count.
 */
export function noLeidosContados(f: Carpeta): number {
  return f.especial && ROLES_SIN_CUENTA.has(f.especial) ? 0 : f.noLeidos || 0;
}

export interface FilaArbol {
  f: Carpeta;
  /** Indentation level: the listed folders above it. */
  nivel: number;
  /**
   * True when some listed folder lies below this one, at any depth.
   */
  hijas: boolean;
  /**
   * False for a folder with nothing below it, even if its key is still in the expanded set.
   */
  desplegada: boolean;
  /** Its counter: its own counted unread, plus everything below when collapsed. */
  contador: number;
  /**
   * Asks for a dividing line above this row.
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
  // All listed descendants of each folder, not just its children: every folder is added under each
  // listed ancestor. The counter below can therefore sum one flat list without recursion.
  const deCadaUna = new Map<string, Carpeta[]>();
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
    // One collapsed listed ancestor is enough to hide the row, even when the nearer ones are
    // expanded.
    if (arriba.some((a) => a.listada && !desplegadas.has(claveCarpeta(id, a.ruta)))) continue;
    const hijas = conHijas.has(f.ruta);
    const desplegada = hijas && desplegadas.has(claveCarpeta(id, f.ruta));
    let contador = noLeidosContados(f);
    // A collapsed folder with 2 unread, over one with 3 and a Trash with 4, shows 5: the Trash
    // adds nothing. Once expanded it shows its own 2.
    if (hijas && !desplegada) for (const d of deCadaUna.get(f.ruta) ?? []) contador += noLeidosContados(d);
    // Unlisted parents add no indentation: if "a" is listed and "a/b" is not, "a/b/c" sits at
    // level 1.
    const nivel = arriba.filter((a) => a.listada).length;
    const previa = filas[filas.length - 1];
    // The line falls where a shown special folder is followed by an ordinary top-level one. The
    // comparison is with the last row pushed, so hidden folders don't matter, and the order of the
    // list is taken as it comes.
    filas.push({ f, nivel, hijas, desplegada, contador, separador: Boolean(previa && previa.f.especial && !f.especial && nivel === 0) });
  }
  return filas;
}

function contadorEl(n: number, clase = 'contador'): HTMLElement | null {
  // Zero gives no badge at all, not a "0".
  return n > 0 ? el('span', { class: clase }, String(n)) : null;
}

/**
 * plegadas holds the collapsed accounts, so an account not in it shows open. Folders work the
 * other way round.
 */
function alternarCuenta(id: string): void {
  if (estado.plegadas.has(id)) estado.plegadas.delete(id);
  else estado.plegadas.add(id);
  guardarPlegadas();
  pintarArbol();
}

/**
 * desplegadas holds the expanded folders, so a folder not in it shows collapsed. The key joins
 * account and path because two accounts may have the same path.
 */
function alternarCarpeta(id: string, ruta: string): void {
  const k = claveCarpeta(id, ruta);
  if (estado.desplegadas.has(k)) estado.desplegadas.delete(k);
  else estado.desplegadas.add(k);
  guardarDesplegadas();
  pintarArbol();
}

function filaCarpeta(c: Cuenta, fila: FilaArbol): HTMLElement {
  const { f } = fila;
  // No folder row is marked while the unified inbox is open, even if an account and path are still
  // set in the state.
  const activa = estado.vista === 'correo' && !estado.unificada && estado.cuentaId === c.id && estado.ruta === f.ruta;
  const esEntrada = f.ruta === rutaEntrada(c.id);
  // The Inbox gets no bolt, even when it is among the watched folders.
  const rayo = !esEntrada && vigiladasAhora.get(c.id)?.has(f.ruta);
  const chevron = fila.hijas
    ? el('button', {
        type: 'button',
        class: `chevron${fila.desplegada ? ' abierto' : ''}`,
        title: t(fila.desplegada ? 'arbol.plegar' : 'arbol.desplegar'),
        html: icono('flecha'),
        onclick: (e: Event) => {
          // The chevron lies inside the row, so without this the same click would also reach the
          // row's handler and open the folder.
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
      onclick: () => {
        // A folder that can't be selected just expands or collapses; with nothing below it, the
        // click does nothing.
        if (f.seleccionable) abrirCarpeta(c.id, f.ruta);
        else if (fila.hijas) alternarCarpeta(c.id, f.ruta);
      },
      oncontextmenu: (e: Event) => {
        // Keeps the browser's own context menu from opening over this one.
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
    ganchosArbol.formularioCuenta
      ? el('button', { type: 'button', class: 'boton-icono ajustes-cuenta', title: t('arbol.ajustes_cuenta'), html: icono('ajustes'), onclick: () => ganchosArbol.formularioCuenta?.(c.id) })
      : null,
  );
  const bloque = el('section', { class: `cuenta${plegada ? ' plegada' : ''}`, role: 'group' }, cabecera);
  // A collapsed account gets its header alone; its folder rows are not built.
  if (plegada) return bloque;
  // Three cases share this entry: none while the first load is under way, an object with the error
  // text after a failure, and otherwise the array of folders.
  const lista = estado.carpetas.get(c.id);
  if (!lista) {
    bloque.append(el('div', { class: 'arbol-linea' }, t('arbol.conectando')));
  } else if (!Array.isArray(lista)) {
    bloque.append(
      el(
        'div',
        { class: 'arbol-linea error' },
        el('span', null, lista.error),
        ' ',
        el('button', {
          type: 'button',
          class: 'enlace',
          onclick: () => {
            // Without an entry the repaint shows the "connecting" line while the new load runs.
            estado.carpetas.delete(c.id);
            pintarArbol();
            void cargarCarpetas(c.id);
          },
        }, t('arbol.reintentar')),
      ),
    );
  } else {
    const filas = el('div', { class: 'carpetas', role: 'tree' });
    for (const fila of filasCuenta(c.id, lista, estado.desplegadas)) {
      if (fila.separador) filas.append(el('div', { class: 'separador-carpetas', role: 'separator' }));
      filas.append(filaCarpeta(c, fila));
    }
    bloque.append(filas);
  }
  return bloque;
}

export function pintarArbol(): void {
  const arbol = document.getElementById('arbol');
  if (!arbol) return;
  const partes: HTMLElement[] = [];
  if (ajustes.bandejaUnificada && estado.cuentas.length) {
    const activa = estado.vista === 'correo' && estado.unificada;
    partes.push(
      el(
        'div',
        { class: `fila-carpeta fila-unificada${activa ? ' activa' : ''}`, id: 'arbol-unificada', role: 'treeitem', title: t('unificada.ayuda'), onclick: () => abrirUnificada() },
        el('span', { class: 'icono-carpeta', html: icono('unificada') }),
        el('span', { class: 'nombre-carpeta' }, t('unificada.titulo')),
        contadorEl(noLeidosUnificada()),
        el('span', { class: 'chevron-hueco' }),
      ),
    );
  }
  const programados = ganchosArbol.programados;
  // Without the hook the count is 0 and the row is left out, as it is when nothing is scheduled.
  const cuantos = programados?.cuantos() ?? 0;
  if (programados && cuantos > 0) {
    partes.push(
      el(
        'div',
        { class: 'fila-carpeta fila-programados', id: 'arbol-programados', role: 'treeitem', title: t('programar.lista_ayuda'), onclick: () => programados.abrir() },
        el('span', { class: 'icono-carpeta', html: icono('reloj') }),
        el('span', { class: 'nombre-carpeta' }, t('programar.lista')),
        programados.conError() ? el('span', { class: 'marca-error', 'aria-hidden': 'true' }, '!') : null,
        contadorEl(cuantos, 'contador apagado'),
        el('span', { class: 'chevron-hueco' }),
      ),
    );
  }
  for (const c of estado.cuentas) partes.push(bloqueCuenta(c));
  // Read before the rows are replaced and set again afterwards, so a repaint doesn't make the
  // column jump.
  const desplazado = arbol.scrollTop;
  arbol.replaceChildren(...partes);
  arbol.scrollTop = desplazado;
}

/** Loads one account's folders from the server and repaints. */
export async function cargarCarpetas(id: string): Promise<void> {
  // Called without pedir because a failure is shown in the tree itself, with a retry button.
  const r = await operaciones.carpetas(id);
  // The account may have gone during the request; storing its answer would bring back an entry for
  // it.
  if (!estado.cuentas.some((c) => c.id === id)) return;
  if (r.ok) {
    const lista = (Array.isArray(r.datos) ? r.datos : []) as Carpeta[];
    // What the user sent counts as read (copies another program left unread).
    for (const f of lista) {
      if (f.especial === '\\Sent' && f.noLeidos > 0) {
        // Set to zero here without waiting for the back end, so the counters drawn below are
        // already right. This has to come before the list is stored and the hook runs.
        f.noLeidos = 0;
        void operaciones.marcarTodoLeido(id, f.ruta);
      }
    }
    estado.carpetas.set(id, lista);
    // Runs after the list is stored, so that the hook can read the new counts from the state.
    ganchos.revisarNuevos?.(id);
    void vigilarAlInstante(id);
  } else {
    // Replaces an earlier list too, so after a failed reload the account shows the error instead
    // of its folders.
    estado.carpetas.set(id, { error: r.error });
  }
  pintarArbol();
}

type Lugar = { id: string; ruta: string } | { unificada: true };

/**
 * The stored value is checked field by field, and one with an unusable shape counts as no last
 * place.
 */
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
  // With the unified inbox enabled, it opens when the setting asks for the Inbox, or when it was
  // the last place open.
  if (ajustes.bandejaUnificada && estado.cuentas.length && (ajustes.inicio === 'entrada' || (ultima && 'unificada' in ultima))) {
    abrirUnificada();
    return;
  }
  // The last folder is reopened just if its account still lists it; otherwise the choice falls
  // through to an Inbox.
  if (ajustes.inicio === 'ultima' && ultima && 'id' in ultima && carpetasDe(ultima.id)?.some((f) => f.ruta === ultima.ruta)) {
    abrirCarpeta(ultima.id, ultima.ruta);
    return;
  }
  const deUltima = ultima && 'id' in ultima ? ultima.id : null;
  // With 'entrada' the account used last is preferred, provided it still exists and has folders.
  // Otherwise the first account with a folder list is taken, and if none has one, nothing opens.
  const elegida =
    ajustes.inicio === 'entrada' && deUltima && carpetasDe(deUltima) && estado.cuentas.some((c) => c.id === deUltima)
      ? deUltima
      : estado.cuentas.find((c) => carpetasDe(c.id))?.id;
  if (elegida) abrirCarpeta(elegida, rutaEntrada(elegida));
}

/** Loads the accounts, their saved then their live folders, and opens the start folder. */
export async function cargarCuentas(): Promise<void> {
  const r = await pedir<{ cuentas: Cuenta[]; cifradoSeguro: boolean }>(operaciones.cuentas());
  if (!r) return;
  estado.cuentas = Array.isArray(r.cuentas) ? r.cuentas : [];
  // Lists of accounts that no longer exist are dropped. The keys are copied first because entries
  // are deleted during the loop.
  for (const id of [...estado.carpetas.keys()]) if (!estado.cuentas.some((c) => c.id === id)) estado.carpetas.delete(id);
  if (r.cifradoSeguro === false && estado.cuentas.length) tostada(t('aviso.cifrado_debil'), 'error');
  pintarArbol();
  if (!estado.cuentas.length) {
    ganchosArbol.bienvenida?.();
    return;
  }
  await Promise.all(
    estado.cuentas.map(async (c) => {
      const guardada = await pedir<Carpeta[] | null>(operaciones.carpetasGuardadas(c.id), { silencioso: true });
      // A live list, or an error, may have arrived while the saved one was being read; the older
      // copy must not replace it.
      if (Array.isArray(guardada) && !estado.carpetas.has(c.id)) estado.carpetas.set(c.id, guardada);
    }),
  );
  pintarArbol();
  // Decided before the live loads, from the saved lists and those already in memory.
  const hayAlguna = estado.cuentas.some((c) => carpetasDe(c.id));
  const cargas = Promise.all(estado.cuentas.map((c) => cargarCarpetas(c.id)));
  // With at least one list at hand the start folder opens at once and the live loads go on behind
  // it. With none, abrirInicio would find nothing to open, so the loads are awaited first.
  if (!hayAlguna) await cargas;
  abrirInicio();
}

/** Names the tree for assistive technology. */
export function prepararArbol(): void {
  $('arbol').setAttribute('aria-label', t('app.nombre'));
}

