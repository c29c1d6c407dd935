import { NOMBRE_APP, NOMBRE_TECNICO } from './nombres.js';

/**
 * The texts of the launcher and the autostart entry. A path goes into Exec
 * quoted and escaped as desktop entries require, so quotes, "$", a backslash
 * or "%" in the AppImage's path still give a working entry.
 */

/** Host of the fixed virtual origin the window's page is served from. */
export const HOST_APLICACION = `app.${NOMBRE_TECNICO}.invalid`;
/**
 * The app window's first address: a dark page with the program's name, shown
 * before the shell can serve the real one (never the browser's error page).
 */
export const PRIMERA_PINTURA = `data:text/html,${encodeURIComponent('<!doctype html><meta charset="utf-8"><meta name="color-scheme" content="dark"><title>TolvexMail</title><style>html{background:#0f172a}</style>')}`;

/**
 * The name Chromium gives an app window under Wayland, from the address it was
 * started with and the profile ("chrome-<host>_<path>-Default", slashes as "_");
 * it ignores --class there. Under X11 --class gives the window the same name,
 * so one StartupWMClass links the launcher to the window on both.
 */
export function claseVentanaDe(direccion: string): string {
  const u = new URL(direccion);
  const camino = u.protocol === 'data:' ? direccion.slice('data:'.length) : u.pathname;
  return `chrome-${`${u.host}_${camino}`.replace(/\//g, '_')}-Default`;
}

export const CLASE_VENTANA = claseVentanaDe(PRIMERA_PINTURA);
export const LANZADOR = `${NOMBRE_TECNICO}.desktop`;
export const SEGUNDO_PLANO = '--segundo-plano';

/** One argument of Exec, quoted; then the value escaped as a desktop-entry string. */
function argumentoExec(valor: string): string {
  const citado = `"${valor.replace(/[\\"`$]/g, (c) => `\\${c}`)}"`.replace(/%/g, '%%');
  return citado.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

/**
 * The program at the head of Exec. GLib looks for the program before it
 * expands field codes, so a path holding "%" (written "%%") is never found:
 * such a path is started through env.
 */
export function programaExec(ruta: string): string {
  return `${ruta.includes('%') ? '/usr/bin/env ' : ''}${argumentoExec(ruta)}`;
}

/** Any other string value on one line. */
function valor(texto: string): string {
  return texto.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r').replace(/\t/g, '\\t');
}

function cabecera(descripcion: string): string[] {
  return ['[Desktop Entry]', 'Type=Application', `Name=${NOMBRE_APP}`, `Comment=${valor(descripcion)}`];
}

function unir(lineas: string[]): string {
  return lineas.join('\n') + '\n';
}

export interface DatosLanzador {
  programa: string;
  icono: string;
  descripcion: string;
}

/** The launcher the dock links the window to (the user's one for an AppImage, the package's own). */
export function textoLanzador(d: DatosLanzador): string {
  return unir([
    ...cabecera(d.descripcion),
    `Exec=${programaExec(d.programa)} %U`,
    `Icon=${valor(d.icono)}`,
    'Terminal=false',
    'Categories=Network;Email;',
    `StartupWMClass=${CLASE_VENTANA}`,
  ]);
}

export interface DatosAutoarranque extends DatosLanzador {
  segundoPlano: boolean;
}

export function textoAutoarranque(d: DatosAutoarranque): string {
  return unir([
    ...cabecera(d.descripcion),
    `Exec=${programaExec(d.programa)}${d.segundoPlano ? ` ${SEGUNDO_PLANO}` : ''}`,
    `Icon=${valor(d.icono)}`,
    'Terminal=false',
    'X-GNOME-Autostart-enabled=true',
  ]);
}

/** An entry opens in the background when its Exec line carries the switch after the program. */
export function abreEnSegundoPlano(texto: string): boolean {
  return texto.split('\n').some((l) => l.startsWith('Exec=') && /\s--segundo-plano(\s|$)/.test(l.slice('Exec='.length)));
}
