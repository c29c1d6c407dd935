import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chownSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { comprobarDescarga, descargar } from '../../src/actualizar/descargar.js';
import type { Actualizacion } from '../../src/actualizar/manifiesto.js';
import { prepararEntorno } from '../entorno.js';
import { type ServidorPruebas, abrirServidor, sha256 } from './servidorPruebas.js';

const PAQUETE = Buffer.alloc(300_000, 7);

function actualizacion(nombre: string, datos = PAQUETE): Actualizacion {
  return { version: '0.1.15', notas: '', archivo: { name: nombre, sha256: sha256(datos), size: datos.length } };
}

describe('descargar el paquete', () => {
  let s: ServidorPruebas;
  let padre: string;
  beforeAll(async () => {
    prepararEntorno();
    s = await abrirServidor();
    padre = path.join(mkdtempSync(path.join(os.tmpdir(), 'tolvex-descargas-')), 'descargas');
  });
  afterAll(() => s.cerrar());

  it('guarda el paquete completo en una carpeta privada nueva, avisando del progreso', async () => {
    s.archivos.set('/bueno.deb', PAQUETE);
    const progreso: number[] = [];
    const ruta = await descargar(actualizacion('bueno.deb'), s.base, (n, tam) => progreso.push(Math.floor((n * 100) / tam)), padre);
    expect(readFileSync(ruta)).toEqual(PAQUETE);
    expect(path.basename(ruta)).toBe('bueno.deb');
    expect(statSync(padre).mode & 0o777).toBe(0o700);
    expect(statSync(path.dirname(ruta)).mode & 0o777).toBe(0o700);
    expect(statSync(ruta).mode & 0o777).toBe(0o600);
    expect(progreso.at(-1)).toBe(100);
    await comprobarDescarga(ruta, actualizacion('bueno.deb').archivo);
    const otra = await descargar(actualizacion('bueno.deb'), s.base, () => {}, padre);
    expect(path.dirname(otra)).not.toBe(path.dirname(ruta));
  });

  it.each([
    ['un byte de más', 'largo.deb', PAQUETE, Buffer.from([1]), 'La descarga es más grande de lo esperado.'],
    ['el tamaño justo con otro resumen', 'otro.deb', Buffer.alloc(PAQUETE.length, 8), undefined, 'La descarga no coincide con la versión firmada.'],
    ['un byte de menos', 'corto.deb', PAQUETE.subarray(1), undefined, 'La descarga no coincide con la versión firmada.'],
  ])('%s falla y no deja nada', async (_, nombre, datos, sobra, error) => {
    s.archivos.set(`/${nombre}`, datos);
    if (sobra) s.sobra.set(`/${nombre}`, sobra);
    const antes = readdirSync(padre).length;
    await expect(descargar(actualizacion(nombre), s.base, () => {}, padre)).rejects.toThrow(error);
    expect(readdirSync(padre).length).toBe(antes);
  });

  it('un archivo cambiado después de la descarga no pasa la segunda comprobación', async () => {
    s.archivos.set('/bueno.deb', PAQUETE);
    const ruta = await descargar(actualizacion('bueno.deb'), s.base, () => {}, padre);
    writeFileSync(ruta, Buffer.alloc(PAQUETE.length, 9));
    await expect(comprobarDescarga(ruta, actualizacion('bueno.deb').archivo)).rejects.toThrow('La descarga no coincide con la versión firmada.');
  });

  it.runIf(process.getuid?.() === 0)('rechaza una carpeta de descargas que otro usuario creó antes', async () => {
    const ajena = path.join(mkdtempSync(path.join(os.tmpdir(), 'tolvex-ajena-')), 'descargas');
    mkdirSync(ajena, { mode: 0o777 });
    chownSync(ajena, 65534, 65534);
    s.archivos.set('/bueno.deb', PAQUETE);
    await expect(descargar(actualizacion('bueno.deb'), s.base, () => {}, ajena)).rejects.toThrow('no es de este usuario');
    expect(readdirSync(ajena)).toEqual([]);
  });
});
