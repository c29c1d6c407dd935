/**
 * A pane's dialog built into `#dialogos` the first time it is needed, not at
 * start: nothing of it shows before it opens.
 */
export interface DialogoDiferido<T extends { dialogo: HTMLDialogElement }> {
  /** Its parts, built now if they were not yet. */
  partes(): T;
  /** Its parts when built; null before. */
  hechas(): T | null;
  /** Takes it out of the page again (the pane's end). */
  quitar(): void;
}

export function dialogoDiferido<T extends { dialogo: HTMLDialogElement }>(construir: () => T): DialogoDiferido<T> {
  let hecho: T | null = null;
  return {
    partes() {
      if (hecho) return hecho;
      const p = construir();
      (document.getElementById('dialogos') ?? document.body).append(p.dialogo);
      hecho = p;
      return p;
    },
    hechas: () => hecho,
    quitar() {
      hecho?.dialogo.remove();
      hecho = null;
    },
  };
}
