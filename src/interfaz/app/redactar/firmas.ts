// The account's signatures in the message: the marked block the program puts
// in, the footer's list to choose another, and the swap when the sender changes.
import { cuenta } from '../base/claves.js';
import { estado } from '../base/estado.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { CURSOR, VACIA, aPlano, editor, lineasHtml, ponerContenido } from '../componentes/editor/index.js';
import { redactar } from './estado.js';
import { partes, valoresForm } from './formulario.js';

/** The choice of "no signature" in the list. */
export const SIN_FIRMA = 'no';

/** The text of a signature: '' the main one, an index of the others, "no" none. */
export function textoFirma(id: string, cual = ''): string {
  const c = cuenta(id);
  if (!c || cual === SIN_FIRMA) return '';
  const texto = cual === '' ? c.firma : c.firmas?.[Number(cual)]?.texto;
  return (texto ?? '').replace(/\s+$/, '');
}

/** The signature under its delimiter line; one the user already wrote is taken as the delimiter (in its standard form). */
function conDelimitador(f: string): string {
  return /^--[ \t]*(\r?\n|$)/.test(f) ? f.replace(/^--[ \t]*/, '-- ') : '-- \n' + f;
}

export function firmaTexto(id: string, cual = ''): string {
  const f = textoFirma(id, cual);
  return f ? conDelimitador(f) : '';
}

export function firmaHtml(id: string, cual = ''): string {
  const f = firmaTexto(id, cual);
  return f ? `<div data-firma>${lineasHtml(f)}</div>` : '<div data-firma hidden></div>';
}

/** Remembers what the block holds now: the swap replaces those lines only. */
export function anotarFirma(id: string, cual: string): void {
  redactar.firma = cual;
  redactar.firmaPuesta = firmaTexto(id, cual);
}

function bloqueNuevo(id: string, cual: string): HTMLElement {
  const caja = document.createElement('div');
  caja.innerHTML = firmaHtml(id, cual);
  return caja.firstElementChild as HTMLElement;
}

const textoLinea = (n: Node) => (n.textContent ?? '').replace(/\u00a0/g, ' ');

/**
 * Puts the new block in place of the old one. Only the lines the program put
 * in, still as it wrote them, go; anything the user typed inside the block
 * (a P.S. under the signature, an edited line) stays, outside the new block.
 */
function sustituirBloque(viejo: HTMLElement, nuevo: HTMLElement): void {
  const propias = redactar.firmaPuesta ? redactar.firmaPuesta.split('\n') : [];
  const antes: Node[] = [];
  const despues: Node[] = [];
  let i = 0;
  for (const n of [...viejo.childNodes]) {
    // In order, skipping a line the user changed: that one is kept as theirs.
    const j = n instanceof HTMLElement && n.localName === 'div' ? propias.indexOf(textoLinea(n), i) : -1;
    if (j >= 0) {
      i = j + 1;
      continue;
    }
    if (n.nodeType === Node.TEXT_NODE && !textoLinea(n).trim()) continue;
    const linea = n.nodeType === Node.TEXT_NODE ? el('div', null, n.textContent ?? '') : n;
    (i > 0 ? despues : antes).push(linea);
  }
  viejo.replaceWith(...antes, nuevo, ...despues);
}

/** The footer's list: shown only when the From account has other signatures than the main one. */
export function pintarSelectorFirma(id: string, cual = ''): void {
  const lista = partes().firma;
  const otras = cuenta(id)?.firmas ?? [];
  lista.replaceChildren(
    el('option', { value: '' }, t('redactar.firma_principal')),
    ...otras.map((f, i) => el('option', { value: String(i) }, f.nombre || `${t('redactar.firma_titulo')} ${i + 2}`)),
    el('option', { value: SIN_FIRMA }, t('redactar.sin_firma')),
  );
  lista.value = cual;
  lista.hidden = otras.length === 0;
}

/** Choosing in the list: the block swapped, or added at the end when the message has none. */
export function cambiarFirma(cual: string): void {
  const id = valoresForm().cuenta;
  const nuevo = bloqueNuevo(id, cual);
  const viejo = editor().querySelector<HTMLElement>('[data-firma]');
  if (viejo) sustituirBloque(viejo, nuevo);
  else editor().append(nuevo);
  anotarFirma(id, cual);
  partes().firma.value = cual;
}

/** Nothing but white space, or only some account's plain signature: a body still untouched. */
function cuerpoSinTocar(): boolean {
  const texto = aPlano(editor()).trim();
  return !texto || estado.cuentas.some((c) => texto === firmaTexto(c.id).trim());
}

/** The From account changed: its main signature takes the block's place; text the user wrote stays. */
export function cambiarFirmaDeCuenta(): void {
  const id = valoresForm().cuenta;
  pintarSelectorFirma(id);
  const viejo = editor().querySelector<HTMLElement>('[data-firma]');
  if (viejo) sustituirBloque(viejo, bloqueNuevo(id, ''));
  else if (cuerpoSinTocar()) ponerContenido(CURSOR + VACIA + firmaHtml(id));
  anotarFirma(id, '');
}
