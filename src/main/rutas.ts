import os from 'node:os';
import path from 'node:path';
import { NOMBRE_APP, NOMBRE_TECNICO } from './nombres.js';

export function carpetaConfig(): string {
  const xdg = process.env.XDG_CONFIG_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.config');
}

export function carpetaDatosUsuario(): string {
  const xdg = process.env.XDG_DATA_HOME;
  return xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.local', 'share');
}

/** ~/.config/TolvexMail: everything the back end stores. Read on each call so tests can move it. */
export function carpetaDatos(): string {
  return path.join(carpetaConfig(), NOMBRE_APP);
}

export function rutaDatos(...partes: string[]): string {
  return path.join(carpetaDatos(), ...partes);
}

/** Kept outside the data folder, so a copied data folder carries no key. */
export function carpetaPrivada(): string {
  return path.join(carpetaDatosUsuario(), NOMBRE_TECNICO);
}

export function carpetaEjecucion(): string {
  const xdg = process.env.XDG_RUNTIME_DIR;
  if (xdg && path.isAbsolute(xdg)) return xdg;
  return path.join(os.tmpdir(), `${NOMBRE_TECNICO}-${process.getuid?.() ?? 'u'}`);
}
