/*
 * Exercises scheduled sending inside the test process: operations are called by name through
 * `llamar`, the watcher is started and stopped by hand, and the outcome is read from the files on
 * disk, the announced changes and the recipient's real mailbox. The tests share one sender, one
 * recipient and one index and rely on their order: `unMinuto` is stored by the first, checked by
 * the last, and expected at the head of the list in between. `eventos` collects the announcements
 * and is emptied where a test has to count from zero. In it `enviado` marks a message that went
 * out, `error` a failure, and an empty object another change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { ImapFlow } from 'imapflow';
import { simpleParser } from 'mailparser';
import * as cuentas from '../../src/cuentas/almacen.js';
import { permitirRuta } from '../../src/correo/rutasPermitidas.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { llamar, ponerDestinoEventos } from '../../src/main/atender.js';
import { rutaDatos } from '../../src/main/rutas.js';
import { carpetaTemporales } from '../../src/main/temporales.js';
import { olvidarIndice } from '../../src/programados/almacen.js';
import { parar } from '../../src/programados/envio.js';
import { arrancarProgramados, registrarProgramados } from '../../src/programados/operaciones.js';
import { cuentaPrueba, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { crearUsuario, obtenerBanco, type Usuario } from '../servidores/acceso.js';

const banco = obtenerBanco();
const eventos: Array<Record<string, unknown>> = [];
let remitente: CuentaPrueba;
let destino: Usuario;
let buzon: ImapFlow;
let archivos: string;

const dir = (...p: string[]) => rutaDatos('programados', ...p);
/**
 * `0o777` keeps the permission bits and drops the file type: a regular file's `0o100600` becomes
 * `0o600`.
 */
const modo = async (ruta: string) => (await fs.stat(ruta)).mode & 0o777;
const existe = (ruta: string) => fs.lstat(ruta).then(() => true, () => false);

/**
 * `retraso` 5 and `envio` 'x' differ from the 0 and null expected in the stored file, so a test
 * sees that scheduling replaces them. The default recipient needs `destino`, so it works only once
 * `beforeAll` has run.
 */
function datos(asunto: string, adjuntos: string[] = [], para = destino.correo) {
  return { para, cc: '', cco: '', asunto, texto: `Texto de ${asunto}`, html: null, imagenes: [], adjuntos, enRespuestaA: null, referencias: [], respondeA: null, reenviarDe: null, reenviarSin: [], originales: [{ marca: 1 }], borrador: null, retraso: 5, envio: 'x' };
}

async function op<T = unknown>(nombre: string, ...args: unknown[]): Promise<T> {
  const r = await llamar(nombre, args);
  if (!r.ok) throw new Error(r.error);
  return r.datos as T;
}

