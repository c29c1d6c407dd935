import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { RAIZ_PROYECTO } from '../entorno.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { enPagina, esperar } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';

// Every settings tab at the window's smallest and a large size, in both languages, for the eye.

const CAPTURAS = path.join(RAIZ_PROYECTO, '.tmp', 'capturas');
mkdirSync(CAPTURAS, { recursive: true });

let v: Ventana;
beforeAll(async () => {
  v = await abrirVentana();
}, 60_000);
afterAll(async () => {
  await v?.cerrar();
  await cerrarTodas();
});

async function fotos(idioma: string): Promise<void> {
  for (const [ancho, alto] of [[960, 580], [1920, 1080]]) {
    await v.pagina.setViewport({ width: ancho, height: alto });
    const pestanas = await enPagina(v.pagina, (p) => ['todo', ...p.base.pestanasConSeccion()]);
    for (const id of pestanas) {
      await enPagina(v.pagina, (p, x) => p.ajustes.abrirAjustes(x), id);
      await esperar(150);
      await v.pagina.screenshot({ path: path.join(CAPTURAS, `ajustes-${id}-${ancho}-${idioma}.png`) });
    }
  }
}

describe('capturas de la configuración', () => {
  it('cada pestaña en español y en inglés', async () => {
    await fotos('es');
    await enPagina(v.pagina, (p) => p.operaciones.idioma('en'));
    await v.recargar();
    await fotos('en');
    await enPagina(v.pagina, (p) => p.operaciones.idioma('es'));
    expect(await enPagina(v.pagina, () => document.querySelector('[data-pestana="todo"]')?.textContent)).toBe('All');
  });
});
