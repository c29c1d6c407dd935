// Sending, cancelling and taking back scheduled messages, and the watch that
// sends each one when its time comes. A key is acted on only when it names an
// entry of the index; the being-sent mark keeps a message from going twice,
// from being cancelled while it goes and from being taken back while it goes.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import * as cuentas from '../cuentas/almacen.js';
import { olvidarRuta } from '../correo/rutasPermitidas.js';
import { estadoSalida } from '../main/salida.js';
import { copiarTemporal, PREFIJO_ENVIO } from '../main/temporales.js';
import type { OpcionesEnvio } from '../correo/enviar.js';
import type { ProgramadoSacado } from '../tipos/programados.js';
import type { DatosRedactar } from '../tipos/redactar.js';
import { t } from '../traducir/idiomas.js';
import * as almacen from './almacen.js';

export type Enviar = (id: string, datos: DatosRedactar, o?: OpcionesEnvio) => Promise<{ aviso: string | null }>;
export type Avisar = (datos: unknown) => void;

export const PRIMERA_MS = 5_000;
export const CADA_MS = 30_000;

const enviando = new Set<string>();
let avisar: Avisar = () => {};
let relojes: NodeJS.Timeout[] = [];

function registrar(texto: string): void {
  process.stderr.write(`Programados: ${texto.replace(/\s*\n\s*/g, ' ')}\n`);
}

export function ponerAvisar(fn: Avisar): void {
  avisar = fn;
}

export function avisarCambio(): void {
  avisar({});
}

function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Notes a failure on the entry; the first one is announced. */
async function anotarFallo(entrada: almacen.Entrada, texto: string): Promise<void> {
  const primera = entrada.error === undefined;
  entrada.error = texto;
  await almacen.escribirIndice().catch((e) => registrar(`índice no escrito: ${mensajeDe(e)}`));
  if (primera) avisar({ error: { asunto: entrada.asunto, error: texto } });
  else avisarCambio();
}

async function cuentaExiste(id: string): Promise<boolean> {
  return (await cuentas.listar()).some((c) => c.id === id);
}

/** The stored copies carry their place in front ("1-informe.pdf"); the recipient gets the file's own name. */
async function conNombresPropios(copias: string[]): Promise<string[]> {
  const salida: string[] = [];
  try {
    for (const copia of copias) salida.push((await copiarTemporal(copia, nombreOriginal(copia), PREFIJO_ENVIO)).ruta);
  } catch (e) {
    await soltarCopias(salida);
    throw e;
  }
  return salida;
}

async function soltarCopias(rutas: string[]): Promise<void> {
  for (const ruta of rutas) {
    olvidarRuta(ruta);
    await fs.rm(path.dirname(ruta), { recursive: true, force: true }).catch(() => {});
  }
}

function nombreOriginal(copia: string): string {
  return path.basename(copia).replace(/^\d+-/, '');
}

/** Sends one entry now. Once the server took it, nothing that follows counts as a failed send. */
export async function enviarUno(clave: unknown, enviar: Enviar): Promise<void> {
  const entrada = await almacen.buscar(clave);
  if (!entrada || enviando.has(entrada.clave)) return;
  enviando.add(entrada.clave);
  try {
    let resultado: { aviso: string | null };
    // Left by a crash right after the server took it: it has gone already.
    if (entrada.entregado) {
      await almacen.quitar(entrada.clave).catch((e) => registrar(`${entrada.clave} enviado, pero no se ha podido quitar: ${mensajeDe(e)}`));
      avisarCambio();
      return;
    }
    try {
      if (!(await cuentaExiste(entrada.id))) throw new Error(t('error.cuenta_no_existe'));
      const { id, datos } = await almacen.leerMensaje(entrada.clave);
      const propios = await conNombresPropios(datos.adjuntos);
      const entregado = async () => {
        entrada.entregado = true;
        await almacen.escribirIndice();
      };
      try {
        resultado = await enviar(id, { ...datos, adjuntos: propios }, { alEntregar: entregado, mirarEnviados: true });
      } finally {
        await soltarCopias(propios);
      }
    } catch (e) {
      registrar(`${entrada.clave}: ${mensajeDe(e)}`);
      await anotarFallo(entrada, mensajeDe(e));
      return;
    }
    try {
      await almacen.quitar(entrada.clave);
    } catch (e) {
      registrar(`${entrada.clave} enviado, pero no se ha podido quitar: ${mensajeDe(e)}`);
    }
    avisar({ enviado: { asunto: entrada.asunto, para: entrada.para, id: entrada.id, aviso: resultado.aviso } });
  } finally {
    enviando.delete(entrada.clave);
  }
}

/** True when taken out; false for an unknown key or one being sent. Nothing else is touched. */
export async function cancelar(clave: unknown): Promise<boolean> {
  const entrada = await almacen.buscar(clave);
  if (!entrada || enviando.has(entrada.clave)) return false;
  await almacen.quitar(entrada.clave);
  avisarCambio();
  return true;
}

/**
 * Back to the composer: each attachment goes to a private temporary folder of
 * its own under its own name again, so two files of one name stay apart.
 */
export async function sacar(clave: unknown): Promise<ProgramadoSacado | null> {
  const entrada = await almacen.buscar(clave);
  if (!entrada || enviando.has(entrada.clave)) return null;
  enviando.add(entrada.clave);
  try {
    const { id, datos } = await almacen.leerMensaje(entrada.clave);
    const archivos: ProgramadoSacado['archivos'] = [];
    for (const copia of datos.adjuntos) {
      const { ruta, tam } = await copiarTemporal(copia, nombreOriginal(copia));
      archivos.push({ ruta, nombre: path.basename(ruta), tam });
    }
    await almacen.quitar(entrada.clave);
    avisarCambio();
    return { id, datos: { ...datos, adjuntos: archivos.map((a) => a.ruta) }, archivos, cuando: entrada.cuando };
  } finally {
    enviando.delete(entrada.clave);
  }
}

/**
 * One look at the index: every due entry starts at once. An entry whose
 * account is gone is reported once and then waits (for the account to come
 * back, or for the user to cancel it) instead of failing every 30 s.
 */
export async function revisar(enviar: Enviar): Promise<void> {
  if (estadoSalida.saliendo) return;
  const ahora = Date.now();
  const vencidas = (await almacen.entradas()).filter((e) => e.cuando <= ahora && !enviando.has(e.clave));
  if (vencidas.length === 0) return;
  const ids = new Set((await cuentas.listar()).map((c) => c.id));
  const huerfano = t('error.cuenta_no_existe');
  await Promise.all(
    vencidas.map(async (e) => {
      if (!ids.has(e.id) && !e.entregado) {
        if (e.error !== huerfano) await anotarFallo(e, huerfano);
        return;
      }
      await enviarUno(e.clave, enviar).catch((error) => registrar(`${e.clave}: ${mensajeDe(error)}`));
    }),
  );
}

/** The watch: once shortly after start (what fell due while closed), then every 30 s. */
export function vigilar(enviar: Enviar, fnAvisar: Avisar, { primeraMs = PRIMERA_MS, cadaMs = CADA_MS } = {}): void {
  parar();
  avisar = fnAvisar;
  const mirar = () => void revisar(enviar).catch((e) => registrar(mensajeDe(e)));
  relojes = [setTimeout(mirar, primeraMs), setInterval(mirar, cadaMs)];
  for (const r of relojes) r.unref();
}

export function parar(): void {
  for (const r of relojes) clearTimeout(r);
  relojes = [];
}
