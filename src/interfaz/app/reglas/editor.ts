/*
 * Turns the rule list into form controls and sends what the user does back to it. The section is
 * built once and its containers kept in `partes`; after that the two paint functions refill those
 * containers from the rules, the settings and the upload outcomes. A control's handler writes
 * through `cambiarRegla` or `quitarRegla` and leaves the repaint to others, while the new-rule
 * button repaints the list itself. Painting before the section is built does nothing.
 */
import { ajustes } from '../base/ajustes.js';
import { tostada } from '../base/avisos.js';
import { carpetasDe } from '../base/claves.js';
import { confirmar } from '../base/confirmar.js';
import { estado } from '../base/estado.js';
import { icono } from '../base/iconos.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { aplicarTodas, cambiarRegla, estadoReglas, haFallado, nuevaRegla, quitarRegla, reglas, type Campo, type Regla } from './reglas.js';

/** The Rules tab: one sentence block per rule, the server copy's status box and the two buttons. */

interface PartesEditor {
  seccion: HTMLElement;
  estado: HTMLElement;
  lista: HTMLElement;
}

/**
 * Null until `construirEditorReglas` has run; building again points the paint functions at the
 * newest section.
 */
let partes: PartesEditor | null = null;

/**
 * Option value and text key, in menu order. The change handler casts the chosen value to `Campo`
 * without checking it, so the values here must be valid ones.
 */
const CAMPOS: Array<[Campo, string]> = [
  ['de', 'reglas.campo_de'],
  ['para', 'reglas.campo_para'],
  ['asunto', 'reglas.campo_asunto'],
];

/**
 * The empty value comes first and means no move. With no account, or no folder list for it yet, it
 * is the sole option.
 */
function opcionesCarpeta(r: Regla): HTMLOptionElement[] {
  const lista = (r.cuenta && carpetasDe(r.cuenta)) || [];
  // Non-breaking spaces, since a browser collapses plain ones in an option: level 2 gives six. The
  // clamp matters because `repeat` throws on a negative count.
  const sangria = (n: number) => '\u00a0'.repeat(3 * Math.max(0, n));
  // The Inbox is left out because the rules run on it, so moving there would change nothing.
  return [
    el('option', { value: '' }, t('reglas.no_mover')),
    ...lista.filter((f) => f.seleccionable && f.especial !== '\\Inbox' && !f.compartida).map((f) => el('option', { value: f.ruta, selected: f.ruta === r.carpeta }, sangria(f.nivel) + f.nombre)),
  ];
}

/**
 * The handlers keep `r` itself, the object in the rule list. It must not be a copy: removal
 * compares by reference and the failure mark is looked up by object.
 */
function bloque(r: Regla): HTMLElement {
  const varias = estado.cuentas.length > 1;
  const cuenta = el('select', { class: 'regla-cuenta', title: t('reglas.cuenta'), 'aria-label': t('reglas.cuenta'), hidden: !varias }, estado.cuentas.map((c) => el('option', { value: c.id, selected: c.id === r.cuenta }, c.nombreCuenta || c.correo)));
  const campo = el('select', { class: 'regla-campo', 'aria-label': t('reglas.campo') }, CAMPOS.map(([v, k]) => el('option', { value: v, selected: v === r.campo }, t(k))));
  const texto = el('input', { type: 'text', class: 'regla-texto', placeholder: t('reglas.texto'), spellcheck: 'false', autocomplete: 'off' });
  texto.value = r.texto;
  const carpeta = el('select', { class: 'regla-carpeta', title: t('reglas.mover'), 'aria-label': t('reglas.mover') }, opcionesCarpeta(r));
  const leido = el('input', { type: 'checkbox', class: 'regla-leido', checked: r.leido });
  const destacar = el('input', { type: 'checkbox', class: 'regla-destacar', checked: r.destacar });
  // The order counts: `cambiarRegla` empties the rule's folder when the account changes, and the
  // options are then rebuilt from the new account. Refilling first would offer the old account's
  // folders.
  cuenta.addEventListener('change', () => {
    cambiarRegla(r, { cuenta: cuenta.value });
    carpeta.replaceChildren(...opcionesCarpeta(r));
  });
  campo.addEventListener('change', () => cambiarRegla(r, { campo: campo.value as Campo }));
  // Runs at each edit of the text, not on leaving the field; the server upload behind it waits for
  // a pause, as each change restarts its timer.
  texto.addEventListener('input', () => cambiarRegla(r, { texto: texto.value }));
  carpeta.addEventListener('change', () => cambiarRegla(r, { carpeta: carpeta.value }));
  leido.addEventListener('change', () => cambiarRegla(r, { leido: leido.checked }));
  destacar.addEventListener('change', () => cambiarRegla(r, { destacar: destacar.checked }));
  const quitar = el('button', { type: 'button', class: 'boton-icono regla-quitar', title: t('reglas.quitar'), 'aria-label': t('reglas.quitar'), html: icono('quitar'), onclick: () => quitarRegla(r) });
  return el(
    'div',
    { class: `regla${haFallado(r) ? ' fallida' : ''}` },
    el('div', { class: 'regla-linea' }, el('span', null, t('reglas.si')), cuenta, campo, el('span', null, t('reglas.contiene')), texto, quitar),
    el(
      'div',
      { class: 'regla-linea' },
      el('span', null, t('reglas.entonces')),
      carpeta,
      el('label', { class: 'casilla' }, leido, el('span', null, t('reglas.leido'))),
      el('label', { class: 'casilla' }, destacar, el('span', null, t('reglas.destacar'))),
    ),
    haFallado(r) ? el('p', { class: 'regla-fallo', role: 'status' }, t('reglas.regla_fallo')) : null,
  );
}

