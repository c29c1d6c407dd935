// The writing side of the mail engine: its operations of the request
// interface and its hooks into the shell (quit, resume, account changes).
import { atender, emitir } from '../main/atender.js';
import { trasBorrarCuenta, trasGuardarCuenta } from '../main/ganchos.js';
import { alSalir, estadoSalida } from '../main/salida.js';
import { borrarBorrador, guardarBorrador } from './borradores.js';
import { borrar, despertarPospuesto, marcar, mover, posponer } from './cambios.js';
import { deshacerMovimiento } from './deshacer.js';
import { cancelarEnvio, pedirEnvio, reanudarEnvios, soltarTodos } from './colaEnvios.js';
import { aplicarReglas } from './reglas.js';
import { alCerrarCuenta, alCerrarTodas, alReconstruir } from './sesiones.js';
import { alCambiarCorreo, dejarDeVigilar, despertar, olvidarCuentaVigilada, pararTodos, rearmar, vigilar } from './vigilar.js';

/** What an earlier run left in the undo-send queue goes out this long after start. */
const REANUDAR_TRAS_MS = 5_000;

let registrada = false;

export function registrarEscritura(): void {
  if (registrada) return;
  registrada = true;

  atender('marcar', marcar);
  atender('borrar', borrar);
  atender('mover', mover);
  atender('deshacerMovimiento', deshacerMovimiento);
  atender('posponer', posponer);
  atender('despertarPospuesto', despertarPospuesto);
  atender('aplicarReglas', aplicarReglas);
  atender('enviar', pedirEnvio);
  atender('cancelarEnvio', cancelarEnvio);
  atender('guardarBorrador', guardarBorrador);
  atender('borrarBorrador', borrarBorrador);
  atender('vigilar', vigilar);

  alCambiarCorreo((cambio) => emitir('alCambiarCorreo', cambio));

  // Closing a session (account saved or deleted, backup imported) stops its watchers;
  // the session layer's rebuild (resume, tunnel change) restarts them all.
  alCerrarCuenta((id) => void dejarDeVigilar(id));
  alCerrarTodas(pararTodos);
  alReconstruir(despertar);
  trasGuardarCuenta.push((id) => rearmar(id));
  trasBorrarCuenta.push((id) => olvidarCuentaVigilada(id));

  alSalir('envios', soltarTodos);
  alSalir('conexiones', pararTodos);

  setTimeout(() => {
    if (!estadoSalida.saliendo) reanudarEnvios().catch((e) => process.stderr.write(`Envíos: ${(e as Error).message}\n`));
  }, REANUDAR_TRAS_MS).unref();
}
