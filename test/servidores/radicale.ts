// Radicale for CardDAV, with the same users as Dovecot.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { acepta, esperarListo, lanzar, type Proceso } from './procesos.js';
import type { DatosRadicale } from './tipos.js';

export async function configurarRadicale(carpeta: string, host: string, puerto: number): Promise<DatosRadicale> {
  const datos: DatosRadicale = {
    url: `http://${host}:${puerto}/`,
    host,
    puerto,
    usuarios: path.join(carpeta, 'usuarios'),
    registro: path.join(carpeta, 'radicale.log'),
  };
  await mkdir(path.join(carpeta, 'colecciones'), { recursive: true });
  await writeFile(datos.usuarios, '');
  // htpasswd in plain form: Radicale reads the file on every login, so users
  // appended while it runs work at once; delay = 0 drops the wait after a bad password.
  await writeFile(
    path.join(carpeta, 'radicale.conf'),
    `[server]
hosts = ${host}:${puerto}
[auth]
type = htpasswd
htpasswd_filename = ${datos.usuarios}
htpasswd_encryption = plain
delay = 0
[rights]
type = owner_only
[storage]
filesystem_folder = ${path.join(carpeta, 'colecciones')}
[web]
type = none
[logging]
level = warning
mask_passwords = True
`,
  );
  return datos;
}

export async function arrancarRadicale(datos: DatosRadicale, procesos: Proceso[]): Promise<void> {
  const configuracion = path.join(path.dirname(datos.usuarios), 'radicale.conf');
  // /usr/bin/radicale runs Debian's python3; the python3 on PATH may lack the module.
  const proceso = lanzar('radicale', '/usr/bin/radicale', ['--config', configuracion], datos.registro);
  procesos.push(proceso);
  await esperarListo(proceso, () => acepta(datos.host, datos.puerto));
}
