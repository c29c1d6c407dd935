import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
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
});
