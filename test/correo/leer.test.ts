/*
 * Checks reading messages against a real IMAP server, from parsing to the two stores that let a
 * message open again without a download: a memory cache and a local copy. Messages are put in a
 * mailbox over a separate connection, leer fetches them through the pooled one, and the tests then
 * look at the result, the download count, the \Seen flags and the change events. Stored messages
 * come back at once while the folder is checked beside them, so effects on the server are awaited
 * with vi.waitFor. Later groups run the same path through the request interface and search for
 * replies across folders.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import * as copia from '../../src/cache/copia.js';
import net from 'node:net';
import * as cuentas from '../../src/cuentas/almacen.js';
import { cacheLeidos, olvidarCuentaMemoria } from '../../src/correo/cacheMemoria.js';
import { alCambiarCorreo, type Cambio } from '../../src/correo/vigilar.js';
import { adjunto, adjuntos, crudo, estadoRespuesta, hayRespuesta, identidad, leer } from '../../src/correo/leer.js';
import { mensajes } from '../../src/correo/mensajes.js';
import { adjuntoTemporal } from '../../src/correo/lectura.js';
import { rutaPermitida } from '../../src/correo/rutasPermitidas.js';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { cerrar, cerrarTodas, conexion } from '../../src/correo/sesiones.js';
import { mensaje } from '../muestras/mime.js';
import { compartirCarpeta, entornoBanco, obtenerBanco } from '../servidores/acceso.js';
import { formularioBanco } from '../servidores/clientes.js';
import { Programa } from '../programa.js';
import type { Detalle } from '../../src/tipos/mensaje.js';
import { conRaiz, cuentaPrueba, hojaAdjunto, hojaTexto, multiparte, sembrar, textoPlano, type CuentaPrueba } from './ayudaLectura.js';

const png = (n: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(16, n)]);

/**
 * UIDs of the messages marked read, in ascending order. It asks over its own connection, so it
 * reports what the server holds and not what the engine believes.
 */
async function vistos(cuenta: CuentaPrueba, carpeta: string): Promise<number[]> {
  const c = await cuenta.imap();
  try {
    await c.mailboxOpen(carpeta, { readOnly: true });
    // search gives false when it fails, which counts as no messages here. The comparison function
    // is needed because the default sort orders numbers as text, with 10 before 9.
    return ((await c.search({ seen: true }, { uid: true })) || []).sort((a, b) => a - b);
  } finally {
    await c.logout();
  }
}

/** Deletes the folder Renum and makes it again with one message, which gets UID 1 under a new UIDVALIDITY. */
async function rehacerCarpeta(cuenta: CuentaPrueba, asunto: string): Promise<void> {
  const c = await cuenta.imap();
  try {
    // On the first call the folder does not exist yet, so a failed delete is expected and ignored.
    await c.mailboxDelete('Renum').catch(() => {});
    await c.mailboxCreate('Renum');
    const r = await c.append('Renum', textoPlano(asunto, `cuerpo ${asunto}`));
    // The renumbering tests depend on the new message reusing UID 1; another number would make
    // them pass or fail for the wrong reason.
    expect(r && r.uid).toBe(1);
  } finally {
    await c.logout();
  }
}

/** Counts the whole-message downloads the engine sends on its pooled connection. */
async function contarDescargas(id: string) {
  const cliente = await conexion(id);
  // The spy lets the calls through and belongs to this one client object. If the pool replaced the
  // connection, later downloads would not be counted, and soltar has to run to restore the method.
  const espia = vi.spyOn(cliente, 'fetchOne');
  return {
    // fetchOne also serves smaller requests, so just the calls that ask for the full source count
    // as downloads.
    cuantas: () => espia.mock.calls.filter(([, q]) => (q as { source?: unknown }).source === true).length,
    soltar: () => espia.mockRestore(),
  };
}

afterAll(() => cerrarTodas());

