import { operaciones } from '../../../puente/index.js';
import { CLAVES, guardarValor, leerLista } from '../base/almacen.js';
import { pedirResultado, tostada } from '../base/avisos.js';
import { carpetaDe, claveMsj, porCarpeta } from '../base/claves.js';
import { cargarCarpetas } from '../base/datos.js';
import { estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import type { Listado } from '../base/tipos.js';
import { textoMomento } from '../componentes/momentos.js';

/**
 * Snoozed messages: the back end moves them to the snoozed-mail folder; their
 * return times live here, in the window's storage, and each minute the due ones
 * go back to the Inbox, unread.
 */

export interface Pospuesto {
  id: string;
  ruta: string;
  uid?: number;
  messageId: string;
  asunto: string;
  cuando: number;
}

interface Movido {
  uid: number;
  uidNuevo?: number | null;
  messageId?: string;
  asunto?: string;
}

let lista: Pospuesto[] = [];
/** The entries by message, for every row the list paints; kept in step with `lista`. */
let porCorreo = new Map<string, Pospuesto>();

const claveDe = (e: { id: string; ruta: string; uid?: number }) => (e.uid === undefined ? null : claveMsj(e.id, e.ruta, e.uid));

function anotar(e: Pospuesto): void {
  const k = claveDe(e);
  if (k !== null && !porCorreo.has(k)) porCorreo.set(k, e);
}
/** Entries whose return is being asked right now: a second check leaves them alone. */
const enCurso = new Set<Pospuesto>();

function valida(e: unknown): e is Pospuesto {
  const x = e as Pospuesto;
  return Boolean(x) && typeof x.id === 'string' && typeof x.ruta === 'string' && typeof x.cuando === 'number' && Number.isFinite(x.cuando);
}

export function cargarPospuestos(): void {
  lista = leerLista<unknown>(CLAVES.pospuestos).filter(valida).map((e) => ({
    id: e.id,
    ruta: e.ruta,
    ...(typeof e.uid === 'number' ? { uid: e.uid } : {}),
    messageId: typeof e.messageId === 'string' ? e.messageId : '',
    asunto: typeof e.asunto === 'string' ? e.asunto : '',
    cuando: e.cuando,
  }));
  porCorreo = new Map();
  for (const e of lista) anotar(e);
}

export function guardarPospuestos(): void {
  guardarValor(CLAVES.pospuestos, lista);
}

export function pospuestos(): readonly Pospuesto[] {
  return lista;
}

export function pospuestoDe(m: Pick<Listado, 'id' | 'ruta' | 'uid'>): Pospuesto | null {
  return porCorreo.get(claveMsj(m.id, m.ruta, m.uid)) ?? null;
}

/** Out of the live list by identity: an entry added meanwhile is never lost. */
function quitar(e: Pospuesto): void {
  lista = lista.filter((x) => x !== e);
  const k = claveDe(e);
  if (k === null || porCorreo.get(k) !== e) return;
  porCorreo.delete(k);
  const otra = lista.find((x) => claveDe(x) === k);
  if (otra) porCorreo.set(k, otra);
}

/** Snoozes the messages until `cuando`: one request per folder; the moved ones leave the list. */
export async function posponerCorreos(msjs: Listado[], cuando: Date): Promise<number> {
  const movidos: string[] = [];
  const cuentas = new Set<string>();
  for (const g of porCarpeta(msjs)) {
    const r = await pedirResultado<{ ruta: string; correos: Movido[] }>(operaciones.posponer(g.id, g.ruta, g.uids, t('posponer.carpeta')));
    if (!r.ok) continue;
    cuentas.add(g.id);
    for (const c of r.datos.correos ?? []) {
      const m = g.msjs.find((x) => x.uid === c.uid);
      const e: Pospuesto = {
        id: g.id,
        ruta: r.datos.ruta,
        ...(typeof c.uidNuevo === 'number' ? { uid: c.uidNuevo } : {}),
        messageId: c.messageId ?? m?.messageId ?? '',
        asunto: c.asunto ?? m?.asunto ?? '',
        cuando: cuando.getTime(),
      };
      lista.push(e);
      anotar(e);
      if (m) movidos.push(m.k);
    }
  }
  guardarPospuestos();
  for (const id of cuentas) void cargarCarpetas(id);
  if (!movidos.length) return 0;
  llamar('correos.quitados', movidos);
  tostada(t('posponer.hecho', { n: movidos.length, cuando: textoMomento(cuando) }), 'ok');
  return movidos.length;
}

export interface Revision {
  /** Entries whose message came back to the Inbox. */
  vueltas: number;
  /** Entries whose request failed (kept for the next check), with the first error. */
  fallos: number;
  error: string | null;
}

/**
 * The due entries (or the ones given) go back. An entry stays only when its
 * request failed; an answer that the message is gone drops it too. Silent
 * while offline: the next minute tries again.
 */
export async function revisarPospuestos(forzadas?: Pospuesto[]): Promise<Revision> {
  const momento = Date.now();
  const cuentas = new Set(estado.cuentas.map((c) => c.id));
  const debidas = (forzadas ?? lista.filter((e) => e.cuando <= momento || !cuentas.has(e.id))).filter((e) => !enCurso.has(e));
  const r: Revision = { vueltas: 0, fallos: 0, error: null };
  if (!debidas.length) return r;
  for (const e of debidas) enCurso.add(e);
  const tocadas = new Set<string>();
  try {
    for (const e of debidas) {
      if (!cuentas.has(e.id)) {
        quitar(e);
        continue;
      }
      const sobre = await pedirResultado<boolean>(operaciones.despertarPospuesto(e.id, e), { silencioso: true });
      if (!sobre.ok) {
        r.fallos++;
        r.error ??= sobre.error;
        continue;
      }
      quitar(e);
      tocadas.add(e.id);
      if (sobre.datos !== true) continue;
      r.vueltas++;
      if (!forzadas) tostada(e.asunto || t('comun.sin_asunto'), 'nuevo', { titulo: t('posponer.vuelve') });
    }
  } finally {
    for (const e of debidas) enCurso.delete(e);
  }
  guardarPospuestos();
  for (const id of tocadas) await cargarCarpetas(id);
  if (tocadas.size && estado.vista === 'correo' && !estado.busqueda) await llamar('lista.recargar', { conservar: true });
  return r;
}

/** "Return to the Inbox now": says how many really came back, and a failure as a failure. */
export async function despertarYa(msjs: Listado[]): Promise<Revision> {
  const entradas = msjs.map(pospuestoDe).filter((e): e is Pospuesto => e !== null);
  const r = await revisarPospuestos(entradas);
  if (r.vueltas) tostada(t('posponer.devueltos', { n: r.vueltas }), 'ok');
  if (r.fallos) tostada(t('posponer.no_devueltos', { n: r.fallos, error: r.error ?? '' }), 'error');
  return r;
}

/** Whether snoozing is offered for these messages (never from a Drafts folder). */
export function sePuedePosponer(msjs: Listado[]): boolean {
  return msjs.length > 0 && msjs.every((m) => carpetaDe(m.id, m.ruta)?.especial !== '\\Drafts');
}
