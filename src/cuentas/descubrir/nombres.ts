import net from 'node:net';
import { domainToASCII } from 'node:url';
import type { Seguridad, Servidor } from '../../tipos/cuenta.js';

/** Checks of the names that come from the address, a configuration file or the DNS. */

export interface Direccion {
  correo: string;
  local: string;
  /** ASCII (IDNA) and lower case: what goes into a URL or a DNS question. */
  dominio: string;
}

const ETIQUETA = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/** A host name in its ASCII form, or null when it is not one (IP literals included: they are no domain). */
export function nombreHost(texto: string): string | null {
  const sinPunto = texto.trim().replace(/\.$/, '');
  // domainToASCII would quietly drop a path or a port: only letters, digits, hyphens and dots get that far.
  if (!sinPunto || sinPunto.length > 253 || net.isIP(sinPunto) || !/^[\p{L}\p{M}\p{N}.-]+$/u.test(sinPunto)) return null;
  const ascii = domainToASCII(sinPunto);
  if (!ascii || ascii.length > 253) return null;
  return ascii.split('.').every((e) => ETIQUETA.test(e)) ? ascii : null;
}

/** The address split at its last at sign, with its domain checked; null when it is not an address. */
export function leerDireccion(texto: string): Direccion | null {
  const correo = texto.trim();
  const arroba = correo.lastIndexOf('@');
  if (arroba < 1 || correo.length > 320 || /\s/.test(correo)) return null;
  const local = correo.slice(0, arroba);
  const dominio = nombreHost(correo.slice(arroba + 1));
  return dominio && !local.includes('@') ? { correo, local, dominio } : null;
}

// RFC 6761 names and single labels: nothing public answers for them, so they are not asked about.
const RESERVADOS = ['test', 'example', 'invalid', 'localhost', 'local'];

export function dominioPublico(dominio: string): boolean {
  const partes = dominio.split('.');
  return partes.length > 1 && !RESERVADOS.includes(partes[partes.length - 1]) && !/^example\.(com|net|org)$/.test(dominio);
}

/** A server taken from outside: a real host name and a port in range, else null. */
export function servidorValido(host: string, puerto: unknown, seguridad: Seguridad): Servidor | null {
  const servidor = nombreHost(host);
  const n = typeof puerto === 'number' ? puerto : typeof puerto === 'string' && /^\d{1,5}$/.test(puerto.trim()) ? Number(puerto) : NaN;
  if (!servidor || !Number.isInteger(n) || n < 1 || n > 65535) return null;
  return { servidor, seguridad, puerto: n };
}
