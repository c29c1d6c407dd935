// The package's own texts: control file, maintainer script, launchers.
import { CARPETA_DEB, PROGRAMA_DEB } from '../../src/main/instalacion.js';
import { textoLanzador } from '../../src/main/entradaEscritorio.js';
import { NOMBRE_TECNICO } from '../../src/main/nombres.js';
import { BANDERAS_NODE } from '../opcionesConstruir.mjs';

/** Any of the browsers the program looks for will do. */
export const NAVEGADORES = ['chromium', 'chromium-browser', 'google-chrome-stable'];

export function controlPaquete(version: string, kib: number): string {
  return [
    `Package: ${NOMBRE_TECNICO}`,
    `Version: ${version}`,
    'Architecture: amd64',
    'Maintainer: TolvexMail <soporte@tolvexmail.org>',
    `Installed-Size: ${kib}`,
    `Depends: ${NAVEGADORES.join(' | ')}`,
    // Updates ask for the password through pkexec; the dock favourites go through gsettings; backups need gpg.
    'Recommends: pkexec | policykit-1, libglib2.0-bin, gnupg',
    'Section: mail',
    'Priority: optional',
    'Description: Desktop e-mail program for Linux',
    ' TolvexMail reads the mail of several IMAP/SMTP accounts in one three-pane',
    ' window, with new mail at once, CardDAV contacts, server filters and',
    ' automatic replies. Texts in Spanish and English.',
    '',
  ].join('\n');
}

/** On removal nothing of the program stays behind, not even files it left in its folder. */
export function guionQuitar(): string {
  return `#!/bin/sh
set -e
case "$1" in
  remove|purge) rm -rf ${CARPETA_DEB} ;;
esac
exit 0
`;
}

/** The program runs on its own Node runtime. */
export function lanzadorPaquete(): string {
  return `#!/bin/sh
exec ${CARPETA_DEB}/node/bin/node ${BANDERAS_NODE.join(' ')} ${CARPETA_DEB}/bin/tolvex-mail "$@"
`;
}

/** The system's menu entry, the same as an AppImage writes for itself, with the icon from the theme. */
export function lanzadorSistema(descripcion: string, descripcionEn: string): string {
  return textoLanzador({ programa: PROGRAMA_DEB, icono: NOMBRE_TECNICO, descripcion }).replace(/^(Comment=.*)$/m, `$1\nComment[en]=${descripcionEn}`);
}
