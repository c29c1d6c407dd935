/*
 * Exercises the attachments of one open message: chips, context menu, image preview, opening in
 * another program and saving through file dialogs. The message is seeded and opened once, and the
 * tests run in order on that same page, so each has to leave preview and menu closed for the next.
 * Effects outside the page are observed through a counting server, a script on PATH that logs
 * opened files, and a D-Bus handler that answers dialogs with `respuestaPortal`. The helpers read
 * the page afresh on each call, which lets `hasta` poll them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import dbus from 'dbus-next';
import { cuentaPrueba, sembrar, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { obtenerBanco } from '../servidores/acceso.js';
import { mensajeAdjuntos, servidorContador } from '../main/archivos/muestras.js';
import { CAPTURAS, capturarTamanos } from './capturasTamanos.js';
import { abrirInterfaz, enPagina, esperar, hasta, type Interfaz } from './interfazPrueba.js';

// The attachment chips, their menu and the image preview on the real page, against Dovecot;
// dialogs through a stand-in of the desktop portal's FileChooser on the bench's private bus.

const { Interface } = dbus.interface;

let ui: Interfaz;
let c: CuentaPrueba;
/**
 * Combined with the account id and the folder to build the key that opens the message, both at the
 * start and after the reload in English.
 */
let uid: number;
let contador: Awaited<ReturnType<typeof servidorContador>>;
/**
 * Log written by the `xdg-open` script, one line per opening, so the last line is the latest.
 */
let abiertos: string;
/**
 * Connected on the first use of `conPortal` and kept until the end, so it is still undefined if no
 * test got that far.
 */
let bus: dbus.MessageBus;
/** What the portal stand-in answers to the next dialog (a file URI list, empty for cancel). */
let respuestaPortal: string[] = [];
/**
 * Grows in order of arrival and is not cleared; the tests look at the last entry.
 */
const pedidosPortal: Array<{ metodo: string; titulo: string }> = [];

class Pedido extends Interface {
  Response(codigo: number, resultados: unknown) {
    return [codigo, resultados];
  }
}
Pedido.configureMembers({ signals: { Response: { signature: 'ua{sv}' } } });

const chips = () => enPagina(ui.pagina, () => [...document.querySelectorAll('.chip-adjunto .chip-nombre')].map((b) => b.textContent));
/**
 * Needs the chip to be on the page already: with no exact match for the name, the click throws
 * instead of waiting.
 */
const pulsarNombre = (nombre: string) =>
  enPagina(ui.pagina, (_p, n) => [...document.querySelectorAll<HTMLElement>('.chip-adjunto .chip-nombre')].find((b) => b.textContent === n)!.click(), nombre);
/**
 * Takes one snapshot of the preview. `src` is cut to 30 characters: the PNG prefix takes 22 and
 * leaves 8 of base64, the SVG prefix takes 26 and leaves 4. `ancho` is the natural width, 0 until
 * the picture has loaded, so the tests wait on it.
 */
const vista = () =>
  enPagina(ui.pagina, () => {
    const capa = document.getElementById('vista-previa')!;
    const img = capa.querySelector<HTMLImageElement>('.vista-imagen')!;
    return { abierta: !capa.hidden, nombre: capa.querySelector('.vista-nombre')!.textContent, info: capa.querySelector('.vista-info')!.textContent, src: img.hidden ? '' : (img.getAttribute('src') ?? '').slice(0, 30), ancho: img.naturalWidth };
  });
/**
 * Finds and clicks the item within a single page call, so the menu cannot be redrawn in between,
 * and repeats until the item exists. The text must match exactly, ellipsis included.
 */
async function elegirMenu(texto: string): Promise<void> {
  const hecho = await hasta(() =>
    enPagina(ui.pagina, (_p, x) => {
      const e = [...document.querySelectorAll<HTMLLIElement>('ul[role="menu"] li[role="menuitem"]')].find((l) => l.textContent === x);
      if (!e) return false;
      e.click();
      return true;
    }, texto),
  );
  expect(hecho).toBe(true);
}
/**
 * Opens the chip's context menu with a synthetic event, which bubbles so that a listener further
 * up also gets it, and returns the labels. The menu stays open: the caller has to choose an item
 * or press Escape.
 */
const menuDe = async (nombre: string) => {
  await enPagina(ui.pagina, (_p, n) => {
    const chip = [...document.querySelectorAll<HTMLElement>('.chip-adjunto')].find((x) => x.querySelector('.chip-nombre')?.textContent === n)!;
    chip.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 300, clientY: 200 }));
  }, nombre);
  await hasta(() => enPagina(ui.pagina, () => document.querySelector('ul[role="menu"]')));
  return enPagina(ui.pagina, () => [...document.querySelectorAll('ul[role="menu"] li[role="menuitem"]')].map((l) => l.textContent));
};
const tostadas = () => enPagina(ui.pagina, () => [...document.querySelectorAll('#avisos .tostada-texto')].map((x) => x.textContent));

