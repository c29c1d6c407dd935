// Message lists: pages of 50 newest first, the list filters, the first page as
// last seen, prefetching into the local copy and the newest unread for alerts.
import * as cuentas from '../cuentas/almacen.js';
import type { FetchMessageObject, ImapFlow, MailboxObject, MessageStructureObject } from 'imapflow';
import { activa, guardarCorreo, guardarListaLuego, tieneCorreo } from '../cache/copia.js';
import { esUid } from '../cache/rutas.js';
import { exigirLista, fallar } from '../traducir/errores.js';
import type { Filtro, NoLeido, OpcionesLista, Pagina, Resumen } from '../tipos/mensaje.js';
import { alDia, exigirCarpeta, numeroOpcional, objetoOpcional, validezDe } from './argumentos.js';
import { cacheLeidos, notarValidez } from './cacheMemoria.js';
import { ponerExtractos } from './extractos.js';
import { CAMPOS_LISTA, MENSAJES_POR_PAGINA, criterios, direccion, filtroDe, resumen } from './resumen.js';
import { enCarpeta } from './sesiones.js';

export { CAMPOS_LISTA, GRANDE, MENSAJES_POR_PAGINA, criterios, resumen } from './resumen.js';
export { ponerExtractos } from './extractos.js';

const MAXIMO_PRECARGA = 25;
const PAUSA_PRECARGA_MS = 150;

function leerOpciones(valor: unknown): OpcionesLista & { extractos: boolean } {
  const o = objetoOpcional(valor);
  const filtro = o.filtro === undefined || o.filtro === null ? {} : objetoOpcional(o.filtro);
  return {
    extractos: o.extractos !== false,
    soloNoLeidos: o.soloNoLeidos === true,
    filtro: filtro as Filtro,
  };
}

/** Places `inicio`..`fin` (from 1) of a list of `total`, the newest 50 below `antesDe`; null for an empty page. */
function tramo(total: number, antesDe: number | undefined): [number, number] | null {
  const fin = antesDe === undefined ? total : Math.min(antesDe - 1, total);
  if (fin < 1) return null;
  return [Math.max(1, fin - MENSAJES_POR_PAGINA + 1), fin];
}

function estructuras(lista: FetchMessageObject[]): Map<number, MessageStructureObject | undefined> {
  return new Map(lista.map((m) => [m.uid, m.bodyStructure]));
}

async function pagina(
  cliente: ImapFlow,
  buzon: MailboxObject,
  id: string,
  ruta: string,
  antesDe: number | undefined,
  conExtractos: boolean,
): Promise<Pagina> {
  const total = buzon.exists;
  const t = tramo(total, antesDe);
  if (!t) return { total, desde: 0, mensajes: [] };
  const [inicio, fin] = t;
  const lista = await cliente.fetchAll(`${inicio}:${fin}`, CAMPOS_LISTA);
  const mensajes = lista.map(resumen).sort((a, b) => b.seq - a.seq);
  if (conExtractos) await ponerExtractos(cliente, id, ruta, mensajes, estructuras(lista));
  return { total, desde: inicio, mensajes };
}

async function paginaFiltrada(
  cliente: ImapFlow,
  id: string,
  ruta: string,
  antesDe: number | undefined,
  opciones: OpcionesLista & { extractos: boolean },
): Promise<Pagina> {
  const busqueda = criterios(opciones)!;
  const encontrados = (await cliente.search(busqueda, { uid: true })) || [];
  const uids = [...new Set(encontrados)].sort((a, b) => a - b);
  const total = uids.length;
  const t = tramo(total, antesDe);
  if (!t) return { total, desde: 0, mensajes: [] };
  const [inicio, fin] = t;
  const lista = await cliente.fetchAll(uids.slice(inicio - 1, fin).join(','), CAMPOS_LISTA, { uid: true });
  let mensajes: Resumen[] = lista.map(resumen);
  if (filtroDe(opciones).adjuntos) mensajes = mensajes.filter((m) => m.adjuntos);
  mensajes.sort((a, b) => b.uid - a.uid);
  if (opciones.extractos) await ponerExtractos(cliente, id, ruta, mensajes, estructuras(lista));
  return { total, desde: inicio, mensajes };
}