describe('leer un mensaje', () => {
  let cuenta: CuentaPrueba;
  // UID of each sample by its key, filled in beforeAll and read by the tests of this group.
  const uid: Record<string, number> = {};

  beforeAll(async () => {
    cuenta = await cuentaPrueba();
    // Three kinds of reference: an exact Content-ID, one with an upper-case scheme and an escaped
    // at sign (%40), and one that matches no part.
    const html = '<html><body><p>Hola</p><img src="cid:logo@x"><img src="CID:foto%40x"><img src="cid:otra@x"></body></html>';
    const muestras: Array<[string, Buffer]> = [
      [
        'completo',
        conRaiz(
          'con imágenes',
          multiparte('mixed', 'm1', [
            multiparte('related', 'r1', [
              hojaTexto({ subtipo: 'html', charset: 'utf-8', codificacion: 'quoted-printable', texto: html }),
              hojaAdjunto({ tipo: 'image/png', datos: png(1), nombre: 'logo.png', disposicion: 'inline', cid: 'logo@x' }),
              hojaAdjunto({ tipo: 'image/png', datos: png(2), nombre: 'foto.png', disposicion: 'inline', cid: 'foto@x' }),
            ]),
            hojaAdjunto({ tipo: 'application/pdf', datos: Buffer.from('%PDF-1.4 informe'), nombre: '../../informe.pdf' }),
            hojaAdjunto({ tipo: 'text/plain', datos: Buffer.from('notas'), nombre: 'C:\\docs\\notas.txt' }),
          ]),
          [
            ['Cc', 'Eva <eva@example.test>, Equipo: Pablo <pablo@example.test>, rosa@example.test;'],
            ['Reply-To', 'respuestas@example.test'],
            ['In-Reply-To', '<anterior@example.test>'],
            ['References', '<primero@example.test> <anterior@example.test>'],
            ['Authentication-Results', 'mx.example.test; dmarc=fail header.from=example.test; SPF=Pass smtp.mailfrom=x'],
            ['Authentication-Results', 'falso.example; dmarc=pass; dkim=pass'],
          ],
        ),
      ],
      ['simple', textoPlano('simple', 'Solo texto', [['References', '<unico@example.test>']])],
      ['sinFecha', mensaje([['From', 'a@example.test'], ['Subject', 'sin fecha']], hojaTexto({ subtipo: 'plain', texto: 'x', charset: 'utf-8', codificacion: '7bit' }))],
      [
        'roto',
        Buffer.from(
          'From: a@example.test\r\nSubject: roto\r\nContent-Type: multipart/mixed; boundary="nunca"\r\n\r\n--nunca\r\n' +
            'Content-Type: text/plain; charset="x-inventado"\r\n\r\nTexto sin cierre\r\n',
        ),
      ],
    ];
    // One message at a time, so the single UID that comes back can be stored under the sample's
    // key.
    for (const [clave, bytes] of muestras) [uid[clave]] = await sembrar(cuenta, 'INBOX', [bytes]);
  });

  it('da la ficha: direcciones aplanadas, referencias, imágenes en línea y solo los adjuntos de verdad con su índice', async () => {
    const d = await leer(cuenta.id, 'INBOX', uid.completo, false);
    // The authentication values come from the first Authentication-Results header: SPF=Pass
    // becomes 'pass', and dkim stays null although the second header claims a pass. The members of
    // the address group Equipo appear in cc as ordinary addresses.
    expect(d).toMatchObject({
      uid: uid.completo,
      asunto: 'con imágenes',
      de: { nombre: 'Ana', correo: 'ana@example.test' },
      para: [{ nombre: 'Luis', correo: 'luis@example.test' }],
      cc: [
        { nombre: 'Eva', correo: 'eva@example.test' },
        { nombre: 'Pablo', correo: 'pablo@example.test' },
        { nombre: '', correo: 'rosa@example.test' },
      ],
      cco: [],
      responderA: [{ nombre: '', correo: 'respuestas@example.test' }],
      enRespuestaA: '<anterior@example.test>',
      referencias: ['<primero@example.test>', '<anterior@example.test>'],
      messageId: '<con.20im.C3.A1genes@example.test>',
      fecha: '2026-12-01T09:00:00.000Z',
      autenticacion: { dmarc: 'fail', spf: 'pass', dkim: null },
    });
    // The inline images hold indices 0 and 1, so the list starts at 2. Directory parts of both
    // styles, ../../ and C:\docs\, are cut from the names, and tam counts decoded bytes: "%PDF-1.4
    // informe" is 16.
    expect(d.adjuntos).toEqual([
      { indice: 2, nombre: 'informe.pdf', tipo: 'application/pdf', tam: 16, enLinea: false },
      { indice: 3, nombre: 'notas.txt', tipo: 'text/plain', tam: 5, enLinea: false },
    ]);
    // The image bytes are embedded in the HTML, so the page can show them without asking for the
    // part again.
    expect(d.html).toContain(`data:image/png;base64,${png(1).toString('base64')}`);
    expect(d.html).toContain(`data:image/png;base64,${png(2).toString('base64')}`);
    // A reference to no part stays as it was.
    expect(d.html).toContain('cid:otra@x');
    expect(d.html).not.toMatch(/cid:(logo|foto)/i);
  });

  it('adjunto por índice con el último componente del nombre; adjuntos, los que no van en línea', async () => {
    expect(await adjunto(cuenta.id, 'INBOX', uid.completo, 2)).toMatchObject({ nombre: 'informe.pdf', tipo: 'application/pdf' });
    expect((await adjunto(cuenta.id, 'INBOX', uid.completo, 3)).contenido.toString()).toBe('notas');
    // The index counts inline parts too, so 0 reaches the logo even though the message's
    // attachment list leaves it out.
    expect((await adjunto(cuenta.id, 'INBOX', uid.completo, 0)).nombre).toBe('logo.png');
    // The four parts have indices 0 to 3, so 4 is the first one past the end.
    await expect(adjunto(cuenta.id, 'INBOX', uid.completo, 4)).rejects.toThrow('No se encuentra el adjunto.');
    expect((await adjuntos(cuenta.id, 'INBOX', uid.completo)).map((a) => a.nombre)).toEqual(['informe.pdf', 'notas.txt']);
  });

  it('una copia temporal privada del adjunto, que luego se puede adjuntar', async () => {
    const copia = await adjuntoTemporal(cuenta.id, 'INBOX', uid.completo, 2);
    expect(copia).toMatchObject({ nombre: 'informe.pdf', tipo: 'application/pdf', tam: 16 });
    expect(readFileSync(copia.ruta, 'utf8')).toBe('%PDF-1.4 informe');
    // The mask removes the file type bits and leaves the permissions: the owner alone may read and
    // write the file, and the owner alone may enter its directory.
    expect(statSync(copia.ruta).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(copia.ruta)).mode & 0o777).toBe(0o700);
    // The attachment can be added to a new message just if its path passes this check, so the
    // temporary copy has to be accepted by it.
    expect(rutaPermitida(copia.ruta)).toBe(true);
    await expect(adjuntoTemporal(cuenta.id, 'INBOX', uid.completo, 9)).rejects.toThrow('No se encuentra el adjunto.');
  });

  it.each([
    ['sin Authentication-Results no hay autenticación; una sola referencia va como lista', 'simple', { autenticacion: null, referencias: ['<unico@example.test>'], html: null, texto: 'Solo texto\n' }],
    ['un MIME roto con un juego de caracteres inventado se lee lo mejor posible', 'roto', { asunto: 'roto', adjuntos: [] }],
  ])('%s', async (_n, clave, esperado) => {
    expect(await leer(cuenta.id, 'INBOX', uid[clave], false)).toMatchObject(esperado);
  });

  it('el MIME roto conserva su texto', async () => {
    expect((await leer(cuenta.id, 'INBOX', uid.roto, false)).texto).toContain('Texto sin cierre');
  });

  it('sin cabecera Date la fecha es la de ahora', async () => {
    const d = await leer(cuenta.id, 'INBOX', uid.sinFecha, false);
    // A minute of tolerance covers the time between parsing and this comparison.
    expect(Math.abs(Date.parse(d.fecha) - Date.now())).toBeLessThan(60_000);
  });

  it('la segunda vez no se baja; marcarLeido false no marca, ni al bajar ni al repetir', async () => {
    const [u] = await sembrar(cuenta, 'INBOX', [textoPlano('dos veces', 'hola')]);
    const descargas = await contarDescargas(cuenta.id);
    try {
      await leer(cuenta.id, 'INBOX', u, false);
      const primera = descargas.cuantas();
      // Guards the later comparisons: if the spy sat on the wrong connection, the count would stay
      // at 0 and "no further download" would prove nothing.
      expect(primera).toBeGreaterThan(0);
      await leer(cuenta.id, 'INBOX', u, false);
      expect(descargas.cuantas()).toBe(primera);
      expect(await vistos(cuenta, 'INBOX')).not.toContain(u);
      // From the local copy, with the memory cache gone: still no download, and now marked read.
      await copia.esperarCopia();
      // The wait above comes first because the local copy may still be being written; emptying
      // memory earlier could leave nothing to read from and force a download.
      cacheLeidos.vaciar();
      expect((await leer(cuenta.id, 'INBOX', u)).asunto).toBe('dos veces');
      expect(descargas.cuantas()).toBe(primera);
      // When the message comes from a store, leer returns before the flag reaches the server, so
      // the check has to be repeated until it does.
      await vi.waitFor(async () => expect(await vistos(cuenta, 'INBOX')).toContain(u));
    } finally {
      descargas.soltar();
    }
  });

  it('al bajar, marca leído salvo que marcarLeido sea exactamente false', async () => {
    const [u] = await sembrar(cuenta, 'INBOX', [textoPlano('marcar', 'hola')]);
    // The cast passes a string where a boolean belongs: a value other than false marks the
    // message. The next line checks without waiting, so after a download the flag must be set
    // before leer resolves.
    await leer(cuenta.id, 'INBOX', u, 'no' as unknown as boolean);
    expect(await vistos(cuenta, 'INBOX')).toContain(u);
  });

  it('identidad y crudo; un UID que no está', async () => {
    expect(await identidad(cuenta.id, 'INBOX', uid.simple)).toEqual({ messageId: '<simple@example.test>', asunto: 'simple' });
    const c = await crudo(cuenta.id, 'INBOX', uid.simple);
    expect(c).toMatchObject({ asunto: 'simple', fecha: '2026-12-01T09:00:00.000Z' });
    expect(c.contenido.toString()).toContain('Solo texto');
    // Functions and not promises, so that each call starts when its rejection is awaited and none
    // is left unhandled.
    for (const llamada of [() => leer(cuenta.id, 'INBOX', 99999), () => identidad(cuenta.id, 'INBOX', 99999), () => crudo(cuenta.id, 'INBOX', 99999)]) {
      await expect(llamada()).rejects.toThrow('Ese correo ya no está en el servidor.');
    }
  });

  // The arguments can arrive from outside TypeScript, so their types are checked at run time. The
  // calls are wrapped because cuenta has no value until beforeAll has run.
  it.each([
    ['UID que es texto', () => leer(cuenta.id, 'INBOX', '5')],
    ['UID que es una ruta', () => leer(cuenta.id, 'INBOX', '../../x')],
    ['UID cero', () => leer(cuenta.id, 'INBOX', 0)],
    ['carpeta que no es texto', () => leer(cuenta.id, 7, 1)],
    ['identidad sin UID', () => (identidad as (...a: unknown[]) => Promise<unknown>)(cuenta.id, 'INBOX')],
  ])('%s: error.argumentos', async (_n, llamada) => {
    await expect(llamada()).rejects.toThrow('Faltan datos o no son válidos.');
  });
});

