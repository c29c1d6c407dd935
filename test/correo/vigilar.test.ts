/*
 * Exercises the folder watchers of an account against the bench's mail servers: which folders are
 * watched, which notices come out, and how connections are retried. One listener, registered when
 * the module loads, collects notices in an array shared by the tests, while watcher state is read
 * back from estadoVigias. Both are filtered by account id, so each test works on an account of its
 * own. A test that expects a notice first waits for the watchers to connect and settle, then
 * changes the mailbox. The last block follows the same path through the program's request
 * interface and its events.
 */
import { execFile } from 'node:child_process';
import net from 'node:net';
import { promisify } from 'node:util';
import nodemailer from 'nodemailer';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as cuentas from '../../src/cuentas/almacen.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { alCambiarCorreo, despertar, estadoVigias, pararTodos, rearmar, rutasQueridas, TIEMPOS, vigilar, type Cambio } from '../../src/correo/vigilar.js';
import { estadoSalida } from '../../src/main/salida.js';
import { entornoBanco, obtenerBanco } from '../servidores/acceso.js';
import { Programa } from '../programa.js';
import { prepararLectura, sembrar, type CuentaPrueba } from './ayudaLectura.js';
import { conCliente, cuentaEscritura, hasta } from './ayudaEscritura.js';
import { formularioBanco } from '../servidores/clientes.js';

prepararLectura();
const ejecutar = promisify(execFile);
/**
 * Shared by the whole file and not emptied between tests, so readers filter by account id. Tests
 * that need a fresh start set its length to 0, which keeps the same array the listener pushes
 * into.
 */
const cambios: Cambio[] = [];
alCambiarCorreo((c) => cambios.push(c));

beforeAll(() => {
  // Short waits keep the retry tests quick, and the maximum is four times the first wait, so the
  // doubling takes two steps to reach it: 300, 600, 1200.
  TIEMPOS.esperaInicial = 300;
  TIEMPOS.esperaMaxima = 1_200;
});
afterEach(() => pararTodos());
afterAll(() => cerrarTodas());

const deCuenta = (id: string) => estadoVigias().filter((v) => v.id === id);
const conectados = (id: string) => deCuenta(id).filter((v) => v.conectado).map((v) => v.ruta);
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

function correo(asunto: string): Buffer {
  // The subject goes into the Message-ID next to the time, so mails built within the same
  // millisecond still get different ids.
  return Buffer.from(`From: a@example.test\r\nSubject: ${asunto}\r\nMessage-ID: <${asunto}.${Date.now()}@example.test>\r\n\r\nx\r\n`);
}

/** Watches the Inbox (and more) and waits until every watcher is connected and in IDLE. */
async function vigilando(cuenta: CuentaPrueba, rutas: string[] = []): Promise<string[]> {
  const r = await vigilar(cuenta.id, rutas);
  // Compares with the list vigilar returned rather than with rutas, because that list adds INBOX
  // and drops repeats and anything past the limit.
  await hasta(async () => conectados(cuenta.id).length === r.length);
  // Being connected is not enough: a change made before IDLE starts could be missed, hence the
  // wait of idleTras plus 300 ms of margin.
  await esperar(TIEMPOS.idleTras + 300);
  return r;
}

const de = (id: string) => cambios.filter((c) => c.id === id).map(({ ruta, tipo }) => ({ ruta, tipo }));

