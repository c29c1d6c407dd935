/*
 * Feeds HTML to `limpiarHtml` inside a real browser page and judges the string that comes back.
 * `CASOS` fixes the exact output for each input, while `MUTANTES` holds inputs judged by
 * properties: no active markup, stable under a second pass, nothing run when shown. The last two
 * tests cover a call before the sanitiser is loaded, made in the test process, and parsing without
 * side effects. The page is opened once and shared, so tests that watch a page global reset it
 * first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enPagina } from './interfazPrueba.js';
import { abrirEditor, type PaginaEditor } from './editorPagina.js';

// The sanitiser in the real browser, against hostile HTML as it arrives by paste, drop or draft.

let v: PaginaEditor;
beforeAll(async () => {
  v = await abrirEditor();
}, 60_000);
afterAll(async () => {
  // `v` stays undefined if opening the editor failed; closing is then skipped.
  await v?.cerrar();
});

/**
 * Stands in both the input and the expected output of its case, so the picture data has to come
 * through unchanged.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

// [case, input, exact result]
const CASOS: [string, string, string][] = [
  ['script', 'a<script>alert(1)</script>b', 'ab'],
  ['event handlers', '<b onclick="x()" onmouseover="y()">n</b>', '<b>n</b>'],
  ['javascript: link keeps its text', '<a href=" javascript:alert(1)">t</a>', '<a>t</a>'],
  ['vbscript and data: links', '<a href="data:text/html,<script>x</script>">d</a><a href="vbscript:x">v</a>', '<a>d</a><a>v</a>'],
  ['web and mailto links', '<a href="https://e.test/x" target="_blank" class="c">w</a><a href="MAILTO:a@b.test">m</a>', '<a href="https://e.test/x">w</a><a href="MAILTO:a@b.test">m</a>'],
  ['style with url() keeps the colour', '<p style="color: red; background-image: url(https://e.test/p.gif)">p</p>', '<p style="color: red;">p</p>'],
  ['escaped url( in a style', '<span style="color: blue; background: \\75 rl(https://e.test/a)">s</span>', '<span style="color: blue;">s</span>'],
  ['expression()', '<span style="width: expression(alert(1)); color: green">s</span>', '<span style="color: green;">s</span>'],
  ['important marks are dropped', '<span style="color: red !important">s</span>', '<span style="color: red;">s</span>'],
  ['style block and head', '<html><head><title>T</title><style>*{x:y}</style><meta http-equiv="refresh" content="0;url=https://e.test"><base href="https://e.test/"><link rel="stylesheet" href="https://e.test/s.css"></head><body>x</body></html>', 'x'],
  ['iframe, object, embed', '<iframe src="https://e.test"></iframe><object data="x.swf"><param name="a"></object><embed src="x.swf">k', 'k'],
  ['forms and controls', '<form action="https://e.test"><input value="v"><button>b</button><select><option>o</option></select><textarea>t</textarea></form>f', 'f'],
  ['SVG with script', '<svg><script>alert(1)</script><a href="javascript:x"><text>s</text></a></svg>z', 'z'],
  ['MathML is not unwrapped', '<math><mi><a href="javascript:x">m</a></mi></math>q', 'q'],
  ['noscript and template', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript><template><b>t</b></template>n', '<p></p>n'],
  ['comments', 'a<!-- <img src=x> -->b', 'ab'],
  ['remote, file and SVG pictures', '<img src="https://e.test/t.gif"><img src="file:///etc/x.png"><img src="data:image/svg+xml;base64,PHN2Zz4="><img src="cid:x">.', '.'],
  ['a data: PNG stays, alone with its alt and width', `<img src="${PNG}" alt="punto" width="9" onerror="x()" style="width: 50%; border: 1px solid red">`, `<img src="${PNG}" alt="punto" style="max-width: 100%; width: 50%;">`],
  ['video, audio, canvas, picture', '<video src="v.mp4"></video><audio src="a.ogg"></audio><canvas></canvas><picture><source srcset="https://e.test/a"></picture>v', 'v'],
  ['section unwrapped, span loses its class', '<section><span class="x" id="y" data-firma="">s</span></section>', '<span>s</span>'],
  ['h5 and tfoot unwrapped', '<h5>h</h5><table><tfoot><tr><td colspan="2" onclick="x">c</td></tr></tfoot></table>', 'h<table><tbody><tr><td colspan="2">c</td></tr></tbody></table>'],
  ['table attributes', '<table width="100%" cellpadding="4" bgcolor="#fff" border="1"><tbody><tr><td align="center" valign="top">c</td></tr></tbody></table>', '<table width="100%" cellpadding="4" bgcolor="#fff"><tbody><tr><td align="center" valign="top">c</td></tr></tbody></table>'],
  ['font face gets the emoji fonts', '<font face="Verdana" color="#c00" size="4" class="k">f</font>', '<font face="Verdana, &quot;Noto Color Emoji&quot;, &quot;Apple Color Emoji&quot;, &quot;Segoe UI Emoji&quot;, &quot;Twemoji Mozilla&quot;" color="#c00" size="4">f</font>'],
  ['a font-family already with colour emoji', '<span style="font-family: Arial, &quot;Noto Color Emoji&quot;">e</span>', '<span style="font-family: Arial, &quot;Noto Color Emoji&quot;;">e</span>'],
  ['another editor\'s indentation is not a quotation', '<blockquote style="margin: 0 0 0 40px; border: none; padding: 0px;">i</blockquote><blockquote style="margin: 0 0 0 .8ex; border-left: 1px solid #ccc; padding-left: 1ex">q</blockquote>', '<div style="margin-left: 40px;">i</div><blockquote style="margin: 0px 0px 0px 0.8ex;">q</blockquote>'],
];

// Shapes that come out differently when their output is parsed again: namespace confusion between
// HTML, SVG and MathML, and content re-read through noscript, style, template or nested forms.
const MUTANTES: [string, string][] = [
  ['mglyph and style inside a MathML table', '<math><mtext><table><mglyph><style><img src=x onerror="globalThis.mutado=1">'],
  ['style closed inside an SVG attribute', '<svg></p><style><a id="</style><img src=1 onerror="globalThis.mutado=1">">'],
  ['nested forms around MathML', '<form><math><mtext></form><form><mglyph><style></math><img src onerror="globalThis.mutado=1">'],
  ['noscript re-read with scripting on', '<noscript><p title="</noscript><img src=x onerror="globalThis.mutado=1">"></p></noscript>'],
  ['template content', '<template><style></template><img src=x onerror="globalThis.mutado=1"></style>'],
  ['style inside MathML', '<math><mi><style><img src=x onerror="globalThis.mutado=1"></style></mi></math>'],
  ['foreignObject back to HTML', '<svg><foreignObject><img src=x onerror="globalThis.mutado=1"></foreignObject></svg>'],
  ['annotation-xml as HTML', '<math><annotation-xml encoding="text/html"><style><img src=x onerror="globalThis.mutado=1">'],
  ['a tab inside javascript:', '<a href="jav&#x09;ascript:globalThis.mutado=1">x</a><a href="&#106;avascript:globalThis.mutado=1">y</a>'],
];

describe('limpiarHtml', () => {
  it.each(MUTANTES)('%s: nothing active survives, a second pass changes nothing, and nothing runs once shown', async (_caso, entrada) => {
    const r = await enPagina(v.pagina, async (p, html) => {
      // The page is shared by all the cases, so a value left by an earlier one would be blamed on
      // this one.
      (globalThis as { mutado?: number }).mutado = 0;
      const una = p.limpiar.limpiarHtml(html);
      // If cleaning the output again changes it, the browser read that output as a different tree
      // from the one that was cleaned. That is the danger with these shapes.
      const dos = p.limpiar.limpiarHtml(una);
      const caja = document.createElement('div');
      // Script elements inserted through `innerHTML` don't run, but handlers such as `onerror` do,
      // which is why the inputs rely on them.
      caja.innerHTML = una;
      document.body.append(caja);
      // A failed image load reports its error later, not during the assignment, so the check has
      // to wait for it.
      await new Promise((r) => setTimeout(r, 150));
      caja.remove();
      // The box can still be serialised once out of the document; its `innerHTML` shows how the
      // browser read the cleaned string.
      return { una, dos, corrio: (globalThis as { mutado?: number }).mutado, reparsada: caja.innerHTML };
    }, entrada);
    // Looks for three things in any letter case: an attribute starting with `on`, an opening tag
    // of the listed elements, and a `javascript:` address.
    expect(r.una).not.toMatch(/\son\w+\s*=|<(script|svg|math|style|iframe|template|noscript|form)\b|javascript:/i);
    expect(r.dos).toBe(r.una);
    // Parsing and writing out again gives the same text, so what was checked as a string is also
    // what the page holds.
    expect(r.reparsada).toBe(r.una);
    expect(r.corrio).toBe(0);
  });

  // The match is exact, down to attribute order and the browser's own way of writing styles. In
  // the PNG case `width="9"` and the border go, and `max-width: 100%` comes before the `width:
  // 50%` that stays. In the indentation case a `0 0 0 40px` margin without a border becomes a
  // `div` with `margin-left: 40px`, while the bordered quotation remains a `blockquote` and its
  // `.8ex` is written `0.8ex`.
  it.each(CASOS)('%s', async (_caso, entrada, esperado) => {
    const salida = await enPagina(v.pagina, (p, html) => p.limpiar.limpiarHtml(html), entrada);
    expect(salida).toBe(esperado);
  });

  it('passes nothing on while the sanitiser itself is not loaded yet', async () => {
    // Imported straight into the test process, without the page where the other tests find it
    // ready.
    const { limpiarHtml } = await import('../../src/interfaz/app/componentes/editor/limpiarHtml.js');
    // It has to throw: returning the input as it came would let uncleaned HTML through unnoticed.
    expect(() => limpiarHtml('<img src=x onerror="alert(1)">t')).toThrow(/no está cargado/);
  });

  it('never touches the window while parsing', async () => {
    const r = await enPagina(v.pagina, async (p) => {
      (globalThis as { tocado?: boolean }).tocado = false;
      // Only the difference counts, since loading the page has already left entries of its own.
      const antes = performance.getEntriesByType('resource').length;
      // The result is ignored; what matters is whether parsing alone fetches the picture or the
      // prefetch, or fires the handler.
      p.limpiar.limpiarHtml('<img src="https://192.0.2.1/x.gif" onerror="globalThis.tocado=true"><link rel="prefetch" href="https://192.0.2.1/y">');
      // Requests and error events come after the call returns, so an immediate look would prove
      // nothing.
      await new Promise((r) => setTimeout(r, 300));
      return { tocado: (globalThis as { tocado?: boolean }).tocado, recursos: performance.getEntriesByType('resource').length - antes };
    });
    expect(r).toEqual({ tocado: false, recursos: 0 });
  });
});
