// Opening a message: from memory, from the local copy or from the server.
import type { FetchMessageObject, FetchQueryObject, ImapFlow } from 'imapflow';
import { guardarCorreoLuego, leerCorreo, olvidarCorreo, validezGuardada } from '../cache/copia.js';
import { ErrorUsuario, fallar } from '../traducir/errores.js';
import type { Detalle, Identidad } from '../tipos/mensaje.js';
import { alDia, exigirCarpeta, exigirUid, validezDe } from './argumentos.js';
import { cacheLeidos, notarValidez, olvidarMensajes, validezConocida } from './cacheMemoria.js';
import { analizar, detalle, nombreAdjunto, type Analizado } from './leerPartes.js';
import { analizarInicio, LEER_ENTERO_MAXIMO, tamanoEnServidor } from './grandes.js';
import { enCarpeta } from './sesiones.js';
import { avisarCambio } from './vigilar.js';

export { estadoRespuesta, hayRespuesta } from './respuestas.js';
export type { Analizado } from './leerPartes.js';

function registrar(prefijo: string, e: unknown): void {
  process.stderr.write(`${prefijo} ${e instanceof Error ? e.message : String(e)}\n`);
}

async function marcarLeido(cliente: ImapFlow, uid: number): Promise<void> {
  await cliente.messageFlagsAdd(String(uid), ['\\Seen'], { uid: true });
}

/** Memory first, then the local copy, both only under the folder's current UIDVALIDITY. */
async function guardado(id: string, ruta: string, uid: number, validez: string | null): Promise<Analizado | null> {
  if (validez !== null) {
    const enMemoria = cacheLeidos.obtener(id, ruta, uid, validez) as Analizado | undefined;
    if (enMemoria) return enMemoria;
  }
  const crudo = await leerCorreo(id, ruta, uid, validez ?? undefined);
  if (!crudo) return null;
  const a = await analizar(crudo);
  if (validez !== null) cacheLeidos.poner(id, ruta, uid, validez, a);
  return a;
}

/**
 * One message by UID. A folder selected by an earlier request may not have
 * heard of newer messages yet: on a miss it is brought up to date and asked again.
 */
async function traerUno(cliente: ImapFlow, uid: number, campos: FetchQueryObject): Promise<FetchMessageObject | null> {
  const m = await cliente.fetchOne(String(uid), campos, { uid: true });
  if (m) return m;
  await cliente.noop();
  return (await cliente.fetchOne(String(uid), campos, { uid: true })) || null;
}

/** A failure that says nothing about the folder: the server could not be reached. */
function sinServidor(e: unknown): boolean {
  if (e instanceof ErrorUsuario) return false;
  const x = e as { responseStatus?: unknown; authenticationFailed?: unknown };
  return !x?.responseStatus && !x?.authenticationFailed;
}

/** What is kept, without the server: memory or the local copy, under the validity last seen or stored. */
async function guardadoYa(id: string, ruta: string, uid: number): Promise<{ a: Analizado; validez: string } | null> {
  const validez = validezConocida(id, ruta) ?? (await validezGuardada(id, ruta));
  if (validez === null) return null;
  const a = await guardado(id, ruta, uid, validez).catch(() => null);
  return a ? { a, validez } : null;
}

/**
 * Beside a message shown from what was kept: the folder's UIDVALIDITY and
 * the message itself are checked on the server (the first byte makes a
 * session still showing a folder deleted and made again fail, and the check
 * runs again on a new connection). A renumbered folder, or a message no longer
 * there, reaches the page as a change event; only a confirmed message is marked read.
 */
async function comprobarGuardado(id: string, ruta: string, uid: number, validez: string, marcar: boolean): Promise<void> {
  const mirar = () =>
    enCarpeta(id, ruta, async (cliente: ImapFlow): Promise<'igual' | 'renumerada' | 'borrado'> => {
      const ahora = validezDe(cliente);
      await notarValidez(id, ruta, ahora);
      if (ahora !== validez) return 'renumerada';
      // Nobody waits for this one: the session first hears of what happened since (NOOP).
      await cliente.noop();
      if (!(await traerUno(cliente, uid, { source: { start: 0, maxLength: 1 } }))) return 'borrado';
      if (marcar) await marcarLeido(cliente, uid).catch((e) => registrar('Marcar leído:', e));
      return 'igual';
    });
  let visto: 'igual' | 'renumerada' | 'borrado';
  try {
    visto = await mirar();
  } catch (e) {
    if (!sinServidor(e)) throw e;
    visto = await mirar();
  }
  if (visto === 'borrado') {
    olvidarMensajes(id, ruta, [uid]);
    await olvidarCorreo(id, ruta, uid);
  }
  if (visto !== 'igual') avisarCambio({ id, ruta, tipo: visto });
}

/**
 * The parsed message (attachments included), for reading, attachments and
 * forwarding. With `enseguida` (what the reading pane shows), what is kept
 * answers at once and is checked beside it, so a slow or mute server never
 * holds up what is already here. Otherwise what is kept is checked first,
 * under the folder lock, against the folder's UIDVALIDITY and by one FETCH of
 * its first byte, so a renumbered folder never gives an old message under a new UID.
 */
