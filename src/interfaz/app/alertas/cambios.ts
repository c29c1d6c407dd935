import { reunir } from '../base/aportes.js';
import { fuentesUnificada } from '../base/consultas.js';
import { cargarCarpetas } from '../base/datos.js';
import { estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';

/** The back end's change events: the tree, the counts and the list follow at once. */

export type CambioCorreo = { despertar: true } | { id: string; ruta: string; tipo: 'nuevo' | 'borrado' | 'cambio' | 'renumerada' };

function esCambio(x: unknown): x is CambioCorreo {
  if (!x || typeof x !== 'object') return false;
  const o = x as Record<string, unknown>;
  return o.despertar === true || (typeof o.id === 'string' && typeof o.ruta === 'string' && typeof o.tipo === 'string');
}

const enLista = () => estado.vista === 'correo' && !estado.busqueda;

/** Whether the list on screen shows that folder (itself, or as a source of the unified inbox). */
function muestra(id: string, ruta: string): boolean {
  if (estado.unificada) return fuentesUnificada().some((f) => f.id === id && f.ruta === ruta);
  return estado.cuentaId === id && estado.ruta === ruta;
}

/** Rules may still be sorting the Inbox: what they move away is never announced there. */
async function reglasAntes(id: string): Promise<void> {
  await Promise.allSettled(reunir('antesDeComprobar', id).map((r) => Promise.resolve(r)));
}

export async function alCambiarCorreo(evento: unknown): Promise<void> {
  if (!esCambio(evento)) return;
  if ('despertar' in evento) {
    await Promise.allSettled(estado.cuentas.map((c) => cargarCarpetas(c.id)));
    if (enLista()) await llamar('lista.recargar', { conservar: true });
    return;
  }
  const { id, ruta, tipo } = evento;
  if (!estado.cuentas.some((c) => c.id === id)) return;
  if (tipo === 'nuevo' && /^inbox$/i.test(ruta)) await reglasAntes(id);
  await cargarCarpetas(id);
  // "cambio" (flags) and a recreated folder only refresh the counts; the reading pane sees to the latter.
  if ((tipo === 'nuevo' || tipo === 'borrado') && enLista() && muestra(id, ruta)) await llamar('lista.recargar', { conservar: true });
}

