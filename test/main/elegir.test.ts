/*
 * Checks the two file pickers against a scripted dialog. responder installs a platform that
 * records each question and returns a fixed answer, and the picker under test turns those paths
 * into file details or Base64 data. The tests share one temporary folder, so their file names must
 * not clash, while the platform and the recorded questions are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prepararEntorno } from '../entorno.js';
import { elegirArchivos, elegirImagenes } from '../../src/main/archivos/elegir.js';
import { ponerPlataforma, type Pregunta } from '../../src/main/plataforma.js';
import { rutaPermitida } from '../../src/correo/rutasPermitidas.js';
import { plataformaDialogos } from './plataformaDialogos.js';

prepararEntorno();
const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvex-elegir-'));
const preguntas: Pregunta[] = [];

function responder(respuesta: string | string[] | null): void {
  ponerPlataforma(
    plataformaDialogos(async (p) => {
      preguntas.push(p);
      return respuesta;
    }),
  );
}

afterEach(() => {
  ponerPlataforma(null);
  // Empties the array in place, because it is a constant that the dialog callback also pushes to.
  // preguntas[0] is then the current test's own first question.
  preguntas.length = 0;
});

describe('elegirArchivos', () => {
  it('answers each chosen file with its size, skips folders, and permits only those paths', async () => {
    const a = path.join(dir, 'informe final.pdf');
    writeFileSync(a, Buffer.alloc(1234, 1));
    const carpeta = path.join(dir, 'carpeta');
    mkdirSync(carpeta);
    responder([a, carpeta]);
    expect(await elegirArchivos()).toEqual([{ ruta: a, nombre: 'informe final.pdf', tam: 1234 }]);
    expect(preguntas[0]).toMatchObject({ tipo: 'abrir', varios: true, titulo: 'Adjuntar archivos' });
    expect(rutaPermitida(a)).toBe(true);
    // The folder was part of the dialog's answer, yet being chosen isn't enough: a skipped entry
    // must not become a permitted path.
    expect(rutaPermitida(carpeta)).toBe(false);
  });

  it.each([[null], [[]]])('cancelled (%j) answers an empty list', async (r) => {
    responder(r);
    expect(await elegirArchivos()).toEqual([]);
  });
});

describe('elegirImagenes', () => {
  it('answers name, type by lower-case extension (png otherwise) and base64', async () => {
    const png = path.join(dir, 'Foto.JPEG');
    const raro = path.join(dir, 'dibujo.tiff');
    // The contents are not images, so the type can come from the name alone: .JPEG is lowered and
    // gives image/jpeg, while .tiff is not in the list and falls back to image/png.
    writeFileSync(png, 'abc');
    writeFileSync(raro, 'xy');
    responder([png, raro]);
    expect(await elegirImagenes()).toEqual([
      { nombre: 'Foto.JPEG', tipo: 'image/jpeg', base64: Buffer.from('abc').toString('base64') },
      { nombre: 'dibujo.tiff', tipo: 'image/png', base64: Buffer.from('xy').toString('base64') },
    ]);
    expect(preguntas[0].filtros?.[0].extensiones).toEqual(['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp']);
  });

  it('one image over 25 MiB fails naming it, and none is answered', async () => {
    const chica = path.join(dir, 'chica.png');
    const grande = path.join(dir, 'enorme.png');
    writeFileSync(chica, 'a');
    writeFileSync(grande, '');
    // Gives the file 26,214,401 bytes, one over the limit, without writing them.
    truncateSync(grande, 25 * 1024 * 1024 + 1);
    // The small image comes first, so the call has to fail as a whole even after a valid one.
    responder([chica, grande]);
    await expect(elegirImagenes()).rejects.toThrow('enorme.png');
  });
});
