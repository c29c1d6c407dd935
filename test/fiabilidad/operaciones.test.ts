// Every operation of the request interface called with junk: wrong types,
// missing and extra arguments, huge strings, prototype keys and path-like
// values. Each call answers an envelope (an error one when the arguments mean
// nothing), no answer echoes unbounded input, the program keeps answering, and
// nothing is written outside its data folder.
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERACIONES } from '../../src/tipos/operaciones.js';
import type { Respuesta } from '../programa.js';
import { contador } from './cifras.js';
import { cuantos } from './medida.js';
import { programaConCuenta, type ConCuenta } from './programa.js';

const cifras = contador('operaciones con basura');
let c: ConCuenta;
let trampa: string;

/** Longest error text an answer may carry: whatever came in, nothing unbounded goes back. */
const ERROR_MAXIMO = 2_000;
/** Longest a single junk call may take before it counts as hung (a refused login against the bench takes ~0.5 s). */
const LIMITE_MS = 30_000;

beforeAll(async () => {
  c = await programaConCuenta();
  trampa = path.join(c.base, 'trampa');
  mkdirSync(trampa);
});
afterAll(async () => {
  cifras.anotar();
  if (c.p.hijo.exitCode === null) await c.p.salir();
});

function basura(): fc.Arbitrary<unknown> {
  const rutas = fc.constantFrom(
    () => path.join(trampa, 'x'),
    () => `../../../../${path.relative('/', trampa)}/y`,
    () => '/etc/passwd',
    () => '/dev/zero',
    () => '/proc/self/environ',
    () => 'relativa/z',
    () => trampa,
  );
  return fc.oneof(
    fc.constantFrom(null, 0, -1, 1.5, 2 ** 53, true, false, '', 'x', 'INBOX', 'INBOX\r\nA1 LOGOUT', '\u0000', '*', '%', {}, []),
    rutas.map((f) => f()),
    fc.constant('x'.repeat(1024 * 1024)),
    fc.constantFrom({ __proto__: { contaminado: 1 } }, { constructor: { prototype: { contaminado: 1 } } }, JSON.parse('{"__proto__":{"contaminado":1}}')),
    fc.record({ id: fc.constant('no-existe'), ruta: fc.constantFrom('INBOX', '../', 'Drafts'), uid: fc.constantFrom(1, -1, 'x') }),
    fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 5 }), fc.constant(null)), { maxLength: 4 }),
    fc.string({ maxLength: 20 }),
    // Sometimes the real account id, so checks past the first one are reached too.
    fc.constant('@cuenta'),
  );
}

function conCuenta(v: unknown): unknown {
  if (v === '@cuenta') return c.id;
  if (Array.isArray(v)) return v.map(conCuenta);
  return v;
}

async function pedirConLimite(op: string, args: unknown[]): Promise<Respuesta | 'colgado'> {
  let reloj: NodeJS.Timeout | undefined;
  const limite = new Promise<'colgado'>((r) => {
    reloj = setTimeout(() => r('colgado'), LIMITE_MS);
  });
  try {
    return await Promise.race([c.p.pedir(op, ...args), limite]);
  } finally {
    clearTimeout(reloj);
  }
}

// Operations that change the window or the desktop, where junk is simply ignored by design.
const SIN_ARGUMENTOS = new Set(['cuentas', 'carpetasGuardadas', 'programados', 'elegirArchivos', 'elegirImagenes', 'ayuda', 'elegirCopia', 'estadoCache', 'estadoVpn', 'elegirConfVpn', 'estadoActualizacion', 'buscarActualizaciones', 'mostrarVentana', 'elegirSonido', 'quitarSonido', 'vaciarCache', 'idioma']);

describe('cada operación con argumentos sin sentido', () => {
  it.each(OPERACIONES.filter((op) => op !== 'accionVentana'))('%s contesta un sobre cada vez y el programa sigue', async (op) => {
    await fc.assert(
      fc.asyncProperty(fc.array(basura(), { maxLength: 5 }), async (crudos) => {
        const args = crudos.map(conCuenta);
        cifras.casos++;
        const r = await pedirConLimite(op, args);
        if (r === 'colgado') {
          cifras.cuelgues++;
          throw new Error(`${op} no contesta`);
        }
        expect(typeof r.ok).toBe('boolean');
        if (!r.ok) {
          expect(typeof r.error).toBe('string');
          expect(r.error!.length).toBeGreaterThan(0);
          expect(r.error!.length).toBeLessThanOrEqual(ERROR_MAXIMO);
        } else if (!SIN_ARGUMENTOS.has(op)) {
          expect(JSON.stringify(r.datos ?? null).length).toBeLessThan(512 * 1024);
        }
        if (c.p.hijo.exitCode !== null || c.p.hijo.signalCode !== null) {
          cifras.caidas++;
          throw new Error(`el programa acabó tras ${op}`);
        }
        cifras.sobrevividos++;
      }),
      { numRuns: cuantos(5, 130) },
    );
  });

  it('después sigue contestando y no hay nada escrito fuera de sus carpetas', async () => {
    // Junk may have deleted or rewritten the account on purpose (it also gets the real id); the program still answers.
    expect(await c.p.datos('cuentas')).toMatchObject({ cuentas: expect.any(Array) });
    expect(c.p.hijo.exitCode).toBeNull();
    const escritos = readdirSync(trampa);
    cifras.danados += escritos.length;
    expect(escritos).toEqual([]);
  });
});
