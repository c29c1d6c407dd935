import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll } from 'vitest';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { prepararLectura } from '../correo/ayudaLectura.js';
import { registrarOperaciones } from '../../src/main/operaciones.js';
import { ponerPlataforma } from '../../src/main/plataforma.js';
import { registrarOperacionesVentana } from '../../src/main/escritorio/operaciones.js';
import { type PlataformaVentana, crearPlataformaVentana } from '../../src/main/escritorio/ventana.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { construirPagina } from './pagina/construir.js';

/**
 * The page with its real start-up (every pane) in headless Chromium, served
 * by the real shell, against the real back end in this process.
 */

export interface Ventana {
  pagina: Page;
  ventana: PlataformaVentana;
  /** Loads the page again (the window's storage stays) and waits for the start-up. */
  recargar(): Promise<void>;
  /** Runs in the page before its own script, on every load (e.g. to fill the storage). */
  antesDeCargar(fn: string): Promise<void>;
  cerrar(): Promise<void>;
}

let registradas = false;

function construir(): Promise<string> {
  return construirPagina(undefined, 'tolvex-inicio-');
}

/** `abrirFuera`: where the shell sends web links (the system's browser); nowhere by default. `carpeta`: builds the page's folder. */
export async function abrirVentana({ ancho = 1440, alto = 900, esperarInicio = true, abrirFuera = async (_url: string) => {}, carpeta = construir } = {}): Promise<Ventana> {
  prepararLectura();
  if (!registradas) {
    registradas = true;
    registrarOperaciones();
    registrarOperacionesVentana();
  }
  const ventana = crearPlataformaVentana({ segundoPlano: false, sinPantalla: true, carpetaInterfaz: await carpeta(), abrirFuera });
  ponerPlataforma(ventana);
  await ventana.crearVentana();
  const pagina = (await ventana.navegador!.pages())[0];
  await pagina.setViewport({ width: ancho, height: alto });
  const esperar = async () => {
    await hasta(() => pagina.evaluate(() => typeof (globalThis as { prueba?: unknown }).prueba === 'object').catch(() => false), 15_000);
    await enPagina(pagina, (p) => p.listo);
  };
  if (esperarInicio) await esperar();
  return {
    pagina,
    ventana,
    async recargar() {
      await pagina.evaluate(() => delete (globalThis as { prueba?: unknown }).prueba);
      await ventana.pagina!.cargar();
      await esperar();
    },
    async antesDeCargar(fn) {
      await pagina.evaluateOnNewDocument(fn);
    },
    async cerrar() {
      ponerPlataforma(null);
      await ventana.cerrar();
    },
  };
}

/**
 * One window for a whole test file: opened before its tests (in the given time
 * zone, when one is given), closed after them with every mail session.
 */
export function usarVentana(poner: (v: Ventana) => void, o: { zona?: string; ancho?: number; alto?: number } = {}): void {
  let abierta: Ventana | undefined;
  beforeAll(async () => {
    abierta = await abrirVentana({ ancho: o.ancho, alto: o.alto });
    if (o.zona) await (await abierta.pagina.createCDPSession()).send('Emulation.setTimezoneOverride', { timezoneId: o.zona });
    poner(abierta);
  }, 60_000);
  afterAll(async () => {
    await abierta?.cerrar();
    await cerrarTodas();
  });
}
