import { operaciones } from '../../../puente/index.js';
import type { Deshecho } from '../../../tipos/movimiento.js';
import { reunir } from '../base/aportes.js';
import { pedirResultado, tostada } from '../base/avisos.js';
import { carpetaDe, claveCarpeta, claveMsj, porCarpeta } from '../base/claves.js';
import { mostrarPanelLectura } from '../base/columna.js';
import { rutaEntrada } from '../base/consultas.js';
import { cargarCarpetas } from '../base/datos.js';
import { cambiar, estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import type { Listado } from '../base/tipos.js';
import { anotarDevolucion } from '../componentes/devueltos.js';

/**
 * The undo a move's toast offers: the messages go back to their folders on the
 * server, and the list, the selection and the open message come back as they
 * were just before.
 */

/** What the window showed just before the messages left. */
interface Antes {
  lista: string;
  /** Each leaving message with its place in the rows and in the unified list (-1: not there). */
  sitios: Array<{ m: Listado; enLista: number; enUnificada: number }>;
  seleccion: string[];
  abierto: string | null;
}

interface Oferta {
  msjs: Listado[];
  antes: Antes;
  caja: HTMLElement;
}

let oferta: Oferta | null = null;

/** Which list is on screen: a change of folder, filter or search makes another. */
function listaActual(): string {
  const f = estado.filtro;
  return [estado.vista, estado.unificada ? '*' : claveCarpeta(estado.cuentaId ?? '', estado.ruta ?? ''), estado.busqueda, f.noLeidos, f.adjuntos, f.grandes].join('\u0000');
}

function fotografiar(msjs: Listado[]): Antes {
  return {
    lista: listaActual(),
    sitios: msjs.map((m) => ({ m: { ...m }, enLista: estado.mensajes.findIndex((x) => x.k === m.k), enUnificada: estado.todosUnificada.findIndex((x) => x.k === m.k) })),
    seleccion: [...estado.seleccion],
    abierto: estado.abierto?.k ?? null,
  };
}

/**
 * Messages that are about to leave the list by a move or a delete to the Trash:
 * the toast `texto` offers to put them back. Called before they leave, so what
 * the window shows now is what an undo brings back.
 */
export function ofrecerDeshacer(texto: string, msjs: Listado[]): void {
  const antes = fotografiar(msjs);
  let propia: Oferta | null = null;
  const caja = tostada(texto, 'ok', {
    accion: {
      texto: t('mover.deshacer'),
      titulo: t('mover.deshacer_titulo'),
      hacer: () => void (propia && deshacer(propia)),
    },
  });
  propia = { msjs, antes, caja };
  oferta = propia;
}

/** Ctrl+Z: the undo of the toast still showing; false when there is none. */
export function deshacerUltimo(): boolean {
  const o = oferta;
  if (!o || !o.caja.isConnected || o.caja.classList.contains('saliendo')) return false;
  o.caja.querySelector<HTMLButtonElement>('.tostada-accion')?.click();
  return true;
}

async function deshacer(o: Oferta): Promise<void> {
  if (oferta === o) oferta = null;
  const grupos = porCarpeta(o.msjs);
  // What reached the Inbox before is sorted first; what the undo brings back there is not new mail.
  const aEntrada = [...new Set(grupos.filter((g) => g.ruta === rutaEntrada(g.id)).map((g) => g.id))];
  await Promise.allSettled(aEntrada.flatMap((id) => reunir('antesDeComprobar', id)).map((r) => Promise.resolve(r)));
  const respuestas = await Promise.all(
    grupos.map((g) => {
      const r = pedirResultado<Deshecho>(operaciones.deshacerMovimiento(g.id, g.ruta, g.uids));
      if (aEntrada.includes(g.id)) anotarDevolucion(g.id, r.then((x) => ({ ruta: g.ruta, uids: x.ok ? x.datos.devueltos.flatMap((d) => (d.uidNuevo === null ? [] : [d.uidNuevo])) : [] })));
      return r;
    }),
  );
  /** Old key → key now, for the messages that came back. */
  const nuevas = new Map<string, string>();
  let vueltos = 0;
  let perdidos = 0;
  let sinUid = false;
  grupos.forEach((g, i) => {
    const r = respuestas[i];
    if (!r.ok) return;
    vueltos += r.datos.devueltos.length;
    perdidos += r.datos.perdidos.length;
    for (const d of r.datos.devueltos) {
      if (d.uidNuevo === null) sinUid = true;
      else nuevas.set(claveMsj(g.id, g.ruta, d.uid), claveMsj(g.id, g.ruta, d.uidNuevo));
    }
  });
  const hechos = grupos.filter((_, i) => respuestas[i].ok);
  if (!hechos.length) return;
  const primero = hechos[0];
  tostada(t('mover.deshecho', { n: vueltos, carpeta: carpetaDe(primero.id, primero.ruta)?.nombre ?? primero.ruta }), 'ok');
  if (perdidos > 0) tostada(t('mover.no_vuelven', { n: perdidos }), 'error');
  devolverALista(o.antes, nuevas);
  // A message the server gave no new UID for is found by the list itself.
  if (sinUid && o.antes.lista === listaActual()) void llamar('lista.recargar', { conservar: true });
  for (const id of new Set(hechos.map((g) => g.id))) void cargarCarpetas(id);
}

/** The rows come back where they were, and with them the selection or the open message. */
function devolverALista(antes: Antes, nuevas: Map<string, string>): void {
  const vuelven = antes.sitios.filter((s) => nuevas.has(s.m.k));
  if (!vuelven.length) return;
  const comoAhora = (m: Listado): Listado => {
    const k = nuevas.get(m.k)!;
    return { ...m, uid: Number(k.slice(k.lastIndexOf('\n') + 1)), k };
  };
  const mismaLista = antes.lista === listaActual();
  cambiar(['carpetas', 'lista', 'seleccion'], (e) => {
    // The counts follow at once, and the new-mail baseline with them: what comes back is not new mail.
    for (const s of vuelven) {
      const f = carpetaDe(s.m.id, s.m.ruta);
      if (!f) continue;
      f.total += 1;
      if (s.m.leido) continue;
      f.noLeidos += 1;
      const base = claveCarpeta(s.m.id, s.m.ruta);
      const antesBase = e.noLeidosEntrada.get(base);
      if (antesBase !== undefined) e.noLeidosEntrada.set(base, antesBase + 1);
    }
    if (!mismaLista) return;
    const listadas = new Set([...e.mensajes, ...e.todosUnificada].map((m) => m.k));
    const nuevos = vuelven.filter((s) => !listadas.has(nuevas.get(s.m.k)!));
    for (const s of [...nuevos].filter((x) => x.enLista >= 0).sort((a, b) => a.enLista - b.enLista)) {
      e.mensajes.splice(Math.min(s.enLista, e.mensajes.length), 0, comoAhora(s.m));
    }
    for (const s of [...nuevos].filter((x) => x.enUnificada >= 0).sort((a, b) => a.enUnificada - b.enUnificada)) {
      e.todosUnificada.splice(Math.min(s.enUnificada, e.todosUnificada.length), 0, comoAhora(s.m));
    }
    e.total += nuevos.filter((s) => s.enLista >= 0).length;
  });
  if (!mismaLista) return;
  const clave = (k: string) => nuevas.get(k) ?? k;
  const listadas = new Set(estado.mensajes.map((m) => m.k));
  const seleccion = antes.seleccion.map(clave).filter((k) => listadas.has(k));
  const abierto = antes.abierto === null ? null : clave(antes.abierto);
  if (seleccion.length >= 2) {
    // As a choice made by hand: nothing open, the panel in the reading column.
    llamar('correo.cerrar');
    mostrarPanelLectura('seleccion');
    cambiar(['seleccion'], (e) => void (e.seleccion = new Set(seleccion)));
  } else if (abierto !== null && abierto !== antes.abierto && listadas.has(abierto)) {
    void llamar('correo.abrir', abierto);
  }
}