// --- Reopening with CONDSTORE ----------------------------------------------------

/** The first page as last answered, with the folder's state it was read under. */
interface Vista {
  buzon: MailboxObject;
  validez: string;
  modseq: bigint;
  exists: number;
  uidNext: number;
  pagina: Pagina;
}

const MAXIMO_VISTAS = 50;
const vistas = new Map<string, Vista>();

function recordarVista(clave: string, v: Vista): void {
  vistas.delete(clave);
  vistas.set(clave, v);
  for (const k of vistas.keys()) {
    if (vistas.size <= MAXIMO_VISTAS) break;
    vistas.delete(k);
  }
}

/**
 * The first page of a folder just selected again, from the one seen before
 * and only what changed since (one CHANGEDSINCE fetch over the page's UIDs,
 * new messages included); null when the server keeps no modification sequences or anything
 * was removed meanwhile, and the whole page must be read.
 */
async function paginaCambiada(cliente: ImapFlow, buzon: MailboxObject, id: string, ruta: string, v: Vista | undefined, validez: string): Promise<Pagina | null> {
  const modseq = buzon.highestModseq;
  // Only a new SELECT tells the current HIGHESTMODSEQ; a folder left selected does not keep it.
  if (!v || modseq === undefined || v.buzon === buzon || v.validez !== validez || buzon.exists < v.exists) return null;
  if (modseq === v.modseq && buzon.exists === v.exists && buzon.uidNext === v.uidNext) return { ...v.pagina, mensajes: v.pagina.mensajes.map((m) => ({ ...m })) };
  const desde = Math.max(1, buzon.exists - MENSAJES_POR_PAGINA + 1);
  const viejos = v.pagina.mensajes.filter((m) => m.seq >= desde).map((m) => ({ ...m }));
  // One round trip: whatever changed since in the page's UID range, the new messages included.
  const primerUid = viejos.length > 0 ? Math.min(...viejos.map((m) => m.uid)) : v.uidNext;
  const cambiados = await cliente.fetchAll(`${primerUid}:*`, CAMPOS_LISTA, { uid: true, changedSince: v.modseq });
  const llegados = cambiados.filter((m) => m.uid >= v.uidNext);
  // As many more as arrived: nothing was expunged, so the sequence numbers seen still hold.
  if (buzon.exists - v.exists !== llegados.length) return null;
  const porUid = new Map(cambiados.map((m) => [m.uid, m.flags ?? new Set<string>()]));
  for (const m of viejos) {
    const f = porUid.get(m.uid);
    if (!f) continue;
    m.leido = f.has('\\Seen');
    m.destacado = f.has('\\Flagged');
    m.respondido = f.has('\\Answered');
  }
  const recientes = llegados.map(resumen).sort((a, b) => b.seq - a.seq);
  await ponerExtractos(cliente, id, ruta, recientes, estructuras(llegados));
  return { total: buzon.exists, desde, mensajes: [...recientes, ...viejos].slice(0, MENSAJES_POR_PAGINA) };
}

/** A page of the folder, newest first; the first unfiltered page is also kept in the local copy. */
export async function mensajes(id: unknown, ruta: unknown, antesDe?: unknown, opciones?: unknown): Promise<Pagina> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  const antes = numeroOpcional(antesDe);
  const o = leerOpciones(opciones);
  return enCarpeta(cuenta, carpeta, async (cliente: ImapFlow) => {
    await alDia(cliente);
    const buzon = cliente.mailbox || undefined;
    if (!buzon) fallar('error.carpeta_no_esta');
    const validez = validezDe(cliente, buzon);
    await notarValidez(cuenta, carpeta, validez);
    if (criterios(o)) return paginaFiltrada(cliente, cuenta, carpeta, antes, o);
    const clave = `${cuenta}\0${carpeta}`;
    const primera = antes === undefined && o.extractos;
    const vista = primera ? vistas.get(clave) : undefined;
    const hecha = (primera && (await paginaCambiada(cliente, buzon, cuenta, carpeta, vista, validez))) || (await pagina(cliente, buzon, cuenta, carpeta, antes, o.extractos));
    if (primera && buzon.highestModseq !== undefined) {
      recordarVista(clave, { buzon, validez, modseq: buzon.highestModseq, exists: buzon.exists, uidNext: buzon.uidNext, pagina: hecha });
    }
    if (antes === undefined) guardarListaLuego(cuenta, carpeta, hecha, buzon.uidValidity);
    return hecha;
  });
}

