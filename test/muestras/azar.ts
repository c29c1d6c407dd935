// Generador pseudoaleatorio con semilla (sfc32 sembrado con splitmix32): la misma
// semilla da siempre la misma secuencia, en cualquier máquina.

function splitmix32(estado: number): () => number {
  let s = estado >>> 0;
  return () => {
    s = (s + 0x9e3779b9) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
    z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
    return (z ^ (z >>> 16)) >>> 0;
  };
}

export class Azar {
  private a: number;
  private b: number;
  private c: number;
  private d: number;

  constructor(semilla: number) {
    const mezcla = splitmix32(Math.trunc(semilla) ^ Math.trunc(semilla / 0x100000000));
    this.a = mezcla();
    this.b = mezcla();
    this.c = mezcla();
    this.d = mezcla();
    for (let i = 0; i < 12; i++) this.palabra();
  }

  /** 32 bits sin signo. */
  palabra(): number {
    const t = (((this.a + this.b) >>> 0) + this.d) >>> 0;
    this.d = (this.d + 1) >>> 0;
    this.a = this.b ^ (this.b >>> 9);
    this.b = (this.c + (this.c << 3)) >>> 0;
    this.c = ((this.c << 21) | (this.c >>> 11)) >>> 0;
    this.c = (this.c + t) >>> 0;
    return t;
  }

  /** Real en [0, 1). */
  real(): number {
    return this.palabra() / 0x100000000;
  }

  /** Entero en [min, max], ambos incluidos. */
  entero(min: number, max: number): number {
    return min + Math.floor(this.real() * (max - min + 1));
  }

  probar(p: number): boolean {
    return this.real() < p;
  }

  elegir<T>(lista: readonly T[]): T {
    if (lista.length === 0) throw new Error('elegir de una lista vacía');
    return lista[Math.floor(this.real() * lista.length)] as T;
  }

  /** Varios elementos distintos, en orden aleatorio. */
  varios<T>(lista: readonly T[], n: number): T[] {
    return this.barajar([...lista]).slice(0, Math.min(n, lista.length));
  }

  barajar<T>(lista: T[]): T[] {
    for (let i = lista.length - 1; i > 0; i--) {
      const j = Math.floor(this.real() * (i + 1));
      [lista[i], lista[j]] = [lista[j] as T, lista[i] as T];
    }
    return lista;
  }

  hex(digitos: number): string {
    let s = '';
    while (s.length < digitos) s += this.palabra().toString(16).padStart(8, '0');
    return s.slice(0, digitos);
  }

  /** Un generador hijo: lo que consuma no altera la secuencia de este. */
  hijo(): Azar {
    return new Azar(this.palabra() * 0x100000 + (this.palabra() & 0xfffff));
  }
}
