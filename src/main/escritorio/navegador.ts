import { accessSync, constants, openSync, readSync, closeSync, realpathSync } from 'node:fs';
import path from 'node:path';
import puppeteer, { type Browser } from 'puppeteer-core';
import { CLASE_VENTANA, HOST_APLICACION, PRIMERA_PINTURA } from '../entradaEscritorio.js';
import { rutaDatos } from '../rutas.js';
import { fallar } from '../../traducir/errores.js';

/** The system's Chromium, driven over a pipe: never a TCP port another local user could reach. */

export const ORIGEN = `https://${HOST_APLICACION}`;
const CANDIDATOS = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];
/** Debian's /usr/bin/chromium is a shell script that adds flags of its own; the binary behind it takes ours as they are. */
const BINARIO_DEBIAN = '/usr/lib/chromium/chromium';

function ejecutable(ruta: string): boolean {
  try {
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function esGuion(ruta: string): boolean {
  try {
    const fd = openSync(ruta, 'r');
    const cabeza = Buffer.alloc(2);
    readSync(fd, cabeza, 0, 2, 0);
    closeSync(fd);
    return cabeza.toString('latin1') === '#!';
  } catch {
    return false;
  }
}

function enPath(nombre: string, env: NodeJS.ProcessEnv): string | null {
  if (nombre.includes('/')) return ejecutable(nombre) ? path.resolve(nombre) : null;
  for (const dir of (env.PATH ?? '').split(':')) {
    if (!dir) continue;
    const ruta = path.join(dir, nombre);
    if (ejecutable(ruta)) return ruta;
  }
  return null;
}

/** TOLVEXMAIL_NAVEGADOR, else the first known name on PATH; null when there is none. */
export function buscarNavegador(env: NodeJS.ProcessEnv = process.env, binarioDebian = BINARIO_DEBIAN): string | null {
  const pedidos = env.TOLVEXMAIL_NAVEGADOR ? [env.TOLVEXMAIL_NAVEGADOR] : CANDIDATOS;
  for (const nombre of pedidos) {
    const ruta = enPath(nombre, env);
    if (!ruta) continue;
    let real = ruta;
    try {
      real = realpathSync(ruta);
    } catch {
      // keep the name as found
    }
    if (path.basename(real).startsWith('chromium') && esGuion(real) && ejecutable(binarioDebian)) return binarioDebian;
    return ruta;
  }
  return null;
}

export interface OpcionesNavegador {
  ejecutable: string;
  perfil: string;
  ancho: number;
  alto: number;
  /** Tests run without a display. */
  sinPantalla?: boolean;
  idioma?: string;
  entorno?: NodeJS.ProcessEnv;
  /** The loopback port of the window's own way out (salidaVentana.ts). */
  proxy?: number;
}

export function banderasNavegador(o: OpcionesNavegador, esRoot = process.getuid?.() === 0): string[] {
  const banderas = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-breakpad',
    '--no-pings',
    '--password-store=basic',
    '--use-mock-keychain',
    // The page checks mail on its timers, also while hidden.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // The window shows only our own page and its sandboxed message frames: no spare renderer kept
    // warm, compositing in software and the network service (which only reaches our own loopback
    // proxy) inside the browser process.
    '--disable-features=IntensiveWakeUpThrottling,Translate,MediaRouter,OptimizationHints,SpareRendererForSitePerProcess',
    '--enable-features=NetworkServiceInProcess2',
    '--in-process-gpu',
    '--disable-gpu',
    // The new-mail sound plays in a window started in the background, before any click.
    '--autoplay-policy=no-user-gesture-required',
    `--class=${CLASE_VENTANA}`,
    `--user-data-dir=${o.perfil}`,
    `--window-size=${o.ancho},${o.alto}`,
    `--app=${PRIMERA_PINTURA}`,
    '--default-background-color=0f172aff',
  ];
  if (o.idioma) banderas.push(`--lang=${o.idioma}`);
  if (o.proxy) {
    // Everything the window loads goes through our proxy, loopback addresses too; WebRTC may not send UDP around it.
    banderas.push(
      `--proxy-server=http://127.0.0.1:${o.proxy}`,
      '--proxy-bypass-list=<-loopback>',
      '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
      '--dns-prefetch-disable',
    );
  }
  if (o.sinPantalla) banderas.push('--headless=new', '--hide-scrollbars', '--mute-audio');
  if (esRoot) banderas.push('--no-sandbox', '--test-type');
  return banderas;
}

export function carpetaPerfil(): string {
  return rutaDatos('navegador');
}

export async function lanzarNavegador(o: OpcionesNavegador): Promise<Browser> {
  return puppeteer.launch({
    executablePath: o.ejecutable,
    pipe: true,
    ignoreDefaultArgs: true,
    args: banderasNavegador(o),
    defaultViewport: null,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    env: o.entorno ?? process.env,
    protocolTimeout: 60_000,
  });
}

/** The window needs a browser: a clear text, in the language in use, on how to get one. */
export function exigirNavegador(env: NodeJS.ProcessEnv = process.env): string {
  const ruta = buscarNavegador(env);
  if (!ruta) fallar('error.sin_navegador');
  return ruta;
}
