// Generador de correo de muestra realista y determinista para la demo, las
// pruebas de rendimiento y los tests: la misma semilla da los mismos bytes.
import { Azar } from './azar.js';
import { alfabeto, latin1, windows1252 } from './clases-juegos.js';
import { banco, boletin, envio, factura, viaje } from './clases-empresas.js';
import { familia, notas, reenvio, respuesta, reunion, trabajo } from './clases-personales.js';
import type { Estado, Hecho } from './cuerpos.js';
import { repartidor } from './fechas.js';
import type { Persona } from './personas.js';

export type { Persona } from './personas.js';
export { escribirEnMaildir } from './maildir.js';
export { sembrarPorImap } from './imap.js';

export interface OpcionesMuestras {
  semilla?: number;
  cantidad: number;
  /** El dueño del buzón: destinatario de todo. */
  para: Persona;
  /** Fecha del más reciente; por omisión, ahora. */
  hasta?: Date;
  /** Días que abarcan las fechas; por omisión, 120. */
  dias?: number;
  proporcionNoLeidos?: number;
  proporcionDestacados?: number;
}

export interface Muestra {
  /** El mensaje entero (RFC 5322), con CRLF. */
  fuente: Buffer;
  fecha: Date;
  /** Banderas de sistema: '\\Seen', '\\Flagged', '\\Answered'. */
  banderas: string[];
  messageId: string;
  asunto: string;
  de: Persona;
}

type Clase = (e: Estado, fecha: Date) => Hecho;

/**
 * Cuántas veces sale cada clase en cada tanda de 41 mensajes: en cualquier tanda
 * completa (los mensajes 1-41, 42-82…) aparecen todas.
 */
const TANDA: [Clase, number][] = [
  [trabajo, 7],
  [respuesta, 8],
  [familia, 3],
  [boletin, 5],
  [factura, 3],
  [envio, 3],
  [viaje, 2],
  [banco, 2],
  [reunion, 2],
  [notas, 1],
  [reenvio, 2],
  [windows1252, 1],
  [latin1, 1],
  [alfabeto, 1],
];

export const TAMANO_TANDA = TANDA.reduce((s, [, n]) => s + n, 0);

const DIA_MS = 86_400_000;

function proporcion(valor: number | undefined, omision: number, nombre: string): number {
  const p = valor ?? omision;
  if (!Number.isFinite(p) || p < 0 || p > 1) throw new RangeError(`${nombre} debe estar entre 0 y 1`);
  return p;
}

/**
 * Probabilidad de no leído en la posición relativa x ∈ [0, 1): crece hacia los
 * recientes (como en un buzón de verdad) y su media sobre todo el buzón es p.
 */
function noLeidoEn(p: number, x: number): number {
  if (p <= 0) return 0;
  const a = Math.min(1, (1 - p) / p);
  return p * (1 - a) + 2 * p * a * x;
}

/** Perezoso: cada mensaje se hace al pedirlo. Las opciones se comprueban ya al llamar. */
export function generarMuestras(op: OpcionesMuestras): Generator<Muestra> {
  const n = op.cantidad;
  if (!Number.isInteger(n) || n < 0) throw new RangeError('cantidad debe ser un entero no negativo');
  if (!op.para?.correo?.includes('@')) throw new TypeError('para necesita un correo');
  const dias = op.dias ?? 120;
  if (!(dias > 0)) throw new RangeError('dias debe ser positivo');
  const pNoLeido = proporcion(op.proporcionNoLeidos, 0.2, 'proporcionNoLeidos');
  const pDestacado = proporcion(op.proporcionDestacados, 0.08, 'proporcionDestacados');
  const fin = Math.floor((op.hasta ?? new Date()).getTime() / 1000) * 1000;
  if (!Number.isFinite(fin)) throw new RangeError('hasta no es una fecha válida');
  return producir(op, n, dias, fin, pNoLeido, pDestacado);
}

function* producir(op: OpcionesMuestras, n: number, dias: number, fin: number, pNoLeido: number, pDestacado: number): Generator<Muestra> {
  const inicio = fin - dias * DIA_MS;
  const fechaEn = repartidor(inicio, fin);
  const azar = new Azar(op.semilla ?? 1);
  // Las banderas y las fechas salen de su propio generador: cambiar un texto no las mueve.
  const azarBanderas = azar.hijo();
  const azarFechas = azar.hijo();
  const estado: Estado = { azar, buzon: { nombre: op.para.nombre ?? '', correo: op.para.correo }, hilos: [], alfabetos: 0 };
  let bolsa: Clase[] = [];
  for (let i = 0; i < n; i++) {
    if (!bolsa.length) bolsa = azar.barajar(TANDA.flatMap(([c, k]) => Array.from({ length: k }, () => c)));
    const clase = bolsa.pop() as Clase;
    const fecha = new Date(Math.floor(fechaEn((i + azarFechas.real()) / n) / 1000) * 1000);
    const hecho = clase(estado, fecha);
    const x = (i + 0.5) / n;
    const leido = !azarBanderas.probar(noLeidoEn(pNoLeido, x));
    const destacado = azarBanderas.probar(pDestacado);
    const respondido = hecho.personal && leido && azarBanderas.probar(0.3);
    const banderas: string[] = [];
    if (leido) banderas.push('\\Seen');
    if (destacado) banderas.push('\\Flagged');
    if (respondido) banderas.push('\\Answered');
    yield { fuente: hecho.fuente, fecha, banderas, messageId: hecho.messageId, asunto: hecho.asunto, de: hecho.de };
  }
}

export function generarLista(op: OpcionesMuestras): Muestra[] {
  return [...generarMuestras(op)];
}
