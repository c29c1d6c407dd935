/*
 * Checks how the program decides, from its folder, environment and system, whether it runs as an
 * installed copy, and which update platform follows from that. Temporary folders play a mounted
 * AppImage, a copy with a package mark and a copy without any mark.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { leerInstalacion } from '../../src/main/instalacion.js';
import { leerPlataforma } from '../../src/actualizar/ajustes.js';

describe('saber si el programa corre instalado', () => {
  let montaje: string;
  let fuera: string;
  let sinMarca: string;
  beforeAll(() => {
    const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-instalacion-'));
    montaje = path.join(base, 'montaje');
    fuera = path.join(base, 'copia');
    sinMarca = path.join(base, 'sin-marca');
    mkdirSync(path.join(montaje, 'opt', 'app'), { recursive: true });
    writeFileSync(path.join(montaje, 'opt', 'app', 'instalacion.json'), '{"forma":"appimage"}');
    mkdirSync(fuera);
    writeFileSync(path.join(fuera, 'instalacion.json'), '{"forma":"deb"}');
    mkdirSync(sinMarca);
  });

  // Folders and environments are given as functions because the table is built before beforeAll
  // creates the paths. An AppImage counts only with its mark, APPDIR around the program's folder
  // and Linux; dropping any one gives null, as with a variable inherited from another AppImage.
  it.each([
    ['un AppImage montado', () => path.join(montaje, 'opt', 'app'), () => ({ APPIMAGE: '/home/u/Tolvex.AppImage', APPDIR: montaje }), 'linux', { forma: 'appimage', programa: '/home/u/Tolvex.AppImage' }],
    ['APPIMAGE heredado de otro AppImage', () => fuera, () => ({ APPIMAGE: '/home/u/Otro.AppImage', APPDIR: montaje }), 'linux', null],
    ['la marca de AppImage sin APPDIR', () => path.join(montaje, 'opt', 'app'), () => ({ APPIMAGE: '/home/u/Tolvex.AppImage' }), 'linux', null],
    ['una marca de paquete fuera de /opt/TolvexMail', () => fuera, () => ({}), 'linux', null],
    ['una copia de trabajo', () => sinMarca, () => ({ APPIMAGE: '/home/u/Tolvex.AppImage', APPDIR: sinMarca }), 'linux', null],
    ['otro sistema', () => path.join(montaje, 'opt', 'app'), () => ({ APPIMAGE: '/a/T.AppImage', APPDIR: montaje }), 'darwin', null],
  ])('%s', (_, raiz, env, so, esperado) => {
    expect(leerInstalacion(raiz(), env(), so as NodeJS.Platform)).toEqual(esperado);
  });

  // The override wins even with no installation and another architecture. Otherwise form and
  // architecture combine, x64 becoming amd64, and a deb on arm64 gives null.
  it.each([
    [{ TOLVEX_UPDATE_PLATFORM: 'linux-amd64-deb' }, null, 'arm64', 'linux-amd64-deb'],
    [{}, { forma: 'appimage', programa: '/a' }, 'x64', 'linux-amd64-appimage'],
    [{}, { forma: 'deb', programa: '/opt/TolvexMail/tolvex-mail' }, 'x64', 'linux-amd64-deb'],
    [{}, { forma: 'deb', programa: '/opt/TolvexMail/tolvex-mail' }, 'arm64', null],
    [{}, null, 'x64', null],
  ] as const)('la plataforma de actualización con %o, %o en %s es %s', (env, inst, arq, esperada) => {
    expect(leerPlataforma(env, inst, arq)).toBe(esperada);
  });
});
