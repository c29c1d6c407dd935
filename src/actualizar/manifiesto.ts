/*
 * Turns the raw manifest bytes and their detached signature into the update on offer. The
 * signature covers the exact bytes, so it is verified before they are parsed; then the shape and
 * the file entries are checked, and only then are version and platform compared. A bad signature
 * or shape throws, while null means there is nothing newer for this platform.
 */
import { createPublicKey, verify } from 'node:crypto';
import { CLAVE_PUBLICA, MAXIMO_PAQUETE, PREFIJO_SPKI } from './ajustes.js';
import { esPosterior } from './version.js';
import { t } from '../traducir/idiomas.js';

/** The signed manifest: checked whole before anything in it is believed. */

export interface Archivo {
  name: string;
  sha256: string;
  size: number;
}

export interface Actualizacion {
  version: string;
  notas: string;
  archivo: Archivo;
}

/**
 * No slash and no leading dot, so "../x" fails: the name later becomes a path and part of a URL.
 */
const NOMBRE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const RESUMEN = /^[0-9a-fA-F]{64}$/;


export function firmaValida(manifiesto: Uint8Array, firma: Uint8Array, claveHex = CLAVE_PUBLICA): boolean {
  // The key's digits are tested first because Buffer.from stops silently at a bad hex character.
  if (firma.length !== 64 || !/^[0-9a-fA-F]{64}$/.test(claveHex)) return false;
  try {
    // The 12-byte prefix plus the 32 raw key bytes make the 44-byte DER key.
    const clave = createPublicKey({ key: Buffer.concat([PREFIJO_SPKI, Buffer.from(claveHex, 'hex')]), format: 'der', type: 'spki' });
    // The algorithm is null because Ed25519 does its own hashing.
    return verify(null, manifiesto, clave, firma);
  } catch {
    return false;
  }
}

function archivoValido(a: unknown): a is Archivo {
  if (a === null || typeof a !== 'object' || Array.isArray(a)) return false;
  const { name, sha256, size } = a as Record<string, unknown>;
  return (
    typeof name === 'string' && NOMBRE.test(name) &&
    typeof sha256 === 'string' && RESUMEN.test(sha256) &&
    typeof size === 'number' && Number.isFinite(size) && size > 0 && size <= MAXIMO_PAQUETE
  );
}

function objeto(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The update this manifest offers to this platform, or null. The signature is
 * checked first, then every entry (not only this platform's).
 */
export function leerManifiesto(manifiesto: Uint8Array, firma: Uint8Array, version: string, plataforma: string, claveHex = CLAVE_PUBLICA): Actualizacion | null {
  if (!firmaValida(manifiesto, firma, claveHex)) throw new Error(t('actualizacion.firma'));
  let datos: unknown;
  try {
    datos = JSON.parse(Buffer.from(manifiesto).toString('utf8'));
  } catch {
    throw new Error(t('actualizacion.manifiesto'));
  }
  if (!objeto(datos) || typeof datos.version !== 'string' || !objeto(datos.files)) throw new Error(t('actualizacion.manifiesto'));
  const files = datos.files;
  // One malformed entry rejects the whole manifest; an empty list passes and ends as null below.
  if (!Object.values(files).every(archivoValido)) throw new Error(t('actualizacion.manifiesto'));
  // An equal version gives null too, and hasOwn keeps inherited names such as "toString" from
  // matching.
  if (!esPosterior(datos.version, version) || !Object.hasOwn(files, plataforma)) return null;
  const a = files[plataforma] as Archivo;
  return {
    version: datos.version,
    notas: typeof datos.notes === 'string' ? datos.notes : '',
    archivo: { name: a.name, sha256: a.sha256.toLowerCase(), size: a.size },
  };
}
