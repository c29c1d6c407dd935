/*
 * Delivers messages to a test mail server and checks what the user would notice: notifications and
 * dock counts recorded by `bus`, cards and title in the page, and sounds noted by a wrapped
 * `play`. The tests share a window and its mailboxes, so they depend on their order: 12 + 3 = 15
 * unread at the start, 16 after one message, 15 once it is read, 20 after five more. Tests note
 * the length of `bus.avisos` beforehand and look at what comes after it. `ponerFoco` sets whether
 * the window counts as in front, which decides between a card and a notification.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import nodemailer from 'nodemailer';
import type { CuentaPrueba } from '../correo/ayudaLectura.js';
import { atender, emitir } from '../../src/main/atender.js';
import { cargarAreas } from '../../src/main/areas.js';
import { aplicarReglas } from '../../src/correo/reglas.js';

import { compartirCarpeta, crearUsuario, obtenerBanco, type Usuario } from '../servidores/acceso.js';
import { conectarImap } from '../servidores/clientes.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { estadoVigias } from '../../src/correo/vigilar.js';
import { type BusAvisos, abrirBusAvisos } from '../servidores/busAvisos.js';
import { asuntosEn, correo, cuentaCon } from './correos.js';
import { capturarTamanos } from './capturasTamanos.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';

// New-mail alerts in the real window: Postfix delivers through LMTP to Dovecot, IDLE tells the back end,
// the desktop's notification server and the dock listen on a private bus.


let v: Ventana;
let bus: BusAvisos;
let a: CuentaPrueba;
let b: CuentaPrueba;
/**
 * Owner of the folder 'Equipo'. She is not an account of the window; her messages are put there
 * over her own IMAP connection.
 */
let duena: Usuario;

async function enviar(a: CuentaPrueba, correos: Array<{ de: string; asunto: string }>): Promise<void> {
  const banco = obtenerBanco();
  // The pool keeps its connections open for further messages, which is why the transport must be
  // closed in `finally`.
  const smtp = nodemailer.createTransport({ host: banco.postfix.host, port: banco.postfix.smtp, secure: false, ignoreTLS: true, pool: true });
  try {
    // The messages go out together, so the order in which they arrive is not fixed and no test may
    // count on it.
    await Promise.all(correos.map((c) => smtp.sendMail({ from: c.de, to: a.usuario.correo, subject: c.asunto, text: 'Hola' })));
  } finally {
    smtp.close();
  }
}

/** The window in front or behind: headless Chromium always says it has the focus, so the page is told. */
const ponerFoco = (si: boolean) =>
  v.pagina.evaluate((si) => {
    // `configurable` lets the next call define the property again; without it the second change of
    // focus would throw.
    Object.defineProperty(document, 'hasFocus', { value: () => si, configurable: true });
    // Coming to the front is also announced with an event, so that code listening for it runs;
    // going behind only changes what `hasFocus` answers.
    if (si) window.dispatchEvent(new Event('focus'));
  }, si);

/** Sounds the page started, by address. */
const sonidos = () => v.pagina.evaluate(() => (globalThis as unknown as { __sonidos: string[] }).__sonidos.splice(0));
const tarjetas = () => v.pagina.evaluate(() => [...document.querySelectorAll('#avisos .tostada-nuevo')].map((e) => e.textContent));

beforeAll(async () => {
  const doce = Array.from({ length: 12 }, (_, i) => ({ p: { asunto: `viejo ${i + 1}` } }));
  a = await cuentaCon({ INBOX: doce });
  const propia = await a.imap();
  // The later tests need these folders: a rule moves mail into the first, and the second is marked
  // to notify.
  for (const f of ['Facturas', 'Proyectos']) await propia.mailboxCreate(f);
  await propia.logout();
  b = await cuentaCon({ INBOX: [{ p: { asunto: 'de B 1' } }, { p: { asunto: 'de B 2' } }, { p: { asunto: 'de B 3' } }] });
  // Someone else's folder, shared with the first account, with 40 unread.
  const banco = obtenerBanco();
  // The folder is only created and filled here. Access is granted in a later test, so its 40
  // unread are not part of the first counts.
  duena = crearUsuario(banco);
  const imap = await conectarImap(banco, duena);
  await imap.mailboxCreate('Equipo');
  for (let i = 0; i < 40; i++) await imap.append('Equipo', correo({ asunto: `equipo ${i}` }));
  await imap.logout();
  // The account's key came from the bench's keyring; the window's desktop is the private bus.
  bus = await abrirBusAvisos();
  // Has to be set before the window opens, so that the notifications and the dock count go to the
  // private bus.
  process.env.DBUS_SESSION_BUS_ADDRESS = bus.direccion;
  v = await abrirVentana({ esperarInicio: false });
  // The wrapper notes the address and still calls the real `play`, returning its promise, so the
  // page behaves as usual. The list starts empty on each load.
  await v.antesDeCargar(`globalThis.__sonidos = [];
    const tocar = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () { globalThis.__sonidos.push(this.src); return tocar.call(this); };`);
  // A script registered to run before loading has no effect on the page already there; this reload
  // is what puts the wrapper in place.
  await v.recargar();
}, 60_000);

