// The user's named folders (Documents, Downloads, Music) as the desktop
// names them in user-dirs.dirs; the home folder when it names none.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type CarpetaUsuario = 'DOCUMENTS' | 'DOWNLOAD' | 'MUSIC';

function carpetaConfig(): string {
  const xdg = process.env.XDG_CONFIG_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.config');
}

export function carpetaUsuario(cual: CarpetaUsuario): string {
  const casa = os.homedir();
  try {
    const texto = readFileSync(path.join(carpetaConfig(), 'user-dirs.dirs'), 'utf8');
    const m = texto.match(new RegExp(`^XDG_${cual}_DIR="([^"]*)"`, 'm'));
    if (m) {
      const ruta = m[1].replace(/^\$HOME(?=\/|$)/, casa);
      if (path.isAbsolute(ruta) && path.resolve(ruta) !== path.resolve(casa)) return ruta;
    }
  } catch {
    // no such file: the home folder
  }
  return casa;
}
