/*
 * Runs the page's base functions inside a browser window and compares what they return: texts and
 * plurals, dates and sizes, colours, stored settings, message keys, element building and pop-up
 * cards. Each callback given to enPagina runs in the page, so values from the test go in as
 * arguments and only plain results come back. The tests work on state that lives in the page, such
 * as the language, the clock, the root element's style and localStorage. Those that replace the
 * language or the clock put them back before returning, or later tests would see the changed
 * values.
 */
import { describe, expect, it } from 'vitest';
import { enPagina } from './interfazPrueba.js';
import { type Ventana, usarVentana } from './ventanaInicio.js';

// The page's foundation, run in the real Chromium (its own Intl data), Madrid time.

let v: Ventana;
// Called while the file loads, but v gets its value later through the callback, so it may be read
// only inside a test's body.
usarVentana((x) => (v = x), { zona: 'Europe/Madrid' });

describe('t y traducirPagina', () => {
  it('busca en el idioma elegido, luego en español, luego la propia clave; plurales y huecos', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const { idioma, t } = p.base;
      // A shallow copy is enough to restore from, because the test replaces textos and base whole
      // and never changes the old objects.
      const antes = { ...idioma };
      // One key per step of the lookup: a.hola is in both tables and must come from textos, a.solo
      // is only in base, and a.no_existe is in neither.
      idioma.textos = { 'a.hola': 'Hello {nombre}', 'a.n': { uno: '{n} email', otros: '{n} emails' } };
      idioma.base = { 'a.hola': 'Hola {nombre}', 'a.solo': 'Sólo en español' };
      const r = {
        propio: t('a.hola', { nombre: 'Ana' }),
        base: t('a.solo'),
        falta: t('a.no_existe'),
        uno: t('a.n', { n: 1 }),
        cero: t('a.n', { n: 0 }),
        sinN: t('a.n'),
        hueco: t('a.hola', {}),
      };
      Object.assign(idioma, antes);
      return r;
    });
    // Zero takes the 'otros' form, and so does a call without n. A gap with no value given stays
    // visible as {n} or {nombre} instead of turning into "undefined".
    expect(r).toEqual({ propio: 'Hello Ana', base: 'Sólo en español', falta: 'a.no_existe', uno: '1 email', cero: '0 emails', sinN: '{n} emails', hueco: 'Hello {nombre}' });
  });

  it('pone textos, avisos emergentes, marcadores y el número del plural', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const caja = p.base.el(
        'div',
        null,
        p.base.el('span', { 'data-t': 'carpeta.n_correos', 'data-n': '1' }),
        p.base.el('span', { 'data-t': 'carpeta.n_correos', 'data-n': '3' }),
        p.base.el('button', { 'data-t-titulo': 'lista.actualizar' }),
        p.base.el('input', { 'data-t-ph': 'lista.buscar' }),
      );
      // The box is never attached to the document: translation works on the subtree it is handed.
      p.base.traducirPagina(caja);
      const [a, b, c, d] = caja.children;
      return [a.textContent, b.textContent, c.title, d.placeholder, document.documentElement.lang];
    });
    expect(r).toEqual(['1 correo', '3 correos', 'Actualizar (F5)', 'Buscar por asunto, remitente o destinatario', 'es-ES']);
  });
});

