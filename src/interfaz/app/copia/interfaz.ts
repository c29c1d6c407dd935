import { AJUSTES_POR_DEFECTO, ajustes, type Ajustes } from '../base/ajustes.js';
import { CLAVES, CLAVES_COPIA, guardarValor, leerValor } from '../base/almacen.js';
import { COLORES } from '../base/colores.js';

/**
 * The window's part of a backup: what it carries out, and what of a restored
 * one is taken back. A restored setting must be one of its choices or within
 * its limits; anything else keeps the value in use.
 */

const OPCIONES: Partial<Record<keyof Ajustes & string, readonly unknown[]>> = {
  leerAlAbrir: [0, 2, 5, 10, -1],
  trasBorrar: ['siguiente', 'anterior', 'ninguno'],
  correoOscuro: ['original', 'oscuro'],
  densidad: ['comoda', 'compacta'],
  respuesta: ['encima', 'debajo'],
  fondoEditor: ['oscuro', 'suave', 'blanco'],
  intervalo: [0, 1, 2, 5, 10, 15, 30, 60],
  avisos: ['abajo-derecha', 'abajo-centro', 'arriba-derecha', 'arriba-centro'],
  inicio: ['ultima', 'entrada'],
  color: Object.keys(COLORES),
  sonidoIncluido: ['aviso', 'email'],
};
/** Whole numbers within these limits. */
const LIMITES: Partial<Record<keyof Ajustes & string, readonly [number, number]>> = {
  deshacerEnvio: [0, 60],
  recordarDias: [1, 365],
};

/** Whether a restored value may stand for a setting. */
export function valorValido(clave: string, v: unknown): boolean {
  const defecto = AJUSTES_POR_DEFECTO[clave];
  if (defecto === undefined) return false;
  if (Array.isArray(defecto)) return Array.isArray(v) && v.every((x) => typeof x === 'string');
  if (typeof v !== typeof defecto) return false;
  if (typeof v === 'number' && !Number.isFinite(v)) return false;
  const opciones = OPCIONES[clave as keyof Ajustes & string];
  if (opciones) return opciones.includes(v);
  const limites = LIMITES[clave as keyof Ajustes & string];
  if (limites) return Number.isInteger(v) && (v as number) >= limites[0] && (v as number) <= limites[1];
  return true;
}

export function datosInterfaz(): Record<string, unknown> {
  const r: Record<string, unknown> = {};
  for (const k of CLAVES_COPIA) {
    const v = k === CLAVES.ajustes ? { ...ajustes } : leerValor(k);
    if (v !== undefined) r[k] = v;
  }
  return r;
}

const esObjeto = (v: unknown): v is Record<string, unknown> => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const textos = (v: unknown): string[] | null => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null);

/** Stores what a restored backup brings for the window, each item only when it is of the expected kind. */
export function ponerInterfaz(datos: unknown): void {
  if (!esObjeto(datos)) return;
  const instante = textos(datos.alInstante);
  if (instante) guardarValor(CLAVES.alInstante, instante);
  if (Array.isArray(datos.reglas)) guardarValor(CLAVES.reglas, datos.reglas.filter(esObjeto));
  if (Array.isArray(datos.plantillas)) {
    const plantillas = datos.plantillas
      .filter((p): p is Record<string, unknown> => esObjeto(p) && typeof p.nombre === 'string' && typeof p.html === 'string')
      .map((p) => ({ ...p, asunto: typeof p.asunto === 'string' ? p.asunto : p.asunto == null ? '' : String(p.asunto) }));
    guardarValor(CLAVES.plantillas, plantillas);
  }
  if (esObjeto(datos.ajustes)) {
    const nuevos: Record<string, unknown> = { ...ajustes };
    for (const [k, v] of Object.entries(datos.ajustes)) if (valorValido(k, v)) nuevos[k] = v;
    guardarValor(CLAVES.ajustes, nuevos);
  }
  for (const k of [CLAVES.carpetasDesplegadas, CLAVES.cuentasPlegadas] as const) {
    const lista = textos(datos[k]);
    if (lista) guardarValor(k, lista);
  }
  const si = textos(datos.unificadaSi);
  const no = textos(datos.unificadaNo);
  if (si && no) {
    guardarValor(CLAVES.unificadaSi, si);
    guardarValor(CLAVES.unificadaNo, no);
  }
  // Only numbers; the column pane keeps each within its limits whenever it reads them.
  if (esObjeto(datos.anchoColumnas)) {
    const anchos = Object.fromEntries(Object.entries(datos.anchoColumnas).filter(([k, v]) => (k === 'lateral' || k === 'lista') && typeof v === 'number' && Number.isFinite(v)));
    guardarValor(CLAVES.anchoColumnas, anchos);
  }
  if (datos.ultimaCarpeta !== undefined) guardarValor(CLAVES.ultimaCarpeta, datos.ultimaCarpeta);
}
