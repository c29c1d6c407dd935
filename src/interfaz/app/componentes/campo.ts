import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';

/** A dialog's labelled field: its text follows the language (`data-t`), the control inside the label. */
export function campo(clave: string, control: HTMLElement): HTMLElement {
  return el('label', { class: 'campo' }, el('span', { 'data-t': clave }, t(clave)), control);
}
