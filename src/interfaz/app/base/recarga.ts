import { avisarVentana } from '../../../puente/canal.js';
import type { TipoTostada } from './avisos.js';

/**
 * Loading the page again so every pane builds itself from what was just
 * stored (a new language, a restored backup), and what to show once it is back.
 */

const CLAVE = 'tolvex.trasRecargar';

export interface TrasRecarga {
  /** The settings tab to open again. */
  pestana?: string;
  avisos?: Array<{ texto: string; tipo: TipoTostada; titulo?: string }>;
}

export function recargarPagina(tras: TrasRecarga): void {
  try {
    sessionStorage.setItem(CLAVE, JSON.stringify(tras));
  } catch {
    // without the session storage the page still comes back, only without the notice
  }
  // The shell loads it: a reload of the page's own would be taken for a close.
  avisarVentana('recargar');
}

/** What the last load asked to show; only once. */
export function tomarTrasRecarga(): TrasRecarga | null {
  try {
    const texto = sessionStorage.getItem(CLAVE);
    sessionStorage.removeItem(CLAVE);
    const v = texto ? (JSON.parse(texto) as unknown) : null;
    return v && typeof v === 'object' ? (v as TrasRecarga) : null;
  } catch {
    return null;
  }
}
