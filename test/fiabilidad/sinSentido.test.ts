// Requests that mean nothing (an account or a message that does not exist)
// answer the error they are, and change nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../../src/traducir/idiomas.js';
import { sembrar } from '../correo/ayudaLectura.js';
import { conectarImap } from '../servidores/clientes.js';
import { obtenerBanco } from '../servidores/acceso.js';
import { contador } from './cifras.js';
import { programaConCuenta, type ConCuenta } from './programa.js';

const cifras = contador('pedidos sin sentido');
let c: ConCuenta;
let uid: number;

beforeAll(async () => {
  c = await programaConCuenta();
  // The only message seeded into the new account. Adding 1000 to its uid, as the cases below do,
  // gives one that does not exist.
  [uid] = await sembrar({ id: c.id, usuario: c.usuario, imap: () => conectarImap(obtenerBanco(), c.usuario) }, 'INBOX', [
    Buffer.from('Subject: queda\r\nMessage-ID: <queda@example.test>\r\n\r\nx\r\n'),
  ]);
});
afterAll(async () => {
  cifras.anotar();
  await c.p.salir();
});

describe('pedidos sin sentido', () => {
  // Written out here instead of taken from t(), so a change in the wording shows up. The last test
  // ties NO_CORREO to its key in the pack.
  const NO_CUENTA = 'La cuenta no existe.';
  const NO_CORREO = 'Ese correo ya no está en el servidor.';
  it.each([
    ['vigilar', () => ['no-existe', ['INBOX']], NO_CUENTA],
    ['precargar', () => ['no-existe', 'INBOX', [1]], NO_CUENTA],
    ['programar', () => ['no-existe', { para: 'a@example.test', asunto: 'x', texto: 'x' }, Date.now() + 60_000], NO_CUENTA],
    ['borrarCuenta', () => ['no-existe'], NO_CUENTA],
    ['marcar', () => [c.id, 'INBOX', [uid + 1000], 'leido', true], NO_CORREO],
    ['borrar', () => [c.id, 'INBOX', uid + 1000], NO_CORREO],
    ['mover', () => [c.id, 'INBOX', [uid + 1000], 'Archive'], NO_CORREO],
    ['deshacerMovimiento', () => [c.id, 'INBOX', [uid]], 'Ya no se puede deshacer.'],
  ])('%s contesta su error', async (op, args, error) => {
    // The arguments come from a function because the table is built before beforeAll has set c and
    // uid; read directly, they would still be undefined. deshacerMovimiento gets the real uid, of
    // a message that was never moved.
    const r = await c.p.pedir(op, ...args());
    cifras.casos++;
    if (!r.ok) cifras.sobrevividos++;
    expect(r).toMatchObject({ ok: false, error });
  });

  // Relies on the requests above having run first.
  it('nada ha cambiado: el correo sigue donde estaba, sin marcar, y no hay programados', async () => {
    const pagina = await c.p.datos<{ mensajes: Array<{ uid: number; leido: boolean }> }>('mensajes', c.id, 'INBOX');
    // The list must be exactly the seeded message, unread. A borrar or mover that took effect
    // would empty it, and a marcar would turn false into true.
    expect(pagina.mensajes.map((m) => [m.uid, m.leido])).toEqual([[uid, false]]);
    expect(await c.p.datos('programados')).toEqual([]);
    // The program's own account remains after the borrarCuenta for an unknown id.
    expect((await c.p.datos<{ cuentas: unknown[] }>('cuentas')).cuentas).toHaveLength(1);
    expect(t('error.correo_no_esta')).toBe(NO_CORREO);
  });
});
