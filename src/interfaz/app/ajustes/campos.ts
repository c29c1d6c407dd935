/*
 * Builds the labelled form rows out of which the settings sections are put together. The wrappers
 * for checkboxes, lists and radio buttons get their wording from one text helper and give the
 * setting key to the control as its name. The window's single change handler reads that name to
 * decide where a new value goes, so no listeners are attached here.
 */
import { el, type Hijo } from '../base/pagina.js';
import { t, type Valores } from '../base/textos.js';

/**
 * The settings' controls. Each is named after its setting key; its texts
 * carry their keys (data-t) so a language change re-labels them.
 */

export type Opcion = [valor: string | number, clave: string, valores?: Valores];

/**
 * With { n: 5 } the element keeps data-t and gains data-n="5", enough to build the text again.
 * Values without n are stored nowhere on the element, so data-t is removed rather than leave a key
 * that can't be filled in.
 */
export function texto(clave: string, valores?: Valores, etiqueta: 'span' | 'p' | 'small' = 'span', clase?: string): HTMLElement {
  const e = el(etiqueta, { 'data-t': clave, class: clase ?? false }, t(clave, valores));
  if (valores && 'n' in valores) e.dataset.n = String(valores.n);
  if (valores && !('n' in valores)) e.removeAttribute('data-t');
  return e;
}

export function ayuda(clave: string): HTMLElement {
  return texto(clave, undefined, 'small', 'ayuda-ajuste');
}

/** A checkbox with its label and optional hint. */
export function casilla(nombre: string, clave: string, pista?: string, ...mas: Hijo[]): HTMLElement {
  return el('label', { class: 'fila-ajuste casilla', 'data-campo': nombre }, el('input', { type: 'checkbox', name: nombre }), el('span', null, texto(clave), pista ? [' ', ayuda(pista)] : null), ...mas);
}

export function opciones(lista: readonly Opcion[]): HTMLOptionElement[] {
  return lista.map(([valor, clave, valores]) => {
    const o = el('option', { value: String(valor) }, t(clave, valores));
    // Same rule as in texto: an option whose values lack n gets no data-t.
    if (!valores) o.dataset.t = clave;
    else if ('n' in valores) {
      o.dataset.t = clave;
      o.dataset.n = String(valores.n);
    }
    return o;
  });
}

/** A labelled list. */
export function lista(nombre: string, clave: string, ops: readonly Opcion[], pista?: string): HTMLElement {
  return el('label', { class: 'fila-ajuste', 'data-campo': nombre }, el('span', null, texto(clave), pista ? [' ', ayuda(pista)] : null), el('select', { name: nombre }, opciones(ops)));
}

/** A labelled set of radio buttons, one per line. */
export function radios(nombre: string, clave: string, ops: ReadonlyArray<Opcion | [string, string, undefined, string]>): HTMLElement {
  // The shared name makes the buttons exclusive; an empty clave leaves out the legend.
  return el(
    'fieldset',
    { class: 'fila-ajuste radios', 'data-campo': nombre },
    clave ? el('legend', null, texto(clave)) : null,
    ops.map(([valor, c, , pista]) => el('label', { class: 'casilla' }, el('input', { type: 'radio', name: nombre, value: String(valor) }), el('span', null, texto(c), pista ? [' ', ayuda(pista)] : null))),
  );
}

export function seccion(...hijos: Hijo[]): HTMLElement {
  return el('div', { class: 'seccion-ajustes' }, ...hijos);
}
