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
// as a file beside it.
export const OPCIONES_PAGINA = {
  bundle: true,
  platform: 'browser',
  format: 'esm',
  target: 'chrome120',
  minify: true,
  sourcemap: true,
  logLevel: 'warning',
};

// The page's first script, a small classic one of its own: it runs where it stands in the head,
// ahead of the styles, and sends the start's first requests before the main script is in.
export const OPCIONES_ADELANTO = {
  ...OPCIONES_PAGINA,
  entryPoints: ['src/interfaz/app/adelanto.ts'],
  format: 'iife',
};

// What the first paint does not need, each a module of its own under trozos/ beside app.js, which
// imports it on demand (`./trozos/<name>.js`). Built apart, they share nothing with app.js, so the
// page's script never waits for another file before it runs.
export const OPCIONES_TROZOS = {
  ...OPCIONES_PAGINA,
  entryPoints: { sufijos: 'src/interfaz/app/dudosos/sufijos.ts', purificador: 'src/interfaz/app/componentes/editor/purificador.ts' },
  entryNames: 'trozos/[name]',
};

// How node runs the back end (the launchers and the benchmark that runs the program as built):
// a young generation of 2 MiB per half instead of 16 saves about 25 MiB of the
// back end's memory for a few per cent more scavenges.
export const BANDERAS_NODE = ['--max-semi-space-size=2'];
