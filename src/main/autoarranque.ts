import { promises as fs } from 'node:fs';
import path from 'node:path';
import { escribirAtomico } from './archivos.js';
import { LANZADOR, abreEnSegundoPlano, textoAutoarranque } from './entradaEscritorio.js';
import { NOMBRE_TECNICO } from './nombres.js';
import { carpetaConfig } from './rutas.js';
import { rutaPrograma } from './instalacion.js';
import { fallar } from '../traducir/errores.js';
import { t } from '../traducir/idiomas.js';

/** Starting with the session: one entry in the user's autostart folder. */

export function carpetaAutoarranque(): string {
  return path.join(carpetaConfig(), 'autostart');
}

export function rutaAutoarranque(): string {
  return path.join(carpetaAutoarranque(), LANZADOR);
}

/** The icon named in launchers: the theme name until the AppImage installs a file of its own. */
let iconoInstalado = NOMBRE_TECNICO;

export function ponerIconoInstalado(icono: string): void {
  iconoInstalado = icono;
}

async function leerEntrada(): Promise<string | null> {
  try {
    return await fs.readFile(rutaAutoarranque(), 'utf8');
  } catch {
    return null;
  }
}

export interface EstadoAutoarranque {
  disponible: boolean;
  activo: boolean;
  segundoPlano: boolean;
}

export async function estadoAutoarranque(programa = rutaPrograma()): Promise<EstadoAutoarranque> {
  const texto = await leerEntrada();
  const disponible = programa !== null;
  return { disponible, activo: disponible && texto !== null, segundoPlano: texto !== null && abreEnSegundoPlano(texto) };
}

/**
 * Writes the entry (on) or deletes it (off). The background choice stays as
 * the current entry has it when not given.
 */
export async function ponerAutoarranque(activar: boolean, segundoPlano?: boolean, programa = rutaPrograma()): Promise<void> {
  if (!activar) {
    await fs.rm(rutaAutoarranque(), { force: true });
    return;
  }
  if (programa === null) fallar('error.autoarranque_appimage');
  const actual = await leerEntrada();
  const fondo = segundoPlano ?? (actual !== null && abreEnSegundoPlano(actual));
  const texto = textoAutoarranque({ programa, icono: iconoInstalado, descripcion: t('app.descripcion'), segundoPlano: fondo });
  if (actual === texto) return;
  await escribirAtomico(rutaAutoarranque(), texto, 0o644);
}

/** Writes an existing entry again, so it names the program and icon of this start. */
export async function renovarAutoarranque(programa = rutaPrograma()): Promise<void> {
  if ((await leerEntrada()) !== null) await ponerAutoarranque(true, undefined, programa);
}

/** The `autoarranque` operation: with a boolean, switches first; answers the state. */
export async function autoarranque(...args: unknown[]): Promise<EstadoAutoarranque> {
  const programa = rutaPrograma();
  if (args.length > 0 && args[0] !== undefined) {
    if (programa === null) fallar('error.autoarranque_appimage');
    await ponerAutoarranque(Boolean(args[0]), undefined, programa);
  }
  return estadoAutoarranque(programa);
}

/** The `segundoPlano` operation: only for an existing entry of an installed program. */
export async function segundoPlano(activar: unknown): Promise<boolean> {
  const programa = rutaPrograma();
  if (programa === null || (await leerEntrada()) === null) fallar('error.autoarranque_appimage');
  await ponerAutoarranque(true, Boolean(activar), programa);
  const texto = await leerEntrada();
  return texto !== null && abreEnSegundoPlano(texto);
}
