import { operaciones } from '../../../puente/index.js';
import type { Pagina } from '../../../tipos/mensaje.js';
import { ajustes } from '../base/ajustes.js';
import { tostada } from '../base/avisos.js';
import { carpetaDe, claveCarpeta, cuenta, etiquetar } from '../base/claves.js';
import { firmaCarpeta, fuentesUnificada } from '../base/consultas.js';
import { cambiar, estado } from '../base/estado.js';
import { t } from '../base/textos.js';
import type { Fuente, Listado } from '../base/tipos.js';
import { corteUnificada, haySiguiente } from './corte.js';
import { mostrarCargando } from './filas.js';
import { filtroActual } from './filtros.js';

/** The unified inbox: every member folder asked at once, merged by date, and cut where one source may still hold more. */

const enUnificadaAun = (turno: number) => estado.turnoUnificada === turno && estado.unificada && estado.vista === 'correo';

/**
 * Resolves to null on a refused answer or a rejected call, so one bad folder does not sink the
 * `Promise.all` over the others; only the refused answer shows a notice.
 */
function pedirFuente(id: string, ruta: string, antesDe: number | undefined): Promise<Pagina | null> {
  const opciones = { extractos: ajustes.extracto, filtro: filtroActual() };
  const sobre = estado.busqueda ? operaciones.buscar(id, ruta, estado.busqueda, opciones) : operaciones.mensajes(id, ruta, antesDe, opciones);
  return sobre.then(
    (r) => {
      if (r.ok) return r.datos as Pagina;
      const c = cuenta(id);
      tostada(t('unificada.error', { cuenta: c?.nombreCuenta ?? id, carpeta: carpetaDe(id, ruta)?.nombre ?? ruta, error: r.error }), 'error');
      return null;
    },
    () => null,
  );
}

export async function cargarUnificada({ mas = false, conservar = false }: { mas?: boolean; conservar?: boolean } = {}): Promise<void> {
  const turno = ++estado.turnoUnificada;
  if (!mas && !conservar) mostrarCargando();
  const corte = corteUnificada();
  // With the cut at day 10, a further page is asked of a source read down to day 10, while one
  // already read down to day 4 waits.
  const pedidas: Fuente[] = mas
    ? [...estado.fuentes.values()].filter((f) => haySiguiente(f) && (!corte || !f.masViejo || f.masViejo >= corte))
    : fuentesUnificada().map(({ id, ruta }) => ({ id, ruta, desde: 0, total: 0, masViejo: null }));
  const respuestas = await Promise.all(pedidas.map((f) => pedirFuente(f.id, f.ruta, mas ? f.desde : undefined)));
  if (!enUnificadaAun(turno)) return;

  const fuentes = mas ? estado.fuentes : new Map<string, Fuente>();
  const nuevos: Listado[] = [];
  pedidas.forEach((f, i) => {
    const clave = claveCarpeta(f.id, f.ruta);
    const r = respuestas[i];
    // A failed source is stored empty on a first load, so the number of sources still matches; on
    // a further page its old entry stays and can be asked again from the same point.
    if (!r) {
      if (!mas) fuentes.set(clave, { ...f, desde: 0, total: 0, masViejo: null });
      return;
    }
    const msjs = etiquetar(r.mensajes, f.id, f.ruta);
    nuevos.push(...msjs);
    let viejo = msjs.reduce<string | null>((a, m) => (a === null || m.fecha < a ? m.fecha : a), null);
    // An empty page must not erase the oldest date this source had already reached.
    if (mas && f.masViejo && (viejo === null || f.masViejo < viejo)) viejo = f.masViejo;
    fuentes.set(clave, { id: f.id, ruta: f.ruta, desde: r.desde, total: r.total, masViejo: viejo });
    estado.firmas.set(clave, firmaCarpeta(f.id, f.ruta));
  });
  // Stored before the second `corteUnificada()`, which takes no arguments and has to see the new
  // sources.
  estado.fuentes = fuentes;
  const todos = mas ? [...estado.todosUnificada, ...nuevos] : nuevos;
  todos.sort((a, b) => (a.fecha < b.fecha ? 1 : a.fecha > b.fecha ? -1 : 0));
  estado.todosUnificada = todos;
  const nuevoCorte = corteUnificada();
  estado.mensajes = nuevoCorte ? todos.filter((m) => m.fecha >= nuevoCorte) : todos.slice();
  estado.total = [...fuentes.values()].reduce((s, f) => s + f.total, 0);
  const listadas = new Set(estado.mensajes.map((m) => m.k));
  cambiar(['seleccion', 'lista'], (e) => {
    for (const k of [...e.seleccion]) if (!listadas.has(k)) e.seleccion.delete(k);
  });
}