/**
 * Blocks are rebuilt from nothing, so a repaint drops the focus and caret of a field being edited.
 */
export function pintarReglas(): void {
  if (!partes) return;
  const lista = reglas();
  partes.lista.replaceChildren(...(lista.length ? lista.map(bloque) : [el('p', { class: 'tenue' }, t('reglas.ninguna'))]));
}

/**
 * Accounts without a recorded outcome get no line: with three accounts and two uploads finished,
 * two lines show. With the server copy off there are none and the box hides.
 */
export function pintarEstadoReglas(): void {
  if (!partes) return;
  const lineas = ajustes.reglasServidor
    ? estado.cuentas.filter((c) => estadoReglas.has(c.id)).map((c) => {
        // The filter has just checked the key, so the value exists; an empty string is success and
        // takes the `ok` branch.
        const error = estadoReglas.get(c.id)!;
        const nombre = c.nombreCuenta || c.correo;
        return el('p', { class: `mensaje ${error ? 'error' : 'ok'}` }, error ? t('reglas.servidor_error', { cuenta: nombre, error }) : t('reglas.servidor_ok', { cuenta: nombre }));
      })
    : [];
  partes.estado.replaceChildren(...lineas);
  partes.estado.hidden = lineas.length === 0;
}

export function construirEditorReglas(): HTMLElement {
  const estadoCaja = el('div', { id: 'reglas-servidor-estado', hidden: true });
  const lista = el('div', { id: 'lista-reglas' });
  const nueva = el('button', { type: 'button', id: 'btn-nueva-regla', class: 'boton' }, t('reglas.nueva'));
  const aplicar = el('button', { type: 'button', id: 'btn-aplicar-reglas', class: 'boton' }, t('reglas.aplicar_ya'));
  nueva.addEventListener('click', () => {
    if (!nuevaRegla()) return;
    // The repaint must come before the focus: the new rule was pushed last, so its block is the
    // last child only once painted.
    pintarReglas();
    lista.querySelector<HTMLInputElement>('.regla:last-child .regla-texto')?.focus();
  });
  aplicar.addEventListener('click', async () => {
    // Asks first because this pass starts from the first message of every account's Inbox, not
    // from the mark. An account whose request fails adds 0 to the total.
    if (!(await confirmar(t('reglas.aplicar_confirmar')))) return;
    const n = await aplicarTodas();
    tostada(t('reglas.aplicadas', { n }), 'ok');
  });
  const seccion = el(
    'div',
    { class: 'seccion-ajustes editor-reglas' },
    el('h3', null, t('reglas.titulo')),
    el('p', { class: 'ayuda-ajuste' }, t('reglas.ayuda')),
    el('label', { class: 'fila-ajuste casilla', 'data-campo': 'reglasServidor' }, el('input', { type: 'checkbox', name: 'reglasServidor' }), el('span', null, t('reglas.servidor'), ' ', el('small', { class: 'ayuda-ajuste' }, t('reglas.servidor_ayuda')))),
    estadoCaja,
    lista,
    el('div', { class: 'botones-reglas' }, nueva, aplicar),
  );
  partes = { seccion, estado: estadoCaja, lista };
  return seccion;
}
