/*
 * Exercises the operations that change mail on a server: marking, deleting, moving, snoozing and
 * applying rules. Each test that needs a server makes its own account, seeds messages, calls the
 * operation and then reads the folders back with contenido, so it checks what the server holds and
 * not just the returned value. Several cases repeat on a server without MOVE or UIDPLUS, where the
 * same result has to be reached by other commands. The sessions opened on the way are closed once
 * at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { borrar, despertarPospuesto, marcar, mover, posponer, seleccion } from '../../src/correo/cambios.js';
import { aplicarReglas } from '../../src/correo/reglas.js';
import { carpetas } from '../../src/correo/carpetas.js';
import { cerrarTodas, especiales } from '../../src/correo/sesiones.js';
import { t } from '../../src/traducir/idiomas.js';
import { prepararLectura, sembrar } from './ayudaLectura.js';
import { conCliente, contenido, cuentaEscritura } from './ayudaEscritura.js';

prepararLectura();
afterAll(() => cerrarTodas());

/**
 * Together with the time it gives each message its own Message-ID, even when two are built in the
 * same millisecond. Waking a snoozed message depends on that when there is no UID to go by.
 */
let n = 0;
function correo(asunto: string, de = 'Ana <ana@example.test>'): Buffer {
  n++;
  return Buffer.from(
    [`From: ${de}`, 'To: yo@example.test', `Subject: ${asunto}`, 'Date: Tue, 01 Dec 2026 10:00:00 +0100', `Message-ID: <c${n}.${Date.now()}@example.test>`, '', `Cuerpo ${asunto}`, ''].join('\r\n'),
  );
}

/**
 * Maps each subject to its flags, so comparing the whole object also proves which messages are in
 * the folder. Two messages with the same subject would collapse into one entry, so subjects within
 * a folder must differ.
 */
const banderas = async (cuenta: Parameters<typeof contenido>[0], carpeta: string) =>
  Object.fromEntries((await contenido(cuenta, carpeta)).map((m) => [m.asunto, m.flags]));

describe('selección de correos', () => {
  // A selection may be a single value or a list, and numeric text counts as a number. Anything
  // that is not a positive integer is dropped and repeats are merged, so 7, 7 and '7' give one
  // UID.
  it.each([
    [['12', 15, -3, 1.5], [12, 15]],
    [[7, 7, '7'], [7]],
    [9, [9]],
  ])('%j → %j', (entrada, salida) => expect(seleccion(entrada)).toEqual(salida));

  // it.each spreads a row that is an array into arguments, so the empty list needs an outer array
  // to arrive as a list. An empty result throws instead of letting an operation run on nothing.
  it.each([[[]], [['x', 0, -1, 2.5]], [null], ['']])('%j no deja ninguno', (entrada) => {
    expect(() => seleccion(entrada)).toThrow(t('error.sin_correos'));
  });
});

