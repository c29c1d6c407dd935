import path from 'node:path';
import { RAIZ } from './nombres.js';
import { registrarEnEscritorio } from './lanzador.js';
import { resolverProxyPortal } from './escritorio/proxyPortal.js';
import { emitir } from './atender.js';
import { tomarBloqueo } from './instancia.js';
import { corrector, leerIdiomaGuardado } from './idiomaGuardado.js';
import { registrarOperaciones } from './operaciones.js';
import { type Plataforma, plataforma, ponerPlataforma } from './plataforma.js';
import { alApagarSistema, alSalir, pedirSalida, salirYa } from './salida.js';
import { crearSinVentana } from './sinVentana.js';
import { escucharLogind } from './escritorio/logind.js';
import { registrarOperacionesVentana } from './escritorio/operaciones.js';
import type { PlataformaVentana } from './escritorio/ventana.js';
import { activoSalvoFalso, leerPreferencias } from './preferencias.js';
import { claveDelServicio, leerSecretoAjeno } from './escritorio/secretos.js';
import { iniciarCopia } from '../cache/copia.js';
import { migrarDatosAntiguos } from '../migracion/migrar.js';
import { cargarAreas } from './areas.js';
import { cargarRutasPermitidas } from '../correo/rutasPermitidas.js';
import { limpiarTemporales } from './archivos.js';
import { carpetaDatos } from './rutas.js';
import { alDespertar } from './ganchos.js';
import { ponerProveedorClave } from '../cuentas/llavero.js';
import { ponerCarpetaIdiomas, t } from '../traducir/idiomas.js';
import { cargarTunel, iniciarTunel } from './tunel.js';

/** GNOME reads a new launcher before the window shows, so the dock links the two. */
const ESPERA_LANZADOR_MS = 1500;

export interface Opciones {
  sinVentana: boolean;
  segundoPlano: boolean;
  args: string[];
}

export function leerArgumentos(argv: string[]): Opciones {
  return {
    sinVentana: argv.includes('--sin-ventana'),
    segundoPlano: argv.includes('--segundo-plano'),
    args: argv,
  };
}


async function crearPlataforma(opciones: Opciones): Promise<Plataforma> {
  registrarOperacionesVentana();
  if (opciones.sinVentana) return crearSinVentana();
  // The browser driver loads only when there is a window to drive.
  const { avisarSinVentana, crearPlataformaVentana } = await import('./escritorio/ventana.js');
  try {
    return crearPlataformaVentana({ segundoPlano: opciones.segundoPlano });
  } catch (e) {
    // No browser: the text says how to install one.
    await avisarSinVentana((e as Error).message).catch(() => {});
    process.exit(1);
  }
}

export async function iniciar(argv: string[]): Promise<void> {
  const opciones = leerArgumentos(argv);
  if (opciones.sinVentana) {
    // Standard output carries only the protocol.
    console.log = (...a: unknown[]) => console.error(...a);
    console.info = console.log;
  }

  // At load time. The application name is fixed in nombres.ts and names the data folder.
  ponerCarpetaIdiomas(path.join(RAIZ, 'src', 'idiomas'));
  await leerIdiomaGuardado();

  const bloqueo = await tomarBloqueo(() => void plataforma()?.mostrarVentana(), opciones.args);
  if (!bloqueo) process.exit(0);
  alSalir('final', () => bloqueo.cerrar());
  // The former name's data is copied only under the lock, so two starts never copy at once.
  await migrarDatosAntiguos(leerSecretoAjeno).catch((e) => process.stderr.write(`Migración: ${(e as Error).message}\n`));

  // Half-written files of a run that was killed (never the browser's own profile).
  // Only files older than this run go, so the walk need not hold up the start.
  void limpiarTemporales(carpetaDatos(), ['navegador']).catch((e) => process.stderr.write(`Restos: ${(e as Error).message}\n`));
  // Files handed out before a restart stay attachable (drafts brought back).
  await cargarRutasPermitidas();
  registrarOperaciones();
  ponerProveedorClave(claveDelServicio);
  cargarTunel();

  // The platform is ready.
  const lista = await crearPlataforma(opciones);
  ponerPlataforma(lista);
  alSalir('final', () => lista.cerrar());

  // The mail engine and the other network areas load while the window starts;
  // then scheduled sends leave at their time, with or without the window.
  setTimeout(() => {
    cargarAreas()
      .then(async () => (await import('../programados/operaciones.js')).arrancarProgramados())
      .catch((e) => process.stderr.write(`Áreas: ${(e as Error).message}\n`));
  }, 100).unref();

  const logind = await escucharLogind(
    {
      alDespertar() {
        for (const paso of alDespertar) {
          Promise.resolve().then(paso).catch((e) => process.stderr.write(`Despertar: ${(e as Error).message}\n`));
        }
        emitir('alCambiarCorreo', { despertar: true });
      },
      alApagar: alApagarSistema,
    },
    t('salida.inhibidor'),
  );
  if (logind) alSalir('final', () => logind.parar());

  if ((await registrarEnEscritorio()) && lista.conVentana) await new Promise((r) => setTimeout(r, ESPERA_LANZADOR_MS));

  // The local copy on or off from its preference, and its trim 20 s after start.
  await iniciarCopia().catch((e) => process.stderr.write(`Caché: ${(e as Error).message}\n`));

  // The tunnel's settings, the window's proxy that follows it, and wireproxy when all traffic goes through it.
  await iniciarTunel();

  // Window steps of the ready sequence: spell checker, close-to-background, tray, the window
  // (which grants the page its one permission and applies --segundo-plano).
  if (lista.conVentana) {
    const ventana = lista as PlataformaVentana;
    await ventana.ponerCorrector(corrector());
    await ventana.ponerSeguirAlCerrar(activoSalvoFalso((await leerPreferencias()).seguirAlCerrar));
    await ventana.ponerBandeja();
    try {
      await ventana.crearVentana();
    } catch (e) {
      process.stderr.write(`${t('error.sin_ventana')} ${(e as Error).message}\n`);
      void pedirSalida();
    }
  }

  // Updates: a line on how the program was opened, the system's proxy from the portal, the schedule.
  void import('../actualizar/operaciones.js')
    .then((a) => a.iniciarActualizaciones(resolverProxyPortal))
    .catch((e) => process.stderr.write(`actualización: ${(e as Error).message}\n`));

  process.on('SIGTERM', () => void pedirSalida());
  process.on('SIGINT', () => void pedirSalida());
  process.on('SIGHUP', salirYa);
}
