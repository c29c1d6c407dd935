/*
 * Takes the path of a downloaded package, installs it by the route the platform string names, and
 * resolves to the program to start next. The Debian route hands the work to a child process and
 * judges it by exit code and error output; the AppImage route replaces the file named by APPIMAGE.
 * Once a route has begun its work, the download's folder is deleted whether it succeeds or fails.
 */
import { spawn } from 'node:child_process';
import { constants, createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { PROGRAMA_DEB } from '../main/instalacion.js';
import { PLATAFORMA_APPIMAGE, PLATAFORMA_DEB } from './ajustes.js';
import { borrarDescarga } from './descargar.js';
import { registrar } from './registro.js';
import { t } from '../traducir/idiomas.js';

/**
 * Installing a checked download: the package through pkexec and apt-get,
 * which ask for the administrator password; the AppImage by writing a whole
 * new copy beside it and renaming it over the old one.
 */

/** The user closed the password window. */
export class InstalacionCancelada extends Error {
  constructor() {
    super('cancelada');
    this.name = 'InstalacionCancelada';
  }
}

/**
 * Prefers apt's "E:" lines, joined; otherwise the last non-empty line, or the exit code when
 * nothing was printed. "W: x", "E: a", "E: b" gives "E: a E: b".
 */
function motivo(errores: string, estado: number | null): string {
  const lineas = errores.split('\n').map((l) => l.trim()).filter(Boolean);
  const graves = lineas.filter((l) => l.startsWith('E:'));
  if (graves.length) return graves.join(' ');
  return lineas.at(-1) ?? `pkexec/apt-get: ${estado}`;
}

async function instalarDeb(archivo: string): Promise<string> {
  const hijo = spawn('pkexec', ['apt-get', 'install', '-y', archivo], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errores = '';
  hijo.stderr!.setEncoding('utf8').on('data', (d: string) => {
    errores = (errores + d).slice(-64 * 1024);
  });
  // Listeners are attached before the first await, so an event during the log write is not missed.
  // "close" fires after stderr ends, so the error text is complete.
  const fin = new Promise<number | null>((resolver, rechazar) => {
    hijo.once('error', rechazar);
    hijo.once('close', (codigo) => resolver(codigo));
  });
  let estado: number | null;
  try {
    if (hijo.pid !== undefined) await registrar('pkexec lanzado, pid', hijo.pid, 'padre', process.pid);
    estado = await fin;
  } catch (e) {
    await registrar('pkexec no arranca:', (e as Error).message);
    await borrarDescarga(archivo);
    throw e;
  }
  const cola = errores.split('\n').map((l) => l.trim()).filter(Boolean).slice(-3).join(' | ');
  await registrar(`pkexec terminó con código ${estado}${cola ? ` · ${cola}` : ''}`);
  await borrarDescarga(archivo);
  if (estado === 0) return PROGRAMA_DEB;
  // pkexec exits with 126 when the password dialog is dismissed.
  if (estado === 126) throw new InstalacionCancelada();
  throw new Error(motivo(errores, estado));
}

async function instalarAppImage(archivo: string, env: NodeJS.ProcessEnv): Promise<string> {
  const imagen = env.APPIMAGE;
  if (!imagen) throw new Error(t('actualizacion.sin_appimage'));
  // Same directory, hence same filesystem, so the rename swaps the file in one step:
  // /opt/x.AppImage is prepared as /opt/.x.AppImage.nuevo.
  const nuevo = path.join(path.dirname(imagen), `.${path.basename(imagen)}.nuevo`);
  try {
    // A copy left by an earlier attempt goes; the new one is created exclusively, never through a link.
    await fs.rm(nuevo, { force: true });
    const fh = await fs.open(nuevo, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW, 0o700);
    try {
      for await (const trozo of createReadStream(archivo) as AsyncIterable<Buffer>) await fh.write(trozo);
      // The mode given to open is cut by the umask; chmod is not.
      await fh.chmod(0o755);
      // Flushed before the rename, so a crash cannot leave the program's name on half-written
      // data.
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fs.rename(nuevo, imagen);
  } catch (e) {
    await fs.rm(nuevo, { force: true }).catch(() => {});
    throw e;
  } finally {
    await borrarDescarga(archivo);
  }
  return imagen;
}

/** Installs the download; answers the program to reopen. */
export async function instalar(plataforma: string | null, archivo: string, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  if (plataforma === PLATAFORMA_DEB) return instalarDeb(archivo);
  if (plataforma === PLATAFORMA_APPIMAGE) return instalarAppImage(archivo, env);
  await borrarDescarga(archivo);
  throw new Error(t('actualizacion.no_se_actualiza'));
}
