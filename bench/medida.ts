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
