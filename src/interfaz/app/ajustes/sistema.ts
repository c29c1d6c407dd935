/*
 * Builds the sections for the local copy, the language and the start-up behaviour, whose state is
 * kept by the back end. Each builder registers a handler by control name through atenderSistema,
 * and the form's change handler calls it instead of ponerAjuste. On opening, the readers ask for
 * the current state and hand it to the painters, which take null to mean that the row stays
 * hidden. The handlers paint from the back end's reply, so the controls show what it accepted.
 */
import { operaciones } from '../../../puente/index.js';
import type { EstadoCopia } from '../../../tipos/mensaje.js';
import { pedir, pedirResultado, tostada } from '../base/avisos.js';
import { tamano } from '../base/formatos.js';
import { el } from '../base/pagina.js';
import type { SeccionAjustes } from '../base/pestanas.js';
import { idioma, t } from '../base/textos.js';
import { casilla, seccion, texto } from './campos.js';
import { recargarPagina } from '../base/recarga.js';
import { atenderSistema } from './ventana.js';

/**
 * Settings the back end keeps: each row shows only once its state was read
 * (an operation not served, or failing, leaves it hidden); a refused change
 * puts the control back (the error is a toast).
 */

interface EstadoAutoarranque {
  /**
   * When false, the start-up checkbox is disabled and its label's tooltip says why.
   */
  disponible: boolean;
  activo: boolean;
  segundoPlano: boolean;
}

/**
 * Set by the section builders, which must run before any painter or reader here.
 */
let filaCache: HTMLElement;
let lineaCache: HTMLElement;
let vaciar: HTMLButtonElement;
let filaIdioma: HTMLElement;
let listaIdiomas: HTMLSelectElement;
let filaAuto: HTMLElement;
let filaSeguir: HTMLElement;

/**
 * The row must already contain that input: the result is asserted, not checked.
 */
const casillaDe = (fila: HTMLElement, nombre: string) => fila.querySelector<HTMLInputElement>(`input[name="${nombre}"]`)!;

export function pintarCache(e: EstadoCopia | null): void {
  filaCache.hidden = !e;
  if (!e) return;
  casillaDe(filaCache, 'copiaLocal').checked = e.activa;
  lineaCache.textContent = e.activa ? t('ajustes.cache_tam', { tam: tamano(e.tam), n: e.correos, limite: tamano(e.limite) }) : '';
  // The button shows only with the copy on and something in it: a size of 0 with 0 messages hides
  // it, while either one above 0 is enough to show it.
  vaciar.hidden = !e.activa || (!e.tam && !e.correos);
}

/**
 * The second checkbox depends on the first. With activo false and segundoPlano true it is drawn
 * unchecked and disabled, so a stored choice doesn't look in effect.
 */
export function pintarSegundoPlano(e: EstadoAutoarranque | null): void {
  filaAuto.hidden = !e;
  if (!e) return;
  const auto = casillaDe(filaAuto, 'autoarranque');
  const plano = casillaDe(filaAuto, 'segundoPlano');
  auto.checked = e.activo;
  auto.disabled = !e.disponible;
  auto.closest('label')!.title = e.disponible ? '' : t('ajustes.autoarranque_no');
  plano.checked = e.activo && e.segundoPlano;
  plano.disabled = !e.activo;
}

/**
 * Reads the languages from idioma without a request. The selection is set after the options, since
 * replacing them drops it.
 */
function pintarIdiomas(): void {
  filaIdioma.hidden = !idioma.disponibles.length;
  listaIdiomas.replaceChildren(...idioma.disponibles.map((d) => el('option', { value: d.codigo }, d.nombre)));
  listaIdiomas.value = idioma.codigo;
}

function seccionCache(): HTMLElement {
  lineaCache = el('span', { id: 'cache-tam', class: 'tenue' });
  vaciar = el('button', { type: 'button', id: 'btn-vaciar-cache', class: 'boton', 'data-t': 'ajustes.vaciar_cache', onclick: async () => {
    // Blocks a second click while the request is running; it is enabled again before the result is
    // looked at, so a failure doesn't leave it stuck.
    vaciar.disabled = true;
    const e = await pedir<EstadoCopia>(operaciones.vaciarCache());
    vaciar.disabled = false;
    if (!e) return;
    pintarCache(e);
    tostada(t('ajustes.cache_borrada'), 'ok');
  } }, t('ajustes.vaciar_cache'));
  filaCache = seccion(casilla('copiaLocal', 'ajustes.copia_local', 'ajustes.copia_local_ayuda'), el('div', { class: 'fila-ajuste sangrada' }, lineaCache, ' ', vaciar));
  filaCache.hidden = true;
  atenderSistema('copiaLocal', async (c) => {
    const si = (c as HTMLInputElement).checked;
    const e = await pedir<EstadoCopia>(operaciones.activarCache(si));
    if (!e) {
      // The browser has already flipped the box, so a failed request flips it back. Setting
      // checked from code fires no change event, so the handler isn't called again.
      (c as HTMLInputElement).checked = !si;
      return;
    }
    pintarCache(e);
    if (!si) tostada(t('ajustes.cache_borrada'), 'ok');
  });
  return filaCache;
}

