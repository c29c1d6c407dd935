/*
 * Checks, in a real page, the times offered for snoozing, the snoozing and return of messages, and
 * the reminders for sent mail without an answer. The first group hands fixed clocks to the page's
 * functions and needs no mail. The others seed an account, act through the page's modules or its
 * menus, and then look at the folders and flags on the server as well as at the page's own lists.
 * The snoozing tests share one account and run in order: a test must leave no snoozed entry
 * behind, because a later one counts exactly one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as cuentas from '../../src/cuentas/almacen.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { sembrar, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { asuntosEn, banderas, correo, cuentaCon } from './correos.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { type Ventana, usarVentana } from './ventanaInicio.js';

// Snoozing and reply reminders in the real page, against the bench's Dovecot, Madrid time.

let v: Ventana;
// The window arrives through this callback after the file has loaded, so v may be read inside
// tests and hooks but not at the top level. The zone is fixed because the expected times below are
// local, and two of the cases depend on Madrid's clock changes.
usarVentana((x) => (v = x), { zona: 'Europe/Madrid' });

/**
 * Reads the whole notice area as one string, so the tests look for a fragment in it and not for an
 * exact match.
 */
const avisos = () => v.pagina.$eval('#avisos', (e) => e.textContent ?? '');

describe('momentos rápidos', () => {
  // [case, local now, the quick times as label @ local time]
  const CASOS: [string, string, string[]][] = [
    ['lunes 16:59', '2026-12-28T16:59', ['Esta tarde@2026-12-28T18:00', 'Mañana@2026-12-29T08:00', 'Este fin de semana@2027-01-02T09:00', 'La semana que viene@2027-01-04T08:00']],
    ['lunes 17:00', '2026-12-28T17:00', ['Mañana@2026-12-29T08:00', 'Este fin de semana@2027-01-02T09:00', 'La semana que viene@2027-01-04T08:00']],
    ['jueves', '2026-12-31T09:00', ['Esta tarde@2026-12-31T18:00', 'Mañana@2027-01-01T08:00', 'Este fin de semana@2027-01-02T09:00', 'La semana que viene@2027-01-04T08:00']],
    ['viernes', '2027-01-01T20:00', ['Mañana@2027-01-02T08:00', 'La semana que viene@2027-01-04T08:00']],
    ['sábado', '2027-01-02T10:00', ['Esta tarde@2027-01-02T18:00', 'Mañana@2027-01-03T08:00', 'La semana que viene@2027-01-04T08:00']],
    ['domingo', '2027-01-03T10:00', ['Esta tarde@2027-01-03T18:00', 'Mañana@2027-01-04T08:00', 'La semana que viene@2027-01-04T08:00']],
    ['la víspera del cambio de hora de primavera', '2027-03-27T20:00', ['Mañana@2027-03-28T08:00', 'La semana que viene@2027-03-29T08:00']],
    ['la víspera del cambio de hora de otoño', '2027-10-30T20:00', ['Mañana@2027-10-31T08:00', 'La semana que viene@2027-11-01T08:00']],
  ];
  // The cases sit on the edges of the rules. At 16:59 "Esta tarde" is still offered and at 17:00
  // it is gone; on Friday the weekend entry is left out, as tomorrow is already Saturday; on
  // Sunday "Mañana" and "La semana que viene" both stay although they give the same Monday at
  // 08:00. The clock-change eves show that the hour is set on the calendar and not added: 20:00 on
  // 27 March plus twelve hours would be 09:00, and on 30 October 07:00, but 08:00 is expected for
  // both.
  it.each(CASOS)('%s', async (_caso, desde, esperado) => {
    const r = await enPagina(v.pagina, (p, d) => {
      const [f, h] = d.split('T');
      const [a, m, dia] = f.split('-').map(Number);
      const [hh, mm] = h.split(':').map(Number);
      // The clock is built from its parts inside the page, so it is read in the window's zone and
      // not in the zone of the test process. Months count from zero, hence m - 1.
      const reloj = new Date(a, m - 1, dia, hh, mm);
      return p.momentos.momentosRapidos(reloj).map((x: { texto: string; cuando: Date }) => `${x.texto}@${p.momentos.valorLocal(x.cuando)}`);
    }, desde);
    expect(r).toEqual(esperado);
  });

  it('el día y la hora a mano: fechas imposibles y pasadas se rechazan; otro año lleva el año', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const m = p.momentos;
      const ahora = new Date(2026, 11, 30, 10, 0, 0);
      // valorLocal() writes whole minutes, so 10:00:30 becomes 2026-12-30T10:00. Read back, that
      // is the very instant of ahora and no longer later than it, so a time less than a minute
      // ahead is expected to be refused as past.
      const en30s = m.valorLocal(new Date(ahora.getTime() + 30_000));
      return {
        imposible: m.leerMomento('2027-02-30T10:00', ahora),
        roto: m.leerMomento('mañana', ahora),
        pasada: m.leerMomento(en30s, ahora),
        buena: m.valorLocal(m.leerMomento('2026-12-31T09:15', ahora)),
        texto: m.textoMomento(new Date(2026, 11, 31, 9, 5), ahora),
        otroAno: m.textoMomento(new Date(2027, 0, 4, 8, 0), ahora),
      };
    });
    // The Date constructor would quietly roll 30 February over to 2 March, so leerMomento() has to
    // notice that the day does not exist. Failures come back as an object holding a message key,
    // while a good value comes back as a Date.
    expect(r.imposible).toEqual({ error: 'momento.no_valida' });
    expect(r.roto).toEqual({ error: 'momento.no_valida' });
    expect(r.pasada).toEqual({ error: 'momento.pasada' });
    expect(r.buena).toBe('2026-12-31T09:15');
    expect(r.texto).toMatch(/^jue, 31 dic, 09:05$/);
    expect(r.otroAno).toMatch(/2027, 08:00$/);
  });
});

