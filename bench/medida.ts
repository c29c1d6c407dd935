/** One figure of a benchmark, beside its floor measured in the same run. */
export interface Medida {
  nombre: string;
  valor: number;
  suelo: number;
  unidad: string;
}

export function mediana(valores: number[]): number {
  const orden = [...valores].sort((a, b) => a - b);
  const m = Math.floor(orden.length / 2);
  return orden.length % 2 ? orden[m] : (orden[m - 1] + orden[m]) / 2;
}

export async function cronometrar(fn: () => Promise<unknown>, veces: number): Promise<number> {
  const tiempos: number[] = [];
  for (let i = 0; i < veces; i++) {
    const t0 = performance.now();
    await fn();
    tiempos.push(performance.now() - t0);
  }
  return mediana(tiempos);
}

/**
 * Median times of a figure and of its floor, measured in turns (one of each
 * after the other), so that the load of the machine weighs on both alike.
 */
export async function medirPar(
  valor: () => Promise<unknown>,
  suelo: () => Promise<unknown>,
  antes: () => Promise<unknown> = async () => {},
  veces = 25,
): Promise<{ valor: number; suelo: number }> {
  const tiempos: number[] = [];
  const suelos: number[] = [];
  for (let i = 0; i < veces + 2; i++) {
    await antes();
    let t0 = performance.now();
    await valor();
    const t = performance.now() - t0;
    t0 = performance.now();
    await suelo();
    // The first two warm up connections and code paths.
    if (i >= 2) {
      tiempos.push(t);
      suelos.push(performance.now() - t0);
    }
  }
  return { valor: mediana(tiempos), suelo: mediana(suelos) };
}
