// The user's Documents, Downloads and Music folders as the desktop names them
// (xdg-user-dirs), the home folder when it names none.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type CarpetaUsuario = 'DOCUMENTS' | 'DOWNLOAD' | 'MUSIC';

function carpetaConfig(): string {
  const xdg = process.env.XDG_CONFIG_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.config');
}

/** One line of user-dirs.dirs: XDG_<NAME>_DIR="$HOME/…" or an absolute path. */
export function leerUserDirs(texto: string, nombre: CarpetaUsuario, casa: string): string | null {
  for (const linea of texto.split('\n')) {
    const m = /^\s*XDG_([A-Z]+)_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(linea);
    if (!m || m[1] !== nombre) continue;
    const valor = m[2].replace(/\\(.)/g, '$1');
    const ruta = valor.startsWith('$HOME') ? path.join(casa, valor.slice(5)) : valor;
    if (!path.isAbsolute(ruta)) return null;
    // "$HOME/" alone means the desktop names no such folder.
    return path.resolve(ruta) === path.resolve(casa) ? null : path.resolve(ruta);
  }
  return null;
}

/** The folder, when the desktop names one and it exists; the home folder otherwise. */
export async function carpetaUsuario(nombre: CarpetaUsuario): Promise<string> {
  const casa = os.homedir();
  let texto = '';
  try {
    texto = await fs.readFile(path.join(carpetaConfig(), 'user-dirs.dirs'), 'utf8');
  } catch {
    return casa;
  }
  const ruta = leerUserDirs(texto, nombre, casa);
  if (!ruta) return casa;
  try {
    if ((await fs.stat(ruta)).isDirectory()) return ruta;
  } catch {
    // named but missing
  }
  return casa;
}
