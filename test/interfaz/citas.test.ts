/*
 * Opens a plain-text message with nested quote marks and follows it from the line parser to the
 * drawn blocks and on to the reply. The first group of cases calls the parser in the page with
 * single lines. The later tests look into the reading frame, whose document is reached through a
 * small helper, and compare structure, styles and isolation. The reply test works on the message
 * the test before it left open, so the order counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { CAPTURAS, capturarTamanos } from './capturasTamanos.js';
import type { CuentaPrueba } from '../correo/ayudaLectura.js';
import { abrirInterfaz, enPagina, hasta, type Interfaz } from './interfazPrueba.js';
import { cuentaCon } from './correos.js';

// Plain-text mail with quoted lines: quote blocks by level in the isolated frame, and the reply still quotes the lines as written.

const LINEAS = [
  'Hola, te contesto abajo.',
  '',
  '> Primer nivel: ¿vienes el lunes? https://example.org/agenda.',
  '>> Segundo nivel, con <b>marcas</b> & <img src=x onerror=alert(1)>',
  '> > Segundo nivel con espacio',
  '> > > Tercer nivel',
  '> Otra vez el primero',
  'Firma',
];

let ui: Interfaz;
let c: CuentaPrueba;

/**
 * Runs a function against the document inside the reading frame. The function travels as source
 * text and is rebuilt in the page, so it cannot use variables from this file, and its result has
 * to be something that survives the trip back.
 */
const doc = <T>(fn: (d: Document) => T) =>
  enPagina(ui.pagina, (_p, f) => new Function('d', `return (${f})(d)`)((document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement).contentDocument), fn.toString()) as Promise<T>;

/**
 * Opens the inbox, waits for its single message, opens it and waits until the frame holds the text
 * block. The frame appears before its content, so waiting for the frame alone would be too early.
 */
async function abrirCitado(): Promise<void> {
  await enPagina(ui.pagina, (p, id) => p.lista.abrirCarpeta(id, 'INBOX'), c.id);
  await hasta(() => enPagina(ui.pagina, (p) => p.base.estado.mensajes.length === 1));
  await enPagina(ui.pagina, (p) => p.lectura.abrirCorreo(p.base.estado.mensajes[0].k));
  await hasta(() => enPagina(ui.pagina, () => (document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement | null)?.contentDocument?.querySelector('pre.texto')));
}

const capturar = (nombre: string) => capturarTamanos(ui.pagina, nombre);

beforeAll(async () => {
  c = await cuentaCon({ INBOX: [{ p: { asunto: 'Re: Re: El lunes', texto: LINEAS.join('\n') } }] });
  ui = await abrirInterfaz({ paneles: ['arbol', 'lista', 'lectura', 'seleccion', 'redactar'] });
}, 120_000);

afterAll(async () => {
  await ui?.cerrar();
});

