import type { Servidor } from './cuenta.js';

/** The steps of finding an account's servers from its address, in the order they are tried. */
export const PASOS_DESCUBRIR = ['tabla', 'autoconfig', 'srv'] as const;

export type PasoDescubrir = (typeof PASOS_DESCUBRIR)[number];

/** What one step found (`descubrirCuenta`); a side it did not find is left out. */
export interface Descubierto {
  paso: PasoDescubrir;
  /** The provider's name, for a hit in the built-in table or a configuration file that names it. */
  proveedor?: string;
  imap?: Servidor;
  smtp?: Servidor;
  /** The login name, only when it is not the address itself. */
  usuario?: string;
}
