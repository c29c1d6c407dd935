// The PDF viewer: a 5 MB PDF from `verPdf` to its first page painted in the viewer window, against
// pdf.js alone in a static page showing the same file, in the same browser build.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import puppeteer from 'puppeteer-core';
import { ponerPlataforma } from '../src/main/plataforma.js';
import { crearPlataformaVentana } from '../src/main/escritorio/ventana.js';
import { buscarNavegador } from '../src/main/escritorio/navegador.js';
import { arrancarBanco } from '../test/servidores/banco.js';
import { crearUsuario } from '../test/servidores/usuarios.js';
import { conectarImap } from '../test/servidores/clientes.js';
import { construirPagina } from '../test/interfaz/pagina/construir.js';
import { mensajeCon, pdfConEnlaces } from '../test/main/archivos/muestras.js';
import { guardarCuenta } from './correoCuenta.js';
import { prepararVentanaBench } from './interfaz.js';
import { mediana, type Medida } from './medida.js';

/**
 * Shared by the viewer and its floor. Being odd, it makes the median a real sample: the fourth of
 * the seven sorted times.
 */
const VECES = 7;
/**
 * An ES module has no `require` of its own; this one finds the pdf.js files wherever the package
 * is installed.
 */
const requerir = createRequire(import.meta.url);

/** About 5 MB: 200 pages, each with a long comment in its content. */
function pdfGrande(): Buffer {
  // The filler alone comes to 200 × 26,000 = 5,200,000, or 4.96 once divided by the 1,048,576 used
  // in the figure's label.
  return pdfConEnlaces('https://example.test/', 'mailto:a@example.test', { paginas: 200, relleno: 26_000 });
}

/**
 * The relative names must match the keys served by `medirSuelo`. Range requests, streaming and
 * automatic fetching are off, so the file arrives whole in one response before it is drawn. The
 * scale makes the page 900 pixels wide: one 600 units wide would get 1.5. `__pintado` is set only
 * once the render promise resolves, and that is what the timing loop waits for.
 */
const PAGINA_SUELO = `<!doctype html><meta charset="utf-8"><canvas id="c"></canvas><script type="module">
import * as pdfjs from './pdf.mjs';
pdfjs.GlobalWorkerOptions.workerSrc = './pdf.worker.mjs';
const doc = await pdfjs.getDocument({ url: './documento.pdf', isEvalSupported: false, disableRange: true, disableStream: true, disableAutoFetch: true }).promise;
const p = await doc.getPage(1);
const v = p.getViewport({ scale: 900 / p.getViewport({ scale: 1 }).width });
const c = document.getElementById('c'); c.width = v.width; c.height = v.height;
await p.render({ canvasContext: c.getContext('2d'), viewport: v }).promise;
globalThis.__pintado = true;
</script>`;

