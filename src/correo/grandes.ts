// Messages too large to download and parse whole for reading. Their size is
// asked first; above the limit only the header and a readable beginning are
// fetched (the whole message stays on the server, for saving as a file), so
// no parse, no cache entry and no answer grows with what a sender chose to send.
import type { ImapFlow } from 'imapflow';
import { analizar, type Analizado } from './leerPartes.js';

/**
 * Largest message downloaded and parsed whole to be read: a 40 MiB attachment (the
 * preview's limit) takes 54 MiB in Base64, so any attachment small enough to preview
 * can be read; still under the 64 MiB literal limit.
 */
export const LEER_ENTERO_MAXIMO = 56 * 1024 * 1024;
/** How much of a larger one is fetched to show its header and beginning. */
export const INICIO_GRANDE = 512 * 1024;
/** The longest text or HTML of a cut message that goes to the reading pane. */
const TEXTO_MAXIMO = 256 * 1024;

/** The message's size on the server, or null when the server does not hold that UID. */
export async function tamanoEnServidor(cliente: ImapFlow, uid: number): Promise<number | null> {
  const m = await cliente.fetchOne(String(uid), { size: true }, { uid: true });
  return m && typeof m.size === 'number' ? m.size : null;
}

/** The header and beginning of a large message, parsed, marked as cut; never stored as the message. */
export async function analizarInicio(cliente: ImapFlow, uid: number, tam: number): Promise<Analizado | null> {
  const m = await cliente.fetchOne(String(uid), { source: { start: 0, maxLength: INICIO_GRANDE } }, { uid: true });
  if (!m || !m.source) return null;
  const a = await analizar(m.source);
  const c = a.correo;
  // A part cut in the middle has no attachments to offer; its text is shown up to a bound.
  c.attachments = [];
  if (typeof c.text === 'string' && c.text.length > TEXTO_MAXIMO) c.text = c.text.slice(0, TEXTO_MAXIMO);
  const html = typeof a.html === 'string' && a.html.length > TEXTO_MAXIMO ? a.html.slice(0, TEXTO_MAXIMO) : a.html;
  return { ...a, html, enLinea: [], tam, recortado: true };
}
