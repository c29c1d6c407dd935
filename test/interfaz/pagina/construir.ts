import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const AQUI = path.dirname(fileURLToPath(import.meta.url));
const INTERFAZ = path.join(AQUI, '..', '..', '..', 'src', 'interfaz');

/** A folder with the real skeleton and styles, and the list and reading modules bundled with a short start. */
export async function construirPagina(): Promise<string> {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'tolvex-interfaz-'));
  for (const f of readdirSync(INTERFAZ)) if (/\.(html|css|svg)$/.test(f)) copyFileSync(path.join(INTERFAZ, f), path.join(carpeta, f));
  await build({
    entryPoints: [path.join(AQUI, 'entrada.ts')],
    outfile: path.join(carpeta, 'app.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  return carpeta;
}