describe('marcar, borrar y mover', () => {
  it('marca y desmarca leído y destacado; una marca desconocida falla', async () => {
    const cuenta = await cuentaEscritura();
    const [a, b] = await sembrar(cuenta, 'INBOX', [correo('uno'), correo('dos')]);
    // The unknown mark is tried first; the final comparison of flags shows that it left nothing
    // behind.
    await expect(marcar(cuenta.id, 'INBOX', [a, b], 'borrado', true)).rejects.toThrow(t('error.marca'));
    expect(await marcar(cuenta.id, 'INBOX', [a, String(b)], 'leido', true)).toBe(true);
    expect(await marcar(cuenta.id, 'INBOX', b, 'destacado', true)).toBe(true);
    expect(await marcar(cuenta.id, 'INBOX', a, 'leido', false)).toBe(true);
    expect(await banderas(cuenta, 'INBOX')).toEqual({ uno: [], dos: ['\\Flagged', '\\Seen'] });
  });

  it('borra a la Papelera; en la Papelera, o sin Papelera, para siempre', async () => {
    const cuenta = await cuentaEscritura();
    const [a, b] = await sembrar(cuenta, 'INBOX', [correo('a la papelera'), correo('sin papelera')]);
    await borrar(cuenta.id, 'INBOX', a);
    const enPapelera = await contenido(cuenta, 'Trash');
    expect(enPapelera.map((m) => m.asunto)).toEqual(['a la papelera']);
    // A message gets a new UID when it changes folder, so the one to delete is read from Trash;
    // the UID it had in INBOX no longer applies.
    await borrar(cuenta.id, 'Trash', enPapelera[0]!.uid);
    expect(await contenido(cuenta, 'Trash')).toEqual([]);

    await carpetas(cuenta.id);
    // Copies the account's special folders without the Trash entry, so borrar believes there is
    // none although the server still has one. The folders are listed just before, because the
    // entry is taken to exist. The empty Trash at the end proves that the message was not moved
    // there.
    const { ['\\Trash']: _fuera, ...resto } = especiales.get(cuenta.id)!;
    especiales.set(cuenta.id, resto);
    await borrar(cuenta.id, 'INBOX', b);
    expect(await contenido(cuenta, 'INBOX')).toEqual([]);
    expect(await contenido(cuenta, 'Trash')).toEqual([]);
  });

  it.each([
    ['con MOVE y UIDPLUS', false],
    ['sin MOVE ni UIDPLUS', true],
  ])('%s: mueve y borra para siempre solo los suyos', async (_n, sinMove) => {
    const cuenta = await cuentaEscritura({ sinMove });
    await conCliente(cuenta, (c) => c.mailboxCreate('Facturas'));
    const [a, b, ajeno] = await sembrar(cuenta, 'INBOX', [correo('mover'), correo('borrar'), correo('de otro programa')]);
    // Another program flagged this one \Deleted and has not expunged yet.
    await conCliente(cuenta, async (c) => {
      // Flags are changed in the currently selected mailbox, so the lock has to be held around the
      // command and released afterwards.
      const l = await c.getMailboxLock('INBOX');
      // A plain EXPUNGE removes every message marked \Deleted in the folder, including this one.
      // Without UIDPLUS there is no command to expunge by UID, so borrar must find a way to spare
      // it.
      await c.messageFlagsAdd(String(ajeno), ['\\Deleted'], { uid: true });
      l.release();
    });
    await expect(mover(cuenta.id, 'INBOX', a, 'INBOX')).rejects.toThrow(t('error.mover_destino'));
    await mover(cuenta.id, 'INBOX', a, 'Facturas');
    await carpetas(cuenta.id);
    const { ['\\Trash']: _fuera, ...resto } = especiales.get(cuenta.id)!;
    especiales.set(cuenta.id, resto);
    await borrar(cuenta.id, 'INBOX', b);
    // The foreign message is still there with its flag untouched, while the two others have left
    // INBOX.
    expect(await banderas(cuenta, 'INBOX')).toEqual({ 'de otro programa': ['\\Deleted'] });
    expect((await contenido(cuenta, 'Facturas')).map((m) => m.asunto)).toEqual(['mover']);
  });

  it('mover a una carpeta que no existe falla sin tocar el correo', async () => {
    const cuenta = await cuentaEscritura();
    const [a] = await sembrar(cuenta, 'INBOX', [correo('se queda')]);
    // The order matters on a server without a single move command: if the original were removed
    // before the copy succeeded, a missing destination would lose the message.
    await expect(mover(cuenta.id, 'INBOX', a, 'No existe')).rejects.toThrow(t('error.carpeta_no_esta'));
    expect((await contenido(cuenta, 'INBOX')).map((m) => m.asunto)).toEqual(['se queda']);
  });
});

describe('posponer y despertar', () => {
  it('crea la carpeta arriba (tras el prefijo) la primera vez, la reutiliza, y los correos esperan leídos', async () => {
    const cuenta = await cuentaEscritura({ prefijo: 'INBOX.' });
    const [a, b] = await sembrar(cuenta, 'INBOX', [correo('primero'), correo('segundo')]);
    // With an empty name the folder defaults to Pospuestos, placed under the account's prefix.
    const r1 = await posponer(cuenta.id, 'INBOX', a, '');
    expect(r1.ruta).toBe('INBOX.Pospuestos');
    // The result keeps both UIDs: uid is the one in the source folder and uidNuevo the one in the
    // snooze folder, which is needed to find the message again.
    expect(r1.correos).toEqual([{ uid: a, messageId: expect.stringMatching(/^<c\d+/), asunto: 'primero', uidNuevo: expect.any(Number) }]);
    const r2 = await posponer(cuenta.id, 'INBOX', [b], 'Pospuestos');
    expect(r2.ruta).toBe('INBOX.Pospuestos');
    const pospuestos = await contenido(cuenta, 'INBOX.Pospuestos');
    expect(pospuestos.map((m) => [m.asunto, m.flags])).toEqual([
      ['primero', ['\\Seen']],
      ['segundo', ['\\Seen']],
    ]);
    // The reported new UIDs are the real ones in the folder, in the order of snoozing.
    expect(pospuestos.map((m) => m.uid)).toEqual([r1.correos[0]!.uidNuevo, r2.correos[0]!.uidNuevo]);
    await expect(posponer(cuenta.id, 'INBOX.Pospuestos', pospuestos[0]!.uid, 'Pospuestos')).rejects.toThrow(t('error.mover_destino'));

    // Back by its UID, unread.
    expect(await despertarPospuesto(cuenta.id, { ruta: r1.ruta, uid: r1.correos[0]!.uidNuevo, messageId: r1.correos[0]!.messageId })).toBe(true);
    // The message waited with \Seen and returns without it, so it shows up as unread again. The
    // second one is still snoozed.
    expect(await banderas(cuenta, 'INBOX')).toEqual({ primero: [] });
  });

  it('sin UIDPLUS no hay UID nuevo y lo encuentra por su Message-ID; sin carpeta o sin correo contesta false', async () => {
    const cuenta = await cuentaEscritura({ sinMove: true });
    const [a, b] = await sembrar(cuenta, 'INBOX', [correo('sin uid'), correo('perdido')]);
    const r = await posponer(cuenta.id, 'INBOX', [a, b], 'Snoozed');
    // Without UIDPLUS the server does not tell which UID a copied message received, so the field
    // is null and the Message-ID is the only handle left.
    expect(r.correos.map((c) => c.uidNuevo)).toEqual([null, null]);
    const [sinUid, perdido] = r.correos;
    expect(await despertarPospuesto(cuenta.id, { ruta: r.ruta, uid: null, messageId: sinUid!.messageId })).toBe(true);
    // A UID that now names another message does not count: the Message-ID decides.
    expect(await despertarPospuesto(cuenta.id, { ruta: r.ruta, uid: 999, messageId: '<no.existe@example.test>' })).toBe(false);
    // Only the woken message is back; the failed search did not bring the other one along.
    expect((await contenido(cuenta, 'INBOX')).map((m) => m.asunto)).toEqual(['sin uid']);

    // Deleting the folder takes the remaining message with it. Waking it then answers false
    // instead of rejecting, so the caller can tell that it is gone from a real failure.
    await conCliente(cuenta, (c) => c.mailboxDelete(r.ruta));
    expect(await despertarPospuesto(cuenta.id, { ruta: r.ruta, uid: null, messageId: perdido!.messageId })).toBe(false);
  });
});

