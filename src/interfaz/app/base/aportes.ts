import type { Detalle } from '../../../tipos/mensaje.js';
import { desechable, type Desechable } from './eventos.js';
import type { EntradaMenu, Listado } from './tipos.js';

/**
 * Questions that several panes may answer: each contribution is one provider
 * in a list, so a second one adds to the first instead of replacing it.
 */

export interface EnlaceDudoso {
  url: string;
  mostrado: string;
  real: string;
}

/** Entries another pane adds to the message menu, and what it does with the one chosen. */
export interface AporteMenu {
  entradas: EntradaMenu[];
  elegir(id: string): unknown;
}

export interface Aportes {
  /** What a message waits for before it is first shown (a library its checks need, loaded after start); awaited. */
  antesDeMostrar: () => Promise<unknown> | unknown;
  /** Warnings about the sender of the open message, one text each; any warning keeps a trusted sender's images back. */
  advertencias: (datos: Detalle) => string[];
  /**
   * Marks the links of the message's own document (parsed inert, not shown yet) and gives those whose
   * text shows another address than they lead to, for the shell to ask about.
   */
  enlaces: (doc: Document) => EnlaceDudoso[];
  /** When a listed message comes back from its snooze, and how to say it; null when it is not snoozed. */
  pospuesto: (m: Listado) => { cuando: number; texto: string } | null;
  /** What the reading pane shows of the open message's attachments. */
  adjuntos: (datos: Detalle) => HTMLElement | null;
  /** The search box's text while another view than the mail fills the list; true when it was handled. */
  filtrarVista: (texto: string) => boolean;
  /** Whether an account has an address book. */
  hayLibreta: (id: string) => boolean;
  /** The scheduled sends, for the tree's entry. */
  programados: () => { cuantos: number; conError: boolean; abrir: () => void } | null;
  /** Folders of an account the user was told notify instantly, besides its Inbox (paths). */
  alInstante: (id: string) => string[];
  /** Work before each periodic check reloads the folders (the client rules); awaited. */
  antesDeComprobar: (id: string) => Promise<unknown> | unknown;
  /** Entries of the message menu for the messages it acts on (snooze, reply reminder), after "Archive". */
  menuCorreo: (msjs: Listado[]) => AporteMenu | null;
  /** A folder rename rewrote the stored lists that name folders (rules, snoozes, reminders): reread them. */
  trasRenombrarCarpeta: () => void;
  /** The 60 s timer (snoozes, reminders), in order. */
  cadaMinuto: () => Promise<unknown> | unknown;
}

export type NombreAporte = keyof Aportes;
type Funcion = (...a: never[]) => unknown;

const listas = new Map<NombreAporte, Funcion[]>();

export function aportar<K extends NombreAporte>(clave: K, fn: Aportes[K]): Desechable {
  listas.set(clave, [...(listas.get(clave) ?? []), fn]);
  return desechable(() => listas.set(clave, (listas.get(clave) ?? []).filter((x) => x !== fn)));
}

/** The providers themselves, in order, for work that must run one after another. */
export function aportesDe<K extends NombreAporte>(clave: K): Array<Aportes[K]> {
  return [...((listas.get(clave) ?? []) as Array<Aportes[K]>)];
}

/** Every provider's answer, in the order they came; one that throws is logged and left out. */
export function reunir<K extends NombreAporte>(clave: K, ...args: Parameters<Aportes[K]>): Array<ReturnType<Aportes[K]>> {
  const r: Array<ReturnType<Aportes[K]>> = [];
  for (const fn of listas.get(clave) ?? []) {
    try {
      r.push((fn as (...a: Parameters<Aportes[K]>) => ReturnType<Aportes[K]>)(...args));
    } catch (e) {
      console.error(e);
    }
  }
  return r;
}