describe('fechas, grupos y tamaños', () => {
  // Monday 2 March 2026 is the main "today". Sunday the 1st is both yesterday and last week, and
  // yesterday wins; Monday 23 February is the first day still in last week, and the 22nd falls
  // through to its month's name. In the two clock-change rows, local midnights lie 23 and 25 hours
  // apart, so counting days as blocks of 24 hours could miss by one.
  it.each([
    // today (local), message date, group
    ['2026-03-02T10:00', '2026-03-01T22:00', 'Ayer'],
    ['2026-03-02T10:00', '2026-02-28T09:00', 'La semana pasada'],
    ['2026-03-02T10:00', '2026-02-23T08:00', 'La semana pasada'], // last week's Monday
    ['2026-03-02T10:00', '2026-02-22T08:00', 'Febrero de 2026'],
    ['2026-03-02T10:00', '2026-03-03T08:00', 'Hoy'], // tomorrow
    ['2026-03-04T10:00', '2026-03-02T08:00', 'Esta semana'],
    ['2026-03-25T10:00', '2026-03-10T08:00', 'Este mes'],
    ['2026-03-30T10:00', '2026-03-29T12:00', 'Ayer'], // across the change to summer time
    ['2026-10-26T10:00', '2026-10-25T12:00', 'Ayer'], // and back
  ])('hoy %s, correo del %s: %s', async (hoy, fecha, grupo) => {
    const r = await enPagina(v.pagina, (p, [hoy, fecha]: string[]) => {
      // A date and time without a zone is read as local time, here the page's. The clock is
      // replaced inside the page, since that is where grupoFecha runs, and set back to null
      // straight after the call.
      p.base.ponerReloj(() => new Date(hoy));
      // The message date goes in as UTC: 22:00 on 1 March in Madrid becomes 21:00Z, and the group
      // must still come from the local day.
      const g = p.base.grupoFecha(new Date(fecha).toISOString());
      p.base.ponerReloj(null);
      return g;
    }, [hoy, fecha]);
    expect(r).toBe(grupo);
  });

  it('fechaCorta, tamano en español y en inglés', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const { idioma, prepararFormatos, fechaCorta, tamano, ponerReloj } = p.base;
      // The formats take the time zone when made: remade after the override.
      prepararFormatos();
      ponerReloj(() => new Date('2026-03-04T18:00'));
      const iso = (s: string) => new Date(s).toISOString();
      // Against a clock at 18:00 on 4 March, one date for each form: the same day gives the time,
      // the day before a word, the same year day and month, and an earlier year the full date.
      const fechas = () => [fechaCorta(iso('2026-03-04T09:05')), fechaCorta(iso('2026-03-03T09:05')), fechaCorta(iso('2026-01-15T09:05')), fechaCorta(iso('2025-12-31T09:05'))];
      // 1000 is under 1024 and stays in bytes. 1536 bytes are 1.5 KB and show as 2 KB, without
      // decimals, while megabytes keep one decimal unless it is zero.
      const tamanos = () => [tamano(1000), tamano(1536), tamano(5 * 1024 * 1024), tamano(1.5 * 1024 * 1024)];
      const es = [...fechas(), ...tamanos()];
      const antes = idioma.locale;
      // Only the locale changes, not the texts, which is why the English list still expects 'Ayer'
      // beside '15 Jan' and '1.5 MB'.
      idioma.locale = 'en-GB';
      prepararFormatos();
      const en = [...fechas(), ...tamanos()];
      idioma.locale = antes;
      // Restoring the locale is not enough: the formats were built for en-GB and must be made
      // again for later tests.
      prepararFormatos();
      ponerReloj(null);
      return { es, en };
    });
    expect(r.es).toEqual(['09:05', 'Ayer', '15 ene', '31/12/2025', '1000 B', '2 KB', '5 MB', '1,5 MB']);
    expect(r.en).toEqual(['09:05', 'Ayer', '15 Jan', '31/12/2025', '1000 B', '2 KB', '5 MB', '1.5 MB']);
  });
});

