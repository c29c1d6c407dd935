/*
 * Draws the reminder chip with its menu and help balloon, and keeps the chosen number of days in
 * `redactar.recordar`, where 0 means no reminder. `construirChip` runs when the compose form is
 * built and fills the module's `partes`; until then the drawing and menu functions do nothing. A
 * click opens the menu, a choice goes through `elegir`, and `pintarRecordar` stores the period,
 * redraws the chip and closes the menu. Starting a new message calls `pintarRecordar(0)` from
 * outside to clear the last choice.
 */
import { ajustes, ponerAjuste } from '../base/ajustes.js';
import { ahora } from '../base/formatos.js';
import { icono } from '../base/iconos.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { DIA, PLAZOS_RECORDAR as PLAZOS, textoMomento, textoPlazo, textoPlazoCorto } from '../componentes/momentos.js';
import { redactar } from './estado.js';

export { DIA };

/**
 * The compose pane's reply-reminder chip: a period chosen here makes the sent
 * message carry a Message-ID of our own, and the reminders pane is told of it
 * once the back end has taken the message.
 */

const ESPERA_AYUDA = 600;

/**
 * The elements that change after the build; the wrapper returned by `construirChip` is not among
 * them.
 */
interface PartesChip {
  chip: HTMLButtonElement;
  insignia: HTMLElement;
  menu: HTMLElement;
  ayuda: HTMLElement;
}

/**
 * Not the form's `partes()`: this one holds the chip alone and is null until `construirChip` has
 * run.
 */
let partes: PartesChip | null = null;
let relojAyuda: ReturnType<typeof setTimeout> | null = null;

/**
 * When the reminder would fall if the message left now.
 */
function horaDe(dias: number): string {
  return textoMomento(ahora().getTime() + dias * DIA);
}

/** A Message-ID of our own, so replies to it can be looked for. */
export function nuevoMessageId(correo: string): string {
  // `randomUUID` is missing outside secure contexts in browsers; there the time and a random
  // number, both in base 36, take its place.
  const azar = typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  const dominio = /@([^@\s>]+)$/.exec(correo.trim())?.[1] ?? 'localhost';
  return `<${azar}@${dominio}>`;
}

export function diasRecordar(): number {
  return redactar.recordar;
}

/** The chip shows the period (pressed, with its short text) or nothing; the menu closes. */
export function pintarRecordar(dias: number): void {
  // Stored before the check below, so the period holds even when there is no chip to draw.
  redactar.recordar = dias;
  if (!partes) return;
  partes.chip.setAttribute('aria-pressed', String(dias > 0));
  partes.chip.classList.toggle('activo', dias > 0);
  partes.insignia.textContent = dias > 0 ? textoPlazoCorto(dias) : '';
  partes.insignia.hidden = dias === 0;
  cerrarMenuRecordar();
}

export function menuRecordarAbierto(): boolean {
  return Boolean(partes && !partes.menu.hidden);
}

/** Answers whether it was open; the focus goes back to the chip. */
export function cerrarMenuRecordar(): boolean {
  // An already closed menu must not take the focus: `pintarRecordar` calls this each time it
  // redraws, also while a new message is being set up.
  if (!partes || partes.menu.hidden) return false;
  partes.menu.hidden = true;
  partes.chip.setAttribute('aria-expanded', 'false');
  partes.chip.focus();
  return true;
}

function elegir(dias: number): void {
  // Remembers the last real period, which the menu then uses to place the focus. Choosing no
  // reminder leaves that memory alone.
  if (dias > 0) ponerAjuste('recordarDias', dias);
  pintarRecordar(dias);
}

/**
 * Rebuilds the rows at each opening, because the tick depends on the current choice and the times
 * shown are counted from the present moment.
 */
