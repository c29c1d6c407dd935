// Changing messages on the server: flags, deleting, moving, snoozing and
// waking a snoozed message. Each works inside the lock of its folder.
import type { ImapFlow } from 'imapflow';
import { exigirObjeto, exigirTexto, fallar } from '../traducir/errores.js';
import { alDia, exigirCarpeta } from './argumentos.js';
import { olvidarMensajes } from './cacheMemoria.js';
import { carpetaArriba, rutaEspecial } from './carpetas.js';
import { nombreCarpeta } from './carpetasOrden.js';
import { uidsConMessageId } from './messageId.js';
import { borrarParaSiempre, conjunto, moverUids } from './movimientos.js';
import { apuntarAntes, guardarMovimiento } from './registroMovimientos.js';
import { conexion, enCarpeta } from './sesiones.js';

/**
 * IMAP UIDs are unsigned 32-bit numbers, so anything above this can't name a message.
 */
const UID_MAXIMO = 0xffffffff;
export const CARPETA_POSPUESTOS = 'Pospuestos';

/**
 * The only flags `marcar` can set, keyed by the names its caller uses.
 */
const BANDERAS: Readonly<Record<string, string>> = { leido: '\\Seen', destacado: '\\Flagged' };

/** One UID or a list; whole numbers above 0 remain (texts holding one count), without repeats. */
export function seleccion(uid: unknown): number[] {
  const lista = Array.isArray(uid) ? uid : [uid];
  const salida: number[] = [];
  for (const v of lista) {
    if (typeof v !== 'number' && typeof v !== 'string') continue;
    if (typeof v === 'string' && v.trim() === '') continue;
    const n = Number(v);
    // The order of the input is kept. For example [7, "7", 0, 2.5, "x"] gives [7]: the text
    // repeats the number, 0 and 2.5 fail the tests, and "x" becomes NaN.
    if (Number.isInteger(n) && n > 0 && n <= UID_MAXIMO && !salida.includes(n)) salida.push(n);
  }
  if (salida.length === 0) fallar('error.sin_correos');
  return salida;
}

export async function entradaDe(id: string): Promise<string> {
  return (await rutaEspecial(id, '\\Inbox')) ?? 'INBOX';
}

/** The UIDs of the selection the folder holds; none at all is the error it is, not a silent success. */
async function presentes(c: ImapFlow, uids: number[]): Promise<number[]> {
  // Comes before the SEARCH, which could otherwise miss a message that arrived since the folder
  // was selected.
  await alDia(c);
  const hallados = new Set((await c.search({ uid: conjunto(uids) }, { uid: true })) || []);
  // A partly outdated selection still works: of [5, 9] with 5 gone, the command goes on with 9
  // alone.
  const quedan = uids.filter((u) => hallados.has(u));
  if (quedan.length === 0) fallar('error.correo_no_esta');
  return quedan;
}

/**
 * Moves those of `uids` still in the folder and notes them for undo; false
 * when the server did not move them. The notes' FETCH also tells which are
 * there, so no SEARCH goes before it.
 */
async function moverApuntados(c: ImapFlow, cuenta: string, carpeta: string, uids: number[], destino: string): Promise<boolean> {
  await alDia(c);
  // The notes must be taken before the move, because afterwards these UIDs no longer name anything
  // in the source folder.
  const apuntes = await apuntarAntes(c, uids);
  const hay = uids.filter((u) => apuntes.has(u));
  if (hay.length === 0) fallar('error.correo_no_esta');
  const mapa = await moverUids(c, hay, destino);
  // Only `false` is a refusal. A move that succeeded without a UID map is still noted.
  if (mapa === false) return false;
  guardarMovimiento(cuenta, carpeta, destino, apuntes, mapa);
  return true;
}

export async function marcar(id: unknown, ruta: unknown, uid: unknown, bandera: unknown, valor: unknown): Promise<true> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  // hasOwn keeps inherited names such as "constructor" from passing as a flag. `fallar` doesn't
  // return, so `marca` is a string from here on.
  const marca = typeof bandera === 'string' && Object.hasOwn(BANDERAS, bandera) ? BANDERAS[bandera]! : fallar('error.marca');
  const uids = seleccion(uid);
  if (typeof valor !== 'boolean') fallar('error.argumentos');
  await enCarpeta(cuenta, carpeta, async (c) => {
    const hay = await presentes(c, uids);
    const hecho = valor
      ? await c.messageFlagsAdd(conjunto(hay), [marca], { uid: true })
      : await c.messageFlagsRemove(conjunto(hay), [marca], { uid: true });
    if (!hecho) fallar('error.servidor_no_cambia');
  });
  // The parsed copy and the preview do not depend on flags, but the list's copy of them does.
  olvidarMensajes(cuenta, carpeta, uids);
  return true;
}

/**
 * Deleting has two outcomes. From an ordinary folder the messages move to Trash and are noted for
 * undo; from Trash itself, or when the account has none, they are expunged for good and no note is
 * kept.
 */
export async function borrar(id: unknown, ruta: unknown, uid: unknown): Promise<true> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  const uids = seleccion(uid);
  const papelera = await rutaEspecial(cuenta, '\\Trash');
  await enCarpeta(cuenta, carpeta, async (c) => {
    if (papelera && papelera !== carpeta) {
      if (!(await moverApuntados(c, cuenta, carpeta, uids, papelera))) fallar('error.servidor_no_cambia');
    } else {
      await borrarParaSiempre(c, await presentes(c, uids));
    }
  });
  // Runs only once the server has accepted the change, as a failure above throws first. It covers
  // the whole selection, including UIDs already gone from the folder.
  olvidarMensajes(cuenta, carpeta, uids);
  return true;
}

