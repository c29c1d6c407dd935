/*
 * Builds the form's DOM and gives the rest of the pane a small set of helpers to read, fill and
 * reveal its fields. `partes()` is the gateway: its first call runs `construirRedactar`, which
 * stores the result in `hechas`, and then hands the elements to the callback left by
 * `montarAlUsar`. Later calls return that same object, so the callback has to be registered before
 * anything asks for the elements. The field helpers go through `partes()` and may therefore
 * trigger the build, while `redactandoAhora` looks at `hechas` directly and does not.
 */
import { icono } from '../base/iconos.js';
import { el, escapar } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { construirEditor } from '../componentes/editor/index.js';
import { construirChip } from './recordar.js';

/**
 * The compose pane's elements, built the first time they are needed (nothing
 * of them shows at start); the rest of the pane reaches them through `partes()`.
 */

export interface PartesRedactar {
  /**
   * Its `hidden` flag is the pane's open or closed state, which `redactandoAhora` reads.
   */
  panel: HTMLElement;
  form: HTMLFormElement;
  titulo: HTMLElement;
  cerrar: HTMLButtonElement;
  de: HTMLSelectElement;
  para: HTMLInputElement;
  cc: HTMLInputElement;
  cco: HTMLInputElement;
  asunto: HTMLInputElement;
  /**
   * Reveals the CC and BCC rows; its own `hidden` flag also tells the Tab shortcut below whether
   * those rows are showing.
   */
  mostrarCc: HTMLButtonElement;
  /**
   * The whole row, label included, so hiding it takes the label away with the input.
   */
  filaCc: HTMLElement;
  filaCco: HTMLElement;
  editor: { superficie: HTMLElement; barra: HTMLElement; enlace: HTMLElement };
  adjuntos: HTMLElement;
  /**
   * Line for errors and notices, written through `mensaje()`; it stays hidden while it has no
   * text.
   */
  mensaje: HTMLElement;
  estado: HTMLElement;
  adjuntar: HTMLButtonElement;
  guardar: HTMLButtonElement;
  plantillas: HTMLButtonElement;
  /** The signature list, shown for an account with other signatures. */
  firma: HTMLSelectElement;
  descartar: HTMLButtonElement;
  programar: HTMLButtonElement;
  enviar: HTMLButtonElement;
}

/**
 * Null until the first build; afterwards the same elements serve every message, so state left in
 * them must be reset between messages.
 */
let hechas: PartesRedactar | null = null;
let montar: ((p: PartesRedactar) => void) | null = null;

/** What the pane wires onto its elements once they are built. */
export function montarAlUsar(fn: (p: PartesRedactar) => void): void {
  montar = fn;
}

/**
 * Builds on the first call and returns the stored elements on later ones.
 */
export function partes(): PartesRedactar {
  if (hechas) return hechas;
  const p = construirRedactar();
  // `construirRedactar` has already set `hechas`, so the callback can call `partes()` or `campo()`
  // itself without starting a second build.
  montar?.(p);
  return p;
}

/**
 * These names double as keys of `PartesRedactar`, which lets `campo()` index the elements
 * directly.
 */
export type Campo = 'para' | 'cc' | 'cco' | 'asunto';

export function campo(nombre: Campo): HTMLInputElement {
  return partes()[nombre];
}

function entrada(id: string): HTMLInputElement {
  return el('input', { id, type: 'text', autocomplete: 'off', spellcheck: 'false' });
}

/**
 * The label is tied to the control through its id, so the control must have one before it gets
 * here. Extra elements follow the control in the same row.
 */
function fila(etiqueta: string, control: HTMLElement, ...mas: HTMLElement[]): HTMLElement {
  return el('div', { class: 'r-fila' }, el('label', { class: 'r-etiqueta', for: control.id }, t(etiqueta)), control, ...mas);
}

/**
 * `clave` gives both the visible label and the accessible name; `titulo` is the key of an optional
 * tooltip. The label is escaped because it goes in as HTML beside the icon.
 */
function botonPie(id: string, dibujo: string, clave: string, titulo?: string): HTMLButtonElement {
  // The label hides on a narrow window: the name stays.
  return el('button', { type: 'button', id, class: 'r-boton', title: titulo ? t(titulo) : false, 'aria-label': t(clave), html: `${icono(dibujo)}<span>${escapar(t(clave))}</span>` });
}

