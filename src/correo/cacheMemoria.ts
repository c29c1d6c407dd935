// The engine's memory caches (previews, parsed messages). Every entry carries
// the UIDVALIDITY it was read under, so a renumbered folder never answers an
// old message under a new message's UID.
import { comprobarValidez } from '../cache/copia.js';

const SEP = '\0';

function claveBuzon(id: string, ruta: string): string {
  return `${id}${SEP}${ruta}`;
}

export class CacheLimitada<V> {
  private readonly entradas = new Map<string, { validez: string; valor: V; peso: number }>();
  private total = 0;

  constructor(
    private readonly maximo: number,
    /** Whether storing an existing key puts it last again. */
    private readonly renovar: boolean,
    /** With a weight per value, a limit in bytes beside the count; the last one stored always stays. */
    private readonly limiteBytes = Infinity,
    private readonly pesar: (v: V) => number = () => 0,
  ) {}

  get tam(): number {
    return this.entradas.size;
  }

  get bytes(): number {
    return this.total;
  }

  private borrar(clave: string): void {
    const e = this.entradas.get(clave);
    if (!e) return;
    this.total -= e.peso;
    this.entradas.delete(clave);
  }

  obtener(id: string, ruta: string, uid: number, validez: string): V | undefined {
    const clave = `${claveBuzon(id, ruta)}${SEP}${uid}`;
    const e = this.entradas.get(clave);
    if (!e) return undefined;
    if (e.validez !== validez) {
      this.borrar(clave);
      return undefined;
    }
    return e.valor;
  }

  poner(id: string, ruta: string, uid: number, validez: string, valor: V, recortar = true): void {
    const clave = `${claveBuzon(id, ruta)}${SEP}${uid}`;
    const peso = this.pesar(valor);
    const antes = this.entradas.get(clave);
    if (this.renovar || !antes) this.borrar(clave);
    else this.total -= antes.peso;
    this.entradas.set(clave, { validez, valor, peso });
    this.total += peso;
    if (recortar) this.recortar();
  }

  /** Drops the first inserted entries beyond the limits. */
  recortar(): void {
    for (const clave of this.entradas.keys()) {
      if (this.entradas.size <= this.maximo && (this.total <= this.limiteBytes || this.entradas.size <= 1)) break;
      this.borrar(clave);
    }
  }

  quitar(id: string, ruta: string, uid: number): void {
    this.borrar(`${claveBuzon(id, ruta)}${SEP}${uid}`);
  }

  /** Entries of the folder and, with a delimiter, of everything below it (never of a sibling sharing a prefix). */
  olvidarCarpeta(id: string, ruta: string, delimitador?: string | null): void {
    const propia = `${claveBuzon(id, ruta)}${SEP}`;
    const debajo = delimitador ? `${claveBuzon(id, ruta)}${delimitador}` : null;
    for (const clave of [...this.entradas.keys()]) {
      if (clave.startsWith(propia) || (debajo !== null && clave.startsWith(debajo))) this.borrar(clave);
    }
  }

  olvidarCuenta(id: string): void {
    const prefijo = `${id}${SEP}`;
    for (const clave of [...this.entradas.keys()]) if (clave.startsWith(prefijo)) this.borrar(clave);
  }

  vaciar(): void {
    this.entradas.clear();
    this.total = 0;
  }
}

export const MAXIMO_EXTRACTOS = 3000;
export const MAXIMO_LEIDOS = 30;
export const MAXIMO_BYTES_LEIDOS = 24 * 1024 * 1024;
/** A parsed message holds its HTML and texts as two-byte strings and its attachments decoded: about three times its raw size. */
const PESO_POR_BYTE = 3;

/** Previews by message: oldest inserted dropped first. */
export const cacheExtractos = new CacheLimitada<string>(MAXIMO_EXTRACTOS, false);
/** Parsed messages (with attachment contents): storing one puts it last. */
export const cacheLeidos = new CacheLimitada<unknown>(MAXIMO_LEIDOS, true, MAXIMO_BYTES_LEIDOS, (a) => PESO_POR_BYTE * ((a as { tam?: number }).tam ?? 0));

/** The last UIDVALIDITY seen of each folder. */
const validezVista = new Map<string, string>();

/**
 * Called with the folder selected (inside its lock): when the folder's
 * UIDVALIDITY is not the one seen before, its entries here and its local copy go.
 */
export async function notarValidez(id: string, ruta: string, validez: string): Promise<void> {
  const clave = claveBuzon(id, ruta);
  const antes = validezVista.get(clave);
  if (antes !== validez) {
    if (antes !== undefined) {
      cacheExtractos.olvidarCarpeta(id, ruta);
      cacheLeidos.olvidarCarpeta(id, ruta);
    }
    validezVista.set(clave, validez);
  }
  await comprobarValidez(id, ruta, validez);
}

/** The UIDVALIDITY this process last saw for the folder, if any. */
export function validezConocida(id: string, ruta: string): string | undefined {
  return validezVista.get(claveBuzon(id, ruta));
}

export function olvidarCarpeta(id: string, ruta: string, delimitador?: string | null): void {
  cacheExtractos.olvidarCarpeta(id, ruta, delimitador);
  cacheLeidos.olvidarCarpeta(id, ruta, delimitador);
  for (const clave of [...validezVista.keys()]) {
    const propia = claveBuzon(id, ruta);
    if (clave === propia || (delimitador && clave.startsWith(propia + delimitador))) validezVista.delete(clave);
  }
}

export function olvidarMensajes(id: string, ruta: string, uids: readonly number[]): void {
  for (const uid of uids) {
    cacheExtractos.quitar(id, ruta, uid);
    cacheLeidos.quitar(id, ruta, uid);
  }
}

export function olvidarCuentaMemoria(id: string): void {
  cacheExtractos.olvidarCuenta(id);
  cacheLeidos.olvidarCuenta(id);
  for (const clave of [...validezVista.keys()]) if (clave.startsWith(`${id}${SEP}`)) validezVista.delete(clave);
}
