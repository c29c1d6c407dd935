import type { EnlaceDudoso } from '../base/aportes.js';
import { t } from '../base/textos.js';
import { disfrazado, dominioDe, mismoSitio } from './dominios.js';

/**
 * Links whose visible text is a web address of another site than the one they
 * lead to, looked for in the message's own document (parsed inert: nothing in it
 * runs or loads) before it is shown.
 */

const WEB = /^https?:/i;
// A whole text that is a web address or a bare domain; letters of any script, so a disguised one counts too.
const DIRECCION = /^(?:https?:\/\/)?(?:www\.)?((?:[\p{L}\p{N}-]+\.)+\p{L}{2,24})(?:[/:?#]\S*)?$/iu;

function dudosoDe(a: Element): EnlaceDudoso | null {
  const url = (a.getAttribute('href') ?? '').trim();
  if (!WEB.test(url)) return null;
  const real = dominioDe(url);
  if (!real) return null;
  const m = DIRECCION.exec((a.textContent ?? '').trim());
  if (!m) return null;
  const mostrado = m[1].toLowerCase();
  // One that reads as the right site but is written with another script's letters is as deceptive as another site.
  if (mismoSitio(mostrado, real) && !disfrazado(mostrado) && !disfrazado(real)) return null;
  return { url, mostrado, real };
}

const CONTORNO = 'outline:2px dashed #e0a800;outline-offset:1px';

/**
 * Every web link of the message's document gets its target as tooltip; a doubtful one a warning
 * and a dashed outline instead. Gives the doubtful ones.
 */
export function revisarEnlaces(doc: Document): EnlaceDudoso[] {
  const dudosos: EnlaceDudoso[] = [];
  for (const a of doc.querySelectorAll('a[href]')) {
    const url = (a.getAttribute('href') ?? '').trim();
    if (!WEB.test(url)) continue;
    const dudoso = dudosoDe(a);
    if (dudoso) {
      dudosos.push(dudoso);
      a.setAttribute('title', t('enlace.lleva_a_dudoso', { real: dudoso.real || url }));
      const propio = (a.getAttribute('style') ?? '').trim();
      a.setAttribute('style', propio ? `${propio.replace(/;?$/, ';')}${CONTORNO}` : CONTORNO);
    } else if (!a.hasAttribute('title')) a.setAttribute('title', url);
  }
  return dudosos;
}
