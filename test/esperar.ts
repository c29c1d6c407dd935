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

interface Pulsable {
  click(selector: string, opciones?: Record<string, unknown>): Promise<void>;
}

/**
 * A real click on what the selector names. Lists and trees repaint when an
 * answer arrives, which can detach the element between finding and clicking
 * it: then it is found again.
 */
export async function pulsarSeguro(p: Pulsable, selector: string, opciones?: Record<string, unknown>): Promise<void> {
  for (let intento = 0; ; intento++) {
    try {
      await p.click(selector, opciones);
      return;
    } catch (e) {
      if (intento >= 5 || !/detached|not clickable|No node found/i.test(String(e))) throw e;
      await esperar(100);
    }
  }
}
