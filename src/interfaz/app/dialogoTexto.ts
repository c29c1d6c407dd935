import { $ } from './base/pagina.js';

/**
 * The text dialog: a title, a help line, one labelled field and a button. The
 * action gets the typed value; answering { error } keeps the dialog open with
 * that text, any other answer closes it.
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

let accion: AccionTexto | null = null;

const dialogo = () => $<HTMLDialogElement>('modal-texto');
const campo = () => $<HTMLInputElement>('texto-valor');
const mensaje = () => $('texto-mensaje');

export function textoAbierto(): boolean {
  return dialogo().open;
}

export function cerrarTexto(): void {
  accion = null;
  if (dialogo().open) dialogo().close();
}

export function pedirTexto(o: OpcionesTexto, fn: AccionTexto): void {
  const f = campo();
  $<HTMLFormElement>('form-texto').reset();
  f.type = o.tipo ?? 'text';
  $('texto-titulo').textContent = o.titulo;
  const ayuda = $('texto-ayuda');
  ayuda.textContent = o.ayuda ?? '';
  ayuda.hidden = !o.ayuda;
  $('texto-etiqueta').textContent = o.etiqueta ?? '';
  $('texto-boton').textContent = o.boton;
  mensaje().hidden = true;
  mensaje().textContent = '';
  f.value = o.valor ?? '';
  accion = fn;
  if (!dialogo().open) dialogo().showModal();
  f.focus();
  if (f.type === 'text') f.select();
}

export function prepararTexto(): void {
  const form = $<HTMLFormElement>('form-texto');
  const boton = $<HTMLButtonElement>('texto-boton');
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const fn = accion;
    const valor = campo().value;
    if (!fn || !valor) {
      campo().focus();
      return;
    }
    boton.disabled = true;
    try {
      const r = await fn(valor);
      const error = r && typeof r === 'object' && 'error' in r ? (r as { error: unknown }).error : undefined;
      if (error !== undefined) {
        mensaje().textContent = String(error);
        mensaje().hidden = false;
      } else if (accion === fn) cerrarTexto();
    } finally {
      boton.disabled = false;
    }
  });
  $('texto-cancelar').addEventListener('click', cerrarTexto);
  // Escape goes through the window's keyboard handler; the dialog's own cancel would skip it.
  dialogo().addEventListener('cancel', (e) => {
    e.preventDefault();
    cerrarTexto();
  });
}