describe('citas de un correo de texto', () => {
  // Marks may be joined or separated by a space, and one space after the last mark is dropped: '>
  // > dos' gives level 2 and 'dos'. A mark counts just at the very start of the line, so an
  // indented one leaves level 0 and the text untouched.
  it.each([
    ['> uno', 1, 'uno'],
    ['>uno', 1, 'uno'],
    ['>> dos', 2, 'dos'],
    ['> > dos', 2, 'dos'],
    ['>>> tres', 3, 'tres'],
    ['> > > tres', 3, 'tres'],
    ['>', 1, ''],
    ['a > b', 0, 'a > b'],
    [' > con sangría', 0, ' > con sangría'],
  ])('%j: nivel %i, texto %j', async (linea, nivel, resto) => {
    expect(await enPagina(ui.pagina, (p, l) => p.cuerpo.nivelCita(l), linea)).toEqual({ nivel, resto });
  });

  it('se ven como bloques anidados por nivel, sin las marcas, con el aspecto de las citas HTML y sin nada del correo como marcado', async () => {
    await abrirCitado();
    // Each block's own lines (those of the blocks inside it left out), with its depth.
    const bloques = await doc((d) => {
      const propias = (e: Element) => {
        const copia = e.cloneNode(true) as Element;
        // Each direct inner block becomes a line break in the copy. Without it, the text before
        // and after the block could run together into one line.
        for (const b of copia.querySelectorAll(':scope > blockquote')) b.replaceWith('\n');
        return (copia.textContent ?? '').split('\n').filter((l) => l !== '');
      };
      const hondura = (e: Element) => {
        let n = 0;
        // Counts the quote blocks around the element and not the element itself, which is why one
        // is added where the list is built.
        for (let x = e.parentElement; x; x = x.parentElement) if (x.tagName === 'BLOCKQUOTE') n++;
        return n;
      };
      const pre = d.querySelector('pre.texto')!;
      // The whole text goes first as level 0, then the quote blocks in document order.
      return [[0, propias(pre)], ...[...pre.querySelectorAll('blockquote')].map((b) => [hondura(b) + 1, propias(b)])];
    });
    // The first-level line that comes after the deeper ones returns to the same first-level block,
    // so there is one block per level here. The blank line of the message is missing because empty
    // lines are filtered out.
    expect(bloques).toEqual([
      [0, ['Hola, te contesto abajo.', 'Firma']],
      [1, ['Primer nivel: ¿vienes el lunes? https://example.org/agenda.', 'Otra vez el primero']],
      [2, ['Segundo nivel, con <b>marcas</b> & <img src=x onerror=alert(1)>', 'Segundo nivel con espacio']],
      [3, ['Tercer nivel']],
    ]);
    const forma = await doc((d) => ({
      etiquetas: [...new Set([...d.body.querySelectorAll('*')].map((e) => e.tagName))].sort(),
      enlace: d.querySelector('blockquote a')?.getAttribute('href'),
      barra: getComputedStyle(d.querySelector('blockquote')!).borderLeftWidth,
      color: getComputedStyle(d.querySelector('blockquote')!).color,
      hondo: d.querySelectorAll('blockquote blockquote blockquote').length,
    }));
    // The tag list is the proof that the mail's <b> and <img> stayed text: neither appears as an
    // element. The link leaves out the full stop that ends the sentence.
    expect(forma).toEqual({ etiquetas: ['A', 'BLOCKQUOTE', 'PRE'], enlace: 'https://example.org/agenda', barra: '3px', color: 'rgb(107, 114, 128)', hondo: 1 });
    // Still the isolated frame, with its policy.
    expect(await enPagina(ui.pagina, () => document.querySelector('#leer-cuerpo iframe')?.getAttribute('sandbox'))).toBe('allow-same-origin allow-popups allow-popups-to-escape-sandbox');
    expect(await doc((d) => d.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'))).toContain("script-src 'none'");
    await capturar('citas-texto-es');
  });

  it('la respuesta cita las líneas del original tal como eran', async () => {
    // The reply is built from the loaded message, so its data must have arrived before the action
    // is called.
    await hasta(() => enPagina(ui.pagina, (p) => Boolean(p.base.estado.abierto?.datos)));
    await enPagina(ui.pagina, (p) => p.lectura.accionCorreo('responder'));
    await hasta(() => enPagina(ui.pagina, () => document.querySelector('#r-editor blockquote')));
    const citadas = await enPagina(ui.pagina, () => [...document.querySelectorAll('#r-editor blockquote > div')].map((d) => d.textContent));
    // One element per line, with the quote marks and the blank line included: the nested drawing
    // must not leak into the reply.
    expect(citadas).toEqual(LINEAS);
    // Not awaited, because closing asks for confirmation and the answer is given from here, two
    // steps further down.
    await enPagina(ui.pagina, (p) => void p.redactar.cerrarRedactar('descartar'));
    await hasta(() => enPagina(ui.pagina, () => document.getElementById('confirmar-si')?.checkVisibility()));
    await enPagina(ui.pagina, () => document.getElementById('confirmar-si')!.click());
  });

  it('en inglés', async () => {
    await ui.recargar('en');
    await abrirCitado();
    // The reload starts the page afresh, so the three nested levels are checked again before the
    // picture.
    expect(await doc((d) => d.querySelectorAll('blockquote blockquote blockquote').length)).toBe(1);
    await capturar('citas-texto-en');
  });

  it('en la lectura oscura el gris de las citas se aclara para leerse sobre el panel', async () => {
    await enPagina(ui.pagina, (p) => p.base.ponerAjuste('correoOscuro', 'oscuro'));
    // The message is opened again after the setting changes, so the colour is read from a frame
    // drawn in the dark mode.
    await abrirCitado();
    expect(await doc((d) => getComputedStyle(d.querySelector('blockquote')!).color)).toBe('rgb(148, 163, 184)');
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, 'citas-texto-oscuro.png') });
    // Puts the setting back to showing mail in its own colours.
    await enPagina(ui.pagina, (p) => p.base.ponerAjuste('correoOscuro', 'original'));
  });
});
