/*
 * Gives the calling test a new temporary base folder, points the XDG variables of this process
 * into it and loads the Spanish texts from the source tree.
 */
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ponerCarpetaIdiomas, ponerIdioma } from '../src/traducir/idiomas.js';

export const RAIZ_PROYECTO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CARPETA_IDIOMAS = path.join(RAIZ_PROYECTO, 'src', 'idiomas');

/** A private home for this test file: data folder, key folder and runtime folder. */
export function prepararEntorno(): string {
  const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-prueba-'));
  // Only the paths are set here, not the folders made; a child process given a copy of process.env
  // afterwards inherits them.
  process.env.XDG_CONFIG_HOME = path.join(base, 'config');
  process.env.XDG_DATA_HOME = path.join(base, 'datos');
  process.env.XDG_RUNTIME_DIR = path.join(base, 'run');
  ponerCarpetaIdiomas(CARPETA_IDIOMAS);
  ponerIdioma('es');
  return base;
}
