/*
 * Types, clicks, pastes and drops into the message editor and compares the HTML it gives, its
 * plain-text form and the toolbar's state. One page and one protocol session serve the whole run,
 * so tests that edit begin with empezar, which restores content, settings and caret. The small
 * readers look once. Pastes and drops finish some time after the call that starts them, so they
 * are followed by a wait with hasta, or by a fixed pause when nothing should happen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirEditor, type PaginaEditor } from './editorPagina.js';
import { CAPTURAS } from './capturasTamanos.js';

// The body editor in headless Chromium, driven by trusted input (keys, mouse, clipboard, drag).

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

let v: PaginaEditor;
let p: Page;
let cdp: CDPSession;

beforeAll(async () => {
  v = await abrirEditor();
  p = v.pagina;
  // Puppeteer's keyboard and mouse cover the rest; drops are sent through this session as raw drag
  // events.
  cdp = await p.createCDPSession();
}, 60_000);
afterAll(async () => {
  await v?.cerrar();
});

/** Fresh content, formatting on, caret at the end of the last line. */
async function empezar(html = '<div><br></div>'): Promise<void> {
  await enPagina(p, (x, h) => {
    // One test turns formatting off and another changes the background, so both are set again
    // here, before aplicarModoFormato puts them into effect.
    x.ajustes.formato = true;
    x.ajustes.fondoEditor = 'oscuro';
    x.editor.aplicarModoFormato();
    x.barra.restablecerBarra();
    x.editor.ponerContenido(h);
    const sup = x.editor.editor();
    sup.focus();
    const r = document.createRange();
    // The caret goes to the end of the last block, or of the editor itself when it holds no
    // elements. The focus comes first because focusing may place a caret of its own.
    r.selectNodeContents(sup.lastElementChild ?? sup);
    r.collapse(false);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
  }, html);
}
const html = () => enPagina(p, (x) => x.editor.leerHtml() as string);
const texto = () => enPagina(p, (x) => x.editor.textoEditor() as string);
/**
 * Answers the attribute's text, 'true' or 'false', not a boolean.
 */
const pulsado = (orden: string) => p.$eval(`#barra-formato [data-orden="${orden}"]`, (b) => b.getAttribute('aria-pressed'));
const boton = (orden: string) => p.click(`#barra-formato [data-orden="${orden}"]`);
async function atajo(tecla: string): Promise<void> {
  await p.keyboard.down('Control');
  await p.keyboard.press(tecla as never);
  await p.keyboard.up('Control');
}
/**
 * Not the middle but a point 40 pixels in and 12 down from the top left corner, which falls on the
 * first lines however tall the editor is.
 */
async function centroEditor(): Promise<{ x: number; y: number }> {
  const c = (await (await p.$('#r-editor'))!.boundingBox())!;
  return { x: c.x + 40, y: c.y + 12 };
}
async function soltar(data: Record<string, unknown>): Promise<void> {
  const { x, y } = await centroEditor();
  // The caller's fields come last and win, so a drop can carry either items or the paths of files.
  const d = { items: [], dragOperationsMask: 1, ...data };
  // The three events go in the order of a real drag and each is awaited; a page receives a drop
  // only after it has accepted the drag over that point.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x, y, data: d as never });
}
async function pegar(tipos: Record<string, string>): Promise<void> {
  await enPagina(p, async (_x, t: Record<string, string>) => {
    const partes: Record<string, Blob> = {};
    for (const [tipo, valor] of Object.entries(t)) {
      // Pictures arrive as data URLs: the part behind the comma is decoded to bytes, because the
      // clipboard needs the real image and not its text. Other types are stored as they are.
      partes[tipo] = tipo.startsWith('image/')
        ? new Blob([Uint8Array.from(atob(valor.split(',')[1]), (c) => c.charCodeAt(0))], { type: tipo })
        : new Blob([valor], { type: tipo });
    }
    await navigator.clipboard.write([new ClipboardItem(partes)]);
  }, tipos);
  // A real Ctrl+V makes the browser raise the paste event with the clipboard's content. The editor
  // may insert it later, so callers must wait for the result.
  await atajo('v');
}