describe('colores', () => {
  it('cada color da botones oscuros para texto blanco y enlaces claros sobre el fondo; acero deja los de la hoja', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const { COLORES, FONDO_RGB, rolesColor, contraste, aplicarColor } = p.base;
      // Takes the first three runs of digits from a colour string, so 'rgb(10, 20, 30)' gives [10,
      // 20, 30].
      const triple = (s: string) => s.match(/\d+/g)!.slice(0, 3).map(Number);
      // 'acero' is left out because rolesColor returns null for it and there would be no roles to
      // measure.
      const colores = Object.keys(COLORES).filter((c) => c !== 'acero').map((c) => {
        const roles = rolesColor(c);
        return {
          c,
          boton: contraste([255, 255, 255], triple(roles['--acento-oscuro'])),
          enlace: contraste(triple(roles['--acento']), FONDO_RGB),
          apagado: contraste(triple(roles['--apagado']), FONDO_RGB),
        };
      });
      aplicarColor('verde');
      const puesto = document.documentElement.style.getPropertyValue('--acento');
      aplicarColor('acero');
      // The inline style is read apart from the computed one: once the inline value is gone, the
      // computed value is the stylesheet's.
      const quitado = document.documentElement.style.getPropertyValue('--acento');
      const hoja = getComputedStyle(document.documentElement).getPropertyValue('--acento').trim();
      return { colores, puesto, quitado, hoja, acero: rolesColor('acero') };
    });
    // Fixes the number of colours measured, since the loop below would pass without checking
    // anything on an empty list.
    expect(r.colores).toHaveLength(7);
    for (const c of r.colores) {
      // The second argument is the message shown on failure, so a failing ratio names its colour.
      expect(c.boton, c.c).toBeGreaterThanOrEqual(4.5);
      expect(c.enlace, c.c).toBeGreaterThanOrEqual(6.5);
      expect(c.apagado, c.c).toBeGreaterThanOrEqual(4.2);
    }
    expect(r.puesto).toMatch(/^rgb\(/);
    expect(r.quitado).toBe('');
    expect(r.hoja).toBe('#8fa9d1');
    expect(r.acero).toBeNull();
  });

  it('avatar y origen: mismo texto, mismo color', async () => {
    const r = await enPagina(v.pagina, (p) => [p.base.colorAvatar('Ana'), p.base.colorAvatar('Ana'), p.base.colorAvatar('Bea')]);
    expect(r[0]).toEqual(r[1]);
    expect(r[0]).not.toEqual(r[2]);
    // Only the hue varies with the text; saturation and lightness are fixed.
    expect(r[0].fondo).toMatch(/^hsl\(\d+, 22%, 24%\)$/);
  });
});

describe('ajustes guardados', () => {
  // Each row gives what is stored and the part of the result that matters, as toMatchObject
  // ignores other keys. In the addresses row, trimming and lower case turn the first two entries
  // into one, and the empty entry and the number are dropped.
  it.each([
    ['sin color', { densidad: 'compacta' }, { color: 'acero', densidad: 'compacta', avisos: 'arriba-derecha' }],
    ['color desconocido', { color: 'fucsia' }, { color: 'acero' }],
    ['avisos abajo de antes', { avisos: 'abajo-derecha' }, { avisos: 'arriba-derecha' }],
    ['direcciones a limpiar', { imagenesDe: [' Ana@X.es ', 'ana@x.es', '', 7, 'b@y.es'] }, { imagenesDe: ['ana@x.es', 'b@y.es'] }],
    ['clave de otro programa', { otra: 1 }, { otra: 1, leerAlAbrir: 0 }],
  ])('%s', async (_n, guardado, espera) => {
    const r = await enPagina(v.pagina, (p, g) => {
      // Also removes the 'avisosArriba' mark; with it in place, the row that stores
      // 'abajo-derecha' would keep its value instead of being moved up.
      localStorage.clear();
      localStorage.setItem('ajustes', JSON.stringify(g));
      return { ...p.base.leerAjustes() };
    }, guardado);
    expect(r).toMatchObject(espera);
  });

  it('el cambio de avisos pasa una sola vez; lo que elija luego el usuario se queda; un valor roto da los de serie', async () => {
    const r = await enPagina(v.pagina, (p) => {
      localStorage.clear();
      localStorage.setItem('ajustes', JSON.stringify({ avisos: 'abajo-derecha' }));
      const primera = p.base.leerAjustes().avisos;
      const marca = localStorage.getItem('avisosArriba');
      // The same value as the old stored one, but now saved with the mark already set, so the next
      // read must leave it alone.
      p.base.ajustes.avisos = 'abajo-derecha';
      p.base.guardarAjustes();
      const segunda = p.base.leerAjustes().avisos;
      localStorage.setItem('ajustes', '{roto');
      const rota = { ...p.base.leerAjustes() };
      // Clears the broken text and reads again, so the page's settings are back at their defaults
      // for the tests that follow.
      localStorage.clear();
      p.base.leerAjustes();
      return { primera, marca, segunda, rota: rota.intervalo === 2 && rota.color === 'acero' };
    });
    expect(r).toEqual({ primera: 'arriba-derecha', marca: '"1"', segunda: 'abajo-derecha', rota: true });
  });
});

