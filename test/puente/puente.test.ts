import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'puppeteer-core';
import path from 'node:path';
import { prepararEntorno } from '../entorno.js';
import { construirPaginaPrueba } from './paginaPrueba.js';
import { atender, emitir, llamar } from '../../src/main/atender.js';
import { ponerPlataforma } from '../../src/main/plataforma.js';
import { registrarOperacionesVentana } from '../../src/main/escritorio/operaciones.js';
import { type PlataformaVentana, crearPlataformaVentana } from '../../src/main/escritorio/ventana.js';
import { esperar, hasta } from '../esperar.js';
import { CAPTURAS } from '../interfaz/capturasTamanos.js';

// The bridge, the content policy and the lock-down, in a real headless Chromium.

prepararEntorno();

/**
 * Both are assigned in beforeAll and used by every test, so nothing can read them while the file
 * is being loaded.
 */
let ventana: PlataformaVentana;
let pagina: Page;
const rechazados: string[] = [];
const abiertos: string[] = [];
/**
 * One entry per 'importar' call that got through to the handler; it is never emptied, so later
 * tests compare its length before and after.
 */
const recibidas: unknown[][] = [];

/* eslint-disable @typescript-eslint/no-explicit-any */
const enPagina = <T>(fn: (p: any) => T | Promise<T>): Promise<T> => pagina.evaluate(fn as any, undefined) as Promise<T>;

beforeAll(async () => {
  const carpeta = await construirPaginaPrueba();

  // Echoes what arrived: the count, which arguments were undefined, and the first byte array. That
  // lets the page check both directions with a single call.
  atender('importar', (...args) => {
    recibidas.push(args);
    return { cuantos: args.length, huecos: args.map((a) => a === undefined), bytes: args.find((a) => a instanceof Uint8Array) ?? null };
  });
  registrarOperacionesVentana();
  ventana = crearPlataformaVentana({
    segundoPlano: false,
    sinPantalla: true,
    carpetaInterfaz: carpeta,
    abrirFuera: async (url) => void abiertos.push(url),
    alRechazar: (url) => void rechazados.push(url),
  });
  ponerPlataforma(ventana);
  await ventana.crearVentana();
  pagina = (await ventana.navegador!.pages())[0];
  // The page's bundle sets `prueba` when it runs; evaluating earlier would find no bridge to call.
  await hasta(() => enPagina((p) => typeof (globalThis as any).prueba === 'object'));
});

afterAll(async () => {
  ponerPlataforma(null);
  // The optional call covers a setup that failed before the window was assigned, so the first
  // error isn't hidden by a second one.
  await ventana?.cerrar();
});

