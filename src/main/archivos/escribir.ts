// Writing files for the user: never over an existing file unless the user
// chose that very path in a save dialog, and never half-written.
import { promises as fs, constants } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { escribirAtomico } from '../archivos.js';
import { nombreSeguro } from '../temporales.js';
import { t } from '../../traducir/idiomas.js';

const NUEVO = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW;
const MAXIMO_INTENTOS = 10_000;

/** Base and extension; the extension starts at the last dot unless that dot is the first character. */
export function partirNombre(nombre: string): { base: string; extension: string } {
  const punto = nombre.lastIndexOf('.');
  if (punto <= 0) return { base: nombre, extension: '' };
  return { base: nombre.slice(0, punto), extension: nombre.slice(punto) };
}

/** The names tried in turn: "factura.pdf", "factura (2).pdf", "factura (3).pdf"… */
export function* nombresLibres(nombre: string): Generator<string> {
  const seguro = nombreSeguro(nombre);
  const { base: b, extension } = partirNombre(seguro);
  const base = b === '' ? 'adjunto' : b;
  yield base + extension;
  for (let n = 2; n <= MAXIMO_INTENTOS; n++) yield `${base} (${n})${extension}`;
}

async function escribirNuevo(ruta: string, contenido: Uint8Array): Promise<void> {
  const fh = await fs.open(ruta, NUEVO, 0o600);
  try {
    await fh.writeFile(contenido);
  } catch (e) {
    await fh.close().catch(() => {});
    await fs.rm(ruta, { force: true });
    throw e;
  }
  await fh.close();
}

/**
 * Writes the bytes under the first free name in the folder and answers the
 * path. The file is written whole beside it first and then linked in, which
 * fails when the name was taken meanwhile: no check-then-write race, and no
 * half-written file under the user's name.
 */
export async function escribirLibre(carpeta: string, nombre: string, contenido: Uint8Array): Promise<string> {
  const temporal = path.join(carpeta, `.${randomBytes(6).toString('hex')}.tolvex-parcial`);
  await escribirNuevo(temporal, contenido);
  try {
    for (const libre of nombresLibres(nombre)) {
      const ruta = path.join(carpeta, libre);
      try {
        await fs.link(temporal, ruta);
        return ruta;
      } catch (e) {
        const codigo = (e as NodeJS.ErrnoException).code;
        if (codigo === 'EEXIST') continue;
        // A file system without hard links: exclusive create of the name itself.
        if (codigo === 'EPERM' || codigo === 'ENOTSUP' || codigo === 'EOPNOTSUPP' || codigo === 'EXDEV') return await escribirSinEnlace(carpeta, nombre, contenido);
        throw e;
      }
    }
    throw new Error(t('error.sin_nombre_libre', { nombre }));
  } finally {
    await fs.rm(temporal, { force: true });
  }
}

async function escribirSinEnlace(carpeta: string, nombre: string, contenido: Uint8Array): Promise<string> {
  for (const libre of nombresLibres(nombre)) {
    const ruta = path.join(carpeta, libre);
    try {
      await escribirNuevo(ruta, contenido);
      return ruta;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  throw new Error(t('error.sin_nombre_libre', { nombre }));
}

/** The path the user chose in a save dialog (who agreed to replace what is there): written whole, then renamed in. */
export async function escribirElegido(ruta: string, contenido: Uint8Array): Promise<void> {
  await escribirAtomico(ruta, contenido, 0o600);
}

/** The file name of a saved message: the date (UTC) in front when valid, the cleaned subject, ".eml". */
export function nombreEml(asunto: string, fecha: string | null | undefined): string {
  // eslint-disable-next-line no-control-regex
  let nombre = (asunto.trim() ? asunto : t('comun.sin_asunto')).replace(/[/:*?"<>|\u0000-\u001f]+/g, ' ');
  nombre = nombre.replace(/\s+/g, ' ').trim();
  nombre = [...nombre].slice(0, 100).join('').trim();
  if (!nombre) nombre = 'correo';
  const d = fecha ? new Date(fecha) : null;
  if (d && !Number.isNaN(d.getTime())) nombre = `${d.toISOString().slice(0, 10)} ${nombre}`;
  return `${nombre}.eml`;
}
