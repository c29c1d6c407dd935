/*
 * Measures the real window at several sizes and reports controls that are cut off, covered or
 * unanswered, text with too little contrast and notices that overlap the mail. fueraDeVista and
 * sinFuncion return lists of offenders, so an empty list is a pass and a failure names the
 * culprits. One window and one seeded account serve the whole run, and tests put back the list or
 * reading pane they change. The screenshots are saved for people to look at; nothing here compares
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { llamar } from '../../src/main/atender.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { cuentaPrueba, sembrar, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { correo } from './correos.js';
import { enPagina, esperar, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';
import { CAPTURAS } from './capturasTamanos.js';

// The window at the sizes it allows: every named control visible, inside the
// window and not covered; no control without a function; legible secondary text.

const TAMANOS = [
  [960, 580],
  [1000, 640],
  [1280, 720],
  [1920, 1080],
] as const;

/**
 * These stay on screen beside both the reading pane and the composer, so the size tests check them
 * together with either.
 */
const LISTA = ['#btn-redactar', '#btn-nueva-cuenta', '#btn-actualizar', '#buscar', '#filtros [data-filtro="noLeidos"]', '#filtros [data-filtro="adjuntos"]', '#filtros [data-filtro="grandes"]'];
const LECTURA = [
  '#leer-acciones [data-accion="responder"]',
  '#leer-acciones [data-accion="todos"]',
  '#leer-acciones [data-accion="reenviar"]',
  '#leer-acciones [data-accion="borrar"]',
  '#btn-leer-destacar',
  '#btn-leer-noleido',
  '.leer-asunto',
  '.leer-de strong',
];
const REDACTAR = ['#btn-cerrar-redactar', '#r-de', '#r-para', '#btn-mostrar-cc', '#r-asunto', '#r-editor', '#btn-adjuntar', '#btn-guardar-borrador', '#btn-plantillas', '#btn-descartar', '#chip-recordar', '#btn-programar', '#btn-enviar'];

let v: Ventana;
let a: CuentaPrueba;
/**
 * Read through a function because v is assigned in beforeAll, after these helpers are defined.
 */
const pagina = () => v.pagina;
const hace = (min: number) => new Date(Date.now() - min * 60_000);

/** The selectors whose element is missing, empty, outside the window or covered by something else at its centre. */
function fueraDeVista(selectores: string[]): Promise<string[]> {
  // The callback runs in the browser and sees nothing of this module, so the selectors have to be
  // passed as an argument.
  return pagina().evaluate((lista) => {
    return lista.filter((s) => {
      // Takes the first match, so a selector that fits several elements tests one of them.
      const e = document.querySelector<HTMLElement>(s);
      if (!e) return true;
      const r = e.getBoundingClientRect();
      if (r.width < 8 || r.height < 8) return true;
      // The half pixel allows for fractional layout at the right and bottom edges.
      if (r.left < 0 || r.top < 0 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) return true;
      // Not cut off by a box around it that clips what overflows.
      for (let x = e.parentElement; x; x = x.parentElement) {
        const st = getComputedStyle(x);
        // A box clips when either axis is not visible, so it is skipped just when both are.
        if (st.overflowX === 'visible' && st.overflowY === 'visible') continue;
        const c = x.getBoundingClientRect();
        // Sideways, crossing the edge of a clipping box counts as cut off. Vertically, boxes that
        // scroll are let through here, since scrolling is their normal use; the points tested
        // below still catch what is hidden.
        if (r.left < c.left - 0.5 || r.right > c.right + 0.5 || (st.overflowY !== 'visible' && st.overflowY !== 'auto' && st.overflowY !== 'scroll' && (r.top < c.top - 0.5 || r.bottom > c.bottom + 0.5))) return true;
      }
      // Its centre and just inside the middle of each edge are its own: nothing lies over any part of it.
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      // For a control 100 by 30 at (10, 10) the points are (60, 25), (12, 25), (108, 25), (60, 12)
      // and (60, 38). The 2 pixels keep the probes off the border itself.
      const puntos = [[cx, cy], [r.left + 2, cy], [r.right - 2, cy], [cx, r.top + 2], [cx, r.bottom - 2]];
      return puntos.some(([x, y]) => {
        const encima = document.elementFromPoint(x, y);
        // Finding a child, such as an icon inside a button, is fine. Finding a parent or a
        // neighbour is not, nor is finding nothing.
        return !encima || !(e === encima || e.contains(encima));
      });
    });
  }, selectores);
}

