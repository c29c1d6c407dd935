/*
 * Checks the list of attachment paths that rutaPermitida accepts, both in memory and in its JSON
 * file. permitirRuta adds a path and saves the list, and cargarRutasPermitidas merges in what the
 * file holds. Both tests share one list.
 */
import { promises as fs } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cargarRutasPermitidas, MAXIMO_PERMITIDAS, permitirRuta, rutaPermitida } from '../../src/correo/rutasPermitidas.js';
import { rutaDatos } from '../../src/main/rutas.js';
import { prepararEntorno } from '../entorno.js';

prepararEntorno();
const archivo = () => rutaDatos('adjuntos-permitidos.json');

describe('la lista de adjuntos permitidos en disco', () => {
  it('al cargarla sólo valen sus rutas absolutas, y lo entregado en esta vez sigue valiendo', async () => {
    await permitirRuta('/tmp/de-esta-vez.txt');
    // Overwrites the saved file, so the path granted above can survive only in memory. The second
    // entry is normalised to /tmp/de-antes-2.txt.
    await fs.writeFile(archivo(), JSON.stringify(['/tmp/de-antes.txt', '/tmp/otra/../de-antes-2.txt', 'relativa.txt', '/tmp/nul\0.txt', 42, { ruta: '/etc/passwd' }]));
    await cargarRutasPermitidas();
    const casos: Array<[string, boolean]> = [
      ['/tmp/de-esta-vez.txt', true],
      ['/tmp/de-antes.txt', true],
      ['/tmp/de-antes-2.txt', true],
      ['relativa.txt', false],
      [`${process.cwd()}/relativa.txt`, false],
      ['/etc/passwd', false],
    ];
    expect(casos.map(([r]) => [r, rutaPermitida(r)])).toEqual(casos);
  });

  it('guarda las más nuevas: volver a entregar una la pone entre ellas', async () => {
    const ruta = (n: number) => `/tmp/muchas/${n}.txt`;
    for (let n = 0; n < MAXIMO_PERMITIDAS; n++) void permitirRuta(ruta(n));
    await permitirRuta(ruta(0));
    // The list is full with 0 to MAXIMO_PERMITIDAS - 1, and granting 0 again made it recent, so
    // this addition pushes out 1.
    await permitirRuta(ruta(MAXIMO_PERMITIDAS));
    expect([0, 1, 2, MAXIMO_PERMITIDAS].map((n) => rutaPermitida(ruta(n)))).toEqual([true, false, true, true]);
    const guardadas = JSON.parse(await fs.readFile(archivo(), 'utf8')) as string[];
    expect(guardadas).toHaveLength(MAXIMO_PERMITIDAS);
    expect(guardadas.slice(-2)).toEqual([ruta(0), ruta(MAXIMO_PERMITIDAS)]);
  });
});
