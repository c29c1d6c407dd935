import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { escribirAtomico } from './archivos.js';
import { ponerAutoarranque, ponerIconoInstalado, renovarAutoarranque, carpetaAutoarranque } from './autoarranque.js';
import { LANZADOR, textoLanzador } from './entradaEscritorio.js';
import { sustituirFavorito } from './favoritos.js';
import { type Instalacion, instalacion } from './instalacion.js';
import { NOMBRE_TECNICO, RAIZ } from './nombres.js';
import { carpetaDatosUsuario } from './rutas.js';
import { NOMBRE_ANTIGUO } from '../migracion/nombre.js';
import { t } from '../traducir/idiomas.js';

/**
 * The launcher and icon the dock links the window to. An AppImage installs
 * nothing by itself, so it writes them into the user's folders; the Debian
 * package brings its own, which a user launcher would hide.
 */

/** The 512-pixel icon the packaging puts beside the program. */
export const ICONO_512 = path.join(RAIZ, 'iconos', `${NOMBRE_TECNICO}-512.png`);
const TECNICO_ANTIGUO = NOMBRE_ANTIGUO.toLowerCase();
const LANZADOR_ANTIGUO = `${TECNICO_ANTIGUO}.desktop`;
const ICONO_NUESTRO = new RegExp(`^(${NOMBRE_TECNICO}|${TECNICO_ANTIGUO})(-[0-9a-f]+)?\\.png$`);

export function carpetaLanzadores(): string {
  return path.join(carpetaDatosUsuario(), 'applications');
}

export function carpetaIconos(): string {
  return path.join(carpetaDatosUsuario(), 'icons', 'hicolor', '512x512', 'apps');
}

/** A new icon gets a new name: GNOME keeps icons in memory by their path. */
export function nombreIcono(png: Uint8Array): string {
  return `${NOMBRE_TECNICO}-${createHash('sha1').update(png).digest('hex').slice(0, 10)}.png`;
}

async function existe(ruta: string): Promise<boolean> {
  return fs.access(ruta).then(
    () => true,
    () => false,
  );
}

/** Deletes our icons (and the former name's) except the one kept; answers whether it deleted any. */
async function borrarIconos(salvo?: string): Promise<boolean> {
  const nombres = await fs.readdir(carpetaIconos()).catch(() => [] as string[]);
  let borrado = false;
  for (const n of nombres) {
    if (n === salvo || !ICONO_NUESTRO.test(n)) continue;
    await fs.rm(path.join(carpetaIconos(), n), { force: true });
    borrado = true;
  }
  return borrado;
}

/** Removes the former name's launcher, its autostart entry and its place in the dock. */
export async function quitarLanzadorAntiguo(programa: string): Promise<boolean> {
  const antiguo = path.join(carpetaLanzadores(), LANZADOR_ANTIGUO);
  if (!(await existe(antiguo))) return false;
  await fs.rm(antiguo, { force: true });
  const autoAntiguo = path.join(carpetaAutoarranque(), LANZADOR_ANTIGUO);
  if (await existe(autoAntiguo)) {
    await fs.rm(autoAntiguo, { force: true });
    await ponerAutoarranque(true, undefined, programa);
  }
  await sustituirFavorito(LANZADOR_ANTIGUO, LANZADOR);
  return true;
}

async function usarLanzadorSistema(inst: Instalacion): Promise<boolean> {
  let nuevo = false;
  ponerIconoInstalado(NOMBRE_TECNICO);
  try {
    const propio = path.join(carpetaLanzadores(), LANZADOR);
    if (await existe(propio)) {
      await fs.rm(propio, { force: true });
      nuevo = true;
    }
    await borrarIconos();
    if (await quitarLanzadorAntiguo(inst.programa)) nuevo = true;
    await renovarAutoarranque(inst.programa);
  } catch (e) {
    process.stderr.write(`No se pudo ajustar el lanzador del escritorio: ${(e as Error).message}\n`);
  }
  return nuevo;
}

async function registrarAppImage(inst: Instalacion, icono512: string): Promise<boolean> {
  let nuevo = false;
  try {
    await fs.mkdir(carpetaIconos(), { recursive: true });
    const png = await fs.readFile(icono512);
    const icono = path.join(carpetaIconos(), nombreIcono(png));
    ponerIconoInstalado(icono);
    if (!(await existe(icono))) {
      await escribirAtomico(icono, png, 0o644);
      nuevo = true;
    }
    await borrarIconos(path.basename(icono));
    const texto = textoLanzador({ programa: inst.programa, icono, descripcion: t('app.descripcion') });
    const lanzador = path.join(carpetaLanzadores(), LANZADOR);
    const antes = await fs.readFile(lanzador, 'utf8').catch(() => null);
    if (antes !== texto) {
      await escribirAtomico(lanzador, texto, 0o644);
      nuevo = true;
    }
    if (await quitarLanzadorAntiguo(inst.programa)) nuevo = true;
    await renovarAutoarranque(inst.programa);
  } catch (e) {
    process.stderr.write(`No se pudo registrar el icono en el escritorio: ${(e as Error).message}\n`);
  }
  return nuevo;
}

/** Start-up: answers whether it wrote anything new (the window then waits for GNOME to read it). */
export async function registrarEnEscritorio(inst = instalacion(), icono512 = ICONO_512): Promise<boolean> {
  if (!inst) return false;
  return inst.forma === 'deb' ? usarLanzadorSistema(inst) : registrarAppImage(inst, icono512);
}