/** pdf.js alone: a static page on a loopback server, in a browser of its own. */
async function medirSuelo(pdf: Buffer): Promise<number[]> {
  // Everything is read into memory beforehand, so no disk read on the server's side falls inside a
  // timed run.
  const archivos: Record<string, [string, Buffer]> = {
    '/': ['text/html', Buffer.from(PAGINA_SUELO)],
    '/pdf.mjs': ['text/javascript', readFileSync(requerir.resolve('pdfjs-dist/build/pdf.min.mjs'))],
    '/pdf.worker.mjs': ['text/javascript', readFileSync(requerir.resolve('pdfjs-dist/build/pdf.worker.min.mjs'))],
    '/documento.pdf': ['application/pdf', pdf],
  };
  const servidor = createServer((req, res) => {
    // The query string is dropped before the lookup. Other paths, such as the icon a browser may
    // ask for by itself, get a 404.
    const a = archivos[(req.url ?? '/').split('?')[0]];
    if (!a) return void res.writeHead(404).end();
    // The runs share one browser profile; without `no-store` the later ones could take the PDF and
    // the scripts from the cache and skip the transfer.
    res.writeHead(200, { 'Content-Type': a[0], 'Cache-Control': 'no-store' }).end(a[1]);
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
  const perfil = mkdtempSync(path.join(os.tmpdir(), 'tolvex-bench-suelo-'));
  // A new profile starts with an empty cache. Chromium won't start its sandbox as root, hence the
  // extra flag for that user alone.
  const navegador = await puppeteer.launch({
    executablePath: buscarNavegador()!,
    pipe: true,
    args: ['--headless=new', `--user-data-dir=${perfil}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const tiempos: number[] = [];
    for (let i = 0; i < VECES; i++) {
      const pagina = await navegador.newPage();
      // The clock starts with the tab already open and stops before it is closed, so only loading
      // and painting count.
      const t0 = performance.now();
      await pagina.goto(url);
      // Checking every 5 ms can add about that much to a sample. A page that never paints throws
      // after a minute.
      await pagina.waitForFunction('globalThis.__pintado === true', { polling: 5, timeout: 60_000 });
      tiempos.push(performance.now() - t0);
      await pagina.close();
    }
    return tiempos;
  } finally {
    // The browser goes first, which drops its kept-alive connections; `close` on the server waits
    // for open ones to end.
    await navegador.close();
    servidor.close();
  }
}

/**
 * The steps depend on each other: the message must be in the mailbox to have a `uid`, and the
 * account must be saved to have an `id`, before the page can ask for that PDF.
 */
export async function medirVisorPdf(): Promise<Medida[]> {
  prepararVentanaBench('tolvex-bench-pdf-');
  const pdf = pdfGrande();
  const banco = await arrancarBanco({ servicios: ['dovecot'] });
  // Declared outside the `try` so the cleanup can reach it, and still null if a step before the
  // window fails.
  let plataforma: ReturnType<typeof crearPlataformaVentana> | null = null;
  try {
    const usuario = crearUsuario(banco);
    const c = await conectarImap(banco, usuario);
    const r = await c.append('INBOX', mensajeCon('PDF de 5 MB', [{ nombre: 'grande.pdf', tipo: 'application/pdf', datos: pdf }]));
    await c.logout();
    const uid = (r as { uid: number }).uid;
    const id = await guardarCuenta({ host: banco.dovecot!.host, puerto: banco.dovecot!.imaps, usuario: usuario.usuario, clave: usuario.clave, certificado: banco.tls.certificado } as never);

    plataforma = crearPlataformaVentana({ segundoPlano: false, sinPantalla: true, carpetaInterfaz: await construirPagina(), abrirFuera: async () => {} });
    ponerPlataforma(plataforma);
    await plataforma.crearVentana();
    const pagina = (await plataforma.navegador!.pages())[0];
    // The expression gives true only after `listo` resolves. A missing `prueba` or a failed
    // evaluation leads to another try 20 ms later, until 30 seconds have passed.
    for (const fin = Date.now() + 30_000; !(await pagina.evaluate('globalThis.prueba && globalThis.prueba.listo.then(() => true)').catch(() => false)); ) {
      if (Date.now() > fin) throw new Error('la página no arrancó');
      await new Promise((r) => setTimeout(r, 20));
    }
    // `evaluate` waits for the promise that the operation returns, so each sample, taken in node,
    // also includes one round trip to the page.
    const verPdf = () => pagina.evaluate((a) => (globalThis as never as { prueba: { operaciones: Record<string, (...x: unknown[]) => Promise<{ ok: boolean }>> } }).prueba.operaciones.verPdf(a.id, 'INBOX', a.uid, 0), { id, uid });
    // Once, so the message is parsed and kept: the figure is the viewer's, not the download's.
    await verPdf();
    const tiempos: number[] = [];
    for (let i = 0; i < VECES; i++) {
      const t0 = performance.now();
      const r = await verPdf();
      // A failed opening could return early and pass for a fast one, so it stops the run.
      if (!r.ok) throw new Error('verPdf falló');
      tiempos.push(performance.now() - t0);
    }
    // The floor gets the very bytes that were attached to the message.
    const suelo = await medirSuelo(pdf);
    return [{ nombre: `verPdf de ${(pdf.length / 1048576).toFixed(1)} MB hasta su 1.ª página · pdf.js solo`, valor: mediana(tiempos), suelo: mediana(suelo), unidad: 'ms' }];
  } finally {
    ponerPlataforma(null);
    // Errors on closing are swallowed so that the mail server below is still stopped.
    await plataforma?.cerrar().catch(() => {});
    await banco.parar();
  }
}
