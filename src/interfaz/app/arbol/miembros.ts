/*
 * Works out which folders should notify at once and which ones feed the unified list.
 * `motivoAlInstante` finds a folder's reason, `rutasAlInstante` ranks and cuts the list, and
 * `vigilarAlInstante` sends it and keeps the answer in `vigiladasAhora`, the only source for the
 * bolt mark. `leerAlInstante` must run before any save, because saving writes the set in memory
 * over the stored one.
 */
import { operaciones } from '../../../puente/index.js';
import { guardarUnificada } from '../base/ajustes.js';
import { CLAVES, guardarValor, leerLista } from '../base/almacen.js';
import { pedir, tostada } from '../base/avisos.js';
import { carpetasDe, claveCarpeta } from '../base/claves.js';
import { enUnificada, entraPorDefecto, rutaEntrada } from '../base/consultas.js';
import { cambiar, estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import type { Carpeta } from '../base/tipos.js';

/** Which folders notify at once besides each Inbox, and which feed "All inboxes". */

export const MAXIMO_AL_INSTANTE = 5;

/** Folders marked "Notify instantly" by hand (folder keys). */
export const alInstante = new Set<string>();
/** The folders the back end reported as really watched, per account. */
export const vigiladasAhora = new Map<string, Set<string>>();

export function leerAlInstante(): void {
  alInstante.clear();
  for (const k of leerLista<string>(CLAVES.alInstante)) if (typeof k === 'string') alInstante.add(k);
}

export function guardarAlInstante(): void {
  guardarValor(CLAVES.alInstante, [...alInstante]);
}

interface ReglaGuardada {
  cuenta?: unknown;
  carpeta?: unknown;
  texto?: unknown;
}

export type Motivo = 'mano' | 'regla' | 'compartida' | null;

/**
 * The first match wins, so a hand-marked folder that also has a rule reports "mano". The inbox
 * gives null because it is not part of this choice.
 */
export function motivoAlInstante(id: string, f: Carpeta): Motivo {
  if (!f.seleccionable || f.ruta === rutaEntrada(id)) return null;
  if (alInstante.has(claveCarpeta(id, f.ruta))) return 'mano';
  const reglas = leerLista<ReglaGuardada>(CLAVES.reglas);
  // A rule whose text is blank or only spaces does not count.
  if (reglas.some((r) => r && r.cuenta === id && r.carpeta === f.ruta && typeof r.texto === 'string' && r.texto.trim())) return 'regla';
  if (f.compartida && enUnificada(id, f)) return 'compartida';
  return null;
}

/** The account's folders with a reason, hand-marked first, then rules, then shared; at most five. */
export function rutasAlInstante(id: string): string[] {
  const lista = carpetasDe(id) ?? [];
  const orden: Motivo[] = ['mano', 'regla', 'compartida'];
  const con = lista.map((f) => ({ f, m: motivoAlInstante(id, f) })).filter((x) => x.m);
  // With 3 folders marked by hand, 4 with rules and 1 shared, the result is the 3 marked plus the
  // first 2 with rules.
  return orden.flatMap((m) => con.filter((x) => x.m === m).map((x) => x.f.ruta)).slice(0, MAXIMO_AL_INSTANTE);
}

export async function vigilarAlInstante(id: string): Promise<void> {
  const r = await pedir<string[]>(operaciones.vigilar(id, rutasAlInstante(id)), { silencioso: true });
  // A failed request leaves the previous set, and so the marks, as they were.
  if (!Array.isArray(r)) return;
  const antes = vigiladasAhora.get(id);
  // The bolt marks change only when the watched set did.
  if (antes && antes.size === r.length && r.every((x) => antes.has(x))) return;
  cambiar(['carpetas'], () => void vigiladasAhora.set(id, new Set(r)));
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
    // Rules and shared folders use up places too: 2 by hand, 2 by rule and 1 shared already make
    // 5, so another mark is refused.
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

export function alternarUnificada(id: string, f: Carpeta): void {
  const k = claveCarpeta(id, f.ruta);
  // Has to be read before the two deletes below, which can change the answer.
  const antes = enUnificada(id, f);
  estado.unificadaSi.delete(k);
  estado.unificadaNo.delete(k);
  // Stores an exception only when the default does not already give the wanted result. A folder
  // that is in by default goes to `unificadaNo`; one that was in only through `unificadaSi` needs
  // no entry once that key is gone.
  if (entraPorDefecto(carpetasDe(id) ?? [], f) === antes) (antes ? estado.unificadaNo : estado.unificadaSi).add(k);
  guardarUnificada();
  // Adding a shared folder announces nothing old.
  cambiar(['carpetas'], (e) => void (f.compartida && e.noLeidosEntrada.set(k, f.noLeidos)));
  tostada(t(antes ? 'unificada.quitada' : 'unificada.anadida', { nombre: f.nombre }));
  if (estado.unificada && estado.vista === 'correo') void llamar('lista.recargar', { conservar: true });
}
