// The change cycle: read the active script, let the caller change the
// program's blocks, store and activate the result.
//
// Cycles of one account run one after the other: a vacation save and a rules
// save started together would otherwise each rebuild the script they read,
// and the later one would drop the other's block.
import type { CuentaPublica } from '../tipos/cuenta.js';
import { fallar } from '../traducir/errores.js';
import { datosBloque, reconstruir, type Bloques } from './bloques.js';
import { citar, literal } from './respuestas.js';
import { abrir, errorServidor, type SesionSieve } from './sesion.js';

export const SCRIPT_NUEVO = 'correo';

export interface Script {
  nombre: string;
  activo: boolean;
}

export interface Entrada {
  antes: string;
  bloques: Bloques;
  extensiones: string[];
  activo: Script | null;
  cuenta: CuentaPublica;
}

export type Cambio<T> = { bloques: Bloques; valor?: T } | null | undefined;

const colas = new Map<string, Promise<unknown>>();

function enCola<T>(id: string, tarea: () => Promise<T>): Promise<T> {
  const antes = colas.get(id) ?? Promise.resolve();
  const esta = antes.then(tarea, tarea);
  const hueco = esta.catch(() => {});
  colas.set(id, hueco);
  void hueco.then(() => {
    if (colas.get(id) === hueco) colas.delete(id);
  });
  return esta;
}

/** The data of the program's blocks found in a script. */
export function leerBloques(texto: string): Bloques {
  const bloques: Bloques = {};
  const vacaciones = datosBloque(texto, 'vacaciones');
  if (vacaciones) bloques.vacaciones = vacaciones as unknown as Bloques['vacaciones'];
  const reglas = datosBloque(texto, 'reglas');
  if (reglas && Array.isArray(reglas.reglas)) bloques.reglas = reglas as unknown as Bloques['reglas'];
  return bloques;
}

async function listar(sesion: SesionSieve): Promise<Script[]> {
  const r = await sesion.orden('LISTSCRIPTS');
  return r.datos
    .filter((l) => l[0])
    .map((l) => ({ nombre: l[0], activo: typeof l[1] === 'string' && l[1].toUpperCase() === 'ACTIVE' }));
}

async function ciclo<T>(id: string, cambiar: (e: Entrada) => Cambio<T> | Promise<Cambio<T>>): Promise<T | { ok: true } | undefined> {
  const { sesion, cuenta } = await abrir(id);
  try {
    const scripts = await listar(sesion);
    const activo = scripts.find((s) => s.activo) ?? null;
    const nombre = activo?.nombre ?? SCRIPT_NUEVO;
    let antes = '';
    if (activo || scripts.some((s) => s.nombre === nombre)) {
      const r = await sesion.orden(`GETSCRIPT ${citar(nombre)}`);
      antes = r.datos[0]?.[0] ?? '';
    }
    const cambio = await cambiar({ antes, bloques: leerBloques(antes), extensiones: sesion.extensiones(), activo, cuenta });
    if (!cambio) return undefined;
    const nuevo = reconstruir(antes, cambio.bloques, cuenta);
    if (nuevo !== antes) {
      const r = await sesion.orden(Buffer.concat([Buffer.from(`PUTSCRIPT ${citar(nombre)} `), literal(nuevo)]), true);
      if (r.estado !== 'OK') fallar('sieve.rechazado', { error: r.texto || r.estado });
    }
    if (!activo && (cambio.bloques.vacaciones || cambio.bloques.reglas)) {
      const r = await sesion.orden(`SETACTIVE ${citar(nombre)}`, true);
      if (r.estado !== 'OK') throw errorServidor(r);
    }
    return cambio.valor ?? { ok: true };
  } finally {
    await sesion.cerrar();
  }
}

/** One change cycle on the account's active script (or "correo"), after any other of the same account. */
export function conScript<T>(id: string, cambiar: (e: Entrada) => Cambio<T> | Promise<Cambio<T>>): Promise<T | { ok: true } | undefined> {
  return enCola(id, () => ciclo(id, cambiar));
}
