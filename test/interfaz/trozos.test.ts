import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { cuentaPrueba } from '../correo/ayudaLectura.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { construirPaginaPrograma } from './pagina/construir.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';

// The page as it ships: what it loads on demand stays out of the start, comes in after the
// first paint, and works (and looks) as if it had always been there.

let v: Ventana;
let carpeta = '';
const pagina = () => v.pagina;
const recursos = () =>
  pagina().evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ nombre: new URL(e.name).pathname.slice(1), inicio: e.startTime, fin: e.responseEnd })),
  );
const redactando = () => pagina().evaluate(() => document.getElementById('lectura-redactar')?.hidden === false);
const tostadas = () => pagina().evaluate(() => [...document.querySelectorAll('.tostada')].map((e) => e.textContent ?? ''));

beforeAll(async () => {
  v = await abrirVentana({
    carpeta: async () => {
      carpeta = await construirPaginaPrograma();
      return carpeta;
    },
  });
  await cuentaPrueba();
  await v.recargar();
}, 120_000);

afterAll(async () => {
  await v?.cerrar();
  await cerrarTodas();
});

describe('la página como se entrega', () => {
  it('los trozos que importa app.js llegan a la vez que él; la redacción, después de pintar la lista, y abre con sus estilos', async () => {
    const trozos = readdirSync(path.join(carpeta, 'trozos')).filter((f) => f.endsWith('.js'));
    const dialogo = trozos.find((f) => f.startsWith('dialogo-'));
    expect(dialogo).toBeDefined();
    const r = await recursos();
    const app = r.find((x) => x.nombre === 'app.js')!;
    const compartidos = r.filter((x) => /^trozos\/chunk-/.test(x.nombre));
    expect(compartidos.length).toBeGreaterThan(0);
    // Preloaded: asked for before app.js was even in, not after it had been parsed.
    for (const c of compartidos) expect(c.inicio).toBeLessThan(app.fin);
    const pintura = await pagina().evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null);
    const suyo = r.find((x) => x.nombre === `trozos/${dialogo}`)!;
    expect(pintura).not.toBeNull();
    expect(suyo.inicio).toBeGreaterThan(pintura!);

    await enPagina(pagina(), (p) => p.base.llamar('redactar.nuevo'));
    await hasta(redactando);
    // Its own styles and the editor's, gathered in the page's one stylesheet.
    const estilos = await pagina().evaluate(() => ({
      panel: getComputedStyle(document.getElementById('lectura-redactar')!).position,
      barra: getComputedStyle(document.getElementById('barra-formato')!).display,
    }));
    expect(estilos).toEqual({ panel: 'absolute', barra: 'flex' });
    await enPagina(pagina(), (p) => p.base.llamar('redactar.dejar'));
    await hasta(async () => !(await redactando()));
  }, 60_000);

  it('si su trozo no llega, la redacción lo dice y no abre; la orden siguiente lo vuelve a intentar', async () => {
    const dialogo = readdirSync(path.join(carpeta, 'trozos')).find((f) => f.startsWith('dialogo-') && f.endsWith('.js'))!;
    const ruta = path.join(carpeta, 'trozos', dialogo);
    renameSync(ruta, `${ruta}.fuera`);
    try {
      await v.recargar();
      await enPagina(pagina(), (p) => p.base.llamar('redactar.nuevo'));
      await hasta(async () => (await tostadas()).some((x) => x.includes('No se pudo abrir la redacción')));
      expect(await redactando()).toBe(false);
      expect(await enPagina(pagina(), (p) => p.base.llamar('redactar.dejar'))).toBe(true);
    } finally {
      renameSync(`${ruta}.fuera`, ruta);
    }
    await enPagina(pagina(), (p) => p.base.llamar('redactar.nuevo'));
    await hasta(redactando);
    await enPagina(pagina(), (p) => p.base.llamar('redactar.dejar'));
    await hasta(async () => !(await redactando()));
  }, 60_000);
});
