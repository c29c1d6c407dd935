/*
 * Checks the order and time limits of the exit sequence with fake timers, so waits of up to 30
 * seconds take no real time. Each test loads the module afresh, registers steps by name, requests
 * the exit and advances the clock.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';

// Each case needs a fresh module: the sequence runs once per process.
async function cargar() {
  // Must come before the import, which would otherwise return the cached module with its sequence
  // already run.
  vi.resetModules();
  const m = await import('../../src/main/salida.js');
  const fin = vi.fn();
  // The mock takes the place of the final call, so the test can observe it and keep running.
  m.ponerTerminar(fin);
  return { ...m, fin };
}

describe('secuencia de salida', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('envía la cola antes de cerrar conexiones y para el túnel al final', async () => {
    const { alSalir, pedirSalida, estadoSalida, fin } = await cargar();
    const orden: string[] = [];
    // The slow step is registered first and ends after 500 ms; the others are immediate, so a
    // sequence that didn't wait would put them ahead of it.
    alSalir('envios', async () => {
      await new Promise((r) => setTimeout(r, 500));
      orden.push('envio');
    });
    alSalir('conexiones', () => orden.push('conexiones'));
    alSalir('tunel', () => orden.push('tunel'));
    alSalir('final', () => orden.push('final'));
    const hecho = pedirSalida();
    expect(estadoSalida.saliendo).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    await hecho;
    expect(orden).toEqual(['envio', 'conexiones', 'tunel', 'final']);
    expect(fin).toHaveBeenCalledWith(0);
  });

  it.each([
    [false, 30_000, 2_000],
    [true, 3_000, 1_000],
  ])('apagando=%s: un envío colgado retrasa como mucho %i ms y las conexiones %i ms', async (apagando, limiteEnvios, limiteConexiones) => {
    const { alSalir, pedirSalida, estadoSalida, fin } = await cargar();
    estadoSalida.apagando = apagando;
    let cerradas = false;
    // A promise that never settles: only the time limit can move the sequence on.
    alSalir('envios', () => new Promise(() => {}));
    alSalir('conexiones', () => {
      cerradas = true;
      return new Promise(() => {});
    });
    void pedirSalida();
    // Checks both sides of the limit: with 30_000, connections are still open at 29_999 and closed
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(limiteEnvios - 1);
    expect(cerradas).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(cerradas).toBe(true);
    await vi.advanceTimersByTimeAsync(limiteConexiones + 2_000);
    expect(fin).toHaveBeenCalledTimes(1);
  });

  it('una segunda petición de salida mientras espera termina en seguida', async () => {
    const { alSalir, pedirSalida, fin } = await cargar();
    const conexiones = vi.fn();
    alSalir('envios', () => new Promise(() => {}));
    alSalir('conexiones', conexiones);
    void pedirSalida();
    await vi.advanceTimersByTimeAsync(100);
    // Ends at once, with the first request still waiting on its hung step, and skips the
    // connections step.
    await pedirSalida();
    expect(fin).toHaveBeenCalledTimes(1);
    expect(conexiones).not.toHaveBeenCalled();
  });

  it('el apagado del sistema sale con salirYa a los 4500 ms aunque todo cuelgue', async () => {
    const { alSalir, alApagarSistema, estadoSalida, fin } = await cargar();
    const tunelYa = vi.fn();
    alSalir('envios', () => new Promise(() => {}));
    alSalir('conexiones', () => new Promise(() => {}));
    alSalir('tunel', () => new Promise(() => {}));
    alSalir('final', () => new Promise(() => {}));
    alSalir('tunelYa', tunelYa);
    alApagarSistema();
    expect(estadoSalida).toEqual({ saliendo: true, apagando: true });
    await vi.advanceTimersByTimeAsync(4_499);
    const antes = fin.mock.calls.length;
    expect(antes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(tunelYa).toHaveBeenCalled();
    // The mock doesn't stop the sequence, so the count only has to grow.
    expect(fin.mock.calls.length).toBeGreaterThan(antes);
  });
});