describe('posponer contra Dovecot', () => {
  let c: CuentaPrueba;
  beforeAll(async () => {
    c = await cuentaCon({ INBOX: [{ p: { asunto: 'Factura enero' } }, { p: { asunto: 'Cena viernes' } }], Proyectos: [{ p: { asunto: 'Plano nuevo' } }] });
    await v.recargar();
  }, 60_000);

  it('tres de dos carpetas salen leídos con un aviso en plural, muestran su vuelta en la lista, y vuelven a la Entrada sin leer', async () => {
    const n = await enPagina(v.pagina, async (p, id) => {
      // Opens a folder and polls up to 150 times, 100 ms apart, until both its path and its number
      // of messages are in place. The path alone is not enough, since it can change before the
      // messages arrive. When time runs out it returns what is there, and the count of three below
      // then fails.
      const leer = async (ruta: string, cuantos: number) => {
        p.lista.abrirCarpeta(id, ruta);
        // Until that folder's list is in; a busy machine takes longer than a moment.
        for (let i = 0; i < 150 && !(p.base.estado.ruta === ruta && p.base.estado.mensajes.length === cuantos); i++) await new Promise((r) => setTimeout(r, 100));
        // A copy, so that opening the second folder cannot alter what was collected from the
        // first.
        return p.base.estado.mensajes.slice();
      };
      const todos = [...(await leer('INBOX', 2)), ...(await leer('Proyectos', 1))];
      // An hour ahead, so that nothing comes due by itself while the test runs and the return is
      // the one asked for below.
      return p.pospuestos.posponerCorreos(todos, new Date(Date.now() + 3_600_000));
    }, c.id);
    expect(n).toBe(3);
    expect(await avisos()).toMatch(/3 correos pospuestos hasta el/);
    expect(await asuntosEn(c, 'INBOX')).toEqual([]);
    expect((await asuntosEn(c, 'Pospuestos')).sort()).toEqual(['Cena viernes', 'Factura enero', 'Plano nuevo']);
    // Plano nuevo was seeded without flags, so the \Seen found here was set on the way to the
    // snoozed folder. The return has to take it off again, which the loop over INBOX checks
    // further down.
    expect(await banderas(c, 'Pospuestos', 'Plano nuevo')).toContain('\\Seen');
    // The list of the snoozed folder shows each one's return time in place of its date.
    const horas = await enPagina(v.pagina, async (p, id) => {
      p.lista.abrirCarpeta(id, 'Pospuestos');
      await new Promise((r) => setTimeout(r, 600));
      return [...document.querySelectorAll('#lista-correos .hora.pospuesto')].length;
    }, c.id);
    expect(horas).toBe(3);

    const r = await enPagina(v.pagina, (p) => p.pospuestos.despertarYa(p.base.estado.mensajes.slice()));
    expect(r).toMatchObject({ vueltas: 3, fallos: 0 });
    // Woken, their rows no longer say when they come back.
    expect(await enPagina(v.pagina, (p) => p.base.estado.mensajes.filter((m: object) => p.pospuestos.pospuestoDe(m)).length)).toBe(0);
    await hasta(async () => (await avisos()).includes('3 correos de vuelta en la Entrada'));
    expect((await asuntosEn(c, 'INBOX')).sort()).toEqual(['Cena viernes', 'Factura enero', 'Plano nuevo']);
    for (const a of ['Cena viernes', 'Factura enero', 'Plano nuevo']) expect(await banderas(c, 'INBOX', a)).not.toContain('\\Seen');
    expect(await enPagina(v.pagina, (p) => p.pospuestos.pospuestos().length)).toBe(0);
  });

  it('desde el menú del correo: Posponer › Mañana lo saca de la lista; en Pospuestos el menú ofrece devolverlo', async () => {
    await sembrar(c, 'INBOX', [correo({ asunto: 'Desde el menú' })]);
    // Waits for a menu entry that matches and is marked active, then clicks it. A RegExp cannot be
    // handed to the page as it is, so its source goes as text and is rebuilt there; flags would be
    // lost, and the patterns used here have none.
    const elegir = async (texto: RegExp) => {
      const li = await v.pagina.waitForFunction(
        (fuente: string) => [...document.querySelectorAll<HTMLElement>('[role=menuitem]')].find((e) => new RegExp(fuente).test(e.textContent ?? '') && e.dataset.activo === '1'),
        { timeout: 5000 },
        texto.source,
      );
      await (li as unknown as { click(): Promise<void> }).click();
    };
    // Opens a folder, waits for the row holding the subject and right-clicks it to bring up its
    // menu.
    const fila = async (ruta: string, asunto: string) => {
      await enPagina(v.pagina, (p, [id, r]) => p.lista.abrirCarpeta(id, r), [c.id, ruta]);
      await hasta(() => v.pagina.evaluate((a) => [...document.querySelectorAll('#lista-correos .fila')].some((f) => f.textContent?.includes(a)), asunto));
      // The list repaints when an answer arrives: a row gone from the page is found again.
      for (let intento = 0; ; intento++) {
        const h = await v.pagina.evaluateHandle((a) => [...document.querySelectorAll('#lista-correos .fila')].find((f) => f.textContent?.includes(a))!, asunto);
        try {
          await (h as unknown as { click(o: object): Promise<void> }).click({ button: 'right' });
          return;
        } catch (e) {
          // The row can be replaced between finding it and clicking it. Just that error leads to
          // another search, for six attempts in all; other errors are thrown at once.
          if (intento >= 5 || !/detached/i.test(String(e))) throw e;
        }
      }
    };
    await fila('INBOX', 'Desde el menú');
    await elegir(/^Posponer/);
    await elegir(/^Mañana \(/);
    await hasta(async () => (await asuntosEn(c, 'Pospuestos')).includes('Desde el menú'));
    expect(await v.pagina.evaluate(() => [...document.querySelectorAll('#lista-correos .fila')].some((f) => f.textContent?.includes('Desde el menú')))).toBe(false);
    await fila('Pospuestos', 'Desde el menú');
    await elegir(/^Devolver a la Entrada ahora$/);
    await hasta(async () => (await asuntosEn(c, 'INBOX')).includes('Desde el menú'));
  });

  it('devolver ahora con el servidor caído lo dice como fallo y la entrada se queda; un "ya no está" la quita', async () => {
    await sembrar(c, 'INBOX', [correo({ asunto: 'Recibo' })]);
    await enPagina(v.pagina, async (p, id) => {
      p.lista.abrirCarpeta(id, 'INBOX');
      await new Promise((r) => setTimeout(r, 400));
      await p.pospuestos.posponerCorreos(p.base.estado.mensajes.filter((m: { asunto: string }) => m.asunto === 'Recibo'), new Date(Date.now() + 3_600_000));
    }, c.id);
    const puerto = (await cuentas.obtener(c.id)).imap.puerto;
    // Points the account at port 1 to stand for a server that is down. The sessions are closed
    // right after, since one still open could go on answering over the old connection. The finally
    // block repeats both steps with the real port, so that a failed check does not leave the
    // account unreachable.
    await cuentas.actualizar(c.id, (x) => void (x.imap.puerto = 1));
    await cerrarTodas();
    try {
      // Passes copies of the entries, so the function has to recognise them by their contents and
      // not as the same objects.
      const r = await enPagina(v.pagina, (p) => p.pospuestos.despertarYa(p.pospuestos.pospuestos().map((e: object) => ({ ...e }))));
      expect(r).toMatchObject({ vueltas: 0, fallos: 1 });
      expect(await avisos()).toMatch(/No se pudo devolver el correo ahora/);
      expect(await enPagina(v.pagina, (p) => p.pospuestos.pospuestos().length)).toBe(1);
    } finally {
      await cuentas.actualizar(c.id, (x) => void (x.imap.puerto = puerto));
      await cerrarTodas();
    }
    // Deleted by hand on the server: the back end answers it is gone, and the entry goes.
    const imap = await c.imap();
    try {
      const lock = await imap.getMailboxLock('Pospuestos');
      try {
        // The range takes in the whole folder, while the page still holds its entry for the
        // message.
        await imap.messageDelete('1:*');
      } finally {
        lock.release();
      }
    } finally {
      await imap.logout();
    }
    const r = await enPagina(v.pagina, (p) => p.pospuestos.revisarPospuestos(p.pospuestos.pospuestos().slice()));
    // A message that is gone counts neither as returned nor as failed, yet its entry goes. That
    // sets it apart from the unreachable server above, where one failure was counted and the entry
    // stayed for another try.
    expect(r).toMatchObject({ vueltas: 0, fallos: 0 });
    expect(await enPagina(v.pagina, (p) => p.pospuestos.pospuestos().length)).toBe(0);
  });
});

describe('recordatorios de respuesta contra Dovecot', () => {
  it('avisa de un enviado sin respuesta y calla cuando la respuesta llegó; dos revisiones a la vez avisan una vez', async () => {
    const c = await cuentaCon({
      Sent: [{ p: { asunto: 'Presupuesto', id: '<presupuesto@example.test>' } }, { p: { asunto: 'Contrato', id: '<contrato@example.test>' } }],
      INBOX: [{ p: { asunto: 'RE: Contrato', respuestaA: '<contrato@example.test>' } }],
    });
    await v.recargar();
    const puestos = await enPagina(v.pagina, async (p, id) => {
      p.lista.abrirCarpeta(id, 'Sent');
      // Under load the list can take a while: wait for Sent's two messages, not a fixed time.
      for (let fin = Date.now() + 20_000; Date.now() < fin; ) {
        const e = p.base.estado;
        if (e.cuentaId === id && e.ruta === 'Sent' && e.mensajes.length === 2 && !document.querySelector('#lista-correos .cargando')) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      // Due one second from now. The 1.2 second wait below starts after the reminders are set, so
      // both are due by the time they are checked.
      const pasado = new Date(Date.now() + 1_000);
      for (const m of p.base.estado.mensajes.slice()) await p.recordatorios.ponerRecordatorio(m, pasado);
      return p.recordatorios.recordatorios().map((e: { messageId: string }) => e.messageId).sort();
    }, c.id);
    expect(puestos).toEqual(['<contrato@example.test>', '<presupuesto@example.test>']);
    await new Promise((r) => setTimeout(r, 1_200));
    const avisados = await enPagina(v.pagina, async (p) => {
      // Starts both checks without waiting for the first, so they overlap. Contrato has an answer
      // in INBOX and stays quiet; Presupuesto has none and warns once, which makes a + b equal 1.
      // Were both checks to warn about it, the sum would be 2.
      const [a, b] = await Promise.all([p.recordatorios.revisarRecordatorios(), p.recordatorios.revisarRecordatorios()]);
      return { total: a + b, quedan: p.recordatorios.recordatorios().length, tarjetas: [...document.querySelectorAll('#avisos .tarjeta')].map((e) => e.textContent) };
    });
    expect(avisados.total).toBe(1);
    expect(avisados.quedan).toBe(0);
    // textContent joins the card's title and its subject with no space between them, hence the
    // run-together text.
    expect(avisados.tarjetas.filter((x) => x?.includes('Sin respuesta todavía'))).toEqual(['Sin respuesta todavíaPresupuesto']);
    // From another folder, the card opens Sent and then the message once it is listed.
    await enPagina(v.pagina, (p, id) => p.lista.abrirCarpeta(id, 'INBOX'), c.id);
    await enPagina(v.pagina, () => [...document.querySelectorAll<HTMLElement>('#avisos .tarjeta')].find((e) => e.textContent?.includes('Presupuesto'))!.click());
    // The folder changes before its messages are listed, so the wait asks for three things
    // together: Sent as the path, an open message, and that message found in the list with the
    // right subject.
    await hasta(() => enPagina(v.pagina, (p) => p.base.estado.ruta === 'Sent' && p.base.estado.abierto && p.base.buscarMsj(p.base.estado.abierto.k)?.asunto === 'Presupuesto'), 20_000);
  });
});
