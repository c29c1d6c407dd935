/*
 * Binds operation names to their handlers through atender, once registrarOperaciones is called.
 * Saving or deleting an account runs in a fixed order: load the areas, run the before hooks,
 * change the store, run the after hooks. The hook lists from ganchos.js are the shared state
 * through which other areas take part.
 */
import { atender } from './atender.js';
import { VERSION } from './nombres.js';
import { guardarIdioma } from './idiomaGuardado.js';
import { autoarranque, segundoPlano } from './autoarranque.js';
import * as cuentas from '../cuentas/almacen.js';
import type { DatosCuenta } from '../tipos/cuenta.js';
import { exigirObjeto, exigirTexto, fallar } from '../traducir/errores.js';
import { ayuda, paquete } from '../traducir/idiomas.js';
import { cargarAreas, diferirAreas } from './areas.js';
import { alCambiarServidorCuenta, antesDeBorrarCuenta, antesDeGuardarCuenta, trasBorrarCuenta, trasGuardarCuenta } from './ganchos.js';
import { registrarGuardados } from '../correo/guardados.js';
import { registrarCopiaLocal } from '../cache/operaciones.js';
import { registrarElegir } from './archivos/elegir.js';
import { registrarVpn } from '../vpn/operaciones.js';
import { registrarSonido } from './archivos/sonido.js';
import { registrarAcceso } from '../cuentas/oauth/operaciones.js';

/**
 * Awaits each hook before starting the next. A hook that throws skips the rest and fails the
 * request, so a before hook can stop the save or deletion, while an after hook fails once the
 * store has changed.
 */
async function correr(pasos: Array<(...a: never[]) => unknown>, ...args: unknown[]): Promise<void> {
  for (const paso of pasos) await (paso as (...a: unknown[]) => unknown)(...args);
}

export function registrarOperaciones(): void {
  atender('cuentas', async () => ({ cuentas: await cuentas.listarParaVentana(), cifradoSeguro: await cuentas.cifradoSeguro() }));

  atender('guardarCuenta', async (datos) => {
    const d = exigirObjeto(datos) as DatosCuenta;
    // Every area's hooks must be there before an account changes.
    await cargarAreas();
    // An empty id counts as a new account, like a missing one.
    const editando = typeof d.id === 'string' && d.id !== '';
    // A failed lookup becomes null, so the save goes on and the server-change hooks below are
    // skipped.
    const antes = editando ? await cuentas.obtener(d.id).catch(() => null) : null;
    await correr(antesDeGuardarCuenta, d, antes);
    const guardada = await cuentas.guardar(d);
    await correr(trasGuardarCuenta, guardada.id, editando);
    // Moving the IMAP port from 143 to 993 runs these hooks, as does a new server or user name; a
    // new account never does.
    if (antes && (antes.imap.servidor !== guardada.imap.servidor || antes.imap.puerto !== guardada.imap.puerto || antes.usuario !== guardada.usuario)) {
      await correr(alCambiarServidorCuenta, guardada.id);
    }
    return guardada;
  });

  atender('borrarCuenta', async (id) => {
    const cual = exigirTexto(id);
    // An unknown id is the error it is, not a success.
    await cuentas.obtener(cual);
    await cargarAreas();
    await correr(antesDeBorrarCuenta, cual);
    await cuentas.borrar(cual);
    await correr(trasBorrarCuenta, cual);
    return true;
  });

  atender('idioma', async (...args) => {
    // No argument, or undefined, only reads the current texts; null is not a string and is
    // refused.
    if (args.length > 0 && args[0] !== undefined) {
      if (typeof args[0] !== 'string') fallar('error.argumentos');
      await guardarIdioma(args[0]);
    }
    return paquete();
  });

  registrarAcceso();

  atender('ayuda', async () => ayuda(VERSION));
  atender('autoarranque', autoarranque);
  atender('segundoPlano', segundoPlano);
  // Answers from disk, served at once.
  registrarGuardados();
  registrarCopiaLocal();
  registrarElegir();
  registrarVpn();
  registrarSonido();
  diferirAreas();
}
