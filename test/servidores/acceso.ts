// The bench's data inside a test file (vitest worker), from the global setup.
import { inject } from 'vitest';
import { SERVICIOS, type BancoCompleto } from './tipos.js';

export * from './tipos.js';
export { crearUsuario, rutaMaildir, compartirCarpeta, crearCarpetaPublica, entregarAlCorreo, type OpcionesUsuario } from './usuarios.js';
export { entornoBanco } from './entorno.js';

/**
 * Fails early with a clear message when global setup provided no bench, or when the bench lacks
 * one of the services in SERVICIOS.
 */
export function obtenerBanco(): BancoCompleto {
  const banco = inject('banco');
  if (!banco) throw new Error('no test bench: vitest must run with test/servidores/global.ts as globalSetup');
  for (const s of SERVICIOS) {
    if (!banco.servicios.includes(s)) throw new Error(`the test bench of this run has no ${s}`);
  }
  // The cast holds because the loop has just found every service in the list.
  return banco as BancoCompleto;
}
