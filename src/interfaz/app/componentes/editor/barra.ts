// The formatting toolbar, its two colour palettes and the link bar.
import { escapar, el } from '../../base/pagina.js';
import { t } from '../../base/textos.js';
import { icono } from '../../base/iconos.js';

/** What the toolbar does to the editing surface; the editor hands it in. */
export interface Superficie {
  editor(): HTMLElement;
  ordenEditor(orden: string, valor?: string): void;
  alternarCita(): void;
  enCita(): boolean;
  guardarRango(): void;
  recuperarRango(): void;
  insertarImagenes(): Promise<void>;
  avisarCambio(): void;
}

/**
 * Set by prepararBarra. The actions in TABLA read it when they run, not when the table is built,
 * because at module load there is no surface yet.
 */
let superficie: Superficie;

export const COLORES_TEXTO = ['#222222', '#7f7f7f', '#c0392b', '#e67e22', '#d4ac0d', '#27ae60', '#16a085', '#2e6fbd', '#8e44ad', '#ffffff'];
export const COLORES_FONDO = ['#fff59d', '#ffe0b2', '#ffcdd2', '#c8e6c9', '#b3e5fc', '#e1bee7', '#eeeeee'];
/**
 * The first entry is the default: prepararBarra selects it and restablecerBarra goes back to it,
 * so reordering the list changes the default font. Each clave is a text key that t() resolves when
 * the list is built.
 */
export const FUENTES: { valor: string; clave: string }[] = [
  { valor: 'Arial, Helvetica, sans-serif', clave: 'editor.fuente_sans' },
  { valor: 'Georgia, "Times New Roman", serif', clave: 'editor.fuente_serif' },
  { valor: '"Courier New", monospace', clave: 'editor.fuente_mono' },
];
/**
 * The values are the steps that the browser's fontSize command takes, not pixels. '3' is written
 * out as the default in prepararBarra and restablecerBarra, so it must stay among them.
 */
export const TAMANOS: { valor: string; clave: string }[] = [
  { valor: '2', clave: 'editor.tam_pequeno' },
  { valor: '3', clave: 'editor.tam_normal' },
  { valor: '5', clave: 'editor.tam_grande' },
  { valor: '6', clave: 'editor.tam_enorme' },
];

/**
 * The same two words serve as ids in TABLA, as keys in DIBUJOS and as argument to abrirPaleta,
 * which finds its button by comparing them. Renaming one means renaming it in all those places.
 */
type Paleta = 'texto' | 'fondo';

const trazo = (d: string) =>
  `<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${d}</svg>`;
/**
 * Both arguments go into the markup unescaped, so they have to stay literals written in this file.
 */
const letra = (txt: string, estilo: string) => `<span class="ed-letra" style="${estilo}">${txt}</span>`;

/**
 * Keyed by the id of the control in TABLA. A control with no entry here still gets a button, but
 * an empty one, because prepararBarra falls back to an empty string.
 */
const DIBUJOS: Record<string, string> = {
  undo: trazo('<path d="M9 14 4 9l5-5"/><path d="M4 9h10a6 6 0 0 1 0 12h-3"/>'),
  redo: trazo('<path d="m15 14 5-5-5-5"/><path d="M20 9H10a6 6 0 0 0 0 12h3"/>'),
  bold: letra('B', 'font-weight:700'),
  italic: letra('I', 'font-style:italic;font-family:Georgia,serif'),
  underline: letra('U', 'text-decoration:underline'),
  strikeThrough: letra('S', 'text-decoration:line-through'),
  texto: letra('A', 'font-weight:600'),
  fondo: trazo('<path d="m9 11-6 6v3h9l3-3"/><path d="m22 12-4.6 4.6a2 2 0 0 1-2.8 0l-5.2-5.2a2 2 0 0 1 0-2.8L14 4"/>'),
  insertUnorderedList: trazo('<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4" cy="6" r="1"/><circle cx="4" cy="12" r="1"/><circle cx="4" cy="18" r="1"/>'),
  insertOrderedList: trazo('<path d="M10 6h10M10 12h10M10 18h10"/><path d="M4 6h1v4M4 10h2"/><path d="M6 18H4c0-1 2-2 2-3s-1-1.5-2-1"/>'),
  outdent: trazo('<path d="M21 5H3M21 19H3M21 12h-9"/><path d="m7 8-4 4 4 4"/>'),
  indent: trazo('<path d="M21 5H3M21 19H3M21 12h-9"/><path d="m3 8 4 4-4 4"/>'),
  justifyLeft: trazo('<path d="M3 5h18M3 10h12M3 15h18M3 20h12"/>'),
  justifyCenter: trazo('<path d="M3 5h18M6 10h12M3 15h18M6 20h12"/>'),
  justifyRight: trazo('<path d="M3 5h18M9 10h12M3 15h18M9 20h12"/>'),
  cita: trazo('<path d="M3 21c3 0 7-1 7-8V5H3v7h4"/><path d="M14 21c3 0 7-1 7-8V5h-7v7h4"/>'),
  enlace: trazo('<path d="M10 13a5 5 0 0 0 7.5.5l3-3a5 5 0 0 0-7-7l-1.7 1.7"/><path d="M14 11a5 5 0 0 0-7.5-.5l-3 3a5 5 0 0 0 7 7l1.7-1.7"/>'),
  imagen: icono('imagen'),
  removeFormat: trazo('<path d="M4 7V4h16v3M9 20h6M12 4 8 20"/><path d="m15 15 6 6M21 15l-6 6"/>'),
};