/** The newest unread messages, for the new-mail alert. */
export async function ultimosNoLeidos(id: unknown, ruta: unknown, max?: unknown): Promise<NoLeido[]> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  const cuantos = numeroOpcional(max) ?? 3;
  if (cuantos === 0) return [];
  return enCarpeta(cuenta, carpeta, async (cliente: ImapFlow) => {
    await alDia(cliente);
    const encontrados = (await cliente.search({ seen: false }, { uid: true })) || [];
    // Servers need not answer in rising order.
    const ultimos = [...new Set(encontrados)].sort((a, b) => a - b).slice(-cuantos);
    if (ultimos.length === 0) return [];
    const lista = await cliente.fetchAll(ultimos.join(','), { uid: true, envelope: true }, { uid: true });
    return lista
      .map((m) => ({
        uid: m.uid,
        de: m.envelope?.from?.length ? direccion(m.envelope.from[0]) : null,
        asunto: m.envelope?.subject ?? '',
      }))
      .sort((a, b) => b.uid - a.uid);
  });
}

// --- Prefetching ---------------------------------------------------------------

interface Pendiente {
  id: string;
  ruta: string;
  uid: number;
}

const colaPrecarga: Pendiente[] = [];
let precargando = false;

const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function descargarParaCopia({ id, ruta, uid }: Pendiente): Promise<void> {
  if (await tieneCorreo(id, ruta, uid)) return;
  await enCarpeta(id, ruta, async (cliente: ImapFlow) => {
    await alDia(cliente);
    const validez = validezDe(cliente);
    await notarValidez(id, ruta, validez);
    if (cacheLeidos.obtener(id, ruta, uid, validez) !== undefined) return;
    // BODY.PEEK[]: a prefetch never marks the message read.
    const m = await cliente.fetchOne(String(uid), { source: true }, { uid: true });
    if (m && m.source) await guardarCorreo(id, ruta, uid, m.source, validez);
  });
}

async function siguientePrecarga(): Promise<void> {
  precargando = true;
  try {
    for (;;) {
      const item = colaPrecarga.shift();
      if (!item || !activa()) break;
      try {
        await descargarParaCopia(item);
      } catch (e) {
        process.stderr.write(`Precarga: ${e instanceof Error ? e.message : String(e)}\n`);
      }
      // Leaves the connection free for a request of the user between downloads.
      await esperar(PAUSA_PRECARGA_MS);
    }
  } finally {
    colaPrecarga.length = 0;
    precargando = false;
  }
}

/** Queues up to 25 messages to download into the local copy in the background; answers how many. */
export async function precargar(id: unknown, ruta: unknown, uids: unknown): Promise<number> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  const lista = exigirLista(uids);
  await cuentas.obtener(cuenta);
  if (!activa()) return 0;
  let puestos = 0;
  for (const uid of lista.slice(0, MAXIMO_PRECARGA)) {
    if (!esUid(uid)) continue;
    if (colaPrecarga.some((p) => p.id === cuenta && p.ruta === carpeta && p.uid === uid)) continue;
    if (await tieneCorreo(cuenta, carpeta, uid)) continue;
    colaPrecarga.push({ id: cuenta, ruta: carpeta, uid });
    puestos += 1;
  }
  if (puestos > 0 && !precargando) void siguientePrecarga();
  return puestos;
}

/** For tests and the quit sequence: whether the prefetch worker is busy. */
export function precargaOcupada(): boolean {
  return precargando;
}
