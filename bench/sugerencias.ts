// The address suggestions with 10,000 contacts in headless Chromium: a real keystroke in To
// until the list is painted, against a plain filter of the same array in the page.
import { ponerPlataforma } from '../src/main/plataforma.js';
import { crearPlataformaVentana } from '../src/main/escritorio/ventana.js';
import { construirPagina } from '../test/interfaz/pagina/construir.js';
import { prepararVentanaBench } from './interfaz.js';
import { mediana, type Medida } from './medida.js';
import { esperar } from '../test/esperar.js';

const CONTACTOS = 10_000;
/**
 * Keystrokes typed and filter passes run alike, so both medians rest on 25 samples: `mediana`
 * sorts them and takes index 12.
 */
const VECES = 25;

/**
 * Both figures are timed by the page's own clock, so the round trips between node and the browser
 * stay out of them. The key's time runs from `keydown` to the end of the forced layout after
 * `input`; the floor's covers one pass over the same contacts.
 */
export async function medirSugerencias(): Promise<Medida[]> {
  prepararVentanaBench('tolvex-bench-sugerencias-');
  const carpeta = await construirPagina(['redactar', 'sugerencias', 'teclado']);
  const plataforma = crearPlataformaVentana({ segundoPlano: false, sinPantalla: true, carpetaInterfaz: carpeta, abrirFuera: async () => {} });
  ponerPlataforma(plataforma);
  try {
    await plataforma.crearVentana();
    const pagina = (await plataforma.navegador!.pages())[0];
    await pagina.setViewport({ width: 1440, height: 900 });
    // Up to 300 tries 50 ms apart, about 15 seconds. An evaluation can fail while the document is
    // still being replaced, and that counts as not ready. If the tries run out, the next line
    // throws because `prueba` is undefined.
    for (let i = 0; i < 300 && !(await pagina.evaluate('Boolean(globalThis.prueba)').catch(() => false)); i++) await esperar(50);
    await pagina.evaluate('globalThis.prueba.listo');
    // Names built from syllables, so short queries match many contacts at word starts and inside words.
    await pagina.evaluate(`(() => {
      const b = globalThis.prueba.base;
      const silabas = ['ma', 'ri', 'jo', 'se', 'lu', 'an', 'to', 'ca', 'el', 'na', 'pe', 'dro'];
      let x = 7;
      const azar = () => (x = (x * 1103515245 + 12345) % 2147483648) % silabas.length;
      const palabra = () => silabas[azar()] + silabas[azar()] + silabas[azar()];
      const todos = [];
      for (let i = 0; i < ${CONTACTOS}; i++) {
        const nombre = palabra() + ' ' + palabra();
        const correo = palabra() + i + '@' + palabra() + '.es';
        const empresa = i % 3 ? '' : palabra();
        todos.push({ nombre, correo, empresa, buscar: b.normalizar(nombre + ' ' + correo + ' ' + empresa) });
      }
      b.contactos.todos = todos;
      // The compose pane is built on its first use; here it is shown with no account behind it.
      globalThis.prueba.formulario.partes().panel.hidden = false;
      const campo = document.getElementById('r-para');
      globalThis.__tiempos = [];
      let t0 = 0;
      campo.addEventListener('keydown', () => { t0 = performance.now(); }, true);
      // After the suggestions' own listener: the list is built, then laid out.
      campo.addEventListener('input', () => {
        void document.getElementById('sugerencias').getBoundingClientRect().height;
        globalThis.__tiempos.push(performance.now() - t0);
      });
    })()`);
    // The click gives the field the focus; without it the key presses below would go elsewhere and
    // record no times.
    await pagina.click('#r-para');
    for (let i = 0; i < VECES; i++) {
      await pagina.evaluate(`(() => { const c = document.getElementById('r-para'); c.value = 'ana@x.es, m'; c.setSelectionRange(c.value.length, c.value.length); })()`);
      await pagina.keyboard.press('a');
      await esperar(5);
    }
    const tecla = await pagina.evaluate('globalThis.__tiempos.slice()') as number[];
    const abiertas = await pagina.evaluate(`document.querySelectorAll('#sugerencias .sugerencia').length`);
    // Guards the figure: if the list had stayed closed or held another number of rows, the times
    // would describe other work.
    if (abiertas !== 8) throw new Error(`se esperaban 8 sugerencias y hay ${String(abiertas)}`);
    // The plain filter reads the `buscar` text that the contacts were given above, with no
    // ranking, list building or layout.
    const suelo = await pagina.evaluate(`(() => {
      const todos = globalThis.prueba.base.contactos.todos;
      const t = [];
      for (let i = 0; i < ${VECES}; i++) {
        const t0 = performance.now();
        const r = todos.filter((c) => c.buscar.includes('ma'));
        void r.length;
        t.push(performance.now() - t0);
      }
      return t;
    })()`) as number[];
    return [{ nombre: `una tecla en Para con ${CONTACTOS} contactos hasta las sugerencias pintadas · filtro simple`, valor: mediana(tecla), suelo: mediana(suelo), unidad: 'ms' }];
  } finally {
    ponerPlataforma(null);
    // A failed close is swallowed so that it can't replace the result or the error that led here.
    await plataforma.cerrar().catch(() => {});
  }
}