export async function analizado(id: unknown, ruta: unknown, uid: unknown, marcar = false, { enseguida = false } = {}): Promise<Analizado> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  const numero = exigirUid(uid);
  const ya = enseguida ? await guardadoYa(cuenta, carpeta, numero) : null;
  if (ya) {
    comprobarGuardado(cuenta, carpeta, numero, ya.validez, marcar).catch((e) => registrar(`IMAP: comprobar ${carpeta}:`, e));
    return ya.a;
  }
  const abrir = () =>
    enCarpeta(cuenta, carpeta, async (cliente: ImapFlow): Promise<{ a: Analizado } | { crudo: Buffer; validez: string }> => {
      // No NOOP first: a message this session has not heard of yet is asked again after one (traerUno).
      const validez = validezDe(cliente);
      await notarValidez(cuenta, carpeta, validez);
      const a = await guardado(cuenta, carpeta, numero, validez);
      if (a) {
        // The first byte, not a download: it makes the server look at the message itself, so a
        // session still showing a folder that was deleted and made again fails here (and the
        // request starts anew on a new connection) instead of vouching for the old message.
        if (!(await traerUno(cliente, numero, { source: { start: 0, maxLength: 1 } }))) fallar('error.correo_no_esta');
        // Sent now, while the folder is selected; not waited for, so the message shows at once.
        if (marcar) marcarLeido(cliente, numero).catch((e) => registrar('Marcar leído:', e));
        return { a };
      }
      // The size first: a message above the limit is shown by its header and beginning only.
      const tam = await tamanoEnServidor(cliente, numero);
      if (tam !== null && tam > LEER_ENTERO_MAXIMO) {
        const inicio = await analizarInicio(cliente, numero, tam);
        if (!inicio) fallar('error.correo_no_esta');
        if (marcar) await marcarLeido(cliente, numero);
        return { a: inicio };
      }
      // BODY.PEEK[]: downloading never marks read by itself.
      const m = await traerUno(cliente, numero, { source: true });
      if (!m || !m.source || m.source.length === 0) fallar('error.correo_no_esta');
      if (marcar) await marcarLeido(cliente, numero);
      return { crudo: m.source, validez };
    });
  let resultado: { a: Analizado } | { crudo: Buffer; validez: string };
  try {
    try {
      resultado = await abrir();
    } catch (e) {
      // A dropped connection (a server closes it, for one, when the selected folder is deleted): once more, anew.
      if (!sinServidor(e)) throw e;
      resultado = await abrir();
    }
  } catch (e) {
    // Offline, what is kept still opens (under the last validity seen); nothing can be confused with it meanwhile.
    if (sinServidor(e)) {
      const a = await guardado(cuenta, carpeta, numero, validezConocida(cuenta, carpeta) ?? null);
      if (a) return a;
    }
    throw e;
  }
  if ('a' in resultado) return resultado.a;
  const { crudo, validez } = resultado;
  guardarCorreoLuego(cuenta, carpeta, numero, crudo, validez);
  const a = await analizar(crudo);
  cacheLeidos.poner(cuenta, carpeta, numero, validez, a);
  return a;
}

/** The message detail record; marks read unless `marcarLeido` is exactly false. */
export async function leer(id: unknown, ruta: unknown, uid: unknown, marcarLeido?: unknown): Promise<Detalle> {
  const a = await analizado(id, ruta, uid, marcarLeido !== false, { enseguida: true });
  return detalle(uid as number, a);
}

/** One attachment by its place in the full list (inline parts counted). */
export async function adjunto(id: unknown, ruta: unknown, uid: unknown, indice: unknown): Promise<{ nombre: string; tipo: string; contenido: Buffer }> {
  const a = await analizado(id, ruta, uid, false, { enseguida: true });
  const adj = typeof indice === 'number' && Number.isInteger(indice) && indice >= 0 ? a.correo.attachments?.[indice] : undefined;
  if (!adj) fallar('error.adjunto_no_esta');
  return { nombre: nombreAdjunto(adj.filename), tipo: adj.contentType || '', contenido: adj.content };
}

/** Every attachment that is not shown inside the HTML. */
export async function adjuntos(id: unknown, ruta: unknown, uid: unknown): Promise<Array<{ nombre: string; contenido: Buffer }>> {
  const a = await analizado(id, ruta, uid, false, { enseguida: true });
  return (a.correo.attachments ?? [])
    .filter((_, i) => !a.enLinea[i])
    .map((adj) => ({ nombre: nombreAdjunto(adj.filename), contenido: adj.content }));
}

/** The bytes exactly as the server holds them, for saving as a file; no cache on the way. */
export async function crudo(id: unknown, ruta: unknown, uid: unknown): Promise<{ asunto: string; fecha: string | null; contenido: Buffer }> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  const numero = exigirUid(uid);
  return enCarpeta(cuenta, carpeta, async (cliente: ImapFlow) => {
    await alDia(cliente);
    const m = await traerUno(cliente, numero, { source: true, envelope: true });
    if (!m || !m.source) fallar('error.correo_no_esta');
    const fecha = m.envelope?.date ? new Date(m.envelope.date) : null;
    return {
      asunto: m.envelope?.subject ?? '',
      fecha: fecha && !Number.isNaN(fecha.getTime()) ? fecha.toISOString() : null,
      contenido: m.source,
    };
  });
}

/** Message-ID and subject, for reply reminders. */
export async function identidad(id: unknown, ruta: unknown, uid: unknown): Promise<Identidad> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  const numero = exigirUid(uid);
  return enCarpeta(cuenta, carpeta, async (cliente: ImapFlow) => {
    await alDia(cliente);
    const m = await traerUno(cliente, numero, { envelope: true });
    if (!m || !m.envelope) fallar('error.correo_no_esta');
    return { messageId: m.envelope.messageId ?? '', asunto: m.envelope.subject ?? '' };
  });
}