describe('el puente', () => {
  it('lleva los argumentos tal cual (los que faltan siguen faltando) y los bytes en los dos sentidos', async () => {
    // This function is serialised and run inside the page, so it can't use variables of the test.
    // The Uint8Array check also has to happen there, because typed arrays don't come back from
    // evaluate as such; hence the plain array.
    const r = await enPagina(async () => {
      const { operaciones } = (globalThis as any).prueba;
      const uno = await operaciones.importar('a', undefined, new Uint8Array([0, 255, 10]));
      const dos = await operaciones.importar();
      return { uno, esBytes: uno.datos.bytes instanceof Uint8Array, bytes: Array.from(uno.datos.bytes), dos };
    });
    expect(r.uno.ok).toBe(true);
    expect(r.uno.datos.cuantos).toBe(3);
    // Plain JSON would turn the undefined in the middle into null, and huecos would then be false
    // in all three places.
    expect(r.uno.datos.huecos).toEqual([false, true, false]);
    expect(r.esBytes).toBe(true);
    expect(r.bytes).toEqual([0, 255, 10]);
    expect(r.dos.datos.cuantos).toBe(0);
    expect(recibidas[0][2]).toBeInstanceOf(Uint8Array);
    expect(1 in recibidas[0]).toBe(true);
  });

  it('un nombre fuera de la tabla no llega a ninguna operación', async () => {
    const r = await enPagina(() => {
      return new Promise((resolver) => {
        // Wraps the receiver so the reply numbered -7 ends the promise, while other traffic still
        // goes to the previous receiver and pending calls of the page keep working.
        (globalThis as any).__tolvexRecibir = ((anterior) => (tipo: string, n: number, sobre: unknown) => {
          if (tipo === 'respuesta' && n === -7) resolver(sobre);
          else anterior(tipo, n, sobre);
        })((globalThis as any).__tolvexRecibir);
        // Goes straight to the raw binding, past the `operaciones` object. 'constructor' is a good
        // probe because ordinary objects inherit it: a lookup that didn't check for own names
        // would find a function.
        (globalThis as any).__tolvexEnviar(JSON.stringify({ tipo: 'llamada', n: -7, op: 'constructor', args: [] }));
      });
    });
    // The page tells failures apart by the key, whatever the language of the text.
    expect(r).toMatchObject({ ok: false, clave: 'error.operacion_desconocida' });
  });

  it('los eventos llegan a la página', async () => {
    emitir('alCambiarCorreo', { id: 'c1', ruta: 'INBOX', tipo: 'nuevo' });
    const eventos = await hasta(() => enPagina(() => (globalThis as any).prueba.eventos.filter((e: any) => e[0] === 'alCambiarCorreo')));
    expect(eventos).toEqual([['alCambiarCorreo', { id: 'c1', ruta: 'INBOX', tipo: 'nuevo' }]]);
  });

  // With allow-same-origin the srcdoc frame keeps the page's origin, and without it the origin is
  // opaque. Both must be refused, so sharing the origin isn't enough to use the bridge.
  it.each([['allow-scripts allow-same-origin'], ['allow-scripts']])('una llamada desde un marco (sandbox="%s") se rechaza', async (sandbox) => {
    const antes = recibidas.length;
    await pagina.evaluate((s) => {
      const marco = document.createElement('iframe');
      marco.setAttribute('sandbox', s);
      // An external script, because the page's content policy, which a srcdoc frame inherits,
      // stops inline ones.
      marco.srcdoc = '<script src="https://app.tolvex-mail.invalid/marco.js"></script>';
      document.body.append(marco);
    }, sandbox);
    // The frame posts its message after trying the bridge, so this proves the script ran.
    // splice(0) hands over the messages and empties the list, which makes the next row wait for
    // its own frame.
    await hasta(() => enPagina(() => (globalThis as any).prueba.marcos.length > 0 && (globalThis as any).prueba.marcos.splice(0)));
    // The message only says the attempt was made; a call wrongly let through would still need a
    // moment to reach the handler.
    await esperar(300);
    expect(recibidas.length).toBe(antes);
  });
});

