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
