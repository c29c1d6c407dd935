/**
 * A module of its own under `trozos/`, built apart beside the page's script, from whose address
 * `ruta` is resolved: imported once, on first need; a load that failed is tried again next time.
 */
export function cargadorTrozo<M>(ruta: string, alCargar: (m: M) => void): () => Promise<void> {
  let cargando: Promise<void> | null = null;
  return () =>
    (cargando ??= (import(ruta) as Promise<M>).then(alCargar, (e) => {
      cargando = null;
      throw e;
    }));
}