/** Visible controls that nothing answers: no click, pointer or submit handler on them or above them. */
async function sinFuncion(): Promise<string[]> {
  // The controls shown, each with the elements that could answer its click (itself, its parents, a submit button's form).
  const controles = await pagina().evaluate(() => {
    const nodos: Element[] = [];
    // Gives an element its position in nodos, adding it the first time. push returns the new
    // length, hence the minus one. Controls with common parents then share the same numbers.
    const indice = (e: Element) => (nodos.includes(e) ? nodos.indexOf(e) : nodos.push(e) - 1);
    const lista = [...document.querySelectorAll('button, [role="button"], [role="treeitem"], a[href]')].filter((e) => {
      const r = e.getBoundingClientRect();
      // Partly visible is enough here, unlike in fueraDeVista: a row half scrolled out still has
      // to respond.
      return r.width > 0 && r.height > 0 && getComputedStyle(e).visibility !== 'hidden' && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    });
    const salida = lista.map((e) => {
      const cadena: number[] = [];
      // Goes from the control up to the body, nearest first. A handler on the html element or the
      // document is left out, so it does not count as an answer.
      for (let x: Element | null = e; x && x !== document.documentElement; x = x.parentElement) cadena.push(indice(x));
      const boton = e as HTMLButtonElement;
      // A button without a type attribute is a submit button by default, so its form's submit
      // handler may be what answers it.
      if (boton.type === 'submit' && boton.form) cadena.push(indice(boton.form));
      return { nombre: e.id || e.outerHTML.slice(0, 80), cadena };
    });
    // Elements cannot be returned from evaluate, so they stay in a page global and the debugger
    // session fetches them by number.
    (globalThis as { __nodos?: Element[] }).__nodos = nodos;
    return salida;
  });
  // The DOM offers no way to list an element's listeners; the DevTools protocol does.
  const cdp = await pagina().createCDPSession();
  const oye = new Map<number, boolean>();
  try {
    const oyente = async (i: number) => {
      // Remembers the answer for each element. Dozens of rows share the same parents, which are
      // then asked about once.
      if (!oye.has(i)) {
        const { result } = await cdp.send('Runtime.evaluate', { expression: `globalThis.__nodos[${i}]` });
        const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
        oye.set(i, listeners.some((o) => ['click', 'pointerdown', 'mousedown', 'submit'].includes(o.type)));
      }
      return oye.get(i)!;
    };
    const malos: string[] = [];
    for (const c of controles) {
      let bien = false;
      // Stops at the first element that listens. A toolbar button with no handler passes if the
      // toolbar around it has one.
      for (const i of c.cadena) if ((bien = await oyente(i))) break;
      if (!bien) malos.push(c.nombre);
    }
    return malos;
  } finally {
    // Detached even when a query fails, as this runs several times on the same page.
    await cdp.detach();
  }
}

beforeAll(async () => {
  v = await abrirVentana({ ancho: 1280, alto: 720 });
  a = await cuentaPrueba();
  // A long sender, with a long subject below, so that the layout is tried with text that does not
  // fit easily.
  const de = 'Bartolomé Fernández de la Serna Villalobos <bartolome.fernandez@departamento-de-compras.example.test>';
  // One a day: i = 0 is 30 days old and i = 29 one day old. They spread over several date groups
  // and make the list long enough to scroll.
  await sembrar(a, 'INBOX', Array.from({ length: 30 }, (_, i) => correo({ asunto: `Aviso ${i + 1}`, fecha: hace((30 - i) * 24 * 60) })), ['\\Seen']);
  await sembrar(a, 'INBOX', [correo({ asunto: 'Presupuesto de la reunión del comité de dirección para el año que viene', de, texto: 'Hola,\n\nAdjunto el presupuesto.\n', fecha: hace(3) })]);
  // The window was opened before the account existed, so it has to load again to show it.
  await v.recargar();
  // 30 notices plus the recent message make 31.
  await hasta(() => enPagina(pagina(), (p) => p.base.estado.mensajes.length === 31 && !document.querySelector('#lista-correos .cargando')));
}, 120_000);

afterAll(async () => {
  await v?.cerrar();
  await cerrarTodas();
});

async function abrirPrimero(): Promise<void> {
  // The first message is the newest, the one with the long sender and subject.
  await enPagina(pagina(), (p) => p.lectura.abrirCorreo(p.base.estado.mensajes[0].k));
  await hasta(() => enPagina(pagina(), (p) => Boolean(p.base.estado.abierto?.datos)));
}

