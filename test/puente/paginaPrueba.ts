import { build } from 'esbuild';
import { copyFileSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const AQUI = path.dirname(new URL(import.meta.url).pathname);

/** A folder with the test page: the real bridge module bundled, plus a frame script. */
export async function construirPaginaPrueba(): Promise<string> {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'tolvex-pagina-'));
  await build({ entryPoints: [path.join(AQUI, 'pagina', 'prueba.ts')], outfile: path.join(carpeta, 'prueba.js'), bundle: true, format: 'esm', logLevel: 'warning' });
  for (const f of ['index.html', 'marco.js']) copyFileSync(path.join(AQUI, 'pagina', f), path.join(carpeta, f));
  return carpeta;
}
