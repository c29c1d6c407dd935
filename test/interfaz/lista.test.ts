/*
 * Checks the message list at two levels: the grouping functions called directly with small made-up
 * messages, and the whole list in a live page over two accounts. The page tests open a folder,
 * wait with `cargado` until the rows belong to it, and then read the DOM or the page's state.
 * Account contents are built so that every expected count follows from the index arithmetic in the
 * set-up. Settings changed in the page last until something puts them back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { CuentaPrueba } from '../correo/ayudaLectura.js';
import { abrirInterfaz, enPagina, hasta, type Interfaz } from './interfazPrueba.js';
import { cuentaCon, diasAtras } from './correos.js';
import { agruparHilos, asuntoBase } from '../../src/interfaz/app/lista/conversaciones.js';
import type { Listado } from '../../src/interfaz/app/base/tipos.js';
import { pulsarSeguro } from '../esperar.js';
import { CAPTURAS } from './capturasTamanos.js';

// The message list on the real page against Dovecot: paging, filters, conversations, the unified inbox.

let ui: Interfaz;
let ana: CuentaPrueba;
/**
 * Needed only by the last test, which mixes two accounts.
 */
let luis: CuentaPrueba;

/**
 * The subjects of the rows now painted, from top to bottom; members of a closed conversation don't
 * appear.
 */
const filas = () => enPagina(ui.pagina, () => [...document.querySelectorAll('#lista-correos .fila')].map((f) => f.querySelector('.asunto')?.textContent ?? ''));
const abrir = (id: string, ruta: string) => enPagina(ui.pagina, (p, a) => p.lista.abrirCarpeta(a.id, a.ruta), { id, ruta });
/**
 * Three things must hold: no loading sign, at least one row or notice (so an empty folder also
 * counts as loaded), and no message left from another folder. The unified list is exempt from the
 * last, as it isn't tied to one folder.
 */
const cargado = () =>
  hasta(() =>
    enPagina(
      ui.pagina,
      (p) =>
        !document.querySelector('#lista-correos .cargando') &&
        document.querySelectorAll('#lista-correos .fila, #lista-correos .lista-aviso').length > 0 &&
        (p.base.estado.unificada || p.base.estado.mensajes.every((m: { ruta: string }) => m.ruta === p.base.estado.ruta)),
    ),
  );

beforeAll(async () => {
  // Oldest first: index 0 is the oldest day and 61 the newest.
  const fechas = diasAtras(62);
  // In INBOX `i` counts from 0 and the subject from 1. Unread are the multiples of 3 (0 to 57, 20
  // messages) and with attachment the multiples of 10; both hold at 0 and 30, that is 'Informe 01'
  // and 'Informe 31'. Changing either rule changes the counts the tests expect.
  ana = await cuentaCon({
    INBOX: fechas.slice(0, 60).map((fecha, i) => ({
      p: { asunto: `Informe ${String(i + 1).padStart(2, '0')}`, fecha, adjunto: i % 10 === 0 },
      leido: i % 3 !== 0,
    })),
    Hilos: [
      { p: { asunto: 'Viaje a Lisboa', id: '<h1@example.test>', fecha: fechas[0] }, leido: true },
      { p: { asunto: 'RE: Viaje a Lisboa', id: '<h2@example.test>', respuestaA: '<h1@example.test>', fecha: fechas[1] }, leido: true },
      { p: { asunto: 'Billetes', id: '<h3@example.test>', respuestaA: '<h2@example.test>', fecha: fechas[2] } },
      { p: { asunto: 'Hola', id: '<c1@example.test>', fecha: fechas[3] }, leido: true },
      { p: { asunto: 'Re: Hola', id: '<c2@example.test>', fecha: fechas[4] }, leido: true },
      { p: { asunto: 'Acta semanal', fecha: fechas[5] }, leido: true },
      { p: { asunto: 'Acta semanal', fecha: fechas[6] }, leido: true },
    ],
    Sent: [{ p: { asunto: 'Enviado sin leer', fecha: fechas[0] } }],
  });
  // The old message is dated three days before Ana's oldest and the new one after all of hers, so
  // they belong at the two ends of the unified list.
  luis = await cuentaCon({
    INBOX: [
      { p: { asunto: 'De Luis, viejo', fecha: new Date(fechas[0].getTime() - 86_400_000 * 3) } },
      { p: { asunto: 'De Luis, nuevo', fecha: fechas[61] } },
    ],
  });
  ui = await abrirInterfaz();
}, 120_000);

