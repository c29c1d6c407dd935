// Where wireproxy is looked for. The desktop's menus often start programs
// with a short PATH, so the usual places are tried by hand first.
import { statSync, accessSync, constants } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RAIZ } from '../main/nombres.js';

/** The installed program's resources folder (the .deb and the AppImage both carry it beside src/). */
export function carpetaRecursos(raiz = RAIZ): string {
  return path.join(raiz, 'resources');
}

function ejecutable(ruta: string): boolean {
  try {
    if (!statSync(ruta).isFile()) return false;
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function candidatos(env: NodeJS.ProcessEnv = process.env, raiz = RAIZ, casa = os.homedir()): string[] {
  const lista: string[] = [];
  if (env.TOLVEXMAIL_WIREPROXY) lista.push(env.TOLVEXMAIL_WIREPROXY);
  lista.push(
    path.join(carpetaRecursos(raiz), 'wireproxy', 'wireproxy'),
    path.join(raiz, 'vendor', 'wireproxy', 'wireproxy'),
    '/usr/local/bin/wireproxy',
    '/usr/bin/wireproxy',
    path.join(casa, 'go', 'bin', 'wireproxy'),
    path.join(casa, '.local', 'bin', 'wireproxy'),
  );
  // The program found is handed the private key: a relative PATH entry ("", ".") would pick one from the working folder.
  for (const dir of (env.PATH ?? '').split(':')) {
    if (path.isAbsolute(dir)) lista.push(path.join(dir, 'wireproxy'));
  }
  return lista;
}

/** The first candidate that is an executable regular file, or null. */
export function buscarPrograma(env: NodeJS.ProcessEnv = process.env, raiz = RAIZ, casa = os.homedir()): string | null {
  for (const c of candidatos(env, raiz, casa)) {
    if (path.isAbsolute(c) && ejecutable(c)) return c;
  }
  return null;
}