describe('qué se vigila', () => {
  it('el Inbox y las cinco primeras distintas, sin repetir', () => {
    // INBOX comes first whatever the input order. Here 'inbox' counts as INBOX despite its case,
    // the second 'A' is a repeat, '' and 7 are dropped, and 'F' falls out as the sixth distinct
    // folder.
    expect(rutasQueridas(['A', 'inbox', 'B', 'A', '', 7, 'C', 'D', 'E', 'F'])).toEqual(['INBOX', 'A', 'B', 'C', 'D', 'E']);
    // A bare string is not taken as a list, nor split into letters; the result is just INBOX.
    expect(rutasQueridas('INBOX')).toEqual(['INBOX']);
  });

  it('vigilar con una lista más corta para justo las que salen; las demás siguen con su conexión', async () => {
    const cuenta = await cuentaEscritura();
    await conCliente(cuenta, async (c) => {
      for (const f of ['A', 'B', 'C', 'D', 'E', 'F']) await c.mailboxCreate(f);
    });
    expect(await vigilando(cuenta, ['A', 'INBOX', 'B', 'A', 'C', 'D', 'E', 'F'])).toEqual(['INBOX', 'A', 'B', 'C', 'D', 'E']);
    expect(await vigilar(cuenta.id, ['B'])).toEqual(['INBOX', 'B']);
    // Read straight after the call, with no wait: still connected on attempt 1 means INBOX and B
    // kept their connection instead of being stopped and started again.
    expect(deCuenta(cuenta.id).map((v) => [v.ruta, v.conectado, v.intentos])).toEqual([
      ['INBOX', true, 1],
      ['B', true, 1],
    ]);
  });

  it('mientras el programa se cierra contesta [] y no arranca nada', async () => {
    const cuenta = await cuentaEscritura();
    estadoSalida.saliendo = true;
    try {
      expect(await vigilar(cuenta.id, ['A'])).toEqual([]);
      expect(deCuenta(cuenta.id)).toEqual([]);
    } finally {
      // The flag is shared module state; left at true, it would make every later vigilar in this
      // file answer [].
      estadoSalida.saliendo = false;
    }
  });
});

describe('avisos', () => {
  it('tres correos en medio segundo dan un solo "nuevo"; un borrado y una marca juntos, un "borrado"', async () => {
    const cuenta = await cuentaEscritura();
    await vigilando(cuenta);
    await sembrar(cuenta, 'INBOX', [correo('uno'), correo('dos'), correo('tres')]);
    await hasta(async () => de(cuenta.id).length > 0);
    // Waits past the merging window after the first notice, so a second one would have time to
    // arrive and fail the comparison.
    await esperar(TIEMPOS.fusion + 700);
    expect(de(cuenta.id)).toEqual([{ ruta: 'INBOX', tipo: 'nuevo' }]);

    cambios.length = 0;
    await conCliente(cuenta, async (c) => {
      const l = await c.getMailboxLock('INBOX');
      // Both changes are made under one lock, close enough to fall into one merging window; the
      // single notice expected is the deletion, which wins over the flag.
      await c.messageDelete('1', { uid: true });
      await c.messageFlagsAdd('2', ['\\Flagged'], { uid: true });
      l.release();
    });
    await hasta(async () => de(cuenta.id).length > 0);
    await esperar(TIEMPOS.fusion + 700);
    expect(de(cuenta.id)).toEqual([{ ruta: 'INBOX', tipo: 'borrado' }]);
  });

  it('tras despertar, cada vigía vuelve a conectarse enseguida', async () => {
    const cuenta = await cuentaEscritura();
    await vigilando(cuenta, ['Trash']);
    await despertar();
    await hasta(async () => conectados(cuenta.id).length === 2);
    // The count reads 1 here, not 2 as after a cut by the server, so waking starts the watchers
    // afresh rather than counting as a retry.
    expect(deCuenta(cuenta.id).map((v) => v.intentos)).toEqual([1, 1]);
    cambios.length = 0;
    await esperar(TIEMPOS.idleTras + 300);
    await sembrar(cuenta, 'Trash', [correo('en la papelera')]);
    await hasta(async () => de(cuenta.id).some((c) => c.ruta === 'Trash' && c.tipo === 'nuevo'));
  });
});