describe('toolbar and commands', () => {
  beforeEach(() => empezar());

  it('formats as inline styles and follows the selection with its pressed states', async () => {
    await p.keyboard.type('hola mundo');
    await atajo('a');
    expect(await pulsado('bold')).toBe('false');
    await boton('bold');
    await boton('italic');
    await boton('underline');
    expect(await html()).toMatch(/font-weight: bold/);
    // Formatting has to be written as styles on the elements; the old tags would mean that the
    // editing command ran in its other mode.
    expect(await html()).not.toMatch(/<b>|<i>|<u>/);
    expect([await pulsado('bold'), await pulsado('italic'), await pulsado('underline'), await pulsado('strikeThrough')]).toEqual(['true', 'true', 'true', 'false']);
    await p.keyboard.press('End');
    await p.keyboard.press('Enter');
    // The new line inherits bold from the one above, so this press turns it off for what is typed
    // next.
    await boton('bold');
    await p.keyboard.type('normal');
    expect(await pulsado('bold')).toBe('false');
    await p.keyboard.press('ArrowUp');
    // The button follows the caret through an event that comes after the key, so its state is
    // polled and not read at once.
    expect(await hasta(async () => (await pulsado('bold')) === 'true', 2000)).toBe(true);
    await boton('justifyCenter');
    expect(await pulsado('justifyCenter')).toBe('true');
    expect(await pulsado('justifyLeft')).toBe('false');
    expect(await html()).toMatch(/text-align: center/);
    expect(await enPagina(p, () => (globalThis as unknown as { cambios: number }).cambios)).toBeGreaterThan(0);
  });

  it('makes lists and quotations, and indentation is never a quotation', async () => {
    await p.keyboard.type('uno');
    await p.keyboard.press('Enter');
    await p.keyboard.type('dos');
    await atajo('a');
    await boton('insertOrderedList');
    expect(await pulsado('insertOrderedList')).toBe('true');
    expect(await pulsado('insertUnorderedList')).toBe('false');
    expect(await texto()).toBe('1. uno\n2. dos\n');
    // Taking the list off joins its items with line breaks (the browser's way): start again from lines.
    await empezar('<div>uno</div><div>dos</div>');
    await atajo('a');
    await boton('cita');
    expect(await pulsado('cita')).toBe('true');
    expect(await html()).toMatch(/^<blockquote>/);
    expect(await texto()).toBe('> uno\n> dos\n');
    await boton('cita');
    expect(await pulsado('cita')).toBe('false');
    expect(await html()).not.toMatch(/blockquote/);
    await atajo('a');
    await boton('indent');
    await boton('indent');
    // Each press adds 40 pixels, so two give 80. It is a margin on the line and not a blockquote,
    // which is why the plain text below carries no "> ".
    expect(await html()).toBe('<div style="margin-left: 80px;">uno</div><div style="margin-left: 80px;">dos</div>');
    expect(await pulsado('cita')).toBe('false');
    expect(await texto()).toBe('uno\ndos\n');
    await boton('outdent');
    await boton('outdent');
    // Back at zero the whole style attribute is gone, not just set to 0.
    expect(await html()).toBe('<div>uno</div><div>dos</div>');
  });

  it('opens the highlight palette, closes it on a second press, and applies a chosen colour', async () => {
    await p.keyboard.type('marcado');
    await atajo('a');
    const antes = await html();
    await boton('fondo');
    expect(await p.$eval('.ed-paleta', (e) => (e as HTMLElement).hidden)).toBe(false);
    expect(await p.$$eval('.ed-paleta .ed-color', (l) => l.length)).toBe(7);
    await boton('fondo');
    expect(await p.$eval('.ed-paleta', (e) => (e as HTMLElement).hidden)).toBe(true);
    // Opening and closing the palette must not touch the text or its formatting.
    expect(await html()).toBe(antes);
    await boton('texto');
    // In decimal 2e, 6f and bd are 46, 111 and 189, the form in which the browser hands the colour
    // back below.
    await p.click('.ed-paleta [data-color="#2e6fbd"]');
    expect(await p.$eval('.ed-paleta', (e) => (e as HTMLElement).hidden)).toBe(true);
    expect(await html()).toMatch(/color: rgb\(46, 111, 189\)/);
    expect(await p.$eval('[data-orden="texto"] .ed-muestra', (e) => (e as HTMLElement).style.background)).toBe('rgb(46, 111, 189)');
  });

  it('links: Ctrl+K takes a selected address, Enter makes it a secure link, Remove takes it off', async () => {
    await p.keyboard.type('example.com');
    await atajo('a');
    // The selected text looks like an address, so it is offered in the field; there is no link
    // yet, so the button that removes one stays hidden.
    await atajo('k');
    expect(await p.$eval('#r-enlace', (e) => (e as HTMLElement).hidden)).toBe(false);
    expect(await p.$eval('#r-enlace-url', (e) => (e as HTMLInputElement).value)).toBe('example.com');
    expect(await p.$eval('.ed-quitar-enlace', (e) => (e as HTMLElement).hidden)).toBe(true);
    await p.keyboard.press('Enter');
    expect(await html()).toBe('<div><a href="https://example.com">example.com</a></div>');
    // The text and the address differ by the scheme, so the plain form shows both.
    expect(await texto()).toBe('example.com <https://example.com>\n');
    // The arrow drops the selection and leaves a bare caret at the link, from which Ctrl+K has to
    // find the whole link again.
    await p.keyboard.press('ArrowLeft');
    await atajo('k');
    expect(await p.$eval('#r-enlace-url', (e) => (e as HTMLInputElement).value)).toBe('https://example.com');
    await p.click('.ed-quitar-enlace');
    expect(await html()).toBe('<div>example.com</div>');
    // An address with a dot in its domain becomes mailto:, while a@b has none and is taken for a
    // web host. A leading // gets https:, an existing scheme keeps its capitals, outer spaces go
    // and an empty text stays empty.
    const normal = await enPagina(p, (x) => ['ana@correo.test', '//web.test/a', 'HTTP://x.test', ' mailto:b@c.test ', 'a@b', ''].map(x.barra.normalizarUrl));
    expect(normal).toEqual(['mailto:ana@correo.test', 'https://web.test/a', 'HTTP://x.test', 'mailto:b@c.test', 'https://a@b', '']);
  });

  it('with formatting off, Ctrl+B does nothing, the bars hide and pasted HTML enters as plain text', async () => {
    await enPagina(p, (x) => {
      x.ajustes.formato = false;
      x.editor.aplicarModoFormato();
    });
    expect(await p.$eval('#barra-formato', (e) => (e as HTMLElement).hidden)).toBe(true);
    await p.keyboard.type('abc');
    await atajo('a');
    await atajo('b');
    expect(await html()).toBe('<div>abc</div>');
    // The text is still selected after Ctrl+A, and a paste would replace it; End leaves the caret
    // behind abc.
    await p.keyboard.press('End');
    await pegar({ 'text/html': '<b style="color:red">rojo</b>', 'text/plain': 'rojo' });
    await hasta(async () => (await html()).includes('rojo'), 3000);
    expect(await html()).toBe('<div>abcrojo</div>');
    await pegar({ 'image/png': `data:image/png;base64,${PNG}` });
    // No change is expected, so there is nothing to poll for: the pause gives a wrongly accepted
    // picture time to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(await html()).not.toMatch(/<img/);
  });
});