interface Control {
  id: string;
  clave: string;
  accion?: () => void;
  /**
   * Present only on controls that can be on or off. Its presence is what gives the button an
   * aria-pressed state and makes marcarBotonesActivos look at it.
   */
  pulsado?: () => boolean;
}

/**
 * Returns a function instead of running the command, so that superficie is looked up at the click.
 * Reading it while TABLA is being built would find it undefined.
 */
const orden = (id: string): (() => void) => () => superficie.ordenEditor(id);
/**
 * Asks the browser about the document's current selection. If the query throws, the control counts
 * as not pressed.
 */
const estado = (id: string) => (): boolean => {
  try {
    return document.queryCommandState(id);
  } catch {
    return false;
  }
};

// null is a separator; 'fuente' and 'tamano' are the two lists.
const TABLA: (Control | 'fuente' | 'tamano' | null)[] = [
  { id: 'undo', clave: 'editor.deshacer', accion: orden('undo') },
  { id: 'redo', clave: 'editor.rehacer', accion: orden('redo') },
  null,
  'fuente',
  'tamano',
  null,
  { id: 'bold', clave: 'editor.negrita', accion: orden('bold'), pulsado: estado('bold') },
  { id: 'italic', clave: 'editor.cursiva', accion: orden('italic'), pulsado: estado('italic') },
  { id: 'underline', clave: 'editor.subrayado', accion: orden('underline'), pulsado: estado('underline') },
  { id: 'strikeThrough', clave: 'editor.tachado', accion: orden('strikeThrough'), pulsado: estado('strikeThrough') },
  { id: 'texto', clave: 'editor.color', accion: () => abrirPaleta('texto') },
  { id: 'fondo', clave: 'editor.resaltado', accion: () => abrirPaleta('fondo') },
  null,
  { id: 'insertUnorderedList', clave: 'editor.vinetas', accion: orden('insertUnorderedList'), pulsado: estado('insertUnorderedList') },
  { id: 'insertOrderedList', clave: 'editor.numerada', accion: orden('insertOrderedList'), pulsado: estado('insertOrderedList') },
  { id: 'outdent', clave: 'editor.menos_sangria', accion: orden('outdent') },
  { id: 'indent', clave: 'editor.mas_sangria', accion: orden('indent') },
  null,
  { id: 'justifyLeft', clave: 'editor.izquierda', accion: orden('justifyLeft'), pulsado: estado('justifyLeft') },
  { id: 'justifyCenter', clave: 'editor.centro', accion: orden('justifyCenter'), pulsado: estado('justifyCenter') },
  { id: 'justifyRight', clave: 'editor.derecha', accion: orden('justifyRight'), pulsado: estado('justifyRight') },
  null,
  { id: 'cita', clave: 'editor.cita', accion: () => superficie.alternarCita(), pulsado: () => superficie.enCita() },
  { id: 'enlace', clave: 'editor.enlace', accion: () => abrirEnlace() },
  { id: 'imagen', clave: 'editor.imagen', accion: () => void superficie.insertarImagenes() },
  { id: 'removeFormat', clave: 'editor.limpiar', accion: orden('removeFormat') },
];

/**
 * Filled by prepararBarra in the order of TABLA. marcarBotonesActivos walks it, abrirPaleta finds
 * its button in it, and the outside-press check uses it to recognise the two colour buttons.
 */
