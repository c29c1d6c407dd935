// Builds the page's bundle into src/interfaz/app.js, then the back end into dist/
// (in this order, so dist/ is never older than anything under src/).
// `--publicar` builds what is shipped; any other build is a test build and
// trusts the tests' update key, so the update tests can sign their manifests.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { build } from 'esbuild';
import { construirVisor } from './visor.mjs';
import { OPCIONES_ATRAS, OPCIONES_PAGINA, OPCIONES_TROZOS, opcionesAdelanto, precargasDe } from './opcionesConstruir.mjs';

const publicar = process.argv.includes('--publicar');
const i = process.argv.indexOf('--destino');
const destino = i > 0 ? process.argv[i + 1] : 'dist';
// This build's OAuth client identifiers (kept out of the sources): the file
// named by TOLVEXMAIL_OAUTH_CLIENTES, else oauth-clientes.json beside package.json.
const archivoClientes = process.env.TOLVEXMAIL_OAUTH_CLIENTES || new URL('../oauth-clientes.json', import.meta.url).pathname;
const clientesOauth = existsSync(archivoClientes) ? JSON.stringify(JSON.parse(readFileSync(archivoClientes, 'utf8'))) : undefined;
const clavePruebas = JSON.parse(readFileSync(new URL('../test/actualizar/clavePruebas.json', import.meta.url), 'utf8')).publica;

// The page loads one script and one stylesheet (each pane's styles, gathered), served with the window's files;
// the chunks the script imports sit beside them under trozos/.
// The last build's modules loaded on demand go first, so none is left over to be shipped.
rmSync('src/interfaz/trozos', { recursive: true, force: true });
const pagina = await build({
  ...OPCIONES_PAGINA,
  entryPoints: ['src/interfaz/app/main.ts'],
  outdir: 'src/interfaz',
});
await build({ ...OPCIONES_TROZOS, outdir: 'src/interfaz' });
await build({ ...opcionesAdelanto(precargasDe(pagina.metafile, 'src/interfaz')), outfile: 'src/interfaz/adelanto.js' });

await construirVisor(process.cwd());

await build({
  ...OPCIONES_ATRAS,
  entryPoints: { 'tolvex-mail': 'src/main/inicio.ts' },
  outdir: destino,
  sourcemap: true,
  define: {
    ...(publicar ? {} : { __CLAVE_ACTUALIZACIONES__: JSON.stringify(clavePruebas) }),
    ...(clientesOauth ? { __CLIENTES_OAUTH__: JSON.stringify(clientesOauth) } : {}),
  },
});