describe('reglas', () => {
  // A moves by subject, while B has an empty carpeta and only marks as read. A bank invoice
  // matches both, which is what makes their order visible.
  const A = { campo: 'asunto', texto: 'factura', carpeta: 'Facturas', leido: false, destacar: false };
  const B = { campo: 'de', texto: 'banco', carpeta: '', leido: true, destacar: false };

  it('la primera vez solo da la marca; luego A mueve y B ya no ve lo movido; sin correo nuevo no hace nada', async () => {
    const cuenta = await cuentaEscritura();
    await conCliente(cuenta, (c) => c.mailboxCreate('Facturas'));
    // This message matches B, so its lack of flags afterwards shows that a start from 0 applies no
    // rule to mail that was already there.
    await sembrar(cuenta, 'INBOX', [correo('viejo del banco', 'Banco <avisos@banco.test>')]);
    const inicio = await aplicarReglas(cuenta.id, [A, B], 0);
    expect(inicio.hechos).toBe(0);
    expect(await banderas(cuenta, 'INBOX')).toEqual({ 'viejo del banco': [] });

    await sembrar(cuenta, 'INBOX', [correo('Su factura de enero', 'Banco <avisos@banco.test>'), correo('Aviso de seguridad', 'Banco <avisos@banco.test>'), correo('hola', 'Eva <eva@example.test>')]);
    const r = await aplicarReglas(cuenta.id, [A, B], inicio.siguiente);
    // Two actions: A moves the invoice and B marks the security notice. The marker advances by
    // three because it covers each message that arrived, matched or not.
    expect(r).toEqual({ hechos: 2, siguiente: inicio.siguiente + 3, fallidas: [] });
    expect(await banderas(cuenta, 'INBOX')).toEqual({ 'viejo del banco': [], 'Aviso de seguridad': ['\\Seen'], hola: [] });
    // The invoice is still unread in Facturas: once A moved it, B was no longer applied to it.
    expect(await banderas(cuenta, 'Facturas')).toEqual({ 'Su factura de enero': [] });

    // n:* always returns the last message; nothing new means nothing done.
    expect(await aplicarReglas(cuenta.id, [A, B], r.siguiente)).toEqual({ hechos: 0, siguiente: r.siguiente, fallidas: [] });
  });

  it('una regla cuya carpeta ya no existe no detiene a las demás', async () => {
    const cuenta = await cuentaEscritura();
    // Even an empty list of rules returns the starting marker, which the next call needs.
    const { siguiente } = await aplicarReglas(cuenta.id, [], 0);
    await sembrar(cuenta, 'INBOX', [correo('factura rota', 'Banco <avisos@banco.test>')]);
    const rota = { ...A, carpeta: 'Borrada' };
    const destacar = { campo: 'para', texto: 'yo@example', carpeta: '', leido: false, destacar: true };
    // There is one message but hechos is 2, since each rule that acts on it counts. The failed
    // rule is reported by its position in the list, and as the move did not happen the message
    // stays available to the next two.
    expect(await aplicarReglas(cuenta.id, [rota, B, destacar], siguiente)).toEqual({ hechos: 2, siguiente: siguiente + 1, fallidas: [0] });
    expect(await banderas(cuenta, 'INBOX')).toEqual({ 'factura rota': ['\\Flagged', '\\Seen'] });
  });
});
