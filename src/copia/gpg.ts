// Running gpg. The password goes through an extra pipe (fd 3), never on the
// command line; gpg's status lines come back on fd 4, so decryption can tell
// a file really encrypted with a password from one that merely holds data.
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { ErrorUsuario, fallar } from '../traducir/errores.js';

export const ARGUMENTOS_BASE = ['--batch', '--yes', '--no-tty', '--pinentry-mode', 'loopback', '--no-symkey-cache', '--passphrase-fd', '3', '--status-fd', '4'];

export interface ResultadoGpg {
  salida: Buffer;
  /** The status lines, "[GNUPG:] " taken off. */
  estado: string[];
}

function juntar(flujo: Readable | null | undefined): Promise<Buffer> {
  return new Promise((resolver) => {
    const trozos: Buffer[] = [];
    if (!flujo) return resolver(Buffer.alloc(0));
    flujo.on('data', (t: Buffer) => trozos.push(t));
    flujo.on('error', () => {});
    flujo.on('close', () => resolver(Buffer.concat(trozos)));
  });
}

function escribirYCerrar(flujo: Writable | null | undefined, datos: Buffer | string): void {
  if (!flujo) return;
  flujo.on('error', () => {});
  flujo.end(datos);
}

function fallo(error: string, codigo: number | null): never {
  process.stderr.write(`gpg ${error.trim().replace(/\s*\n\s*/g, ' ')}\n`);
  const bajo = error.toLowerCase();
  if (['bad session key', 'bad passphrase', 'decryption failed'].some((f) => bajo.includes(f))) fallar('error.copia_clave');
  if (['no valid openpgp', 'unknown packet', 'not found', 'no data'].some((f) => bajo.includes(f))) fallar('error.copia_no_valida');
  const lineas = error.trim().split('\n').filter((l) => l.trim());
  fallar('error.gpg', { detalle: lineas.length ? lineas[lineas.length - 1].trim() : String(codigo) });
}

export async function gpg(extra: string[], clave: string, entrada: Buffer | string): Promise<ResultadoGpg> {
  const hijo = spawn('gpg', [...ARGUMENTOS_BASE, ...extra], {
    env: { ...process.env, LC_ALL: 'C', LANGUAGE: '' },
    stdio: ['pipe', 'pipe', 'pipe', 'pipe', 'pipe'],
  });
  const arranque = new Promise<void>((resolver, rechazar) => {
    hijo.once('spawn', resolver);
    hijo.once('error', rechazar);
  });
  const fin = new Promise<number | null>((resolver) => hijo.once('close', (codigo) => resolver(codigo)));
  try {
    await arranque;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') fallar('error.gpg_falta');
    throw new ErrorUsuario((e as Error).message);
  }
  const salida = juntar(hijo.stdout);
  const error = juntar(hijo.stderr);
  const estado = juntar(hijo.stdio[4] as Readable);
  escribirYCerrar(hijo.stdio[3] as Writable, `${clave}\n`);
  escribirYCerrar(hijo.stdin, entrada);
  const [codigo, bytes, texto, lineas] = await Promise.all([fin, salida, error, estado]);
  if (codigo !== 0) fallo(texto.toString('utf8'), codigo);
  return {
    salida: bytes,
    estado: lineas
      .toString('utf8')
      .split('\n')
      .filter((l) => l.startsWith('[GNUPG:] '))
      .map((l) => l.slice(9)),
  };
}

/**
 * gpg also "decrypts" data that was never encrypted (a file made with
 * --store) and opens files encrypted to the user's own keys; a backup must
 * be encrypted with a password and pass the integrity check.
 */
export function cifradoConClave(estado: string[]): boolean {
  const hay = (palabra: string) => estado.some((l) => l === palabra || l.startsWith(`${palabra} `));
  return hay('NEED_PASSPHRASE_SYM') && hay('BEGIN_DECRYPTION') && hay('DECRYPTION_OKAY') && hay('GOODMDC') && !hay('ENC_TO') && !hay('DECRYPTION_FAILED');
}
