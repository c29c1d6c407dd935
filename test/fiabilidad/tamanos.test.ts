// Stored texts have limits: a huge field is refused with a text naming it,
// nothing is stored, and no answer echoes what came in.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../../src/traducir/idiomas.js';
import { formularioBanco } from '../servidores/clientes.js';
import { obtenerBanco } from '../servidores/acceso.js';
import { contador } from './cifras.js';
import { programaConCuenta, type ConCuenta } from './programa.js';

const cifras = contador('textos sin límite');
let c: ConCuenta;
/**
 * Ten MiB of single-byte characters, far above the largest limit in the tables, 100,000.
 */
const ENORME = 'x'.repeat(10 * 1024 * 1024);

beforeAll(async () => {
  c = await programaConCuenta();
});
afterAll(async () => {
  cifras.anotar();
  await c.p.salir();
});

/**
 * A function because c has no value until beforeAll has run.
 */
const carpetaDatos = () => path.join(c.base, 'config', 'TolvexMail');

describe('límites de lo que se guarda', () => {
  it.each([
    ['nombreCuenta', 200],
    ['nombreRemitente', 200],
    ['firma', 64 * 1024],
  ])('una cuenta con %s enorme se rechaza y no se guarda', async (campo, maximo) => {
    // programaConCuenta has already stored an account, so the file exists. Its whole text is
    // compared after the refusal, which also catches a partial write.
    const antes = await fs.readFile(path.join(carpetaDatos(), 'cuentas.json'), 'utf8');
    // The computed key comes last and replaces the form's normal value, leaving the other fields
    // valid so that only the size can be refused.
    const r = await c.p.pedir('guardarCuenta', { ...formularioBanco(obtenerBanco(), c.usuario), [campo]: ENORME });
    cifras.casos++;
    // maximo is part of the expected text, so the test fixes the limit itself as well as the
    // refusal.
    expect(r).toMatchObject({ ok: false, error: t('error.campo_largo', { campo, maximo }) });
    cifras.sobrevividos++;
    expect(await fs.readFile(path.join(carpetaDatos(), 'cuentas.json'), 'utf8')).toBe(antes);
  });

  it.each([
    ['asunto', 2_000],
    ['para', 100_000],
  ])('un programado con %s enorme se rechaza y el índice no crece', async (campo, maximo) => {
    // Set one hour ahead (3,600,000 ms), so if it were accepted it would still be in the list read
    // below.
    const r = await c.p.pedir('programar', c.id, { para: c.usuario.correo, asunto: 'x', texto: 'x', [campo]: ENORME }, Date.now() + 3_600_000);
    cifras.casos++;
    expect(r).toMatchObject({ ok: false, error: t('error.campo_largo', { campo, maximo }) });
    cifras.sobrevividos++;
    expect(await c.p.datos('programados')).toEqual([]);
  });

  it('un nombre de operación enorme no vuelve en el error', async () => {
    const r = await c.p.pedir('x'.repeat(1024 * 1024));
    cifras.casos++;
    expect(r.ok).toBe(false);
    // An error shorter than 200 characters cannot hold the name of 1,048,576 that was sent.
    expect(r.error!.length).toBeLessThan(200);
    cifras.sobrevividos++;
  });
});
