import { instalacion } from '../main/instalacion.js';

/** Where updates come from and how they are trusted. */

declare const __CLAVE_ACTUALIZACIONES__: string | undefined;

export const SERVIDOR_POR_DEFECTO = 'https://actualizaciones.tolvexmail.org/';
/** The publisher's Ed25519 public key; test builds put the tests' key here at build time. */
export const CLAVE_POR_DEFECTO = '8bda2d55ad719f86d713e83d97a54594bc9e1904fba92ca2db6c88f9af50f507';
export const CLAVE_PUBLICA: string = typeof __CLAVE_ACTUALIZACIONES__ === 'string' ? __CLAVE_ACTUALIZACIONES__ : CLAVE_POR_DEFECTO;
/** The fixed prefix of an Ed25519 SubjectPublicKeyInfo in DER. */
export const PREFIJO_SPKI = Buffer.from('302a300506032b6570032100', 'hex');
export const MAXIMO_PAQUETE = 400 * 2 ** 20;
export const LIMITE_MANIFIESTO = 64 * 1024;
export const LIMITE_FIRMA = 1024;

export const PLATAFORMA_DEB = 'linux-amd64-deb';
export const PLATAFORMA_APPIMAGE = 'linux-amd64-appimage';

export function servidor(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.TOLVEXMAIL_ACTUALIZACIONES || SERVIDOR_POR_DEFECTO;
  return base.endsWith('/') ? base : `${base}/`;
}

/** This installation's platform, or null when it does not update itself. */
export function leerPlataforma(env: NodeJS.ProcessEnv = process.env, inst = instalacion(), arq = process.arch): string | null {
  if (env.TOLVEX_UPDATE_PLATFORM) return env.TOLVEX_UPDATE_PLATFORM;
  if (!inst || arq !== 'x64') return null;
  return inst.forma === 'appimage' ? PLATAFORMA_APPIMAGE : PLATAFORMA_DEB;
}

let plataformaActual: string | null | undefined;

/** Decided once at start. */
export function plataforma(): string | null {
  if (plataformaActual === undefined) plataformaActual = leerPlataforma();
  return plataformaActual;
}
