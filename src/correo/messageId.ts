// Finding a message by its Message-ID, where its UID is not known or no longer holds.
import type { ImapFlow } from 'imapflow';

/** A Message-ID that can go into a search as it is: angle brackets, no blanks or control characters. */
export function esMessageId(v: unknown): v is string {
  // eslint-disable-next-line no-control-regex
  return typeof v === 'string' && /^<[^<>\s\x00-\x1f\x7f]+>$/.test(v) && v.length <= 998;
}

/** The UIDs with this Message-ID in the selected folder, rising; none for a text that is not one. */
export async function uidsConMessageId(c: ImapFlow, messageId: string): Promise<number[]> {
  if (!esMessageId(messageId)) return [];
  const r = (await c.search({ header: { 'message-id': messageId } }, { uid: true })) || [];
  return [...new Set(r)].sort((a, b) => a - b);
}
