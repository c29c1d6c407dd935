/*
 * Opens PDF attachments in the viewer window and follows the effects across windows: what is
 * drawn, the title and size, where links go, and how a failure is reported. The setup seeds one
 * mail with attachments and one with a broken PDF, then shows the first in the main window. The
 * first test keeps the viewer's page in a shared variable that later tests reuse, so it must run
 * first and its window must stay open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { RAIZ_PROYECTO } from '../entorno.js';
import { cuentaPrueba, sembrar, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { ORIGEN_VISOR } from '../../src/main/escritorio/visorPdf.js';
import { mensajeAdjuntos, mensajeCon, servidorContador } from '../main/archivos/muestras.js';
import { abrirInterfaz, enPagina, esperar, hasta, type Interfaz } from './interfazPrueba.js';
import { CAPTURAS } from './capturasTamanos.js';

// The PDF viewer window on the real shell: our pdf.js page, its title, its size, and links that never navigate it.

let ui: Interfaz;
let c: CuentaPrueba;
let uid: number;
let roto: number;
let visor: Page;
let contador: Awaited<ReturnType<typeof servidorContador>>;

beforeAll(async () => {
  // Builds only when the viewer's script is absent. spawnSync blocks, so the window is not opened
  // before the build has ended.
  if (!existsSync(path.join(RAIZ_PROYECTO, 'src', 'interfaz', 'visor', 'visor.js'))) {
    spawnSync(process.execPath, ['herramientas/construir.mjs'], { cwd: RAIZ_PROYECTO, stdio: 'inherit' });
  }
  contador = await servidorContador();
  c = await cuentaPrueba();
  // The uids come back in the order of the messages. The broken file starts with a PDF header but
  // has no PDF structure after it, so it fails when parsed and not for its name or type.
  [uid, roto] = await sembrar(c, 'INBOX', [
    mensajeAdjuntos('Factura con enlaces', contador.url),
    mensajeCon('PDF roto', [{ nombre: 'roto.pdf', tipo: 'application/pdf', datos: Buffer.from('%PDF-1.4\nesto no es un PDF\n') }]),
  ]);
  ui = await abrirInterfaz({ paneles: ['arbol', 'lista', 'lectura', 'adjuntos', 'seleccion', 'redactar'] });
  await ui.pagina.setViewport({ width: 1440, height: 900 });
  await enPagina(ui.pagina, (p, a) => p.base.llamar('correo.abrir', p.base.claveMsj(a.id, 'INBOX', a.uid)), { id: c.id, uid });
  // Waits for the five chips, because a later test clicks one of them by its file name.
  await hasta(() => enPagina(ui.pagina, () => document.querySelectorAll('.chip-adjunto').length === 5));
}, 120_000);

afterAll(async () => {
  await ui?.cerrar();
  await contador?.cerrar();
});

describe('el visor de PDF', () => {
  it('verPdf responde cuando la ventana lo ha cargado, con el nombre del archivo por título', async () => {
    // The last argument, 0, picks the attachment, here the one named factura.pdf.
    const respuesta = enPagina(ui.pagina, (p, a) => p.operaciones.verPdf(a.id, 'INBOX', a.uid, 0), { id: c.id, uid });
    expect(await respuesta).toEqual({ ok: true, datos: true });
    // waitForTarget also accepts a target that already exists, so it does not matter that the
    // window opened before this call.
    const objetivo = await ui.ventana.navegador!.waitForTarget((t) => t.url().startsWith(`${ORIGEN_VISOR}/`), { timeout: 10_000 });
    visor = (await objetivo.page())!;
    // The PDF's own title (its metadata) never reaches the window.
    expect(await visor.title()).toBe('factura.pdf');
    // Proves that the page was really drawn. Image data holds four bytes per pixel, so the loop
    // reads bytes 0, 4, 8 and so on, the red value of each pixel, and counts those under 128 as
    // dark. A page painted plain white would give 0.
    const lienzo = await visor.evaluate(() => {
      const c = document.querySelector('canvas')!;
      const datos = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let oscuros = 0;
      for (let i = 0; i < datos.length; i += 4) if (datos[i] < 128) oscuros++;
      return { ancho: c.width, oscuros };
    });
    expect(lienzo.ancho).toBeGreaterThan(500);
    expect(lienzo.oscuros).toBeGreaterThan(100);
    expect(await visor.evaluate(() => document.querySelectorAll('a.enlace').length)).toBe(2);
    const sb = ui.ventana.pagina!.sesionNavegador;
    // The browser session finds a window by target id, which is read here from an internal
    // puppeteer field. The bounds are those of the whole window, not of the page's viewport.
    const { windowId } = await sb.send('Browser.getWindowForTarget', { targetId: (objetivo as unknown as { _targetId: string })._targetId });
    const { bounds } = await sb.send('Browser.getWindowBounds', { windowId });
    expect(bounds.width).toBe(980);
    await visor.screenshot({ path: path.join(CAPTURAS, 'visor-pdf.png') });
  });

  it('un enlace web va al navegador del sistema y el visor se queda donde está; nada llega al servidor', async () => {
    const direccion = visor.url();
    await visor.click('a.enlace[data-url^="http"]');
    await hasta(() => ui.abiertas.some((u) => u.endsWith('/pdf-web')));
    // A navigation the page tries by itself is cancelled too, and its address goes the same way.
    await visor.evaluate(() => {
      location.href = 'https://example.test/fuera';
    });
    await hasta(() => ui.abiertas.includes('https://example.test/fuera'));
    // There is no event to wait for when nothing should happen, so a fixed pause gives a late
    // navigation time to show.
    await esperar(300);
    expect(visor.url()).toBe(direccion);
    expect(await visor.title()).toBe('factura.pdf');
    // The counter has been running since the setup, so this also covers opening the mail and
    // drawing the PDF, not just the clicks.
    expect(contador.pedidos).toEqual([]);
  });

  it('un enlace mailto abre el mensaje nuevo en la ventana principal', async () => {
    await visor.click('a.enlace[data-url^="mailto"]');
    await hasta(() => enPagina(ui.pagina, () => !document.getElementById('lectura-redactar')?.hidden));
    // Recipient and subject must both come over from the mailto link, which shows that its query
    // is read as well as its address.
    expect(await enPagina(ui.pagina, () => (document.getElementById('r-para') as HTMLInputElement).value)).toContain('cobros@example.test');
    expect(await enPagina(ui.pagina, () => (document.getElementById('r-asunto') as HTMLInputElement).value)).toBe('Factura');
    expect(visor.url().startsWith(ORIGEN_VISOR)).toBe(true);
    // Closes the draft so that it is not left open in the main window for the tests that follow.
    await enPagina(ui.pagina, (p) => p.redactar.cerrarRedactar('enviado'));
  });

  it('pulsar el nombre de un PDF en su chip abre otra ventana del visor', async () => {
    // Counts only targets of type page, since a worker running under the same origin would
    // otherwise be counted as a window.
    const visores = async () => (await ui.ventana.navegador!.targets()).filter((t) => t.type() === 'page' && t.url().startsWith(`${ORIGEN_VISOR}/`)).length;
    const antes = await visores();
    await enPagina(ui.pagina, () => [...document.querySelectorAll<HTMLElement>('.chip-adjunto .chip-nombre')].find((b) => b.textContent === 'factura.pdf')!.click());
    // The first test's viewer is still open, so the count goes from 1 to 2; comparing with the
    // earlier count avoids relying on that number.
    await hasta(async () => (await visores()) === antes + 1);
  });

  it('un PDF que no se puede mostrar: la ventana se va y el error llega en el idioma del usuario', async () => {
    const visores = async () => (await ui.ventana.navegador!.targets()).filter((t) => t.type() === 'page' && t.url().startsWith(`${ORIGEN_VISOR}/`)).length;
    const antes = await visores();
    const r = await enPagina(ui.pagina, (p, a) => p.operaciones.verPdf(a.id, 'INBOX', a.uid, 0), { id: c.id, uid: roto });
    expect(r).toMatchObject({ ok: false, error: 'No se pudo mostrar este PDF. Ábrelo con su programa.' });
    // A window may appear briefly before the failure is known, so this polls until the count is
    // back to where it began.
    await hasta(async () => (await visores()) === antes);
  });

  it('no toca nada de la ventana principal: ni su almacén ni sus operaciones', async () => {
    // The viewer must not have this global, or its page could hold a way into the main window's
    // operations.
    expect(await visor.evaluate(() => typeof (globalThis as { __tolvexEnviar?: unknown }).__tolvexEnviar)).toBe('undefined');
    // Browsers keep storage apart by origin, so the viewer has to stay on its own.
    expect(await visor.evaluate(() => location.origin)).toBe(ORIGEN_VISOR);
  });
});