describe('la página', () => {
  it('lleva su política de contenido: un script en línea no corre', async () => {
    const corrio = await enPagina(() => {
      const s = document.createElement('script');
      s.textContent = 'globalThis.enLinea = true';
      document.head.append(s);
      // An allowed inline script runs during append, so the result can be read at once without
      // waiting.
      return (globalThis as any).enLinea === true;
    });
    expect(corrio).toBe(false);
  });

  it('un marco de mensaje: ni su script, ni su formulario, ni su meta refresh, ni su imagen remota hacen nada', async () => {
    // Emptied in place, since the window's callback keeps pushing to this same array.
    rechazados.length = 0;
    await enPagina(() => {
      const marco = document.createElement('iframe');
      marco.id = 'mensaje';
      // Neither allow-scripts nor allow-forms is given, which blocks the script and the form.
      // allow-same-origin is there so the test can look into the frame's document below.
      marco.setAttribute('sandbox', 'allow-same-origin');
      marco.srcdoc = `<meta http-equiv="refresh" content="0; url=https://example.invalid/refresh">
        <script>parent.document.title = 'script'</script>
        <img src="https://example.invalid/x.png">
        <form action="https://example.invalid/enviar" method="post"><input name="q" value="1"><button id="b">Enviar</button></form>`;
      document.body.append(marco);
    });
    const marco = (await hasta(async () => (await pagina.$('#mensaje'))?.contentFrame())) as Frame;
    await hasta(() => marco.$('#b'));
    await marco.click('#b').catch(() => {});
    // Time for the immediate refresh, the form post or the image to take effect if one of them
    // weren't stopped.
    await esperar(1500);
    const estado = await enPagina(() => {
      const m = document.getElementById('mensaje') as HTMLIFrameElement;
      return { titulo: document.title, url: m.contentWindow!.location.href, imagen: (m.contentDocument!.querySelector('img') as HTMLImageElement).naturalWidth };
    });
    // An unchanged title means the script didn't run, about:srcdoc means the frame never
    // navigated, and a natural width of 0 means no image was loaded.
    expect(estado).toEqual({ titulo: 'prueba', url: 'about:srcdoc', imagen: 0 });
    // The image's request stopped at the interception; the form and the refresh asked for nothing.
    expect(rechazados.filter((u) => u.includes('example.invalid'))).toEqual(['https://example.invalid/x.png']);
  });

  it('la página no navega: ni a sus propios archivos ni fuera', async () => {
    await enPagina(() => {
      location.href = '/otra.html';
    });
    // The first attempt gets its own wait, because a second navigation started right away would
    // cancel it and hide whether it was blocked.
    await esperar(500);
    await enPagina(() => {
      location.href = 'https://example.invalid/fuera';
    });
    await esperar(500);
    expect(pagina.url()).toBe('https://app.tolvex-mail.invalid/');
    expect(await enPagina(() => typeof (globalThis as any).prueba)).toBe('object');
  });

  it('las ventanas nuevas se rechazan; mailto va a alPulsarMailto y la web al navegador del sistema', async () => {
    abiertos.length = 0;
    await enPagina(() => {
      window.open('https://example.org/emergente');
    });
    await pagina.click('#nuevo');
    await pagina.click('#correo');
    // No list of doubtful links has been sent at this point, so the click opens the address
    // without asking. The next test changes that.
    await pagina.click('#web');
    await hasta(() => abiertos.length >= 2);
    // Yields false until both addresses have arrived, then the list itself, so `hasta` keeps
    // polling on a partial result.
    const mailto = await hasta(() => enPagina(() => (globalThis as any).prueba.eventos.filter((e: any) => e[0] === 'alPulsarMailto').map((e: any) => e[1])).then((l) => l.length >= 2 && l));
    expect(mailto.sort()).toEqual(['mailto:ana@example.org?subject=hola', 'mailto:luis@example.org']);
    // Sorted because arrival order isn't fixed. window.open gives /emergente and #web gives /a,
    // while the two mailto links appear only in the page's events.
    expect(abiertos.sort()).toEqual(['https://example.org/a', 'https://example.org/emergente']);
    await esperar(300);
    // Refused windows must not linger as extra tabs.
    expect((await ventana.navegador!.pages()).length).toBe(1);
  });

  it('un enlace dudoso pregunta antes, aunque esté escrito de otra forma', async () => {
    abiertos.length = 0;
    // The host is written in capitals while the page's link opens as example.org, so a plain text
    // comparison would miss it. With the 599 fillers the list has 600 entries.
    const lista = [{ url: 'https://EXAMPLE.org/a', mostrado: 'mi banco', real: 'example.org' }, ...Array.from({ length: 599 }, (_, i) => ({ url: `https://x${i}.example/` }))];
    expect((await llamar('enlacesDudosos', [lista])).ok).toBe(true);
    // Enter is expected to keep the link closed just like Escape: a reflex key press must not
    // count as consent.
    for (const [tecla, abre] of [['Escape', false], ['Enter', false]] as const) {
      await pagina.click('#web');
      await hasta(() => pagina.$('dialog[open]'));
      expect(await pagina.$eval('dialog[open]', (d) => d.textContent)).toContain('«mi banco»');
      if (tecla === 'Escape') await pagina.screenshot({ path: path.join(CAPTURAS, 'aviso-enlace.png') });
      await pagina.keyboard.press(tecla);
      await esperar(300);
      expect(abiertos.length > 0).toBe(abre);
    }
    await pagina.click('#web');
    await hasta(() => pagina.$('dialog[open] button[data-indice="1"]'));
    // Opening takes this explicit button, and just the one address goes out, in its normalised
    // form.
    await pagina.click('dialog[open] button[data-indice="1"]');
    await hasta(() => abiertos.length === 1);
    expect(abiertos).toEqual(['https://example.org/a']);
  });
});

