/*
 * Draws a menu as nested lists and settles one promise with the chosen id, or null. Listeners at
 * module level keep the pointer's last place and a count of its real moves, which each opening
 * reads. Inside mostrarMenu, abrir builds one level and stacks it in abiertos, where the index is
 * the depth; clicks, hovers and keys all work on that stack, and every way out passes through
 * terminar, which removes the lists and the window listeners.
 */
import { atenderPregunta } from './canal.js';

/**
 * The popup menu of the `menu` operation, drawn in the page: submenus,
 * disabled entries, separators, keyboard; Escape or a click outside answers null.
 */

interface Entrada {
  id?: unknown;
  texto?: unknown;
  activo?: unknown;
  separador?: unknown;
  submenu?: unknown;
}

let puntero = { x: 40, y: 40 };
addEventListener('pointerdown', (e) => (puntero = { x: e.clientX, y: e.clientY }), true);
// Opening from the keyboard fires no pointerdown, so the place comes from this event; capturing on
// the window runs it before the document's own listener asks for a menu.
addEventListener('contextmenu', (e) => (puntero = { x: e.clientX, y: e.clientY }), true);
// Real moves only: the browser's own hover checks after a layout repeat the last place.
let ultimo: { x: number; y: number } | null = null;
/**
 * A count and not a flag, so each menu can compare it with the value at its own opening.
 */
let movimientos = 0;
addEventListener(
  'pointermove',
  (e) => {
    // The first event only records a place, as there is nothing yet to compare it with.
    if (ultimo && (e.clientX !== ultimo.x || e.clientY !== ultimo.y)) movimientos += 1;
    ultimo = { x: e.clientX, y: e.clientY };
  },
  true,
);

const ESTILO_MENU =
  'position:fixed;z-index:2147483647;min-width:180px;margin:0;padding:4px 0;list-style:none;background:#1e293b;color:#e2e8f0;' +
  'border:1px solid #334155;border-radius:6px;box-shadow:0 8px 24px rgba(0,0,0,.45);font:13px system-ui,sans-serif;outline:none';

