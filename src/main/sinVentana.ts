import { llamar, ponerDestinoEventos } from './atender.js';
import type { Plataforma, Pregunta } from './plataforma.js';
import { alSalir, pedirSalida } from './salida.js';
import { type Bus, busSesion } from './escritorio/dbus.js';
import { abrirConPrograma, mostrarEnCarpeta } from './escritorio/abrirArchivos.js';
import { copiarArchivoPortapapeles } from './escritorio/portapapeles.js';
import { abrirEnNavegador } from './escritorio/enlaces.js';
import { fallar } from '../traducir/errores.js';
import { t } from '../traducir/idiomas.js';

/**
 * Headless mode: the request interface as JSON lines on standard input and
 * output. Native dialogs are asked of the client on the same channel.
 */

/** Bytes travel as Base64 text. */
export function aJson(valor: unknown): unknown {
  if (valor instanceof Uint8Array) return Buffer.from(valor).toString('base64');
  if (Array.isArray(valor)) return valor.map(aJson);
  if (valor !== null && typeof valor === 'object') {
    // Dates and the like serialise themselves.
    if (typeof (valor as { toJSON?: unknown }).toJSON === 'function') return valor;
    const salida: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(valor)) salida[k] = aJson(v);
    return salida;
  }
  return valor;
}

/** Longest answer line written; a larger answer goes out as an error envelope instead. */
export const RESPUESTA_MAXIMA = 256 * 1024 * 1024;

/** Longest request line read; a longer one is refused and skipped, never held whole in memory. */
export const LINEA_MAXIMA = 64 * 1024 * 1024;

/**
 * Splits a stream into lines without ever holding more than `maximo` bytes of
 * one line: the rest of a longer line is dropped and `alLarga` is called once it ends.
 */
export function leerLineas(
  entrada: NodeJS.ReadableStream,
  alLinea: (linea: string) => void,
  alLarga: () => void,
  alFin: () => void,
  maximo = LINEA_MAXIMA,
): void {
  let trozos: Buffer[] = [];
  let largo = 0;
  let descartando = false;
  const acabarLinea = () => {
    if (descartando) alLarga();
    else alLinea(Buffer.concat(trozos, largo).toString('utf8').replace(/\r$/, ''));
    trozos = [];
    largo = 0;
    descartando = false;
  };
  entrada.on('data', (dato: Buffer | string) => {
    let b = typeof dato === 'string' ? Buffer.from(dato, 'utf8') : dato;
    for (let lf = b.indexOf(10); ; lf = b.indexOf(10)) {
      const parte = lf < 0 ? b : b.subarray(0, lf);
      if (!descartando) {
        if (largo + parte.length > maximo) {
          descartando = true;
          trozos = [];
          largo = 0;
        } else {
          trozos.push(parte);
          largo += parte.length;
        }
      }
      if (lf < 0) break;
      acabarLinea();
      b = b.subarray(lf + 1);
    }
  });
  let cerrado = false;
  const fin = () => {
    if (cerrado) return;
    cerrado = true;
    if (largo > 0 || descartando) acabarLinea();
    alFin();
  };
  entrada.on('end', fin);
  entrada.on('close', fin);
  entrada.on('error', fin);
}

export function crearSinVentana(
  entrada: NodeJS.ReadableStream = process.stdin,
  salida: NodeJS.WritableStream = process.stdout,
): Plataforma {
  const escribir = (objeto: unknown) => {
    salida.write(JSON.stringify(aJson(objeto)) + '\n');
  };
  const pendientes = new Map<number, (valor: unknown) => void>();
  let siguiente = 1;
  let cerrado = false;
  let bus: Bus | null | undefined;
  const sesionBus = () => (bus === undefined ? (bus = busSesion()) : bus);

  ponerDestinoEventos((evento, datos) => escribir({ evento, datos }));

  // Requests received and not yet answered: the end of input waits for them (within the quit limits).
  const enCurso = new Set<Promise<void>>();
  alSalir('envios', () => Promise.allSettled([...enCurso]));

  const alLinea = (linea: string) => {
    if (!linea.trim()) return;
    let pedido: Record<string, unknown>;
    try {
      pedido = JSON.parse(linea);
      if (pedido === null || typeof pedido !== 'object' || Array.isArray(pedido)) throw new Error('no es un objeto');
    } catch (e) {
      process.stderr.write(`Sin ventana: línea no válida: ${(e as Error).message.slice(0, 200)}\n`);
      return;
    }
    if (typeof pedido.respuesta === 'number') {
      const resolver = pendientes.get(pedido.respuesta);
      pendientes.delete(pedido.respuesta);
      resolver?.(pedido.valor ?? null);
      return;
    }
    // The number comes back as it came; nothing unbounded is echoed.
    const n = typeof pedido.n === 'number' || (typeof pedido.n === 'string' && pedido.n.length <= 100) ? pedido.n : null;
    const args = Array.isArray(pedido.args) ? pedido.args : [];
    const tarea: Promise<void> = llamar(typeof pedido.op === 'string' ? pedido.op : String(pedido.op), args).then((sobre) => {
      enCurso.delete(tarea);
      let linea: string | null = null;
      try {
        linea = JSON.stringify(aJson({ n, ...sobre }));
      } catch {
        // Past the longest text the engine can build: refused below like any oversized answer.
      }
      if (linea === null || linea.length > RESPUESTA_MAXIMA) {
        process.stderr.write('Sin ventana: respuesta demasiado grande; se contesta con un error\n');
        linea = JSON.stringify({ n, ok: false, error: t('error.respuesta_grande') });
      }
      salida.write(linea + '\n');
    });
    enCurso.add(tarea);
  };
  const alLarga = () => {
    process.stderr.write('Sin ventana: línea demasiado larga; no se atiende\n');
    escribir({ n: null, ok: false, error: t('error.pedido_largo') });
  };
  const alFin = () => {
    cerrado = true;
    for (const resolver of pendientes.values()) resolver(null);
    pendientes.clear();
    void pedirSalida();
  };
  leerLineas(entrada, alLinea, alLarga, alFin);

  return {
    conVentana: false,
    async preguntar(p: Pregunta) {
      if (cerrado) return null;
      const numero = siguiente++;
      const respuesta = new Promise<unknown>((resolver) => pendientes.set(numero, resolver));
      escribir({ pregunta: numero, ...p });
      const valor = await respuesta;
      if (typeof valor === 'string' || typeof valor === 'number') return valor;
      if (Array.isArray(valor) && valor.every((v) => typeof v === 'string')) return valor as string[];
      return null;
    },
    async mostrarVentana() {
      return false;
    },
    async ponerCorrector() {},
    abrirArchivo: (ruta) => abrirConPrograma(ruta),
    abrirWeb: (url) => abrirEnNavegador(url, sesionBus()),
    mostrarArchivo: (ruta) => mostrarEnCarpeta(sesionBus(), ruta),
    copiarArchivo: (ruta) => copiarArchivoPortapapeles(ruta),
    // No window of its own here: the desktop's PDF program shows it.
    async verPdf(ruta) {
      if (!(await abrirConPrograma(ruta))) fallar('error.sin_programa');
    },
    async cerrar() {
      bus?.disconnect();
      ponerDestinoEventos(null);
    },
  };
}