export async function existeCarpeta(c: ImapFlow, ruta: string): Promise<boolean> {
  // A LIST that fails counts as "exists", so `mover` then reports a refusal by the server and
  // doesn't claim that the folder is missing.
  const lista = await c.list().catch(() => null);
  return !lista || lista.some((e) => e.path === ruta);
}

export async function mover(id: unknown, ruta: unknown, uid: unknown, destino: unknown): Promise<true> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  const uids = seleccion(uid);
  if (typeof destino !== 'string' || destino === '' || destino === carpeta || destino.includes('\0')) fallar('error.mover_destino');
  await enCarpeta(cuenta, carpeta, async (c) => {
    if (!(await moverApuntados(c, cuenta, carpeta, uids, destino))) {
      // The destination is looked up only after a refused move, to choose the right message; a
      // move that works costs no LIST.
      fallar((await existeCarpeta(c, destino)) ? 'error.servidor_no_cambia' : 'error.carpeta_no_esta');
    }
  });
  olvidarMensajes(cuenta, carpeta, uids);
  return true;
}

export interface Pospuesto {
  uid: number;
  messageId: string;
  asunto: string;
  /**
   * Null when the server gave no UID for the moved copy; the Message-ID is then what can find it
   * again.
   */
  uidNuevo: number | null;
}

export async function posponer(id: unknown, ruta: unknown, uid: unknown, nombre: unknown): Promise<{ ruta: string; correos: Pospuesto[] }> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  const uids = seleccion(uid);
  if (nombre !== undefined && nombre !== null && typeof nombre !== 'string') fallar('error.argumentos');
  // A missing or blank name falls back to the default folder; any other goes through
  // `nombreCarpeta` first.
  const elegido = typeof nombre === 'string' && nombre.trim() !== '' ? nombreCarpeta(nombre, '/') : CARPETA_POSPUESTOS;
  const destino = await carpetaArriba(cuenta, elegido);
  if (destino === carpeta) fallar('error.mover_destino');
  const correos = await enCarpeta(cuenta, carpeta, async (c) => {
    const hallados: Pospuesto[] = [];
    // UIDs no longer in the folder yield nothing here, so `hallados` holds just what is present.
    // If that is nobody, the result is an empty list, where the other operations raise an error. A
    // missing envelope gives empty texts.
    for await (const m of c.fetch(conjunto(uids), { uid: true, envelope: true }, { uid: true })) {
      hallados.push({ uid: m.uid, messageId: m.envelope?.messageId ?? '', asunto: m.envelope?.subject ?? '', uidNuevo: null });
    }
    if (hallados.length === 0) return hallados;
    const presentes = hallados.map((h) => h.uid);
    // A snoozed message waits as read.
    if (!(await c.messageFlagsAdd(conjunto(presentes), ['\\Seen'], { uid: true }))) fallar('error.servidor_no_cambia');
    // Flags go first because the old UIDs stop working once the messages have moved. Unlike
    // `mover`, no undo note is written; the returned records carry what waking needs.
    const mapa = await moverUids(c, presentes, destino);
    if (mapa === false) fallar('error.servidor_no_cambia');
    for (const h of hallados) h.uidNuevo = mapa?.get(h.uid) ?? null;
    return hallados;
  });
  olvidarMensajes(cuenta, carpeta, uids);
  return { ruta: destino, correos };
}

/**
 * Returns false when the folder or the message is gone, so the caller can tell that from a refusal
 * by the server, which throws. The folder is checked with LIST before it is selected.
 */
export async function despertarPospuesto(id: unknown, p: unknown): Promise<boolean> {
  const cuenta = exigirTexto(id);
  const registro = exigirObjeto(p);
  const ruta = exigirTexto(registro.ruta);
  // An unusable UID isn't an error: it becomes null and the search by Message-ID takes over.
  const uid = typeof registro.uid === 'number' && Number.isInteger(registro.uid) && registro.uid > 0 ? registro.uid : null;
  const messageId = typeof registro.messageId === 'string' ? registro.messageId.trim() : '';

  const c = await conexion(cuenta);
  const lista = await c.list();
  if (!lista.some((e) => e.path === ruta)) return false;
  const entrada = await entradaDe(cuenta);

  return enCarpeta(cuenta, ruta, async (cliente) => {
    let hallado: number | null = null;
    if (uid !== null) {
      const m = await cliente.fetchOne(String(uid), { uid: true, envelope: true }, { uid: true });
      // A UID alone may now belong to another message if the folder was renumbered. With UID 12
      // recorded, message 12 is accepted only if its Message-ID agrees too; when none was
      // recorded, the UID has to do.
      if (m && m.uid === uid && (messageId === '' || m.envelope?.messageId === messageId)) hallado = uid;
    }
    if (hallado === null) hallado = (await uidsConMessageId(cliente, messageId))[0] ?? null;
    if (hallado === null) return false;
    // Undoes the read mark set on snoozing, so the message shows as unread in the inbox. It has to
    // happen before the move, while `hallado` still names the message.
    if (!(await cliente.messageFlagsRemove(String(hallado), ['\\Seen'], { uid: true }))) fallar('error.servidor_no_cambia');
    if ((await moverUids(cliente, [hallado], entrada)) === false) fallar('error.servidor_no_cambia');
    olvidarMensajes(cuenta, ruta, [hallado]);
    return true;
  });
}
