import type { CuentaPublica } from '../../../tipos/cuenta.js';
import type { Detalle, Resumen } from '../../../tipos/mensaje.js';
import type { Carpeta } from '../../../tipos/carpeta.js';

export type { Carpeta };

export type Cuenta = CuentaPublica;

/** A listed message, tagged with where it lives and its key. */
export interface Listado extends Resumen {
  id: string;
  ruta: string;
  k: string;
}

export interface Fuente {
  id: string;
  ruta: string;
  desde: number;
  total: number;
  masViejo: string | null;
}

export interface Abierto {
  id: string;
  ruta: string;
  uid: number;
  k: string;
  datos: Detalle | null;
}

/** The folders, or why they could not be listed (with the key of that text, when known). */
export type ListaCarpetas = Carpeta[] | { error: string; clave?: string };

/** One entry of a native menu (the `menu` operation). */
export interface EntradaMenu {
  id?: string;
  texto?: string;
  activo?: boolean;
  separador?: boolean;
  submenu?: EntradaMenu[];
}
