/*
 * Checks the desktop files the program writes for itself: launcher, icon, session autostart and
 * dock favourites. Registration is run against throwaway XDG folders, first for an AppImage and
 * then for the Debian package, and its boolean result tells whether anything changed. Where the
 * text alone proves little, real tools judge it: desktop-file-validate, GLib's launcher and
 * gsettings. The second suite covers the move from the earlier desktop file name, with a private
 * settings schema.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ponerAutoarranque, estadoAutoarranque, rutaAutoarranque } from '../../src/main/autoarranque.js';
import { abreEnSegundoPlano, textoAutoarranque, textoLanzador } from '../../src/main/entradaEscritorio.js';
import { cambiarFavoritos } from '../../src/main/favoritos.js';
import { carpetaIconos, carpetaLanzadores, nombreIcono, registrarEnEscritorio } from '../../src/main/lanzador.js';
import type { Instalacion } from '../../src/main/instalacion.js';
import { prepararEntorno } from '../entorno.js';
import { hasta } from '../esperar.js';

const ICONO = Buffer.from('icono de 512 píxeles');
const DEB: Instalacion = { forma: 'deb', programa: '/opt/TolvexMail/tolvex-mail' };

function valida(ruta: string): string {
  const r = spawnSync('desktop-file-validate', [ruta], { encoding: 'utf8' });
  // Joins status and output, so comparing with '0' demands success and also silence: a mere
  // warning makes the string longer.
  return `${r.status} ${r.stdout}${r.stderr}`.trim();
}

/** Starts an entry as the desktop does (GLib's own parser and launcher). */
function lanzar(entrada: string): void {
  // The path goes in as an argument, so no odd character in it needs quoting for Python. The URI
  // list is empty, so `%U` in the entry expands to nothing.
  execFileSync('/usr/bin/python3', ['-c', 'import sys\nfrom gi.repository import Gio\nGio.DesktopAppInfo.new_from_filename(sys.argv[1]).launch_uris([], None)', entrada], {
    stdio: 'ignore',
  });
}

/** A stand-in AppImage that writes down how it was started. */
function appImage(carpeta: string, nombre: string, anotar: string): string {
  mkdirSync(carpeta, { recursive: true });
  const ruta = path.join(carpeta, nombre);
  // printf reuses its format for each argument, giving one line for the program's own path and one
  // per argument. The mode makes the script executable, which the launch needs.
  writeFileSync(ruta, `#!/bin/sh\nprintf '%s\\n' "$0" "$@" > '${anotar}'\n`, { mode: 0o755 });
  return ruta;
}

const appimage = (programa: string): Instalacion => ({ forma: 'appimage', programa });

