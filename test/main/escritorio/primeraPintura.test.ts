import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'puppeteer-core';
import { buscarNavegador, lanzarNavegador } from '../../../src/main/escritorio/navegador.js';
import { hasta } from '../../esperar.js';

// What the window shows before the shell serves the page: the browser started
// with the program's own flags and nothing else.

let navegador: Browser | null = null;
afterAll(async () => {
  await navegador?.close();
});

describe('la primera pintura de la ventana', () => {
  it('es el fondo oscuro del programa con su nombre, nunca la página de error del navegador', async () => {
    const ejecutable = buscarNavegador();
    expect(ejecutable).not.toBeNull();
    navegador = await lanzarNavegador({ ejecutable: ejecutable!, perfil: mkdtempSync(path.join(os.tmpdir(), 'tolvex-perfil-')), ancho: 960, alto: 580, sinPantalla: true });
    const pagina = await hasta(async () => (await navegador!.pages())[0]);
    await hasta(() => pagina.evaluate(() => document.readyState === 'complete').catch(() => false));
    const r = await pagina.evaluate(() => ({ titulo: document.title, fondo: getComputedStyle(document.documentElement).backgroundColor, error: location.href.startsWith('chrome-error:') }));
    expect(r).toEqual({ titulo: 'TolvexMail', fondo: 'rgb(15, 23, 42)', error: false });
  });
});
