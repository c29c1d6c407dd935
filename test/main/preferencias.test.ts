/*
 * Checks that the preferences file survives bad content, simultaneous writes and a failed write.
 * Each test gets its own environment, so none sees another's file.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { promises as fs } from 'node:fs';
import { prepararEntorno } from '../entorno.js';
import { guardarPreferencia, leerPreferencias } from '../../src/main/preferencias.js';
import { rutaDatos, carpetaDatos } from '../../src/main/rutas.js';

describe('preferencias.json', () => {
  beforeEach(() => {
    prepararEntorno();
  });

  // The samples are either broken JSON or valid JSON that isn't a plain object; both must read as
  // empty and not block the next save.
  it.each([['null'], ['[1,2]'], ['3'], ['{roto'], ['"texto"']])('lee %s como objeto vacío y una escritura deja un objeto nuevo', async (contenido) => {
    await fs.mkdir(carpetaDatos(), { recursive: true });
    await fs.writeFile(rutaDatos('preferencias.json'), contenido);
    expect(await leerPreferencias()).toEqual({});
    await guardarPreferencia('seguirAlCerrar', false);
    expect(JSON.parse(await fs.readFile(rutaDatos('preferencias.json'), 'utf8'))).toEqual({ seguirAlCerrar: false });
  });

  it('crea la carpeta de datos y no pierde claves con escrituras a la vez', async () => {
    // Each save adds one key to the same file, so unserialised saves would overwrite each other;
    // all 25 keys must remain, with no temporary file left behind.
    await Promise.all(Array.from({ length: 25 }, (_, i) => guardarPreferencia(`clave${i}`, i)));
    const prefs = await leerPreferencias();
    expect(Object.keys(prefs)).toHaveLength(25);
    expect(prefs.clave24).toBe(24);
    const texto = await fs.readFile(rutaDatos('preferencias.json'), 'utf8');
    expect(texto).toContain('\n  "clave0": 0');
    const sobrantes = (await fs.readdir(carpetaDatos())).filter((f) => f.endsWith('.tmp'));
    expect(sobrantes).toEqual([]);
  });

  it('una escritura fallida llega a quien la pidió', async () => {
    // A folder where the file should be makes the rename fail, also as root.
    await fs.mkdir(rutaDatos('preferencias.json'), { recursive: true });
    await expect(guardarPreferencia('otra', 1)).rejects.toThrow();
    // Reading also meets the folder here, and gives an empty object instead of an error.
    expect(await leerPreferencias()).toEqual({});
  });
});