describe('lanzador, icono y arranque con la sesión', () => {
  let base: string;
  let icono512: string;
  beforeAll(() => {
    base = prepararEntorno();
    icono512 = path.join(base, 'icono.png');
    writeFileSync(icono512, ICONO);
  });
  // Each case starts with no launcher, icon, autostart entry or preferences; `force` accepts
  // folders that don't exist yet.
  beforeEach(() => {
    rmSync(process.env.XDG_DATA_HOME!, { recursive: true, force: true });
    rmSync(process.env.XDG_CONFIG_HOME!, { recursive: true, force: true });
  });

  it('el AppImage escribe su lanzador y su icono una vez; sin cambios no escribe nada', async () => {
    const programa = path.join(base, 'TolvexMail.AppImage');
    expect(await registrarEnEscritorio(appimage(programa), icono512)).toBe(true);
    // The icon's file name is computed from its bytes, so the test derives it the same way instead
    // of writing it out.
    const icono = path.join(carpetaIconos(), nombreIcono(ICONO));
    expect(readFileSync(icono)).toEqual(ICONO);
    const lanzador = path.join(carpetaLanzadores(), 'tolvex-mail.desktop');
    expect(readFileSync(lanzador, 'utf8')).toBe(textoLanzador({ programa, icono, descripcion: 'Programa de correo' }));
    expect(valida(lanzador)).toBe('0');
    // The unchanged modification time shows that the second call left the file alone, beyond its
    // returning false.
    const antes = statSync(lanzador).mtimeMs;
    expect(await registrarEnEscritorio(appimage(programa), icono512)).toBe(false);
    expect(statSync(lanzador).mtimeMs).toBe(antes);
  });

  it('movido de sitio, reescribe el lanzador y la entrada de arranque; el paquete Debian los quita y el AppImage los vuelve a poner', async () => {
    // Neither file is created: registration here works on the path text alone.
    const antes = path.join(base, 'a', 'TolvexMail.AppImage');
    const ahora = path.join(base, 'b', 'TolvexMail.AppImage');
    await registrarEnEscritorio(appimage(antes), icono512);
    await ponerAutoarranque(true, true, antes);
    mkdirSync(carpetaIconos(), { recursive: true });
    // Planted after the first registration, so the next one has to clean up. The two with the
    // program's names must go, and the unrelated one must survive.
    for (const n of ['tolvex-mail.png', 'tolvexcorreo-0a1b.png', 'otro.png']) writeFileSync(path.join(carpetaIconos(), n), 'x');

    expect(await registrarEnEscritorio(appimage(ahora), icono512)).toBe(true);
    const icono = path.join(carpetaIconos(), nombreIcono(ICONO));
    expect(readFileSync(path.join(carpetaLanzadores(), 'tolvex-mail.desktop'), 'utf8')).toContain(`Exec="${ahora}" %U`);
    // Moving the program changes the path in the autostart entry but keeps the background choice
    // made earlier.
    expect(readFileSync(rutaAutoarranque(), 'utf8')).toBe(
      textoAutoarranque({ programa: ahora, icono, descripcion: 'Programa de correo', segundoPlano: true }),
    );
    expect(readdirSync(carpetaIconos()).sort()).toEqual([nombreIcono(ICONO), 'otro.png'].sort());

    // The package removes the user's launcher and icons, yet the autostart entry stays, now with
    // the installed path and an icon name in place of a file path.
    expect(await registrarEnEscritorio(DEB, icono512)).toBe(true);
    expect(existsSync(path.join(carpetaLanzadores(), 'tolvex-mail.desktop'))).toBe(false);
    expect(readdirSync(carpetaIconos())).toEqual(['otro.png']);
    const entrada = readFileSync(rutaAutoarranque(), 'utf8');
    expect(entrada).toContain('Exec="/opt/TolvexMail/tolvex-mail" --segundo-plano\n');
    expect(entrada).toContain('Icon=tolvex-mail\n');
    expect(valida(rutaAutoarranque())).toBe('0');
    expect(await registrarEnEscritorio(DEB, icono512)).toBe(false);

    // Going back to the AppImage must count as a change, since its launcher was removed above.
    expect(await registrarEnEscritorio(appimage(ahora), icono512)).toBe(true);
    expect(existsSync(path.join(carpetaLanzadores(), 'tolvex-mail.desktop'))).toBe(true);
  });

  // Names with characters that mean something in an Exec line or a shell: quotes, percent, dollar,
  // backtick, backslash, semicolon, ampersand, and a literal `%U` that must not be taken as a
  // field code.
  it.each([
    'Correo "100%" $HOME `x` \\ fin.AppImage',
    "con 'comillas' y ; & | *.AppImage",
    'acentos ñ y %U.AppImage',
  ])('un AppImage llamado %s da entradas válidas que lo arrancan', async (nombre) => {
    const anotar = path.join(base, 'arrancado');
    const programa = appImage(path.join(base, 'raros $dir'), nombre, anotar);
    await registrarEnEscritorio(appimage(programa), icono512);
    await ponerAutoarranque(true, true, programa);
    const lanzador = path.join(carpetaLanzadores(), 'tolvex-mail.desktop');
    for (const [entrada, args] of [
      [lanzador, ''],
      [rutaAutoarranque(), '--segundo-plano\n'],
    ]) {
      expect(valida(entrada)).toBe('0');
      // Removes the note of the launch before, which would otherwise satisfy the wait at once.
      rmSync(anotar, { force: true });
      lanzar(entrada);
      // A note that exists but is still empty is falsy, so the wait goes on until the script has
      // written. The first line must be the exact path; only the autostart entry adds the
      // background flag.
      expect(await hasta(() => existsSync(anotar) && readFileSync(anotar, 'utf8'))).toBe(`${programa}\n${args}`);
    }
    expect(abreEnSegundoPlano(readFileSync(rutaAutoarranque(), 'utf8'))).toBe(true);
  });

  it('apagar y encender el arranque con la sesión guarda la elección de segundo plano', async () => {
    const programa = '/opt/TolvexMail/tolvex-mail';
    expect(await estadoAutoarranque(programa)).toEqual({ disponible: true, activo: false, segundoPlano: false });
    await ponerAutoarranque(true, true, programa);
    expect(await estadoAutoarranque(programa)).toEqual({ disponible: true, activo: true, segundoPlano: true });
    // Undefined means no new choice: the true from the earlier call is kept, while the explicit
    // false further down replaces it.
    await ponerAutoarranque(true, undefined, programa);
    expect(await estadoAutoarranque(programa)).toEqual({ disponible: true, activo: true, segundoPlano: true });
    await ponerAutoarranque(true, false, programa);
    expect(await estadoAutoarranque(programa)).toEqual({ disponible: true, activo: true, segundoPlano: false });
    await ponerAutoarranque(false);
    // The second call finds nothing to remove and must still succeed.
    await ponerAutoarranque(false);
    expect(await estadoAutoarranque(programa)).toEqual({ disponible: true, activo: false, segundoPlano: false });
    // With no program path to start, autostart is reported as unavailable.
    expect(await estadoAutoarranque(null)).toEqual({ disponible: false, activo: false, segundoPlano: false });
  });

  // The flag counts only as a separate argument of the Exec key, not as part of a quoted path or
  // under another key.
  it.each([
    ['Exec="/p" --segundo-plano', true],
    ['Exec="/p"  --segundo-plano --otra', true],
    ['Exec="/p"', false],
    ['Exec="/p/--segundo-plano.AppImage"', false],
    ['X-Exec=--segundo-plano', false],
  ])('la entrada «%s» abre en segundo plano: %s', (linea, si) => {
    expect(abreEnSegundoPlano(`[Desktop Entry]\n${linea}\n`)).toBe(si);
  });
});

