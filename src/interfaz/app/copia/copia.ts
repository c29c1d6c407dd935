import { operaciones } from '../../../puente/index.js';
import { pedir, pedirResultado, tostada } from '../base/avisos.js';
import { recargarPagina } from '../base/recarga.js';
import { t } from '../base/textos.js';
import { pedirClaveCopia, siguePendiente, type AccionClave } from './dialogo.js';
import { datosInterfaz, ponerInterfaz } from './interfaz.js';

/** Export and import of the program's settings through the password dialog. */

export function exportarCopia(): void {
  pedirClaveCopia(
    { titulo: t('copia.exportar_titulo'), texto: t('copia.exportar_texto'), boton: t('copia.exportar_boton'), repetir: true },
    async (clave) => {
      const r = await pedirResultado<{ ruta: string; cuentas: number } | null>(operaciones.exportar(clave, datosInterfaz()), { silencioso: true });
      if (!r.ok) return { error: r.error };
      if (r.datos) tostada(r.datos.ruta, 'ok', { titulo: t('copia.exportada_titulo', { n: r.datos.cuentas }) });
      return null;
    },
  );
}

interface Importada {
  cuentas: number;
  interfaz: Record<string, unknown>;
  cambiaIdioma: boolean;
}

/**
 * Once sent, an import is carried through even if the dialog was closed
 * meanwhile: the back end has already replaced or added the accounts, so the
 * window's part is put in place and the user told. The page then loads again,
 * every pane from what was just stored, with the settings on their Backup tab.
 */
function trasImportar(r: Importada): void {
  ponerInterfaz(r.interfaz);
  recargarPagina({ pestana: 'copia', avisos: [{ tipo: 'ok', titulo: t('copia.importada_titulo', { n: r.cuentas }), texto: t('copia.importada') }] });
}

export async function importarCopia(): Promise<void> {
  const ruta = await pedir<string | null>(operaciones.elegirCopia());
  if (typeof ruta !== 'string' || !ruta) return;
  const archivo = ruta.split('/').pop() || ruta;
  const accion: AccionClave = async (clave) => {
    const r = await pedirResultado<Importada | null>(operaciones.importar(ruta, clave), { silencioso: true });
    if (!r.ok) {
      if (siguePendiente(accion)) return { error: r.error };
      tostada(r.error, 'error');
      return null;
    }
    if (r.datos) trasImportar(r.datos);
    return null;
  };
  pedirClaveCopia({ titulo: t('copia.importar_titulo'), texto: t('copia.importar_texto', { archivo }), boton: t('copia.importar_boton'), repetir: false }, accion);
}
