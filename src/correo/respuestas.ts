// Has anybody replied to a message the user sent: the reply-reminder questions.
import type { ImapFlow, ListResponse } from 'imapflow';
import { exigirTexto } from '../traducir/errores.js';
import type { EstadoRespuesta } from '../tipos/mensaje.js';
import { esCompartida, esEntrada, papelDe } from './carpetasOrden.js';
import { conexion, enCarpeta } from './sesiones.js';

/** Folders where a reply is never looked for. */
export const SIN_RESPUESTAS = ['\\Sent', '\\Drafts', '\\Trash', '\\Junk'];

const compartida = (c: ImapFlow, e: ListResponse) => esCompartida(c.namespaces, e.path, e.delimiter ?? '');

/** Text that must not go to the server as part of a command. */
function valeComoCabecera(texto: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !/[\u0000-\u001f\u007f]/.test(texto);
}

async function buscarEn(id: string, ruta: string, consulta: Parameters<ImapFlow['search']>[0]): Promise<number[]> {
  try {
    return await enCarpeta(id, ruta, async (cliente: ImapFlow) => ((await cliente.search(consulta, { uid: true })) || []) as number[]);
  } catch (e) {
    process.stderr.write(`IMAP respuestas: ${ruta}: ${e instanceof Error ? e.message : String(e)}\n`);
    return [];
  }
}

export async function estadoRespuesta(id: unknown, messageId: unknown): Promise<EstadoRespuesta> {
  const cuenta = exigirTexto(id);
  const mid = exigirTexto(messageId, { vacio: true }).trim();
  if (mid === '' || !valeComoCabecera(mid)) return { contestado: false, enviado: null };
  const cliente = await conexion(cuenta);
  const lista = await cliente.list();
  const propias = lista.filter((c) => !c.flags?.has('\\Noselect') && !c.flags?.has('\\NonExistent') && !compartida(cliente, c));
  const orden = [...propias.filter((c) => esEntrada(c.path)), ...propias.filter((c) => !esEntrada(c.path))];

  let contestado = false;
  for (const c of orden) {
    const uso = papelDe(c);
    if (uso && SIN_RESPUESTAS.includes(uso)) continue;
    const halladas = await buscarEn(cuenta, c.path, { or: [{ header: { 'in-reply-to': mid } }, { header: { references: mid } }] });
    if (halladas.length > 0) {
      contestado = true;
      break;
    }
  }

  let enviado: EstadoRespuesta['enviado'] = null;
  // The account's Sent folder: the first own folder LIST marks as Sent, as the folder map has it.
  const enviados = lista.find((c) => papelDe(c) === '\\Sent' && !compartida(cliente, c));
  if (enviados) {
    const uids = (await buscarEn(cuenta, enviados.path, { header: { 'message-id': mid } })).sort((a, b) => a - b);
    if (uids.length > 0) enviado = { ruta: enviados.path, uid: uids[uids.length - 1]! };
  }
  return { contestado, enviado };
}

export async function hayRespuesta(id: unknown, messageId: unknown): Promise<boolean> {
  return (await estadoRespuesta(id, messageId)).contestado;
}