export function mostrarMenu(opciones: unknown): Promise<unknown> {
  return new Promise((resolver) => {
    const abiertos: HTMLUListElement[] = [];
    let terminado = false;
    // A menu drawn under a still pointer hovers nothing until the pointer really moves.
    const alAbrir = movimientos;
    let sobre: HTMLLIElement | null = null;
    // Opened from the keyboard, the focus goes back where it was.
    const antes = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    // Runs once: a later click, key or blur finds terminado set and cannot answer again.
    const terminar = (valor: unknown) => {
      if (terminado) return;
      terminado = true;
      // Asked before the lists are removed, since removing the focused entry drops the focus. If
      // the focus has already gone elsewhere it is left there.
      const conFoco = abiertos.some((m) => m.contains(document.activeElement));
      for (const m of abiertos) m.remove();
      if (conFoco && antes?.isConnected) antes.focus();
      removeEventListener('pointerdown', fuera, true);
      removeEventListener('keydown', teclas, true);
      removeEventListener('blur', cancelar);
      // One turn after closing, as a native menu answers.
      setTimeout(() => resolver(valor), 0);
    };
    const cancelar = () => terminar(null);
    const fuera = (e: Event) => {
      if (!abiertos.some((m) => m.contains(e.target as Node))) terminar(null);
    };

    // Keeps the first nivel lists: with three open, cerrarDesde(1) removes the two deepest and
    // leaves the root.
    const cerrarDesde = (nivel: number) => {
      while (abiertos.length > nivel) abiertos.pop()!.remove();
    };

    // Direct children only; separators carry no data-activo and disabled entries carry 0, so the
    // keyboard skips both.
    const activables = (m: HTMLUListElement) => [...m.querySelectorAll<HTMLLIElement>(':scope > li[data-activo="1"]')];

    // Clears the mark from every sibling first, so one entry per list is lit; an undefined entry,
    // as from an empty list, is ignored.
    const enfocar = (li: HTMLLIElement | undefined) => {
      if (!li) return;
      const m = li.parentElement as HTMLUListElement;
      for (const otro of m.children) {
        (otro as HTMLElement).style.background = '';
        (otro as HTMLElement).style.outline = 'none';
      }
      // A ring of 3:1 and more, as every focused control of the window has.
      li.style.background = '#334155';
      li.style.outline = '2px solid #8fa9d1';
      li.style.outlineOffset = '-2px';
      li.focus();
    };

    // Closes whatever is open at this depth or deeper before drawing, so the new list lands in
    // abiertos at index nivel.
    const abrir = (lista: unknown, x: number, y: number, nivel: number): HTMLUListElement => {
      cerrarDesde(nivel);
      const ul = document.createElement('ul');
      ul.setAttribute('role', 'menu');
      ul.style.cssText = ESTILO_MENU;
      for (const bruta of Array.isArray(lista) ? lista : []) {
        const entrada = (bruta ?? {}) as Entrada;
        const li = document.createElement('li');
        if (entrada.separador === true) {
          li.setAttribute('role', 'separator');
          li.style.cssText = 'height:1px;margin:4px 0;background:#334155';
          ul.append(li);
          continue;
        }
        // Only an explicit false disables; an entry without activo can be chosen.
        const activo = entrada.activo !== false;
        const conSubmenu = Array.isArray(entrada.submenu);
        li.setAttribute('role', 'menuitem');
        if (conSubmenu) li.setAttribute('aria-haspopup', 'menu');
        li.tabIndex = -1;
        li.dataset.activo = activo ? '1' : '0';
        li.textContent = String(entrada.texto ?? '') + (conSubmenu ? '  ›' : '');
        li.style.cssText = `padding:5px 16px;cursor:default;white-space:nowrap;outline:none;${activo ? '' : 'opacity:.6'}`;
        if (!activo) li.setAttribute('aria-disabled', 'true');
        // A disabled entry swallows the click and the menu stays open; one with a submenu opens it
        // and never answers with its own id.
        const elegir = () => {
          if (!activo) return;
          if (conSubmenu) {
            const r = li.getBoundingClientRect();
            const sub = abrir(entrada.submenu, r.right - 2, r.top - 4, nivel + 1);
            enfocar(activables(sub)[0]);
          } else terminar(entrada.id ?? null);
        };
        li.addEventListener('click', elegir);
        const pasar = () => {
          // Later moves within the same entry stop here, otherwise each would rebuild its submenu;
          // leaving the entry clears sobre so that coming back counts again.
          if (movimientos === alAbrir || sobre === li) return;
          sobre = li;
          if (!activo) return;
          enfocar(li);
          if (conSubmenu) {
            const r = li.getBoundingClientRect();
            abrir(entrada.submenu, r.right - 2, r.top - 4, nivel + 1);
          } else cerrarDesde(nivel + 1);
        };
        li.addEventListener('pointermove', pasar);
        li.addEventListener('pointerleave', () => {
          if (sobre === li) sobre = null;
        });
        // Hung on the element so that teclas can run the same choice as a click.
        (li as unknown as { elegir: () => void }).elegir = elegir;
        ul.append(li);
      }
      document.body.append(ul);
      const r = ul.getBoundingClientRect();
      // Measured only once attached, then kept inside the window: at x 950 in a width of 1000, a
      // list 180 wide moves to 820. One wider than the window starts at 0.
      ul.style.left = `${Math.max(0, Math.min(x, innerWidth - r.width))}px`;
      ul.style.top = `${Math.max(0, Math.min(y, innerHeight - r.height))}px`;
      abiertos.push(ul);
      return ul;
    };

    const teclas = (e: KeyboardEvent) => {
      const actual = abiertos[abiertos.length - 1];
      if (!actual) return;
      const lista = activables(actual);
      // It is -1 while the list itself has the focus, so ArrowDown lands on entry 0. The
      // remainders wrap: of four entries, down from 3 gives 0 and up from 0 gives 3.
      const i = lista.indexOf(document.activeElement as HTMLLIElement);
      // Every key is held back while the menu is open, so the page beneath neither scrolls nor
      // reacts.
      e.preventDefault();
      e.stopPropagation();
      if (e.key === 'Escape') {
        if (abiertos.length > 1) {
          cerrarDesde(abiertos.length - 1);
          enfocar(activables(abiertos[abiertos.length - 1]).find((li) => li === document.activeElement) ?? activables(abiertos[abiertos.length - 1])[0]);
        } else terminar(null);
      } else if (e.key === 'ArrowDown') enfocar(lista[(i + 1) % lista.length]);
      else if (e.key === 'ArrowUp') enfocar(lista[(i - 1 + lista.length) % lista.length]);
      else if (e.key === 'ArrowLeft' && abiertos.length > 1) cerrarDesde(abiertos.length - 1);
      else if ((e.key === 'Enter' || e.key === ' ' || e.key === 'ArrowRight') && i >= 0) {
        const li = lista[i] as unknown as { elegir: () => void; textContent: string };
        // ArrowRight only opens submenus, told by the arrow at the end of the label; Enter and
        // space choose any entry.
        if (e.key !== 'ArrowRight' || li.textContent.endsWith('›')) li.elegir();
      }
    };

    const raiz = abrir(opciones, puntero.x, puntero.y, 0);
    // A list takes no focus without a tabindex; focusing it gives the keys a start with no entry
    // lit.
    raiz.tabIndex = -1;
    raiz.focus();
    addEventListener('pointerdown', fuera, true);
    addEventListener('keydown', teclas, true);
    // Not captured, so it hears the window losing focus and not the blur of entries as the focus
    // moves among them.
    addEventListener('blur', cancelar);
  });
}

atenderPregunta('menu', mostrarMenu);
