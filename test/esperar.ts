export const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Polls `fn` until it answers something truthy, or fails after the limit. */
export async function hasta<T>(fn: () => T | Promise<T>, limiteMs = 10_000, pasoMs = 50): Promise<NonNullable<T>> {
  const fin = Date.now() + limiteMs;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > fin) throw new Error('no llegó a tiempo');
    await esperar(pasoMs);
  }
}