describe('el lanzador del nombre anterior y los favoritos del dock', () => {
  let esquemas: string;
  beforeAll(() => {
    prepararEntorno();
    esquemas = mkdtempSync(path.join(os.tmpdir(), 'tolvex-esquemas-'));
    // A minimal schema lets gsettings work on a machine without GNOME Shell.
    writeFileSync(
      path.join(esquemas, 'org.gnome.shell.gschema.xml'),
      `<schemalist><schema id="org.gnome.shell" path="/org/gnome/shell/"><key name="favorite-apps" type="as"><default>[]</default></key></schema></schemalist>`,
    );
    execFileSync('glib-compile-schemas', [esquemas]);
    process.env.GSETTINGS_SCHEMA_DIR = esquemas;
    // The keyfile backend stores settings in a file under XDG_CONFIG_HOME, so the real dock is
    // left alone. Both variables are set on this process so that child processes inherit them.
    process.env.GSETTINGS_BACKEND = 'keyfile';
  });

  const favoritos = () => execFileSync('gsettings', ['get', 'org.gnome.shell', 'favorite-apps'], { encoding: 'utf8' }).trim();

  // The old name is replaced where it stands. If the new one is already listed, the old one is
  // dropped and the new keeps its place, so no duplicate appears; a list without the old name
  // stays as it was.
  it.each([
    [['a.desktop', 'tolvexcorreo.desktop', 'b.desktop'], "['a.desktop', 'tolvex-mail.desktop', 'b.desktop']"],
    [['tolvexcorreo.desktop', 'a.desktop', 'tolvex-mail.desktop'], "['a.desktop', 'tolvex-mail.desktop']"],
    [['a.desktop', 'tolvex-mail.desktop', 'tolvexcorreo.desktop'], "['a.desktop', 'tolvex-mail.desktop']"],
    [['a.desktop'], "['a.desktop']"],
  ])('con los favoritos %j quedan %s; el arranque del nombre anterior pasa a este programa', async (lista, esperado) => {
    // This also deletes the settings keyfile, so it has to come before the favourites are set.
    rmSync(process.env.XDG_CONFIG_HOME!, { recursive: true, force: true });
    rmSync(process.env.XDG_DATA_HOME!, { recursive: true, force: true });
    // Turns JSON into the text gsettings reads: `["a.desktop"]` becomes `['a.desktop']`. It works
    // because the names hold no quotes.
    execFileSync('gsettings', ['set', 'org.gnome.shell', 'favorite-apps', JSON.stringify(lista).replace(/"/g, "'")]);
    mkdirSync(carpetaLanzadores(), { recursive: true });
    mkdirSync(path.dirname(rutaAutoarranque()), { recursive: true });
    writeFileSync(path.join(carpetaLanzadores(), 'tolvexcorreo.desktop'), '[Desktop Entry]\n');
    writeFileSync(path.join(path.dirname(rutaAutoarranque()), 'tolvexcorreo.desktop'), '[Desktop Entry]\n');
    expect(await registrarEnEscritorio(DEB)).toBe(true);
    expect(favoritos()).toBe(esperado);
    expect(existsSync(path.join(carpetaLanzadores(), 'tolvexcorreo.desktop'))).toBe(false);
    expect(existsSync(path.join(path.dirname(rutaAutoarranque()), 'tolvexcorreo.desktop'))).toBe(false);
    // The old entry had no background flag, so the new Exec line must end right after the program.
    expect(readFileSync(rutaAutoarranque(), 'utf8')).toContain('Exec="/opt/TolvexMail/tolvex-mail"\n');
    expect(await registrarEnEscritorio(DEB)).toBe(false);
  });

  it('sin nada que cambiar en los favoritos no hay escritura', () => {
    // Null tells the caller there is nothing to write; a string is the complete new list.
    expect(cambiarFavoritos("['a.desktop']", 'tolvexcorreo.desktop', 'tolvex-mail.desktop')).toBeNull();
    expect(cambiarFavoritos("['tolvexcorreo.desktop', 'tolvex-mail.desktop']", 'tolvexcorreo.desktop', 'tolvex-mail.desktop')).toBe("['tolvex-mail.desktop']");
  });
});