afterAll(async () => {
  await v?.cerrar();
  await bus?.parar();
});

/**
 * A function and not a value, because `a` is assigned in `beforeAll`, after this line has run.
 */
const id = () => a.id;
const asuntosLista = () => enPagina(v.pagina, (p) => p.base.estado.mensajes.map((m: { asunto: string }) => m.asunto));

describe('correo nuevo', () => {
  it('12 sin leer al abrir (y 3 en otra cuenta) no avisan: el título y el dock los cuentan', async () => {
    // 12 + 3 = 15. Once both accounts are counted their unread messages are known to the window,
    // so finding no notification below means something.
    await hasta(() => bus.contadores.at(-1)?.[1] === 15);
    expect(bus.contadores.at(-1)).toEqual(['application://tolvex-mail.desktop', 15, true]);
    expect(await v.pagina.title()).toBe('TolvexMail (15)');
    expect(bus.avisos).toEqual([]);
    expect(await tarjetas()).toEqual([]);
  });

  it('uno más, con la ventana detrás: una notificación del programa con el remitente, silenciosa porque sonó el propio', async () => {
    await ponerFoco(false);
    await enviar(a, [{ de: 'Luis Pérez <luis@example.test>', asunto: 'Informe trimestral' }]);
    const aviso = await hasta(() => bus.avisos[0], 20_000);
    expect(aviso).toMatchObject({ app: 'TolvexMail', titulo: 'Luis Pérez', texto: 'Informe trimestral', acciones: ['default', 'TolvexMail'] });
    // The hint asks the desktop to stay quiet: the page plays its own sound, and without it two
    // would be heard.
    expect(aviso.pistas).toMatchObject({ 'desktop-entry': 'tolvex-mail', 'suppress-sound': true });
    expect(await sonidos()).toEqual([expect.stringMatching(/\/sonidos\/aviso\.ogg$/)]);
    // The list and the counts followed the event, not the periodic check.
    expect(await asuntosLista()).toContain('Informe trimestral');
    await hasta(async () => (await v.pagina.title()) === 'TolvexMail (16)');
    expect(bus.contadores.at(-1)).toEqual(['application://tolvex-mail.desktop', 16, true]);
    // Checked after the counts have settled, so a second notification for the same message would
    // have had time to show.
    expect(bus.avisos).toHaveLength(1);
  }, 40_000);

  it('pulsar la notificación abre ese correo; volver a la ventana retira las que quedan', async () => {
    // This is the notification left by the previous test, so this one can't run alone.
    const aviso = bus.avisos[0];
    bus.pulsar(aviso.id);
    const abierto = await hasta(() => enPagina(v.pagina, (p) => p.base.estado.abierto?.datos?.asunto), 15_000);
    expect(abierto).toBe('Informe trimestral');
    await ponerFoco(true);
    await hasta(() => bus.avisos.every((x) => x.cerrado));
  }, 30_000);

  it('cinco a la vez: un solo resumen con tres líneas y «…y 2 más»', async () => {
    await ponerFoco(false);
    const antes = bus.avisos.length;
    // The message opened above was read: the count went down without any alert.
    await hasta(async () => (await v.pagina.title()) === 'TolvexMail (15)');
    expect(bus.avisos).toHaveLength(antes);
    await enviar(a, Array.from({ length: 5 }, (_, i) => ({ de: `Remitente ${i + 1} <r${i + 1}@example.test>`, asunto: `Lote ${i + 1}` })));
    const aviso = await hasta(() => bus.avisos[antes], 20_000);
    const lineas = aviso.texto.split('\n');
    expect(aviso.titulo).toBe('5 correos nuevos · ' + (await enPagina(v.pagina, (p, k) => p.base.cuenta(k).nombreCuenta, id())));
    // Three messages get a line each and the last line counts the rest: 5 - 3 = 2.
    expect(lineas).toHaveLength(4);
    // The pattern takes any digit because the five were sent at the same time and may be listed in
    // any order.
    expect(lineas.slice(0, 3).every((l) => /^Remitente \d: Lote \d$/.test(l))).toBe(true);
    expect(lineas[3]).toBe('…y 2 más');
    await hasta(async () => (await v.pagina.title()) === 'TolvexMail (20)');
    expect(bus.avisos).toHaveLength(antes + 1);
  }, 40_000);
});

