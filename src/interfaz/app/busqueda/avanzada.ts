/*
 * Ties a form of separate search fields to the single text of the search box. The box's text is
 * what gets searched: opening the panel parses that text into the fields, and submitting turns the
 * fields back into text and runs the ordinary search. The form elements exist only after the first
 * opening, so the helpers that touch them share one nullable reference and tolerate its being
 * null. Clearing empties both sides and ends a search that is active.
 */
import { estado } from '../base/estado.js';
import { icono } from '../base/iconos.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { terminarBusqueda } from './buscador.js';
import { CAMPOS_FECHA, CAMPOS_TEXTO, CASILLAS, avanzadaDeTexto, avanzadaVacia, textoDeAvanzada, type ValoresAvanzada } from './consulta.js';

/** The advanced-search panel: a form that writes the box's text, and reads it back when opened. */

const ETIQUETAS: Record<keyof ValoresAvanzada, string> = {
  de: 'avanzada.de',
  para: 'avanzada.para',
  asunto: 'avanzada.asunto',
  texto: 'avanzada.texto',
  libre: 'avanzada.palabras',
  desde: 'avanzada.desde',
  hasta: 'avanzada.hasta',
  adjuntos: 'avanzada.adjuntos',
  noleidos: 'avanzada.noleidos',
  destacados: 'avanzada.destacados',
  todas: 'avanzada.todas',
};

/**
 * What the caller gets to place the button and drive the panel. Closing or filling before the
 * first opening is harmless, since there are no fields to touch yet.
 */
export interface Avanzada {
  boton: HTMLButtonElement;
  abierta(): boolean;
  alternar(): void;
  cerrar(): void;
  /** Fills the form from the box's text. */
  rellenarAvanzada(): void;
}

/**
 * Pairs a control with its caption inside one label, so clicking the caption reaches the control.
 * Checkboxes come before their text, other controls after it.
 */
function etiqueta(campo: keyof ValoresAvanzada, control: HTMLInputElement, casilla = false): HTMLElement {
  const texto = el('span', { 'data-t': ETIQUETAS[campo] }, t(ETIQUETAS[campo]));
  return el('label', { class: casilla ? 'avanzada-casilla' : 'avanzada-campo' }, casilla ? [control, texto] : [texto, control]);
}

/** The panel's form, its fields by name and its two buttons. */
function construirPanel(): { panel: HTMLFormElement; campos: Record<keyof ValoresAvanzada, HTMLInputElement>; limpiar: HTMLButtonElement } {
  // Starts empty behind a cast, so the compiler does not check that it gets filled. The three
  // loops below must together cover every key of `ValoresAvanzada`; a key absent from the lists
  // would be undefined here.
  const campos = {} as Record<keyof ValoresAvanzada, HTMLInputElement>;
  const filas: HTMLElement[] = [];
  for (const c of CAMPOS_TEXTO) {
    campos[c] = el('input', { type: 'text', id: `avanzada-${c}`, name: c, spellcheck: 'false' });
    filas.push(etiqueta(c, campos[c]));
  }
  // A date input accepts only year-month-day text and turns anything else into an empty value,
  // which is why dates are normalised before they reach these fields.
  for (const c of CAMPOS_FECHA) {
    campos[c] = el('input', { type: 'date', id: `avanzada-${c}`, name: c });
    filas.push(etiqueta(c, campos[c]));
  }
  const casillas: HTMLElement[] = [];
  for (const c of CASILLAS) {
    campos[c] = el('input', { type: 'checkbox', id: `avanzada-${c}`, name: c });
    casillas.push(etiqueta(c, campos[c], true));
  }
  const limpiar = el('button', { type: 'button', id: 'avanzada-limpiar', 'data-t': 'avanzada.limpiar' }, t('avanzada.limpiar'));
  const enviar = el('button', { type: 'submit', id: 'avanzada-buscar', class: 'boton-primario', 'data-t': 'avanzada.buscar' }, t('avanzada.buscar'));
  // Created hidden, because `abierta` reads this attribute and would otherwise report the panel
  // open as soon as it is built.
  const panel = el(
    'form',
    { id: 'busqueda-avanzada', class: 'busqueda-avanzada', hidden: true, autocomplete: 'off', 'aria-label': t('avanzada.titulo') },
    el('div', { class: 'avanzada-campos' }, filas),
    el('div', { class: 'avanzada-casillas' }, casillas),
    el('p', { class: 'avanzada-pista tenue', 'data-t': 'avanzada.pista' }, t('avanzada.pista')),
    el('div', { class: 'avanzada-botones' }, limpiar, enviar),
  );
  return { panel, campos, limpiar };
}

