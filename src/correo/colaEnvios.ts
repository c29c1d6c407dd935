// The undo-send queue. A message with a wait is built at once (so a bad
// address or a missing file is reported while the pane is still open) and
// written to disk before the request starts waiting: if the program ends, or
// the send fails while it quits, the message is still there at the next
// start, where it is sent or, failing that, kept as a draft.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { escribirJson, leerJson } from '../main/archivos.js';
import { rutaDatos } from '../main/rutas.js';
import { estadoSalida } from '../main/salida.js';
import type { RefBorrador, RefMensaje, ResultadoEnvio } from '../tipos/redactar.js';
import { exigirTexto, fallar } from '../traducir/errores.js';
import { guardarConstruido } from './borradores.js';
import { enviar, enviarConstruido } from './enviar.js';
import { exigirLargosRedactar } from './limites.js';
import { componer, limpiarDatos, type Construido } from './redactar.js';

interface Guardado {
  version: 1;
  clave: string;
  id: string;
  cuando: number;
  crudo: string;
  crudoConCco: string;
  sobre: { from: string; to: string[] };
  messageId: string;
  respondeA: RefMensaje | null;
  borrador: RefBorrador | null;
  /** The server took it: after a crash only what follows the send is left to do. */
  entregado?: true;
}

interface Espera {
  registro: Guardado;
  hecho: Construido;
  archivo: string;
  temporizador: NodeJS.Timeout;
  responder: (r: ResultadoEnvio) => void;
  fallar: (e: unknown) => void;
}

const enEspera = new Map<string, Espera>();
/** Keys whose message is still being built; a cancel then lands here. */
const preparando = new Map<string, { cancelado: boolean }>();

function registrar(texto: string): void {
  process.stderr.write(`Envíos: ${texto.replace(/\s*\n\s*/g, ' ')}\n`);
}

export function carpetaEnvios(): string {
  return rutaDatos('envios');
}

function archivoDe(clave: string): string {
  return path.join(carpetaEnvios(), `${createHash('sha256').update(clave, 'utf8').digest('hex').slice(0, 32)}.json`);
}

async function quitarArchivo(archivo: string): Promise<void> {
  await fs.rm(archivo, { force: true }).catch((e) => registrar(`no se ha borrado ${archivo}: ${(e as Error).message}`));
}

export function esperando(): string[] {
  return [...enEspera.keys()];
}

/** `enviar` of the request interface: at once, or after the record's wait unless cancelled. */
export async function pedirEnvio(id: unknown, datos: unknown): Promise<ResultadoEnvio> {
  const cuenta = exigirTexto(id);
  const d = limpiarDatos(datos);
  exigirLargosRedactar(d);
  const clave = d.envio;
  if (d.retraso === 0 || clave === null) return enviar(cuenta, d);
  // A repeated key would leave the first request unanswered and its message unsent.
  if (enEspera.has(clave) || preparando.has(clave)) fallar('redactar.envio_repetido');
  const marca = { cancelado: false };
  preparando.set(clave, marca);
  let hecho: Construido;
  let registro: Guardado;
  const archivo = archivoDe(clave);
  try {
    hecho = await componer(cuenta, d, { estricto: true });
    registro = {
      version: 1,
      clave,
      id: cuenta,
      cuando: Date.now(),
      crudo: hecho.crudo.toString('base64'),
      crudoConCco: hecho.crudoConCco.toString('base64'),
      sobre: hecho.sobre,
      messageId: hecho.messageId,
      respondeA: d.respondeA,
      borrador: d.borrador,
    };
    if (!marca.cancelado) await escribirJson(archivo, registro);
  } finally {
    preparando.delete(clave);
  }
  if (marca.cancelado) {
    await quitarArchivo(archivo);
    return { cancelado: true };
  }
  // Quitting already: it leaves now, and stays on disk if it cannot.
  if (estadoSalida.saliendo) return soltarGuardado(registro, hecho, archivo);
  return new Promise<ResultadoEnvio>((responder, rechazar) => {
    const temporizador = setTimeout(() => void soltar(clave), d.retraso * 1000);
    enEspera.set(clave, { registro, hecho, archivo, temporizador, responder, fallar: rechazar });
  });
}

