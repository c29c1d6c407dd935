// Builds the back end into dist/ (the page gets its own bundle once it exists).
import { build } from 'esbuild';

await build({
  entryPoints: { 'tolvex-mail': 'src/main/inicio.ts' },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
