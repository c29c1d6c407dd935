// Builds the page's bundle into src/interfaz/app.js, then the back end into dist/
// (in this order, so dist/ is never older than anything under src/).
import { build } from 'esbuild';
import { construirVisor } from './visor.mjs';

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

await construirVisor(process.cwd());

await build({
  entryPoints: { 'tolvex-mail': 'src/main/inicio.ts' },
  outdir: 'dist',
  bundle: true,
  // Areas loaded on first use become chunks of their own: start-up pays only for what it shows.
  splitting: true,
  chunkNames: 'trozos/[name]-[hash]',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