describe('plain text', () => {
  // Each case is a name, the editor's HTML and the expected text. A link whose text equals its
  // address is written once, otherwise the address follows in angle brackets, and a mailto link
  // leaves just its text. Each table cell ends in a tab. A blockquote without border or padding is
  // another editor's indentation and gets no "> ". Blank lines at the end shrink to one line
  // break.
  const CASOS: [string, string, string][] = [
    ['lines and empty lines', '<div>a</div><div><br></div><div>b&nbsp;c</div>', 'a\n\nb c\n'],
    ['bulleted and numbered lists', '<ul><li>x</li><li>y</li></ul><ol><li>uno</li><li>dos</li></ol>', '- x\n- y\n1. uno\n2. dos\n'],
    ['nested quotation', '<div>antes</div><blockquote><div>a</div><blockquote><div>b</div></blockquote></blockquote>', 'antes\n> a\n> > b\n'],
    ['links', '<div><a href="https://e.test">https://e.test</a> <a href="https://e.test/x">aquí</a> <a href="mailto:a@b.test">Ana</a></div>', 'https://e.test aquí <https://e.test/x> Ana\n'],
    ['pictures and rule', '<div><img alt="foto.png" src="data:,"><img src="data:,"></div><hr><div>fin</div>', '[foto.png][imagen]\n----------\nfin\n'],
    ['table cells', '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table><div>fin</div>', 'a\tb\t\nc\td\t\nfin\n'],
    ['indented line and another editor\'s indentation', '<div style="margin-left: 40px">sangría</div><blockquote style="margin: 0 0 0 40px; border: none; padding: 0px;"><div>otra</div></blockquote>', 'sangría\notra\n'],
    ['trailing blank lines', '<div>x</div><div><br></div><div><br></div>', 'x\n'],
  ];
  it.each(CASOS)('%s', async (_c, entrada, esperado) => {
    await empezar(entrada);
    expect(await texto()).toBe(esperado);
  });
});

