// A private session bus with gnome-keyring's Secret Service on it, unlocked.
import { execFile } from 'node:child_process';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import { esperarListo, lanzar, type Proceso } from './procesos.js';
import type { DatosLlavero } from './tipos.js';

/**
 * Prepares a folder for a D-Bus session bus and a keyring daemon, then starts both in that order.
 * configurarLlavero writes the bus configuration and makes up a password; arrancarLlavero uses
 * them, waiting for the bus to listen before it launches the daemon that must connect to it.
 * Readiness is judged from outside, by asking the bus whether the Secret Service name has an
 * owner.
 */
const ejecutar = promisify(execFile);

export async function configurarLlavero(carpeta: string): Promise<DatosLlavero> {
  const runtime = path.join(carpeta, 'runtime');
  await mkdir(path.join(carpeta, 'datos'), { recursive: true });
  await mkdir(runtime, { recursive: true });
  // A runtime directory must be private to its user, and mkdir's default mode is not.
  await chmod(runtime, 0o700);
  const bus = path.join(carpeta, 'bus');
  // Our own bus configuration: no service directories, so nothing on the
  // machine is activated behind the tests' back (they export their own peers).
  await writeFile(
    path.join(carpeta, 'bus.conf'),
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${bus}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  // Twelve random bytes make a password of 16 base64url characters, without padding.
  return {
    direccionBus: `unix:path=${bus}`,
    runtime,
    clave: randomBytes(12).toString('base64url'),
    registro: path.join(carpeta, 'llavero.log'),
  };
}

/**
 * Asks the bus itself, so the query does not need the service to be there. A failed or timed-out
 * dbus-send rejects, which esperarListo counts as not ready yet and tries again.
 */
async function tieneDueno(direccionBus: string, nombre: string): Promise<boolean> {
  const { stdout } = await ejecutar(
    'dbus-send',
    ['--bus=' + direccionBus, '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus',
      'org.freedesktop.DBus.NameHasOwner', `string:${nombre}`],
    { timeout: 2000 },
  );
  return stdout.includes('boolean true');
}

export async function arrancarLlavero(datos: DatosLlavero, procesos: Proceso[]): Promise<void> {
  // Recovers the folder given to configurarLlavero, so `runtime` must stay directly inside it.
  const carpeta = path.dirname(datos.runtime);
  const bus = lanzar(
    'dbus-daemon',
    '/usr/bin/dbus-daemon',
    [`--config-file=${path.join(carpeta, 'bus.conf')}`, '--nofork', '--nopidfile', '--print-address=1'],
    datos.registro,
    { salidaLeida: true },
  );
  procesos.push(bus);
  // It prints its address once it listens.
  let impreso = false;
  bus.hijo.stdout?.once('data', () => (impreso = true));
  await esperarListo(bus, async () => impreso);
  // Nothing more is read from this pipe, and left open it could keep Node's event loop alive
  // although the child is unreferenced.
  bus.hijo.stdout?.destroy();

  const llavero = lanzar(
    'gnome-keyring-daemon',
    '/usr/bin/gnome-keyring-daemon',
    ['--foreground', '--unlock', '--components=secrets'],
    datos.registro,
    {
      // --unlock reads the password on stdin and creates the login keyring,
      // which becomes the default collection.
      entrada: datos.clave,
      env: {
        PATH: process.env.PATH,
        HOME: carpeta,
        DBUS_SESSION_BUS_ADDRESS: datos.direccionBus,
        XDG_RUNTIME_DIR: datos.runtime,
        XDG_DATA_HOME: path.join(carpeta, 'datos'),
        XDG_CONFIG_HOME: path.join(carpeta, 'datos'),
      },
    },
  );
  procesos.push(llavero);
  // Owning the name is the sign that clients can reach the Secret Service; a running process alone
  // would not show it.
  await esperarListo(llavero, () => tieneDueno(datos.direccionBus, 'org.freedesktop.secrets'));
}