/** Unread of one folder as the window has it. */
const noLeidos = (ruta: string, cuenta = a.id) =>
  enPagina(v.pagina, (p, [k, r]) => p.base.carpetaDe(k, r)?.noLeidos ?? null, [cuenta, ruta]);

describe('sonido y tarjeta', () => {
  it('con la ventana delante: la tarjeta y el sonido, sin notificación', async () => {
    await ponerFoco(true);
    await sonidos();
    const antes = bus.avisos.length;
    await enviar(a, [{ de: 'Marta Gil <marta@example.test>', asunto: 'Comida' }]);
    const [tarjeta] = await hasta(async () => ((await tarjetas()).length ? tarjetas() : null), 20_000);
    // `textContent` joins the sender and the subject with nothing between them.
    expect(tarjeta).toBe('Marta GilComida');
    await capturarTamanos(v.pagina, 'alerta-tarjeta');
    expect(await sonidos()).toEqual([expect.stringMatching(/\/sonidos\/aviso\.ogg$/)]);
    expect(bus.avisos).toHaveLength(antes);
  }, 40_000);

  // Each row gives a title, the settings to put, the files the page should play and whether the
  // notification must be silent. The first and last rows both play nothing in the page, but only
  // with the system sound may the desktop make a noise.
  it.each([
    ['el del sistema: la notificación suena', { sonidoSistema: true }, [], false],
    ['el propio que ya no está: suena el incluido', { sonidoNombre: 'perdido.ogg' }, ['aviso.ogg'], true],
    ['«Email»: suena ese', { sonidoIncluido: 'email' }, ['email.mp3'], true],
    ['sin sonido: silenciosa y callada', { sonido: false }, [], true],
  ])('%s', async (_, ajuste, suenan, silenciosa) => {
    await ponerFoco(false);
    await enPagina(v.pagina, (p, aj) => {
      for (const [k, x] of Object.entries(aj)) p.base.ponerAjuste(k, x);
    }, ajuste);
    // Emptied after the settings are changed, so that only sounds caused by the message are
    // counted.
    await sonidos();
    const antes = bus.avisos.length;
    await enviar(a, [{ de: 'Pablo <pablo@example.test>', asunto: `Sonido ${JSON.stringify(ajuste)}` }]);
    const aviso = await hasta(() => bus.avisos[antes], 20_000);
    expect(Boolean(aviso.pistas['suppress-sound'])).toBe(silenciosa);
    // Only the file name is compared: an address ending in '/sonidos/email.mp3' becomes
    // 'email.mp3'.
    expect((await sonidos()).map((u) => u.split('/').pop())).toEqual(suenan);
    await enPagina(v.pagina, (p, aj) => {
      // Puts back the defaults of just the settings this row touched, so the next row starts from
      // them.
      for (const k of Object.keys(aj)) p.base.ponerAjuste(k, p.base.AJUSTES_POR_DEFECTO[k]);
    }, ajuste);
  }, 40_000);
});

