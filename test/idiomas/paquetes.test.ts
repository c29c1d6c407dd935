/*
 * Compares the Spanish and English text packs with each other, and checks each help page against
 * its own links. Both packs are read while the file loads, so broken JSON stops it before any test
 * runs. Most checks collect the offending keys or links and expect an empty list, so a failure
 * names what is wrong.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this file's own place, so the working directory does not matter.
 */
const CARPETA = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'idiomas');

type Texto = string | { uno: string; otros: string };
type Paquete = Record<string, unknown>;

const leer = (codigo: string): Paquete => JSON.parse(readFileSync(path.join(CARPETA, `${codigo}.json`), 'utf8'));
const es = leer('es');
const en = leer('en');
/**
 * _idioma describes the pack itself and differs between the two, so it has a test of its own.
 */
const claves = (p: Paquete) => Object.keys(p).filter((k) => k !== '_idioma');
/**
 * Placeholder names without repeats and sorted, since a translation may reorder or repeat them:
 * "{b} {a} {b}" gives a and b.
 */
const huecos = (s: string) => [...new Set([...s.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]))].sort();
/**
 * Exactly the two keys: sorted and joined they must read 'otros,uno', so a third key or a misspelt
 * one is refused.
 */
const esPar = (v: unknown): v is { uno: string; otros: string } =>
  typeof v === 'object' && v !== null && Object.keys(v).sort().join() === 'otros,uno' && Object.values(v).every((x) => typeof x === 'string');

describe('paquetes de idioma del programa', () => {
  it.each([
    ['es', es, { nombre: 'Español (España)', locale: 'es-ES', corrector: 'es-ES' }],
    ['en', en, { nombre: 'English', locale: 'en-GB', corrector: 'en-GB' }],
  ])('%s lleva su _idioma', (_codigo, paquete, esperado) => {
    expect(paquete._idioma).toEqual(esperado);
  });

  it('los dos tienen las mismas claves, con nombre de área y nombre', () => {
    // Arrays are compared in order, so the keys must also follow the same sequence in both files.
    expect(claves(en)).toEqual(claves(es));
    // 'error.copia_grande' fits the pattern; a capital letter, a hyphen or a second dot does not.
    expect(claves(es).filter((k) => !/^[a-z][a-z0-9_]*\.[a-z0-9_]+$/.test(k))).toEqual([]);
  });

  it('cada texto es una cadena o un par uno/otros, igual en los dos idiomas, con los mismos huecos', () => {
    const malos: string[] = [];
    for (const k of claves(es)) {
      const a = es[k] as Texto;
      const b = en[k] as Texto;
      if (typeof a === 'string' && typeof b === 'string') {
        if (huecos(a).join() !== huecos(b).join()) malos.push(`${k}: ${huecos(a)} / ${huecos(b)}`);
      } else if (esPar(a) && esPar(b)) {
        for (const forma of ['uno', 'otros'] as const)
          if (huecos(a[forma]).join() !== huecos(b[forma]).join()) malos.push(`${k}.${forma}: ${huecos(a[forma])} / ${huecos(b[forma])}`);
      } else {
        // Reached when one language has a string and the other a pair, or when either value is
        // neither.
        malos.push(`${k}: forma distinta o no válida`);
      }
    }
    expect(malos).toEqual([]);
  });
});

describe('páginas de ayuda', () => {
  const SECCIONES = ['empezar', 'pantalla', 'leer', 'avisos', 'escribir', 'organizar', 'buscar', 'automatico', 'contactos', 'seguridad', 'teclado', 'datos', 'problemas', 'acerca'];

  it.each([
    ['es', 'versión {{version}}'],
    ['en', 'version {{version}}'],
  ])('%s: secciones, versión, índice que lleva a ellas y nada que se ejecute o cargue', (codigo, version) => {
    const html = readFileSync(path.join(CARPETA, 'ayuda', `${codigo}.html`), 'utf8');
    const ids = [...html.matchAll(/\sid="([^"]+)"/g)].map((m) => m[1]);
    expect(SECCIONES.filter((s) => !ids.includes(s))).toEqual([]);
    expect(html).toContain(version);
    const destinos = [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
    // A link must be '#' followed by an id found in the page: '#leer' passes, while a web address,
    // another file or a bare '#' is listed as bad.
    expect(destinos.filter((d) => !d.startsWith('#') || !ids.includes(d.slice(1)))).toEqual([]);
    // Looks for elements that run or load something, inline event attributes such as onclick=, and
    // javascript: links, in any letter case.
    for (const prohibido of [/<script/i, /<img/i, /<iframe/i, /\son[a-z]+\s*=/i, /javascript:/i]) expect(html).not.toMatch(prohibido);
  });
});