beforeAll(async () => {
  contador = await servidorContador();
  c = await cuentaPrueba();
  // The counting server's address goes into the message, so content that fetches it by itself
  // shows up in `contador.pedidos`.
  [uid] = await sembrar(c, 'INBOX', [mensajeAdjuntos('Archivos de la reunión', contador.url)]);
  // The desktop's opener, as a stand-in on PATH that notes what it was given.
  const bin = mkdtempSync(path.join(os.tmpdir(), 'tolvex-abrir-'));
  abiertos = path.join(bin, 'abiertos.txt');
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${abiertos}"\n`);
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  // Placed in front so that this directory wins the lookup, and set before the window opens
  // because a child process copies its environment when it starts.
  process.env.PATH = `${bin}:${process.env.PATH}`;
  ui = await abrirInterfaz({ paneles: ['arbol', 'lista', 'lectura', 'adjuntos', 'seleccion', 'redactar', 'teclado'] });
  await enPagina(ui.pagina, (p, a) => p.base.llamar('correo.abrir', p.base.claveMsj(a.id, 'INBOX', a.uid)), { id: c.id, uid });
  // Five chips mean that the message is open and its attachments are painted, the state the first
  // test starts from.
  await hasta(async () => (await chips()).length === 5);
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, where some of these were never assigned.
  await ui?.cerrar();
  await contador?.cerrar();
  bus?.disconnect();
});