async function esperar(cond: () => boolean | Promise<boolean>, limiteMs = 15_000): Promise<void> {
  const hasta = Date.now() + limiteMs;
  while (!(await cond())) {
    if (Date.now() > hasta) throw new Error('no llegó a tiempo');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Runs a fast watcher until the first failure is announced, and a second longer (a retry would show). */
async function vigilarHastaUnError(): Promise<void> {
  // Call this with `eventos` emptied: an old error would end the wait at once. With a look each
  // 200 ms, the extra second has room for about five more.
  arrancarProgramados({ primeraMs: 50, cadaMs: 200 });
  try {
    await esperar(() => eventos.some((e) => e.error));
    await new Promise((r) => setTimeout(r, 1000));
  } finally {
    parar();
  }
}

/** The messages of that subject in the recipient's Inbox, parsed. */
async function llegados(asunto: string) {
  const lock = await buzon.getMailboxLock('INBOX');
  try {
    // IMAP searches subjects for a substring, so the tests put a timestamp or a key in those they
    // look for, to keep other messages out. A search without a result list counts as nothing
    // found.
    const uids = (await buzon.search({ subject: asunto }, { uid: true })) || [];
    const salida = [];
    for (const uid of uids) {
      const m = await buzon.fetchOne(String(uid), { source: true }, { uid: true });
      if (m && m.source) salida.push(await simpleParser(m.source));
    }
    return salida;
  } finally {
    lock.release();
  }
}

/** Waits for delivery (Postfix hands it to Dovecot a moment after the send). */
async function llegan(asunto: string) {
  await esperar(async () => (await llegados(asunto)).length > 0);
  return llegados(asunto);
}

async function archivo(nombre: string, contenido: string): Promise<string> {
  // A random folder for each file lets two share a name, as the two `informe.pdf` do.
  const ruta = path.join(archivos, `${Math.random().toString(36).slice(2)}`, nombre);
  await fs.mkdir(path.dirname(ruta), { recursive: true });
  await fs.writeFile(ruta, contenido);
  // Scheduling refuses attachments that were not allowed first, as the `/etc/passwd` case further
  // down shows.
  permitirRuta(ruta);
  return ruta;
}

const unMinuto = { asunto: `Dentro de un minuto ${Date.now()}`, cuando: 0 };

beforeAll(async () => {
  remitente = await cuentaPrueba();
  destino = crearUsuario(banco);
  archivos = path.join(path.dirname(rutaDatos()), 'archivos');
  buzon = new ImapFlow({ host: banco.dovecot.host, port: banco.dovecot.imaps, secure: true, tls: { ca: [banco.tls.certificado] }, auth: { user: destino.usuario, pass: destino.clave }, logger: false });
  // An `error` event without a listener is thrown by Node and would bring the whole run down.
  buzon.on('error', () => {});
  await buzon.connect();
  registrarProgramados();
  ponerDestinoEventos((evento, d) => {
    if (evento === 'alCambiarProgramados') eventos.push(d as Record<string, unknown>);
  });
});

afterAll(async () => {
  // Stopped first, so no send starts while the connections are being closed.
  parar();
  ponerDestinoEventos(null);
  await buzon.logout().catch(() => {});
  await cerrarTodas();
});

describe('envíos programados', () => {
  it('lo que venció con el programa cerrado sale en la primera mirada tras arrancar', async () => {
    // As an earlier run left it on disk.
    const clave = `${Date.now().toString(36)}0a0b0c0d`;
    await fs.mkdir(dir(clave), { recursive: true, mode: 0o700 });
    await fs.writeFile(dir(clave, '1-nota.txt'), 'nota guardada');
    const asunto = `Vencido ${clave}`;
    // One key ties three things together: `${clave}.json` with the message, the folder `${clave}`
    // with its copies, and the entry in `programados.json` with the due time, here an hour ago.
    await fs.writeFile(dir(`${clave}.json`), JSON.stringify({ id: remitente.id, datos: { ...datos(asunto, [dir(clave, '1-nota.txt')]), retraso: 0, envio: null } }));
    await fs.writeFile(dir('programados.json'), JSON.stringify([{ clave, id: remitente.id, cuando: Date.now() - 3_600_000, asunto, para: destino.correo }]));

    // Started without options, so this also covers the watcher's own timing; the first look has to
    // come within the 12 seconds waited below.
    arrancarProgramados();
    // A minute ahead, through the same watch, checked at the end of this file.
    unMinuto.cuando = Date.now() + 60_000;
    await op('programar', remitente.id, datos(unMinuto.asunto, [await archivo('plano.txt', 'plano')]), unMinuto.cuando);

    await esperar(() => eventos.some((e) => e.enviado), 12_000);
    expect(eventos.find((e) => e.enviado)).toEqual({ enviado: { asunto, para: destino.correo, id: remitente.id, aviso: null } });
    const [m] = await llegan(asunto);
    // The number in front belongs to the stored copy alone: `1-nota.txt` arrives as `nota.txt`.
    expect(m.attachments.map((a) => [a.filename, a.content.toString()])).toEqual([['nota.txt', 'nota guardada']]);
    expect(await existe(dir(`${clave}.json`))).toBe(false);
    expect(await existe(dir(clave))).toBe(false);
    expect((await op<Array<{ asunto: string }>>('programados')).map((r) => r.asunto)).toEqual([unMinuto.asunto]);
    parar();
  }, 20_000);

  it('guarda el mensaje con copias numeradas y lo devuelve al redactor con sus nombres, cada uno aparte', async () => {
    eventos.length = 0;
    const a = await archivo('informe.pdf', 'primero');
    const b = await archivo('informe.pdf', 'segundo');
    const cuando = Date.now() + 3_600_000;
    const lista = await op<Array<Record<string, unknown>>>('programar', remitente.id, datos('Para luego', [a, b]), cuando);
    expect(lista.map((r) => r.asunto)).toEqual([unMinuto.asunto, 'Para luego']);
    const resumen = lista[1];
    expect(resumen).toEqual({ clave: expect.stringMatching(/^[0-9a-z]+[0-9a-f]{8}$/), id: remitente.id, cuando, asunto: 'Para luego', para: destino.correo, error: null });
    expect(eventos).toEqual([{}]);
    const clave = resumen.clave as string;

    expect(await modo(dir())).toBe(0o700);
    expect(await modo(dir('programados.json'))).toBe(0o600);
    expect(await modo(dir(`${clave}.json`))).toBe(0o600);
    expect(await modo(dir(clave))).toBe(0o700);
    // The number keeps two files of the same name apart in one folder.
    expect((await fs.readdir(dir(clave))).sort()).toEqual(['1-informe.pdf', '2-informe.pdf']);
    const guardado = JSON.parse(await fs.readFile(dir(`${clave}.json`), 'utf8'));
    // Its Message-ID is fixed when stored, so a send cut short by a crash can be found in Sent.
    expect(guardado).toEqual({
      id: remitente.id,
      datos: { ...datos('Para luego'), adjuntos: [dir(clave, '1-informe.pdf'), dir(clave, '2-informe.pdf')], borrador: null, retraso: 0, envio: null, messageId: expect.stringMatching(/^<[^@]+@example\.test>$/) },
    });
    // The originals may go: the copies stay.
    await fs.rm(a);

    const sacado = await op<{ id: string; datos: { adjuntos: string[]; originales: unknown[] }; archivos: Array<{ ruta: string; nombre: string; tam: number }>; cuando: number }>('sacarProgramado', clave);
    expect(sacado).toMatchObject({ id: remitente.id, cuando, datos: { originales: [{ marca: 1 }] } });
    expect(sacado.archivos.map((x) => [x.nombre, x.tam])).toEqual([['informe.pdf', 7], ['informe.pdf', 7]]);
    expect(sacado.datos.adjuntos).toEqual(sacado.archivos.map((x) => x.ruta));
    expect(new Set(sacado.datos.adjuntos).size).toBe(2);
    expect(await Promise.all(sacado.datos.adjuntos.map((r) => fs.readFile(r, 'utf8')))).toEqual(['primero', 'segundo']);
    for (const r of sacado.datos.adjuntos) {
      // Each file sits in a folder of its own: two steps up from `x/informe.pdf` is the temporary
      // folder.
      expect(path.dirname(path.dirname(r))).toBe(carpetaTemporales());
      expect([await modo(path.dirname(r)), await modo(r)]).toEqual([0o700, 0o600]);
    }
    expect(await modo(carpetaTemporales())).toBe(0o700);
    expect(await existe(dir(`${clave}.json`))).toBe(false);
    expect(await existe(dir(clave))).toBe(false);
    expect(await op('sacarProgramado', clave)).toBeNull();
    expect(await op('cancelarProgramado', clave)).toBe(false);
    // One from scheduling and one from taking it back; the two refused calls announce nothing.
    expect(eventos).toEqual([{}, {}]);

    // Cancelling deletes the message file and the copies.
    const [, otra] = await op<Array<{ clave: string }>>('programar', remitente.id, datos('Se cancela', [b]), cuando);
    expect(await op('cancelarProgramado', otra.clave)).toBe(true);
    expect(await existe(dir(`${otra.clave}.json`))).toBe(false);
    expect(await existe(dir(otra.clave))).toBe(false);
  });

  it('una clave que no está en el índice no toca ningún archivo', async () => {
    const ajena = `${Date.now().toString(36)}deadbeef`;
    await fs.writeFile(dir(`${ajena}.json`), '{}');
    await fs.mkdir(dir(ajena), { recursive: true });
    const fuera = path.join(path.dirname(rutaDatos()), 'fuera');
    await fs.mkdir(fuera, { recursive: true });
    await fs.writeFile(`${fuera}.json`, 'no se toca');
    const indice = await fs.readFile(dir('programados.json'), 'utf8');
    // A well-formed key that is not listed, paths that lead out, and values that are no key. From
    // the `programados` folder, `../../fuera` plus `.json` is exactly the `fuera.json` written
    // above, so a key used as a path would hit it.
    for (const clave of [ajena, '../../fuera', '../fuera', '', 7, null]) {
      expect(await op('cancelarProgramado', clave)).toBe(false);
      expect(await op('sacarProgramado', clave)).toBeNull();
      // Answers true although nothing is sent; the unchanged files are the proof.
      expect(await op('enviarProgramadoYa', clave)).toBe(true);
    }
    expect(await existe(dir(`${ajena}.json`))).toBe(true);
    expect(await existe(dir(ajena))).toBe(true);
    expect(await fs.readFile(`${fuera}.json`, 'utf8')).toBe('no se toca');
    expect(await fs.readFile(dir('programados.json'), 'utf8')).toBe(indice);
  });

  // The table is built while the tests are being collected, before `beforeAll`, so the rows cannot
  // name the sender or the recipient: they carry a fixed address, and a null id is replaced by the
  // sender's in the body.
  it.each([
    ['un adjunto que la parte de atrás no entregó', [null, datos('x', ['/etc/passwd'], 'a@example.test'), Date.now()], 'No se puede adjuntar «passwd»: vuelve a elegirlo con «Adjuntar».'],
    ['una fecha que no es un número', [null, datos('x', [], 'a@example.test'), 'mañana'], 'La fecha de envío no es válida.'],
    ['una fecha infinita', [null, datos('x', [], 'a@example.test'), Infinity], 'La fecha de envío no es válida.'],
    ['una cuenta que no existe', ['no-existe', datos('x', [], 'a@example.test'), Date.now() + 60_000], 'La cuenta no existe.'],
  ])('rechaza %s sin guardar nada', async (_n, args, error) => {
    // The folder's names before and after must match, so a refusal may leave neither a message
    // file nor a folder of copies.
    const antes = await fs.readdir(dir());
    expect(await llamar('programar', [args[0] ?? remitente.id, ...args.slice(1)])).toMatchObject({ ok: false, error });
    expect(await fs.readdir(dir())).toEqual(antes);
  });

  it('tres que vencen a la vez salen una vez cada uno, con sus adjuntos', async () => {
    eventos.length = 0;
    const asuntos = [1, 2, 3].map((n) => `A la vez ${n} ${Date.now()}`);
    for (const [i, asunto] of asuntos.entries()) {
      // The watcher is stopped and the time already past, so all three are waiting when it takes
      // its first look.
      await op('programar', remitente.id, datos(asunto, [await archivo(`doc${i}.txt`, `contenido ${i}`)]), Date.now() - 1000);
    }
    arrancarProgramados({ primeraMs: 50, cadaMs: 300 });
    try {
      await esperar(() => eventos.filter((e) => e.enviado).length === 3);
      for (const asunto of asuntos) await llegan(asunto);
      // Several further looks: nothing goes twice.
      await new Promise((r) => setTimeout(r, 1500));
    } finally {
      parar();
    }
    for (const [i, asunto] of asuntos.entries()) {
      const recibidos = await llegados(asunto);
      expect(recibidos).toHaveLength(1);
      expect(recibidos[0].attachments.map((a) => [a.filename, a.content.toString()])).toEqual([[`doc${i}.txt`, `contenido ${i}`]]);
    }
    const indice = JSON.parse(await fs.readFile(dir('programados.json'), 'utf8'));
    expect(indice.map((e: { asunto: string }) => e.asunto)).toEqual([unMinuto.asunto]);
  });

  it('un envío que falla dos veces se anuncia una vez, guarda el último error y sale cuando el servidor vuelve', async () => {
    const caida = await cuentaPrueba();
    const smtp = (await cuentas.obtener(caida.id)).smtp;
    await cuentas.actualizar(caida.id, (c) => {
      // Nothing is expected to listen on port 1 of the local machine, so attempts fail quickly.
      // The working settings are kept in `smtp` for the recovery.
      c.smtp = { servidor: '127.0.0.1', puerto: 1, seguridad: 'ssl' };
    });
    eventos.length = 0;
    const asunto = `Reintento ${Date.now()}`;
    await op('programar', caida.id, datos(asunto), Date.now() - 1000);
    arrancarProgramados({ primeraMs: 50, cadaMs: 300 });
    try {
      // Scheduling gives the first empty object. The first failure is announced as `error`, the
      // second only as another empty object, so two of them mean that it has failed twice.
      await esperar(() => eventos.filter((e) => Object.keys(e).length === 0).length >= 2);
      const errores = eventos.filter((e) => e.error);
      expect(errores).toEqual([{ error: { asunto, error: expect.stringContaining('') } }]);
      const entrada = (await op<Array<{ asunto: string; error: string | null }>>('programados')).find((r) => r.asunto === asunto)!;
      expect(entrada.error).toBe((errores[0].error as { error: string }).error);
      expect(entrada.error).toMatch(/./);
      // The entry is still in the list, so with the server back the next look sends it without
      // scheduling it again.
      await cuentas.actualizar(caida.id, (c) => {
        c.smtp = smtp;
      });
      await esperar(() => eventos.some((e) => e.enviado));
    } finally {
      parar();
    }
    expect(await llegan(asunto)).toHaveLength(1);
  });

  it('el de una cuenta borrada se anuncia una vez y no se reintenta', async () => {
    const efimera = await cuentaPrueba();
    eventos.length = 0;
    const asunto = `Sin cuenta ${Date.now()}`;
    await op('programar', efimera.id, datos(asunto), Date.now() - 1000);
    // Deleted only after scheduling, which refuses an account that does not exist.
    await cuentas.borrar(efimera.id);
    await vigilarHastaUnError();
    // The exact list rules out a retry: a second failure would have added another object during
    // the extra second.
    expect(eventos).toEqual([{}, { error: { asunto, error: 'La cuenta no existe.' } }]);
    const entrada = (await op<Array<{ clave: string; asunto: string; error: string }>>('programados')).find((r) => r.asunto === asunto)!;
    expect(entrada.error).toBe('La cuenta no existe.');
    expect(await op('cancelarProgramado', entrada.clave)).toBe(true);
  });

  it('mientras sale no se puede cancelar ni sacar', async () => {
    const tapados: net.Socket[] = [];
    // Accepts connections and never answers, so the TLS handshake stalls and the send stays under
    // way as long as the test needs.
    const mudo = net.createServer((s) => tapados.push(s.on('error', () => {})));
    await new Promise<void>((r) => mudo.listen(0, '127.0.0.1', r));
    const lenta = await cuentaPrueba();
    await cuentas.actualizar(lenta.id, (c) => {
      c.smtp = { servidor: '127.0.0.1', puerto: (mudo.address() as net.AddressInfo).port, seguridad: 'ssl' };
    });
    const [, entrada] = await op<Array<{ clave: string }>>('programar', lenta.id, datos('Atascado'), Date.now() + 3_600_000);
    // Left unawaited: the send hangs until the sockets are destroyed below.
    const yendo = op('enviarProgramadoYa', entrada.clave);
    // An accepted connection shows that the send has begun; asking earlier might cancel it before
    // it started.
    await esperar(() => tapados.length > 0);
    expect(await op('cancelarProgramado', entrada.clave)).toBe(false);
    expect(await op('sacarProgramado', entrada.clave)).toBeNull();
    for (const s of tapados) s.destroy();
    mudo.close();
    // True although the send failed; the failure is in the entry's `error`.
    expect(await yendo).toBe(true);
    const despues = (await op<Array<{ clave: string; error: string | null }>>('programados')).find((r) => r.clave === entrada.clave)!;
    expect(despues.error).toMatch(/./);
    expect(await op('cancelarProgramado', entrada.clave)).toBe(true);
  });

  it('programar un mensaje que seguía un borrador quita el borrador del servidor', async () => {
    const c = await remitente.imap();
    try {
      const r = await c.append('Drafts', Buffer.from('Subject: borrador\r\n\r\nhola\r\n'), ['\\Draft']);
      const uid = (r as { uid: number }).uid;
      const lista = await op<Array<{ clave: string; asunto: string }>>('programar', remitente.id, { ...datos('Del borrador'), borrador: { id: remitente.id, ruta: 'Drafts', uid } }, Date.now() + 3_600_000);
      const lock = await c.getMailboxLock('Drafts');
      try {
        expect(await c.search({ uid: String(uid) }, { uid: true })).toEqual([]);
      } finally {
        lock.release();
      }
      expect(await op('cancelarProgramado', lista.find((e) => e.asunto === 'Del borrador')!.clave)).toBe(true);
    } finally {
      await c.logout();
    }
  });

  it('si el índice no se puede escribir tras enviar, el mensaje no sale otra vez, ni en este arranque ni en el siguiente', async () => {
    eventos.length = 0;
    const asunto = `Índice roto ${Date.now()}`;
    await op('programar', remitente.id, datos(asunto), Date.now() - 1000);
    const indice = dir('programados.json');
    const antes = await fs.readFile(indice, 'utf8');
    // A folder with something in it takes the index's place, so writing the index fails even for
    // root, whom permissions would not stop. The send still happens, so the entry comes from
    // memory and not from this path.
    await fs.rm(indice);
    await fs.mkdir(path.join(indice, 'tapado'), { recursive: true });
    arrancarProgramados({ primeraMs: 50, cadaMs: 200 });
    try {
      await esperar(() => eventos.some((e) => e.enviado));
      await llegan(asunto);
      // Time for about five more looks at 200 ms each, which would send it again if the entry
      // still counted as pending.
      await new Promise((r) => setTimeout(r, 1000));
    } finally {
      parar();
    }
    expect(await llegados(asunto)).toHaveLength(1);

    // The next start finds the old index, which still names it.
    await fs.rm(indice, { recursive: true });
    await fs.writeFile(indice, antes);
    // Makes the module read the old index from disk, as a new start would.
    olvidarIndice();
    eventos.length = 0;
    await vigilarHastaUnError();
    expect(await llegados(asunto)).toHaveLength(1);
    // It ends as a failed entry with a reason instead of going out a second time; cancelling it
    // clears it from the shared index.
    const entrada = (await op<Array<{ clave: string; asunto: string; error: string | null }>>('programados')).find((r) => r.asunto === asunto)!;
    expect(entrada.error).toMatch(/./);
    expect(await op('cancelarProgramado', entrada.clave)).toBe(true);
  });

  it('el programado un minuto antes sale una vez, no antes de su hora', async () => {
    arrancarProgramados();
    try {
      await esperar(async () => (await llegados(unMinuto.asunto)).length > 0, 100_000);
    } finally {
      parar();
    }
    const [m, ...mas] = await llegados(unMinuto.asunto);
    expect(mas).toEqual([]);
    // Arrival is looked for about every 100 ms, so a message that came early during the wait would
    // be seen before `cuando` and fail here.
    expect(Date.now()).toBeGreaterThanOrEqual(unMinuto.cuando);
    expect(m.attachments.map((a) => a.filename)).toEqual(['plano.txt']);
  }, 110_000);
});
