/**
 * Messages an undo is bringing back to a folder. They come back with new UIDs,
 * as new arrivals would: whatever sorts new mail waits for the undo's answer
 * and leaves what it brought back.
 */

export interface Devueltos {
  ruta: string;
  /** The UIDs the messages have now in `ruta` (those the server named). */
  uids: number[];
}

const pendientes = new Map<string, Array<Promise<Devueltos>>>();

/** Called as an account's undo starts; `hecho` answers where its messages are now. */
export function anotarDevolucion(id: string, hecho: Promise<Devueltos>): void {
  const seguro = hecho.catch((): Devueltos => ({ ruta: '', uids: [] }));
  pendientes.set(id, [...(pendientes.get(id) ?? []), seguro]);
}

/** Waits for the account's undos under way and takes what they brought back (once). */
export function tomarDevueltos(id: string): Promise<Devueltos[]> {
  const lista = pendientes.get(id);
  if (!lista) return Promise.resolve([]);
  pendientes.delete(id);
  return Promise.all(lista);
}
