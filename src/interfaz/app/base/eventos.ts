/** Small typed events whose subscriptions can be undone. */

export interface Desechable {
  desechar(): void;
}

export type Evento<T> = (fn: (valor: T) => void) => Desechable;

export function desechable(fn: () => void): Desechable {
  let hecho = false;
  return {
    desechar() {
      if (hecho) return;
      hecho = true;
      fn();
    },
  };
}

/** Listeners are called in subscription order; one that throws is logged and the others still run. */
export class Emisor<T> {
  private oyentes: Array<{ fn: (valor: T) => void }> = [];

  readonly evento: Evento<T> = (fn) => {
    const oyente = { fn };
    this.oyentes.push(oyente);
    return desechable(() => {
      this.oyentes = this.oyentes.filter((o) => o !== oyente);
    });
  };

  emitir(valor: T): void {
    for (const o of this.oyentes.slice()) {
      try {
        o.fn(valor);
      } catch (e) {
        console.error(e);
      }
    }
  }
}

/** A bag of disposables undone together, last in first out. */
export class Desechables implements Desechable {
  private lista: Desechable[] = [];

  add<T extends Desechable>(d: T): T {
    this.lista.push(d);
    return d;
  }

  desechar(): void {
    const lista = this.lista.reverse();
    this.lista = [];
    for (const d of lista) d.desechar();
  }
}
