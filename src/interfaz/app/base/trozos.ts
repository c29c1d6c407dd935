import { tostada } from './avisos.js';
import { desechable, type Desechable } from './eventos.js';
import { t } from './textos.js';

/**
 * A module of its own under `trozos/`, built apart beside the page's script: `ruta` is resolved
 * from the page's address (not from the chunk this code happens to be bundled into). It is
 * imported once, on first need; a load that failed is tried again next time.
 */
export function cargadorTrozo<M>(ruta: string, alCargar: (m: M) => void): () => Promise<void> {
  let cargando: Promise<void> | null = null;
  return () =>
    (cargando ??= (import(new URL(ruta, document.baseURI).href) as Promise<M>).then(alCargar, (e) => {
      cargando = null;
      throw e;
    }));
}

/** A pane's own code, imported apart: what the first paint does not need. */
export interface CodigoAparte<M> {
  /** Its module once in; null before, when nothing of it can be open. */
  readonly hecho: M | null;
  /** Loads it once; a load that failed is tried again by the next call. */
  cargar(): Promise<M>;
  /** Loads it, or gives null and tells the user when it cannot. */
  pedir(): Promise<M | null>;
  /** An order that needs it: at once when it is in (as it is from shortly after the first paint), else once it has loaded. */
  con<A extends unknown[]>(fn: (m: M, ...a: A) => unknown): (...a: A) => void;
  /** What the pane wires onto it once it is in (at once when it already is); undone with the pane. */
  alCargar(fn: (m: M) => void): Desechable;
}

/**
 * `importar` is the pane's own `() => import('./dialogo.js')`, written where the build sees it, so
 * that the module becomes a chunk of its own; `aviso` is the text shown when it cannot load.
 */
export function codigoAparte<M>(importar: () => Promise<M>, aviso: string): CodigoAparte<M> {
  let hecho: M | null = null;
  let cargando: Promise<M> | null = null;
  let montar: ((m: M) => void) | null = null;
  const cargar = (): Promise<M> =>
    (cargando ??= importar().then(
      (m) => {
        montar?.(m);
        hecho = m;
        return m;
      },
      (e: unknown) => {
        cargando = null;
        throw e;
      },
    ));
  const pedir = async (): Promise<M | null> => {
    try {
      return await cargar();
    } catch (e) {
      console.error(e);
      tostada(t(aviso), 'error');
      return null;
    }
  };
  return {
    get hecho() {
      return hecho;
    },
    cargar,
    pedir,
    con:
      (fn) =>
      (...a) => {
        if (hecho) void fn(hecho, ...a);
        else void pedir().then((m) => m && fn(m, ...a));
      },
    alCargar(fn) {
      montar = fn;
      if (hecho) fn(hecho);
      return desechable(() => {
        if (montar === fn) montar = null;
      });
    },
  };
}
