/*
 * Checks the language packages against a temporary folder of small JSON files, each built to hit
 * one case of loading or fallback. The folder and the current language are state of the module,
 * shared by the tests, so the folder is set once and put back at the end, and tests that depend on
 * a language select it first. Lookups go from the chosen language to Spanish and then to the key
 * itself.
 */
import { describe, expect, it, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CARPETA_IDIOMAS } from '../entorno.js';
import { ayuda, datosIdioma, disponibles, esCodigo, paquete, ponerCarpetaIdiomas, ponerIdioma, t } from '../../src/traducir/idiomas.js';

function carpetaDePrueba(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvex-idiomas-'));
  // Spanish is the fallback, so it has keys that the others lack.
  const es = {
    _idioma: { nombre: 'Español (España)', locale: 'es-ES', corrector: 'es-ES' },
    'lista.cargar_mas': 'Cargar {n} más',
    'lista.mensajes': { uno: '{n} mensaje', otros: '{n} mensajes' },
    'comun.vacio': '',
    'solo.es': 'Sólo en español',
    'dos.huecos': '{a} y {b}',
  };
  const en = { _idioma: { nombre: 'English', locale: 'en-GB', corrector: 'en-GB' }, 'lista.cargar_mas': 'Load {n} more', 'lista.mensajes': { uno: '{n} message', otros: '{n} messages' } };
  writeFileSync(path.join(dir, 'es.json'), JSON.stringify(es));
  writeFileSync(path.join(dir, 'en.json'), JSON.stringify(en));
  writeFileSync(path.join(dir, 'de.json'), JSON.stringify({ 'lista.cargar_mas': 'Mehr laden' }));
  // Has a valid name but does not parse, so it must be neither listed nor selectable.
  writeFileSync(path.join(dir, 'fr.json'), '{roto');
  // The contents are good, which leaves the name as the one reason to reject these.
  for (const falso of ['Es.json', 'pt_BR.json', 'abcd.json']) writeFileSync(path.join(dir, falso), JSON.stringify(en));
  writeFileSync(path.join(dir, 'pt-BR.json'), JSON.stringify({ _idioma: { nombre: 'Português (Brasil)' } }));
  mkdirSync(path.join(dir, 'ayuda'));
  writeFileSync(path.join(dir, 'ayuda', 'es.html'), '<h1>Ayuda</h1><p>versión {{version}} · {{version}}</p>');
  return dir;
}

describe('paquetes de idioma', () => {
  let dir: string;
  beforeAll(() => {
    dir = carpetaDePrueba();
    ponerCarpetaIdiomas(dir);
  });
  // Later code in the same process would otherwise keep reading the temporary folder.
  afterAll(() => ponerCarpetaIdiomas(CARPETA_IDIOMAS));

  it.each([
    ['lista.mensajes', { n: 1 }, '1 mensaje'],
    ['lista.mensajes', { n: 0 }, '0 mensajes'],
    ['lista.mensajes', { n: 2 }, '2 mensajes'],
    ['lista.mensajes', undefined, '{n} mensajes'],
    ['lista.cargar_mas', { n: 3, sobra: 'x' }, 'Cargar 3 más'],
    ['dos.huecos', { a: 'uno' }, 'uno y {b}'],
    ['comun.vacio', undefined, ''],
    ['no.existe', undefined, 'no.existe'],
  ])('t(%s, %j) en español', (clave, valores, esperado) => {
    ponerIdioma('es');
    // The singular is used for n = 1; 0, 2 and a missing n take the plural. A placeholder without
    // a value stays visible, a surplus value is ignored, and an empty translation is returned as
    // it is, not treated as missing.
    expect(t(clave, valores)).toBe(esperado);
  });

  it('inglés con vuelta al español y a la clave', () => {
    expect(ponerIdioma('en')).toBe('en');
    expect(t('lista.mensajes', { n: 1 })).toBe('1 message');
    expect(t('solo.es')).toBe('Sólo en español');
    expect(t('no.existe')).toBe('no.existe');
  });

  it.each([['xx'], ['fr'], ['Es'], ['../es'], [5], [undefined]])('un código sin paquete (%s) da español', (codigo) => {
    // The return value is the language really in use, so a caller can see that its request was not
    // honoured. Values that are not strings are accepted as input and also end in Spanish.
    expect(ponerIdioma(codigo)).toBe('es');
  });

  it('lista sólo nombres de paquete válidos que cargan, español primero', () => {
    const lista = disponibles();
    expect(lista.map((d) => d.codigo)).toEqual(['es', 'de', 'en', 'pt-BR']);
    // Without _idioma there is no display name, so the code stands in for it.
    expect(lista.find((d) => d.codigo === 'de')?.nombre).toBe('de');
    expect(esCodigo('../../etc/passwd')).toBe(false);
  });

  it('un paquete sin _idioma toma los datos del español', () => {
    ponerIdioma('de');
    expect(datosIdioma().corrector).toBe('es-ES');
    // The package keeps its own strings and the Spanish ones apart, in textos and base, so whoever
    // receives it can apply the same fallback.
    const p = paquete();
    expect(p.codigo).toBe('de');
    expect(p.textos['lista.cargar_mas']).toBe('Mehr laden');
    expect(p.base['solo.es']).toBe('Sólo en español');
    expect(p.locale).toBe('es-ES');
  });

  it('la ayuda cae al español y después a vacío', () => {
    ponerIdioma('en');
    expect(ayuda('9.9.9')).toBe('<h1>Ayuda</h1><p>versión 9.9.9 · 9.9.9</p>');
    // An empty folder has no Spanish help either, which is the last step of the fallback.
    ponerCarpetaIdiomas(mkdtempSync(path.join(os.tmpdir(), 'tolvex-vacio-')));
    expect(ayuda('1')).toBe('');
    ponerCarpetaIdiomas(dir);
  });
});