/** A stand-in of the desktop portal's file chooser, on the bench's bus only while a test needs it. */
async function conPortal<T>(fn: () => Promise<T>): Promise<T> {
  bus ??= dbus.sessionBus({ busAddress: obtenerBanco().llavero.direccionBus });
  const manejador = (m: dbus.Message): boolean => {
    // Returning false leaves every other message on this connection to the remaining handlers.
    if (m.interface !== 'org.freedesktop.portal.FileChooser' || (m.member !== 'OpenFile' && m.member !== 'SaveFile')) return false;
    const [, titulo, opciones] = m.body as [string, string, Record<string, dbus.Variant>];
    pedidosPortal.push({ metodo: m.member, titulo });
    // The portal derives the request path from the caller's bus name and token: sender `:1.42`
    // with token `t1` gives `.../request/1_42/t1`. The caller listens on that path, so a different
    // one would leave it waiting.
    const emisor = (m.sender ?? '').replace(/^:/, '').replace(/\./g, '_');
    const ruta = `/org/freedesktop/portal/desktop/request/${emisor}/${opciones.handle_token.value}`;
    bus.send(dbus.Message.newMethodReturn(m, 'o', [ruta]));
    // Holds on to the answer as it is now, so that a test assigning the next one during the delay
    // does not change this reply.
    const uris = respuestaPortal;
    // The choice arrives as a signal 50 ms after the method has returned the path, which gives the
    // caller time to listen. Code 0 goes with a chosen file; an empty list sends 1, a cancelled
    // dialog.
    setTimeout(() => {
      bus.send(dbus.Message.newSignal(ruta, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', [uris.length ? 0 : 1, { uris: new dbus.Variant('as', uris) }]));
    }, 50);
    return true;
  };
  // The handler goes in before the name is claimed, so a call that reaches the name finds someone
  // to answer it.
  bus.addMethodHandler(manejador);
  await bus.requestName('org.freedesktop.portal.Desktop', 4);
  try {
    return await fn();
  } finally {
    // Runs even when the test fails, and gives up the name before the handler goes, so the name is
    // not left without an answer.
    await bus.releaseName('org.freedesktop.portal.Desktop');
    bus.removeMethodHandler(manejador);
  }
}

describe('los adjuntos del correo abierto', () => {
  it('un chip por adjunto con su icono y tamaño, y «Guardar todos» con su número y tamaño', async () => {
    expect(await chips()).toEqual(['factura.pdf', 'playa.png', 'monte.png', 'dibujo.svg', 'notas.txt']);
    const titulos = await enPagina(ui.pagina, () => [...document.querySelectorAll('.chip-adjunto .chip-nombre')].map((b) => b.getAttribute('title')));
    // The tooltip tells what a click will do: pictures and the PDF are viewed here, the text file
    // goes to its program.
    expect(titulos).toEqual(['Ver «factura.pdf»', 'Ver «playa.png»', 'Ver «monte.png»', 'Ver «dibujo.svg»', 'Abrir «notas.txt» con su programa']);
    expect(await enPagina(ui.pagina, () => document.querySelector('.caja-adjuntos .guardar-todos')?.textContent)).toMatch(/^Guardar todos \(5 · [\d,.]+ KB\)$/);
    await capturarTamanos(ui.pagina, 'adjuntos-chips');
  });

  it('una foto abre la vista previa en su posición; siguiente en la última vuelve a la primera; Escape la cierra', async () => {
    await pulsarNombre('monte.png');
    await hasta(async () => (await vista()).ancho === 200);
    // The position counts only pictures, in chip order: playa.png, monte.png, dibujo.svg. The PDF
    // and the text file are skipped, so monte.png is 2 of 3.
    expect(await vista()).toMatchObject({ abierta: true, nombre: 'monte.png', info: expect.stringMatching(/^2 de 3 · /), src: 'data:image/png;base64,iVBORw0K' });
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, 'adjuntos-vista-1440.png') });
    await ui.pagina.keyboard.press('ArrowRight');
    // Name and width are both required, because the name alone would not show that the new picture
    // has loaded. Each sample has its own width: 320, 200 and 120.
    await hasta(async () => (await vista()).nombre === 'dibujo.svg' && (await vista()).ancho === 120);
    await ui.pagina.keyboard.press('ArrowRight');
    await hasta(async () => (await vista()).nombre === 'playa.png' && (await vista()).ancho === 320);
    expect((await vista()).info).toMatch(/^1 de 3 · /);
    await ui.pagina.keyboard.press('Escape');
    expect((await vista()).abierta).toBe(false);
  });

  it('pasar deprisa muestra sólo la última pedida', async () => {
    await pulsarNombre('playa.png');
    await enPagina(ui.pagina, (p) => {
      // The steps are fired in one loop without waiting for any of them, so that the loads
      // overlap.
      for (let i = 0; i < 5; i++) p.vista.pasarImagen(1);
    });
    // Five steps from the first of three: the third.
    await hasta(async () => (await vista()).ancho === 120);
    // Leaves time for a slower, earlier load to arrive and replace the picture; without the pause
    // that mistake would go unnoticed.
    await esperar(300);
    expect(await vista()).toMatchObject({ nombre: 'dibujo.svg', ancho: 120 });
    await enPagina(ui.pagina, (p) => p.vista.cerrarVistaImagen());
  });

  it('la imagen vectorial se ve sólo como imagen: su script no corre y no pide nada', async () => {
    // Requests and title are noted before the picture opens, so the comparison covers only what
    // opening it caused.
    const antes = contador.pedidos.length;
    const titulo = await ui.pagina.title();
    await pulsarNombre('dibujo.svg');
    await hasta(async () => (await vista()).ancho === 120);
    expect((await vista()).src).toBe('data:image/svg+xml;base64,PHN2');
    // That nothing is requested can only be shown by giving a late request time to happen.
    await esperar(500);
    expect(contador.pedidos.length).toBe(antes);
    // The same question seen from the page's side: dropping the file name leaves the server's base
    // address, so a request to any path on it would count.
    expect(ui.pedidas.filter((u) => u.startsWith(contador.url.replace('/pixel.png', '')))).toEqual([]);
    expect(await ui.pagina.title()).toBe(titulo);
    expect(await enPagina(ui.pagina, () => document.querySelectorAll('#vista-previa svg image, #vista-previa object, #vista-previa embed, #vista-previa iframe').length)).toBe(0);
    await ui.pagina.setViewport({ width: 960, height: 580 });
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, 'adjuntos-vista-svg-960.png') });
    // Back to the large size, since the following tests share this page.
    await ui.pagina.setViewport({ width: 1440, height: 900 });
    // A click on the dark background closes it.
    await enPagina(ui.pagina, () => document.getElementById('vista-previa')!.click());
    expect((await vista()).abierta).toBe(false);
  });

  it('un archivo que no se previsualiza se abre con su programa', async () => {
    await pulsarNombre('notas.txt');
    // The log does not exist until the script has run once, so a failed read counts as not yet and
    // is tried again.
    const ruta = await hasta(() => {
      try {
        return readFileSync(abiertos, 'utf8').trim().split('\n').at(-1);
      } catch {
        return undefined;
      }
    });
    expect(path.basename(ruta!)).toBe('notas.txt');
  });

  it('el menú: vista previa sólo para imágenes y PDF; «Enviar por correo…» abre un mensaje con el archivo y su nombre por asunto', async () => {
    expect(await menuDe('notas.txt')).toEqual([
      'Abrir con el programa del sistema',
      'Guardar como…',
      'Guardar los 5 adjuntos…',
      'Enviar por correo…',
      'Guardar en Descargas y mostrar en la carpeta',
      'Copiar (para pegar en Archivos u otro programa)',
    ]);
    // With the first menu still open, the next `menuDe` could read the labels of both.
    await ui.pagina.keyboard.press('Escape');
    expect((await menuDe('playa.png'))[0]).toBe('Vista previa');
    await elegirMenu('Enviar por correo…');
    // The pane can be visible before the file has been attached, so both are awaited before the
    // fields are read.
    await hasta(() => enPagina(ui.pagina, () => !document.getElementById('lectura-redactar')?.hidden && document.querySelectorAll('#r-adjuntos .r-adjunto').length === 1));
    expect(await enPagina(ui.pagina, () => (document.getElementById('r-asunto') as HTMLInputElement)?.value)).toBe('playa.png');
    expect(await enPagina(ui.pagina, () => document.querySelector('#r-adjuntos .r-adjunto-nombre')?.textContent)).toBe('playa.png');
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, 'adjuntos-enviar-1440.png') });
    // Closed as after sending: no question about what was written.
    await enPagina(ui.pagina, (p) => p.redactar.cerrarRedactar('enviado'));
  });

  it('guardar uno y guardar todos por el selector de archivos del escritorio, con su aviso', async () => {
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'tolvex-guardar-todos-'));
    // Plants a file with the name of one attachment to force a clash: the new copy must become
    // `factura (2).pdf` and the old text must survive.
    writeFileSync(path.join(carpeta, 'factura.pdf'), 'la de antes');
    await conPortal(async () => {
      respuestaPortal = [`file://${carpeta}`];
      await enPagina(ui.pagina, () => document.querySelector<HTMLElement>('.caja-adjuntos .guardar-todos')!.click());
      await hasta(async () => (await tostadas()).some((x) => x?.startsWith('5 adjuntos guardados')));
      expect(pedidosPortal.at(-1)).toEqual({ metodo: 'OpenFile', titulo: 'Carpeta donde guardar los adjuntos' });
      // Five attachments plus the planted file make six names.
      expect(readdirSync(carpeta).sort()).toEqual(['dibujo.svg', 'factura (2).pdf', 'factura.pdf', 'monte.png', 'notas.txt', 'playa.png']);
      expect(readFileSync(path.join(carpeta, 'factura.pdf'), 'utf8')).toBe('la de antes');

      const destino = path.join(carpeta, 'otra.png');
      // The answer is swapped between the two dialogs: the first expected a folder, this one the
      // full path of a file.
      respuestaPortal = [`file://${destino}`];
      await enPagina(ui.pagina, () => {
        const chip = [...document.querySelectorAll<HTMLElement>('.chip-adjunto')].find((x) => x.querySelector('.chip-nombre')?.textContent === 'monte.png')!;
        // Picks the save button by position, the second icon button of the chip, so a change in
        // their order breaks this step.
        chip.querySelectorAll<HTMLElement>('.boton-icono')[1].click();
      });
      await hasta(async () => (await tostadas()).includes(`Guardado en ${destino}`));
      expect(pedidosPortal.at(-1)).toEqual({ metodo: 'SaveFile', titulo: 'Guardar adjunto' });
      expect(readFileSync(destino).length).toBeGreaterThan(0);
    });
  });

  it('en inglés, con sus textos', async () => {
    await ui.recargar('en');
    // The reload drops the open message, so it is opened again with the same key.
    await enPagina(ui.pagina, (p, a) => p.base.llamar('correo.abrir', p.base.claveMsj(a.id, 'INBOX', a.uid)), { id: c.id, uid });
    await hasta(async () => (await chips()).length === 5);
    expect(await enPagina(ui.pagina, () => document.querySelector('.chip-adjunto .chip-nombre')?.getAttribute('title'))).toBe('View “factura.pdf”');
    expect(await enPagina(ui.pagina, () => document.querySelector('.caja-adjuntos .guardar-todos')?.textContent)).toMatch(/^Save all \(5 · /);
    await pulsarNombre('playa.png');
    await hasta(async () => (await vista()).ancho === 320);
    expect((await vista()).info).toMatch(/^1 of 3 · /);
    await capturarTamanos(ui.pagina, 'adjuntos-vista-en');
    await ui.pagina.keyboard.press('Escape');
    // Leaves the window in Spanish, the language in which the other tests compare their texts.
    await ui.recargar('es');
  });
});
