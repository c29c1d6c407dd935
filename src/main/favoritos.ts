import { execFile } from 'node:child_process';

/** The dock's pinned launchers, read and written with gsettings (GNOME only). */

const ESQUEMA = 'org.gnome.shell';
const CLAVE = 'favorite-apps';
const LIMITE_MS = 5000;

function gsettings(args: string[]): Promise<string> {
  return new Promise((resolver, rechazar) => {
    execFile('gsettings', args, { timeout: LIMITE_MS, encoding: 'utf8' }, (e, salida) => (e ? rechazar(e) : resolver(salida)));
  });
}

/**
 * The list with the former launcher replaced by the new one in its place, or
 * dropped when the new one is pinned already; null when there is nothing to change.
 */
export function cambiarFavoritos(lista: string, antiguo: string, nuevo: string): string | null {
  const viejo = `'${antiguo}'`;
  if (!lista.includes(viejo)) return null;
  if (!lista.includes(`'${nuevo}'`)) return lista.split(viejo).join(`'${nuevo}'`);
  return lista.split(viejo).map((trozo, i) => (i === 0 ? trozo : trozo.replace(/^,\s*/, ''))).join('').replace(/,\s*\]/, ']');
}

/** Any failure (no GNOME, no gsettings) leaves the dock as it is. */
export async function sustituirFavorito(antiguo: string, nuevo: string): Promise<void> {
  try {
    const lista = (await gsettings(['get', ESQUEMA, CLAVE])).trim();
    const cambiada = cambiarFavoritos(lista, antiguo, nuevo);
    if (cambiada !== null) await gsettings(['set', ESQUEMA, CLAVE, cambiada]);
  } catch {
    // not a GNOME session
  }
}
