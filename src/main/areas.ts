import { atendida, atenderAlUsar } from './atender.js';
import { OPERACIONES } from '../tipos/operaciones.js';

/**
 * The areas behind the network protocols load on first use, or a moment
 * after start: the answers that come from disk (accounts, the local copy)
 * never wait for the mail engine's libraries to load.
 */

let carga: Promise<void> | null = null;

export function cargarAreas(): Promise<void> {
  carga ??= (async () => {
    const [correo, escritura, contactos, sieve, copia, programados, adjuntos] = await Promise.all([
      import('../correo/operaciones.js'),
      import('../correo/escritura.js'),
      import('../contactos/operaciones.js'),
      import('../sieve/operaciones.js'),
      import('../copia/operaciones.js'),
      import('../programados/operaciones.js'),
      import('./archivos/adjuntos.js'),
    ]);
    correo.registrarOperacionesCorreo();
    escritura.registrarEscritura();
    contactos.registrarContactos();
    sieve.registrarSieve();
    copia.registrarCopia();
    programados.registrarProgramados();
    adjuntos.registrarAdjuntos();
  })();
  return carga;
}

/** Every operation of the table not served yet waits for the areas. */
export function diferirAreas(): void {
  atenderAlUsar(
    OPERACIONES.filter((n) => !atendida(n)),
    cargarAreas,
  );
}
