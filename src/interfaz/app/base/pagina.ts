/** Building page elements and escaping text. */

export type Hijo = Node | string | number | null | undefined | false | Hijo[];
export type Atributos = Record<string, unknown>;

/**
 * A new element. "class" sets the class list, "html" the inner markup (only
 * markup the interface built itself or escaped text), "on…" adds a handler,
 * anything else is set unless absent or false (true sets it empty).
 */
export function el<K extends keyof HTMLElementTagNameMap>(etiqueta: K, atributos?: Atributos | null, ...hijos: Hijo[]): HTMLElementTagNameMap[K];
export function el(etiqueta: string, atributos?: Atributos | null, ...hijos: Hijo[]): HTMLElement;
export function el(etiqueta: string, atributos: Atributos | null = null, ...hijos: Hijo[]): HTMLElement {
  const e = document.createElement(etiqueta);
  for (const [nombre, valor] of Object.entries(atributos ?? {})) {
    if (nombre === 'class') {
      if (valor) e.className = String(valor);
    } else if (nombre === 'html') {
      if (valor != null) ponerMarcado(e, String(valor));
    } else if (nombre.startsWith('on') && typeof valor === 'function') {
      e.addEventListener(nombre.slice(2), valor as EventListener);
    } else if (valor !== undefined && valor !== null && valor !== false) {
      e.setAttribute(nombre, valor === true ? '' : String(valor));
    }
  }
  anadir(e, hijos);
  return e;
}

// The same icons go into hundreds of controls: each drawing is parsed once and copied after.
const DIBUJOS = new Map<string, DocumentFragment>();
const MAXIMO_DIBUJOS = 300;

function ponerMarcado(e: HTMLElement, html: string): void {
  if (!html.startsWith('<svg') || html.length > 4096) {
    e.innerHTML = html;
    return;
  }
  let dibujo = DIBUJOS.get(html);
  if (!dibujo) {
    const plantilla = document.createElement('template');
    plantilla.innerHTML = html;
    dibujo = plantilla.content;
    if (DIBUJOS.size < MAXIMO_DIBUJOS) DIBUJOS.set(html, dibujo);
  }
  e.append(dibujo.cloneNode(true));
}

function anadir(e: HTMLElement, hijos: Hijo[]): void {
  for (const h of hijos) {
    if (Array.isArray(h)) anadir(e, h);
    else if (h instanceof Node) e.appendChild(h);
    else if (h !== null && h !== undefined && h !== false) e.appendChild(document.createTextNode(String(h)));
  }
}

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapar(texto: unknown): string {
  if (texto === undefined || texto === null) return '';
  return String(texto).replace(/[&<>"']/g, (c) => ENTIDADES[c]);
}

/** An element of the page by id (typed); throws when the skeleton lacks it. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error(`falta #${id}`);
  return e as T;
}

export function mostrar(e: HTMLElement | string, si = true): void {
  (typeof e === 'string' ? $(e) : e).hidden = !si;
}
