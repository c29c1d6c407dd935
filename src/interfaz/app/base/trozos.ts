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
