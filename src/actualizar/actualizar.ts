/*
 * Finds, announces and installs updates of the program. A check downloads the manifest and its
 * signature, has them read for this version and platform, keeps the result in module state and
 * tells the page through an event. Checks come from two timers or from the user; the installation
 * takes the update last found, downloads and verifies it, installs it and asks the program to quit
 * and reopen. The state lives only in memory, so an installation needs an earlier successful check
 * in the same run.
 */
import { readFile } from 'node:fs/promises';
import { emitir } from '../main/atender.js';
import { VERSION } from '../main/nombres.js';
import { activoSalvoFalso, guardarPreferencia, leerPreferencias } from '../main/preferencias.js';
import { pedirSalida } from '../main/salida.js';
import { fallar } from '../traducir/errores.js';
import { LIMITE_FIRMA, LIMITE_MANIFIESTO, plataforma, servidor } from './ajustes.js';
import { comprobarDescarga, descargar } from './descargar.js';
import { InstalacionCancelada, instalar } from './instalar.js';
import { type Actualizacion, leerManifiesto } from './manifiesto.js';
import { proxyTunel } from './proxy.js';
import { descargarPequeno } from './red.js';
import { registrar } from './registro.js';
import { relanzarAlSalir } from './relanzar.js';

/** The update found, the last check, the schedule and the one installation at a time. */

export const PRIMERA_MS = 60_000;
/**
 * Six hours, that is 21,600,000 ms.
 */
export const CADA_MS = 6 * 60 * 60 * 1000;

export interface EstadoActualizacion {
  disponible: boolean;
  activo: boolean;
  version: string;
  nueva: { version: string; notas: string; tam: number } | null;
  /** The last check, its time as ISO text. */
  ultima: { fecha: string; error?: string } | null;
}

/**
 * Null until a check finds something, and again after an installation or when the user turns
 * checks off.
 */
let actualizacion: Actualizacion | null = null;
let ultimaComprobacion: { fecha: number; error?: string } | null = null;
let instalando = false;
let primera: NodeJS.Timeout | undefined;
let periodica: NodeJS.Timeout | undefined;

async function activas(): Promise<boolean> {
  return activoSalvoFalso((await leerPreferencias()).buscarActualizaciones);
}

/**
 * Builds a fresh snapshot for the page. The time of the last check is kept in milliseconds and
 * turned into ISO text here; its error, if any, is carried over by the spread.
 */
export async function estadoActualizacion(): Promise<EstadoActualizacion> {
  return {
    disponible: plataforma() !== null,
    activo: await activas(),
    version: VERSION,
    nueva: actualizacion ? { version: actualizacion.version, notas: actualizacion.notas, tam: actualizacion.archivo.size } : null,
    ultima: ultimaComprobacion ? { ...ultimaComprobacion, fecha: new Date(ultimaComprobacion.fecha).toISOString() } : null,
  };
}

/** Fetches and checks the manifest: the update for this platform, or null. */
export async function comprobar(version: string, plat: string, base = servidor()): Promise<Actualizacion | null> {
  // Both files are needed, so either download failing fails the check. The names are resolved
  // against base, whose path should end in a slash: /mail/ gives /mail/latest.json, but /mail
  // gives /latest.json.
  const [manifiesto, firma] = await Promise.all([
    descargarPequeno(new URL('latest.json', base).href, LIMITE_MANIFIESTO),
    descargarPequeno(new URL('latest.json.sig', base).href, LIMITE_FIRMA),
  ]);
  return leerManifiesto(manifiesto, firma, version, plat);
}

/**
 * One check, with its outcome stored. A failure records the error and is thrown on for the caller
 * to report; an update found earlier stays available, and no event is sent.
 */
export async function comprobarActualizacion(): Promise<void> {
  const plat = plataforma();
  if (!plat) return;
  try {
    actualizacion = await comprobar(VERSION, plat);
    ultimaComprobacion = { fecha: Date.now() };
  } catch (e) {
    ultimaComprobacion = { fecha: Date.now(), error: (e as Error).message };
    throw e;
  }
  emitir('alCambiarActualizacion', await estadoActualizacion());
}

/**
 * A check nobody is waiting for: its failure goes to the log instead of becoming an unhandled
 * rejection.
 */
