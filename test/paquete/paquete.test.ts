/*
 * Runs apt, dpkg and the installed command as real child processes, so the checks see what the
 * package puts on the machine and not the checkout. The tests share one installation and depend on
 * their order: the setup builds and installs it, three tests use it, the fourth purges it, and the
 * last installs an older build of its own and lets that one update itself. `base` is the scratch
 * folder for settings, key and published files, and `archivos` is the file list taken while the
 * package is installed, which the removal test compares with the disk. Steps that must succeed go
 * through `correr`, which throws with the command's output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readFileSync, readdirSync, realpathSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { prepararEntorno, RAIZ_PROYECTO } from '../entorno.js';
import { hasta } from '../esperar.js';
import { Programa } from '../programa.js';
import { abrirEscritorio } from '../main/escritorio/escritorio.js';
import { CLASE_VENTANA } from '../../src/main/entradaEscritorio.js';
import { publicar } from '../../herramientas/publicar.js';
import { abrirServidor, publicar as publicarPrueba } from '../actualizar/servidorPruebas.js';

/**
 * The Debian package as a user gets it: built, installed with apt, started,
 * and removed without a trace. It needs root and apt, and runs only where the
 * program is not installed already (it would be removed at the end).
 */

const PAQUETE = 'tolvex-mail';
const CLAVES_PRUEBAS = JSON.parse(readFileSync(path.join(RAIZ_PROYECTO, 'test', 'actualizar', 'clavePruebas.json'), 'utf8'));
const CLAVE_PRUEBAS: string = CLAVES_PRUEBAS.publica;

/**
 * Exit code 0 is not enough: dpkg also answers for a package that was removed but left its
 * configuration behind, so the status text has to say it is installed.
 */
function instalado(): boolean {
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', PAQUETE], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

/**
 * The default output limit of `spawnSync` (1 MiB) would kill a talkative build or apt run, so it
 * is raised to 64 MiB. A command that cannot start or dies by a signal has a null status, which
 * also throws.
 */
function correr(orden: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  const r = spawnSync(orden, args, { encoding: 'utf8', env, maxBuffer: 64 * 2 ** 20 });
  if (r.status !== 0) throw new Error(`${orden} ${args.join(' ')}: ${r.status}\n${r.stdout}\n${r.stderr}`);
  return r.stdout;
}

const APT = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
// Other suites on this machine may be installing at the same moment: wait for dpkg's lock.
const CERROJO = ['-o', 'DPkg::Lock::Timeout=120'];

/** Builds a package; answers the .deb's path. */
function armar(...args: string[]): string {
  const salida = correr(process.execPath, ['--import', 'tsx', path.join(RAIZ_PROYECTO, 'herramientas', 'paquete', 'paquete.ts'), ...args]);
  // The path is the last line printed, after whatever the build says. Without `trim` the final
  // newline would make that last piece an empty string.
  return salida.trim().split('\n').at(-1)!;
}

/** The program's node processes that run on this data folder. */
function programasCon(configuracion: string): number[] {
  return readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      // A process may end between the listing and these reads; that throws and counts as no match.
      try {
        const orden = readFileSync(`/proc/${d}/cmdline`, 'utf8');
        // Entries are separated by NUL and compared whole, so a folder `/tmp/a` does not match a
        // process that runs on `/tmp/ab`.
        const entorno = readFileSync(`/proc/${d}/environ`, 'utf8').split('\0');
        return orden.includes('/opt/TolvexMail/bin/tolvex-mail') && entorno.includes(`XDG_CONFIG_HOME=${configuracion}`);
      } catch {
        return false;
      }
    })
    .map(Number);
}
/**
 * Worked out while the file loads, before the setup installs anything; later the last condition
 * would be false.
 */
const puede = process.getuid?.() === 0 && existsSync('/usr/bin/apt-get') && existsSync('/usr/bin/dpkg-deb') && !instalado();

