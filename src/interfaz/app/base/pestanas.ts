import { Emisor, desechable, type Desechable } from './eventos.js';

/**
 * The settings window's tabs, built from the sections each pane contributes.
 * A tab shows while it has a section; its label is `ajustes.p_<id>` and its
 * heading on "All" `ajustes.g_<id>`. Tabs not in the known order go last.
 */

export const ORDEN_PESTANAS = ['aspecto', 'lectura', 'lista', 'escribir', 'nuevo', 'reglas', 'avisos', 'inicio', 'conexion', 'copia'] as const;
/** The order of the groups on "All". */
export const ORDEN_TODO = ['lectura', 'aspecto', 'lista', 'escribir', 'nuevo', 'reglas', 'avisos', 'inicio', 'conexion', 'copia'] as const;

export interface SeccionAjustes {
  /** The tab it belongs to. */
  pestana: string;
  /** Its place inside the tab (lower first). */
  orden: number;
  /** Its controls; a control named after a window setting is stored and announced by the settings window. */
  elemento: HTMLElement;
  /** Each time the settings open (fresh states from the back end). */
  alAbrir?(): unknown;
}

const secciones: SeccionAjustes[] = [];
const cambios = new Emisor<string>();
/** A section arrived or left (its tab). */
export const alCambiarSecciones = cambios.evento;

export function aportarSeccion(s: SeccionAjustes): Desechable {
  secciones.push(s);
  cambios.emitir(s.pestana);
  return desechable(() => {
    const i = secciones.indexOf(s);
    if (i < 0) return;
    secciones.splice(i, 1);
    s.elemento.remove();
    cambios.emitir(s.pestana);
  });
}

function puesto(lista: readonly string[], id: string): number {
  const i = lista.indexOf(id);
  return i < 0 ? lista.length : i;
}

/** The tabs that have a section, in the window's order (for "All" with `todo`). */
export function pestanasConSeccion(todo = false): string[] {
  const ids = [...new Set(secciones.map((s) => s.pestana))];
  const orden: readonly string[] = todo ? ORDEN_TODO : ORDEN_PESTANAS;
  return ids.sort((a, b) => puesto(orden, a) - puesto(orden, b) || a.localeCompare(b));
}

export function seccionesDe(pestana: string): SeccionAjustes[] {
  return secciones.filter((s) => s.pestana === pestana).sort((a, b) => a.orden - b.orden);
}
