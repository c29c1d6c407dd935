import { promises as fs } from 'node:fs';
import { Cola, escribirAtomico } from '../main/archivos.js';
import { rutaDatos } from '../main/rutas.js';

/**
 * The update log: an instance reopened after an update leaves nothing in the
 * system journal, so each step goes to a file of its own (last 300 lines).
 */

export const LINEAS_REGISTRO = 300;
const cola = new Cola();

export function rutaRegistro(): string {
  return rutaDatos('actualizacion.log');
}

export function registrar(...palabras: unknown[]): Promise<void> {
  const texto = palabras.map(String).join(' ');
  // console.log: in headless mode standard output carries only the protocol, and it goes to stderr.
  console.log(`actualización: ${texto}`);
  const linea = `${new Date().toISOString()} [${process.pid}] ${texto}`.replace(/[\r\n]+/g, ' ');
  return cola
    .poner(async () => {
      const antes = await fs.readFile(rutaRegistro(), 'utf8').catch(() => '');
      const lineas = [...antes.split('\n').filter((l) => l.trim() !== ''), linea].slice(-LINEAS_REGISTRO);
      await escribirAtomico(rutaRegistro(), lineas.join('\n') + '\n', 0o600);
    })
    .catch((e) => {
      process.stderr.write(`actualización: no se pudo escribir el registro: ${(e as Error).message}\n`);
    });
}
