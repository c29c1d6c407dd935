import { $ } from './pagina.js';
import { t } from './textos.js';

/**
 * A yes/no question in the page's own dialog (the browser's confirm box would
 * block the page). Answers true for the accept button.
 */
export function confirmar(texto: string, { titulo = '', si = t('comun.si'), no = t('comun.no') }: { titulo?: string; si?: string; no?: string } = {}): Promise<boolean> {
  const dialogo = $<HTMLDialogElement>('modal-confirmar');
  $('confirmar-titulo').textContent = titulo;
  $('confirmar-titulo').hidden = !titulo;
  $('confirmar-texto').textContent = texto;
  const botonSi = $<HTMLButtonElement>('confirmar-si');
  const botonNo = $<HTMLButtonElement>('confirmar-no');
  botonSi.textContent = si;
  botonNo.textContent = no;
  return new Promise((resolver) => {
    const terminar = (valor: boolean) => {
      botonSi.onclick = botonNo.onclick = null;
      dialogo.onclose = null;
      if (dialogo.open) dialogo.close();
      resolver(valor);
    };
    botonSi.onclick = () => terminar(true);
    botonNo.onclick = () => terminar(false);
    dialogo.onclose = () => terminar(false);
    dialogo.showModal();
    botonSi.focus();
  });
}
