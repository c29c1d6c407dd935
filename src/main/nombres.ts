/*
 * Fixes the program's names and, while the module loads, climbs from its own folder to find the
 * root and read the version.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const NOMBRE_APP = 'TolvexMail';
export const NOMBRE_TECNICO = 'tolvex-mail';

/** Root of the installed program (where package.json and src/ live). */
export const RAIZ = buscarRaiz(path.dirname(fileURLToPath(import.meta.url)));

function buscarRaiz(desde: string): string {
  let dir = desde;
  for (;;) {
    try {
      const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
      if (pkg.name === NOMBRE_TECNICO) return dir;
    } catch {
      // keep climbing
    }
    // At the filesystem root dirname returns its own input, so an unchanged path ends the climb
    // with an error.
    const arriba = path.dirname(dir);
    if (arriba === dir) throw new Error('package.json de tolvex-mail no encontrado');
    dir = arriba;
  }
}

export const VERSION: string = JSON.parse(readFileSync(path.join(RAIZ, 'package.json'), 'utf8')).version;