const botones: { boton: HTMLButtonElement; control: Control }[] = [];
/**
 * The colour shown on the swatch of each colour button: a starting value, then the last one
 * picked. Pressing the button opens the palette and does not apply this colour.
 */
const ultimo: Record<Paleta, string> = { texto: '#c0392b', fondo: '#fff59d' };
const muestras: Partial<Record<Paleta, HTMLElement>> = {};
let listaFuente: HTMLSelectElement | null = null;
let listaTamano: HTMLSelectElement | null = null;
let paleta: HTMLElement | null = null;
/**
 * One element serves both palettes, so this records which of them it is showing; null means
 * closed.
 */
let paletaAbierta: Paleta | null = null;
let barraEnlace: HTMLElement | null = null;
let campoEnlace: HTMLInputElement | null = null;
let botonQuitar: HTMLButtonElement | null = null;

/** Keeps the focus (and so the selection) in the surface while a control is pressed. */
function sinRobarFoco(e: HTMLElement): void {
  // mousedown comes before the focus moves, so the selection is still in the surface and can be
  // remembered here. By the time of the click it could be gone.
  e.addEventListener('mousedown', (ev) => {
    superficie.guardarRango();
    // A select needs its default mousedown to drop down its list, so it does take the focus. The
    // range saved just before is what lets the chosen font or size reach the right text.
    if (!(e instanceof HTMLSelectElement)) ev.preventDefault();
  });
}

function lista(clave: string, opciones: { valor: string; clave: string }[], defecto: string, al: (v: string) => void): HTMLSelectElement {
  const s = el('select', { class: 'ed-lista', title: t(clave), 'aria-label': t(clave) },
    opciones.map((o) => el('option', { value: o.valor, selected: o.valor === defecto }, t(o.clave))));
  sinRobarFoco(s);
  // A change event comes only from the user's choice. Setting value from code, as restablecerBarra
  // does, fires none and so runs no command.
  s.addEventListener('change', () => al(s.value));
  return s;
}

export function prepararBarra(barra: HTMLElement, enlace: HTMLElement, de: Superficie): void {
  // Assigned before anything is built, since every listener attached below ends up calling through
  // it.
  superficie = de;
  barra.replaceChildren();
  // The array is emptied in place because it is a const shared by the functions below; old entries
  // would point to buttons no longer on the page.
  botones.length = 0;
  let grupo = el('div', { class: 'ed-grupo' });
  barra.append(grupo);
  for (const c of TABLA) {
    if (c === null) {
      // A null in TABLA closes the current group: a separator goes in, then a new group that
      // receives the controls that follow.
      grupo = el('div', { class: 'ed-grupo' });
      barra.append(el('span', { class: 'ed-separador', 'aria-hidden': 'true' }), grupo);
    } else if (c === 'fuente') {
      listaFuente = lista('editor.fuente', FUENTES, FUENTES[0].valor, (v) => superficie.ordenEditor('fontName', v));
      grupo.append(listaFuente);
    } else if (c === 'tamano') {
      listaTamano = lista('editor.tamano', TAMANOS, '3', (v) => superficie.ordenEditor('fontSize', v));
      grupo.append(listaTamano);
    } else {
      const b = el('button', { type: 'button', class: 'ed-boton', 'data-orden': c.id, title: t(c.clave), 'aria-label': t(c.clave) });
      b.innerHTML = DIBUJOS[c.id] ?? '';
      // Only toggles get the attribute, so a one-off action such as undo is not announced as an
      // unpressed switch.
      if (c.pulsado) b.setAttribute('aria-pressed', 'false');
      if (c.id === 'texto' || c.id === 'fondo') {
        const m = el('span', { class: 'ed-muestra' });
        m.style.background = ultimo[c.id];
        muestras[c.id] = m;
        b.append(m);
      }
      sinRobarFoco(b);
      b.addEventListener('click', () => c.accion?.());
      botones.push({ boton: b, control: c });
      grupo.append(b);
    }
  }
  prepararPaleta();
  prepararEnlace(enlace);
}

/**
 * The ARIA state and the class come from the same boolean, so they cannot disagree. The font and
 * size lists are not touched here and do not follow the caret.
 */
export function marcarBotonesActivos(): void {
  for (const { boton, control } of botones) {
    if (!control.pulsado) continue;
    let si = false;
    try {
      // estado catches its own errors, but the quotation's check goes straight to
      // superficie.enCita. Without this try, one failing check would leave the buttons after it
      // unmarked.
      si = control.pulsado();
    } catch {
      si = false;
    }
    boton.setAttribute('aria-pressed', String(si));
    boton.classList.toggle('pulsado', si);
  }
}

