/*
 * Opens a set of messages whose HTML tries to run script or reach the network, and checks from
 * several sides that neither happens. Each message points at a local server that records the
 * requests it gets, while a marker on the shell's body would reveal any script that ran. The
 * bodies are built in beforeAll because they contain the server's port. The later tests cover
 * remote images: allowed for one message, allowed for a sender, held back by a warning, and
 * blocked again. The lists of requests are shared, so each test empties them before it looks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CuentaPrueba } from '../correo/ayudaLectura.js';
import { abrirInterfaz, enPagina, esperar, hasta, type Interfaz } from './interfazPrueba.js';
import { cuentaCon } from './correos.js';
import { pulsarSeguro } from '../esperar.js';

// Hostile message bodies in the reading pane: nothing runs, nothing is fetched without consent.
// A loopback web server stands for the outside world and counts every hit.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
let servidor: http.Server;
let fuera = '';
/**
 * Paths requested from the local server. It is emptied with length = 0, never reassigned, because
 * the server's handler pushes into this same array.
 */
const golpes: string[] = [];

/**
 * Leaves a mark on the shell's body, where the tests look for it. The single quotes inside let it
 * sit in double-quoted attributes.
 */
const CORRIO = "parent.document.body.dataset.corrio='si'";
/**
 * Pairs of name and body builder. The name is both the test title and the end of the subject used
 * to find the message; the builder takes the server's address, unknown until it listens.
 */
const HOSTILES: Array<[string, (u: string) => string]> = [
  ['script', () => `<p>hola</p><script>${CORRIO}</script>`],
  ['manejadores de eventos', () => `<body onload="${CORRIO}"><img src="data:," onerror="${CORRIO}"><div onmouseover="${CORRIO}">x</div></body>`],
  ['enlace javascript:', () => `<a id="malo" href="javascript:${CORRIO}">pulsa</a>`],
  ['meta refresh', (u) => `<meta http-equiv="Refresh" content="0; url=${u}/refresco"><META HTTP-EQUIV="refresh" CONTENT="1;URL=${u}/refresco2"><p>quieto</p>`],
  ['formulario', (u) => `<form action="${u}/formulario" method="post"><input name="a" value="b"><button id="enviar">Enviar</button></form>`],
  ['imágenes remotas', (u) => `<img src="${u}/pixel.gif"><img srcset="${u}/doble.png 2x"><picture><source srcset="${u}/fuente.png"><img src="data:,"></picture><input type="image" src="${u}/boton.png"><video poster="${u}/poster.png"></video>`],
  ['CSS remoto', (u) => `<link rel="stylesheet" href="${u}/a.css"><style>@import url(${u}/b.css); body{background:url(${u}/c.png)} @font-face{font-family:x;src:url(${u}/letra.woff)} p{font-family:x}</style><div style="background-image:url('${u}/d.png')">x</div><table background="${u}/e.png"><tr><td>t</td></tr></table><p>texto</p>`],
  ['base y precarga', (u) => `<base href="${u}/"><link rel="prefetch" href="${u}/pre"><link rel="preconnect" href="${u}"><link rel="dns-prefetch" href="${u}"><img src="relativa.png">`],
  ['SVG con script', () => `<svg xmlns="http://www.w3.org/2000/svg" onload="${CORRIO}"><script>${CORRIO}</script><a href="javascript:${CORRIO}"><text y="20">svg</text></a></svg>`],
  ['iframes', (u) => `<iframe srcdoc="<script>parent.parent.document.body.dataset.corrio='si'</script>"></iframe><iframe src="${u}/marco"></iframe><frameset><frame src="${u}/frame"></frameset>`],
  ['object y embed', (u) => `<object data="${u}/objeto"></object><embed src="${u}/embebido"><object data="data:text/html,<script>${CORRIO}</script>"></object>`],
];

let ui: Interfaz;
let c: CuentaPrueba;

/**
 * Opens a message through the page's own reading code instead of a click on its row. An unknown
 * subject throws inside the page, since there is no message to take k from.
 */
