/**
 * The window's local storage: every value is JSON. Reads tolerate missing or
 * broken values; writes ignore failures (the value in memory holds).
 */

export const CLAVES = {
  ajustes: 'ajustes',
  avisosArriba: 'avisosArriba',
  cuentasPlegadas: 'cuentasPlegadas',
  carpetasDesplegadas: 'carpetasDesplegadas',
  unificadaSi: 'unificadaSi',
  unificadaNo: 'unificadaNo',
  alInstante: 'alInstante',
  ultimaCarpeta: 'ultimaCarpeta',
  anchoColumnas: 'anchoColumnas',
  plantillas: 'plantillas',
  reglas: 'reglas',
  reglasUid: 'reglasUid',
  pospuestos: 'pospuestos',
  recordatorios: 'recordatorios',
  borradorLocal: 'borradorLocal',
  /** The accounts of the last start, whose saved trees the page's first script asks for at once. */
  idsCuentas: 'idsCuentas',
} as const;

export type ClaveAlmacen = (typeof CLAVES)[keyof typeof CLAVES];

/** Keys the backup export carries. */
export const CLAVES_COPIA: readonly ClaveAlmacen[] = [
  'ajustes', 'cuentasPlegadas', 'carpetasDesplegadas', 'unificadaSi', 'unificadaNo', 'alInstante',
  'ultimaCarpeta', 'anchoColumnas', 'plantillas', 'reglas',
];

function almacen(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored value, or undefined when missing or unreadable. */
export function leerValor<T = unknown>(clave: ClaveAlmacen): T | undefined {
  try {
    const texto = almacen()?.getItem(clave);
    return texto == null ? undefined : (JSON.parse(texto) as T);
  } catch {
    return undefined;
  }
}

/** Whether the key holds anything at all (broken or not). */
export function hayValor(clave: ClaveAlmacen): boolean {
  try {
    return almacen()?.getItem(clave) != null;
  } catch {
    return false;
  }
}

export function guardarValor(clave: ClaveAlmacen, valor: unknown): boolean {
  try {
    const a = almacen();
    if (!a) return false;
    a.setItem(clave, JSON.stringify(valor));
    return true;
  } catch {
    return false;
  }
}

export function borrarValor(clave: ClaveAlmacen): void {
  try {
    almacen()?.removeItem(clave);
  } catch {
    // nothing to do
  }
}

/** The list stored under a key, or an empty list. */
export function leerLista<T = string>(clave: ClaveAlmacen): T[] {
  const v = leerValor<unknown>(clave);
  return Array.isArray(v) ? (v as T[]) : [];
}