/**
 * Returns the controls to their starting look without running any command on the text. The colour
 * swatches keep the last colour picked.
 */
export function restablecerBarra(): void {
  if (listaFuente) listaFuente.value = FUENTES[0].valor;
  if (listaTamano) listaTamano.value = '3';
  cerrarPaleta();
  if (barraEnlace) barraEnlace.hidden = true;
}

// ---- palettes

function prepararPaleta(): void {
  paleta?.remove();
  paleta = el('div', { class: 'ed-paleta', role: 'dialog', hidden: true });
  // Pressing a colour must not take the focus or the selection away from the text that is about to
  // be coloured.
  paleta.addEventListener('mousedown', (e) => e.preventDefault());
  document.body.append(paleta);
  // Listening in the capture phase lets this run even when an element further down stops the
  // event.
  document.addEventListener('mousedown', (e) => {
    if (!paletaAbierta || !paleta) return;
    // The two colour buttons count as inside. If their mousedown closed the palette, the click
    // that follows would find nothing open and open it again, so a second press could never close
    // it.
    const dentro = e.target instanceof Node && (paleta.contains(e.target) || botones.some(({ boton, control }) => (control.id === 'texto' || control.id === 'fondo') && boton.contains(e.target as Node)));
    if (!dentro) cerrarPaleta();
  }, true);
}

/**
 * The element and paletaAbierta have to change together: abrirPaleta decides between opening and
 * closing by paletaAbierta alone.
 */
export function cerrarPaleta(): void {
  if (paleta) paleta.hidden = true;
  paletaAbierta = null;
}

/**
 * A null colour means back to the default: text gets #222222 as an explicit colour and the
 * highlight becomes transparent. The swatch then keeps the last real colour.
 */
function elegirColor(cual: Paleta, color: string | null): void {
  cerrarPaleta();
  if (color) {
    ultimo[cual] = color;
    if (muestras[cual]) muestras[cual]!.style.background = color;
  }
  if (cual === 'texto') superficie.ordenEditor('foreColor', color ?? '#222222');
  else superficie.ordenEditor('hiliteColor', color ?? 'transparent');
}

export function abrirPaleta(cual: Paleta): void {
  if (!paleta) return;
  // The same button closes its palette. With 'texto' open, pressing 'fondo' does not match, so the
  // one element is refilled and moved below the other button.
  if (paletaAbierta === cual) return cerrarPaleta();
  const boton = botones.find((b) => b.control.id === cual)?.boton;
  const colores = cual === 'texto' ? COLORES_TEXTO : COLORES_FONDO;
  paleta.replaceChildren(
    ...colores.map((c) => {
      const m = el('button', { type: 'button', class: 'ed-color', title: c, 'aria-label': c, 'data-color': c });
      m.style.background = c;
      m.addEventListener('click', () => elegirColor(cual, c));
      return m;
    }),
    el('button', { type: 'button', class: 'ed-sin-color', onclick: () => elegirColor(cual, null) }, t(cual === 'texto' ? 'editor.color_auto' : 'editor.sin_resaltado')),
  );
  paleta.dataset.paleta = cual;
  paleta.hidden = false;
  paletaAbierta = cual;
  if (boton) {
    // Viewport coordinates, with a gap of 4 pixels below the button: a left of 120.4 and a bottom
    // of 88 give 120px and 92px.
    const r = boton.getBoundingClientRect();
    paleta.style.left = `${Math.round(r.left)}px`;
    paleta.style.top = `${Math.round(r.bottom + 4)}px`;
  }
}

// ---- links

export function normalizarUrl(texto: string): string {
  const v = texto.trim();
  // An empty result is the signal that aceptarEnlace takes as removing the link.
  if (!v) return '';
  if (/^(https?:|mailto:)/i.test(v)) return v;
  // An address needs a single @, no spaces or slashes, and a dot with a character on each side in
  // the part after it: 'b.c' passes, 'b' does not.
  if (/^[^\s/@]+@[^\s/@]+$/.test(v) && /.\../.test(v.split('@')[1])) return `mailto:${v}`;
  return `https://${v.replace(/^\/+/, '')}`;
}

/**
 * Climbs from the point where the selection began up to the surface. A selection that starts in
 * plain text and runs into a link therefore counts as having no link.
 */