describe.runIf(puede)('el paquete Debian', () => {
  let deb: string;
  let archivos: string[];
  let base: string;

  beforeAll(() => {
    base = prepararEntorno();
    deb = armar();
    correr('apt-get', [...CERROJO, 'install', '-y', '-q', '--no-install-recommends', deb], APT);
    // Has to be read now: once purged, dpkg no longer knows which files were the package's.
    archivos = correr('dpkg-query', ['-L', PAQUETE]).split('\n').filter(Boolean);
  }, 600_000);

  afterAll(() => {
    if (instalado()) spawnSync('apt-get', [...CERROJO, 'purge', '-y', '-q', PAQUETE], { env: APT, stdio: 'ignore' });
  }, 120_000);

  it('pone el programa con su Node en /opt/TolvexMail, la orden en el PATH, la entrada del menú y los iconos', () => {
    expect(realpathSync('/usr/bin/tolvex-mail')).toBe('/opt/TolvexMail/tolvex-mail');
    // Only the major number is compared: `v22.3.1` gives `v22`, so another minor release of the
    // same line passes.
    expect(correr('/opt/TolvexMail/node/bin/node', ['--version']).split('.')[0]).toBe(`v${process.versions.node.split('.')[0]}`);
    const entrada = '/usr/share/applications/tolvex-mail.desktop';
    // The validator can print warnings and still exit with 0, so both outputs must be empty too.
    expect(spawnSync('desktop-file-validate', [entrada], { encoding: 'utf8' })).toMatchObject({ status: 0, stdout: '', stderr: '' });
    const texto = readFileSync(entrada, 'utf8');
    expect(texto).toContain('Exec="/opt/TolvexMail/tolvex-mail" %U\n');
    expect(texto).toContain(`StartupWMClass=${CLASE_VENTANA}\n`);
    expect(texto).toContain('Icon=tolvex-mail\n');
    for (const tam of [48, 256, 512]) expect(existsSync(`/usr/share/icons/hicolor/${tam}x${tam}/apps/tolvex-mail.png`)).toBe(true);
    // What is shipped trusts only the publisher's update key.
    const bundle = readdirSync('/opt/TolvexMail/dist/trozos').map((f) => readFileSync(path.join('/opt/TolvexMail/dist/trozos', f), 'utf8')).join('');
    expect(bundle).not.toContain(CLAVE_PRUEBAS);
    expect(correr('dpkg-deb', ['-f', deb, 'Depends']).trim()).toBe('chromium | chromium-browser | google-chrome-stable');
  });

  it('la orden instalada contesta sin ventana, sabe que está instalada y activa el arranque con la sesión', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: base, XDG_CONFIG_HOME: path.join(base, 'config'), XDG_DATA_HOME: path.join(base, 'datos'), XDG_RUNTIME_DIR: path.join(base, 'run') };
    delete env.DBUS_SESSION_BUS_ADDRESS;
    delete env.TOLVEX_UPDATE_PLATFORM;
    const p = new Programa(env, [], '/usr/bin/tolvex-mail');
    expect(await p.datos('cuentas')).toMatchObject({ cuentas: [] });
    expect(await p.datos('estadoActualizacion')).toMatchObject({ disponible: true, version: '0.1.14' });
    expect(await p.datos('autoarranque', true)).toEqual({ disponible: true, activo: true, segundoPlano: false });
    expect(await p.datos('segundoPlano', true)).toBe(true);
    const autoarranque = path.join(base, 'config', 'autostart', 'tolvex-mail.desktop');
    expect(readFileSync(autoarranque, 'utf8')).toContain('Exec="/opt/TolvexMail/tolvex-mail" --segundo-plano\n');
    expect(spawnSync('desktop-file-validate', [autoarranque]).status).toBe(0);
    expect(await p.salir()).toBe(0);

    // What is shipped refuses an update signed with any key but the publisher's.
    const s = await abrirServidor();
    try {
      publicarPrueba(s, '0.2.0', 'linux-amd64-deb', 'tolvex-mail_0.2.0_amd64.deb', Buffer.from('deb'));
      const q = new Programa({ ...env, TOLVEXMAIL_ACTUALIZACIONES: s.base }, [], '/usr/bin/tolvex-mail');
      // `pedir` and not `datos`, which would throw on the failure expected here.
      expect(await q.pedir('buscarActualizacionYa')).toMatchObject({ ok: false, error: 'Actualización: La firma de la actualización no es válida.' });
      expect(await q.salir()).toBe(0);
    } finally {
      await s.cerrar();
    }
  });

  it('la ventana de la orden instalada tiene la clase de la entrada del menú (X11)', async () => {
    const e = await abrirEscritorio();
    let hijo: ChildProcess | undefined;
    try {
      hijo = spawn('/usr/bin/tolvex-mail', [], { env: e.env, stdio: 'ignore' });
      // A line of `wmctrl -lx` starts with the window id and carries `instance.class` in its third
      // column. The dot and the space around the name demand the whole class, and splitting
      // `0x03a00007  0 a.Clase host` at blanks gives `0x03a00007`.
      const id = await hasta(() => e.x('wmctrl', '-lx').split('\n').find((l) => l.includes(`.${CLASE_VENTANA} `))?.split(/\s+/)[0], 30_000);
      // Under Wayland Chromium calls the window by this name by itself; under X11 --class gives it.
      expect(e.x('xprop', '-id', id, 'WM_CLASS')).toContain(`, "${CLASE_VENTANA}"\n`);
    } finally {
      hijo?.kill('SIGTERM');
      if (hijo) await new Promise((r) => hijo!.once('exit', r));
      await e.parar();
    }
  }, 60_000);

  it('al quitarlo no queda nada suyo', () => {
    correr('apt-get', [...CERROJO, 'purge', '-y', '-q', PAQUETE], APT);
    expect(instalado()).toBe(false);
    const quedan = archivos.filter((f) => {
      try {
        // `lstat` looks at the link itself, so a symbolic link left pointing at nothing still
        // counts as left behind; `existsSync` would call it missing.
        lstatSync(f);
      } catch {
        return false;
      }
      // Folders the system shares with other packages stay.
      return !lstatSync(f).isDirectory() || f === '/opt/TolvexMail' || f.startsWith('/opt/TolvexMail/');
    });
    expect(quedan).toEqual([]);
    expect(existsSync('/opt/TolvexMail')).toBe(false);
  }, 120_000);

  it('una versión instalada recibe la siguiente firmada, la instala con apt y se vuelve a abrir en ella', async () => {
    // Test builds trust the tests' key, so the tests can sign the update.
    const vieja = armar('--pruebas');
    const nueva = armar('--pruebas', '--version', '0.1.15');
    correr('apt-get', [...CERROJO, 'install', '-y', '-q', '--no-install-recommends', vieja], APT);
    const clave = path.join(base, 'clave.pem');
    writeFileSync(clave, CLAVES_PRUEBAS.privada);
    const publicado = path.join(base, 'servidor');
    publicar(['--clave', clave, '--version', '0.1.15', '--deb', nueva, '--salida', publicado]);
    const s = await abrirServidor();
    for (const f of readdirSync(publicado)) s.archivos.set(`/${f}`, readFileSync(path.join(publicado, f)));
    // pkexec as root asks nobody: the stand-in runs apt-get as it is, waiting for dpkg's lock
    // if another suite on this machine holds it.
    const bin = path.join(base, 'bin-pkexec');
    mkdirSync(bin, { recursive: true });
    // `pkexec apt-get install x` becomes `apt-get -o DPkg::Lock::Timeout=120 install x`: the first
    // argument is kept as the command and the options go in before the rest.
    writeFileSync(path.join(bin, 'pkexec'), `#!/bin/sh\norden="$1"; shift\nexec "$orden" ${CERROJO.join(' ')} "$@"\n`, { mode: 0o755 });
    const e = await abrirEscritorio();
    const configuracion = e.env.XDG_CONFIG_HOME!;
    try {
      const env = { ...e.env, PATH: `${bin}:${e.env.PATH}`, DEBIAN_FRONTEND: 'noninteractive', TOLVEXMAIL_ACTUALIZACIONES: s.base };
      const p = new Programa(env, [], '/usr/bin/tolvex-mail');
      expect(await p.datos('buscarActualizacionYa')).toMatchObject({ disponible: true, version: '0.1.14', nueva: { version: '0.1.15' } });
      expect(await p.datos('instalarActualizacion')).toBe(true);
      // Nobody closes its standard input here: the program has to quit by itself once the update
      // is in.
      expect((await p.fin).codigo).toBe(0);
      expect(correr('dpkg-query', ['-W', '-f=${Version}', PAQUETE])).toBe('0.1.15');
      // The new version opens its window and writes how it was opened.
      await hasta(() => e.x('wmctrl', '-lx').includes(`.${CLASE_VENTANA} `), 30_000);
      const registro = path.join(configuracion, 'TolvexMail', 'actualizacion.log');
      // The chain is false until the log exists and holds the line, then it is the log's text,
      // which is what `hasta` hands back.
      const lineas = await hasta(() => existsSync(registro) && readFileSync(registro, 'utf8').includes('abierta la 0.1.15') && readFileSync(registro, 'utf8'), 30_000);
      expect(lineas).toContain('instalada; se vuelve a abrir /opt/TolvexMail/tolvex-mail');
    } finally {
      // `p` has ended and holds no handle on the reopened program, so its processes are found
      // through /proc by their settings folder.
      for (const pid of programasCon(configuracion)) process.kill(pid, 'SIGTERM');
      // A timeout is swallowed so that the desktop, the server and the package are still cleaned
      // up.
      await hasta(() => programasCon(configuracion).length === 0, 15_000).catch(() => {});
      await e.parar();
      await s.cerrar();
      spawnSync('apt-get', [...CERROJO, 'purge', '-y', '-q', PAQUETE], { env: APT, stdio: 'ignore' });
    }
  }, 300_000);
});