describe('menu y copiar', () => {
  // Covers each kind of entry: one without `activo`, which counts as enabled, one disabled, a
  // separator and a submenu.
  const opciones = [
    { id: 'uno', texto: 'Uno' },
    { id: 'dos', texto: 'Dos', activo: false },
    { separador: true },
    { texto: 'Más', submenu: [{ id: 'tres', texto: 'Tres' }, { id: 'cuatro', texto: 'Cuatro' }] },
  ];

  it('se maneja con el teclado: salta lo desactivado y entra en submenús', async () => {
    // Not awaited yet: the promise settles only once an entry is chosen or the menu is dismissed,
    // which the keys below do.
    const respuesta = llamar('menu', [opciones]);
    await hasta(() => pagina.$('[role=menu]'));
    // Down lands on Uno; the next Down skips Dos and the separator and lands on Más; Right enters
    // the submenu at Tres; the last Down reaches Cuatro, which Enter then chooses.
    for (const tecla of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown'] as const) await pagina.keyboard.press(tecla);
    await pagina.screenshot({ path: path.join(CAPTURAS, 'menu.png') });
    await pagina.keyboard.press('Enter');
    expect(await respuesta).toEqual({ ok: true, datos: 'cuatro' });
    expect(await pagina.$('[role=menu]')).toBeNull();
  });

  it('Escape responde null; una entrada sin activo se puede elegir con el ratón', async () => {
    const escape = llamar('menu', [opciones]);
    await hasta(() => pagina.$('[role=menu]'));
    await pagina.keyboard.press('Escape');
    expect(await escape).toEqual({ ok: true, datos: null });
    const raton = llamar('menu', [opciones]);
    await hasta(() => pagina.$('[role=menuitem]'));
    await pagina.click('[role=menuitem]');
    expect(await raton).toEqual({ ok: true, datos: 'uno' });
  });

  it('un submenú que aparece bajo el puntero quieto no se abre solo; al mover el puntero, sí', async () => {
    const abiertos = () => pagina.$$eval('[role=menu]', (l) => l.length);
    const primera = llamar('menu', [opciones]);
    await hasta(() => pagina.$('[aria-haspopup=menu]'));
    // The first menu is opened just to measure where the submenu entry falls, so the pointer can
    // be parked there before the second menu appears.
    const caja = await pagina.$eval('[aria-haspopup=menu]', (li) => {
      const r = li.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await pagina.keyboard.press('Escape');
    // The first menu must be gone before the pointer moves, or the movement would open its
    // submenu.
    await primera;
    await pagina.mouse.move(caja.x, caja.y);
    const segunda = llamar('menu', [opciones]);
    await hasta(() => pagina.$('[aria-haspopup=menu]'));
    // Several frames for the browser's own hover check after the menu is laid out.
    await enPagina(() => new Promise((r) => setTimeout(r, 300)));
    expect(await abiertos()).toBe(1);
    // Three pixels stay within the same entry, so what opens the submenu is the movement and not a
    // change of entry.
    await pagina.mouse.move(caja.x + 3, caja.y);
    await hasta(async () => (await abiertos()) === 2);
    // One Escape closes the submenu and the other the menu, which then answers null.
    await pagina.keyboard.press('Escape');
    await pagina.keyboard.press('Escape');
    expect(await segunda).toEqual({ ok: true, datos: null });
  });

  it('copiar pone el texto en el portapapeles', async () => {
    expect(await llamar('copiar', ['hola, ñandú'])).toEqual({ ok: true, datos: true });
    // Reading the clipboard from the page needs both this permission and a focused document, which
    // headless mode has to emulate. The last test reads it too and relies on this having run.
    await ventana.pagina!.sesionNavegador.send('Browser.grantPermissions', { origin: 'https://app.tolvex-mail.invalid', permissions: ['clipboardReadWrite'] });
    await ventana.pagina!.sesion.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    expect(await enPagina(() => navigator.clipboard.readText())).toBe('hola, ñandú');
  });

  it('el menú del botón derecho fuera de los campos copia el enlace sin «mailto:»', async () => {
    await pagina.click('#correo', { button: 'right' });
    await hasta(() => pagina.$('[role=menuitem]'));
    // Each entry becomes role:text:disabled, so 'menuitem:Copiar:true' is a disabled Copiar and an
    // empty last part means enabled.
    const entradas = await pagina.$$eval('[role=menu] > li', (l) => l.map((li) => `${li.getAttribute('role')}:${li.textContent}:${li.getAttribute('aria-disabled') ?? ''}`));
    expect(entradas).toEqual(['menuitem:Copiar enlace:', 'separator::', 'menuitem:Copiar:true', 'separator::', 'menuitem:Seleccionar todo:']);
    await pagina.click('[role=menuitem]');
    // The clipboard still holds the previous test's text until the copy lands, so this polls. Only
    // the scheme is dropped; the ?subject part stays.
    await hasta(async () => (await enPagina(() => navigator.clipboard.readText())) === 'ana@example.org?subject=hola');
  });
});