afterAll(async () => {
  await ui?.cerrar();
});

describe('conversaciones (sin página)', () => {
  // Sets only the fields these cases need; the cast hides that the rest are missing.
  const m = (k: string, asunto: string, messageId = '', enRespuestaA = '') => ({ k, asunto, messageId, enRespuestaA }) as Listado;
  // Writes each group as its keys joined, so ['a', 'b', 'cd'] means two loose messages and a pair.
  const grupos = (l: Listado[]) => agruparHilos(l).map((g) => g.map((x) => x.k).join(''));

  // A number counts as part of the prefix only before the colon: 'RE [2] :' goes whole, but in
  // 'RE: [2] Hola' the '[2]' stays in the subject. 'Recetas' begins with the same letters as a
  // prefix but has no colon, so it is left alone.
  it.each([
    ['RE [2] : Fwd: Hola', 'hola'],
    ['RE: [2] Hola', '[2] hola'],
    ['Re[3]:  AW: WG:Plan', 'plan'],
    ['SV: Antw: res: tr: rv: Informe', 'informe'],
    ['Recetas de temporada', 'recetas de temporada'],
    ['Re:', ''],
  ])('asuntoBase(%j) = %j', (asunto, base) => expect(asuntoBase(asunto)).toBe(base));

  // In the last case `a` answers <2>, which is `c`, and `c` answers <1>, which is `d`: they form
  // 'acd' with `b` lying between them, and the group takes the place of its first member.
  it.each([
    ['dos iguales sin prefijo quedan sueltos', [m('a', 'Acta'), m('b', 'Acta')], ['a', 'b']],
    ['una respuesta con prefijo en mayúsculas y número los une a los tres', [m('a', 'RE[2]: Acta'), m('b', 'Acta'), m('c', 'Acta')], ['abc']],
    ['un asunto base corto sólo se une por In-Reply-To', [m('a', 'Re: Ok'), m('b', 'Ok'), m('c', 'Re: Ok', '', '<x>'), m('d', 'Ok', '<x>')], ['a', 'b', 'cd']],
    ['la cadena de In-Reply-To une aunque el asunto cambie', [m('a', 'Billetes', '<3>', '<2>'), m('b', 'Otra', '<9>'), m('c', 'RE: Viaje', '<2>', '<1>'), m('d', 'Viaje', '<1>')], ['acd', 'b']],
  ])('%s', (_n, lista, esperado) => expect(grupos(lista as Listado[])).toEqual(esperado));
});