describe('a cada tamaño de la ventana', () => {
  it.each(TAMANOS)('%i×%i: cada control nombrado se ve entero, dentro de la ventana, y ninguno visible está sin función', async (ancho, alto) => {
    await pagina().setViewport({ width: ancho, height: alto });
    await abrirPrimero();
    // Lets the layout settle after the resize, since positions are measured straight away.
    await esperar(200);
    expect(await fueraDeVista([...LISTA, ...LECTURA])).toEqual([]);
    expect(await sinFuncion()).toEqual([]);
    await pagina().screenshot({ path: path.join(CAPTURAS, `tamano-${ancho}x${alto}-leer-es.png`) });

    await enPagina(pagina(), (p) => p.redactar.redactarNuevo());
    await hasta(() => pagina().evaluate(() => !document.getElementById('lectura-redactar')!.hidden));
    await esperar(200);
    expect(await fueraDeVista([...LISTA, ...REDACTAR])).toEqual([]);
    expect(await sinFuncion()).toEqual([]);
    await pagina().screenshot({ path: path.join(CAPTURAS, `tamano-${ancho}x${alto}-redactar-es.png`) });
    // Discards the message, so the next size starts from the reading pane without a draft left
    // over.
    await enPagina(pagina(), (p) => p.redactar.cerrarRedactar('descartar'));
  }, 60_000);

  it.each([
    [960, 580],
    [1920, 1080],
  ] as const)('en inglés, %i×%i', async (ancho, alto) => {
    // Changed through the main process; the page picks up the new language when it reloads.
    expect((await llamar('idioma', ['en'])).ok).toBe(true);
    try {
      await v.recargar();
      await pagina().setViewport({ width: ancho, height: alto });
      await hasta(() => enPagina(pagina(), (p) => p.base.estado.mensajes.length === 31));
      await abrirPrimero();
      await esperar(200);
      expect(await fueraDeVista([...LISTA, ...LECTURA])).toEqual([]);
      await pagina().screenshot({ path: path.join(CAPTURAS, `tamano-${ancho}x${alto}-leer-en.png`) });
      await enPagina(pagina(), (p) => p.redactar.redactarNuevo());
      await hasta(() => pagina().evaluate(() => !document.getElementById('lectura-redactar')!.hidden));
      await esperar(200);
      expect(await fueraDeVista(REDACTAR)).toEqual([]);
      await pagina().screenshot({ path: path.join(CAPTURAS, `tamano-${ancho}x${alto}-redactar-en.png`) });
      await enPagina(pagina(), (p) => p.redactar.cerrarRedactar('descartar'));
    } finally {
      // Runs even after a failure: the remaining tests share this window and expect the original
      // language and size.
      await llamar('idioma', ['es']);
      await v.recargar();
      await pagina().setViewport({ width: 1280, height: 720 });
    }
  }, 60_000);
});

