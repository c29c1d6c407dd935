import path from 'node:path';

// How the back end is bundled: shared by the build and by the benchmark that runs the program as built.
export const OPCIONES_ATRAS = {
  bundle: true,
  // Areas loaded on first use become chunks of their own: start-up pays only for what it shows.
  splitting: true,
  chunkNames: 'trozos/[name]-[hash]',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
};

// How the window's page script is bundled: shared by the shipped build and by the tests' and the
// benchmarks' builds, so that they measure what ships. Minified (the shell hands the page every
// byte over the DevTools pipe, and the browser parses it before the first paint), with the map
// as a file beside it. What the page imports on demand (`import()`) becomes a chunk of its own
// under trozos/, loaded after the first paint; what such a chunk shares with app.js goes into a
// chunk that app.js imports, which the page's first script preloads (see `precargasDe`).
export const OPCIONES_PAGINA = {
  bundle: true,
  platform: 'browser',
  format: 'esm',
  target: 'chrome120',
  minify: true,
  sourcemap: true,
  splitting: true,
  entryNames: 'app',
  chunkNames: 'trozos/[name]-[hash]',
  metafile: true,
  logLevel: 'warning',
};

/**
 * The chunks app.js imports, as paths from the page's folder (for the first script to preload,
 * so that they come in beside app.js instead of after it has been parsed). A chunk loaded on
 * demand may bring no styles of its own: the page has one stylesheet, and a chunk's would never apply.
 */
export function precargasDe(metafile, carpeta, raiz = process.cwd()) {
  const salidas = Object.entries(metafile.outputs);
  const perdidos = salidas.filter(([f, o]) => f.endsWith('.css') && !o.entryPoint && !/(^|\/)app\.css$/.test(f)).map(([f]) => f);
  if (perdidos.length) throw new Error(`estilos en un trozo cargado aparte (impórtalos desde el index.ts del panel): ${perdidos.join(', ')}`);
  const [, app] = salidas.find(([f, o]) => o.entryPoint && f.endsWith('.js')) ?? [];
  if (!app) throw new Error('la construcción no dio app.js');
  return app.imports.filter((i) => i.kind === 'import-statement').map((i) => path.relative(carpeta, path.resolve(raiz, i.path)).split(path.sep).join('/'));
}

// The page's first script, a small classic one of its own: it runs where it stands in the head,
// ahead of the styles, and sends the start's first requests before the main script is in.
// `opcionesAdelanto(precargas)` gives it the chunks to preload.
export const OPCIONES_ADELANTO = {
  ...OPCIONES_PAGINA,
  splitting: false,
  metafile: false,
  entryNames: undefined,
  chunkNames: undefined,
  entryPoints: ['src/interfaz/app/adelanto.ts'],
  format: 'iife',
};

export function opcionesAdelanto(precargas) {
  return { ...OPCIONES_ADELANTO, define: { __PRECARGAS__: JSON.stringify(precargas) } };
}

// What the first paint does not need, each a module of its own under trozos/ beside app.js, which
// imports it on demand (`trozos/<name>.js`, from the page's address). Built apart, they share nothing with app.js, so the
// page's script never waits for another file before it runs.
export const OPCIONES_TROZOS = {
  ...OPCIONES_PAGINA,
  splitting: false,
  metafile: false,
  chunkNames: undefined,
  entryPoints: { sufijos: 'src/interfaz/app/dudosos/sufijos.ts', purificador: 'src/interfaz/app/componentes/editor/purificador.ts' },
  entryNames: 'trozos/[name]',
};

// How node runs the back end (the launchers and the benchmark that runs the program as built):
// a young generation of 2 MiB per half instead of 16 saves about 25 MiB of the
// back end's memory for a few per cent more scavenges.
export const BANDERAS_NODE = ['--max-semi-space-size=2'];
