import readline from 'node:readline';
import { llamar, ponerDestinoEventos } from './atender.js';
import type { Plataforma, Pregunta } from './plataforma.js';
import { pedirSalida } from './salida.js';
import { type Bus, busSesion } from './escritorio/dbus.js';
import { abrirConPrograma, mostrarEnCarpeta } from './escritorio/abrirArchivos.js';
import { copiarArchivoPortapapeles } from './escritorio/portapapeles.js';
import { fallar } from '../traducir/errores.js';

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

  const lector = readline.createInterface({ input: entrada, crlfDelay: Infinity });
  lector.on('line', (linea) => {
    if (!linea.trim()) return;
    let pedido: Record<string, unknown>;
    try {
      pedido = JSON.parse(linea);
      if (pedido === null || typeof pedido !== 'object' || Array.isArray(pedido)) throw new Error('no es un objeto');
    } catch (e) {
      process.stderr.write(`Sin ventana: línea no válida: ${(e as Error).message}\n`);
      return;
    }
    if (typeof pedido.respuesta === 'number') {
      const resolver = pendientes.get(pedido.respuesta);
      pendientes.delete(pedido.respuesta);
      resolver?.(pedido.valor ?? null);
      return;
    }
    const n = pedido.n;
    const args = Array.isArray(pedido.args) ? pedido.args : [];
    void llamar(String(pedido.op), args).then((sobre) => escribir({ n, ...sobre }));
  });
  lector.on('close', () => {
    cerrado = true;
    for (const resolver of pendientes.values()) resolver(null);
    pendientes.clear();
    void pedirSalida();
  });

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
    mostrarArchivo: (ruta) => mostrarEnCarpeta(sesionBus(), ruta),
    copiarArchivo: (ruta) => copiarArchivoPortapapeles(ruta),
    // No window of its own here: the desktop's PDF program shows it.
    async verPdf(ruta) {
      if (!(await abrirConPrograma(ruta))) fallar('error.sin_programa');
    },
    async cerrar() {
      bus?.disconnect();
      ponerDestinoEventos(null);
      lector.close();
    },
  };
}
