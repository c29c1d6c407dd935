// The PDF viewer window's files: its script and styles bundled, and pdf.js's worker beside them.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

/**
 * ES modules have no require; this one is used to find pdf.js's worker wherever npm installed it.
 */
const requerir = createRequire(import.meta.url);

/**
 * By default the results land beside the viewer's sources. Pass raiz as an absolute path, because
 * the stylesheet check below compares it with a resolved one.
 */
export async function construirVisor(raiz, destino = path.join(raiz, 'src', 'interfaz', 'visor')) {
  mkdirSync(destino, { recursive: true });
  await build({
    entryPoints: [path.join(raiz, 'src', 'interfaz', 'visor', 'visor.ts')],
    outfile: path.join(destino, 'visor.js'),
    bundle: true,
    platform: 'browser',
    format: 'esm',
    target: 'chrome120',
    logLevel: 'warning',
  });
  const estilos = path.join(raiz, 'src', 'interfaz', 'visor', 'visor.css');
  // With the default destination the stylesheet is already in place.
  if (path.resolve(destino, 'visor.css') !== estilos) copyFileSync(estilos, path.join(destino, 'visor.css'));
  copyFileSync(requerir.resolve('pdfjs-dist/build/pdf.worker.min.mjs'), path.join(destino, 'pdf.worker.js'));
}
