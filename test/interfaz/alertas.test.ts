import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import nodemailer from 'nodemailer';
import type { CuentaPrueba } from '../correo/ayudaLectura.js';
import { obtenerBanco } from '../servidores/acceso.js';
import { type BusAvisos, abrirBusAvisos } from '../servidores/busAvisos.js';
import { cuentaCon } from './correos.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';

// New-mail alerts in the real window: Postfix delivers through LMTP to Dovecot, IDLE tells the back end,
// the desktop's notification server and the dock listen on a private bus.

let v: Ventana;
let bus: BusAvisos;
let a: CuentaPrueba;

async function enviar(a: CuentaPrueba, correos: Array<{ de: string; asunto: string }>): Promise<void> {
  const banco = obtenerBanco();
  const smtp = nodemailer.createTransport({ host: banco.postfix.host, port: banco.postfix.smtp, secure: false, ignoreTLS: true, pool: true });
  try {
    await Promise.all(correos.map((c) => smtp.sendMail({ from: c.de, to: a.usuario.correo, subject: c.asunto, text: 'Hola' })));
  } finally {
    smtp.close();
  }
}

/** The window in front or behind: headless Chromium always says it has the focus, so the page is told. */
const ponerFoco = (si: boolean) =>
  v.pagina.evaluate((si) => {
    Object.defineProperty(document, 'hasFocus', { value: () => si, configurable: true });
    if (si) window.dispatchEvent(new Event('focus'));
  }, si);

/** Sounds the page started, by address. */
const sonidos = () => v.pagina.evaluate(() => (globalThis as unknown as { __sonidos: string[] }).__sonidos.splice(0));
const tarjetas = () => v.pagina.evaluate(() => [...document.querySelectorAll('#avisos .tostada-nuevo')].map((e) => e.textContent));

beforeAll(async () => {
  const doce = Array.from({ length: 12 }, (_, i) => ({ p: { asunto: `viejo ${i + 1}` } }));
  a = await cuentaCon({ INBOX: doce });
  // The account's key came from the bench's keyring; the window's desktop is the private bus.
  bus = await abrirBusAvisos();
  process.env.DBUS_SESSION_BUS_ADDRESS = bus.direccion;
  v = await abrirVentana({ esperarInicio: false });
  await v.antesDeCargar(`globalThis.__sonidos = [];
    const tocar = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () { globalThis.__sonidos.push(this.src); return tocar.call(this); };`);
  await v.recargar();
}, 60_000);

afterAll(async () => {
  await v?.cerrar();
  await bus?.parar();
});

const id = () => a.id;
const asuntosLista = () => enPagina(v.pagina, (p) => p.base.estado.mensajes.map((m: { asunto: string }) => m.asunto));

describe('correo nuevo', () => {
  it('12 sin leer al abrir no avisan: el título y el dock los cuentan', async () => {
    await hasta(() => bus.contadores.length > 0);
    expect(bus.contadores.at(-1)).toEqual(['application://tolvex-mail.desktop', 12, true]);
    expect(await v.pagina.title()).toBe('TolvexMail (12)');
    expect(bus.avisos).toEqual([]);
    expect(await tarjetas()).toEqual([]);
  });

  it('uno más, con la ventana detrás: una notificación del programa con el remitente, silenciosa porque sonó el propio', async () => {
    await ponerFoco(false);
    await enviar(a, [{ de: 'Luis Pérez <luis@example.test>', asunto: 'Informe trimestral' }]);
    const aviso = await hasta(() => bus.avisos[0], 20_000);
    expect(aviso).toMatchObject({ app: 'TolvexMail', titulo: 'Luis Pérez', texto: 'Informe trimestral', acciones: ['default', 'TolvexMail'] });
    expect(aviso.pistas).toMatchObject({ 'desktop-entry': 'tolvex-mail', 'suppress-sound': true });
    expect(await sonidos()).toEqual([expect.stringMatching(/\/sonidos\/aviso\.ogg$/)]);
    // The list and the counts followed the event, not the periodic check.
    expect(await asuntosLista()).toContain('Informe trimestral');
    await hasta(async () => (await v.pagina.title()) === 'TolvexMail (13)');
    expect(bus.contadores.at(-1)).toEqual(['application://tolvex-mail.desktop', 13, true]);
    expect(bus.avisos).toHaveLength(1);
  }, 40_000);

  it('pulsar la notificación abre ese correo; volver a la ventana retira las que quedan', async () => {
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
    expect(await v.pagina.title()).toBe('TolvexMail (12)');
    await enviar(a, Array.from({ length: 5 }, (_, i) => ({ de: `Remitente ${i + 1} <r${i + 1}@example.test>`, asunto: `Lote ${i + 1}` })));
    const aviso = await hasta(() => bus.avisos[antes], 20_000);
    const lineas = aviso.texto.split('\n');
    expect(aviso.titulo).toBe('5 correos nuevos · ' + (await enPagina(v.pagina, (p, k) => p.base.cuenta(k).nombreCuenta, id())));
    expect(lineas).toHaveLength(4);
    expect(lineas.slice(0, 3).every((l) => /^Remitente \d: Lote \d$/.test(l))).toBe(true);
    expect(lineas[3]).toBe('…y 2 más');
    await hasta(async () => (await v.pagina.title()) === 'TolvexMail (17)');
    expect(bus.avisos).toHaveLength(antes + 1);
  }, 40_000);
});