describe('paste and drop', () => {
  beforeEach(() => empezar());

  it('pasted HTML passes through the sanitiser; a pasted picture enters as a data URL', async () => {
    // Each piece of this HTML has its match in the pattern below: a remote background, a handler,
    // a remote picture, a script link, an svg, a form field and a style sheet. The harmless colour
    // has to survive.
    await pegar({
      'text/html': '<style>p{color:red}</style><p style="color: green; background-image: url(https://e.test/b.png)" onclick="x()">verde <img src="https://e.test/espia.gif"><a href="javascript:alert(1)">enlace</a></p><svg><script>1</script></svg><form><input value="campo"></form>',
      'text/plain': 'verde enlace',
    });
    await hasta(async () => (await html()).includes('verde'), 3000);
    const h = await html();
    expect(h).toContain('color: green');
    expect(h).not.toMatch(/url\(|onclick|espia|javascript|svg|campo|<style/);
    // The link loses its target but keeps its text, so nothing the reader could see disappears.
    expect(h).toContain('<a>enlace</a>');
    await pegar({ 'image/png': `data:image/png;base64,${PNG}` });
    await hasta(async () => (await html()).includes('<img'), 3000);
    expect(await html()).toMatch(/<img src="data:image\/png;base64,[^"]+" alt="[^"]+" style="max-width: 100%;">/);
  });

  it('HTML dropped from another program is sanitised like pasted HTML', async () => {
    await soltar({ items: [
      { mimeType: 'text/html', data: '<b onmouseover="x()" class="k">negrita</b><img src="https://e.test/rastreo.gif"><iframe src="https://e.test"></iframe>' },
      { mimeType: 'text/plain', data: 'negrita' },
    ] });
    await hasta(async () => (await html()).includes('negrita'), 3000);
    // Of both flavours offered, the HTML one is used: the bold stays, while its class and handler,
    // the remote picture and the frame are gone.
    expect(await html()).toBe('<div><b>negrita</b></div>');
  });

  it('a dropped transparent PNG too large for PNG becomes a 1600-pixel JPEG with white, not black, where it was clear', async () => {
    // Noise does not compress: 2400 × 1000 is well over 6 MiB as a data URL. Only the middle is painted.
    const base64 = await enPagina(p, async () => {
      const c = document.createElement('canvas');
      c.width = 2400;
      c.height = 1000;
      const ctx = c.getContext('2d')!;
      const d = ctx.createImageData(2000, 800);
      // Every fourth byte is the opacity and stays at 255; the other three are random.
      for (let i = 0; i < d.data.length; i++) d.data[i] = (i % 4 === 3) ? 255 : Math.random() * 256;
      ctx.putImageData(d, 200, 100);
      return c.toDataURL('image/png').split(',')[1];
    });
    // Checks the premise before the test relies on it. The painted 2000 × 800 pixels hold about
    // 4.8 million random bytes, some 6.4 million characters in base64, against a bound of
    // 6,291,456.
    expect(base64.length).toBeGreaterThan(6 * 1024 * 1024);
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'tolvex-soltar-'));
    const archivo = path.join(carpeta, 'logo.png');
    // The drag event carries paths and not contents, so the picture has to exist on disk.
    writeFileSync(archivo, Buffer.from(base64, 'base64'));
    await soltar({ files: [archivo] });
    await hasta(async () => (await html()).includes('<img'), 20_000);
    const r = await enPagina(p, async () => {
      const img = document.querySelector<HTMLImageElement>('#r-editor img')!;
      // Until the picture is decoded its size may read 0 and drawing it would leave the canvas
      // empty.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // The clear margin of 200 × 100 shrinks by 1600/2400 to about 133 × 67, so the pixel at (5,
      // 5) lies well inside it. The first 15 characters of the source are exactly
      // "data:image/jpeg".
      return { tipo: img.src.slice(0, 15), ancho: img.naturalWidth, alto: img.naturalHeight, alt: img.alt, esquina: [...ctx.getImageData(5, 5, 1, 1).data] };
    });
    // The height keeps the proportion: 1000 × 1600 / 2400 is 666.7, rounded to 667.
    expect(r).toMatchObject({ tipo: 'data:image/jpeg', ancho: 1600, alto: 667, alt: 'logo.png' });
    // JPEG is lossy, so the darkest of the three colours is only asked to be near 255; black would
    // give values near 0.
    expect(Math.min(...r.esquina.slice(0, 3))).toBeGreaterThan(245);
  }, 60_000);

  it('dropped files that are not pictures are ignored', async () => {
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'tolvex-soltar-'));
    const archivo = path.join(carpeta, 'nota.txt');
    writeFileSync(archivo, 'no soy una imagen');
    await soltar({ files: [archivo] });
    await new Promise((r) => setTimeout(r, 300));
    expect(await html()).toBe('<div><br></div>');
  });
});

