/*
 * Runs one reusable password dialog for whichever action the caller hands over. pedirClaveCopia
 * fills in the texts, stores the action and opens it; submitting checks the password, awaits the
 * action and then closes or shows its error. The stored action doubles as a token: closing clears
 * it and a new request replaces it, so a late answer can tell that the dialog is no longer its
 * own.
 */
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { campo } from '../componentes/campo.js';
import { dialogoDiferido } from '../componentes/diferido.js';

/** The backup password dialog: asked once, or twice with at least 8 characters. */

export interface OpcionesClave {
  titulo: string;
  texto: string;
  boton: string;
  repetir: boolean;
}

/**
 * The result decides what happens next: an object whose error is not undefined keeps the dialog
 * open with that text, and any other result, null included, closes it.
 */
export type AccionClave = (clave: string) => unknown;

interface Partes {
  dialogo: HTMLDialogElement;
  form: HTMLFormElement;
  titulo: HTMLElement;
  texto: HTMLElement;
  clave: HTMLInputElement;
  filaRepetir: HTMLElement;
  repetir: HTMLInputElement;
  mensaje: HTMLElement;
  boton: HTMLButtonElement;
}

const MINIMA = 8;
let alAceptarCopia: AccionClave | null = null;

function construirDialogoCopia(): Partes {
  const p: Partes = {
    dialogo: el('dialog', { id: 'modal-copia', class: 'modal', 'aria-labelledby': 'copia-titulo' }),
    form: el('form', { id: 'form-copia', novalidate: true }),
    titulo: el('h2', { id: 'copia-titulo' }),
    texto: el('p', { id: 'copia-texto', class: 'ayuda' }),
    clave: el('input', { type: 'password', id: 'copia-clave', autocomplete: 'new-password', required: true }),
    filaRepetir: el('div'),
    repetir: el('input', { type: 'password', id: 'copia-repetir', autocomplete: 'new-password' }),
    mensaje: el('p', { id: 'copia-mensaje', class: 'mensaje error', role: 'alert', hidden: true }),
    boton: el('button', { type: 'submit', id: 'copia-boton', class: 'boton-primario' }),
  };
  p.filaRepetir.append(campo('copia.repetir', p.repetir));
  const cancelar = el('button', { type: 'button', id: 'copia-cancelar', 'data-t': 'comun.cancelar', onclick: cerrarCopia }, t('comun.cancelar'));
  // The browser wants a user name beside a password.
  const nombre = el('input', { type: 'text', autocomplete: 'username', value: 'TolvexMail', hidden: true, tabindex: '-1', 'aria-hidden': 'true' });
  p.form.append(p.titulo, p.texto, nombre, el('div', { class: 'campos-copia' }, campo('copia.clave', p.clave), p.filaRepetir), p.mensaje, el('div', { class: 'botones' }, cancelar, p.boton));
  p.dialogo.append(p.form);
  // The form is novalidate, so the required attributes do not hold back a submit; aceptar makes
  // the checks itself.
  p.form.addEventListener('submit', (e) => {
    e.preventDefault();
    void aceptar();
  });
  // Escape fires cancel. The native close is stopped so that it goes through cerrarCopia, which
  // also forgets the pending action.
  p.dialogo.addEventListener('cancel', (e) => {
    e.preventDefault();
    cerrarCopia();
  });
  return p;
}

const diferido = dialogoDiferido(construirDialogoCopia);
const partes = diferido.partes;
export const quitarDialogoCopia = diferido.quitar;

function decir(texto: string): void {
  const p = partes();
  p.mensaje.textContent = texto;
  p.mensaje.hidden = !texto;
}

async function aceptar(): Promise<void> {
  // Kept in a local because alAceptarCopia may change during the await below.
  const fn = alAceptarCopia;
  if (!fn) return;
  const p = partes();
  const clave = p.clave.value;
  if (!clave) {
    p.clave.focus();
    return;
  }
  // The row's visibility is the flag for "ask twice". On export, seven characters are refused as
  // too short before the two entries are compared; on import any non-empty password is passed on,
  // whatever its length.
  if (!p.filaRepetir.hidden) {
    if (clave.length < MINIMA) return decir(t('error.copia_corta'));
    if (clave !== p.repetir.value) return decir(t('copia.no_coinciden'));
  }
  decir('');
  // Disabling the default button also blocks submitting with Enter, so the action is not started
  // twice.
  p.boton.disabled = true;
  try {
    const r = await fn(clave);
    const error = r && typeof r === 'object' && 'error' in r ? (r as { error: unknown }).error : undefined;
    // Closed or handed to another action during the wait: the result must not close or write into
    // a dialog that now belongs to someone else.
    if (alAceptarCopia !== fn) return;
    if (error !== undefined) decir(String(error));
    else cerrarCopia();
  } finally {
    p.boton.disabled = false;
  }
}

export function copiaAbierta(): boolean {
  // hechas() may give nothing, in which case the dialog counts as closed.
  return Boolean(diferido.hechas()?.dialogo.open);
}

/** Closes without effect; an action already running goes on and answers on its own. */
export function cerrarCopia(): void {
  alAceptarCopia = null;
  const p = diferido.hechas();
  if (p?.dialogo.open) p.dialogo.close();
}

export function pedirClaveCopia(o: OpcionesClave, fn: AccionClave): void {
  const p = partes();
  // Wipes the passwords typed last time, as the same elements are used again.
  p.form.reset();
  p.titulo.textContent = o.titulo;
  p.texto.textContent = o.texto;
  p.boton.textContent = o.boton;
  p.filaRepetir.hidden = !o.repetir;
  p.repetir.required = o.repetir;
  decir('');
  alAceptarCopia = fn;
  if (!p.dialogo.open) p.dialogo.showModal();
  p.clave.focus();
}

/** Whether the dialog still waits on this action (it was not closed meanwhile). */
export function siguePendiente(fn: AccionClave): boolean {
  // Compares by reference, so the caller must pass the very function it gave to pedirClaveCopia,
  // not a new closure doing the same.
  return alAceptarCopia === fn;
}
