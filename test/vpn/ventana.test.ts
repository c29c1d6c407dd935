import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { prepararEntorno } from '../entorno.js';
import { hasta } from '../esperar.js';
import { construirPaginaPrueba } from '../puente/paginaPrueba.js';
import { FALSO_WIREPROXY, confPrueba, direccionPropia, registroFalso } from './ayuda.js';
import { registrarOperacionesVentana } from '../../src/main/escritorio/operaciones.js';
import { type PlataformaVentana, crearPlataformaVentana } from '../../src/main/escritorio/ventana.js';
import { ponerPlataforma } from '../../src/main/plataforma.js';
import { iniciarTunel, ponerProxyVentana } from '../../src/main/tunel.js';
import { configurar, enMarcha, parar } from '../../src/vpn/tunel.js';

// The window's remote loads in a real headless Chromium: they leave only
// through the back end's proxy, which follows the tunnel.

const base = prepararEntorno();
delete process.env.DBUS_SESSION_BUS_ADDRESS;
process.env.TOLVEXMAIL_WIREPROXY = FALSO_WIREPROXY;
const registro = registroFalso(path.join(base, 'wireproxy.log'));
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let ventana: PlataformaVentana;
let pagina: Page;
let servidor: http.Server;
let fuera = '';
let golpes = 0;
let n = 0;

/** Allows one remote image for the message frame and shows it; answers its width (0 when it did not load). */
async function cargarImagen(): Promise<number> {
  // The counter makes each address new, so no load can be answered from a cache and each one needs
  // its own permission.
  const url = `${fuera}/foto.png?${++n}`;
  return pagina.evaluate(async (u) => {
    const g = globalThis as unknown as { __tolvexEnviar(s: string): void };
    g.__tolvexEnviar(JSON.stringify({ tipo: 'ventana', accion: 'imagenes', urls: [u] }));
    // The message gets no answer to wait for, so a short pause lets the permission take effect
    // before the image is requested.
    await new Promise((r) => setTimeout(r, 50));
    document.querySelector('iframe')?.remove();
    const marco = document.createElement('iframe');
    // Without allow-same-origin the frame would get an opaque origin and contentDocument would be
    // null here. Scripts inside the frame stay disabled.
    marco.setAttribute('sandbox', 'allow-same-origin');
    marco.srcdoc = `<img src="${u}">`;
    document.body.append(marco);
    return new Promise<number>((resolver) => {
      // The time limit runs inside the page and gives -1, which keeps an image that never finished
      // apart from one that failed.
      const hasta = Date.now() + 10_000;
      const mirar = () => {
        if (Date.now() > hasta) return resolver(-1);
        const img = marco.contentDocument?.querySelector('img');
        // An image that failed to load is also complete, with a natural width of 0; the width is
        // what separates success from failure.
        if (img && img.complete) resolver(img.naturalWidth);
        else setTimeout(mirar, 50);
      };
      marco.addEventListener('load', mirar);
    });
  }, url);
}

beforeAll(async () => {
  servidor = http.createServer((q, r) => {
    golpes++;
    r.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
    r.end(PNG);
  });
  servidor.on('connection', () => undefined);
  const host = direccionPropia();
  await new Promise<void>((r) => servidor.listen(0, host, r));
  fuera = `http://${host}:${(servidor.address() as AddressInfo).port}`;
  registrarOperacionesVentana();
  ventana = crearPlataformaVentana({ segundoPlano: false, sinPantalla: true, carpetaInterfaz: await construirPaginaPrueba(), abrirFuera: async () => {} });
  ponerPlataforma(ventana);
  await iniciarTunel();
  await ventana.crearVentana();
  pagina = (await ventana.navegador!.pages())[0];
  // The page's own script has to have run first; the prueba object is the sign that it has.
  await hasta(() => pagina.evaluate(() => typeof (globalThis as unknown as { prueba?: unknown }).prueba === 'object'));
}, 60_000);

// The optional calls cover a beforeAll that failed before creating the window or the server.
afterAll(async () => {
  parar();
  ponerPlataforma(null);
  await ventana?.cerrar();
  servidor?.close();
});

describe('la salida de la ventana', () => {
  it('sin túnel sale directa; con el túnel puesto y wireproxy parado no sale nada; en marcha, solo por él', async () => {
    expect(await cargarImagen()).toBe(1);
    expect(golpes).toBe(1);
    expect(registro.conexiones()).toEqual([]);

    configurar({ activa: true, modo: 'siempre', nombre: 'casa.conf', texto: confPrueba() });
    await ponerProxyVentana();
    expect(await cargarImagen()).toBe(0);
    // The count is still 1 from the direct load, so the request was stopped before reaching the
    // server and did not merely fail on the way back.
    expect(golpes).toBe(1);

    await enMarcha();
    await ponerProxyVentana();
    expect(await cargarImagen()).toBe(1);
    expect(golpes).toBe(2);
    const destino = fuera.replace('http://', 'http ');
    // Only the allowed image goes out: none of the browser's own background requests.
    expect(registro.conexiones()).toEqual([destino]);

    // wireproxy killed from outside: the window is closed off at once, its open connections dropped.
    process.kill(registro.arranques()[0].pid, 'SIGKILL');
    // Waits for the open connections to reach zero before ponerProxyVentana is called, so dropping
    // them cannot be the result of that call.
    await hasta(() => ventana.salida!.abiertas() === 0);
    await ponerProxyVentana();
    expect(await cargarImagen()).toBe(0);
    expect(golpes).toBe(2);
  }, 60_000);
});
