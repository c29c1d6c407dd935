import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { RAIZ_PROYECTO } from '../entorno.js';
import { prepararLectura } from '../correo/ayudaLectura.js';
import { registrarOperaciones } from '../../src/main/operaciones.js';
import { ponerPlataforma } from '../../src/main/plataforma.js';
import { registrarOperacionesVentana } from '../../src/main/escritorio/operaciones.js';
import { type PlataformaVentana, crearPlataformaVentana } from '../../src/main/escritorio/ventana.js';
import { enPagina, hasta } from './interfazPrueba.js';

/**
 * The page with its real start-up (app/inicio.ts) in headless Chromium, served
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

const INTERFAZ = path.join(RAIZ_PROYECTO, 'src', 'interfaz');
let registradas = false;

async function construir(): Promise<string> {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'tolvex-inicio-'));
  for (const f of readdirSync(INTERFAZ)) if (/\.(html|css|svg)$/.test(f)) copyFileSync(path.join(INTERFAZ, f), path.join(carpeta, f));
  await build({
    entryPoints: [path.join(RAIZ_PROYECTO, 'test', 'interfaz', 'pagina', 'inicio.ts')],
    outfile: path.join(carpeta, 'app.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  return carpeta;
}

export async function abrirVentana({ ancho = 1440, alto = 900, esperarInicio = true } = {}): Promise<Ventana> {
  prepararLectura();
  if (!registradas) {
    registradas = true;
    registrarOperaciones();
    registrarOperacionesVentana();
  }
  const ventana = crearPlataformaVentana({ segundoPlano: false, sinPantalla: true, carpetaInterfaz: await construir(), abrirFuera: async () => {} });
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
