/** Steps the areas add to the account operations and to the system's resume. */
import type { CuentaPublica, DatosCuenta } from '../tipos/cuenta.js';

/** May refuse the save (a certificate the user must see first); `antes` is the stored record of an edit. */
export const antesDeGuardarCuenta: Array<(datos: DatosCuenta, antes: CuentaPublica | null) => unknown> = [];

export const trasGuardarCuenta: Array<(id: string, editando: boolean) => unknown> = [];
export const antesDeBorrarCuenta: Array<(id: string) => unknown> = [];
export const trasBorrarCuenta: Array<(id: string) => unknown> = [];
/** The account now names another IMAP server or login: what was kept of the old one must go. */
export const alCambiarServidorCuenta: Array<(id: string) => unknown> = [];
/** The system resumed from suspend (rebuild connections…). */
export const alDespertar: Array<() => unknown> = [];
