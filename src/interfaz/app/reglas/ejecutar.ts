import { operaciones } from '../../../puente/index.js';
import type { Regla } from '../../../tipos/regla.js';
import { CLAVES, guardarValor, leerLista, leerValor } from '../base/almacen.js';
import { pedir } from '../base/avisos.js';
import { cargarCarpetas } from '../base/datos.js';
import { estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';

/** Running the client rules on an account's Inbox, from the mark where the previous run stopped. */

type Guardada = Partial<Regla> & { cuenta?: unknown };

/** The account's rules with a text and at least one action. */
export function reglasEnEfecto(id: string): Regla[] {
  return leerLista<Guardada>(CLAVES.reglas).filter(
    (r): r is Regla =>
      Boolean(r) && r.cuenta === id && typeof r.texto === 'string' && r.texto.trim() !== '' && (Boolean(r.carpeta) || r.leido === true || r.destacar === true),
  );
}

function marcas(): Record<string, number> {
  const v = leerValor<unknown>(CLAVES.reglasUid);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, number>) : {};
}

const enCurso = new Map<string, Promise<number>>();
/** A second run asked for while one is under way: it starts after it, once, for every caller. */
const siguiente = new Map<string, Promise<number>>();

async function una(id: string, todo: boolean): Promise<number> {
  const reglas = reglasEnEfecto(id);
  if (!reglas.length) return 0;
  const marca = marcas()[id];
  const desde = todo ? 1 : typeof marca === 'number' && marca > 0 ? marca : 0;
  const r = await pedir<{ hechos: number; siguiente: number }>(operaciones.aplicarReglas(id, reglas, desde), { silencioso: !todo });
  if (!r) return 0;
  guardarValor(CLAVES.reglasUid, { ...marcas(), [id]: r.siguiente });
  // With another run waiting, its caller reloads after it: a load now could show mail not yet sorted.
  if (r.hechos > 0 && !siguiente.has(id)) {
    await cargarCarpetas(id);
    if (estado.vista === 'correo' && !estado.busqueda) await llamar('lista.recargar', { conservar: true });
  }
  return r.hechos;
}

function empezar(id: string, todo: boolean): Promise<number> {
  const p = una(id, todo).finally(() => {
    if (enCurso.get(id) === p) enCurso.delete(id);
  });
  enCurso.set(id, p);
  return p;
}

/**
 * Runs the account's rules and answers how many messages they handled. While
 * a run is under way the caller waits for it and then for one more run from
 * the new mark, so mail that arrived meanwhile is sorted before it is shown.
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