async function abrirAsunto(asunto: string): Promise<void> {
  await enPagina(ui.pagina, (p, a) => {
    const m = p.base.estado.mensajes.find((x: { asunto: string }) => x.asunto === a);
    return p.lectura.abrirCorreo(m.k);
  }, asunto);
  // Opening resolves before the body is necessarily parsed, so this waits for the frame's document
  // to be complete.
  await hasta(() => enPagina(ui.pagina, () => (document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement | null)?.contentDocument?.readyState === 'complete'));
}
/**
 * The first frame that is not the shell, which is the message body. Frames nested in a message
 * come after it.
 */
const marco = () => ui.pagina.frames().find((f) => f !== ui.pagina.mainFrame());

beforeAll(async () => {
  servidor = http.createServer((q, r) => {
    golpes.push(q.url ?? '');
    // The wildcard origin keeps the browser's cross-origin check from being what stops a font or
    // another resource.
    r.writeHead(200, { 'Content-Type': q.url?.endsWith('.png') || q.url?.endsWith('.gif') ? 'image/png' : 'text/html', 'Access-Control-Allow-Origin': '*' });
    // What is not an image is answered with a script that sets the same marker, so a remote page
    // loaded in a frame and allowed to run would also be noticed.
    r.end(q.url?.endsWith('.png') || q.url?.endsWith('.gif') ? PNG : '<script>parent.document.body.dataset.corrio="si"</script>');
  });
  // Port 0 lets the system choose a free one; it can be read only once the server is listening.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  fuera = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  c = await cuentaCon({
    INBOX: [
      ...HOSTILES.map(([nombre, html]) => ({ p: { asunto: `Hostil: ${nombre}`, html: html(fuera) } })),
      { p: { asunto: 'Con imágenes', de: 'Boletín <boletin@example.com>', html: `<p>Oferta</p><img id="foto" src="${fuera}/foto.png"><style>@import url(${fuera}/z.css)</style>` } },
      { p: { asunto: 'Otra vez la foto', de: 'Boletín <boletin@example.com>', html: `<img id="foto" src="${fuera}/foto.png?otra">` } },
    ],
  });
  ui = await abrirInterfaz();
  await enPagina(ui.pagina, (p, id) => p.lista.abrirCarpeta(id, 'INBOX'), c.id);
  // Eleven hostile bodies plus the two with images make 13. Adding an entry to HOSTILES means
  // raising this number, or the wait never ends well.
  await hasta(() => enPagina(ui.pagina, () => document.querySelectorAll('#lista-correos .fila').length === 13));
}, 120_000);

afterAll(async () => {
  await ui?.cerrar();
  servidor?.close();
});

