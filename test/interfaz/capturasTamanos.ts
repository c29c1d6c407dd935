import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { RAIZ_PROYECTO } from '../entorno.js';
import { esperar } from '../esperar.js';

/** Where the window tests leave their screenshots, for the eye. */
export const CAPTURAS = path.join(RAIZ_PROYECTO, '.tmp', 'capturas');
mkdirSync(CAPTURAS, { recursive: true });

/** The window at its smallest size and at a large one, one picture each (`nombre-ANCHOxALTO.png`); then back to the tests' size. */
export async function capturarTamanos(pagina: Page, nombre: string): Promise<void> {
  for (const [ancho, alto] of [
    [960, 580],
    [1920, 1080],
  ]) {
    await pagina.setViewport({ width: ancho, height: alto });
    await esperar(250);
    await pagina.screenshot({ path: path.join(CAPTURAS, `${nombre}-${ancho}x${alto}.png`) });
  }
  await pagina.setViewport({ width: 1440, height: 900 });
}
