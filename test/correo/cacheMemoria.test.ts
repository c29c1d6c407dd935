/*
 * Checks that a CacheLimitada drops its oldest entries when it exceeds its limits, and that its
 * byte total follows each replacement, removal and clearing. Each stored number is its own weight,
 * so expected totals are plain sums.
 */
import { describe, expect, it } from 'vitest';
import { CacheLimitada } from '../../src/correo/cacheMemoria.js';

const claves = (c: CacheLimitada<number>, uids: number[]) => uids.filter((u) => c.obtener('c', 'INBOX', u, '1') !== undefined);

describe('caché limitada por cantidad y por bytes', () => {
  // Each value weighs what it says; limits of 3 entries and 100 bytes.
  it.each([
    ['bajo los dos límites', [10, 20, 30], [1, 2, 3], 60],
    ['más entradas que el máximo: las primeras se van', [1, 1, 1, 1, 1], [3, 4, 5], 3],
    ['más bytes que el límite: las primeras se van', [40, 40, 40], [2, 3], 80],
    ['una sola más pesada que el límite se queda', [40, 500], [2], 500],
  ])('%s', (_n, pesos, quedan, bytes) => {
    const c = new CacheLimitada<number>(3, true, 100, (v) => v);
    pesos.forEach((p, i) => c.poner('c', 'INBOX', i + 1, '1', p));
    // UIDs are numbered from 1 in order of insertion. Three weights of 40 make 120, over the limit
    // of 100, so UID 1 goes and 80 bytes remain.
    expect(claves(c, pesos.map((_, i) => i + 1))).toEqual(quedan);
    expect(c.bytes).toBe(bytes);
  });

  it('poner de nuevo, quitar, olvidar y vaciar llevan bien la cuenta de bytes', () => {
    const c = new CacheLimitada<number>(10, true, 100, (v) => v);
    c.poner('c', 'INBOX', 1, '1', 30);
    // Replacing must subtract the old weight: 50 + 20 gives 70, where adding blindly would give
    // 100.
    c.poner('c', 'INBOX', 1, '1', 50);
    c.poner('c', 'Otra', 2, '1', 20);
    expect(c.bytes).toBe(70);
    c.quitar('c', 'INBOX', 1);
    expect(c.bytes).toBe(20);
    c.poner('c', 'INBOX', 3, '1', 10);
    c.olvidarCarpeta('c', 'Otra');
    expect(c.bytes).toBe(10);
    // A value under another validity goes when asked for.
    expect(c.obtener('c', 'INBOX', 3, '2')).toBeUndefined();
    expect(c.bytes).toBe(0);
    c.poner('c', 'INBOX', 4, '1', 10);
    c.vaciar();
    expect(c.bytes).toBe(0);
  });
});