describe('qué carpetas avisan', () => {
  it('lo que una regla se lleva no se anuncia en la Entrada, tampoco si llega durante una pasada', async () => {
    await ponerFoco(false);
    await enPagina(v.pagina, (p, k) => {
      // `leido: false` leaves moved messages unread, which is what lets the unread count of the
      // folder show that the rule worked.
      p.base.guardarValor('reglas', [{ cuenta: k, campo: 'asunto', texto: 'Factura', carpeta: 'Facturas', leido: false, destacar: false }]);
      // The rules are written to the store first and then loaded from it; running them before
      // loading would use the previous ones.
      p.reglas.cargarReglas();
      return p.reglas.ejecutarReglas(k);
    }, a.id);
    const antes = bus.avisos.length;
    await enviar(a, [{ de: 'Proveedor <prov@example.test>', asunto: 'Factura 1' }]);
    await hasta(async () => (await noLeidos('Facturas')) === 1, 20_000);
    expect(await asuntosEn(a, 'Facturas')).toEqual(['Factura 1']);

    // A pass whose search ran before the mail came, still answering when the watcher's event arrives.
    await cargarAreas();
    // Two gates put the steps in a fixed order: `dentro` opens when the pass has finished its work
    // on the server, and `retenida` holds its answer back until `soltar` is called.
    let soltar!: () => void;
    const retenida = new Promise<void>((r) => (soltar = r));
    let entrada!: () => void;
    const dentro = new Promise<void>((r) => (entrada = r));
    atender('aplicarReglas', async (...args) => {
      const r = await aplicarReglas(...(args as [unknown, unknown, unknown]));
      entrada();
      await retenida;
      return r;
    });
    await v.pagina.evaluate(() => {
      const g = globalThis as unknown as { __eventos: unknown[]; __tolvexRecibir: (t: string, a: unknown, b: unknown) => void };
      g.__eventos = [];
      const recibir = g.__tolvexRecibir;
      // Keeps a note of the mail events and hands everything on to the original receiver, so the
      // window still reacts to them.
      g.__tolvexRecibir = (t, x, y) => {
        if (t === 'evento' && x === 'alCambiarCorreo') g.__eventos.push(y);
        recibir(t, x, y);
      };
    });
    // Not awaited here: its answer is held until `soltar`, so waiting for it now would never end.
    const pasada = enPagina(v.pagina, (p, k) => p.reglas.ejecutarReglas(k), a.id);
    await dentro;
    await enviar(a, [{ de: 'Proveedor <prov@example.test>', asunto: 'Factura 2' }]);
    // The event of the new message must reach the page while the pass is still unanswered;
    // releasing it earlier would lose the situation being tested.
    await hasta(() => v.pagina.evaluate(() => (globalThis as unknown as { __eventos: Array<{ tipo?: string }> }).__eventos.some((e) => e.tipo === 'nuevo')), 20_000);
    soltar();
    await pasada;
    atender('aplicarReglas', aplicarReglas);
    // The held pass did its search before 'Factura 2' was sent, so a count of 2 needs the rules to
    // have run again for it.
    await hasta(async () => (await noLeidos('Facturas')) === 2, 20_000);
    expect((await asuntosEn(a, 'Facturas')).sort()).toEqual(['Factura 1', 'Factura 2']);
    // The rule's folder is watched (it was said to notify instantly): announced there, never in the Inbox.
    await hasta(() => bus.avisos.length > antes, 20_000);
    // Drops the first line of each text and expects the rest to end in the folder's name. The
    // array holds a single pattern, so a further notification, such as one for the Inbox, fails
    // too.
    expect(bus.avisos.slice(antes).map((x) => x.texto.split('\n').slice(1).join())).toEqual([expect.stringMatching(/ · Facturas$/)]);
    await enPagina(v.pagina, (p) => (p.base.guardarValor('reglas', []), p.reglas.cargarReglas()));
  }, 60_000);

  it('una carpeta compartida con 40 sin leer entra en la bandeja unificada sin avisar; lo que llega luego sí avisa', async () => {
    await ponerFoco(false);
    const antes = bus.avisos.length;
    await compartirCarpeta(obtenerBanco(), duena, 'Equipo', a.usuario);
    // A new session sees the newly shared folders.
    await cerrarTodas();
    await enPagina(v.pagina, (p) => p.lista.actualizar());
    // The path of a shared folder is looked up rather than written down, since the server decides
    // where it appears. `hasta` hands back the first path found.
    const ruta = await hasta(() => enPagina(v.pagina, (p, k) => p.base.carpetasDe(k)?.find((f: { compartida: boolean; seleccionable: boolean }) => f.compartida && f.seleccionable)?.ruta, a.id));
    expect(await noLeidos(ruta)).toBe(40);
    // Out of the unified inbox and back in: still nothing.
    for (let i = 0; i < 2; i++) await enPagina(v.pagina, (p, [k, r]) => p.miembros.alternarUnificada(k, p.base.carpetaDe(k, r)), [a.id, ruta]);
    expect(bus.avisos.slice(antes)).toEqual([]);
    // Watched now: the owner's new message is announced with where it is.
    await hasta(() => enPagina(v.pagina, (p, [k, r]) => p.miembros.vigiladasAhora.get(k)?.has(r), [a.id, ruta]), 15_000);
    // The page asking for the folder to be watched is not enough: the back end's watcher must be
    // connected before the message is added, or it could be taken as already there.
    await hasta(() => estadoVigias().some((x) => x.id === a.id && x.ruta === ruta && x.conectado), 15_000);
    const imap = await conectarImap(obtenerBanco(), duena);
    await imap.append('Equipo', correo({ asunto: 'Reunión', de: 'Sara <sara@example.test>' }));
    await imap.logout();
    const aviso = await hasta(() => bus.avisos[antes], 20_000);
    expect(aviso.titulo).toBe('Sara');
    expect(aviso.texto.split('\n')[0]).toBe('Reunión');
    expect(aviso.texto.split('\n')[1]).toContain(' · ');
  }, 60_000);

  it('una carpeta marcada «Avisa al instante» avisa', async () => {
    await ponerFoco(false);
    // The call toggles, so it relies on the folder not being marked yet.
    await enPagina(v.pagina, (p, k) => p.miembros.alternarAlInstante(k, p.base.carpetaDe(k, 'Proyectos')), a.id);
    await hasta(() => enPagina(v.pagina, (p, k) => p.miembros.vigiladasAhora.get(k)?.has('Proyectos'), a.id), 15_000);
    // Its watcher has the folder open: what arrives from now on is news to it (on a busy machine that takes a while).
    await hasta(() => estadoVigias().some((x) => x.id === a.id && x.ruta === 'Proyectos' && x.conectado), 15_000);
    const antes = bus.avisos.length;
    const imap = await a.imap();
    await imap.append('Proyectos', correo({ asunto: 'Plano nuevo', de: 'Iván <ivan@example.test>' }));
    await imap.logout();
    const aviso = await hasta(() => bus.avisos[antes], 20_000);
    expect(aviso).toMatchObject({ titulo: 'Iván' });
    expect(aviso.texto.startsWith('Plano nuevo')).toBe(true);
  }, 40_000);
});

