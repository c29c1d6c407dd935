import { el } from './pagina.js';
import { t } from './textos.js';

/**
 * A yes/no question in the page's own dialog (the browser's confirm box would
 * block the page). Answers true for the accept button.
 */

let dialogo: HTMLDialogElement | null = null;

function construir(): HTMLDialogElement {
  const d = el(
    'dialog',
    { id: 'modal-confirmar', class: 'modal' },
    el('h2', { id: 'confirmar-titulo', hidden: true }),
    el('p', { id: 'confirmar-texto', class: 'texto-largo' }),
    el('div', { class: 'botones' }, el('button', { type: 'button', id: 'confirmar-no' }), el('button', { type: 'button', id: 'confirmar-si', class: 'boton-primario' })),
  );
  (document.getElementById('dialogos') ?? document.body).append(d);
  return d;
}

/**
 * `peligro`: the yes destroys something, so it is drawn as a danger and the
 * no is the default button (Enter or a quick Space never destroys).
 */
export function confirmar(texto: string, { titulo = '', si = t('comun.si'), no = t('comun.no'), peligro = false }: { titulo?: string; si?: string; no?: string; peligro?: boolean } = {}): Promise<boolean> {
  dialogo ??= construir();
  const d = dialogo;
  const cabecera = d.querySelector<HTMLElement>('#confirmar-titulo')!;
  cabecera.textContent = titulo;
  cabecera.hidden = !titulo;
  d.setAttribute('aria-labelledby', titulo ? 'confirmar-titulo' : 'confirmar-texto');
  if (titulo) d.setAttribute('aria-describedby', 'confirmar-texto');
  else d.removeAttribute('aria-describedby');
  d.querySelector('#confirmar-texto')!.textContent = texto;
  const botonSi = d.querySelector<HTMLButtonElement>('#confirmar-si')!;
  const botonNo = d.querySelector<HTMLButtonElement>('#confirmar-no')!;
  botonSi.textContent = si;
  botonNo.textContent = no;
  botonSi.className = peligro ? 'boton-peligro' : 'boton-primario';
  botonNo.className = peligro ? 'boton-primario' : '';
  return new Promise((resolver) => {
    const terminar = (valor: boolean) => {
      botonSi.onclick = botonNo.onclick = null;
      d.onclose = null;
      if (d.open) d.close();
      resolver(valor);
    };
    botonSi.onclick = () => terminar(true);
    botonNo.onclick = () => terminar(false);
    // A close event still queued from the question before finds this one open: it is not an answer.
    d.onclose = () => {
      if (!d.open) terminar(false);
    };
    d.showModal();
    (peligro ? botonNo : botonSi).focus();
  });
}
