/*
 * Decides, per account, which folders ask for instant notification and which feed the unified
 * inbox. Both answers are computed on demand from the folder list, the choices made by hand and,
 * for notification, the stored rules, so little is cached. The hand marks need `leerAlInstante`
 * before they count, while the set of watched folders comes only from the back end's replies. The
 * two sides meet in shared folders: one that feeds the unified inbox also becomes a candidate for
 * instant notification.
 */
import { operaciones } from '../../puente/index.js';
import { guardarUnificada } from './base/ajustes.js';
import { CLAVES, guardarValor, leerLista } from './base/almacen.js';
import { pedir, tostada } from './base/avisos.js';
import { carpetaDe, carpetasDe, claveCarpeta, cuenta } from './base/claves.js';
import { estado } from './base/estado.js';
import { t } from './base/textos.js';
import type { Carpeta, Listado } from './base/tipos.js';
import { pintarArbol, rutaEntrada } from './arbol.js';
import { ganchos } from './ganchos.js';
import { cargarMensajes, entrarEnLista, pintarFiltros, ponerTitulo } from './lista.js';

/** Which folders notify at once besides each Inbox, and which feed "All inboxes". */

export const MAXIMO_AL_INSTANTE = 5;
/**
 * Anchored at both ends and blind to case: "Entrada" matches, "Entrada 2" does not.
 */
export const NOMBRE_ENTRADA = /^(inbox|entrada|bandeja de entrada)$/i;

/** Folders marked "Notify instantly" by hand (folder keys). */
export const alInstante = new Set<string>();
/** The folders the back end reported as really watched, per account. */
export const vigiladasAhora = new Map<string, Set<string>>();

export function leerAlInstante(): void {
  // The set is emptied and refilled, not replaced, because other modules hold this same object.
  alInstante.clear();
  for (const k of leerLista<string>(CLAVES.alInstante)) if (typeof k === 'string') alInstante.add(k);
}

export function guardarAlInstante(): void {
  guardarValor(CLAVES.alInstante, [...alInstante]);
}

/**
 * Read back from storage, so nothing about the shape is certain; each field is checked where it is
 * used.
 */
interface ReglaGuardada {
  cuenta?: unknown;
  carpeta?: unknown;
  texto?: unknown;
}

export type Motivo = 'mano' | 'regla' | 'compartida' | null;

/**
 * The first reason that fits wins, so a folder marked by hand that also has a rule answers 'mano'.
 * The account's entry folder and folders that cannot be selected never have a reason.
 */
export function motivoAlInstante(id: string, f: Carpeta): Motivo {
  if (!f.seleccionable || f.ruta === rutaEntrada(id)) return null;
  if (alInstante.has(claveCarpeta(id, f.ruta))) return 'mano';
  const reglas = leerLista<ReglaGuardada>(CLAVES.reglas);
  // A rule whose text is blank does not count, and the leading `r &&` lets a null entry in the
  // stored list pass harmlessly.
  if (reglas.some((r) => r && r.cuenta === id && r.carpeta === f.ruta && typeof r.texto === 'string' && r.texto.trim())) return 'regla';
  if (f.compartida && enUnificada(id, f)) return 'compartida';
  return null;
}

/** The account's folders with a reason, hand-marked first, then rules, then shared; at most five. */
export function rutasAlInstante(id: string): string[] {
  const lista = carpetasDe(id) ?? [];
  const orden: Motivo[] = ['mano', 'regla', 'compartida'];
  const con = lista.map((f) => ({ f, m: motivoAlInstante(id, f) })).filter((x) => x.m);
  // Within one reason the account's own folder order holds. With 2 by hand, 4 from rules and 1
  // shared, the result is both hand ones and the first 3 from rules.
  return orden.flatMap((m) => con.filter((x) => x.m === m).map((x) => x.f.ruta)).slice(0, MAXIMO_AL_INSTANTE);
}

export async function vigilarAlInstante(id: string): Promise<void> {
  // What gets recorded is the reply, not the request. A failed request gives null, and the
  // previous set then stays as it was.
  const r = await pedir<string[]>(operaciones.vigilar(id, rutasAlInstante(id)), { silencioso: true });
  if (Array.isArray(r)) {
    vigiladasAhora.set(id, new Set(r));
    pintarArbol();
  }
}

/** Whether the back end really watches the folder (the lightning bolt). */
export function avisaAlInstante(id: string, f: Carpeta): boolean {
  return f.ruta !== rutaEntrada(id) && Boolean(vigiladasAhora.get(id)?.has(f.ruta));
}

export function alternarAlInstante(id: string, f: Carpeta): void {
  const k = claveCarpeta(id, f.ruta);
  let si: boolean;
  if (alInstante.has(k)) {
    alInstante.delete(k);
    si = false;
  } else {
    // Every reason uses up a place, not just hand marks: 1 by hand and 4 from rules already reach
    // 5, and the new mark is refused before anything is stored. Removing a mark skips this check.
    const conMotivo = (carpetasDe(id) ?? []).filter((x) => motivoAlInstante(id, x)).length;
    if (conMotivo >= MAXIMO_AL_INSTANTE) {
      tostada(t('carpeta.al_instante_maximo', { n: MAXIMO_AL_INSTANTE }), 'error');
      return;
    }
    alInstante.add(k);
    si = true;
  }
  guardarAlInstante();
  void vigilarAlInstante(id);
  tostada(t(si ? 'carpeta.al_instante_si' : 'carpeta.al_instante_no', { nombre: f.nombre }), 'ok');
}

