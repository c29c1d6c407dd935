// The scheduled sends' operations of the request interface and their watch.
import path from 'node:path';
import * as cuentas from '../cuentas/almacen.js';
import { borrarBorrador } from '../correo/borradores.js';
import { enviar as enviarAhora } from '../correo/enviar.js';
import { exigirLargosRedactar } from '../correo/limites.js';
import { elegirMessageId, limpiarDatos } from '../correo/redactar.js';
import { rutaPermitida } from '../correo/rutasPermitidas.js';
import { atender, emitir } from '../main/atender.js';
import { alSalir } from '../main/salida.js';
import { limpiarCopiasDeEnvio } from '../main/temporales.js';
import { exigirTexto, fallar } from '../traducir/errores.js';
import * as almacen from './almacen.js';
import { type Enviar, cancelar, enviarUno, parar, ponerAvisar, sacar, vigilar } from './envio.js';

let envio: Enviar = enviarAhora;

/** The send used for scheduled messages; the engine's immediate send unless another is handed in. */
export function ponerEnvio(fn: Enviar): void {
  envio = fn;
}

const avisar = (datos: unknown) => emitir('alCambiarProgramados', datos);

export async function programar(id: unknown, datos: unknown, cuando: unknown): Promise<almacen.Resumen[]> {
  const cuenta = exigirTexto(id);
  if (typeof cuando !== 'number' || !Number.isFinite(cuando)) fallar('error.fecha_envio');
  // Nothing is stored for an account that does not exist.
  const { correo } = await cuentas.obtener(cuenta);
  const d = limpiarDatos(datos);
  exigirLargosRedactar(d);
  // Fixed now, so a send after a crash can be looked for in Sent.
  d.messageId = elegirMessageId(d.messageId, correo);
  for (const ruta of d.adjuntos) {
    if (!rutaPermitida(ruta)) fallar('redactar.adjunto_no_permitido', { nombre: path.basename(ruta) });
  }
  await almacen.crear(cuenta, d, cuando);
  avisar({});
  // From now on the message lives only here.
  if (d.borrador) await borrarBorrador(d.borrador).catch((e) => process.stderr.write(`Borrador: ${(e as Error).message}\n`));
  return almacen.resumen();
}

export function registrarProgramados(): void {
  ponerAvisar(avisar);
  atender('programar', programar);
  atender('programados', () => almacen.resumen());
  atender('cancelarProgramado', (clave) => cancelar(clave));
  atender('sacarProgramado', (clave) => sacar(clave));
  atender('enviarProgramadoYa', async (clave) => {
    await enviarUno(clave, envio);
    return true;
  });
}

/** Starts the watch: 5 s after start, then every 30 s; it stops with the quit sequence. */
let conSalida = false;

export function arrancarProgramados(opciones?: { primeraMs?: number; cadaMs?: number }): void {
  // Leftovers of a killed run go before the first look (5 s away).
  void almacen.limpiarRestos().catch((e) => process.stderr.write(`Programados: ${(e as Error).message}\n`));
  void limpiarCopiasDeEnvio().catch(() => {});
  vigilar((id, d, o) => envio(id, d, o), avisar, opciones);
  if (!conSalida) alSalir('conexiones', parar);
  conSalida = true;
}