/** Marks the stored record as sent the moment the server took it. */
const anotarEntregado = (registro: Guardado, archivo: string) => () => escribirJson(archivo, { ...registro, entregado: true });

async function soltarGuardado(registro: Guardado, hecho: Construido, archivo: string): Promise<{ aviso: string | null }> {
  try {
    const r = await enviarConstruido(registro.id, hecho, { respondeA: registro.respondeA, borrador: registro.borrador }, { alEntregar: anotarEntregado(registro, archivo) });
    await quitarArchivo(archivo);
    return r;
  } catch (e) {
    // While quitting nobody may be there to read the failure: the message stays on disk.
    if (estadoSalida.saliendo) registrar(`se enviará al volver a abrir el programa: ${(e as Error).message}`);
    else await quitarArchivo(archivo);
    throw e;
  }
}

/** Lets a waiting message leave now; answers its waiting request. */
async function soltar(clave: string): Promise<void> {
  const e = enEspera.get(clave);
  if (!e) return;
  enEspera.delete(clave);
  clearTimeout(e.temporizador);
  try {
    e.responder(await soltarGuardado(e.registro, e.hecho, e.archivo));
  } catch (error) {
    e.fallar(error);
  }
}

export async function cancelarEnvio(clave: unknown): Promise<boolean> {
  if (typeof clave !== 'string') return false;
  const previa = preparando.get(clave);
  if (previa) {
    previa.cancelado = true;
    return true;
  }
  const e = enEspera.get(clave);
  if (!e) return false;
  enEspera.delete(clave);
  clearTimeout(e.temporizador);
  await quitarArchivo(e.archivo);
  e.responder({ cancelado: true });
  return true;
}

/** The quit sequence: every waiting message leaves at once; resolves when all have been tried. */
export async function soltarTodos(): Promise<void> {
  await Promise.allSettled([...enEspera.keys()].map((clave) => soltar(clave)));
}

function comoGuardado(v: unknown): Guardado | null {
  const o = v as Partial<Guardado> | undefined;
  if (!o || o.version !== 1 || typeof o.id !== 'string' || typeof o.crudo !== 'string' || typeof o.crudoConCco !== 'string') return null;
  if (!o.sobre || typeof o.sobre.from !== 'string' || !Array.isArray(o.sobre.to) || typeof o.messageId !== 'string') return null;
  return o as Guardado;
}

/**
 * At start-up: what was left waiting by an earlier run is sent now; what
 * cannot be sent becomes a draft; what cannot even be stored stays for the next start.
 */
export async function reanudarEnvios(): Promise<void> {
  let nombres: string[];
  try {
    nombres = (await fs.readdir(carpetaEnvios())).filter((n) => n.endsWith('.json'));
  } catch {
    return;
  }
  for (const nombre of nombres) {
    if (estadoSalida.saliendo) return;
    const archivo = path.join(carpetaEnvios(), nombre);
    const registro = comoGuardado(await leerJson(archivo));
    if (!registro) {
      registrar(`${nombre} no se puede leer; se deja donde está`);
      continue;
    }
    if (enEspera.has(registro.clave)) continue;
    const hecho: Construido = {
      crudo: Buffer.from(registro.crudo, 'base64'),
      crudoConCco: Buffer.from(registro.crudoConCco, 'base64'),
      sobre: registro.sobre,
      messageId: registro.messageId,
    };
    try {
      // It may have left before the crash: never a second time.
      await enviarConstruido(
        registro.id,
        hecho,
        { respondeA: registro.respondeA, borrador: registro.borrador },
        registro.entregado ? { entregado: true } : { mirarEnviados: true, alEntregar: anotarEntregado(registro, archivo) },
      );
      await quitarArchivo(archivo);
      registrar(`enviado un correo que quedó pendiente (${registro.messageId})`);
      continue;
    } catch (e) {
      registrar(`el correo pendiente ${registro.messageId} no ha salido: ${(e as Error).message}`);
    }
    try {
      await guardarConstruido(registro.id, hecho, registro.borrador);
      await quitarArchivo(archivo);
      registrar(`el correo pendiente ${registro.messageId} queda en Borradores`);
    } catch (e) {
      registrar(`el correo pendiente ${registro.messageId} sigue guardado para la próxima vez: ${(e as Error).message}`);
    }
  }
}