describe('lo guardado se abre enseguida y la carpeta se comprueba al lado', () => {
  // The listener is registered once and collects the events of all the accounts used in this
  // group. Tests empty the array by setting its length to 0, since the listener keeps pushing to
  // this same array.
  const cambios: Cambio[] = [];
  beforeAll(() => alCambiarCorreo((c) => cambios.push(c)));

  it.each([
    ['en memoria', false],
    ['en la copia local, como tras reiniciar', true],
  ])('%s: un servidor que acepta la conexión y nunca contesta no lo retiene', { timeout: 60_000 }, async (_n, reiniciar) => {
    const cuenta = await cuentaPrueba();
    const [u] = await sembrar(cuenta, 'INBOX', [textoPlano('guardado', 'ya está aquí')]);
    // This first read fills memory and, once esperarCopia resolves, the local copy, so both
    // variants have something stored to open.
    expect((await leer(cuenta.id, 'INBOX', u, false)).asunto).toBe('guardado');
    await copia.esperarCopia();

    // Kept for two uses: counting connections shows that the server was contacted, and destroying
    // the sockets lets the mute server finish closing.
    const abiertos: net.Socket[] = [];
    const mudo = net.createServer((s) => abiertos.push(s));
    // Port 0 lets the system pick a free port, which is read back from address() when the account
    // is changed.
    await new Promise<void>((r) => mudo.listen(0, '127.0.0.1', r));
    try {
      await cuentas.actualizar(cuenta.id, (c) => {
        c.imap = { ...c.imap, servidor: '127.0.0.1', puerto: (mudo.address() as net.AddressInfo).port };
      });
      // The pooled connection still leads to the real server; closing it forces the next check to
      // connect to the mute one.
      await cerrar(cuenta.id);
      // Forgetting the account's memory leaves the local copy as the sole source, as after a
      // restart.
      if (reiniciar) olvidarCuentaMemoria(cuenta.id);
      // Well under the server's greeting time limit (15 s), let alone two attempts at it.
      const aTiempo = new Promise<never>((_, rechazar) => setTimeout(() => rechazar(new Error('retenido por el servidor')), 10_000));
      // If leer waited for the server, aTiempo would reject first and name the cause. When leer
      // wins, the timer still fires later, but race has already attached to that promise, so its
      // rejection is not reported as unhandled.
      const d = await Promise.race([leer(cuenta.id, 'INBOX', u), aTiempo]);
      expect(d).toMatchObject({ uid: u, asunto: 'guardado', texto: 'ya está aquí\n' });
      // The check beside it did go to the server.
      await vi.waitFor(() => expect(abiertos.length).toBeGreaterThan(0));
    } finally {
      for (const s of abiertos) s.destroy();
      mudo.close();
      await cerrar(cuenta.id);
    }
  });

  // UIDs have a meaning just within one UIDVALIDITY. After the folder is made again, UID 1 names
  // another message, so the stored one may be shown once, but it must then be dropped along with
  // the folder's old list. The test goes through this first with memory filled and then with the
  // local copy alone.
  it('una carpeta rehecha en el servidor: lo guardado sale, llega «renumerada» y la siguiente vez sale el nuevo', async () => {
    const cuenta = await cuentaPrueba();
    const rehacer = (asunto: string) => rehacerCarpeta(cuenta, asunto);
    const renumerada = { id: cuenta.id, ruta: 'Renum', tipo: 'renumerada' };
    await rehacer('viejo');
    expect((await mensajes(cuenta.id, 'Renum')).mensajes[0]!.extracto).toBe('cuerpo viejo');
    expect((await leer(cuenta.id, 'Renum', 1, false)).asunto).toBe('viejo');
    await copia.esperarCopia();
    expect(await copia.tieneCorreo(cuenta.id, 'Renum', 1)).toBe(true);
    // Reading a folder that has not changed must not announce a renumbering; this also shows that
    // the later event is a new one.
    expect(cambios).not.toContainEqual(renumerada);

    // From memory, on the same pooled connection; the new message under that UID is not marked read for it.
    await rehacer('nuevo');
    expect((await leer(cuenta.id, 'Renum', 1)).asunto).toBe('viejo');
    await vi.waitFor(() => expect(cambios).toContainEqual(renumerada));
    // leer was called without false and would normally mark UID 1 as read. That UID now belongs to
    // "nuevo", which nobody has opened, so no flag may be set.
    expect(await vistos(cuenta, 'Renum')).toEqual([]);
    // By the time the event arrives the old message has been forgotten, so the same call now
    // downloads the new one.
    expect((await leer(cuenta.id, 'Renum', 1, false)).asunto).toBe('nuevo');
    expect((await mensajes(cuenta.id, 'Renum')).mensajes[0]!.extracto).toBe('cuerpo nuevo');

    // From the local copy, as after a restart: nothing in memory, a new connection.
    await copia.esperarCopia();
    await rehacer('tercero');
    // Emptied after the folder is made again and before the read, so that the exact comparison
    // below proves there was a single event for this round.
    cambios.length = 0;
    olvidarCuentaMemoria(cuenta.id);
    // A new connection has no folder state left in it, so the change has to be noticed by
    // comparing with what was saved in the local copy.
    await cerrar(cuenta.id);
    expect((await leer(cuenta.id, 'Renum', 1, false)).asunto).toBe('nuevo');
    await vi.waitFor(() => expect(cambios).toEqual([renumerada]));
    expect((await leer(cuenta.id, 'Renum', 1, false)).asunto).toBe('tercero');
  });

  it('un mensaje guardado que ya no está en el servidor llega como «borrado» y se olvida; el que sigue se marca leído', async () => {
    const cuenta = await cuentaPrueba();
    const [quitado, queda] = await sembrar(cuenta, 'INBOX', [textoPlano('quitado', 'x'), textoPlano('queda', 'y')]);
    // Both messages are stored without being marked, which leaves the flags to the reads that
    // follow.
    for (const u of [quitado, queda]) await leer(cuenta.id, 'INBOX', u, false);
    const c = await cuenta.imap();
    try {
      await c.mailboxOpen('INBOX');
      // The deletion goes through a separate client, as if another mail program had done it.
      await c.messageDelete(String(quitado), { uid: true });
    } finally {
      await c.logout();
    }
    cambios.length = 0;
    expect((await leer(cuenta.id, 'INBOX', quitado)).asunto).toBe('quitado');
    await vi.waitFor(() => expect(cambios).toEqual([{ id: cuenta.id, ruta: 'INBOX', tipo: 'borrado' }]));
    // The stored message went away together with the "borrado" event, so this read has to ask the
    // server and fails.
    await expect(leer(cuenta.id, 'INBOX', quitado)).rejects.toThrow('Ese correo ya no está en el servidor.');
    expect((await leer(cuenta.id, 'INBOX', queda)).asunto).toBe('queda');
    // The exact list shows that the message still on the server was marked, though its text came
    // from a store.
    await vi.waitFor(async () => expect(await vistos(cuenta, 'INBOX')).toEqual([queda]));
  });
});

