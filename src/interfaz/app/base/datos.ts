import { operaciones } from '../../../puente/index.js';
import { CLAVES, guardarValor, leerValor } from './almacen.js';
import { pedir, tostada } from './avisos.js';
import { carpetasDe } from './claves.js';
import { cambiar, estado } from './estado.js';
import { Emisor } from './eventos.js';
import { tomarCarpetasGuardadas, tomarCuentas } from './precarga.js';
import { t } from './textos.js';
import type { Carpeta, Cuenta } from './tipos.js';

/** Loading the shared data every pane shows: the accounts and their folders. */

const cargadas = new Emisor<string>();
/** An account's folders just came from the server (counts, alerts and instant watching follow). */
export const alCargarCarpetas = cargadas.evento;

/** Loads one account's folders from the server. */
export async function cargarCarpetas(id: string): Promise<void> {
  const r = await operaciones.carpetas(id);
  if (!estado.cuentas.some((c) => c.id === id)) return;
  if (!r.ok) {
    cambiar(['carpetas'], (e) => void e.carpetas.set(id, { error: r.error, ...(r.clave ? { clave: r.clave } : {}) }));
    return;
  }
  const lista = (Array.isArray(r.datos) ? r.datos : []) as Carpeta[];
  // What the user sent counts as read (copies another program left unread).
  for (const f of lista) {
    if (f.especial === '\\Sent' && f.noLeidos > 0) {
      f.noLeidos = 0;
      void operaciones.marcarTodoLeido(id, f.ruta);
    }
  }
  cambiar(['carpetas'], (e) => void e.carpetas.set(id, lista));
  cargadas.emitir(id);
}

/** Loads the accounts and their saved folders, then the live ones (waiting for them only when none was saved). */
export async function cargarCuentas(): Promise<void> {
  const r = await pedir<{ cuentas: Cuenta[]; cifradoSeguro: boolean }>(tomarCuentas());
  if (!r) return;
  const cuentas = Array.isArray(r.cuentas) ? r.cuentas : [];
  // The saved trees come from disk (asked at start): the accounts show with them, in one paint.
  const guardadas = await Promise.all(cuentas.map((c) => pedir<Carpeta[] | null>(tomarCarpetasGuardadas(c.id), { silencioso: true })));
  cambiar(['cuentas', 'carpetas'], (e) => {
    e.cuentas = cuentas;
    for (const id of [...e.carpetas.keys()]) if (!e.cuentas.some((c) => c.id === id)) e.carpetas.delete(id);
    cuentas.forEach((c, i) => {
      const guardada = guardadas[i];
      if (Array.isArray(guardada) && !e.carpetas.has(c.id)) e.carpetas.set(c.id, guardada);
    });
  });
  const ids = cuentas.map((c) => c.id);
  if (JSON.stringify(leerValor(CLAVES.idsCuentas)) !== JSON.stringify(ids)) guardarValor(CLAVES.idsCuentas, ids);
  if (r.cifradoSeguro === false && estado.cuentas.length) tostada(t('aviso.cifrado_debil'), 'error');
  if (!estado.cuentas.length) return;
  const hayAlguna = estado.cuentas.some((c) => carpetasDe(c.id));
  const cargas = Promise.all(estado.cuentas.map((c) => cargarCarpetas(c.id)));
  if (!hayAlguna) await cargas;
}
