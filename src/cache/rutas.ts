import { createHash } from 'node:crypto';
import path from 'node:path';
import { rutaDatos } from '../main/rutas.js';

/** The same pattern the account store gives its ids. */
const ID_CUENTA = /^[A-Za-z0-9_-]{1,64}$/;
const UID_MAXIMO = 0xffffffff;

export function raizCopia(): string {
  return rutaDatos('cache');
}

function resumen(texto: string): string {
  return createHash('sha1').update(texto, 'utf8').digest('hex').slice(0, 20);
}

export function esIdCuenta(id: unknown): id is string {
  return typeof id === 'string' && ID_CUENTA.test(id);
}

/** IMAP UIDs are positive 32-bit numbers; anything else never reaches a file name. */
export function esUid(uid: unknown): uid is number {
  return typeof uid === 'number' && Number.isSafeInteger(uid) && uid > 0 && uid <= UID_MAXIMO;
}

export function esRuta(ruta: unknown): ruta is string {
  return typeof ruta === 'string' && ruta !== '' && ruta.length <= 4096 && !ruta.includes('\0');
}

/** Folder of one account, or null for an id that is not one of ours. */
export function carpetaCuenta(id: unknown): string | null {
  return esIdCuenta(id) ? path.join(raizCopia(), resumen(id)) : null;
}

/** Folder of one mail folder: the path is hashed, so no server name ever becomes a file name. */
export function carpetaBuzon(id: unknown, ruta: unknown): string | null {
  const cuenta = carpetaCuenta(id);
  return cuenta && esRuta(ruta) ? path.join(cuenta, resumen(ruta)) : null;
}

export function archivoCorreo(id: unknown, ruta: unknown, uid: unknown): string | null {
  const buzon = carpetaBuzon(id, ruta);
  return buzon && esUid(uid) ? path.join(buzon, `${uid}.eml`) : null;
}

/** UIDVALIDITY as decimal text; null when unknown or not a number. */
export function textoValidez(v: unknown): string | null {
  if (typeof v === 'bigint') return v >= 0n ? v.toString() : null;
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : null;
  if (typeof v === 'string') return /^\d{1,20}$/.test(v) ? v.replace(/^0+(?=\d)/, '') : null;
  return null;
}