describe('claves, el y escapar', () => {
  it('partirClave con una ruta que lleva saltos de línea; porCarpeta agrupa', async () => {
    const r = await enPagina(v.pagina, (p) => {
      // The folder path holds a line break on purpose: splitting the key must give back the whole
      // path, and the uid as a number.
      const k = p.base.claveMsj('c1', 'a\nb', 42);
      const msjs = p.base.etiquetar([{ uid: 1 }, { uid: 2 }], 'c1', 'X');
      msjs.push(...p.base.etiquetar([{ uid: 9 }], 'c1', 'Y'));
      return { partida: p.base.partirClave(k), grupos: p.base.porCarpeta(msjs).map((g: any) => [g.ruta, g.uids]) };
    });
    expect(r).toEqual({ partida: { id: 'c1', ruta: 'a\nb', uid: 42 }, grupos: [['X', [1, 2]], ['Y', [9]]] });
  });

  it('el pone clases, atributos, manejadores e hijos anidados; escapar cubre los cinco caracteres', async () => {
    const r = await enPagina(v.pagina, (p) => {
      let pulsado = 0;
      // One argument for each rule: true gives an empty attribute, false and undefined give none,
      // a function becomes a handler and is absent from the HTML, nested lists are flattened, null
      // and false children are skipped, and the number 3 becomes text.
      const e = p.base.el('button', { class: 'a b', autofocus: true, hidden: false, title: undefined, 'data-x': 3, onclick: () => pulsado++ }, 'uno', [null, ['dos', false]], 3);
      e.click();
      return { html: e.outerHTML, pulsado, esc: p.base.escapar(`<a href="x" title='y'>&</a>`), vacio: p.base.escapar(undefined) };
    });
    expect(r.html).toBe('<button class="a b" autofocus="" data-x="3">unodos3</button>');
    expect(r.pulsado).toBe(1);
    expect(r.esc).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;');
    expect(r.vacio).toBe('');
  });

  it('tostada: tarjeta con título y saltos de línea; pulsable; la más nueva junto al borde', async () => {
    const r = await enPagina(v.pagina, (p) => {
      // Cards left by earlier activity would upset both the order and the final count.
      document.getElementById('avisos')!.replaceChildren();
      let pulsada = false;
      p.base.tostada('uno');
      const tarjeta = p.base.tostada('línea 1\nlínea 2', 'nuevo', { titulo: 'Título', alPulsar: () => (pulsada = true) });
      const orden = [...document.querySelectorAll('#avisos .tostada-texto')].map((e) => e.textContent);
      // Read before the click, which removes the card: an element outside the document has no
      // computed style. With pre-line, the line break in the text shows as a new line.
      const estilo = getComputedStyle(tarjeta.querySelector('.tostada-texto')!).whiteSpace;
      tarjeta.click();
      return { orden, estilo, pulsada, quedan: document.querySelectorAll('#avisos .tostada').length };
    });
    expect(r).toEqual({ orden: ['línea 1\nlínea 2', 'uno'], estilo: 'pre-line', pulsada: true, quedan: 1 });
  });
});
