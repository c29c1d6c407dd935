import { operaciones } from '../../../puente/index.js';
import type { Regla } from '../../../tipos/regla.js';
import { ajustes } from '../base/ajustes.js';
import { CLAVES, guardarValor, leerLista, leerValor } from '../base/almacen.js';
import { pedirResultado } from '../base/avisos.js';
import { rutaEntrada } from '../base/consultas.js';
import { cargarCarpetas } from '../base/datos.js';
import { estado } from '../base/estado.js';
import { Emisor } from '../base/eventos.js';
import { llamar } from '../base/ordenes.js';
import { tomarDevueltos, type Devueltos } from '../componentes/devueltos.js';

/**
 * Client rules: kept in the window's storage, run by the back end on the
 * Inbox from each account's mark on, and copied to the server's filters when
 * asked. One pass per account at a time; a caller meanwhile waits for the next.
 */

export type { Regla };
export type Campo = 'de' | 'para' | 'asunto';

const ESPERA_SUBIDA = 1_500;

let lista: Regla[] = [];
let marcas: Record<string, number> = {};
const pendientes = new Set<string>();
let reloj: ReturnType<typeof setTimeout> | null = null;
let relojVigilar: ReturnType<typeof setTimeout> | null = null;
/** Each account's last upload: '' for success, else the error text. */
export const estadoReglas = new Map<string, string>();
/** Rules the server refused at their last run (their folder gone, say), with that account's run. */
const fallidas = new WeakSet<Regla>();

const cambios = new Emisor<void>();
/** The list, a rule's failure or an upload's outcome changed: the tab repaints. */
export const alCambiarReglas = cambios.evento;

function campoValido(c: unknown): Campo {
  return c === 'para' || c === 'asunto' ? c : 'de';
}

export function cargarReglas(): void {
  lista = leerLista<Record<string, unknown>>(CLAVES.reglas)
    .filter((r) => r && typeof r === 'object')
    .map((r) => ({
      cuenta: typeof r.cuenta === 'string' ? r.cuenta : '',
      campo: campoValido(r.campo),
      texto: typeof r.texto === 'string' ? r.texto : '',
      carpeta: typeof r.carpeta === 'string' ? r.carpeta : '',
      leido: r.leido === true,
      destacar: r.destacar === true,
    }));
  const m = leerValor<unknown>(CLAVES.reglasUid);
  marcas = {};
  if (m && typeof m === 'object' && !Array.isArray(m)) for (const [k, v] of Object.entries(m)) if (typeof v === 'number' && Number.isInteger(v) && v >= 0) marcas[k] = v;
}

export function reglas(): Regla[] {
  return lista;
}

/** Stores the list; a moment later each account recomputes the folders it watches (a rule's folder is). */
export function guardarReglas(): void {
  guardarValor(CLAVES.reglas, lista);
  cambios.emitir();
  if (relojVigilar) clearTimeout(relojVigilar);
  relojVigilar = setTimeout(() => {
    relojVigilar = null;
    for (const c of estado.cuentas) void llamar('carpetas.vigilar', c.id);
  }, ESPERA_SUBIDA);
}

/** A rule runs and goes to the server only with a text and at least one action. */
export function enEfecto(r: Regla): boolean {
  return r.texto.trim() !== '' && (r.carpeta !== '' || r.leido || r.destacar);
}

export function haFallado(r: Regla): boolean {
  return fallidas.has(r);
}

/** The mark moved past what an undo brought back to the Inbox right at it; after a gap, new mail waits there unsorted. */
function saltarDevueltos(id: string, devueltos: Devueltos[]): void {
  const entrada = rutaEntrada(id);
  const uids = devueltos.filter((d) => d.ruta === entrada).flatMap((d) => d.uids).sort((a, b) => a - b);
  const antes = marcas[id];
  if (!antes) return;
  let marca = antes;
  for (const u of uids) {
    if (u > marca) break;
    if (u === marca) marca += 1;
  }
  if (marca === antes) return;
  marcas[id] = marca;
  guardarValor(CLAVES.reglasUid, marcas);
}

async function unaPasada(id: string, todo: boolean): Promise<number> {
  if (!todo) saltarDevueltos(id, await tomarDevueltos(id));
  const propias = lista.filter((r) => r.cuenta === id && enEfecto(r));
  if (!propias.length) return 0;
  const desde = todo ? 1 : (marcas[id] ?? 0);
  const r = await pedirResultado<{ hechos: number; siguiente: number; fallidas?: number[] }>(operaciones.aplicarReglas(id, propias, desde), { silencioso: !todo });
  if (!r.ok) return 0;
  marcas[id] = r.datos.siguiente;
  guardarValor(CLAVES.reglasUid, marcas);
  let cambio = false;
  propias.forEach((regla, i) => {
    const fallo = (r.datos.fallidas ?? []).includes(i);
    if (fallo !== fallidas.has(regla)) cambio = true;
    if (fallo) fallidas.add(regla);
    else fallidas.delete(regla);
  });
  if (cambio) cambios.emitir();
  // With another pass waiting, its caller reloads after it: a load now could show mail not sorted yet.
  if (r.datos.hechos > 0 && !siguiente.has(id)) {
    await cargarCarpetas(id);
    if (estado.vista === 'correo' && !estado.busqueda) await llamar('lista.recargar', { conservar: true });
  }
  return r.datos.hechos;
}

