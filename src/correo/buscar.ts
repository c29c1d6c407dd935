// Server-side search in the open folder or in all the account's folders.
import type { ImapFlow, MessageStructureObject, SearchObject } from 'imapflow';
import { fallar } from '../traducir/errores.js';
import type { OpcionesLista, Pagina, Resumen } from '../tipos/mensaje.js';
import { exigirCarpeta, objetoOpcional } from './argumentos.js';
import { leerBusqueda } from './buscarConsulta.js';
import { carpetas } from './carpetas.js';
import { ponerExtractos } from './extractos.js';
import { mensajes } from './mensajes.js';
import { CAMPOS_LISTA, GRANDE, filtroDe, resumen } from './resumen.js';
import { enCarpeta } from './sesiones.js';

export { fechaBusqueda, leerBusqueda } from './buscarConsulta.js';

/**
 * Cap for one open folder. The cut is made on UIDs before anything is fetched, so a broad search
 * costs at most this many summaries.
 */
export const MAXIMO_CARPETA = 100;
export const MAXIMO_POR_CARPETA = 50;
/**
 * Checked between folders, not within one: with 290 hits gathered, a further folder may still add
 * its 50 and give 340.
 */
export const MAXIMO_TODAS = 300;
/**
 * Skipped only when every folder is searched; a search in the open folder works in these two as
 * well.
 */
const SIN_BUSCAR = new Set(['\\Trash', '\\Junk']);

/**
 * rutaReal is set only by the all-folders search, where a UID means nothing without the folder it
 * came from.
 */
export type ResumenEncontrado = Resumen & { rutaReal?: string };

export interface Resultado {
  total: number;
  desde: 0;
  mensajes: ResumenEncontrado[];
  busqueda: true;
  todas: boolean;
}

/** Searches the folder selected (and locked) on the connection; the newest `maximo` matches. */
export async function buscarEn(
  cliente: ImapFlow,
  id: string,
  ruta: string,
  criterios: SearchObject,
  o: { extractos: boolean; adjuntos: boolean; maximo: number },
): Promise<Resumen[]> {
  const encontrados = (await cliente.search(criterios, { uid: true })) || [];
  // UIDs grow as messages arrive, so the tail of the ascending list is the newest: of 120 matches
  // with a maximum of 100, the 20 lowest UIDs are dropped.
  const uids = [...new Set(encontrados)].sort((a, b) => a - b).slice(-o.maximo);
  if (uids.length === 0) return [];
  const lista = await cliente.fetchAll(uids.join(','), CAMPOS_LISTA, { uid: true });
  let hallados = lista.map(resumen);
  // The multipart/mixed criterion is only a first sieve; the summary decides. As this runs after
  // the cut, fewer than `maximo` may remain, and no preview is read for a message dropped here.
  if (o.adjuntos) hallados = hallados.filter((m) => m.adjuntos);
  if (o.extractos && hallados.length > 0) {
    const estructuras = new Map<number, MessageStructureObject | undefined>(lista.map((m) => [m.uid, m.bodyStructure]));
    await ponerExtractos(cliente, id, ruta, hallados, estructuras);
  }
  return hallados;
}

function conFiltros(criterios: SearchObject, opciones: OpcionesLista): SearchObject {
  const f = filtroDe(opciones);
  // Where a filter and a keyword set the same criterion, the filter wins.
  const salida: SearchObject = { ...criterios };
  if (f.noLeidos) salida.seen = false;
  if (f.grandes) salida.larger = GRANDE;
  if (f.adjuntos) salida.header = { 'content-type': 'multipart/mixed' };
  return salida;
}

export async function buscar(id: unknown, ruta: unknown, texto: unknown, opciones?: unknown): Promise<Resultado | Pagina> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  if (texto !== undefined && texto !== null && typeof texto !== 'string') fallar('error.argumentos');
  const o = objetoOpcional(opciones);
  const pedido: OpcionesLista = {
    soloNoLeidos: o.soloNoLeidos === true,
    filtro: o.filtro === undefined || o.filtro === null ? {} : (objetoOpcional(o.filtro) as OpcionesLista['filtro']),
  };
  const extractos = o.extractos !== false;
  const limpio = (texto ?? '').trim();
  // Without text there is nothing to search: the plain message list answers, a Pagina with no
  // `busqueda` mark, and the options go on as they came.
  if (!limpio) return mensajes(cuenta, carpeta, undefined, opciones);

  const leida = leerBusqueda(limpio);
  const criterios = conFiltros(leida.criterios, pedido);
  const adjuntos = leida.adjuntos || filtroDe(pedido).adjuntos;

  let hallados: ResumenEncontrado[] = [];
  if (!leida.todas) {
    hallados = await enCarpeta(cuenta, carpeta, (c) => buscarEn(c, cuenta, carpeta, criterios, { extractos, adjuntos, maximo: MAXIMO_CARPETA }));
  } else {
    const lista = await carpetas(cuenta);
    // Message-IDs already taken. The first folder in list order keeps the message; one without an
    // ID can't be compared and is kept each time.
    const vistos = new Set<string>();
    for (const f of lista) {
      if (!f.seleccionable || (f.especial && SIN_BUSCAR.has(f.especial))) continue;
      let deEsta: Resumen[];
      try {
        deEsta = await enCarpeta(cuenta, f.ruta, (c) => buscarEn(c, cuenta, f.ruta, criterios, { extractos, adjuntos, maximo: MAXIMO_POR_CARPETA }));
      } catch (e) {
        // One folder that fails is logged and passed over, so the others still answer. In the
        // single-folder search the error reaches the caller.
        process.stderr.write(`IMAP: búsqueda en ${f.ruta}: ${(e as Error)?.message ?? e}\n`);
        continue;
      }
      for (const m of deEsta) {
        // Folders such as "All mail" hold the same message again.
        if (m.messageId) {
          if (vistos.has(m.messageId)) continue;
          vistos.add(m.messageId);
        }
        hallados.push({ ...m, rutaReal: f.ruta });
      }
      if (hallados.length >= MAXIMO_TODAS) break;
    }
  }
  // Newest first across folders; on equal dates the higher UID leads. `total` below counts what is
  // returned, after the caps, not what the server holds.
  hallados.sort((a, b) => (a.fecha < b.fecha ? 1 : a.fecha > b.fecha ? -1 : b.uid - a.uid));
  return { total: hallados.length, desde: 0, mensajes: hallados, busqueda: true, todas: leida.todas };
}
