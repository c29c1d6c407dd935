import { AJUSTES_POR_DEFECTO, ajustes, ponerAjuste, type Ajustes } from '../base/ajustes.js';
import { dejarPanelLectura, mostrarPanelLectura } from '../base/columna.js';
import { estado } from '../base/estado.js';
import { icono } from '../base/iconos.js';
import { llamar } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import { pestanasConSeccion, seccionesDe } from '../base/pestanas.js';
import { t } from '../base/textos.js';

/**
 * The settings window in the reading column: its tabs, one form for every
 * section, and the one change handler. Window settings go through
 * `ponerAjuste`; back-end settings through their handlers in `sistema`.
 */

export type ManejadorSistema = (control: HTMLInputElement | HTMLSelectElement) => Promise<void> | void;

const sistema = new Map<string, ManejadorSistema>();
let panel: HTMLElement | null = null;
let barra: HTMLElement;
let form: HTMLFormElement;
let pestana = 'todo';
let montar: (() => void) | null = null;

/** A control named `nombre` is a back-end setting handled by `fn`. */
export function atenderSistema(nombre: string, fn: ManejadorSistema): void {
  sistema.set(nombre, fn);
}

/** How the window is built the first time it is needed: nothing of it shows at start. */
export function montarAlAbrir(fn: () => void): void {
  montar = fn;
}

/** Builds the window now if it is not built yet; whether it is. */
function montarAjustes(): boolean {
  const fn = montar;
  montar = null;
  if (!panel && fn) fn();
  return Boolean(panel);
}

export function ajustesMontados(): boolean {
  return Boolean(panel);
}

export function construirAjustes(): HTMLElement {
  const cerrar = el('button', { type: 'button', id: 'btn-cerrar-ajustes', class: 'boton-icono', title: t('ajustes.cerrar'), 'data-t-titulo': 'ajustes.cerrar', onclick: cerrarAjustes }, el('span', { class: 'icono-hueco', html: icono('quitar') }));
  barra = el('nav', { id: 'pestanas-ajustes', role: 'tablist' });
  barra.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-pestana]');
    if (b) elegirPestana(b.dataset.pestana!);
  });
  // The tabs as one stop of Tab: the arrows, Home and End choose among them.
  barra.addEventListener('keydown', (e) => {
    const todas = [...barra.querySelectorAll<HTMLElement>('[data-pestana]')];
    const i = todas.indexOf(e.target as HTMLElement);
    if (i < 0) return;
    const j = { ArrowRight: i + 1, ArrowLeft: i - 1, Home: 0, End: todas.length - 1 }[e.key];
    if (j === undefined) return;
    e.preventDefault();
    e.stopPropagation();
    const b = todas[(j + todas.length) % todas.length];
    elegirPestana(b.dataset.pestana!);
    b.focus();
  });
  form = el('form', { id: 'form-ajustes', novalidate: true, onsubmit: (e: Event) => e.preventDefault() });
  form.addEventListener('change', (e) => void cambioEnFormulario(e.target as HTMLInputElement | HTMLSelectElement));
  panel = el('div', { id: 'lectura-ajustes', role: 'region', 'aria-labelledby': 'ajustes-titulo' }, el('header', { class: 'cabecera-ajustes' }, el('h1', { id: 'ajustes-titulo', tabindex: '-1', 'data-t': 'ajustes.titulo' }, t('ajustes.titulo')), cerrar), barra, form);
  pintarPestanas();
  return panel;
}

/** The value a control stands for: checked state, a number where the default is one, else its text. */
export function valorDeCampo(control: HTMLInputElement | HTMLSelectElement): unknown {
  const defecto = AJUSTES_POR_DEFECTO[control.name];
  if (control instanceof HTMLInputElement && control.type === 'checkbox') return control.checked;
  if (typeof defecto === 'number') return Number(control.value);
  return control.value;
}

