/*
 * Saves screenshots of the settings tabs, the help panel, the vacation dialog and the export
 * dialog. `fotos` goes through them at two window sizes, and the single test calls it in Spanish,
 * switches the language, reloads and calls it again. The images are not compared with anything:
 * the only assertion is on one label.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { atender } from '../../src/main/atender.js';
import { cuentaPrueba } from '../correo/ayudaLectura.js';
import { enPagina, esperar, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';
import { CAPTURAS } from './capturasTamanos.js';

// Every settings tab at the window's smallest and a large size, in both languages, for the eye.

let v: Ventana;
let id: string;
beforeAll(async () => {
  ({ id } = await cuentaPrueba());
  // An update on offer, so the notice and the status line show.
  atender('estadoActualizacion', () => ({ disponible: true, activo: true, version: '1.2.0', nueva: { version: '1.3.0', notas: 'Arreglos y mejoras.', tam: 52_000_000 }, ultima: { fecha: Date.now() } }));
  v = await abrirVentana();
}, 60_000);
afterAll(async () => {
  await v?.cerrar();
  await cerrarTodas();
});

async function fotos(idioma: string, cuenta = id): Promise<void> {
  for (const [ancho, alto] of [[960, 580], [1920, 1080]]) {
    await v.pagina.setViewport({ width: ancho, height: alto });
    const pestanas = await enPagina(v.pagina, (p) => ['todo', ...p.base.pestanasConSeccion()]);
    // This `id` is a tab name and hides the account's `id` from outside; `cuenta` holds the
    // account for the vacation dialog further down.
    for (const id of pestanas) {
      await enPagina(v.pagina, (p, x) => p.ajustes.abrirAjustes(x), id);
      await esperar(150);
      await v.pagina.screenshot({ path: path.join(CAPTURAS, `ajustes-${id}-${ancho}-${idioma}.png`) });
    }
    await enPagina(v.pagina, (p) => p.base.llamar('ayuda.alternar'));
    await hasta(() => enPagina(v.pagina, (p) => p.base.estado.panel === 'ayuda'));
    await v.pagina.screenshot({ path: path.join(CAPTURAS, `ayuda-${ancho}-${idioma}.png`) });
    // The same call opens and closes the help, so this second one puts it away before the next
    // picture.
    await enPagina(v.pagina, (p) => p.base.llamar('ayuda.alternar'));
    await enPagina(v.pagina, (p, c) => p.base.llamar('vacaciones.abrir', c), cuenta);
    await hasta(() => enPagina(v.pagina, () => document.getElementById('vacaciones-cargando')!.hidden), 20_000);
    await v.pagina.screenshot({ path: path.join(CAPTURAS, `vacaciones-${ancho}-${idioma}.png`) });
    await v.pagina.keyboard.press('Escape');
    await enPagina(v.pagina, () => document.getElementById('btn-exportar')!.click());
    await v.pagina.screenshot({ path: path.join(CAPTURAS, `copia-${ancho}-${idioma}.png`) });
    await v.pagina.keyboard.press('Escape');
  }
}

describe('capturas de la configuración', () => {
  it('cada pestaña en español y en inglés', async () => {
    await fotos('es');
    await enPagina(v.pagina, (p) => p.operaciones.idioma('en'));
    // The language chosen above shows in the page after loading it again.
    await v.recargar();
    await fotos('en');
    await enPagina(v.pagina, (p) => p.operaciones.idioma('es'));
    // The switch back to Spanish is not followed by a reload, so the page still carries its
    // English labels. That proves the second round of pictures was in English.
    expect(await enPagina(v.pagina, () => document.querySelector('[data-pestana="todo"]')?.textContent)).toBe('All');
  });
});