describe('pictures in the text', () => {
  it('the picture menu sets a width of the text or removes the picture', async () => {
    await empezar(`<div>a<img src="data:image/png;base64,${PNG}" alt="p" style="max-width: 100%; width: 20px;"></div>`);
    const elegir = async (texto: string) => {
      await p.click('#r-editor img', { button: 'right' });
      // The menu item is found by its exact text. While it is missing the handle holds null,
      // asElement gives null as well, and hasta asks again.
      const item = await hasta(() => p.evaluateHandle((t) => [...document.querySelectorAll('[role="menuitem"]')].find((e) => e.textContent === t) ?? null, texto).then((h) => h.asElement()), 3000);
      await (item as unknown as { click(): Promise<void> }).click();
    };
    await elegir('Mediana (50 %)');
    await hasta(async () => (await html()).includes('width: 50%'), 3000);
    // Just the width is replaced; max-width has to stay, or a wide picture could overflow the
    // text.
    expect(await p.$eval('#r-editor img', (i) => i.getAttribute('style'))).toBe('max-width: 100%; width: 50%;');
    await elegir('Tamaño original');
    await hasta(async () => !(await html()).includes('width: 50%'), 3000);
    // The original size means no width at all, so the 20px the picture came with does not return
    // either.
    expect(await p.$eval('#r-editor img', (i) => i.getAttribute('style'))).toBe('max-width: 100%;');
    await elegir('Quitar imagen');
    await hasta(async () => !(await html()).includes('<img'), 3000);
    expect(await html()).toBe('<div>a</div>');
  });
});