const enCurso = new Map<string, Promise<number>>();
/** A pass asked for while one is under way: it starts after it, once, for every caller. */
const siguiente = new Map<string, Promise<number>>();

function empezar(id: string, todo: boolean): Promise<number> {
  const p = unaPasada(id, todo).finally(() => {
    if (enCurso.get(id) === p) enCurso.delete(id);
  });
  enCurso.set(id, p);
  return p;
}

/**
 * Runs an account's rules from its mark (from the first message with `todo`)
 * and answers how many messages they handled. While a pass is under way the
 * caller waits for it and then for one more pass from the new mark, so mail
 * that arrived meanwhile is sorted before it is announced or shown.
 */
export function ejecutarReglas(id: string, todo = false): Promise<number> {
  const actual = enCurso.get(id);
  if (!actual) return empezar(id, todo);
  const otra = siguiente.get(id);
  if (otra && !todo) return otra;
  const p = actual
    .catch(() => 0)
    .then(() => {
      if (siguiente.get(id) === p) siguiente.delete(id);
      return empezar(id, todo);
    });
  if (!todo) siguiente.set(id, p);
  return p;
}

/** Every account's rules over the whole Inbox, one account after the other. */
export async function aplicarTodas(): Promise<number> {
  let n = 0;
  for (const c of estado.cuentas) n += await ejecutarReglas(c.id, true);
  return n;
}

function cuentasConReglas(): string[] {
  return [...new Set(lista.map((r) => r.cuenta).filter((c): c is string => Boolean(c)))];
}

/** While the server copy is on: the given accounts (or every one with rules) upload a moment after the last change. */
export function programarSubidaReglas(ids?: string[]): void {
  if (!ajustes.reglasServidor) return;
  for (const id of ids ?? cuentasConReglas()) pendientes.add(id);
  if (reloj) clearTimeout(reloj);
  reloj = setTimeout(() => void subirReglas([...pendientes]), ESPERA_SUBIDA);
}

/** Writes each account's rules into its server filters (the back end queues changes to one script), or removes them. */
export async function subirReglas(ids: string[], quitar = false): Promise<void> {
  for (const id of ids) pendientes.delete(id);
  if (reloj) clearTimeout(reloj);
  reloj = null;
  for (const id of new Set(ids)) {
    if (!estado.cuentas.some((c) => c.id === id)) continue;
    const propias = quitar ? [] : lista.filter((r) => r.cuenta === id);
    const r = await pedirResultado(operaciones.reglasEnServidor(id, propias), { silencioso: true });
    if (quitar) estadoReglas.delete(id);
    else estadoReglas.set(id, r.ok ? '' : r.error);
  }
  cambios.emitir();
}

/** The server copy switched on (upload every account with rules) or off (remove them everywhere). */
export async function cambiarCopiaServidor(encendida: boolean): Promise<void> {
  estadoReglas.clear();
  cambios.emitir();
  if (encendida) await subirReglas(cuentasConReglas());
  else await subirReglas(estado.cuentas.map((c) => c.id), true);
}

export function nuevaRegla(): Regla | null {
  const cuenta = (!estado.unificada && estado.cuentaId) || estado.cuentas[0]?.id;
  if (!cuenta) return null;
  const r: Regla = { cuenta, campo: 'de', texto: '', carpeta: '', leido: false, destacar: false };
  lista.push(r);
  guardarReglas();
  return r;
}

export function quitarRegla(r: Regla): void {
  lista = lista.filter((x) => x !== r);
  guardarReglas();
  if (r.cuenta) programarSubidaReglas([r.cuenta]);
}

/** A field of a rule changed: stored at once, and the server copy follows (both accounts when the account changed). */
export function cambiarRegla(r: Regla, cambio: Partial<Regla>): void {
  const antes = r.cuenta;
  Object.assign(r, cambio);
  if (cambio.cuenta !== undefined && cambio.cuenta !== antes) r.carpeta = '';
  fallidas.delete(r);
  guardarReglas();
  programarSubidaReglas([...new Set([...cuentasConReglas(), ...(antes && antes !== r.cuenta ? [antes] : [])])]);
}