describe('reintentos', () => {
  it('si el servidor corta, vuelve a conectar tras la primera espera', async () => {
    const banco = obtenerBanco();
    const cuenta = await cuentaEscritura();
    await vigilando(cuenta);
    await ejecutar('/usr/bin/doveadm', ['-c', banco.dovecot.configuracion, 'kick', cuenta.usuario.usuario]);
    await hasta(async () => deCuenta(cuenta.id)[0]!.intentos === 2 && conectados(cuenta.id).length === 1);
    // A reconnection that works at once leaves the wait at its first step, 300 ms, with no
    // doubling.
    expect(deCuenta(cuenta.id)[0]!.espera).toBe(TIEMPOS.esperaInicial);
  });

  it('con el servidor ausente la espera se dobla hasta el máximo', async () => {
    const s = net.createServer();
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    const puerto = (s.address() as net.AddressInfo).port;
    // Port 0 makes the system pick a free port; closing the listener leaves a port number where
    // connections should be refused.
    await new Promise((r) => s.close(r));
    const cuenta = await cuentaEscritura();
    await cuentas.actualizar(cuenta.id, (c) => {
      c.imap = { servidor: '127.0.0.1', puerto, seguridad: 'ssl' };
    });
    await vigilar(cuenta.id, []);
    const vistas = new Set<number>();
    await hasta(async () => {
      // The set keeps each distinct wait in the order seen. With five attempts there are four
      // waits, 300, 600, 1200 and 1200; without the maximum the last would be 2400.
      vistas.add(deCuenta(cuenta.id)[0]!.espera);
      return deCuenta(cuenta.id)[0]!.intentos >= 5;
    });
    expect([...vistas].filter((e) => e > TIEMPOS.esperaInicial)).toEqual([600, 1_200]);
  });

  it('una carpeta que no existe para su vigía al primer fallo', async () => {
    const cuenta = await cuentaEscritura();
    await vigilar(cuenta.id, ['No existe']);
    await hasta(async () => conectados(cuenta.id).length === 1);
    // Three times the first wait leaves room for a retry to show up; the missing folder's watcher
    // must be gone, not merely waiting.
    await esperar(TIEMPOS.esperaInicial * 3);
    expect(deCuenta(cuenta.id).map((v) => v.ruta)).toEqual(['INBOX']);
  });

  it('con la contraseña rechazada no reintenta hasta que se guarda la cuenta', async () => {
    const cuenta = await cuentaEscritura();
    const guardada = await cuentas.obtener(cuenta.id);
    await cuentas.guardar({ ...guardada, clave: 'mala' });
    await vigilar(cuenta.id, []);
    await hasta(async () => deCuenta(cuenta.id)[0]?.enPausa === true);
    // 1200 ms would be enough for further attempts at the normal pace, so a count still at 1 shows
    // that the pause holds.
    await esperar(TIEMPOS.esperaInicial * 4);
    expect(deCuenta(cuenta.id)[0]).toMatchObject({ intentos: 1, conectado: false });

    await cuentas.guardar({ ...guardada, clave: cuenta.usuario.clave });
    // Called after the right password is stored, since the new attempt has to read it; the watcher
    // then connects and leaves its pause.
    await rearmar(cuenta.id);
    await hasta(async () => conectados(cuenta.id).length === 1);
    expect(deCuenta(cuenta.id)[0]!.enPausa).toBe(false);
  });
});

describe('por la interfaz de peticiones', () => {
  it('un correo entregado en el Inbox vigilado da exactamente un evento "nuevo"', async () => {
    const banco = obtenerBanco();
    const cuenta = await cuentaEscritura();
    // Node reads NODE_EXTRA_CA_CERTS when a process starts, so the bench's certificate has to be
    // in the environment handed over here.
    const p = new Programa({ ...process.env, ...entornoBanco(banco), NODE_EXTRA_CA_CERTS: banco.tls.rutaCertificado });
    try {
      const { id } = await p.datos<{ id: string }>('guardarCuenta', formularioBanco(banco, cuenta.usuario));
      expect(await p.datos('vigilar', id, ['INBOX', 'Archive'])).toEqual(['INBOX', 'Archive']);
      // Connected and in IDLE: the one second after opening, and some room.
      await esperar(2_500);
      const smtp = nodemailer.createTransport({ host: banco.postfix.host, port: banco.postfix.smtp, secure: false, ignoreTLS: true });
      await smtp.sendMail({ from: 'eva@example.test', to: cuenta.usuario.correo, subject: 'Llega', text: 'Hola' });
      smtp.close();
      expect(await p.esperarEvento('alCambiarCorreo', 15_000)).toEqual({ id, ruta: 'INBOX', tipo: 'nuevo' });
      // The first event has already arrived; two more seconds give a duplicate time to appear
      // before counting.
      await esperar(2_000);
      expect(p.eventos.filter((e) => e.evento === 'alCambiarCorreo')).toHaveLength(1);
    } finally {
      await p.salir();
    }
  }, 60_000);
});
