import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fs, constants } from 'node:fs';
import path from 'node:path';
import { carpetaPrivada } from '../main/rutas.js';
import { fallar } from '../traducir/errores.js';

/**
 * Password encryption with a per-installation random key. The key lives in the
 * system keyring (Secret Service); without one, in a 0600 file outside the data
 * folder, reported as weak ("basic_text"). Never a key built into the program.
 */

export type ProveedorClave = () => Promise<Buffer | null>;
type Origen = 'llavero' | 'basico';

const VERSION = 1;
const TIPO: Record<Origen, number> = { llavero: 1, basico: 2 };

let proveedor: ProveedorClave = async () => null;
let resuelta: Promise<{ origen: Origen; clave: Buffer }> | null = null;
let basica: Promise<Buffer> | null = null;

/** The shell hands in how to get the keyring's key; tests hand in their own. */
export function ponerProveedorClave(fn: ProveedorClave): void {
  proveedor = fn;
  resuelta = null;
  basica = null;
}

function rutaClaveBasica(): string {
  return path.join(carpetaPrivada(), 'clave-basica');
}

async function leerOCrearClaveBasica(): Promise<Buffer> {
  const ruta = rutaClaveBasica();
  await fs.mkdir(path.dirname(ruta), { recursive: true, mode: 0o700 });
  for (let intento = 0; intento < 3; intento++) {
    try {
      const clave = Buffer.from((await fs.readFile(ruta, 'utf8')).trim(), 'base64');
      if (clave.length === 32) return clave;
      throw new Error('clave básica dañada');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    try {
      const fh = await fs.open(ruta, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
      const clave = randomBytes(32);
      await fh.writeFile(clave.toString('base64') + '\n');
      await fh.sync();
      await fh.close();
      return clave;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  throw new Error('clave básica no disponible');
}

function claveBasica(): Promise<Buffer> {
  basica ??= leerOCrearClaveBasica().catch((e) => {
    basica = null;
    throw e;
  });
  return basica;
}

function claveActual(): Promise<{ origen: Origen; clave: Buffer }> {
  resuelta ??= (async () => {
    const delLlavero = await proveedor();
    if (delLlavero) return { origen: 'llavero' as const, clave: delLlavero };
    return { origen: 'basico' as const, clave: await claveBasica() };
  })().catch((e) => {
    resuelta = null;
    throw e;
  });
  return resuelta;
}

export async function disponible(): Promise<boolean> {
  try {
    await claveActual();
    return true;
  } catch (e) {
    process.stderr.write(`Llavero: ${(e as Error).message}\n`);
    return false;
  }
}

/** "basic_text" without a keyring; any other name means a real keyring. */
export async function backend(): Promise<string> {
  try {
    return (await claveActual()).origen === 'llavero' ? 'gnome_libsecret' : 'basic_text';
  } catch {
    return 'unknown';
  }
}

export async function cifrar(texto: string): Promise<Buffer> {
  if (!(await disponible())) fallar('error.llavero');
  const { origen, clave } = await claveActual();
  const nonce = randomBytes(12);
  const c = createCipheriv('aes-256-gcm', clave, nonce);
  const cuerpo = Buffer.concat([c.update(texto, 'utf8'), c.final()]);
  return Buffer.concat([Buffer.from([VERSION, TIPO[origen]]), nonce, c.getAuthTag(), cuerpo]);
}

/** The text, and whether it should be encrypted again (it was sealed with the weak key and a keyring is here now). */
export async function descifrar(bytes: Buffer): Promise<{ texto: string; reCifrar: boolean }> {
  if (bytes.length < 30 || bytes[0] !== VERSION || (bytes[1] !== TIPO.llavero && bytes[1] !== TIPO.basico)) {
    fallar('error.llavero_descifrar');
  }
  const actual = await claveActual().catch(() => fallar('error.llavero'));
  let clave: Buffer;
  if (bytes[1] === TIPO.llavero) {
    if (actual.origen !== 'llavero') fallar('error.llavero');
    clave = actual.clave;
  } else {
    clave = actual.origen === 'basico' ? actual.clave : await claveBasica().catch(() => fallar('error.llavero_descifrar'));
  }
  try {
    const d = createDecipheriv('aes-256-gcm', clave, bytes.subarray(2, 14));
    d.setAuthTag(bytes.subarray(14, 30));
    const texto = Buffer.concat([d.update(bytes.subarray(30)), d.final()]).toString('utf8');
    return { texto, reCifrar: bytes[1] === TIPO.basico && actual.origen === 'llavero' };
  } catch {
    fallar('error.llavero_descifrar');
  }
}