describe('por la interfaz de peticiones', () => {
  it('la carpeta rehecha llega a la página como alCambiarCorreo «renumerada»', async () => {
    const banco = obtenerBanco();
    const cuenta = await cuentaPrueba();
    // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the test certificate has to be in
    // the environment handed to the program.
    const p = new Programa({ ...process.env, ...entornoBanco(banco), NODE_EXTRA_CA_CERTS: banco.tls.rutaCertificado });
    try {
      // The program saves the account under an id of its own. Requests and the expected event use
      // that id, while cuenta serves to change the mailbox from outside.
      const { id } = await p.datos<{ id: string }>('guardarCuenta', formularioBanco(banco, cuenta.usuario));
      await rehacerCarpeta(cuenta, 'viejo');
      expect((await p.datos<Detalle>('leer', id, 'Renum', 1, false)).asunto).toBe('viejo');
      await rehacerCarpeta(cuenta, 'nuevo');
      expect((await p.datos<Detalle>('leer', id, 'Renum', 1, false)).asunto).toBe('viejo');
      // The event has to be awaited before the next read; until then the program may still answer
      // with the old message.
      expect(await p.esperarEvento('alCambiarCorreo')).toEqual({ id, ruta: 'Renum', tipo: 'renumerada' });
      expect((await p.datos<Detalle>('leer', id, 'Renum', 1, false)).asunto).toBe('nuevo');
    } finally {
      await p.salir();
    }
  }, 60_000);
});

