import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

// The update code under test trusts the tests' key, as the test build does.
const clavePruebas = JSON.parse(readFileSync(new URL('./test/actualizar/clavePruebas.json', import.meta.url), 'utf8')).publica;

export default defineConfig({
  define: { __CLAVE_ACTUALIZACIONES__: JSON.stringify(clavePruebas) },
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/servidores/global.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
    reporters: ['default', './test/fiabilidad/informe.ts'],
  },
});