describe('el dock', () => {
  it('con una cuenta elegida muestra solo la suya; el título, todas; «ninguno» lo quita', async () => {
    // Earlier tests have changed the number of unread messages, so the total is read from the
    // title instead of being fixed here.
    const total = Number(/\((\d+)\)/.exec(await v.pagina.title())![1]);
    // Leaves out the application's address and keeps the count and whether it is shown.
    const ultimo = () => bus.contadores.at(-1)!.slice(1);
    await enPagina(v.pagina, (p, k) => p.base.ponerAjuste('contadorIcono', k), b.id);
    // The second account still has the three unread messages it was created with.
    await hasta(() => ultimo()[0] === 3);
    expect(ultimo()).toEqual([3, true]);
    expect(await v.pagina.title()).toBe(`TolvexMail (${total})`);
    await enPagina(v.pagina, (p) => p.base.ponerAjuste('contadorIcono', 'ninguno'));
    await hasta(() => ultimo()[0] === 0);
    // With 'ninguno' the count must be hidden as well as zero; the desktop gets both values.
    expect(ultimo()).toEqual([0, false]);
    await enPagina(v.pagina, (p) => p.base.ponerAjuste('contadorIcono', 'todas'));
    await hasta(() => ultimo()[0] === total);
  });
});

describe('al volver de la suspensión', () => {
  it('las carpetas y la lista abierta se recargan en el acto', async () => {
    await enPagina(v.pagina, (p, k) => p.base.llamar('carpeta.abrir', k, 'Facturas'), a.id);
    await hasta(async () => (await asuntosLista()).length === 2);
    // Not watched: only the resume tells the window.
    const imap = await a.imap();
    await imap.append('Facturas', correo({ asunto: 'Factura 3' }));
    await imap.logout();
    // Sends by hand the event that tells the window of a resume, as the machine can't be suspended
    // in a test.
    emitir('alCambiarCorreo', { despertar: true });
    await hasta(async () => (await asuntosLista()).includes('Factura 3'), 15_000);
    // The two invoices moved by the rule plus this one; opening the folder did not mark any as
    // read.
    expect(await noLeidos('Facturas')).toBe(3);
  });
});
