/*
 * Calls the window operations through llamar and checks them from three sides: the reply, the
 * state the browser reports for its window, and the events recorded by the page. One window serves
 * the whole run and the tests depend on their order, since each inherits the window state and the
 * close preference from the one before, and the last closes the window. A reply doesn't mean the
 * window has already changed, so states and events are polled with hasta.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'puppeteer-core';
import { prepararEntorno } from '../../entorno.js';
import { construirPaginaPrueba } from '../../puente/paginaPrueba.js';
import { llamar } from '../../../src/main/atender.js';
import { ponerPlataforma } from '../../../src/main/plataforma.js';
import { ponerTerminar } from '../../../src/main/salida.js';
import { leerPreferencias } from '../../../src/main/preferencias.js';
import { leerJson } from '../../../src/main/archivos.js';
import { rutaDatos } from '../../../src/main/rutas.js';
import { registrarOperacionesVentana } from '../../../src/main/escritorio/operaciones.js';
import { type PlataformaVentana, crearPlataformaVentana } from '../../../src/main/escritorio/ventana.js';
import { type Escritorio, abrirEscritorio } from './escritorio.js';
import { esperar, hasta } from '../../esperar.js';

// accionVentana and alCambiarVentana on a real window (Xvfb and openbox), driven in-process.

prepararEntorno();

let e: Escritorio;
let ventana: PlataformaVentana;
let pagina: Page;
/**
 * Counts the requests to end the program, which ponerTerminar sends here.
 */
let salidas = 0;

/* eslint-disable @typescript-eslint/no-explicit-any */
const eventosVentana = () => pagina.evaluate(() => (globalThis as any).prueba.eventos.filter((x: any) => x[0] === 'alCambiarVentana').map((x: any) => x[1]));
/**
 * Looks up the window that holds the page's target and asks for its bounds, whose state reads
 * normal, minimized or maximized. This is the browser's view, independent of the program's own
 * events.
 */
