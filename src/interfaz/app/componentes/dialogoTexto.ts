import { registrarCapa } from '../base/capas.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';

/**
 * The text dialog: a title, a help line, one labelled field and a button. The
 * action gets the typed value; answering { error } keeps the dialog open with
 * that text, any other answer closes it. Built on first use.
 */

export interface OpcionesTexto {
  titulo: string;
  ayuda?: string;
  etiqueta?: string;
  boton: string;
  valor?: string;
  tipo?: 'text' | 'datetime-local';
}

export type AccionTexto = (valor: string) => unknown;

interface PartesTexto {
  dialogo: HTMLDialogElement;
  form: HTMLFormElement;
  titulo: HTMLElement;
  ayuda: HTMLElement;
  etiqueta: HTMLElement;
  campo: HTMLInputElement;
  mensaje: HTMLElement;
  boton: HTMLButtonElement;
}

let accion: AccionTexto | null = null;
let alCerrar: (() => void) | null = null;
let partes: PartesTexto | null = null;

function construir(): PartesTexto {
  const p: PartesTexto = {
    dialogo: el('dialog', { id: 'modal-texto', class: 'modal', 'aria-labelledby': 'texto-titulo' }),
    form: el('form', { id: 'form-texto', novalidate: true }),
    titulo: el('h2', { id: 'texto-titulo' }),
    ayuda: el('p', { id: 'texto-ayuda', class: 'ayuda' }),
    etiqueta: el('span', { id: 'texto-etiqueta' }),
    campo: el('input', { id: 'texto-valor', type: 'text', required: true, spellcheck: 'false', autocomplete: 'off' }),
    mensaje: el('p', { id: 'texto-mensaje', class: 'mensaje error', role: 'alert', hidden: true }),
    boton: el('button', { type: 'submit', id: 'texto-boton', class: 'boton-primario' }),
  };
  const cancelar = el('button', { type: 'button', id: 'texto-cancelar', onclick: cerrarTexto }, t('comun.cancelar'));
  p.form.append(p.titulo, p.ayuda, el('label', { class: 'campo' }, p.etiqueta, p.campo), p.mensaje, el('div', { class: 'botones' }, cancelar, p.boton));
  p.dialogo.append(p.form);
  p.form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const fn = accion;
    const valor = p.campo.value;
    if (!fn || !valor) {
      p.campo.focus();
      return;
    }
    p.boton.disabled = true;
    try {
      const r = await fn(valor);
      const error = r && typeof r === 'object' && 'error' in r ? (r as { error: unknown }).error : undefined;
      if (error !== undefined) {
        p.mensaje.textContent = String(error);
        p.mensaje.hidden = false;
      } else if (accion === fn) cerrarTexto();
    } finally {
      p.boton.disabled = false;
    }
  });
  // Escape goes through the window's keyboard handler; the dialog's own cancel would skip it.
  p.dialogo.addEventListener('cancel', (e) => {
    e.preventDefault();
    cerrarTexto();
  });
  (document.getElementById('dialogos') ?? document.body).append(p.dialogo);
  registrarCapa('texto', { abierta: textoAbierto, cerrar: cerrarTexto, bloquea: true });
  return p;
}

export function textoAbierto(): boolean {
  return Boolean(partes?.dialogo.open);
}

export function cerrarTexto(): void {
  accion = null;
  if (partes?.dialogo.open) partes.dialogo.close();
  const fin = alCerrar;
  alCerrar = null;
  fin?.();
}

/** `cerrado` runs once when the dialog closes, by the action's success or by cancelling. */
export function pedirTexto(o: OpcionesTexto, fn: AccionTexto, cerrado?: () => void): void {
  const p = (partes ??= construir());
  // A dialog still open for another question is answered as cancelled.
  if (alCerrar) cerrarTexto();
  alCerrar = cerrado ?? null;
  p.form.reset();
  p.campo.type = o.tipo ?? 'text';
  p.titulo.textContent = o.titulo;
  p.ayuda.textContent = o.ayuda ?? '';
  p.ayuda.hidden = !o.ayuda;
  p.etiqueta.textContent = o.etiqueta ?? '';
  p.boton.textContent = o.boton;
  p.mensaje.hidden = true;
  p.mensaje.textContent = '';
  p.campo.value = o.valor ?? '';
  accion = fn;
  if (!p.dialogo.open) p.dialogo.showModal();
  p.campo.focus();
  if (p.campo.type === 'text') p.campo.select();
}