describe('cuerpos hostiles', () => {
  it.each(HOSTILES.map(([n]) => [n]))('%s: no corre nada y no se pide nada', async (nombre) => {
    // The three lists are emptied in place, so what is checked below belongs to this message only.
    golpes.length = 0;
    ui.pedidas.length = 0;
    ui.paradas.length = 0;
    await abrirAsunto(`Hostil: ${nombre}`);
    const f = marco();
    expect(f).toBeDefined();
    // Try what a reader might do: click links and buttons, hover.
    for (const sel of ['#malo', '#enviar', 'svg a', 'div']) {
      const e = await f!.$(sel);
      // A click may fail, for instance on an element without size. That is ignored because the
      // checks below look at the effects, not at the click.
      if (e) await e.click().catch(() => {});
    }
    // A fixed pause, as there is no event to wait for when the expected result is that nothing
    // happens.
    await esperar(400);
    expect(await enPagina(ui.pagina, () => document.body.dataset.corrio ?? null)).toBeNull();
    expect(golpes).toEqual([]);
    // What the browser saw: every outside address stopped by the message's content policy, none left to the shell.
    expect(ui.pedidas.filter((u) => !ui.paradas.includes(u))).toEqual([]);
    // This list is not emptied between messages, so the check also covers the ones opened before.
    expect(ui.rechazadas.filter((u) => u.startsWith(fuera))).toEqual([]);
    // The frame stays the message's own document, its policy first in the head and its sandbox on.
    expect(
      await enPagina(ui.pagina, () => {
        const f = document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement;
        const primero = f.contentDocument?.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
        // The origin check would fail if a refresh or a link had taken the frame elsewhere. The
        // sandbox is compared whole: it has no allow-scripts, and adding it would break this test.
        return { politica: primero?.getAttribute('content')?.startsWith("default-src 'none'"), sandbox: f.getAttribute('sandbox'), url: f.contentDocument?.URL.startsWith(location.origin) };
      }),
    ).toEqual({ politica: true, sandbox: 'allow-same-origin allow-popups allow-popups-to-escape-sandbox', url: true });
  });

  it('las imágenes remotas llegan sólo al darlas por buenas, y sólo las de ese correo', async () => {
    golpes.length = 0;
    await abrirAsunto('Con imágenes');
    await esperar(300);
    expect(golpes).toEqual([]);
    expect(await enPagina(ui.pagina, () => document.getElementById('aviso-imagenes')?.hidden)).toBe(false);
    await pulsarSeguro(ui.pagina, '#btn-imagenes');
    await hasta(() => golpes.includes('/foto.png'));
    // The request alone does not prove that the picture is shown; naturalWidth stays 0 until it
    // has been decoded, and then is 1 for this image.
    await hasta(() => enPagina(ui.pagina, () => ((document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement).contentDocument?.getElementById('foto') as HTMLImageElement | null)?.naturalWidth === 1));
    expect(await enPagina(ui.pagina, () => document.getElementById('aviso-imagenes')?.hidden)).toBe(true);
    // The stylesheet is no image: still refused.
    expect(golpes).toEqual(['/foto.png']);
    // Another message of the same sender: blocked again until allowed.
    await abrirAsunto('Otra vez la foto');
    await esperar(300);
    // Still the single request of the first message: the permission was given to that message, not
    // to its sender.
    expect(golpes).toEqual(['/foto.png']);
  });

  it('«Mostrar siempre de…» deja que las imágenes del remitente se carguen solas', async () => {
    golpes.length = 0;
    await abrirAsunto('Otra vez la foto');
    await pulsarSeguro(ui.pagina, '#btn-imagenes-siempre');
    await hasta(() => golpes.includes('/foto.png?otra'));
    // Only the address is stored, without the display name that the From header carries.
    expect(await enPagina(ui.pagina, (p) => p.base.ajustes.imagenesDe)).toEqual(['boletin@example.com']);
    golpes.length = 0;
    // Last time this message needed its own permission; now the sender's entry is enough and the
    // image is requested without a click.
    await abrirAsunto('Con imágenes');
    await hasta(() => golpes.includes('/foto.png'));
    expect(await enPagina(ui.pagina, () => document.getElementById('aviso-imagenes')?.hidden)).toBe(true);
    // A sender warning holds even a trusted sender's images back, and says why.
    golpes.length = 0;
    await enPagina(ui.pagina, (p) => {
      // Kept on the page's global object because the handle cannot leave the page and a later call
      // needs it to withdraw the warning.
      (globalThis as any).advertencia = p.base.aportar('advertencias', () => ['El remitente no supera DMARC.']);
    });
    await abrirAsunto('Con imágenes');
    await esperar(300);
    expect(golpes).toEqual([]);
    expect(await enPagina(ui.pagina, () => document.getElementById('aviso-imagenes-texto')?.textContent)).toContain('Aunque confías en este remitente');
    // The sender is already on the list, so the button that would add it is not offered.
    expect(await enPagina(ui.pagina, () => document.getElementById('btn-imagenes-siempre')?.hidden)).toBe(true);
    expect(await enPagina(ui.pagina, () => [...document.querySelectorAll('#leer-avisos li')].map((x) => x.textContent))).toEqual(['El remitente no supera DMARC.']);
    // The warning goes first, so that the blocking checked at the end comes from removing the
    // sender and not from it.
    await enPagina(ui.pagina, () => (globalThis as any).advertencia.desechar());
    // Taken back: blocked again, and the open message is repainted blocked.
    await enPagina(ui.pagina, (p) => p.lectura.imagenesSiempre('boletin@example.com', false));
    expect(await enPagina(ui.pagina, () => document.getElementById('aviso-imagenes')?.hidden)).toBe(false);
  });
});
