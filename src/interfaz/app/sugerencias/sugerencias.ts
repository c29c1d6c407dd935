import { contactos, coincide, normalizar, type DireccionContacto } from '../base/libreta.js';
import { el } from '../base/pagina.js';

/**
 * The floating list of addresses under To, CC and BCC: up to eight contacts
 * whose name, address or company has a word starting with the piece being typed.
 */

export const MAXIMO_SUGERENCIAS = 8;
const ANCHO_MINIMO = 340;
const SEPARACION = 4;

interface Sugerencias {
  campo: HTMLInputElement | null;
  opciones: DireccionContacto[];
  indice: number;
}

export const sugerencias: Sugerencias = { campo: null, opciones: [], indice: 0 };

let caja: HTMLElement | null = null;

export function construirSugerencias(): HTMLElement {
  caja = el('div', { id: 'sugerencias', role: 'listbox', hidden: true });
  // A press on an option keeps the focus in the field.
  caja.addEventListener('mousedown', (e) => {
    e.preventDefault();
    const i = (e.target as Element).closest<HTMLElement>('[data-i]')?.dataset.i;
    if (i !== undefined) aceptar(Number(i));
  });
  return caja;
}

/** The piece being typed: from just after the last comma before the caret up to the caret. */
export function trozoActual(campo: HTMLInputElement): { texto: string; desde: number; hasta: number } {
  const hasta = campo.selectionStart ?? campo.value.length;
  const desde = campo.value.lastIndexOf(',', hasta - 1) + 1;
  return { texto: campo.value.slice(desde, hasta), desde, hasta };
}

/** Addresses already written in the field, lower-cased. */
function yaPuestas(valor: string): Set<string> {
  return new Set((valor.match(/[^\s<>,;"]+/g) ?? []).filter((x) => x.includes('@')).map((x) => x.toLowerCase()));
}

/** The options for a query among the given contacts: word-start matches, those at the very start first. */
export function buscarSugerencias(q: string, todos: readonly DireccionContacto[], excluir: ReadonlySet<string> = new Set()): DireccionContacto[] {
  const primero: DireccionContacto[] = [];
  const luego: DireccionContacto[] = [];
  for (const c of todos) {
    if (primero.length >= MAXIMO_SUGERENCIAS) break;
    if (excluir.has(c.correo.toLowerCase())) continue;
    const m = coincide(c.buscar, q);
    if (m === 0) primero.push(c);
    else if (m === 1 && luego.length < MAXIMO_SUGERENCIAS) luego.push(c);
  }
  return [...primero, ...luego].slice(0, MAXIMO_SUGERENCIAS);
}

export function cerrarSugerencias(): void {
  sugerencias.campo = null;
  sugerencias.opciones = [];
  sugerencias.indice = 0;
  if (caja) {
    caja.hidden = true;
    caja.replaceChildren();
  }
}

/** On every input in a recipient field. */
export function sugerir(campo: HTMLInputElement): void {
  const q = normalizar(trozoActual(campo).texto.trim());
  if (!q || !contactos.todos.length) return cerrarSugerencias();
  const opciones = buscarSugerencias(q, contactos.todos, yaPuestas(campo.value));
  if (!opciones.length) return cerrarSugerencias();
  sugerencias.campo = campo;
  sugerencias.opciones = opciones;
  sugerencias.indice = 0;
  pintar();
}

function pintar(): void {
  const c = caja;
  const campo = sugerencias.campo;
  if (!c || !campo) return;
  c.replaceChildren(
    ...sugerencias.opciones.map((o, i) =>
      el(
        'div',
        { class: `sugerencia${i === sugerencias.indice ? ' elegida' : ''}`, role: 'option', 'aria-selected': String(i === sugerencias.indice), 'data-i': i },
        o.nombre ? el('span', { class: 'sugerencia-nombre' }, o.nombre) : null,
        el('span', { class: o.nombre ? 'sugerencia-correo tenue' : 'sugerencia-nombre' }, o.correo),
      ),
    ),
  );
  const r = campo.getBoundingClientRect();
  c.style.left = `${r.left}px`;
  c.style.top = `${r.bottom + SEPARACION}px`;
  c.style.width = `${Math.max(r.width, ANCHO_MINIMO)}px`;
  c.hidden = false;
}

/** The keys of a field while its list is shown; answers whether the key was used. */
export function teclaSugerencias(campo: HTMLInputElement, e: KeyboardEvent): boolean {
  if (sugerencias.campo !== campo || !sugerencias.opciones.length) return false;
  const n = sugerencias.opciones.length;
  switch (e.key) {
    case 'ArrowDown':
    case 'ArrowUp':
      sugerencias.indice = (sugerencias.indice + (e.key === 'ArrowDown' ? 1 : n - 1)) % n;
      pintar();
      return true;
    case 'Enter':
      // Ctrl+Enter sends: the list goes, the key goes on.
      if (e.ctrlKey || e.metaKey) {
        cerrarSugerencias();
        return false;
      }
      aceptar(sugerencias.indice);
      return true;
    case 'Tab':
      aceptar(sugerencias.indice);
      return true;
    case 'Escape':
      cerrarSugerencias();
      return true;
    default:
      return false;
  }
}

/** Puts the option in place of the piece being typed, followed by ", ". */
export function aceptar(i: number): void {
  const campo = sugerencias.campo;
  const o = sugerencias.opciones[i];
  if (!campo || !o) return;
  const { desde, hasta } = trozoActual(campo);
  const antes = campo.value.slice(0, desde).replace(/\s+$/, '');
  const despues = campo.value.slice(hasta).replace(/^[^,]*,?\s*/, '');
  const nombre = o.nombre.replace(/[,;<>"]/g, '').trim();
  const direccion = !nombre || nombre.toLowerCase() === o.correo.toLowerCase() ? o.correo : `${nombre} <${o.correo}>`;
  const inicio = `${antes ? `${antes} ` : ''}${direccion}, `;
  campo.value = inicio + despues;
  campo.setSelectionRange(inicio.length, inicio.length);
  cerrarSugerencias();
  // The compose pane learns of the change as of any typing.
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}
