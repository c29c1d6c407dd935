import { atender } from './atender.js';
import { VERSION } from './nombres.js';
import { guardarIdioma } from './idiomaGuardado.js';
import * as cuentas from '../cuentas/almacen.js';
import type { DatosCuenta } from '../tipos/cuenta.js';
import { exigirObjeto, exigirTexto, fallar } from '../traducir/errores.js';
import { ayuda, paquete } from '../traducir/idiomas.js';
import { registrarOperacionesCorreo } from '../correo/operaciones.js';
import { registrarEscritura } from '../correo/escritura.js';
import { registrarContactos } from '../contactos/operaciones.js';
import { registrarSieve } from '../sieve/operaciones.js';
import { registrarCopia } from '../copia/operaciones.js';
import { registrarProgramados } from '../programados/operaciones.js';

/** Steps other areas add to the account operations (close the connection, forget contacts…). */
export const trasGuardarCuenta: Array<(id: string, editando: boolean) => unknown> = [];
export const antesDeBorrarCuenta: Array<(id: string) => unknown> = [];
export const trasBorrarCuenta: Array<(id: string) => unknown> = [];
/** The account now names another IMAP server or login: what was kept of the old one must go. */
export const alCambiarServidorCuenta: Array<(id: string) => unknown> = [];

async function correr(pasos: Array<(...a: never[]) => unknown>, ...args: unknown[]): Promise<void> {
  for (const paso of pasos) await (paso as (...a: unknown[]) => unknown)(...args);
}

export function registrarOperaciones(): void {
  atender('cuentas', async () => ({ cuentas: await cuentas.listar(), cifradoSeguro: await cuentas.cifradoSeguro() }));

  atender('guardarCuenta', async (datos) => {
    const d = exigirObjeto(datos) as DatosCuenta;
    const editando = typeof d.id === 'string' && d.id !== '';
    const antes = editando ? await cuentas.obtener(d.id).catch(() => null) : null;
    const guardada = await cuentas.guardar(d);
    await correr(trasGuardarCuenta, guardada.id, editando);
    if (antes && (antes.imap.servidor !== guardada.imap.servidor || antes.imap.puerto !== guardada.imap.puerto || antes.usuario !== guardada.usuario)) {
      await correr(alCambiarServidorCuenta, guardada.id);
    }
    return guardada;
  });

  atender('borrarCuenta', async (id) => {
    const cual = exigirTexto(id);
    await correr(antesDeBorrarCuenta, cual);
    await cuentas.borrar(cual);
    await correr(trasBorrarCuenta, cual);
    return true;
  });

  atender('idioma', async (...args) => {
    if (args.length > 0 && args[0] !== undefined) {
      if (typeof args[0] !== 'string') fallar('error.argumentos');
      await guardarIdioma(args[0]);
    }
    return paquete();
  });

  atender('ayuda', async () => ayuda(VERSION));
  registrarOperacionesCorreo();
  registrarContactos();
  registrarEscritura();
  registrarSieve();
  registrarCopia();
  registrarProgramados();
}
