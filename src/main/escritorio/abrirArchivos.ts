import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Bus, llamarDbus, tieneDueno } from './dbus.js';

/**
 * Files handed to the desktop: opened with the program for their type
 * (xdg-open, without a shell) and shown selected in the file manager
 * (org.freedesktop.FileManager1).
 */

const GESTOR = 'org.freedesktop.FileManager1';
/** xdg-open usually returns once the program is launched; one that stays is taken as launched. */
const SIGUE_ABIERTO_MS = 5000;

function correr(programa: string, args: string[]): Promise<number | null> {
  return new Promise((resolver) => {
    const hijo = spawn(programa, args, { stdio: 'ignore', detached: true });
    const reloj = setTimeout(() => {
      hijo.unref();
      resolver(0);
    }, SIGUE_ABIERTO_MS);
    reloj.unref();
    hijo.on('error', (e) => {
      clearTimeout(reloj);
      process.stderr.write(`Abrir: ${programa}: ${e.message}\n`);
      resolver(null);
    });
    hijo.on('exit', (codigo) => {
      clearTimeout(reloj);
      resolver(codigo);
    });
  });
}

/** True once the desktop has a program on it; false when it has none (or no opener at all). */
export async function abrirConPrograma(ruta: string): Promise<boolean> {
  // An absolute path, never an option: the name cannot start with "-".
  return (await correr('xdg-open', [path.resolve(ruta)])) === 0;
}

/** The file selected in its folder; without a file manager on the bus, the folder opens. */
export async function mostrarEnCarpeta(bus: Bus | null, ruta: string): Promise<void> {
  if (bus) {
    try {
      if (await tieneDueno(bus, GESTOR)) {
        await llamarDbus(bus, GESTOR, '/org/freedesktop/FileManager1', GESTOR, 'ShowItems', 'ass', [[pathToFileURL(ruta).href], ''], 10_000);
        return;
      }
    } catch (e) {
      process.stderr.write(`Mostrar en la carpeta: ${(e as Error).message}\n`);
    }
  }
  await correr('xdg-open', [path.dirname(path.resolve(ruta))]);
}