const estadoVentana = async () => {
  const { windowId } = await ventana.pagina!.sesionNavegador.send('Browser.getWindowForTarget', { targetId: ventana.pagina!.id });
  return (await ventana.pagina!.sesionNavegador.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
};

beforeAll(async () => {
  e = await abrirEscritorio();
  // Set on this process before the platform is created, because the platform receives a copy of
  // process.env further down.
  process.env.DISPLAY = e.env.DISPLAY;
  process.env.DBUS_SESSION_BUS_ADDRESS = e.env.DBUS_SESSION_BUS_ADDRESS;
  ponerTerminar(() => void salidas++);
  registrarOperacionesVentana();
  // With no window yet, both operations succeed but answer false, meaning there was nothing to act
  // on.
  expect(await llamar('accionVentana', ['minimizar'])).toEqual({ ok: true, datos: false });
  expect(await llamar('mostrarVentana', [])).toEqual({ ok: true, datos: false });
  ventana = crearPlataformaVentana({ segundoPlano: false, carpetaInterfaz: await construirPaginaPrueba(), entorno: { ...process.env } });
  ponerPlataforma(ventana);
  await ventana.ponerSeguirAlCerrar(false);
  await ventana.crearVentana();
  pagina = (await ventana.navegador!.pages())[0];
  // The events are read from the page's prueba object, so no test may start before the page has
  // defined it.
  await hasta(() => pagina.evaluate(() => typeof (globalThis as any).prueba === 'object'));
});

afterAll(async () => {
  ponerPlataforma(null);
  await ventana?.cerrar();
  await e?.parar();
});

describe('accionVentana', () => {
  it('la carga avisa con alCambiarVentana; maximizar alterna y avisa cada vez', async () => {
    // The default size is maximised.
    await hasta(async () => (await eventosVentana()).length >= 1);
    expect((await eventosVentana())[0]).toEqual({ maximizada: true });
    // The window starts maximised, so this first call restores it and the second maximises it
    // again.
    expect(await llamar('accionVentana', ['maximizar'])).toEqual({ ok: true, datos: true });
    await hasta(async () => (await estadoVentana()) === 'normal');
    await hasta(async () => (await eventosVentana()).length >= 2);
    expect(await llamar('accionVentana', ['maximizar'])).toEqual({ ok: true, datos: true });
    await hasta(async () => (await eventosVentana()).length >= 3);
    // Comparing the whole list also shows that no change was announced twice.
    expect(await eventosVentana()).toEqual([{ maximizada: true }, { maximizada: false }, { maximizada: true }]);
  });

  it('minimizar minimiza, mostrarVentana la trae; otra acción no hace nada y responde true', async () => {
    await llamar('accionVentana', ['minimizar']);
    await hasta(async () => (await estadoVentana()) === 'minimized');
    expect(await llamar('mostrarVentana', [])).toEqual({ ok: true, datos: true });
    await hasta(async () => (await estadoVentana()) !== 'minimized');
    // An unknown action still answers true because there is a window; compare the false given
    // before it existed.
    expect(await llamar('accionVentana', ['volar'])).toEqual({ ok: true, datos: true });
  });

  it('seguirAlCerrar sólo cambia con un booleano y guarda la preferencia', async () => {
    // A text or a missing argument leaves the setting alone and answers its current value, still
    // false from beforeAll.
    expect(await llamar('seguirAlCerrar', ['sí'])).toEqual({ ok: true, datos: false });
    expect(await llamar('seguirAlCerrar', [])).toEqual({ ok: true, datos: false });
    expect(await llamar('seguirAlCerrar', [true])).toEqual({ ok: true, datos: true });
    // Checks both the stored preference and the value the live window uses, since closing depends
    // on it.
    expect((await leerPreferencias()).seguirAlCerrar).toBe(true);
    expect(ventana.seguirAlCerrar()).toBe(true);
  });

  it('las notificaciones de la página salen como TolvexMail y pulsarlas trae la ventana', async () => {
    await pagina.evaluate(() => {
      const aviso = new Notification('Correo nuevo', { body: 'Ana <ana@example.org>', silent: true });
      aviso.onclick = () => ((globalThis as any).pulsado = true);
    });
    const aviso = await hasta(() => e.avisos.find((a) => a.titulo === 'Correo nuevo'));
    // The body of a desktop notification may carry markup, so the angle brackets of the address
    // must arrive escaped or they could be taken for a tag.
    expect(aviso).toMatchObject({ app: 'TolvexMail', texto: 'Ana &lt;ana@example.org&gt;', acciones: ['default', 'TolvexMail'] });
    await llamar('accionVentana', ['minimizar']);
    await hasta(async () => (await estadoVentana()) === 'minimized');
    // The click must have two effects: the window comes back, and the page's own onclick handler
    // runs and sets pulsado.
    e.pulsarAviso(aviso!.id);
    await hasta(async () => (await estadoVentana()) !== 'minimized');
    expect(await hasta(() => pagina.evaluate(() => (globalThis as any).pulsado === true))).toBe(true);
    // The last test waits for exactly one notification, so this one has to be cleared.
    e.avisos.length = 0;
  });

  it('cerrar con seguir al cerrar minimiza y avisa; sin él, cierra y pide la salida', async () => {
    // The preference is still true from the earlier test, so closing just minimises and no exit is
    // requested.
    await llamar('accionVentana', ['cerrar']);
    await hasta(async () => (await estadoVentana()) === 'minimized');
    await hasta(() => e.avisos.length === 1);
    expect(salidas).toBe(0);
    await llamar('seguirAlCerrar', [false]);
    expect(await llamar('accionVentana', ['cerrar'])).toEqual({ ok: true, datos: true });
    await hasta(() => salidas > 0);
    // With the window gone the reply is false again, as it was before the window was created.
    expect(await llamar('accionVentana', ['cerrar'])).toEqual({ ok: true, datos: false });
    // It closed while minimised from maximised: the stored state stays maximised.
    expect((await leerJson(rutaDatos('ventana.json'))) as object).toMatchObject({ maximizada: true });
  });
});