describe('estadoRespuesta', () => {
  let cuenta: CuentaPrueba;
  const original = '<original@example.test>';

  beforeAll(async () => {
    cuenta = await cuentaPrueba();
    // The id looked for comes second in the header, so the search has to find it inside a list and
    // not just as the whole value.
    const respuesta = (asunto: string, cabecera: 'In-Reply-To' | 'References') =>
      textoPlano(asunto, 'Re', [[cabecera, `<otro@example.test> ${original}`]]);
    await sembrar(cuenta, 'Sent', [textoPlano('enviado', 'x', [['Message-ID', original]])]);
    // The same Message-ID is put in Sent twice. The second copy gets the higher UID, and that is
    // the one estadoRespuesta has to return.
    const [enviadoOtra] = await sembrar(cuenta, 'Sent', [textoPlano('enviado 2', 'x', [['Message-ID', original]])]);
    (cuenta as CuentaPrueba & { ultimoEnviado: number }).ultimoEnviado = enviadoOtra!;
    // The reply sits in a nested folder and mentions the original in References alone, so a search
    // limited to INBOX or to In-Reply-To would miss it.
    await sembrar(cuenta, 'Clientes/Importantes', [respuesta('movida por una regla', 'References')]);
    await sembrar(cuenta, 'Trash', [textoPlano('en la papelera', 'x', [['In-Reply-To', '<papelera@example.test>']])]);
    await sembrar(cuenta, 'Junk', [textoPlano('en el spam', 'x', [['In-Reply-To', '<spam@example.test>']])]);
  });

  it('encuentra la respuesta que una regla movió, y el enviado en Enviados (el último UID)', async () => {
    const ultimo = (cuenta as CuentaPrueba & { ultimoEnviado: number }).ultimoEnviado;
    expect(await estadoRespuesta(cuenta.id, original)).toEqual({ contestado: true, enviado: { ruta: 'Sent', uid: ultimo } });
    expect(await hayRespuesta(cuenta.id, original)).toBe(true);
  });

  // The first two ids have a reply, but in Trash or Junk. The third contains a line break that
  // would begin a second command on an IMAP connection; it gives an empty answer even though the
  // id before the break exists in Sent.
  it.each([
    ['una respuesta en la Papelera no cuenta', '<papelera@example.test>'],
    ['ni una en el Spam', '<spam@example.test>'],
    ['un Message-ID con salto de línea no llega al servidor', `${original}\r\nA1 LOGOUT`],
  ])('%s', async (_n, mid) => {
    expect(await estadoRespuesta(cuenta.id, mid)).toEqual({ contestado: false, enviado: null });
  });

  it('un Message-ID vacío responde enseguida, sin conectar', async () => {
    // The account does not exist, so an answer without an error shows that the empty id is handled
    // before the account or a connection is needed.
    expect(await estadoRespuesta('cuenta-que-no-existe', '')).toEqual({ contestado: false, enviado: null });
    await expect(estadoRespuesta(cuenta.id, 42)).rejects.toThrow('Faltan datos o no son válidos.');
  });
});

