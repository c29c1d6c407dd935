import { Emisor } from './eventos.js';
import type { Abierto, Cuenta, Fuente, ListaCarpetas, Listado } from './tipos.js';

/** What the window shows; one record for the whole page. */
export interface Estado {
  cuentas: Cuenta[];
  carpetas: Map<string, ListaCarpetas>;
  plegadas: Set<string>;
  desplegadas: Set<string>;
  cuentaId: string | null;
  ruta: string | null;
  unificada: boolean;
  fuentes: Map<string, Fuente>;
  todosUnificada: Listado[];
  turnoUnificada: number;
  filtro: { noLeidos: boolean; adjuntos: boolean; grandes: boolean };
  firmas: Map<string, string>;
  unificadaSi: Set<string>;
  unificadaNo: Set<string>;
  mensajes: Listado[];
  desde: number;
  total: number;
  busqueda: string;
  abierto: Abierto | null;
  seleccion: Set<string>;
  ancla: string | null;
  vista: 'correo' | 'contactos';
  contactoAbierto: { id: string; href: string } | null;
  imagenes: boolean;
  noLeidosEntrada: Map<string, number>;
  contadorIcono: number | null;
  visibles: string[];
  /** The reading column's one visible panel. */
  panel: string;
}

export function estadoInicial(): Estado {
  return {
    cuentas: [],
    carpetas: new Map(),
    plegadas: new Set(),
    desplegadas: new Set(),
    cuentaId: null,
    ruta: null,
    unificada: false,
    fuentes: new Map(),
    todosUnificada: [],
    turnoUnificada: 0,
    filtro: { noLeidos: false, adjuntos: false, grandes: false },
    firmas: new Map(),
    unificadaSi: new Set(),
    unificadaNo: new Set(),
    mensajes: [],
    desde: 0,
    total: 0,
    busqueda: '',
    abierto: null,
    seleccion: new Set(),
    ancla: null,
    vista: 'correo',
    contactoAbierto: null,
    imagenes: false,
    noLeidosEntrada: new Map(),
    contadorIcono: null,
    visibles: [],
    panel: 'vacio',
  };
}

export const estado: Estado = estadoInicial();

/**
 * What a change touched, so each pane repaints only what it shows:
 * `cuentas` the account list; `carpetas` folder lists and counts; `carpeta` which
 * folder (or the unified inbox) is open; `lista` the listed rows themselves;
 * `marcas` flags of listed messages (read, starred); `abierto` the open message;
 * `seleccion`; `filtro` the filters and the search; `vista`; `panel` the reading column;
 * `programados` the scheduled sends (kept by their pane, shown in the tree).
 */
export type Parte = 'cuentas' | 'carpetas' | 'carpeta' | 'lista' | 'marcas' | 'abierto' | 'seleccion' | 'filtro' | 'vista' | 'panel' | 'programados';

const cambios = new Emisor<ReadonlySet<Parte>>();
export const alCambiarEstado = cambios.evento;

/** The one way to change shared state: say what changed; every pane that shows it repaints itself. */
export function cambiar(partes: readonly Parte[], fn?: (e: Estado) => void): void {
  fn?.(estado);
  // Synchronous, as a direct repaint was: callers read the painted page right after.
  cambios.emitir(new Set(partes));
}