function ultimoSegmento(f: Carpeta): string {
  // Without a delimiter the path has no levels, so all of it is the name.
  if (!f.delimitador) return f.ruta;
  const partes = f.ruta.split(f.delimitador);
  return partes[partes.length - 1];
}

/** Whether a folder belongs to the unified inbox when nobody chose by hand. */
export function entraPorDefecto(lista: Carpeta[], f: Carpeta): boolean {
  if (!f.seleccionable) return false;
  if (f.especial === '\\Inbox') return true;
  if (!f.compartida) return false;
  if (NOMBRE_ENTRADA.test(ultimoSegmento(f))) return true;
  const porRuta = new Map(lista.map((x) => [x.ruta, x]));
  // Climbs the parents: a shared folder under one that can be selected stays out. A parent missing
  // from the list ends the climb.
  for (let m = f.madre; m; m = porRuta.get(m)?.madre ?? null) if (porRuta.get(m)?.seleccionable) return false;
  // A sibling with an inbox name takes the place: beside a shared "Sales/Inbox", "Sales/Archive"
  // stays out. With no such sibling, the folder itself comes in.
  return !lista.some((x) => x !== f && x.compartida && x.madre === f.madre && NOMBRE_ENTRADA.test(ultimoSegmento(x)));
}

/**
 * A choice by hand beats the default, though a "yes" still needs a folder that can be selected.
 */
export function enUnificada(id: string, f: Carpeta): boolean {
  const k = claveCarpeta(id, f.ruta);
  if (estado.unificadaSi.has(k)) return f.seleccionable;
  if (estado.unificadaNo.has(k)) return false;
  return entraPorDefecto(carpetasDe(id) ?? [], f);
}

export function fuentesUnificada(): Array<{ id: string; ruta: string }> {
  const r: Array<{ id: string; ruta: string }> = [];
  for (const c of estado.cuentas) {
    // An account with no folder list yet adds nothing.
    for (const f of carpetasDe(c.id) ?? []) if (enUnificada(c.id, f)) r.push({ id: c.id, ruta: f.ruta });
  }
  return r;
}

export function noLeidosUnificada(): number {
  return fuentesUnificada().reduce((n, { id, ruta }) => n + (carpetaDe(id, ruta)?.noLeidos ?? 0), 0);
}

export function alternarUnificada(id: string, f: Carpeta): void {
  const k = claveCarpeta(id, f.ruta);
  // Must be read before the hand choices are deleted, since it depends on them.
  const antes = enUnificada(id, f);
  estado.unificadaSi.delete(k);
  estado.unificadaNo.delete(k);
  // Only a departure from the default is stored. Taking out a folder that is in by default adds it
  // to `unificadaNo`; toggling it again just clears that entry.
  if (entraPorDefecto(carpetasDe(id) ?? [], f) === antes) (antes ? estado.unificadaNo : estado.unificadaSi).add(k);
  guardarUnificada();
  if (f.compartida) {
    // Adding it announces nothing old.
    estado.noLeidosEntrada.set(k, f.noLeidos);
    ganchos.revisarNuevos?.(id);
  }
  tostada(t(antes ? 'unificada.quitada' : 'unificada.anadida', { nombre: f.nombre }));
  pintarArbol();
  if (estado.unificada && estado.vista === 'correo') void cargarMensajes({ conservar: true });
}

/** The origin label of a unified row: the account, and the folder when it is not the Inbox. */
export function origen(m: Listado): string {
  const nombre = cuenta(m.id)?.nombreCuenta ?? '';
  const f = carpetaDe(m.id, m.ruta);
  if (!f || f.ruta === rutaEntrada(m.id)) return nombre;
  let partes = f.delimitador ? f.ruta.split(f.delimitador) : [f.ruta];
  // A shared "Shared/Sales/Inbox" loses its last part here and its first part next, leaving
  // "Sales". The length checks keep at least one part.
  if (partes.length > 1 && NOMBRE_ENTRADA.test(partes[partes.length - 1])) partes = partes.slice(0, -1);
  if (f.compartida && partes.length > 1) partes = partes.slice(1);
  return `${nombre} · ${partes.join('/')}`;
}

export function abrirUnificada(): void {
  if (!ganchos.dejarRedactar()) return;
  entrarEnLista();
  estado.unificada = true;
  // The single-folder state is cleared before the tree is painted, so the repaint already sees the
  // unified view.
  estado.cuentaId = null;
  estado.ruta = null;
  estado.fuentes = new Map();
  estado.todosUnificada = [];
  estado.mensajes = [];
  guardarValor(CLAVES.ultimaCarpeta, { unificada: true });
  pintarArbol();
  ponerTitulo(t('unificada.titulo'));
  pintarFiltros();
  void cargarMensajes();
}