export function abrirMenuRecordar(): void {
  if (!partes) return;
  esconderAyuda();
  const actual = redactar.recordar;
  const items = PLAZOS.map((d) =>
    el(
      'button',
      { type: 'button', role: 'menuitemradio', class: 'recordar-item', 'aria-checked': String(d === actual), 'data-dias': d, onclick: () => elegir(d) },
      el('span', { class: 'marca', 'aria-hidden': 'true' }, d === actual ? '✓' : ''),
      el('span', { class: 'recordar-texto' }, textoPlazo(d)),
      el('span', { class: 'recordar-hora tenue' }, horaDe(d)),
    ),
  );
  // The row that removes the reminder appears only while one is set; choosing it passes 0.
  const fin = actual > 0 ? [el('hr'), el('button', { type: 'button', role: 'menuitem', class: 'recordar-item', onclick: () => elegir(0) }, el('span', { class: 'marca' }), el('span', null, t('recordar.no_recordar')))] : [];
  partes.menu.replaceChildren(el('div', { class: 'recordar-titulo' }, t('recordar.menu_titulo')), ...items, ...fin);
  partes.menu.hidden = false;
  partes.chip.setAttribute('aria-expanded', 'true');
  // Focus goes to the period in force, else to the one last used, else to the first row. The menu
  // is made visible beforehand because a hidden element cannot take the focus.
  const enfoque = items.find((b) => Number(b.dataset.dias) === actual) ?? items.find((b) => Number(b.dataset.dias) === Number(ajustes.recordarDias)) ?? items[0];
  enfoque.focus();
}

function moverFoco(paso: 1 | -1): void {
  if (!partes) return;
  // Found by class, so the row that removes the reminder takes part in the arrow keys as well.
  const botones = [...partes.menu.querySelectorAll<HTMLButtonElement>('.recordar-item')];
  const i = botones.indexOf(document.activeElement as HTMLButtonElement);
  // Wraps at both ends. With 4 rows, up from the first gives (0 - 1 + 4) % 4 = 3, the last; down
  // from the last gives (3 + 1 + 4) % 4 = 0.
  botones[(i + paso + botones.length) % botones.length]?.focus();
}

/**
 * Cancels the pending delay as well as hiding the balloon; otherwise it would appear after the
 * pointer had already left.
 */
function esconderAyuda(): void {
  if (relojAyuda) clearTimeout(relojAyuda);
  relojAyuda = null;
  if (partes) partes.ayuda.hidden = true;
}

/** The chip, its menu and its help balloon. */
export function construirChip(): HTMLElement {
  const insignia = el('span', { class: 'insignia', hidden: true });
  const chip = el('button', { type: 'button', id: 'chip-recordar', class: 'chip', title: t('recordar.chip'), 'aria-label': t('recordar.chip'), 'aria-haspopup': 'menu', 'aria-expanded': 'false', 'aria-pressed': 'false' }, el('span', { class: 'icono-hueco', html: icono('respondido') }), el('span', { class: 'texto-chip' }, t('recordar.chip')), insignia);
  const menu = el('div', { class: 'menu-recordar', role: 'menu', hidden: true });
  const ayuda = el('div', { class: 'globo-recordar', role: 'tooltip', hidden: true }, t('recordar.chip_ayuda'));
  // Set before the listeners can fire, since the functions they call give up while `partes` is
  // null.
  partes = { chip, insignia, menu, ayuda };
  chip.addEventListener('click', () => (menuRecordarAbierto() ? cerrarMenuRecordar() : abrirMenuRecordar()));
  chip.addEventListener('mouseenter', () => {
    if (menuRecordarAbierto()) return;
    relojAyuda = setTimeout(() => {
      if (partes && !menuRecordarAbierto()) partes.ayuda.hidden = false;
    }, ESPERA_AYUDA);
  });
  chip.addEventListener('mouseleave', esconderAyuda);
  menu.addEventListener('keydown', (e) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      moverFoco(e.key === 'ArrowDown' ? 1 : -1);
    }
  });
  // A press outside closes the menu. The chip is left out because its own click toggles: closing
  // here on mousedown would make the click that follows open the menu again.
  document.addEventListener('mousedown', (e) => {
    if (!menuRecordarAbierto() || !partes) return;
    const dentro = e.target instanceof Node && (partes.menu.contains(e.target) || partes.chip.contains(e.target));
    if (!dentro) cerrarMenuRecordar();
  });
  return el('span', { class: 'envoltura-recordar' }, chip, menu, ayuda);
}
