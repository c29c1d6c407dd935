// Siembra por IMAP: APPEND de cada mensaje con sus banderas y su fecha interna.
import type { ImapFlow } from 'imapflow';
import type { Muestra } from './generador.js';

export async function sembrarPorImap(cliente: ImapFlow, carpeta: string, muestras: Iterable<Muestra>): Promise<number> {
  let n = 0;
  for (const m of muestras) {
    const r = await cliente.append(carpeta, m.fuente, m.banderas, m.fecha);
    if (!r) throw new Error(`el servidor no aceptó el mensaje ${m.messageId} en ${carpeta}`);
    n++;
  }
  return n;
}