function enlaceDeSeleccion(): HTMLAnchorElement | null {
  const s = getSelection();
  let n: Node | null = s?.anchorNode ?? null;
  const sup = superficie.editor();
  while (n && n !== sup) {
    if (n instanceof HTMLAnchorElement) return n;
    n = n.parentNode;
  }
  return null;
}

function prepararEnlace(barra: HTMLElement): void {
  barraEnlace = barra;
  campoEnlace = el('input', { type: 'text', class: 'ed-campo-enlace', id: 'r-enlace-url', placeholder: 'https://…', spellcheck: 'false' });
  botonQuitar = el('button', { type: 'button', class: 'ed-quitar-enlace', hidden: true }, t('editor.enlace_quitar'));
  const poner = el('button', { type: 'button', class: 'boton-primario ed-poner-enlace' }, t('editor.enlace_poner'));
  const cancelar = el('button', { type: 'button', class: 'ed-cancelar-enlace' }, t('comun.cancelar'));
  barra.replaceChildren(el('label', { for: 'r-enlace-url' }, t('editor.enlace_direccion')), campoEnlace, poner, botonQuitar, cancelar);
  barra.classList.add('ed-enlace');
  poner.addEventListener('click', aceptarEnlace);
  cancelar.addEventListener('click', cancelarEnlace);
  botonQuitar.addEventListener('click', () => {
    // Removing is accepting an empty address, so both ways share the unlink branch of
    // aceptarEnlace.
    campoEnlace!.value = '';
    aceptarEnlace();
  });
  campoEnlace.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      // Enter and Escape are used up here, so that they do not also act on whatever surrounds the
      // bar.
      e.preventDefault();
      e.stopPropagation();
      aceptarEnlace();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      cancelarEnlace();
    }
  });
}

export function abrirEnlace(): void {
  if (!barraEnlace || !campoEnlace || !botonQuitar) return;
  // The selection is restored and read before the field takes the focus at the end, because
  // focusing the field moves the selection out of the text.
  superficie.recuperarRango();
  const a = enlaceDeSeleccion();
  const s = getSelection();
  const elegido = s && !s.isCollapsed ? s.toString().trim() : '';
  // The address of an existing link comes first. Otherwise selected text is offered only if it is
  // one word with a dot inside: 'a.b' is offered, 'hola.' and 'ver a.b' are not.
  campoEnlace.value = a?.getAttribute('href') ?? (elegido && !/\s/.test(elegido) && /.\../.test(elegido) ? elegido : '');
  botonQuitar.hidden = !a;
  barraEnlace.hidden = false;
  campoEnlace.focus();
  campoEnlace.select();
}

function cancelarEnlace(): void {
  if (barraEnlace) barraEnlace.hidden = true;
  // Focus first, range second: focusing may place the caret by itself, and the remembered range
  // has to win.
  superficie.editor().focus();
  superficie.recuperarRango();
}

function aceptarEnlace(): void {
  if (!barraEnlace || !campoEnlace) return;
  barraEnlace.hidden = true;
  // The text as typed is kept apart from the normalised address, because it becomes the visible
  // text when a new link is inserted at a bare caret.
  const escrito = campoEnlace.value.trim();
  const url = normalizarUrl(escrito);
  superficie.editor().focus();
  superficie.recuperarRango();
  const s = getSelection();
  const a = enlaceDeSeleccion();
  if (!url) {
    // unlink works on a selection, so with only a caret in the link its whole content is selected
    // first. That range must also be saved, since ordenEditor restores the remembered one before
    // it runs.
    if (a && s?.isCollapsed) {
      const r = document.createRange();
      r.selectNodeContents(a);
      s.removeAllRanges();
      s.addRange(r);
      superficie.guardarRango();
    }
    superficie.ordenEditor('unlink');
  } else if (s?.isCollapsed && a) {
    // The caret is in a link, so only its address changes and its text stays. This bypasses
    // ordenEditor, hence the change notice by hand.
    a.setAttribute('href', url);
    superficie.avisarCambio();
  } else if (!s || s.isCollapsed) {
    // There is neither a selection nor a link here, so the typed text becomes the link's text.
    // Both values are escaped because they are put into markup.
    superficie.ordenEditor('insertHTML', `<a href="${escapar(url)}">${escapar(escrito)}</a>`);
  } else {
    superficie.ordenEditor('createLink', url);
  }
  superficie.guardarRango();
}
