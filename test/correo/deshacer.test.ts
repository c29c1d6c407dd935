import { afterAll, describe, expect, it } from 'vitest';
import { borrar, mover } from '../../src/correo/cambios.js';
import { deshacerMovimiento } from '../../src/correo/deshacer.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { t } from '../../src/traducir/idiomas.js';
import { prepararLectura, sembrar } from './ayudaLectura.js';
import { conCliente, contenido, cuentaEscritura } from './ayudaEscritura.js';

// Undoing a move or a delete to the Trash, read back over IMAP.

prepararLectura();
afterAll(() => cerrarTodas());

let n = 0;
function correo(asunto: string): Buffer {
  n++;
  return Buffer.from(
    ['From: Ana <ana@example.test>', 'To: yo@example.test', `Subject: ${asunto}`, 'Date: Tue, 01 Dec 2026 10:00:00 +0100', `Message-ID: <d${n}.${Date.now()}@example.test>`, '', asunto, ''].join('\r\n'),
  );
}

type Cuenta = Awaited<ReturnType<typeof cuentaEscritura>>;

async function sembrarConBanderas(cuenta: Cuenta, lista: Array<[string, string[]]>): Promise<number[]> {
  const uids: number[] = [];
  for (const [asunto, banderas] of lista) uids.push(...(await sembrar(cuenta, 'INBOX', [correo(asunto)], banderas)));
  return uids;
}

/** Someone changes the flags while they wait in the other folder. */
async function tocarBanderas(cuenta: Cuenta, carpeta: string): Promise<void> {
  await conCliente(cuenta, async (c) => {
    const l = await c.getMailboxLock(carpeta);
    try {
      await c.messageFlagsSet('1:*', ['\\Seen', '\\Answered'], {});
    } finally {
      l.release();
    }
  });
}

async function borrarAMano(cuenta: Cuenta, carpeta: string, asunto: string): Promise<void> {
  const m = (await contenido(cuenta, carpeta)).find((x) => x.asunto === asunto)!;
  await conCliente(cuenta, async (c) => {
    const l = await c.getMailboxLock(carpeta);
    try {
      await c.messageDelete(String(m.uid), { uid: true });
    } finally {
      l.release();
    }
  });
}

const TRES: Array<[string, string[]]> = [
  ['leído', ['\\Seen']],
  ['destacado', ['\\Flagged', '\\Seen']],
  ['sin marcas', []],
];

describe('deshacer un movimiento', () => {
  it.each([
    ['mover, con MOVE y UIDPLUS', false, 'Facturas'],
    ['mover, sin MOVE ni UIDPLUS (por Message-ID)', true, 'Facturas'],
    ['borrar a la Papelera, con UIDPLUS', false, 'Trash'],
    ['borrar a la Papelera, sin UIDPLUS (por Message-ID)', true, 'Trash'],
  ])('%s: los tres vuelven a la Entrada con sus marcas y salen de la otra carpeta', async (_n, sinMove, destino) => {
    const cuenta = await cuentaEscritura({ sinMove });
    if (destino !== 'Trash') await conCliente(cuenta, (c) => c.mailboxCreate(destino));
    const uids = await sembrarConBanderas(cuenta, [...TRES, ['se queda', []]]);
    const tres = uids.slice(0, 3);
    if (destino === 'Trash') await borrar(cuenta.id, 'INBOX', tres);
    else await mover(cuenta.id, 'INBOX', tres, destino);
    await tocarBanderas(cuenta, destino);

    const r = await deshacerMovimiento(cuenta.id, 'INBOX', tres);
    expect(r.ruta).toBe('INBOX');
    expect(r.perdidos).toEqual([]);
    expect(await contenido(cuenta, destino)).toEqual([]);
    const entrada = await contenido(cuenta, 'INBOX');
    expect(Object.fromEntries(entrada.map((m) => [m.asunto, m.flags]))).toEqual({
      leído: ['\\Seen'],
      destacado: ['\\Flagged', '\\Seen'],
      'sin marcas': [],
      'se queda': [],
    });
    // Each old UID is paired with the UID it has now, from COPYUID or found by its Message-ID.
    const ahora = new Map(entrada.map((m) => [m.asunto, m.uid]));
    expect([...r.devueltos].sort((a, b) => a.uid - b.uid)).toEqual(tres.map((uid, i) => ({ uid, uidNuevo: ahora.get(TRES[i]![0]) })));
    // Done once: the record is gone.
    await expect(deshacerMovimiento(cuenta.id, 'INBOX', tres)).rejects.toThrow(t('error.deshacer_caducado'));
  });

  it('lo que ya no está en el destino queda entre los perdidos; si no vuelve ninguno, falla con un texto claro', async () => {
    const cuenta = await cuentaEscritura();
    await conCliente(cuenta, (c) => c.mailboxCreate('Viejos'));
    const [a, b, c] = await sembrarConBanderas(cuenta, [['vuelve', []], ['borrado a mano', []], ['solo', []]]);
    await mover(cuenta.id, 'INBOX', [a, b], 'Viejos');
    await borrarAMano(cuenta, 'Viejos', 'borrado a mano');
    const r = await deshacerMovimiento(cuenta.id, 'INBOX', [a, b]);
    expect(r.devueltos.map((d) => d.uid)).toEqual([a]);
    expect(r.perdidos).toEqual([b]);
    expect((await contenido(cuenta, 'INBOX')).map((m) => m.asunto)).toEqual(['solo', 'vuelve']);

    await borrar(cuenta.id, 'INBOX', c);
    await borrarAMano(cuenta, 'Trash', 'solo');
    await expect(deshacerMovimiento(cuenta.id, 'INBOX', c)).rejects.toThrow(t('error.deshacer_no_esta', { n: 1 }));
  });

  it('un borrado para siempre no deja nada que deshacer', async () => {
    const cuenta = await cuentaEscritura();
    const [a] = await sembrarConBanderas(cuenta, [['a la papelera', []]]);
    await borrar(cuenta.id, 'INBOX', a);
    const [enPapelera] = await contenido(cuenta, 'Trash');
    await borrar(cuenta.id, 'Trash', enPapelera!.uid);
    await expect(deshacerMovimiento(cuenta.id, 'Trash', enPapelera!.uid)).rejects.toThrow(t('error.deshacer_caducado'));
    expect(await contenido(cuenta, 'Trash')).toEqual([]);
  });
});
