// What undoing a move or a delete to the Trash needs, kept for a while in
// memory: where each message went, under which UID when the server said,
// its Message-ID to find it otherwise, and the flags it had.
import type { ImapFlow } from 'imapflow';
import { conjunto } from './movimientos.js';

/** Long after the page's offer has gone; a record older than this is dropped. */
const VIGENCIA_MS = 10 * 60_000;
/** Messages remembered at most; the oldest go first. */
const MAXIMO = 5_000;
/** Flags the server sets by itself or that would undo the undo. */
const SIN_DEVOLVER = new Set(['\\recent', '\\deleted']);

export interface Apunte {
  messageId: string;
  banderas: string[];
}

export interface Movimiento extends Apunte {
  cuenta: string;
  origen: string;
  uid: number;
  destino: string;
  /** Its UID in the destination (COPYUID), or null. */
  uidDestino: number | null;
  cuando: number;
}

const registros = new Map<string, Movimiento>();

const clave = (cuenta: string, ruta: string, uid: number) => `${cuenta}\n${ruta}\n${uid}`;

/** Each message's Message-ID and flags, read before it leaves (folder selected, lock held). */
export async function apuntarAntes(c: ImapFlow, uids: readonly number[]): Promise<Map<number, Apunte>> {
  const apuntes = new Map<number, Apunte>();
  if (uids.length === 0) return apuntes;
  for await (const m of c.fetch(conjunto(uids), { uid: true, flags: true, envelope: true }, { uid: true })) {
    const banderas = [...(m.flags ?? [])].filter((f) => !SIN_DEVOLVER.has(f.toLowerCase()));
    apuntes.set(m.uid, { messageId: m.envelope?.messageId ?? '', banderas });
  }
  return apuntes;
}

function olvidarViejos(ahora: number): void {
  for (const [k, r] of registros) {
    if (ahora - r.cuando <= VIGENCIA_MS && registros.size <= MAXIMO) break;
    registros.delete(k);
  }
}

/** Notes a move that went through; `mapa` holds the new UIDs when the server reported them. */
export function guardarMovimiento(cuenta: string, origen: string, destino: string, apuntes: Map<number, Apunte>, mapa: Map<number, number> | null): void {
  const cuando = Date.now();
  for (const [uid, a] of apuntes) {
    const k = clave(cuenta, origen, uid);
    registros.delete(k);
    registros.set(k, { ...a, cuenta, origen, uid, destino, uidDestino: mapa?.get(uid) ?? null, cuando });
  }
  olvidarViejos(cuando);
}

/** The record of each UID that left `origen` lately (those without one are left out). */
export function movimientosDe(cuenta: string, origen: string, uids: readonly number[]): Movimiento[] {
  olvidarViejos(Date.now());
  return uids.map((u) => registros.get(clave(cuenta, origen, u))).filter((r): r is Movimiento => r !== undefined);
}

export function olvidarMovimiento(r: Movimiento): void {
  registros.delete(clave(r.cuenta, r.origen, r.uid));
}
