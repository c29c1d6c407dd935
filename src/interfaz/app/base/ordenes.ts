import type { Detalle } from '../../../tipos/mensaje.js';
import type { ProgramadoSacado, ResumenProgramado } from '../../../tipos/programados.js';
import { Emisor, desechable, type Desechable } from './eventos.js';
import type { Carpeta, Listado } from './tipos.js';

/**
 * Requests from one pane to another. Each order is declared here once, and the
 * pane that serves it puts it when it starts; a caller never imports that pane.
 */

/** What a new message may be opened with. */
export interface ValoresRedactar {
  para?: string;
  cc?: string;
  cco?: string;
  asunto?: string;
  texto?: string;
  /** Where the cursor starts; by default the body once To holds something. */
  foco?: 'asunto';
}

export type ModoDesde = 'responder' | 'todos' | 'reenviar' | 'editar';

export interface Ordenes {
  /* The list */
  'carpeta.abrir': (id: string, ruta: string) => void;
  'unificada.abrir': () => void;
  'lista.recargar': (o?: { mas?: boolean; conservar?: boolean }) => Promise<void>;
  /** One row down (1) or up (-1) among the rows as shown, scrolled into view. */
  'lista.mover': (paso: 1 | -1) => void;
  /** Every account's folders, then the list, keeping what is shown (F5). */
  'correo.actualizar': () => Promise<void>;
  /* The tree */
  /** Tells the back end again which of the account's folders to watch (rules and hand marks changed). */
  'carpetas.vigilar': (id: string) => Promise<void>;
  /** The focus into the search box (Ctrl+F). */
  'busqueda.enfocar': () => void;
  /* The tree's folder commands */
  /** "Empty" for a Trash or Spam folder, after asking. */
  'carpeta.vaciar': (id: string, ruta: string) => void;
  /* The reading pane */
  'correo.abrir': (k: string) => Promise<void>;
  'correo.cerrar': () => void;
  'correo.accion': (accion: string) => Promise<void>;
  'correo.borrar': () => Promise<void>;
  'correo.destacar': (m: Listado) => Promise<void>;
  /** Prints the open message alone: its headers and body. */
  'correo.imprimir': () => void;
  /* Selection, the message menu and dragging */
  'seleccion.pulsar': (e: MouseEvent, k: string) => void;
  'seleccion.accion': (accion: string) => Promise<void>;
  'seleccion.todos': () => void;
  'seleccion.limpiar': () => void;
  /** Messages that left the list (by key): what stays open, and what opens next. */
  'correos.quitados': (claves: string[]) => void;
  /** Messages about to leave the list by a move or a delete to the Trash: the toast with `texto` offers to put them back. */
  'correos.deshacible': (texto: string, msjs: Listado[]) => void;
  /** Ctrl+Z: the undo the last such toast offers while it shows; false when there is none. */
  'deshacer.ultimo': () => boolean;
  'correo.menu': (e: MouseEvent, m: Listado) => Promise<void>;
  'arrastre.empezar': (e: DragEvent, m: Listado) => void;
  'arrastre.terminar': () => void;
  'arrastre.puedeSoltar': (id: string, f: Carpeta) => boolean;
  'arrastre.soltar': (id: string, f: Carpeta) => void;
  /* The compose pane */
  /** A new message; with no account yet, the account form instead. */
  'redactar.nuevo': (valores?: ValoresRedactar) => void;
  'redactar.escribirA': (nombre: string, correo: string) => void;
  'redactar.desde': (modo: ModoDesde, datos: Detalle) => void;
  /** Whether something else may take the reading pane now (the pane closes, or asks first). */
  'redactar.dejar': () => boolean;
  'redactar.abierto': () => boolean;
  'redactar.enviar': () => void;
  /** The To, CC and BCC fields, for the address suggestions. */
  'redactar.campos': () => HTMLInputElement[];
  /** A new message from this account with a file attached and its name as subject; false when the pane did not open. */
  'redactar.conAdjunto': (id: string, archivo: { ruta: string; nombre: string; tam: number }) => Promise<boolean>;
  /** A message taken out of the schedule, open again for editing; false when the pane did not open. */
  'redactar.programado': (s: ProgramadoSacado) => Promise<boolean>;
  /* Scheduled sends */
  /** The list the back end answered after a scheduling: the tree and the dialog show it. */
  'programados.poner': (lista: ResumenProgramado[]) => void;
  /* The account form */
  'cuenta.formulario': (id?: string) => void;
  /** The greeting shown in the list while there is no account. */
  'cuenta.bienvenida': () => HTMLElement;
  /* Reply reminders */
  /** A message sent with a reminder period: the reminder waits for a reply to its Message-ID. */
  'recordatorios.apuntar': (e: { id: string; messageId: string; asunto: string; cuando: number }) => void;
  /* Served by the contacts view, the automatic-reply dialog and the help when present */
  'contactos.anadir': (nombre: string, correo: string) => void;
  /** The contacts view's refresh: every account's address book synchronised again. */
  'contactos.actualizar': () => void;
  'vacaciones.abrir': (id: string) => void;
  'ayuda.alternar': () => void;
  /* The settings window and the dialogs beside it */
  /** Opens the settings on a tab ("todo" when none or unknown). */
  'ajustes.abrir': (pestana?: string) => void;
  /* Served by the alerts when present: the sound row's actions */
  'sonido.probar': () => void;
  'sonido.elegir': () => Promise<void>;
}


export type NombreOrden = keyof Ordenes;
type Funcion = (...a: never[]) => unknown;

const proveedores = new Map<NombreOrden, Funcion>();
const cambios = new Emisor<NombreOrden>();

/** An order arrived or left: controls that need it show or hide themselves. */
export const alPonerOrden = cambios.evento;

/** Puts the provider of an order; a second provider is a mistake and throws. */
export function ponerOrden<K extends NombreOrden>(id: K, fn: Ordenes[K]): Desechable {
  if (proveedores.has(id)) throw new Error(`la orden ${id} ya tiene quien la sirva`);
  proveedores.set(id, fn);
  cambios.emitir(id);
  return desechable(() => {
    if (proveedores.get(id) !== fn) return;
    proveedores.delete(id);
    cambios.emitir(id);
  });
}

export function hayOrden(id: NombreOrden): boolean {
  return proveedores.has(id);
}

/** Runs an order; answers undefined when no pane serves it. */
export function llamar<K extends NombreOrden>(id: K, ...args: Parameters<Ordenes[K]>): ReturnType<Ordenes[K]> | undefined {
  const fn = proveedores.get(id) as ((...a: Parameters<Ordenes[K]>) => ReturnType<Ordenes[K]>) | undefined;
  return fn ? fn(...args) : undefined;
}

/** Shows a control only while its order is served. */
export function seguirOrden(id: NombreOrden, control: HTMLElement): Desechable {
  control.hidden = !hayOrden(id);
  return alPonerOrden((x) => {
    if (x === id) control.hidden = !hayOrden(id);
  });
}
