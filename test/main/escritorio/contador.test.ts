import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import dbus from 'dbus-next';
import { crearContador } from '../../../src/main/escritorio/contador.js';
import { type BusAvisos, abrirBusAvisos } from '../../servidores/busAvisos.js';
import { hasta } from '../../esperar.js';

// The dock counter as a dock sees it: the launcher-entry signal on a private session bus.

let b: BusAvisos;
beforeAll(async () => void (b = await abrirBusAvisos()));
afterAll(() => b?.parar());

describe('contadorIcono', () => {
  it.each([
    [5, 5, true],
    [0, 0, false],
    [-3, 0, false],
    ['siete', 0, false],
    [Number.NaN, 0, false],
    [2.7, 2, true],
  ])('%s se muestra como %s', async (dado, numero, visible) => {
    const contador = crearContador(() => dbus.sessionBus({ busAddress: b.direccion }));
    const antes = b.contadores.length;
    expect(contador.poner(dado)).toBe(true);
    await hasta(() => b.contadores.length > antes);
    expect(b.contadores.at(-1)).toEqual(['application://tolvex-mail.desktop', numero, visible]);
    contador.cerrar();
  });

  it('sin bus de sesión responde igual y no muestra nada', () => {
    const contador = crearContador(() => null);
    expect(contador.poner(3)).toBe(true);
  });
});