describe('espacios de nombres', () => {
  const original = '<pregunta@example.test>';
  const respuesta = (asunto: string) => textoPlano(asunto, 'Gracias', [['In-Reply-To', original]]);

  it('con el prefijo INBOX.: lista, lee y encuentra la respuesta bajo el prefijo', async () => {
    // With this prefix the personal folders live under "INBOX." and use a dot as separator, so
    // paths with a fixed slash would not find them.
    const cuenta = await cuentaPrueba({ prefijo: 'INBOX.' });
    const [u] = await sembrar(cuenta, 'INBOX.Clientes', [respuesta('respuesta propia')]);
    expect((await mensajes(cuenta.id, 'INBOX.Clientes')).mensajes.map((m) => [m.uid, m.extracto])).toEqual([[u, 'Gracias']]);
    expect((await leer(cuenta.id, 'INBOX.Clientes', u, false)).asunto).toBe('respuesta propia');
    // enviado is null because no sent message with this id was put in the mailbox; the two fields
    // are found independently.
    expect(await estadoRespuesta(cuenta.id, original)).toEqual({ contestado: true, enviado: null });
  });

  // A reply in a colleague's folder does not mean that this user's mail was answered in their own
  // mailbox, so shared folders stay out of the search.
  it('una respuesta en una carpeta que otro usuario comparte no cuenta', async () => {
    const cuenta = await cuentaPrueba();
    const otro = await cuentaPrueba();
    await sembrar(otro, 'Equipo', [respuesta('respuesta ajena')]);
    await compartirCarpeta(obtenerBanco(), otro.usuario, 'Equipo', cuenta.usuario);
    const propio = await cuenta.imap();
    try {
      // The other user's folder is there, and holds the reply.
      const ruta = `shared/${otro.usuario.correo.split('@')[0]}/Equipo`;
      await propio.mailboxOpen(ruta, { readOnly: true });
      // Finding one message here shows that the share works and the search matches. Without it,
      // the negative result below could come from a folder that was never visible.
      expect(await propio.search({ header: { 'in-reply-to': original } }, { uid: true })).toHaveLength(1);
    } finally {
      await propio.logout();
    }
    expect(await estadoRespuesta(cuenta.id, original)).toEqual({ contestado: false, enviado: null });
  });
});
