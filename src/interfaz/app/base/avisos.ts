import type { Sobre } from '../../../tipos/sobre.js';
import { ajustes } from './ajustes.js';
import { desechable, type Desechable } from './eventos.js';
import { $, el } from './pagina.js';

/** Toasts and the request helper. */

export type TipoTostada = '' | 'ok' | 'error' | 'nuevo';

const DURACION = 3500;
const DURACION_LARGA = 7000;
/** A toast with an action stays long enough to reach its button, and while the pointer is on it. */
const DURACION_ACCION = 8000;
const DESVANECER = 250;

/** Places the toast area where `ajustes.avisos` says. */
export function colocarAvisos(): void {
  const zona = document.getElementById('avisos');
  if (!zona) return;
  const pos = ['abajo-derecha', 'abajo-centro', 'arriba-derecha', 'arriba-centro'].includes(ajustes.avisos) ? ajustes.avisos : 'arriba-derecha';
  zona.dataset.pos = pos;
}

/** Where the toasts at the top start when nothing is to be kept clear (under the title bar). */
const ARRIBA = 54;
const libres = new Set<HTMLElement>();
let observador: ResizeObserver | null = null;

/** The toasts at the top start below the lowest element shown that they must never cover. */
function ajustarZona(): void {
  const zona = document.getElementById('avisos');
  if (!zona) return;
  let fondo = 0;
  for (const e of libres) if (e.isConnected && e.getClientRects().length) fondo = Math.max(fondo, e.getBoundingClientRect().bottom);
  zona.style.setProperty('--avisos-arriba', `${Math.max(ARRIBA, Math.ceil(fondo) + 8)}px`);
}

/** An element toasts never cover (a pane's headers or fields); it counts while it is shown. */
export function apartarAvisos(e: HTMLElement): Desechable {
  libres.add(e);
  // Its first observation comes with the next layout: measuring it now would force one.
  observador ??= new ResizeObserver(() => ajustarZona());
  observador.observe(e);
  return desechable(() => {
    libres.delete(e);
    observador?.unobserve(e);
    ajustarZona();
  });
}

/** The toast area of the frame. */
export function zonaAvisos(): HTMLElement {
  return $('avisos');
}

/** A button inside a toast: it runs once and takes the toast away. */
export interface AccionTostada {
  texto: string;
  titulo?: string;
  hacer: () => void;
}

export function tostada(
  texto: string,
  tipo: TipoTostada = '',
  { titulo, alPulsar, accion }: { titulo?: string; alPulsar?: () => void; accion?: AccionTostada } = {},
): HTMLElement {
  const zona = $('avisos');
  const caja = el('div', {
    class: `tostada${tipo ? ` tostada-${tipo}` : ''}${titulo ? ' tarjeta' : ''}${alPulsar ? ' pulsable' : ''}${accion ? ' con-accion' : ''}`,
    role: tipo === 'error' ? 'alert' : 'status',
  });
  if (titulo) caja.append(el('div', { class: 'tostada-titulo' }, titulo));
  caja.append(el('div', { class: 'tostada-texto' }, texto));
  let quitada = false;
  const quitar = () => {
    if (quitada) return;
    quitada = true;
    caja.classList.add('saliendo');
    setTimeout(() => caja.remove(), DESVANECER);
  };
  if (accion) {
    caja.append(
      el(
        'button',
        {
          type: 'button',
          class: 'tostada-accion',
          title: accion.titulo ?? null,
          onclick: () => {
            if (quitada) return;
            quitar();
            accion.hacer();
          },
        },
        accion.texto,
      ),
    );
  }
  if (alPulsar) {
    const pulsar = () => {
      quitada = true;
      caja.remove();
      alPulsar();
    };
    caja.addEventListener('click', pulsar);
    // Reachable with Tab too; it never takes the focus by itself.
    caja.tabIndex = 0;
    caja.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      pulsar();
    });
  }
  // The newest sits nearest the window's edge.
  if (zona.dataset.pos?.startsWith('arriba')) zona.prepend(caja);
  else zona.append(caja);
  const duracion = accion ? DURACION_ACCION : tipo === 'error' || titulo ? DURACION_LARGA : DURACION;
  let reloj = setTimeout(quitar, duracion);
  if (accion) {
    caja.addEventListener('pointerenter', () => clearTimeout(reloj));
    caja.addEventListener('pointerleave', () => {
      clearTimeout(reloj);
      reloj = setTimeout(quitar, DURACION);
    });
  }
  return caja;
}

/** A reply as the page sees it: the data, or the error text with its text key when the back end gave one. */
export type Resultado<T> = { ok: true; datos: T } | { ok: false; error: string; clave?: string };

/** The reply of a request; a failure is shown as an error toast unless silent. */
export async function pedirResultado<T = unknown>(promesa: Promise<Sobre>, { silencioso = false }: { silencioso?: boolean } = {}): Promise<Resultado<T>> {
  let r: Sobre;
  try {
    r = await promesa;
  } catch (e) {
    r = { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  if (r.ok) return { ok: true, datos: r.datos as T };
  if (!silencioso) tostada(r.error, 'error');
  return r.clave ? { ok: false, error: r.error, clave: r.clave } : { ok: false, error: r.error };
}

/** The `datos` of a reply, or null on failure; where null is also an answer, use `pedirResultado`. */
export async function pedir<T = unknown>(promesa: Promise<Sobre>, opciones: { silencioso?: boolean } = {}): Promise<T | null> {
  const r = await pedirResultado<T>(promesa, opciones);
  return r.ok ? r.datos : null;
}
