import { build } from 'esbuild';
import { copyFileSync, mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const AQUI = path.dirname(fileURLToPath(import.meta.url));
const INTERFAZ = path.join(AQUI, '..', '..', '..', 'src', 'interfaz');

/**
 * A folder with the real skeleton and styles and a page script bundled from
 * the given entry (a file, or source text resolved from the project's root).
 */
export async function construirPaginaDe(entrada: { archivo: string } | { codigo: string }, prefijo = 'tolvex-interfaz-'): Promise<string> {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), prefijo));
  for (const f of readdirSync(INTERFAZ)) if (/\.(html|css|svg)$/.test(f)) copyFileSync(path.join(INTERFAZ, f), path.join(carpeta, f));
  await build({
    ...('archivo' in entrada
      ? { entryPoints: [entrada.archivo] }
      : { stdin: { contents: entrada.codigo, resolveDir: path.join(INTERFAZ, '..', '..'), loader: 'ts' as const } }),
    outfile: path.join(carpeta, 'app.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'warning',
  });
  return carpeta;
}

/** The list and reading modules bundled with a short start. */
export function construirPagina(): Promise<string> {
  return construirPaginaDe({ archivo: path.join(AQUI, 'entrada.ts') });
}
