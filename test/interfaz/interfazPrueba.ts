import type { CDPSession, Page } from 'puppeteer-core';
import { construirPagina, type NombrePanel } from './pagina/construir.js';
import { prepararLectura } from '../correo/ayudaLectura.js';
import { registrarOperaciones } from '../../src/main/operaciones.js';
import { ponerPlataforma } from '../../src/main/plataforma.js';
import { registrarOperacionesVentana } from '../../src/main/escritorio/operaciones.js';
import { ORIGEN } from '../../src/main/escritorio/navegador.js';
import { type PlataformaVentana, crearPlataformaVentana } from '../../src/main/escritorio/ventana.js';
import { esperar, hasta } from '../esperar.js';
export { esperar, hasta };

/**
 * The real page (skeleton, styles, list and reading modules) in headless
 * Chromium, served by the real shell, against the real back end in this
 * process. Every request the browser makes is recorded through the DevTools
 * protocol, every one the shell refused too.
 */

export interface Interfaz {
  pagina: Page;
  ventana: PlataformaVentana;
  cdp: CDPSession;
  /** Every URL the browser asked for outside the app's origin (from any frame). */
  pedidas: string[];
  /** Of those, the ones the content policy stopped inside the browser: never on the wire. */
  paradas: string[];
  /** Why the others failed, by URL (DevTools' blocked reason or error text). */
  fallos: Map<string, string>;
  rechazadas: string[];
  abiertas: string[];
  /** Reloads the page in another language ('es' or 'en'). */
  recargar(idioma?: string): Promise<void>;
  cerrar(): Promise<void>;
}

let registradas = false;

/* eslint-disable @typescript-eslint/no-explicit-any */
export const enPagina = <T>(p: Page, fn: (prueba: any, arg: any) => T | Promise<T>, arg?: unknown): Promise<T> =>
  p.evaluate(((a: unknown, f: string) => new Function('prueba', 'arg', `return (${f})(prueba, arg)`)((globalThis as any).prueba, a)) as any, arg, fn.toString()) as Promise<T>;


/** The tree, the list, the reading pane and the selection, unless the test names other panes. */
const PANELES_LECTURA: NombrePanel[] = ['arbol', 'lista', 'lectura', 'seleccion'];

export async function abrirInterfaz({ idioma = 'es', ancho = 1440, alto = 900, paneles = PANELES_LECTURA }: { idioma?: string; ancho?: number; alto?: number; paneles?: NombrePanel[] } = {}): Promise<Interfaz> {
  prepararLectura();
  if (!registradas) {
    registradas = true;
    registrarOperaciones();
    registrarOperacionesVentana();
  }
  const carpeta = await construirPagina(paneles);
  const rechazadas: string[] = [];
  const abiertas: string[] = [];
  const ventana = crearPlataformaVentana({
    segundoPlano: false,
    sinPantalla: true,
    carpetaInterfaz: carpeta,
    abrirFuera: async (url) => void abiertas.push(url),
    alRechazar: (url) => void rechazadas.push(url),
  });
  ponerPlataforma(ventana);
  // As at start-up: with the tunnel off the window goes out by the system's settings.
  await ventana.ponerProxy(null);
  await ventana.crearVentana();
  const pagina = (await ventana.navegador!.pages())[0];
  await pagina.setViewport({ width: ancho, height: alto });
  // The test's "outside world" is a loopback server; the browser asks before a page reaches the local
  // network, and no one is there to answer. Real image hosts are public and never ask.
  await ventana
    .pagina!.sesionNavegador.send('Browser.grantPermissions', { origin: ORIGEN, permissions: ['notifications', 'localNetworkAccess', 'localNetwork', 'loopbackNetwork'] as never })
    .catch(() => {});
  const cdp = await pagina.createCDPSession();
  const pedidas: string[] = [];
  const paradas: string[] = [];
  const fallos = new Map<string, string>();
  const porId = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = e.request.url;
    if (!url.startsWith(`${ORIGEN}/`) && !/^(data|about|blob):/.test(url)) {
      pedidas.push(url);
      porId.set(e.requestId, url);
    }
  });
  cdp.on('Network.loadingFailed', (e) => {
    const url = porId.get(e.requestId);
    if (!url) return;
    if (e.blockedReason === 'csp') paradas.push(url);
    else fallos.set(url, e.blockedReason ?? e.errorText);
  });
  await cdp.send('Network.enable');
  const recargar = async (cual = idioma) => {
    await enPagina(pagina, async (p, c) => {
      await p.operaciones.idioma(c);
      (globalThis as any).__antes = true;
    }, cual);
    await ventana.pagina!.cargar();
    await hasta(() => pagina.evaluate(() => typeof (globalThis as any).prueba === 'object' && !(globalThis as any).__antes).catch(() => false), 15_000);
    await enPagina(pagina, (p) => p.listo);
  };
  await hasta(() => pagina.evaluate(() => typeof (globalThis as any).prueba === 'object').catch(() => false), 15_000);
  await enPagina(pagina, (p) => p.listo);
  if (idioma !== 'es') await recargar(idioma);
  return {
    pagina,
    ventana,
    cdp,
    pedidas,
    paradas,
    fallos,
    rechazadas,
    abiertas,
    recargar,
    async cerrar() {
      ponerPlataforma(null);
      await ventana.cerrar();
    },
  };
}
