// Built into one bundle and run by plain node, as the program itself runs: the
// program with its window, then each account's Inbox opened in the window and
// the newest message of the last one shown. Writes "listo" (and the shown
// page as static markup, for the floor) and waits to be stopped.
import { writeFileSync } from 'node:fs';
import type { Page } from 'puppeteer-core';
import { ORIGEN } from '../src/main/escritorio/navegador.js';
import type { PlataformaVentana } from '../src/main/escritorio/ventana.js';
import { iniciar } from '../src/main/inicio.js';
import { plataforma } from '../src/main/plataforma.js';
import { esperar } from '../test/esperar.js';

const cuentas = JSON.parse(process.env.TOLVEX_BENCH_CUENTAS ?? '[]') as string[];
const estatica = process.env.TOLVEX_BENCH_ESTATICA;

await iniciar([]);
const navegador = (plataforma() as PlataformaVentana | null)?.navegador;
if (!navegador) throw new Error('sin ventana');

/** Polls the page (whose document may still be replaced while it starts) until the test holds. */
async function paginaCuando(prueba: string, limite = 120_000): Promise<Page> {
  const fin = Date.now() + limite;
  for (;;) {
    const pagina = (await navegador!.pages()).find((p) => p.url().startsWith(ORIGEN));
    if (pagina && (await pagina.evaluate(prueba).catch(() => false))) return pagina;
    if (Date.now() > fin) throw new Error(`no llegó: ${prueba}`);
    await esperar(50);
  }
}

for (const id of cuentas) {
  const fila = `.fila-carpeta[data-cuenta="${id}"][data-ruta="INBOX"]`;
  const pagina = await paginaCuando(`!!document.querySelector('${fila}')`);
  await pagina.evaluate(`document.querySelector('${fila}').click()`);
  await paginaCuando(`!!document.querySelector('${fila}.activa') && document.querySelectorAll('#lista-correos .fila').length >= 50`);
}
const pagina = await paginaCuando(`!!document.querySelector('#lista-correos .fila')`);
await pagina.evaluate(`document.querySelector('#lista-correos .fila').click()`);
// The message's own document (its policy first in the head), not the frame's first empty one.
await paginaCuando(`(() => { const d = document.querySelector('#leer-cuerpo iframe')?.contentDocument; return !!d && d.readyState === 'complete' && !!d.head?.querySelector('meta[http-equiv="Content-Security-Policy"]'); })()`);
if (estatica) {
  const html = await pagina.evaluate(() => document.documentElement.outerHTML.replace(/<script[^>]*src="app\.js"[^>]*><\/script>/, ''));
  writeFileSync(estatica, `<!DOCTYPE html>${html}`);
}
process.stdout.write('listo\n');
