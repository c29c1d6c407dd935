import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { RAIZ_PROYECTO } from './entorno.js';

const SRC = path.join(RAIZ_PROYECTO, 'src');

function archivos(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = path.join(dir, n);
    return statSync(p).isDirectory() ? archivos(p) : /\.(ts|mts|js)$/.test(n) ? [p] : [];
  });
}

/** Every import of a file: relative ones resolved to a path under src/, packages by name. */
function importaciones(archivo: string): string[] {
  const texto = readFileSync(archivo, 'utf8');
  const nombres = [...texto.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2]);
  return nombres.map((n) => (n.startsWith('.') ? path.relative(SRC, path.resolve(path.dirname(archivo), n)) : `paquete:${n}`));
}

const rel = (p: string) => path.relative(SRC, p);

/** Imports that bring code at run time: `import type` and `export type` are left out; a `.js` name is its `.ts` source. */
function importacionesDeValor(archivo: string): string[] {
  const texto = readFileSync(archivo, 'utf8');
  const nombres = [...texto.matchAll(/^\s*(?:import|export)(?!\s+type\b)[^'";]*?from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm)].map((m) => m[1] ?? m[2] ?? m[3]);
  return nombres.filter((n) => n.startsWith('.')).map((n) => path.relative(SRC, path.resolve(path.dirname(archivo), n)).replace(/\.js$/, '.ts'));
}

/** Tarjan's strongly connected components: the groups of files that import each other in a circle. */
function circulos(grafo: Map<string, string[]>): string[][] {
  let indice = 0;
  const pila: string[] = [];
  const enPila = new Set<string>();
  const orden = new Map<string, number>();
  const bajo = new Map<string, number>();
  const grupos: string[][] = [];
  const visitar = (v: string): void => {
    orden.set(v, indice);
    bajo.set(v, indice++);
    pila.push(v);
    enPila.add(v);
    for (const w of grafo.get(v) ?? []) {
      if (!grafo.has(w)) continue;
      if (!orden.has(w)) {
        visitar(w);
        bajo.set(v, Math.min(bajo.get(v)!, bajo.get(w)!));
      } else if (enPila.has(w)) bajo.set(v, Math.min(bajo.get(v)!, orden.get(w)!));
    }
    if (bajo.get(v) !== orden.get(v)) return;
    const grupo: string[] = [];
    let w: string;
    do {
      w = pila.pop()!;
      enPila.delete(w);
      grupo.push(w);
    } while (w !== v);
    if (grupo.length > 1 || (grafo.get(v) ?? []).includes(v)) grupos.push(grupo.sort());
  };
  for (const v of grafo.keys()) if (!orden.has(v)) visitar(v);
  return grupos;
}

const APP = 'interfaz/app/';
/** The pane a page file belongs to, or null for the foundation, the shared widgets and the entry. */
function panelDe(f: string): string | null {
  if (!f.startsWith(APP)) return null;
  const resto = f.slice(APP.length);
  const carpeta = resto.includes('/') ? resto.slice(0, resto.indexOf('/')) : null;
  return carpeta && carpeta !== 'base' && carpeta !== 'componentes' ? carpeta : null;
}

describe('capas del programa', () => {
  const todos = archivos(SRC).map((f) => ({ f: rel(f), imp: importaciones(f) }));

  it('la interfaz sólo importa la interfaz y los tipos; la parte de atrás nunca importa la interfaz', () => {
    const malos = todos.flatMap(({ f, imp }) => {
      const enInterfaz = f.startsWith('interfaz/') || f.startsWith('puente/');
      return imp
        .filter((i) => (enInterfaz ? !i.startsWith('interfaz/') && !i.startsWith('tipos/') && !i.startsWith('puente/') && !i.startsWith('paquete:') : i.startsWith('interfaz/')))
        .map((i) => `${f} -> ${i}`);
    });
    expect(malos).toEqual([]);
  });

  it('sólo el escritorio habla con Chromium o D-Bus', () => {
    const malos = todos.flatMap(({ f, imp }) =>
      imp.filter((i) => /^paquete:(dbus-next|puppeteer-core)/.test(i) && !f.startsWith('main/escritorio/')).map((i) => `${f} -> ${i}`),
    );
    expect(malos).toEqual([]);
  });

  it('las áreas no conocen ventanas ni servicios de escritorio', () => {
    const areas = /^(correo|cache|programados|contactos|sieve|vpn|cuentas|traducir|migracion|actualizar)\//;
    const malos = todos.flatMap(({ f, imp }) =>
      areas.test(f) ? imp.filter((i) => i.startsWith('main/escritorio/') || i.startsWith('main/sinVentana')).map((i) => `${f} -> ${i}`) : [],
    );
    expect(malos).toEqual([]);
  });

  it('ningún círculo de importaciones en todo src/', () => {
    const grafo = new Map(archivos(SRC).filter((f) => f.endsWith('.ts')).map((f) => [rel(f), importacionesDeValor(f)]));
    expect(circulos(grafo)).toEqual([]);
  });

  it('un panel importa sólo la base, los componentes, su carpeta, el puente y los tipos; la base y los componentes, ningún panel', () => {
    const malos = todos.flatMap(({ f }) => {
      if (!f.startsWith(APP)) return [];
      const propio = panelDe(f);
      const enBase = f.startsWith(`${APP}base/`);
      const enComponentes = f.startsWith(`${APP}componentes/`);
      if (!propio && !enBase && !enComponentes) return [];
      const ok = (i: string) =>
        i.startsWith('puente/') || i.startsWith('tipos/') || i.startsWith(`${APP}base/`) ||
        (!enBase && i.startsWith(`${APP}componentes/`)) || (propio !== null && i.startsWith(`${APP}${propio}/`));
      return importacionesDeValor(path.join(SRC, f)).filter((i) => !ok(i)).map((i) => `${f} -> ${i}`);
    });
    expect(malos).toEqual([]);
  });

  it('sólo la lista de paneles importa las carpetas de los paneles, y sólo las entradas hacen algo al cargarse', () => {
    const importanPaneles = todos.filter(({ f }) => f.startsWith(APP) && !panelDe(f) && importacionesDeValor(path.join(SRC, f)).some((i) => panelDe(i) !== null)).map(({ f }) => f);
    expect(importanPaneles).toEqual([`${APP}paneles.ts`]);
    // A statement at the left margin that calls something runs on load: only in the page's two entries,
    // its first small script and its main one.
    const conEfecto = todos
      .filter(({ f }) => f.startsWith(APP) && f.endsWith('.ts'))
      .filter(({ f }) => /^(?:void |await |[A-Za-z_$][\w$.]*\()/m.test(readFileSync(path.join(SRC, f), 'utf8')))
      .map(({ f }) => f);
    expect(conEfecto).toEqual([`${APP}adelanto.ts`, `${APP}main.ts`]);
  });

  it('el paquete de un solo panel lleva sólo su carpeta y lo compartido', async () => {
    const carpetas = readdirSync(path.join(SRC, APP)).filter((n) => statSync(path.join(SRC, APP, n)).isDirectory() && n !== 'base' && n !== 'componentes');
    expect(carpetas.length).toBeGreaterThan(0);
    for (const carpeta of carpetas) {
      const r = await build({ entryPoints: [path.join(SRC, APP, carpeta, 'index.ts')], bundle: true, write: false, metafile: true, outdir: '/tmp', format: 'esm', platform: 'browser', logLevel: 'silent' });
      const ajenos = Object.keys(r.metafile.inputs)
        .map((i) => path.relative(SRC, path.resolve(RAIZ_PROYECTO, i)))
        .filter((i) => !i.startsWith('..'))
        .filter((i) => !i.startsWith(`${APP}${carpeta}/`) && !i.startsWith(`${APP}base/`) && !i.startsWith(`${APP}componentes/`) && !i.startsWith('puente/') && !i.startsWith('tipos/'));
      expect(ajenos, carpeta).toEqual([]);
    }
  });
});