function seccionIdioma(): HTMLElement {
  listaIdiomas = el('select', { name: 'idioma' });
  filaIdioma = seccion(el('label', { class: 'fila-ajuste' }, texto('ajustes.idioma'), listaIdiomas));
  atenderSistema('idioma', async (c) => {
    const codigo = c.value;
    const r = await pedirResultado(operaciones.idioma(codigo));
    if (!r.ok) {
      // idioma.codigo still holds the language in use, as nothing has been reloaded yet.
      c.value = idioma.codigo;
      return;
    }
    // Every pane builds its texts anew in the new language; the settings come back on this tab.
    recargarPagina({ pestana: 'inicio' });
  });
  return filaIdioma;
}

function seccionArranque(): HTMLElement {
  // Placed inside filaAuto, so hiding that row hides this checkbox too.
  const plano = el('div', { class: 'sangrada' }, casilla('segundoPlano', 'ajustes.segundo_plano', 'ajustes.segundo_plano_ayuda'));
  filaAuto = seccion(casilla('autoarranque', 'ajustes.autoarranque'), plano);
  filaAuto.hidden = true;
  filaSeguir = seccion(casilla('seguirAlCerrar', 'ajustes.seguir_al_cerrar', 'ajustes.seguir_al_cerrar_ayuda'));
  filaSeguir.hidden = true;
  // The reply carries the whole state, so pintarSegundoPlano also updates the dependent checkbox,
  // not just the one clicked.
  atenderSistema('autoarranque', async (c) => {
    const si = (c as HTMLInputElement).checked;
    const e = await pedir<EstadoAutoarranque>(operaciones.autoarranque(si));
    if (!e) (c as HTMLInputElement).checked = !si;
    else pintarSegundoPlano(e);
  });
  atenderSistema('segundoPlano', async (c) => {
    const si = (c as HTMLInputElement).checked;
    const r = await pedirResultado<boolean>(operaciones.segundoPlano(si));
    // The reply is the value now in force and may differ from the one asked for: with si true and
    // datos false the box ends up unchecked. On failure it returns to its previous state.
    (c as HTMLInputElement).checked = r.ok ? Boolean(r.datos) : !si;
  });
  atenderSistema('seguirAlCerrar', async (c) => {
    const si = (c as HTMLInputElement).checked;
    const r = await pedirResultado<boolean>(operaciones.seguirAlCerrar(si));
    (c as HTMLInputElement).checked = r.ok ? Boolean(r.datos) : !si;
  });
  // One section with two rows that hide separately, because each depends on its own operation.
  return el('div', null, filaAuto, filaSeguir);
}

/** The states drawn each time the settings open, asked quietly. */
async function leerCache(): Promise<void> {
  pintarCache(await pedir<EstadoCopia>(operaciones.estadoCache(), { silencioso: true }));
}

/** Set once the back end said it has no such operation: it is not asked again while the page lives. */
let sinAutoarranque = false;

async function leerAutoarranque(): Promise<EstadoAutoarranque | null> {
  if (sinAutoarranque) return null;
  const r = await pedirResultado<EstadoAutoarranque>(operaciones.autoarranque(), { silencioso: true });
  // Only the unknown-operation error is remembered; after any other failure the next opening asks
  // again.
  if (!r.ok && r.clave === 'error.operacion_desconocida') sinAutoarranque = true;
  // A successful reply that isn't an object counts as no state, since pintarSegundoPlano reads its
  // fields.
  return r.ok && r.datos && typeof r.datos === 'object' ? r.datos : null;
}

async function leerArranque(): Promise<void> {
  // Both are asked at the same time and painted once both have answered. A reply with ok false
  // hides its own row and leaves the other alone.
  const [auto, seguir] = await Promise.all([leerAutoarranque(), pedirResultado<boolean>(operaciones.seguirAlCerrar(), { silencioso: true })]);
  pintarSegundoPlano(auto);
  filaSeguir.hidden = !seguir.ok;
  if (seguir.ok) casillaDe(filaSeguir, 'seguirAlCerrar').checked = Boolean(seguir.datos);
}

/**
 * Building the sections also registers their change handlers, so this has to run before the form
 * can save these settings.
 */
export function seccionesSistema(): SeccionAjustes[] {
  return [
    { pestana: 'lectura', orden: 20, elemento: seccionCache(), alAbrir: leerCache },
    { pestana: 'inicio', orden: 10, elemento: seccionIdioma(), alAbrir: pintarIdiomas },
    { pestana: 'inicio', orden: 30, elemento: seccionArranque(), alAbrir: leerArranque },
  ];
}
