/*
 * Checks how a saved file gets its name and reaches the disk: the series of candidate names, the
 * write that takes the first free one, the .eml name built from subject and date, and the parsing
 * of the desktop's folder settings. The naming and parsing tests work on plain strings. The write
 * tests make fresh temporary folders, so none depends on files left by another.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prepararEntorno } from '../../entorno.js';
import { escribirLibre, nombreEml, nombresLibres, partirNombre } from '../../../src/main/archivos/escribir.js';
import { leerUserDirs } from '../../../src/main/archivos/carpetas.js';

prepararEntorno();
const nueva = () => mkdtempSync(path.join(os.tmpdir(), 'tolvex-escribir-'));
/**
 * The spread drains the whole sequence before the slice, so nombresLibres has to end by itself; an
 * endless one would hang here.
 */
const primeros = (nombre: string, n = 3) => [...nombresLibres(nombre)].slice(0, n);

describe('nombres libres', () => {
  // The number goes before the last extension, so archivo.tar.gz splits into archivo.tar and .gz.
  // A path keeps just its last part, and a name that is empty or made of dots alone falls back to
  // adjunto.
  it.each([
    ['factura.pdf', ['factura.pdf', 'factura (2).pdf', 'factura (3).pdf']],
    ['.bashrc', ['.bashrc', '.bashrc (2)', '.bashrc (3)']],
    ['archivo.tar.gz', ['archivo.tar.gz', 'archivo.tar (2).gz', 'archivo.tar (3).gz']],
    ['', ['adjunto', 'adjunto (2)', 'adjunto (3)']],
    ['.', ['adjunto', 'adjunto (2)', 'adjunto (3)']],
    ['..', ['adjunto', 'adjunto (2)', 'adjunto (3)']],
    ['../../etc/passwd', ['passwd', 'passwd (2)', 'passwd (3)']],
  ])('%j', (nombre, esperados) => {
    expect(primeros(nombre)).toEqual(esperados);
  });

  it('partirNombre: la extensión empieza en el último punto salvo si es el primer carácter', () => {
    expect(partirNombre('.oculto')).toEqual({ base: '.oculto', extension: '' });
    expect(partirNombre('a.b.c')).toEqual({ base: 'a.b', extension: '.c' });
  });
});

describe('escribirLibre', () => {
  it('tres "factura.pdf" en una carpeta que ya tiene una: (2), (3) y (4), sin tocar la que había', async () => {
    const dir = nueva();
    writeFileSync(path.join(dir, 'factura.pdf'), 'la de antes');
    const rutas = [];
    // Awaiting inside the loop makes each write see the files of the previous ones, which fixes
    // the numbers: nueva 1 gets (2), nueva 3 gets (4).
    for (const i of [1, 2, 3]) rutas.push(await escribirLibre(dir, 'factura.pdf', Buffer.from(`nueva ${i}`)));
    expect(rutas.map((r) => path.basename(r))).toEqual(['factura (2).pdf', 'factura (3).pdf', 'factura (4).pdf']);
    expect(readFileSync(path.join(dir, 'factura.pdf'), 'utf8')).toBe('la de antes');
    expect(readFileSync(rutas[2], 'utf8')).toBe('nueva 3');
    // Nothing half-written left beside them.
    expect(readdirSync(dir).sort()).toEqual(['factura (2).pdf', 'factura (3).pdf', 'factura (4).pdf', 'factura.pdf']);
  });

  it('a la vez no se pisan: diez escrituras del mismo nombre dan diez archivos', async () => {
    const dir = nueva();
    // All ten writes start before any is awaited, so looking for a free name and then writing in a
    // separate step could give two of them the same name.
    const rutas = await Promise.all(Array.from({ length: 10 }, (_, i) => escribirLibre(dir, 'foto.png', Buffer.from(String(i)))));
    expect(new Set(rutas).size).toBe(10);
    expect(rutas.map((r) => readFileSync(r, 'utf8')).sort()).toEqual(Array.from({ length: 10 }, (_, i) => String(i)).sort());
  });

  it('un enlace colocado con el nombre no se sigue: se escribe al lado', async () => {
    const dir = nueva();
    const fuera = path.join(nueva(), 'objetivo');
    writeFileSync(fuera, 'intacto');
    // The link occupies the name while its target lies in another folder; a write through it would
    // change objetivo.
    symlinkSync(fuera, path.join(dir, 'informe.pdf'));
    const ruta = await escribirLibre(dir, 'informe.pdf', Buffer.from('pdf'));
    expect(path.basename(ruta)).toBe('informe (2).pdf');
    expect(readFileSync(fuera, 'utf8')).toBe('intacto');
  });

  it('en una carpeta que no existe falla con el error del sistema y no deja nada', async () => {
    await expect(escribirLibre(path.join(nueva(), 'no-esta'), 'a.txt', Buffer.from('x'))).rejects.toThrow(/ENOENT/);
  });
});

describe('nombreEml', () => {
  // A subject that cleaning leaves blank becomes correo, while one that was empty from the start
  // becomes (sin asunto). A null or unreadable date just drops the prefix.
  it.each([
    ['Factura de enero', '2026-01-15T09:00:00.000Z', '2026-01-15 Factura de enero.eml'],
    ['//::/', '2026-01-15T09:00:00.000Z', '2026-01-15 correo.eml'],
    ['//::/', null, 'correo.eml'],
    ['', null, '(sin asunto).eml'],
    ['Re: a/b *c* "d" <e> | f?\u0001g', null, 'Re a b c d e f g.eml'],
    ['  muchos     espacios  ', 'no es fecha', 'muchos espacios.eml'],
  ])('%j con fecha %j', (asunto, fecha, esperado) => {
    expect(nombreEml(asunto, fecha)).toBe(esperado);
  });

  it('un asunto de 150 caracteres queda en 100 antes de la fecha y la extensión', () => {
    // The limit applies to the subject alone: 11 characters of date and space, 100 of subject and
    // 4 of extension give 115.
    const nombre = nombreEml('x'.repeat(150), '2026-01-15T00:00:00.000Z');
    expect(nombre).toBe(`2026-01-15 ${'x'.repeat(100)}.eml`);
  });
});

describe('carpetas del usuario', () => {
  // MUSIC set to the bare home folder counts as not configured and gives null, and the commented
  // line after it must not supply /home/ana/Otra instead.
  const dirs = ['XDG_DOWNLOAD_DIR="$HOME/Descargas"', 'XDG_DOCUMENTS_DIR="/datos/Documentos"', 'XDG_MUSIC_DIR="$HOME/"', '# XDG_MUSIC_DIR="$HOME/Otra"'].join('\n');
  it.each([
    ['DOWNLOAD', '/home/ana/Descargas'],
    ['DOCUMENTS', '/datos/Documentos'],
    ['MUSIC', null],
  ] as const)('%s', (nombre, esperado) => {
    expect(leerUserDirs(dirs, nombre, '/home/ana')).toBe(esperado);
  });
});
