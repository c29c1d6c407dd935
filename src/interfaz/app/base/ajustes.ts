import { CLAVES, guardarValor, hayValor, leerLista, leerValor } from './almacen.js';
import { COLORES, aplicarColor } from './colores.js';
import { estado } from './estado.js';
import { Emisor } from './eventos.js';

/** The settings the window keeps itself; the settings form names its fields after these keys. */
export interface Ajustes {
  leerAlAbrir: number;
  trasBorrar: 'siguiente' | 'anterior' | 'ninguno';
  correoOscuro: 'original' | 'oscuro';
  imagenes: boolean;
  densidad: 'comoda' | 'compacta';
  extracto: boolean;
  agruparFecha: boolean;
  reglasServidor: boolean;
  conversaciones: boolean;
  bandejaUnificada: boolean;
  unificadaNoLeidos: boolean;
  respuesta: 'encima' | 'debajo';
  confirmarBorrar: boolean;
  avisoAdjunto: boolean;
  formato: boolean;
  deshacerEnvio: number;
  autoBorrador: boolean;
  recordarDias: number;
  fondoEditor: 'oscuro' | 'suave' | 'blanco';
  intervalo: number;
  notificaciones: boolean;
  sonido: boolean;
  imagenesDe: string[];
  sonidoNombre: string;
  sonidoSistema: boolean;
  sonidoIncluido: string;
  contadorIcono: string;
  avisos: 'abajo-derecha' | 'abajo-centro' | 'arriba-derecha' | 'arriba-centro';
  inicio: 'ultima' | 'entrada';
  color: string;
  /** Stored keys that are not among the defaults stay. */
  [otra: string]: unknown;
}

export const AJUSTES_POR_DEFECTO: Readonly<Ajustes> = Object.freeze({
  leerAlAbrir: 0,
  trasBorrar: 'siguiente',
  correoOscuro: 'original',
  imagenes: false,
  densidad: 'comoda',
  extracto: true,
  agruparFecha: true,
  reglasServidor: false,
  conversaciones: false,
  bandejaUnificada: false,
  unificadaNoLeidos: false,
  respuesta: 'encima',
  confirmarBorrar: false,
  avisoAdjunto: true,
  formato: true,
  deshacerEnvio: 10,
  autoBorrador: true,
  recordarDias: 3,
  fondoEditor: 'oscuro',
  intervalo: 2,
  notificaciones: true,
  sonido: true,
  imagenesDe: [] as string[],
  sonidoNombre: '',
  sonidoSistema: false,
  sonidoIncluido: 'aviso',
  contadorIcono: 'todas',
  avisos: 'arriba-derecha',
  inicio: 'ultima',
  color: 'acero',
} satisfies Ajustes);

function copiaDefectos(): Ajustes {
  return { ...AJUSTES_POR_DEFECTO, imagenesDe: [] };
}

/** The settings in use; the same object for the whole page (its contents are replaced). */
export const ajustes: Ajustes = copiaDefectos();

function limpiarDirecciones(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const vistas = new Set<string>();
  for (const x of v) {
    if (typeof x !== 'string') continue;
    const d = x.trim().toLowerCase();
    if (d) vistas.add(d);
  }
  return [...vistas];
}

/** Reads the stored settings over the defaults, tidies them once and applies the colour. */
export function leerAjustes(): Ajustes {
  const guardado = leerValor<unknown>(CLAVES.ajustes);
  const nuevo: Ajustes = copiaDefectos();
  if (guardado && typeof guardado === 'object' && !Array.isArray(guardado)) Object.assign(nuevo, guardado);
  for (const k of Object.keys(ajustes)) delete ajustes[k];
  Object.assign(ajustes, nuevo);
  ajustes.imagenesDe = limpiarDirecciones(ajustes.imagenesDe);
  // Toasts moved to the top right as the default: once, keeping any later choice.
  if (!hayValor(CLAVES.avisosArriba)) {
    if (ajustes.avisos === 'abajo-derecha') ajustes.avisos = 'arriba-derecha';
    if (guardarValor(CLAVES.avisosArriba, '1')) guardarAjustes();
  }
  if (typeof ajustes.color !== 'string' || !(ajustes.color in COLORES)) ajustes.color = 'acero';
  ponerColor();
  return ajustes;
}

export function guardarAjustes(): void {
  guardarValor(CLAVES.ajustes, ajustes);
}

const cambiosAjuste = new Emisor<string>();
/** A setting changed (its key): every pane that shows it applies it at once. */
export const alCambiarAjuste = cambiosAjuste.evento;

/**
 * Changes one setting, stores the settings and announces the key. Answers
 * false when the window's storage refused them (the value stays in use).
 */
export function ponerAjuste<K extends keyof Ajustes & string>(clave: K, valor: Ajustes[K]): boolean {
  ajustes[clave] = valor;
  const guardado = guardarValor(CLAVES.ajustes, ajustes);
  if (clave === 'color') ponerColor();
  cambiosAjuste.emitir(clave);
  return guardado;
}

/** Sets the ten colour roles from the chosen program colour. */
export function ponerColor(): void {
  aplicarColor(ajustes.color);
}

/** Loads the stored collapsed accounts, expanded folders and unified hand sets into `estado`. */
export function leerListasArbol(): void {
  estado.plegadas = new Set(leerLista<string>(CLAVES.cuentasPlegadas).filter((x) => typeof x === 'string'));
  estado.desplegadas = new Set(leerLista<string>(CLAVES.carpetasDesplegadas).filter((x) => typeof x === 'string'));
  estado.unificadaSi = new Set(leerLista<string>(CLAVES.unificadaSi).filter((x) => typeof x === 'string'));
  estado.unificadaNo = new Set(leerLista<string>(CLAVES.unificadaNo).filter((x) => typeof x === 'string'));
}

export function guardarPlegadas(): void {
  guardarValor(CLAVES.cuentasPlegadas, [...estado.plegadas]);
}

export function guardarDesplegadas(): void {
  guardarValor(CLAVES.carpetasDesplegadas, [...estado.desplegadas]);
}

export function guardarUnificada(): void {
  guardarValor(CLAVES.unificadaSi, [...estado.unificadaSi]);
  guardarValor(CLAVES.unificadaNo, [...estado.unificadaNo]);
}
