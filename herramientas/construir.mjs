// Builds the page's bundle into src/interfaz/app.js, then the back end into dist/
// (in this order, so dist/ is never older than anything under src/).
import { build } from 'esbuild';
import { OPCIONES_ATRAS } from './opcionesConstruir.mjs';

// The page loads one script and one stylesheet (each pane's styles, gathered), served with the window's files.
await build({
  entryPoints: ['src/interfaz/app/main.ts'],
  outfile: 'src/interfaz/app.js',
  bundle: true,
  platform: 'browser',
  format: 'esm',
  target: 'chrome120',
  sourcemap: true,
  logLevel: 'warning',
});

await build({
  ...OPCIONES_ATRAS,
  entryPoints: { 'tolvex-mail': 'src/main/inicio.ts' },
  outdir: 'dist',
  sourcemap: true,
});
