/*
 * Checks the private copies made for attachments: where they land, their permissions, the refusal
 * of a planted parent folder, and the cleaning of names. Tests that write first point TMPDIR at a
 * fresh folder, which carpetaTemporales then resolves under, and the original value comes back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rutaPermitida } from '../../src/correo/rutasPermitidas.js';
import { carpetaTemporales, copiarTemporal, escribirTemporal, nombreSeguro } from '../../src/main/temporales.js';

const tmpOriginal = process.env.TMPDIR;
/**
 * Read once, before TMPDIR changes, so that each test's folder sits directly under the real root
 * and not inside another test's.
 */
const RAIZ = os.tmpdir();
afterEach(() => {
  // Assigning undefined to process.env would store the text 'undefined', hence the delete.
  if (tmpOriginal === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = tmpOriginal;
});

/** A system temporary folder of this test's own, so a planted parent never meets the real one. */
function tmpPropio(): string {
  const dir = mkdtempSync(path.join(RAIZ, 'tolvex-tmp-'));
  process.env.TMPDIR = dir;
  return dir;
}

describe('copias temporales privadas', () => {
  it('cada copia va a una carpeta nueva de mkdtemp, 0700, con el archivo 0600, y se puede adjuntar', async () => {
    tmpPropio();
    const a = await escribirTemporal('factura.pdf', Buffer.from('uno'));
    const b = await escribirTemporal('factura.pdf', Buffer.from('dos'));
    expect(a).not.toBe(b);
    for (const [ruta, texto] of [[a, 'uno'], [b, 'dos']]) {
      expect(path.basename(ruta)).toBe('factura.pdf');
      expect(path.basename(path.dirname(ruta))).toMatch(/^\d{13}-[A-Za-z0-9]{6}$/);
      expect(path.dirname(path.dirname(ruta))).toBe(carpetaTemporales());
      // The mask drops the file type bits that stat puts in mode, leaving just the permissions.
      expect((await fs.stat(path.dirname(ruta))).mode & 0o777).toBe(0o700);
      expect((await fs.stat(ruta)).mode & 0o777).toBe(0o600);
      expect(await fs.readFile(ruta, 'utf8')).toBe(texto);
      expect(rutaPermitida(ruta)).toBe(true);
    }
    // The path in the wanted name is cut down to '.bashrc', and tam is 3, the bytes of 'uno'.
    const { ruta, tam } = await copiarTemporal(a, '../../.bashrc');
    expect([path.basename(ruta), tam]).toEqual(['.bashrc', 3]);
  });

  it('una carpeta padre ensanchada vuelve a 0700', async () => {
    tmpPropio();
    await fs.mkdir(carpetaTemporales(), { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask; chmod sets exactly 0755.
    await fs.chmod(carpetaTemporales(), 0o755);
    await escribirTemporal('x', Buffer.from('x'));
    expect((await fs.stat(carpetaTemporales())).mode & 0o777).toBe(0o700);
  });

  it.each([
    ['un enlace a otra carpeta', async (padre: string, otra: string) => fs.symlink(otra, padre)],
    ['una carpeta de otro usuario', async (padre: string) => {
      await fs.mkdir(padre, { mode: 0o700 });
      // Giving a folder to another user needs root; without it this row stops at EPERM before
      // reaching the check.
      await fs.chown(padre, 65534, 65534);
    }],
    ['un archivo', async (padre: string) => fs.writeFile(padre, '')],
  ])('no escribe nada si la carpeta padre es %s', async (_n, plantar) => {
    const base = tmpPropio();
    const otra = path.join(base, 'otra');
    await fs.mkdir(otra);
    await plantar(carpetaTemporales(), otra);
    await expect(escribirTemporal('x', Buffer.from('x'))).rejects.toThrow();
    // Matters most for the symlink row, where a write that followed the link would land in `otra`.
    expect(await fs.readdir(otra)).toEqual([]);
  });

  it.each([
    ['informe.pdf', 'informe.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b.txt', 'b.txt'],
    ['.', 'adjunto'],
    ['..', 'adjunto'],
    ['', 'adjunto'],
    [null, 'adjunto'],
  ])('nombre %j → %s', (nombre, esperado) => {
    // Backslashes separate folders too, so 'a\b.txt' gives 'b.txt'; names with nothing usable
    // left, null included, become 'adjunto'.
    expect(nombreSeguro(nombre)).toBe(esperado);
  });
});