describe('la legibilidad', () => {
  /** Contrast of an element's text (or its placeholder) against what is painted behind it. */
  const contraste = (selector: string, placeholder = false) =>
    pagina().evaluate(
      (s, ph) => {
        const e = document.querySelector(s);
        if (!e) return null;
        // "rgb(255, 0, 0)" gives [255, 0, 0, 1], as the added 1 stands for full opacity. When the
        // colour brings its own alpha, the slice drops the extra 1.
        const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number).concat([1]).slice(0, 4) as [number, number, number, number];
        let fondo: [number, number, number] = [0, 0, 0];
        const capas: Array<[number, number, number, number]> = [];
        for (let x: Element | null = e; x; x = x.parentElement) capas.push(rgba(getComputedStyle(x).backgroundColor));
        capas.push(rgba(getComputedStyle(document.documentElement).backgroundColor));
        // Paints from the outermost layer inwards. White at 10% over black gives 255 × 0.1 + 0 ×
        // 0.9 = 25.5, and an opaque layer hides what came before it.
        for (const [r, g, b, al] of capas.reverse()) fondo = [r * al + fondo[0] * (1 - al), g * al + fondo[1] * (1 - al), b * al + fondo[2] * (1 - al)];
        const [r, g, b, al] = rgba(getComputedStyle(e, ph ? '::placeholder' : null).color);
        // The text's own transparency counts too: faded text is mixed with its background before
        // measuring.
        const texto = [r * al + fondo[0] * (1 - al), g * al + fondo[1] * (1 - al), b * al + fondo[2] * (1 - al)];
        // Relative luminance as WCAG defines it: 0 for black, 1 for white.
        const lum = (c: number[]) => c.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((s2, v, i) => s2 + v * [0.2126, 0.7152, 0.0722][i], 0);
        // The lighter of the two goes first, so dark text on light and light text on dark both
        // give a ratio of at least 1. White on black is 1.05 / 0.05 = 21.
        const [l1, l2] = [lum(texto), lum(fondo)].sort((x, y) => y - x);
        return Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100;
      },
      selector,
      placeholder,
    );

  it('el texto secundario llega a 4,5:1, también en la fila elegida', async () => {
    await pagina().setViewport({ width: 1280, height: 720 });
    // Opening a message is what creates an active row for the cases below.
    await abrirPrimero();
    const casos: Array<[string, boolean]> = [
      ['#lista-correos .fila:not(.activa) .extracto', false],
      ['#lista-correos .fila:not(.activa) .hora', false],
      ['#lista-correos .fila.activa .extracto', false],
      ['#lista-correos .fila.activa .hora', false],
      ['#lista-correos .grupo-fecha', false],
      ['#buscar', true],
      ['.leer-para', false],
      ['.leer-fecha', false],
    ];
    const bajos: string[] = [];
    for (const [s, ph] of casos) {
      const c = await contraste(s, ph);
      // A missing element counts as a failure. The cases are gathered instead of stopping at the
      // first, so one run shows the full list.
      if (c === null || c < 4.5) bajos.push(`${s}: ${c}`);
    }
    // The empty states: the reading pane with nothing open, and a list without mail.
    await enPagina(pagina(), (p) => p.lectura.cerrarCorreo());
    const vacio = await contraste('#lectura-vacia p');
    if (vacio === null || vacio < 4.5) bajos.push(`#lectura-vacia p: ${vacio}`);
    expect(bajos).toEqual([]);
  });

  it('la cabecera de fecha fija no deja hueco al desplazar la lista', async () => {
    const r = await pagina().evaluate(async () => {
      const caja = document.getElementById('lista-correos')!;
      caja.scrollTop = 400;
      // Two frames: the sticky headers are placed after the scroll has been drawn, and measuring
      // sooner could give the old positions.
      await new Promise((x) => requestAnimationFrame(() => requestAnimationFrame(x)));
      const arriba = caja.getBoundingClientRect().top;
      const cabeceras = [...caja.querySelectorAll<HTMLElement>('.grupo-fecha')].map((g) => g.getBoundingClientRect());
      // The header stuck at the top is the last one that has reached the list's upper edge; those
      // further down are still in the flow.
      const fija = cabeceras.filter((g) => g.top <= arriba + 0.5).at(-1) ?? cabeceras[0];
      // Probes one pixel below the edge, where a gap would show a row instead of the header.
      const encima = document.elementFromPoint(fija.left + 4, arriba + 1);
      caja.scrollTop = 0;
      return { hueco: Math.round(fija.top - arriba), cabecera: encima?.classList.contains('grupo-fecha') ?? false };
    });
    expect(r).toEqual({ hueco: 0, cabecera: true });
  });

  it('las tostadas no tapan las cabeceras del correo ni los campos de redactar', async () => {
    const solapa = (zona: string) =>
      pagina().evaluate((z) => {
        const b = document.querySelector(z)!.getBoundingClientRect();
        return [...document.querySelectorAll('#avisos .tostada')].some((x) => {
          const r = x.getBoundingClientRect();
          // Strict comparisons: boxes that merely touch at an edge do not overlap.
          return r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top;
        });
      }, zona);
    // The smallest size in the list, where notices have the least free room.
    await pagina().setViewport({ width: 960, height: 580 });
    await abrirPrimero();
    await enPagina(pagina(), (p) => p.base.tostada('Un aviso cualquiera de prueba', 'ok'));
    await esperar(100);
    expect(await solapa('#leer-cabecera')).toBe(false);
    await enPagina(pagina(), (p) => p.redactar.redactarNuevo());
    await hasta(() => pagina().evaluate(() => !document.getElementById('lectura-redactar')!.hidden));
    // The first notice may still be showing, and solapa looks at those on screen together.
    await enPagina(pagina(), (p) => p.base.tostada('Otro aviso', 'error'));
    await esperar(100);
    expect(await solapa('.r-campos')).toBe(false);
    await enPagina(pagina(), (p) => p.redactar.cerrarRedactar('descartar'));
  });
});
