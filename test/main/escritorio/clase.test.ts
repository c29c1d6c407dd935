import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { CLASE_VENTANA } from '../../../src/main/entradaEscritorio.js';
import { banderasNavegador, buscarNavegador } from '../../../src/main/escritorio/navegador.js';
import { prepararEntorno } from '../../entorno.js';
import { hasta } from '../../esperar.js';

/** Under Wayland the dock links a window to its launcher by the app id the browser gives the window. */

const hayWeston = spawnSync('weston', ['--version']).status === 0 && buscarNavegador() !== null;

describe.runIf(hayWeston)('la clase de la ventana en Wayland', () => {
  let weston: ChildProcess;
  let run: string;
  beforeAll(async () => {
    const base = prepararEntorno();
    run = path.join(base, 'run-wayland');
    mkdirSync(run, { mode: 0o700 });
    weston = spawn('weston', ['--backend=headless-backend.so', '--socket=wayland-prueba', '--idle-time=0'], {
      env: { ...process.env, XDG_RUNTIME_DIR: run },
      stdio: 'ignore',
    });
    await hasta(() => existsSync(path.join(run, 'wayland-prueba')));
  });
  afterAll(() => weston?.kill());

  it('es la que escriben los lanzadores en StartupWMClass', async () => {
    const base = path.dirname(run);
    const args = banderasNavegador({ ejecutable: '', perfil: path.join(base, 'perfil'), ancho: 800, alto: 600 });
    const env: NodeJS.ProcessEnv = { ...process.env, XDG_RUNTIME_DIR: run, WAYLAND_DISPLAY: 'wayland-prueba', WAYLAND_DEBUG: '1' };
    delete env.DISPLAY;
    const navegador = spawn(buscarNavegador()!, [...args, '--ozone-platform=wayland', '--disable-gpu'], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    const ids: string[] = [];
    readline.createInterface({ input: navegador.stderr! }).on('line', (l) => {
      const m = /set_app_id\("([^"]*)"\)/.exec(l);
      if (m) ids.push(m[1]);
    });
    try {
      expect(await hasta(() => ids[0], 20_000)).toBe(CLASE_VENTANA);
    } finally {
      navegador.kill('SIGKILL');
    }
  });
});
