// Checks of what the page sends to the reading operations.
import type { ImapFlow, MailboxObject } from 'imapflow';
import { esUid } from '../cache/rutas.js';
import { exigirObjeto, exigirTexto, fallar } from '../traducir/errores.js';

export function exigirUid(valor: unknown): number {
  if (!esUid(valor)) fallar('error.argumentos');
  return valor;
}

export function exigirCarpeta(id: unknown, ruta: unknown): [string, string] {
  const cuenta = exigirTexto(id);
  const carpeta = exigirTexto(ruta);
  if (cuenta.includes('\n') || carpeta.includes('\0')) fallar('error.argumentos');
  return [cuenta, carpeta];
}

/** A whole number ≥ 0 or nothing (undefined, null or the empty text). */
export function numeroOpcional(valor: unknown): number | undefined {
  if (valor === undefined || valor === null || valor === '') return undefined;
  if (typeof valor !== 'number' || !Number.isSafeInteger(valor) || valor < 0) fallar('error.argumentos');
  return valor;
}

export function objetoOpcional(valor: unknown): Record<string, unknown> {
  return valor === undefined || valor === null ? {} : exigirObjeto(valor);
}

const vistos = new WeakSet<MailboxObject>();

/** A folder a finished request held stays selected, and deaf to what arrives after it. */
export function soltarBuzon(buzon: MailboxObject): void {
  vistos.add(buzon);
}

/**
 * Brings the selected folder up to date before a command that must see new
 * mail: a folder the lock has just selected is fresh, one selected by an
 * earlier request may not have heard of messages that arrived since (NOOP).
 */
export async function alDia(cliente: ImapFlow): Promise<void> {
  const buzon = cliente.mailbox;
  if (!buzon) return;
  if (vistos.has(buzon)) await cliente.noop();
  const ahora = cliente.mailbox;
  if (ahora) vistos.add(ahora);
}

/** UIDVALIDITY of the folder selected on the connection, as decimal text. */
export function validezDe(cliente: ImapFlow, buzon?: MailboxObject): string {
  const b = buzon ?? (cliente.mailbox || undefined);
  return b ? String(b.uidValidity) : '';
}