describe('la lista', () => {
  it('abre la carpeta con 50 filas, agrupadas por fecha, y «Cargar más» trae las 10 que quedan', async () => {
    await abrir(ana.id, 'INBOX');
    await cargado();
    // INBOX holds 60 messages, so a page of 50 leaves the 10 the button announces.
    expect((await filas()).length).toBe(50);
    expect((await filas())[0]).toBe('Informe 60');
    const boton = await enPagina(ui.pagina, () => document.querySelector('#lista-correos .cargar-mas')?.textContent);
    expect(boton).toBe('Cargar más (quedan 10)');
    expect(await enPagina(ui.pagina, () => document.querySelectorAll('#lista-correos .grupo-fecha').length)).toBeGreaterThan(1);
    await pulsarSeguro(ui.pagina, '#lista-correos .cargar-mas');
    await hasta(async () => (await filas()).length === 60);
    expect(await enPagina(ui.pagina, () => document.querySelector('#lista-correos .cargar-mas'))).toBeNull();
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, 'lista-es.png') });
  });

  it('los filtros los aplica el servidor: sin leer, con adjuntos; al entrar en otra carpeta se apagan', async () => {
    await abrir(ana.id, 'INBOX');
    await cargado();
    await pulsarSeguro(ui.pagina, '#filtros [data-filtro="noLeidos"]');
    await hasta(async () => (await filas()).length === 20);
    expect(await enPagina(ui.pagina, () => document.querySelector('#filtros [data-filtro="noLeidos"]')?.getAttribute('aria-pressed'))).toBe('true');
    expect(await enPagina(ui.pagina, () => [...document.querySelectorAll('#lista-correos .fila')].every((f) => f.classList.contains('no-leido')))).toBe(true);
    // The second filter adds to the first instead of replacing it.
    await pulsarSeguro(ui.pagina, '#filtros [data-filtro="adjuntos"]');
    // Unread and with attachments: 1, 31 (i = 0, 30).
    await hasta(async () => (await filas()).join() === 'Informe 31,Informe 01');
    await abrir(ana.id, 'Hilos');
    await cargado();
    expect(await enPagina(ui.pagina, () => document.querySelectorAll('#filtros [aria-pressed="true"]').length)).toBe(0);
  });

  it('agrupa conversaciones por In-Reply-To y por asunto con prefijo; dos iguales sin prefijo quedan sueltos', async () => {
    await abrir(ana.id, 'Hilos');
    await cargado();
    await enPagina(ui.pagina, (p) => {
      // The setting is changed in memory and the list repainted from the messages it already has,
      // with no new load.
      p.base.ajustes.conversaciones = true;
      p.lista.pintarMensajes();
    });
    const cabezas = await enPagina(ui.pagina, () =>
      [...document.querySelectorAll('#lista-correos .fila')].map((f) => [f.querySelector('.asunto')?.textContent, f.querySelector('.hilo-n')?.textContent ?? '']),
    );
    // Each conversation stands at its newest message with its count. 'Billetes' answers the 'RE:
    // Viaje a Lisboa' message, which answers the first one, hence 3 despite the different subject;
    // 'Re: Hola' joins 'Hola' by subject alone.
    expect(cabezas).toEqual([
      ['Acta semanal', ''],
      ['Acta semanal', ''],
      ['Re: Hola', '2'],
      ['Billetes', '3'],
    ]);
    // The closed thread with an unread member shows unread; a click on the count opens it without opening a message.
    expect(await enPagina(ui.pagina, () => document.querySelectorAll('#lista-correos .fila')[3].classList.contains('no-leido'))).toBe(true);
    await pulsarSeguro(ui.pagina, '#lista-correos .fila[data-i="3"] .hilo-n');
    // Opening the thread adds its two older messages below the head, newest first; the 'Hola' pair
    // stays closed.
    expect(await filas()).toEqual(['Acta semanal', 'Acta semanal', 'Re: Hola', 'Billetes', 'RE: Viaje a Lisboa', 'Viaje a Lisboa']);
    expect(await enPagina(ui.pagina, (p) => p.base.estado.abierto)).toBeNull();
  });

  // Applies to every test in this block, also those above it, and runs even when a test fails
  // midway, so the next one finds conversations off.
  afterEach(() =>
    enPagina(ui.pagina, (p) => {
      p.base.ajustes.conversaciones = false;
    }),
  );

  it('una respuesta tardía de la carpeta anterior se descarta', async () => {
    await enPagina(ui.pagina, (p, a) => {
      // Neither call is awaited, so both loads are under way at once and the INBOX answer may come
      // last.
      p.lista.abrirCarpeta(a.id, 'INBOX');
      p.lista.abrirCarpeta(a.id, 'Hilos');
    }, { id: ana.id });
    await cargado();
    // The list is already settled here; the pause gives a late INBOX answer the chance to replace
    // it.
    await new Promise((r) => setTimeout(r, 800));
    // All seven messages of 'Hilos' as separate rows, since conversations are off.
    expect((await filas()).length).toBe(7);
    expect(await enPagina(ui.pagina, () => document.getElementById('titulo-lista')?.textContent)).toBe('Hilos');
  });

  it('en Enviados: «Para:» con los destinatarios y siempre leído; sin extractos no se piden ni se pintan', async () => {
    await abrir(ana.id, 'Sent');
    await cargado();
    const fila = await enPagina(ui.pagina, () => {
      const f = document.querySelector('#lista-correos .fila')!;
      return { quien: f.querySelector('.quien')?.textContent, noLeido: f.classList.contains('no-leido'), extracto: f.querySelector('.extracto')?.textContent };
    });
    // The message was stored unread, yet in this folder the row doesn't show it as such.
    expect(fila).toEqual({ quien: 'Para: Elena Sánchez', noLeido: false, extracto: 'Hola, esto es Enviado sin leer.' });
    await enPagina(ui.pagina, (p) => {
      p.base.ajustes.extracto = false;
    });
    await enPagina(ui.pagina, (p) => p.lista.cargarMensajes({ conservar: true }));
    // Checked in the state as well as in the row: the extract has to be missing from the data, not
    // just hidden.
    expect(await enPagina(ui.pagina, (p) => p.base.estado.mensajes.map((m: { extracto: string }) => m.extracto))).toEqual(['']);
    expect(await enPagina(ui.pagina, () => document.querySelector('#lista-correos .fila .extracto')?.textContent)).toBe('');
    // The clean-up after each test resets only conversations, so this one is put back here.
    await enPagina(ui.pagina, (p) => {
      p.base.ajustes.extracto = true;
    });
  });

  it('al recargar conservando, el sitio del scroll se queda', async () => {
    await abrir(ana.id, 'INBOX');
    await cargado();
    const antes = await enPagina(ui.pagina, () => {
      const c = document.getElementById('lista-correos')!;
      c.scrollTop = 900;
      // Read back because the browser limits the value to what the list can scroll; the comparison
      // needs the real position, not 900.
      return c.scrollTop;
    });
    expect(antes).toBeGreaterThan(0);
    await enPagina(ui.pagina, (p) => p.lista.cargarMensajes({ conservar: true }));
    expect(await enPagina(ui.pagina, () => document.getElementById('lista-correos')!.scrollTop)).toBe(antes);
  });

  it('Todas las entradas de dos cuentas: mezcla por fecha, con el origen, y guarda lo que podría tener huecos', async () => {
    await enPagina(ui.pagina, (p) => {
      p.base.ajustes.bandejaUnificada = true;
      p.lista.abrirUnificada();
    });
    await cargado();
    const lista = await filas();
    expect(lista[0]).toBe('De Luis, nuevo');
    expect(lista[1]).toBe('Informe 60');
    // Ana has 10 older than her page; Luis's old one waits under the cut.
    expect(lista).not.toContain('De Luis, viejo');
    // Ana's first page reaches down to 'Informe 11' and she has older ones not loaded yet. Showing
    // Luis's old message now would hide that gap, so there are 50 rows of hers plus his new one.
    expect(lista.length).toBe(51);
    // The 10 still to come from Ana plus the one of Luis's held back.
    expect(await enPagina(ui.pagina, () => document.querySelector('#lista-correos .cargar-mas')?.textContent)).toBe('Cargar más (quedan 11)');
    expect(await enPagina(ui.pagina, () => document.querySelectorAll('#lista-correos .fila .origen').length)).toBe(51);
    await pulsarSeguro(ui.pagina, '#lista-correos .cargar-mas');
    // With nothing left to load from Ana, the held message can take its place at the end: 60 + 2
    // rows.
    await hasta(async () => (await filas()).length === 62);
    expect((await filas()).at(-1)).toBe('De Luis, viejo');
  });
});
