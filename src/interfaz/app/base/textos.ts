import type { IdiomaDisponible, Paquete, PaqueteIdioma } from '../../../tipos/idioma.js';

/** The language pack in use; the placeholder until the back end sends the real one. */
export interface Idioma {
  codigo: string;
  locale: string;
  textos: Paquete;
  base: Paquete;
  disponibles: IdiomaDisponible[];
  nombre: string;
  corrector: string;
}

export const idioma: Idioma = { codigo: 'es', locale: 'es-ES', textos: {}, base: {}, disponibles: [], nombre: '', corrector: '' };

/** Replaces the placeholder with the pack of the `idioma` operation. */
export function ponerIdioma(p: Partial<PaqueteIdioma> | null | undefined): void {
  if (!p || typeof p !== 'object') return;
  idioma.codigo = typeof p.codigo === 'string' ? p.codigo : 'es';
  idioma.locale = typeof p.locale === 'string' && p.locale ? p.locale : '';
  idioma.textos = p.textos && typeof p.textos === 'object' ? p.textos : {};
  idioma.base = p.base && typeof p.base === 'object' ? p.base : {};
  idioma.disponibles = Array.isArray(p.disponibles) ? p.disponibles : [];
  idioma.nombre = typeof p.nombre === 'string' ? p.nombre : '';
  idioma.corrector = typeof p.corrector === 'string' ? p.corrector : '';
}

export type Valores = Record<string, unknown>;

function texto(clave: string): unknown {
  const propio = idioma.textos[clave];
  if (propio !== undefined && clave !== '_idioma') return propio;
  const base = idioma.base[clave];
  return base !== undefined && clave !== '_idioma' ? base : undefined;
}

/** The text of a key in the chosen language, else Spanish, else the key itself. */
export function t(clave: string, valores: Valores = {}): string {
  let v = texto(clave);
  if (v && typeof v === 'object' && 'otros' in v) {
    const plural = v as { uno?: unknown; otros?: unknown };
    v = valores.n === 1 ? plural.uno : plural.otros;
  }
  if (typeof v !== 'string') return clave;
  return v.replace(/\{(\w+)\}/g, (todo, nombre: string) => (nombre in valores && valores[nombre] !== undefined ? String(valores[nombre]) : todo));
}

/**
 * Puts the fixed texts on the page. A control names its text with data-t, its
 * tooltip with data-t-titulo, its placeholder with data-t-ph, its aria label with
 * data-t-aria, and the number that picks a plural form with data-n.
 */
export function traducirPagina(raiz: ParentNode = document): void {
  const numero = (e: Element) => {
    const n = e.getAttribute('data-n');
    return n == null ? {} : { n: Number(n) };
  };
  for (const e of raiz.querySelectorAll<HTMLElement>('[data-t]')) e.textContent = t(e.dataset.t!, numero(e));
  for (const e of raiz.querySelectorAll<HTMLElement>('[data-t-titulo]')) e.title = t(e.dataset.tTitulo!, numero(e));
  for (const e of raiz.querySelectorAll<HTMLElement>('[data-t-ph]')) e.setAttribute('placeholder', t(e.dataset.tPh!, numero(e)));
  for (const e of raiz.querySelectorAll<HTMLElement>('[data-t-aria]')) e.setAttribute('aria-label', t(e.dataset.tAria!, numero(e)));
  document.documentElement.lang = idioma.locale || idioma.codigo;
}
