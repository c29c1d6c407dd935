// The floors of the mail figures: the same IMAP work done with imapflow alone.
import tls from 'node:tls';
import { ImapFlow, type FetchMessageObject, type MessageStructureObject, type SearchObject } from 'imapflow';
import { CAMPOS_LISTA, MENSAJES_POR_PAGINA } from '../src/correo/resumen.js';
import { LIMITE_HTML, LIMITE_TEXTO, parteTexto } from '../src/correo/extractos.js';

export interface Servidor {
  host: string;
  puerto: number;
  usuario: string;
  clave: string;
  certificado: string;
}

export async function clienteDesnudo(s: Servidor): Promise<ImapFlow> {
  const c = new ImapFlow({
    host: s.host,
    port: s.puerto,
    secure: true,
    auth: { user: s.usuario, pass: s.clave },
    tls: { ca: [s.certificado] },
    logger: false,
  });
  // An error event without a listener would be thrown and bring the whole bench down, for instance
  // when the connection drops between figures.
  c.on('error', () => {});
  await c.connect();
  return c;
}

/** A bare IMAP connection: one tagged command at a time, answered when its tagged reply arrives. */
export interface ImapCrudo {
  orden(texto: string): Promise<string>;
  cerrar(): void;
}

/**
 * Quotes and backslashes are escaped as an IMAP quoted string needs: a"b is sent as "a\"b".
 */
const citar = (s: string) => `"${s.replace(/["\\]/g, (c) => `\\${c}`)}"`;

/**
 * There is a single waiting slot, so callers must await each order before giving the next; a
 * second one would replace the first, whose promise would never settle.
 */
export async function imapCrudo(s: Servidor): Promise<ImapCrudo> {
  const zocalo = tls.connect({ host: s.host, port: s.puerto, ca: [s.certificado], servername: s.host });
  let recibido = '';
  let esperando: { etiqueta: string; listo: (r: string) => void; fallo: (e: Error) => void } | null = null;
  let saludo: (() => void) | null = null;
  // One character per byte, so a multibyte character cut between two chunks is not damaged.
  zocalo.setEncoding('latin1');
  zocalo.on('data', (trozo: string) => {
    recibido += trozo;
    if (saludo && recibido.includes('\r\n')) {
      saludo();
      saludo = null;
      recibido = '';
      return;
    }
    const e = esperando;
    if (!e) return;
    // The tagged line is looked for at the start of the buffer or after a line break. In "* 5
    // EXISTS\r\nc2 OK done\r\n" the break is at 10, so the line starts at 12. The space after the
    // tag keeps c2 from matching c20.
    const fin = recibido.lastIndexOf(`\r\n${e.etiqueta} `);
    const linea = recibido.startsWith(`${e.etiqueta} `) ? 0 : fin >= 0 ? fin + 2 : -1;
    // A chunk may end in the middle of the tagged line, so nothing is answered until the buffer
    // ends in a line break.
    if (linea < 0 || !recibido.endsWith('\r\n')) return;
    const respuesta = recibido;
    recibido = '';
    esperando = null;
    if (/^\S+ OK/.test(respuesta.slice(linea))) e.listo(respuesta);
    else e.fallo(new Error(respuesta.slice(linea).trim()));
  });
  await new Promise<void>((listo, fallo) => {
    // Nothing has been awaited since the connect, so the greeting cannot arrive before this is
    // set.
    saludo = listo;
    zocalo.once('error', fallo);
  });
  let n = 0;
  const orden = (texto: string) =>
    new Promise<string>((listo, fallo) => {
      const etiqueta = `c${++n}`;
      esperando = { etiqueta, listo, fallo };
      zocalo.write(`${etiqueta} ${texto}\r\n`);
    });
  await orden(`LOGIN ${citar(s.usuario)} ${citar(s.clave)}`);
  return { orden, cerrar: () => zocalo.destroy() };
}

/** The preview bytes of the messages: one partial FETCH per (part, limit), as the list needs. */
async function partesDesnudas(c: ImapFlow, lista: FetchMessageObject[]): Promise<void> {
  const grupos = new Map<string, number[]>();
  for (const m of lista) {
    const p = parteTexto(m.bodyStructure as MessageStructureObject | undefined);
    if (!p) continue;
    // Messages sharing part and limit go in one FETCH: UIDs 7 and 9, both with plain text in part
    // 1, are asked for as "7,9".
    const clave = `${p.parte}|${p.html ? LIMITE_HTML : LIMITE_TEXTO}`;
    grupos.set(clave, [...(grupos.get(clave) ?? []), m.uid]);
  }
  for (const [clave, uids] of grupos) {
    const [parte, limite] = clave.split('|');
    await c.fetchAll(uids.join(','), { uid: true, bodyParts: [{ key: parte!, start: 0, maxLength: Number(limite) }] }, { uid: true });
  }
}

/** The newest 50 with the list's fields and their preview bytes, on a folder already selected. */
export async function paginaDesnuda(c: ImapFlow): Promise<number> {
  const total = c.mailbox ? c.mailbox.exists : 0;
  // With 20,000 messages and 50 per page the range is 19951:20000; with 30 it starts at 1.
  const inicio = Math.max(1, total - MENSAJES_POR_PAGINA + 1);
  const lista = await c.fetchAll(`${inicio}:${total}`, CAMPOS_LISTA);
  await partesDesnudas(c, lista);
  return lista.length;
}

/** A search and the newest matches with the list's fields and previews. */
export async function busquedaDesnuda(c: ImapFlow, consulta: SearchObject, maximo: number): Promise<number> {
  // Sorted as numbers, since the default order compares text. With a maximum of 2, UIDs 9, 101 and
  // 12 leave 12 and 101, the newest.
  const uids = ((await c.search(consulta, { uid: true })) || []).sort((a, b) => a - b).slice(-maximo);
  if (uids.length === 0) return 0;
  const lista = await c.fetchAll(uids.join(','), CAMPOS_LISTA, { uid: true });
  await partesDesnudas(c, lista);
  return lista.length;
}
