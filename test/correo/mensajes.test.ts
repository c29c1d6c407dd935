/*
 * Exercises the reading side of the mail code against test accounts seeded with raw messages:
 * paging, filters, previews, preloading, refused input, dropped connections and reopened folders.
 * The reading functions work over the session that conexion hands out for an account, so several
 * tests spy on that client to see which requests a read makes. Changes made elsewhere come in
 * through a separate client from cuenta.imap(). Suites use their own accounts, but tests inside a
 * suite share folders, the local copy and read marks, so their order matters. Pooled sessions are
 * closed once, after the last test.
 */
import { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as copia from '../../src/cache/copia.js';
import { cacheExtractos } from '../../src/correo/cacheMemoria.js';
import { vaciarCarpeta } from '../../src/correo/carpetas.js';
import { mensajes, precargar, precargaOcupada, ultimosNoLeidos } from '../../src/correo/mensajes.js';
import { mensajesGuardados } from '../../src/correo/guardados.js';
import { registrarOperacionesCorreo } from '../../src/correo/operaciones.js';
import { registrarCopiaLocal } from '../../src/cache/operaciones.js';
import { cerrarTodas, conexion } from '../../src/correo/sesiones.js';
import { llamar } from '../../src/main/atender.js';
import { conRaiz, cuentaPrueba, hojaAdjunto, hojaTexto, multiparte, sembrar, textoPlano, type CuentaPrueba } from './ayudaLectura.js';

const MiB = 1024 * 1024;

/**
 * Waits in two stages, and the order counts: first the preload must report itself idle, then the
 * writes to the local copy are awaited. Awaiting the copy first could return while a running
 * preload still had messages to hand to it.
 */
async function esperarPrecarga(): Promise<void> {
  // Asks every 50 ms for up to 20 seconds, since the preload goes on in the background after
  // precargar has resolved.
  await vi.waitFor(() => expect(precargaOcupada()).toBe(false), { timeout: 20_000, interval: 50 });
  await copia.esperarCopia();
}

afterAll(() => cerrarTodas());

describe('páginas de una carpeta de 120 mensajes', () => {
  let cuenta: CuentaPrueba;
  let uids: number[];

  beforeAll(async () => {
    cuenta = await cuentaPrueba();
    // Seeding order fixes the numbering the tests rely on: array index i becomes sequence number i
    // + 1, with subject m(i + 1) and its UID in uids[i]. The last one, m120, is the newest.
    uids = await sembrar(
      cuenta,
      'Lista',
      Array.from({ length: 120 }, (_, i) => textoPlano(`m${i + 1}`, `Cuerpo del mensaje ${i + 1}`)),
    );
  });

  // The columns are the antesDe argument, then the lowest and highest sequence numbers expected. A
  // page holds 50: with 120 messages the newest page is 71 to 120, asking before 71 gives 21 to
  // 70, and asking before 21 leaves just 20. Nothing precedes 1, so that page has desde 0, and 500
  // is treated as past the end.
  it.each([
    ['primera página', undefined, 71, 120],
    ['antesDe 71', 71, 21, 70],
    ['antesDe 21', 21, 1, 20],
    ['antesDe 1: vacía', 1, 0, 0],
    ['antesDe mayor que el total: la más nueva', 500, 71, 120],
  ])('%s', async (_n, antesDe, desde, primero) => {
    // With previews turned off, extracto must come back as an empty string, which the last
    // expectation checks.
    const p = await mensajes(cuenta.id, 'Lista', antesDe, { extractos: false });
    expect(p.total).toBe(120);
    expect(p.desde).toBe(desde);
    // An empty page has no first message to inspect, so this case ends here.
    if (desde === 0) return expect(p.mensajes).toEqual([]);
    // Pages run from newest to oldest: for 21 to 70 the expected list has 70 - 21 + 1 = 50
    // entries, starting at 70 and ending at 21.
    expect(p.mensajes.map((m) => m.seq)).toEqual(Array.from({ length: primero - desde + 1 }, (_, i) => primero - i));
    expect(p.mensajes[0]).toMatchObject({
      uid: uids[primero - 1],
      asunto: `m${primero}`,
      de: { nombre: 'Ana', correo: 'ana@example.test' },
      para: [{ nombre: 'Luis', correo: 'luis@example.test' }],
      fecha: '2026-12-01T09:00:00.000Z',
      leido: false,
      adjuntos: false,
      extracto: '',
    });
  });

  it('con extractos; la primera página queda en la copia local y se guarda la segunda vez sin pedir las partes', async () => {
    const p = await mensajes(cuenta.id, 'Lista');
    expect(p.mensajes[0]!.extracto).toBe('Cuerpo del mensaje 120');
    await copia.esperarCopia();
    // The page is stored apart from the answer to the caller, so the stored version is polled
    // until it equals the returned page in full, previews included.
    await vi.waitFor(async () => expect(await mensajesGuardados(cuenta.id, 'Lista')).toEqual(p));

    const cliente = await conexion(cuenta.id);
    // The spy sits on the pooled client that the next read will use. It has no replacement
    // behaviour, so requests still reach the server and are merely recorded.
    const fetch = vi.spyOn(cliente, 'fetch');
    try {
      const otra = await mensajes(cuenta.id, 'Lista');
      expect(otra.mensajes.map((m) => m.extracto)).toEqual(p.mensajes.map((m) => m.extracto));
      // Only the page itself: every preview came from the cache.
      expect(fetch.mock.calls.filter(([, q]) => (q as { bodyParts?: unknown }).bodyParts)).toEqual([]);
    } finally {
      // The client stays in the pool for later tests, so the spy has to come off even when an
      // expectation fails.
      fetch.mockRestore();
    }
  });

  it('precargar baja los pedidos a la copia local sin marcarlos leídos, y salta repetidos y UIDs malos', async () => {
    // The newest 15 messages, sequence 120 down to 106, in the order a list would show them.
    const pedidos = uids.slice(-15).reverse();
    // Nineteen entries go in: 15 good UIDs, one repeat, a negative number, a string and a
    // fraction. The result counts the messages accepted for download, hence 15.
    expect(await precargar(cuenta.id, 'Lista', [...pedidos, pedidos[0], -3, 'x', 1.5])).toBe(15);
    await esperarPrecarga();
    for (const uid of pedidos) expect(await copia.tieneCorreo(cuenta.id, 'Lista', uid)).toBe(true);
    // Asking again for messages that are already in the copy queues nothing.
    expect(await precargar(cuenta.id, 'Lista', pedidos)).toBe(0);
    const propio = await cuenta.imap();
    try {
      // Opened read-only through a separate client, so looking at the marks cannot change them.
      // The folder was seeded without flags, so one seen message would show that a download had
      // marked it.
      await propio.mailboxOpen('Lista', { readOnly: true });
      const vistos = await propio.search({ seen: true }, { uid: true });
      expect(vistos).toEqual([]);
    } finally {
      await propio.logout();
    }
  });

  it('como mucho 25 por petición; con la copia apagada, ninguno', async () => {
    // These 40 are the oldest messages and don't overlap the 15 already saved, so the result of 25
    // comes from the limit per request and not from skipped duplicates.
    expect(await precargar(cuenta.id, 'Lista', uids.slice(0, 40))).toBe(25);
    await esperarPrecarga();
    // The switch belongs to the copy module and not to this account, so it is turned back on in
    // the finally block; left off, it would affect the tests that follow.
    await copia.activar(false);
    try {
      // UIDs 50 to 59 of the list were not preloaded before, so 0 here is the effect of the
      // switch. The stored page likewise reads as null, although an earlier test saw it saved.
      expect(await precargar(cuenta.id, 'Lista', uids.slice(50, 60))).toBe(0);
      expect(await mensajesGuardados(cuenta.id, 'Lista')).toBeNull();
    } finally {
      await copia.activar(true);
    }
  });
});

describe('filtros, extractos y no leídos', () => {
  let cuenta: CuentaPrueba;
  // Maps a short key to the UID the server gave that sample, so expectations can name messages by
  // key.
  const uid: Record<string, number> = {};

  beforeAll(async () => {
    cuenta = await cuentaPrueba();
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // Each entry is a key, the raw message and its flags. The order is the order of arrival, so
    // grande is the newest. The unread ones are html and adjunto, and the three built as
    // multipart/mixed are adjunto, enLinea and grande; the filter expectations follow from this.
    const muestras: Array<[string, Buffer, string[]]> = [
      ['leido', textoPlano('leido', 'Ya visto'), ['\\Seen']],
      [
        'html',
        conRaiz(
          'solo html',
          hojaTexto({
            subtipo: 'html',
            charset: 'utf-8',
            codificacion: 'quoted-printable',
            texto: '<html><head><style>body{color:#333}</style></head><body><p>Oferta <a href="https://tienda.test/x">aquí</a></p></body></html>',
          }),
        ),
        [],
      ],
      [
        'adjunto',
        conRaiz(
          'con factura',
          multiparte('mixed', 'f1', [
            hojaTexto({ subtipo: 'plain', charset: 'iso-8859-1', codificacion: 'base64', texto: 'Te envío la factura de Año Nuevo' }),
            hojaAdjunto({ tipo: 'application/pdf', datos: Buffer.from('%PDF-1.4'), nombre: 'factura.pdf' }),
          ]),
        ),
        [],
      ],
      [
        'enLinea',
        conRaiz(
          'solo en línea',
          multiparte('mixed', 'f2', [
            hojaTexto({ subtipo: 'plain', charset: 'utf-8', codificacion: '8bit', texto: 'Mira la foto\n> lo que dijiste\nabajo' }),
            hojaAdjunto({ tipo: 'image/png', datos: png, nombre: 'foto.png', disposicion: 'inline', cid: 'foto@x' }),
          ]),
        ),
        ['\\Seen'],
      ],
      [
        'grande',
        conRaiz(
          'muy grande',
          multiparte('mixed', 'f3', [
            hojaTexto({ subtipo: 'plain', charset: 'utf-8', codificacion: 'quoted-printable', texto: 'Va el vídeo' }),
            hojaAdjunto({ tipo: 'video/mp4', datos: Buffer.alloc(Math.ceil(5.2 * MiB), 7), nombre: 'video.mp4' }),
          ]),
        ),
        ['\\Seen', '\\Flagged'],
      ],
    ];
    // Seeded one at a time because the flags differ per message, and awaited in turn so that
    // arrival order matches the list.
    for (const [clave, crudo, banderas] of muestras) [uid[clave]] = await sembrar(cuenta, 'INBOX', [crudo], banderas);
  });

  // The columns are the options, the expected total and the expected keys, newest first. With
  // attachments, the total is 3 while two rows come back: enLinea matches by its multipart/mixed
  // structure and is then left out because its image is inline. Adding the unread condition
  // removes enLinea and grande, which were seeded as seen, and leaves 1.
  it.each([
    ['no leídos', { filtro: { noLeidos: true } }, 2, ['adjunto', 'html']],
    ['soloNoLeidos es lo mismo', { soloNoLeidos: true }, 2, ['adjunto', 'html']],
    ['con adjuntos: el multipart/mixed solo en línea cuenta pero no sale', { filtro: { adjuntos: true } }, 3, ['grande', 'adjunto']],
    ['grandes', { filtro: { grandes: true } }, 1, ['grande']],
    ['no leídos con adjuntos', { filtro: { noLeidos: true, adjuntos: true } }, 1, ['adjunto']],
  ])('%s', async (_n, opciones, total, claves) => {
    const p = await mensajes(cuenta.id, 'INBOX', undefined, opciones);
    expect(p.total).toBe(total);
    // Under a filter this is a position among the matches and not a sequence number: grande is the
    // fifth message in the folder, yet its page starts at 1.
    expect(p.desde).toBe(1);
    expect(p.mensajes.map((m) => m.uid)).toEqual(claves.map((c) => uid[c]));
  });

  it('un filtro que no encuentra nada da la página vacía', async () => {
    // The one large message is already seen, so the two conditions together match nothing.
    const p = await mensajes(cuenta.id, 'INBOX', undefined, { filtro: { noLeidos: true, grandes: true } });
    expect(p).toEqual({ total: 0, desde: 0, mensajes: [] });
  });

  it('extractos por las reglas, marcas y adjuntos del resumen', async () => {
    // Empties the in-memory previews so that this read cannot answer with ones remembered from
    // earlier tests.
    cacheExtractos.vaciar();
    const p = await mensajes(cuenta.id, 'INBOX');
    const por = new Map(p.mensajes.map((m) => [m.uid, m]));
    // The style block and the tags are gone, and the link keeps its text but not its address.
    expect(por.get(uid.html)!.extracto).toBe('Oferta aquí');
    // The text travels as base64 in iso-8859-1, so the accented letters come out right if both the
    // transfer encoding and the charset were honoured.
    expect(por.get(uid.adjunto)!).toMatchObject({ extracto: 'Te envío la factura de Año Nuevo', adjuntos: true });
    // The quoted line starting with > is dropped and the lines around it are joined with a space.
    // An inline image does not make the message count as having attachments.
    expect(por.get(uid.enLinea)!).toMatchObject({ extracto: 'Mira la foto abajo', adjuntos: false, leido: true });
    expect(por.get(uid.grande)!).toMatchObject({ destacado: true, leido: true, respondido: false });
    expect(por.get(uid.grande)!.tam).toBeGreaterThan(5 * MiB);
  });

  it('los últimos no leídos, del más nuevo al más viejo', async () => {
    // With a maximum of 1, the newest unread message is returned. toEqual also fixes the shape:
    // UID, sender and subject, nothing more.
    expect(await ultimosNoLeidos(cuenta.id, 'INBOX', 1)).toEqual([
      { uid: uid.adjunto, de: { nombre: 'Ana', correo: 'ana@example.test' }, asunto: 'con factura' },
    ]);
    expect((await ultimosNoLeidos(cuenta.id, 'INBOX')).map((m) => m.uid)).toEqual([uid.adjunto, uid.html]);
  });
});

describe('entradas malas y fallos', () => {
  let cuenta: CuentaPrueba;
  beforeAll(async () => {
    cuenta = await cuentaPrueba();
  });

  // Calls are wrapped in functions so that they start inside the test. Most name an account, x,
  // that does not exist; getting the argument error instead of the missing account error shows
  // that arguments are checked before the account is looked up.
  it.each([
    ['id que no es texto', () => mensajes(42, 'INBOX')],
    ['ruta que no es texto', () => mensajes('x', { ruta: 'INBOX' })],
    ['antesDe que no es un número', () => mensajes('x', 'INBOX', '10')],
    ['antesDe negativo', () => mensajes('x', 'INBOX', -5)],
    ['opciones que no son un objeto', () => mensajes('x', 'INBOX', undefined, 'todas')],
    ['max de ultimosNoLeidos roto', () => ultimosNoLeidos('x', 'INBOX', 'tres')],
    ['precargar sin lista', () => precargar('x', 'INBOX', 7)],
  ])('%s: error.argumentos', async (_n, llamada) => {
    await expect(llamada()).rejects.toThrow('Faltan datos o no son válidos.');
  });

  it('una cuenta que no existe', async () => {
    await expect(mensajes('no-existe', 'INBOX')).rejects.toThrow('La cuenta no existe.');
  });

  it('una carpeta que no existe falla con el texto del servidor; una vacía da la página vacía', async () => {
    await expect(mensajes(cuenta.id, 'No/Existe')).rejects.toThrow();
    // Seeding an empty list leaves a folder with no messages, which must give an empty page and
    // not an error.
    await sembrar(cuenta, 'Vacia', []);
    expect(await mensajes(cuenta.id, 'Vacia')).toEqual({ total: 0, desde: 0, mensajes: [] });
  });

  it('un servidor que corta la conexión a mitad: esa petición falla, la siguiente reconecta', async () => {
    await sembrar(cuenta, 'INBOX', [textoPlano('uno', 'uno')]);
    const cliente = await conexion(cuenta.id);
    // Kept, bound to its client, before the spy replaces the method, so the replacement can still
    // send the real request.
    const original = cliente.fetchAll.bind(cliente);
    // The real request starts first and the connection closes right after, so the failure hits a
    // command in flight. The replacement applies to one call.
    const cortar = vi.spyOn(cliente, 'fetchAll').mockImplementationOnce(async (...a: Parameters<ImapFlow['fetchAll']>) => {
      const p = original(...a);
      cliente.close();
      return p;
    });
    await expect(mensajes(cuenta.id, 'INBOX')).rejects.toThrow();
    cortar.mockRestore();
    // The earlier client is closed by now, so a total of 1 can only come over a new connection.
    expect((await mensajes(cuenta.id, 'INBOX')).total).toBe(1);
  });
});

describe('por la interfaz de peticiones', () => {
  it('las operaciones de lectura responden con su sobre, y leer sin marcarLeido marca', async () => {
    // The operations must be registered before llamar can find them by name.
    registrarOperacionesCorreo();
    registrarCopiaLocal();
    const cuenta = await cuentaPrueba();
    const [u] = await sembrar(cuenta, 'INBOX', [textoPlano('sobre', 'por la interfaz')]);
    // Replies come in an envelope: ok with datos on success, ok false with an error text on
    // failure. Bad input therefore resolves here, whereas the direct calls above reject.
    expect(await llamar('mensajes', [cuenta.id, 'INBOX'])).toMatchObject({ ok: true, datos: { total: 1, desde: 1, mensajes: [{ uid: u, extracto: 'por la interfaz' }] } });
    expect(await llamar('ultimosNoLeidos', [cuenta.id, 'INBOX'])).toMatchObject({ ok: true, datos: [{ uid: u, asunto: 'sobre' }] });
    expect(await llamar('leer', [cuenta.id, 'INBOX', u])).toMatchObject({ ok: true, datos: { uid: u, asunto: 'sobre' } });
    // Reading the message without passing marcarLeido has marked it as seen, so the unread list
    // goes from one entry to none.
    expect(await llamar('ultimosNoLeidos', [cuenta.id, 'INBOX'])).toEqual({ ok: true, datos: [] });
    expect(await llamar('leer', [cuenta.id, 'INBOX', '../x'])).toMatchObject({ ok: false, error: 'Faltan datos o no son válidos.' });
    expect(await llamar('mensajes', ['no-existe', 'INBOX'])).toMatchObject({ ok: false, error: 'La cuenta no existe.' });
    expect(await llamar('estadoCache', [])).toMatchObject({ ok: true, datos: { activa: true, limite: 500 * MiB } });
  });
});

describe('reabrir una carpeta tras cambios hechos en otro cliente', () => {
  let cuenta: CuentaPrueba;

  beforeAll(async () => {
    cuenta = await cuentaPrueba();
    await sembrar(cuenta, 'Otra', [textoPlano('o1', 'otra')]);
  });

  // Each case changes the folder from another client while this session is elsewhere; the page reopened
  // must equal a page read from nothing, and with CONDSTORE only the changed part is asked for.
  it.each([
    ['nada', async () => {}, false],
    ['una marca', async (c: ImapFlow) => void (await c.messageFlagsAdd('60', ['\\Seen', '\\Flagged'])), false],
    ['un mensaje nuevo y una marca quitada', async (c: ImapFlow) => {
      // The number is a sequence number, not a UID. Removing the mark is a real change only if
      // message 60 carries it, as the case above leaves it.
      await c.messageFlagsRemove('60', ['\\Seen']);
      await c.append('Reabrir', textoPlano('nuevo', 'Cuerpo nuevo'));
    }, false],
    ['un mensaje borrado y otro nuevo', async (c: ImapFlow) => {
      // One message out and one in leave the total unchanged, so the count alone would not reveal
      // the change. Message 55 lies inside the newest page and those after it move down by one,
      // and here the whole page is expected to be read again.
      await c.messageDelete('55');
      await c.append('Reabrir', textoPlano('otro', 'Cuerpo otro'));
    }, true],
  ])('%s', async (_n, cambiar, entera) => {
    await sembrar(cuenta, 'Reabrir', []);
    const c = await cuenta.imap();
    try {
      const estado = await c.status('Reabrir', { messages: true });
      if (estado && estado.messages === 0) {
        // Sixty messages are more than one page of 50, so the newest page does not cover the
        // folder. The filling is skipped if a case finds messages already there.
        for (let i = 1; i <= 60; i++) await c.append('Reabrir', textoPlano(`r${i}`, `Cuerpo ${i}`));
      }
      // The first read gives the session a known state of the folder, and the second moves it
      // elsewhere, so the coming change happens while the folder is not selected.
      await mensajes(cuenta.id, 'Reabrir');
      await mensajes(cuenta.id, 'Otra');
      // The lock selects the folder on the other client; the flag and delete commands act on the
      // selected mailbox.
      const cerrojo = await c.getMailboxLock('Reabrir');
      try {
        await cambiar(c);
      } finally {
        cerrojo.release();
      }
    } finally {
      await c.logout();
    }
    const cliente = await conexion(cuenta.id);
    const fetch = vi.spyOn(cliente, 'fetch');
    let reabierta;
    try {
      reabierta = await mensajes(cuenta.id, 'Reabrir');
      // The whole page is the sequence range of 50 with every list field; a partial reopen never asks for it.
      const enteras = fetch.mock.calls.filter(([rango, q]) => /^\d+:\d+$/.test(String(rango)) && (q as { envelope?: boolean }).envelope);
      // Checked in both directions: a case marked false fails if the whole page was fetched, and
      // one marked true fails if it was not.
      expect(enteras.length > 0).toBe(entera);
    } finally {
      fetch.mockRestore();
    }
    // Read whole: the newest page asked for by a position past the end.
    expect(reabierta).toEqual(await mensajes(cuenta.id, 'Reabrir', 1_000_000));
  });
});

describe('una carpeta vaciada aquí a la que otro cliente trae correo', () => {
  let cuenta: CuentaPrueba;

  beforeAll(async () => {
    cuenta = await cuentaPrueba();
    await sembrar(cuenta, 'Otra', [textoPlano('o1', 'otra')]);
  });

  // The emptying leaves Spam selected on the session; the list asked next must still hear of the arrival.
  it.each([
    ['vaciada con otra carpeta abierta', true],
    ['vaciada con ella abierta', false],
  ])('%s', async (_n, desdeOtra) => {
    await sembrar(cuenta, 'Junk', [textoPlano('viejo', 'x')]);
    expect((await mensajes(cuenta.id, 'Junk')).mensajes.map((m) => m.asunto)).toEqual(['viejo']);
    // In one case the session must leave Junk, so the emptying has to select it again; in the
    // other it is still selected from the read above.
    if (desdeOtra) await mensajes(cuenta.id, 'Otra');
    await vaciarCarpeta(cuenta.id, 'Junk');
    await sembrar(cuenta, 'Junk', [textoPlano('llegado', 'x')]);
    const luego = await mensajes(cuenta.id, 'Junk');
    // The total is 1 before the emptying and 1 after the arrival, so the subject is what tells a
    // fresh list from a stale one.
    expect([luego.total, luego.mensajes.map((m) => m.asunto)]).toEqual([1, ['llegado']]);
    // Leaves the folder empty for the next case, which expects to find viejo alone.
    await vaciarCarpeta(cuenta.id, 'Junk');
  });
});