describe('size reduction', () => {
  it('leaves small pictures and GIFs alone and scales large ones to 1600 pixels', async () => {
    const r = await enPagina(p, async (x) => {
      const hacer = (w: number, h: number, tipo: string, ruido: boolean) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d')!;
        ctx.fillStyle = '#3a7';
        ctx.fillRect(0, 0, w, h);
        // A flat colour compresses to very little, while noise keeps a PNG heavy; that is how the
        // cases choose their weight in bytes apart from their size in pixels.
        if (ruido) {
          const d = ctx.createImageData(w, h);
          for (let i = 0; i < d.data.length; i++) d.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
          ctx.putImageData(d, 0, 0);
        }
        return c.toDataURL(tipo, 0.95);
      };
      const medir = async (u: string) => {
        const i = new Image();
        i.src = u;
        await i.decode();
        // Cutting from position 5 to the semicolon drops "data:" and leaves the type, as in
        // "image/jpeg 1600x1200".
        return `${u.slice(5, u.indexOf(';'))} ${i.naturalWidth}x${i.naturalHeight}`;
      };
      const pequena = hacer(800, 600, 'image/jpeg', false);
      const foto = hacer(4000, 3000, 'image/jpeg', false);
      // 1.2 million noisy pixels come to about 4.8 million characters in base64, between the two
      // bounds checked below: heavy enough to be reduced, yet it stays a PNG. Its height becomes
      // 400 × 1600 / 3000, which is 213.
      const png = hacer(3000, 400, 'image/png', true);
      const gif = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
      // Comparing with === shows that the small picture and the GIF come back as the very same
      // string, not encoded again. Data that cannot be decoded gives null instead of an exception.
      return {
        pequena: (await x.imagenes.reducirImagen(pequena, 'image/jpeg')) === pequena,
        gif: (await x.imagenes.reducirImagen(gif, 'image/gif')) === gif,
        roto: await x.imagenes.reducirImagen('data:image/png;base64,AAAA', 'image/png'),
        foto: await medir(await x.imagenes.reducirImagen(foto, 'image/jpeg')),
        png: [png.length > 2.5 * 1024 * 1024 && png.length < 6 * 1024 * 1024, await medir(await x.imagenes.reducirImagen(png, 'image/png'))],
      };
    });
    expect(r).toEqual({ pequena: true, gif: true, roto: null, foto: 'image/jpeg 1600x1200', png: [true, 'image/png 1600x213'] });
  }, 60_000);
});

describe('look', () => {
  it('screenshots the editor with formatting in the dark and the white modes', async () => {
    await empezar(
      '<div>Hola Marta,</div><div><br></div><div>Te paso el <span style="font-weight: bold;">resumen</span> de la reunión con <span style="color: rgb(192, 57, 43);">los cambios</span> y <span style="background-color: rgb(255, 245, 157);">lo pendiente</span>:</div>' +
        '<ol><li>Revisar el <span style="font-style: italic;">presupuesto</span></li><li>Enviar el <a href="https://tolvex.example/plan">plan</a></li></ol>' +
        '<div style="margin-left: 40px;">Una línea con sangría.</div><blockquote><div>Lo que dijiste ayer, citado.</div></blockquote><div><br></div><div>Un saludo</div>',
    );
    // The caret inside the bold word, so the toolbar shows Bold pressed.
    await enPagina(p, () => {
      const b = document.querySelector('#r-editor span')!.firstChild!;
      getSelection()!.setBaseAndExtent(b, 3, b, 3);
    });
    await hasta(async () => (await pulsado('bold')) === 'true', 2000);
    for (const fondo of ['oscuro', 'blanco']) {
      await enPagina(p, (x, f) => {
        x.ajustes.fondoEditor = f;
        x.editor.aplicarModoFormato();
      }, fondo);
      // The palette is opened for the screenshot, and the second press closes it, so that the
      // press in the next round opens it again.
      await boton('fondo');
      // The picture is saved for someone to look at and compared with nothing; the test fails only
      // if a step or the screenshot itself does.
      await (await p.$('#lectura-redactar'))!.screenshot({ path: path.join(CAPTURAS, `editor-${fondo}.png`) });
      await boton('fondo');
    }
  });
});
