import type { Detalle } from '../../tipos/mensaje.js';
import type { Listado } from './base/tipos.js';

/**
 * What the list and the reading pane ask of panes built elsewhere (compose,
 * drafts, settings, help, contacts, snoozes). Each pane puts its own function
 * here when it starts; until then the harmless answer holds.
 */
export const ganchos = {
  /** Whether leaving the compose pane is allowed (it closes it when so). */
  dejarRedactar: (): boolean => true,
  /** Whether the compose pane is open (the message menu stays shut then). */
  redactando: (): boolean => false,
  /** Settings or help shown in the reading pane. */
  panelesAbiertos: (): boolean => false,
  ocultarPaneles: (): void => {},
  /** Reply, reply all, forward or continue a draft from the open message. */
  redactarDesde: null as null | ((modo: 'responder' | 'todos' | 'reenviar' | 'editar', datos: Detalle) => void),
  /** A new message to someone. */
  escribirA: null as null | ((nombre: string, correo: string) => void),
  /** The contact form with a name and an address filled in. */
  anadirContacto: null as null | ((nombre: string, correo: string) => void),
  /** Whether an account has an address book. */
  hayLibreta: (): boolean => false,
  /** When a listed message comes back from its snooze (milliseconds), or null when it is not snoozed. */
  pospuestoDe: (_m: Listado): { cuando: number } | null => null,
  /** The short text of a moment ("tomorrow 08:00"); the long date until the snooze module puts its own. */
  textoMomento: null as null | ((cuando: number) => string),
  /** Attachments of the open message (a plain row of names until then). */
  pintarAdjuntos: null as null | ((datos: Detalle, caja: HTMLElement) => void),
  /** Warnings about the sender, one text each; a warning keeps even a trusted sender's images back. */
  advertenciasDe: (_datos: Detalle): string[] => [],
  /** Links whose text shows another address than they lead to, for the shell to ask about. */
  enlacesDudososDe: (_html: string): Array<{ url: string; mostrado: string; real: string }> => [],
  /** New-mail check of an account whose watched folder's unread count changed. */
  revisarNuevos: null as null | ((id: string) => void),
  /** Contacts view refresh. */
  sincronizarContactos: null as null | (() => Promise<void>),
};