async function cambioEnFormulario(control: HTMLInputElement | HTMLSelectElement): Promise<void> {
  const nombre = control.name;
  if (!nombre) return;
  const fn = sistema.get(nombre);
  if (fn) {
    await fn(control);
    return;
  }
  if (!(nombre in AJUSTES_POR_DEFECTO)) return;
  const valor = valorDeCampo(control);
  if (typeof valor === 'number' && !Number.isFinite(valor)) return pintarCampo(nombre);
  ponerAjuste(nombre as keyof Ajustes & string, valor as never);
}

function controles(nombre: string): Array<HTMLInputElement | HTMLSelectElement> {
  return [...form.querySelectorAll<HTMLInputElement | HTMLSelectElement>(`[name="${CSS.escape(nombre)}"]`)];
}

/** Puts a window setting's value into its controls. */
export function pintarCampo(nombre: string): void {
  if (!panel || !(nombre in AJUSTES_POR_DEFECTO)) return;
  const v = ajustes[nombre];
  for (const c of controles(nombre)) {
    if (c instanceof HTMLInputElement && c.type === 'checkbox') c.checked = Boolean(v);
    else if (c instanceof HTMLInputElement && c.type === 'radio') c.checked = c.value === String(v);
    else c.value = String(v);
  }
  if (nombre === 'notificaciones') for (const c of controles('sonido')) c.disabled = !ajustes.notificaciones;
}

export function pintarCampos(): void {
  for (const n of Object.keys(AJUSTES_POR_DEFECTO)) pintarCampo(n);
}

/** The tabs that have sections, and the form's groups in the order of "All". */
export function pintarPestanas(): void {
  if (!panel) return;
  const ids = pestanasConSeccion();
  barra.replaceChildren(
    ...['todo', ...ids].map((id) => el('button', { type: 'button', role: 'tab', class: 'pestana', 'aria-controls': 'form-ajustes', 'data-pestana': id, 'data-t': `ajustes.p_${id}` }, t(`ajustes.p_${id}`))),
  );
  form.replaceChildren(
    ...pestanasConSeccion(true).map((id) =>
      el('section', { class: 'grupo-ajustes', 'data-grupo': id }, el('h2', { class: 'titulo-grupo', 'data-t': `ajustes.g_${id}` }, t(`ajustes.g_${id}`)), seccionesDe(id).map((s) => s.elemento)),
    ),
  );
  pintarCampos();
  elegirPestana(pestana, false);
}

export function ajustesAbiertos(): boolean {
  return Boolean(panel) && estado.panel === 'ajustes';
}

/** Shows one tab's group, or every group under its heading for "All" (also for an unknown tab). */
export function elegirPestana(id: string, arriba = true): void {
  if (!panel) return;
  const hay = pestanasConSeccion().includes(id);
  pestana = hay ? id : 'todo';
  for (const b of barra.querySelectorAll<HTMLElement>('[data-pestana]')) {
    b.setAttribute('aria-selected', String(b.dataset.pestana === pestana));
    b.tabIndex = b.dataset.pestana === pestana ? 0 : -1;
  }
  for (const g of form.querySelectorAll<HTMLElement>('[data-grupo]')) g.hidden = pestana !== 'todo' && g.dataset.grupo !== pestana;
  form.classList.toggle('todo', pestana === 'todo');
  if (arriba) panel.scrollTop = 0;
}

export function pestanaElegida(): string {
  return pestana;
}

export function abrirAjustes(id = 'todo'): void {
  if (!montarAjustes() || !panel) return;
  if (llamar('redactar.dejar') === false) return;
  pintarCampos();
  elegirPestana(id);
  llamar('correo.cerrar');
  const yaAbiertos = estado.panel === 'ajustes';
  mostrarPanelLectura('ajustes');
  // The keyboard goes where the eye goes: to the window's title; Escape gives it back.
  if (!yaAbiertos) panel.querySelector<HTMLElement>('#ajustes-titulo')?.focus({ preventScroll: true });
  for (const p of pestanasConSeccion()) for (const s of seccionesDe(p)) void Promise.resolve(s.alAbrir?.()).catch((e) => console.error(e));
}

export function cerrarAjustes(): void {
  if (!ajustesAbiertos()) return;
  dejarPanelLectura('ajustes');
  if (estado.seleccion.size >= 2) mostrarPanelLectura('seleccion');
}
