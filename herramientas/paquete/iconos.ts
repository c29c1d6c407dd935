// The program's icon in the theme's sizes, drawn from its SVG by the Chromium the program needs anyway.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import puppeteer from 'puppeteer-core';
import { exigirNavegador } from '../../src/main/escritorio/navegador.js';

/**
 * Square sizes in pixels. 512 has to stay, because the package build copies that PNG beside the
 * program.
 */
export const TAMANOS = [16, 24, 32, 48, 64, 128, 256, 512];

/**
 * Draws the SVG once per size in a single browser and saves each PNG where rutaDe says, creating
 * its folder first. The SVG travels inside the page as a data URL, so the page loads nothing from
 * disk.
 */
export async function dibujarIconos(svg: string, rutaDe: (tam: number) => string): Promise<void> {
  const datos = `data:image/svg+xml;base64,${readFileSync(svg).toString('base64')}`;
  // Chromium refuses to start as root with its sandbox on, as happens in many containers.
  const raiz = process.getuid?.() === 0;
  const navegador = await puppeteer.launch({
    executablePath: exigirNavegador(),
    headless: true,
    args: ['--no-first-run', '--disable-gpu', ...(raiz ? ['--no-sandbox'] : [])],
  });
  try {
    const pagina = await navegador.newPage();
    for (const tam of TAMANOS) {
      await pagina.setViewport({ width: tam, height: tam });
      await pagina.setContent(`<body style="margin:0;background:transparent"><img src="${datos}" style="display:block;width:${tam}px;height:${tam}px">`);
      await pagina.waitForFunction(() => document.images[0]?.complete);
      const destino = rutaDe(tam);
      mkdirSync(path.dirname(destino), { recursive: true });
      // Without omitBackground the screenshot would have a white background instead of the SVG's
      // transparency.
      await pagina.screenshot({ path: destino as `${string}.png`, omitBackground: true });
    }
  } finally {
    await navegador.close();
  }
}
