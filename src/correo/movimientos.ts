// Moving and expunging exactly the given UIDs, with and without MOVE and
// UIDPLUS. The IMAP client's own fallbacks use a plain EXPUNGE, which would
// also remove every other message some other program flagged \Deleted.
import type { ImapFlow } from 'imapflow';
import { fallar } from '../traducir/errores.js';

export const conjunto = (uids: readonly number[]): string => uids.join(',');

export function tieneUidplus(c: ImapFlow): boolean {
  return c.capabilities.has('UIDPLUS');
}

/**
 * Flags the UIDs \Deleted and expunges them alone (folder selected, lock held).
 * Without UIDPLUS the other \Deleted messages are set aside for the EXPUNGE
 * and flagged again afterwards.
 */
export async function borrarParaSiempre(c: ImapFlow, uids: readonly number[]): Promise<void> {
  if (uids.length === 0) return;
  if (tieneUidplus(c)) {
    if (!(await c.messageDelete(conjunto(uids), { uid: true }))) fallar('error.servidor_no_cambia');
    return;
  }
  const propios = new Set(uids);
  const hallados = (await c.search({ deleted: true }, { uid: true })) || [];
  const ajenos = hallados.filter((u) => !propios.has(u));
  if (ajenos.length > 0 && !(await c.messageFlagsRemove(conjunto(ajenos), ['\\Deleted'], { uid: true }))) {
    fallar('error.servidor_no_cambia');
  }
  try {
    if (!(await c.messageDelete(conjunto(uids), { uid: true }))) fallar('error.servidor_no_cambia');
  } finally {
    if (ajenos.length > 0) {
      await c.messageFlagsAdd(conjunto(ajenos), ['\\Deleted'], { uid: true }).catch((e: unknown) => {
        process.stderr.write(`IMAP: no se han vuelto a marcar como borrados: ${(e as Error)?.message ?? e}\n`);
      });
    }
  }
}

/**
 * Moves the UIDs to `destino`; answers the new UIDs (old → new) when the
 * server advertises UIDPLUS and reported them, else null. False: the server
 * refused (nothing was removed from the source).
 */
export async function moverUids(c: ImapFlow, uids: readonly number[], destino: string): Promise<Map<number, number> | null | false> {
  if (uids.length === 0) return null;
  let r;
  if (c.capabilities.has('MOVE')) {
    r = await c.messageMove(conjunto(uids), destino, { uid: true });
    if (!r) return false;
  } else {
    r = await c.messageCopy(conjunto(uids), destino, { uid: true });
    if (!r) return false;
    await borrarParaSiempre(c, uids);
  }
  return tieneUidplus(c) && r.uidMap && r.uidMap.size > 0 ? r.uidMap : null;
}