function programada(): void {
  comprobarActualizacion().catch((e) => void registrar((e as Error).message));
}

/**
 * Clears the old timers before setting new ones, so it can be called again whenever the preference
 * changes.
 */
export async function programarActualizaciones(): Promise<void> {
  clearTimeout(primera);
  clearInterval(periodica);
  if (!plataforma() || !(await activas())) return;
  primera = setTimeout(() => {
    // The preference is read again when the timer fires, as it may have changed during that
    // minute.
    void activas().then((si) => si && programada());
  }, PRIMERA_MS);
  periodica = setInterval(programada, CADA_MS);
  // Neither timer keeps the process alive on its own.
  primera.unref();
  periodica.unref();
}

/**
 * Saves the preference before rescheduling, because programarActualizaciones reads it back.
 */
export async function buscarActualizaciones(activar: unknown): Promise<EstadoActualizacion> {
  const si = Boolean(activar);
  await guardarPreferencia('buscarActualizaciones', si);
  if (!si) actualizacion = null;
  await programarActualizaciones();
  return estadoActualizacion();
}

/**
 * Unlike a scheduled check, this one runs even with automatic checks off and reports its failure
 * to the user.
 */
export async function buscarActualizacionYa(): Promise<EstadoActualizacion> {
  if (!plataforma()) fallar('actualizacion.no_disponible');
  try {
    await comprobarActualizacion();
  } catch (e) {
    fallar('actualizacion.error', { error: (e as Error).message });
  }
  return estadoActualizacion();
}

/** Downloads, checks and installs the update found; true when the program is about to reopen. */
export async function instalarActualizacion(): Promise<boolean> {
  // Held in a local, since a check that ends during the download can replace the shared value.
  const a = actualizacion;
  if (!a || instalando) return false;
  instalando = true;
  try {
    await registrar('descargando', a.version, 'desde', VERSION, '· VPN', (await proxyTunel().catch(() => null)) ? 'puesta' : 'no');
    // The page shows 0 itself when the user presses the button.
    let ultimo = 0;
    let archivo: string;
    try {
      archivo = await descargar(a, servidor(), (cuenta, tam) => {
        // Rounded down and sent only when the whole number changes: 3.2 % and 3.9 % both count as
        // 3, so the page gets about a hundred events rather than one per chunk.
        const pct = Math.floor((cuenta * 100) / tam);
        if (pct !== ultimo) {
          ultimo = pct;
          emitir('alProgresoActualizacion', pct);
        }
      });
      await comprobarDescarga(archivo, a.archivo);
    } catch (e) {
      await registrar('la descarga falló:', (e as Error).message);
      // fallar does not return, so archivo is set whenever the code below is reached.
      fallar('actualizacion.error', { error: (e as Error).message });
    }
    await registrar('descargada', archivo);
    emitir('alProgresoActualizacion', 'clave');
    let programa: string;
    try {
      programa = await instalar(plataforma(), archivo);
    } catch (e) {
      // Cancelling is not an error: the page is told, and the update found is kept so the user can
      // try again.
      if (e instanceof InstalacionCancelada) {
        emitir('alProgresoActualizacion', 'cancelada');
        return false;
      }
      fallar('actualizacion.error', { error: (e as Error).message });
    }
    await registrar('instalada; se vuelve a abrir', programa);
    actualizacion = null;
    // The reopening is arranged before the exit is requested, as it has to be in place when the
    // program closes.
    relanzarAlSalir(programa);
    void pedirSalida();
    return true;
  } finally {
    // Runs on success, cancellation and failure alike; otherwise one failed attempt would block
    // later ones until a restart.
    instalando = false;
  }
}

/** Start-up: one line telling how the program was opened (from the dock, or reopened after an update). */
export async function registrarApertura(): Promise<void> {
  if (!plataforma()) return;
  let grupo = '';
  try {
    // Takes the last part of the last line's path: 0::/user.slice/app.slice/app-x.scope gives
    // app-x.scope, which shows what launched the program.
    grupo = (await readFile('/proc/self/cgroup', 'utf8')).trim().split('\n').at(-1)?.split('/').at(-1) ?? '';
  } catch {
    // unreadable: left empty
  }
  await registrar('abierta la', VERSION, '· padre', process.ppid, '·', grupo);
}
