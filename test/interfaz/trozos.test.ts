import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, renameSync } from 'node:fs';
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
const tostadas = () => pagina().evaluate(() => [...document.querySelectorAll('.tostada')].map((e) => e.textContent ?? ''));

/* eslint-disable @typescript-eslint/no-explicit-any */
type EnPagina<T> = (prueba: any) => T;

/** A pane whose own code is a chunk: how to open it, tell it open, close it, and what it says when its chunk is missing. */
interface Aparte {
  panel: string;
  abrir: EnPagina<unknown>;
  abierto: EnPagina<boolean>;
  cerrar: EnPagina<unknown>;
  /** Its sync questions, which answer "nothing open" while its code is not in. */
  nada: EnPagina<boolean>;
  /** Computed styles that come from its own stylesheets. */
  estilos: EnPagina<Record<string, string>>;
  esperados: Record<string, string>;
  aviso: string;
}

const APARTE: Aparte[] = [
  {
    panel: 'redactar',
    abrir: (p) => p.base.llamar('redactar.nuevo'),
    abierto: () => document.getElementById('lectura-redactar')?.hidden === false,
    cerrar: (p) => p.base.llamar('redactar.dejar'),
    nada: (p) => p.base.llamar('redactar.dejar') === true && p.base.llamar('redactar.abierto') === false,
    // Its own styles and the editor's, gathered in the page's one stylesheet.
    estilos: () => ({
      panel: getComputedStyle(document.getElementById('lectura-redactar')!).position,
      barra: getComputedStyle(document.getElementById('barra-formato')!).display,
    }),
    esperados: { panel: 'absolute', barra: 'flex' },
    aviso: 'No se pudo abrir la redacción',
  },
];

/** The chunk that holds a pane's own code: the one whose source map names the pane's `dialogo.ts`. */
function trozoDe(panel: string): string {
  const trozos = path.join(carpeta, 'trozos');
  const archivos = readdirSync(trozos);
  const suyo = archivos
    .filter((f) => f.endsWith('.js') && archivos.includes(`${f}.map`))
    .find((f) => (JSON.parse(readFileSync(path.join(trozos, `${f}.map`), 'utf8')).sources as string[]).some((s) => s.endsWith(`app/${panel}/dialogo.ts`)));
  if (!suyo) throw new Error(`no hay trozo de ${panel}`);
  return suyo;
}

async function abrirYCerrar(a: Aparte): Promise<void> {
  await enPagina(pagina(), a.abrir);
  await hasta(() => enPagina(pagina(), a.abierto));
  expect(await enPagina(pagina(), a.estilos)).toEqual(a.esperados);
  await enPagina(pagina(), a.cerrar);
  await hasta(async () => !(await enPagina(pagina(), a.abierto)));
}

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
  it('el primer script precarga cada trozo que importa app.js', async () => {
    const importados = [...readFileSync(path.join(carpeta, 'app.js'), 'utf8').matchAll(/from\s*"\.\/(trozos\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(importados.length).toBeGreaterThan(0);
    // So that they come in beside app.js, not once it has been parsed.
    const precargados = await pagina().evaluate(() => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')));
    expect(precargados.sort()).toEqual([...new Set(importados)].sort());
  });

  it.each(APARTE)('el trozo de $panel llega después de pintar la lista, y abre con sus estilos', async (a) => {
    const r = await recursos();
    // The start's own mark, once the frame showing the list has been painted.
    const pintada = await pagina().evaluate(() => performance.getEntriesByName('arranque:pintada')[0]?.startTime ?? null);
    const suyo = r.find((x) => x.nombre === `trozos/${trozoDe(a.panel)}`)!;
    expect(pintada).not.toBeNull();
    expect(suyo.inicio).toBeGreaterThanOrEqual(pintada!);
    await abrirYCerrar(a);
  }, 60_000);

  it.each(APARTE)('si el trozo de $panel no llega, lo dice y no abre; la orden siguiente lo vuelve a intentar', async (a) => {
    const ruta = path.join(carpeta, 'trozos', trozoDe(a.panel));
    renameSync(ruta, `${ruta}.fuera`);
    try {
      await v.recargar();
      await enPagina(pagina(), a.abrir);
      await hasta(async () => (await tostadas()).some((x) => x.includes(a.aviso)));
      expect(await enPagina(pagina(), a.abierto)).toBe(false);
      expect(await enPagina(pagina(), a.nada)).toBe(true);
    } finally {
      renameSync(`${ruta}.fuera`, ruta);
    }
    // Given while its code is still out, the order waits for it and then acts.
    await abrirYCerrar(a);
  }, 60_000);
});