/**
 * Connects the panel to the box: `caja` is the search box, `buscar` submits it.
 * The panel is built the first time it opens, just after its button.
 */
export function prepararBusquedaAvanzada(caja: HTMLInputElement, buscar: () => void): Avanzada {
  const boton = el('button', {
    type: 'button',
    id: 'btn-avanzada',
    class: 'boton-icono',
    'data-t-titulo': 'avanzada.titulo',
    title: t('avanzada.titulo'),
    'aria-expanded': 'false',
    'aria-controls': 'busqueda-avanzada',
  }, el('span', { class: 'icono-hueco', html: icono('avanzada') }));
  // Stays null until the first opening, then keeps the same form for good.
  let hecho: ReturnType<typeof construirPanel> | null = null;

  const poner = (v: ValoresAvanzada) => {
    if (!hecho) return;
    for (const c of [...CAMPOS_TEXTO, ...CAMPOS_FECHA]) hecho.campos[c].value = v[c];
    for (const c of CASILLAS) hecho.campos[c].checked = v[c];
  };
  // Values are taken as typed; trimming and quoting happen when the text is composed.
  const leer = (campos: Record<keyof ValoresAvanzada, HTMLInputElement>): ValoresAvanzada => {
    const v = avanzadaVacia();
    for (const c of [...CAMPOS_TEXTO, ...CAMPOS_FECHA]) v[c] = campos[c].value;
    for (const c of CASILLAS) v[c] = campos[c].checked;
    return v;
  };
  const mostrar = (si: boolean) => {
    const panel = hecho?.panel;
    // Closing with the focus inside gives it back to the button that opened the panel.
    const conFoco = !si && Boolean(panel?.contains(document.activeElement));
    // Hiding comes after the focus test above, since a hidden element cannot keep the focus and
    // the test would then fail.
    if (panel) panel.hidden = !si;
    if (conFoco) boton.focus();
    boton.setAttribute('aria-expanded', String(si));
    boton.classList.toggle('activo', si);
  };
  // With `de:ana de:luis informe` in the box, the sender field gets `ana` and the free words get
  // `de:luis informe`, so submitting unchanged writes the same search again.
  const rellenarAvanzada = () => poner(avanzadaDeTexto(caja.value));
  const construir = () => {
    if (hecho) return hecho;
    const h = construirPanel();
    h.panel.addEventListener('submit', (e) => {
      e.preventDefault();
      // The box must be written before `buscar` runs, because the search reads its text from
      // there. A sender of `Ana Ruiz` with unread ticked gives `de:"Ana Ruiz" es:noleido`.
      caja.value = textoDeAvanzada(leer(h.campos));
      mostrar(false);
      buscar();
    });
    h.limpiar.addEventListener('click', () => {
      poner(avanzadaVacia());
      caja.value = '';
      mostrar(false);
      // Text that was typed but never searched is just erased; the list reloads only when a search
      // was active.
      if (estado.busqueda) terminarBusqueda();
    });
    // The button must already be in the page, because `after` does nothing on an element without a
    // parent.
    boton.after(h.panel);
    hecho = h;
    return h;
  };

  const a: Avanzada = {
    boton,
    abierta: () => Boolean(hecho && !hecho.panel.hidden),
    // The order matters when opening: the form has to exist before it can be filled, and be
    // visible before its first field can take the focus. Refilling each time picks up edits made
    // in the box while the panel was closed.
    alternar() {
      if (a.abierta()) return mostrar(false);
      const { campos } = construir();
      rellenarAvanzada();
      mostrar(true);
      campos.de.focus();
    },
    cerrar: () => mostrar(false),
    rellenarAvanzada,
  };
  boton.addEventListener('click', () => a.alternar());
  return a;
}