function construirRedactar(): PartesRedactar {
  const recordar = construirChip();
  const para = entrada('r-para');
  para.placeholder = t('redactar.para_ayuda');
  // `filaCc` and `filaCco` are empty placeholders in this literal: their real rows need `p.cc` and
  // `p.cco`, which exist only once the object does.
  const p: PartesRedactar = {
    panel: el('div', { id: 'lectura-redactar', class: 'lectura-panel', hidden: true, role: 'region', 'aria-labelledby': 'titulo-redactar' }),
    form: el('form', { id: 'form-redactar', novalidate: true }),
    titulo: el('h2', { id: 'titulo-redactar' }),
    cerrar: el('button', { type: 'button', id: 'btn-cerrar-redactar', class: 'boton-icono', title: t('comun.cerrar'), 'aria-label': t('comun.cerrar'), html: icono('quitar') }),
    de: el('select', { id: 'r-de' }),
    para,
    cc: entrada('r-cc'),
    cco: entrada('r-cco'),
    asunto: entrada('r-asunto'),
    mostrarCc: el('button', { type: 'button', id: 'btn-mostrar-cc', class: 'enlace', 'data-t': 'redactar.cc_cco' }, t('redactar.cc_cco')),
    filaCc: el('div'),
    filaCco: el('div'),
    editor: construirEditor(),
    adjuntos: el('div', { id: 'r-adjuntos' }),
    mensaje: el('div', { id: 'redactar-mensaje', hidden: true }),
    estado: el('span', { id: 'r-estado', class: 'tenue' }),
    adjuntar: botonPie('btn-adjuntar', 'clip', 'redactar.adjuntar'),
    guardar: botonPie('btn-guardar-borrador', 'descargar', 'borrador.guardar', 'borrador.guardar_titulo'),
    plantillas: botonPie('btn-plantillas', 'pdf', 'plantillas.boton', 'plantillas.titulo'),
    firma: el('select', { id: 'r-firma', class: 'r-firma', title: t('redactar.firma_titulo'), 'aria-label': t('redactar.firma_titulo'), hidden: true }),
    programar: el('button', { type: 'button', id: 'btn-programar', class: 'r-boton r-icono', title: t('programar.titulo'), 'aria-label': t('programar.titulo'), html: icono('reloj') }),
    descartar: el('button', { type: 'button', id: 'btn-descartar', class: 'r-boton', title: t('borrador.descartar_titulo'), 'data-t': 'redactar.descartar' }, t('redactar.descartar')),
    enviar: el('button', { type: 'submit', id: 'btn-enviar', class: 'boton-primario', title: t('redactar.enviar_titulo'), 'data-t': 'redactar.enviar' }, t('redactar.enviar')),
  };
  // Replaces the placeholder before the form is assembled, so the element appended below and the
  // one `mostrarCc()` reveals are the same. Both rows start hidden.
  p.filaCc = Object.assign(fila('redactar.cc', p.cc), { id: 'fila-cc', hidden: true });
  p.filaCco = Object.assign(fila('redactar.cco', p.cco), { id: 'fila-cco', hidden: true });
  p.form.append(
    el('div', { class: 'r-cabecera' }, p.titulo, p.cerrar),
    el('div', { class: 'r-campos' }, fila('redactar.de', p.de), fila('redactar.para', p.para, p.mostrarCc), p.filaCc, p.filaCco, fila('redactar.asunto', p.asunto)),
    el('div', { class: 'r-cuerpo' }, p.editor.barra, p.editor.enlace, p.editor.superficie),
    p.adjuntos,
    p.mensaje,
    el(
      'footer',
      { class: 'pie-redactar' },
      el('div', { class: 'pie-izquierda' }, p.adjuntar, p.guardar, p.plantillas, p.firma, p.estado),
      el('div', { class: 'pie-derecha' }, p.descartar, recordar, p.programar, p.enviar),
    ),
  );
  p.panel.append(p.form);
  // Tab goes To, Subject, body: the CC/BCC link (reached with Shift+Tab) and the format bar are skipped.
  const saltar = (desde: HTMLElement, a: () => HTMLElement | null) =>
    desde.addEventListener('keydown', (e) => {
      // A key another piece already used (the address suggestions) stays used.
      const destino = !e.defaultPrevented && e.key === 'Tab' && !e.shiftKey && !e.ctrlKey && !e.altKey ? a() : null;
      // With no destination the event is left alone and the browser moves the focus in its usual
      // order.
      if (!destino) return;
      e.preventDefault();
      destino.focus();
    });
  // Once the CC and BCC rows show, the link is hidden and this answers null, so Tab from To goes
  // on to the CC field instead of jumping over it to the subject.
  saltar(p.para, () => (p.mostrarCc.hidden ? null : p.asunto));
  saltar(p.asunto, () => p.editor.superficie);
  // Set here, not in `partes()`, so the elements are already reachable when the `montar` callback
  // runs.
  hechas = p;
  return p;
}

/**
 * Asks `hechas` rather than `partes()`, so the question does not build the pane; before the first
 * build the answer is false.
 */
export function redactandoAhora(): boolean {
  return Boolean(hechas && !hechas.panel.hidden);
}

/**
 * The raw values, untrimmed; `cuenta` is the id of the account picked in the From list.
 */
export function valoresForm(): { cuenta: string; para: string; cc: string; cco: string; asunto: string } {
  return { cuenta: partes().de.value, para: campo('para').value, cc: campo('cc').value, cco: campo('cco').value, asunto: campo('asunto').value };
}

/**
 * Shows both rows together and hides the link. Callers that fill the fields themselves pass false,
 * so that the focus does not jump to CC.
 */
export function mostrarCc(enfocar = true): void {
  partes().filaCc.hidden = false;
  partes().filaCco.hidden = false;
  partes().mostrarCc.hidden = true;
  if (enfocar) campo('cc').focus();
}

/** The address and subject fields as a kept message had them; CC and BCC show when either holds something. */
export function ponerCampos(v: Partial<Record<Campo, string | null>>): void {
  for (const k of ['para', 'cc', 'cco', 'asunto'] as const) campo(k).value = v[k] ?? '';
  if (v.cc || v.cco) mostrarCc(false);
}

/**
 * An empty text clears and hides the line, which is how a new message starts without the notices
 * of the last one.
 */
export function mensaje(texto: string, tipo: 'info' | 'error' = 'info'): void {
  const m = partes().mensaje;
  m.textContent = texto;
  m.className = 'redactar-mensaje ' + tipo;
  m.hidden = !texto;
}
