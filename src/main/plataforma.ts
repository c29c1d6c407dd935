/**
 * What the areas may ask of the desktop shell. The Chromium window and the
 * headless mode both implement it, so the areas never know which one runs.
 */

export type TipoPregunta = 'abrir' | 'carpeta' | 'guardar' | 'confirmar';

export interface FiltroArchivos {
  nombre: string;
  extensiones: string[];
}

export interface Pregunta {
  tipo: TipoPregunta;
  titulo?: string;
  /** Suggested file name and folder, for "guardar". */
  nombre?: string;
  carpeta?: string;
  filtros?: FiltroArchivos[];
  /** Several files may be chosen ("abrir"). */
  varios?: boolean;
  /** Text and buttons of a question ("confirmar"). */
  texto?: string;
  detalle?: string;
  botones?: string[];
}

export interface Plataforma {
  readonly conVentana: boolean;
  /** A native dialog: a path, a list of paths, a button index, or null for cancel. */
  preguntar(p: Pregunta): Promise<string | string[] | number | null>;
  /** Brings the window forward (a second start asked for it); false without a window. */
  mostrarVentana(): Promise<boolean>;
  /** The spell checker's language, e.g. "es-ES". */
  ponerCorrector(codigo: string): Promise<void>;
  /** Closes the window and everything the shell started. */
  cerrar(): Promise<void>;
}

let actual: Plataforma | null = null;

export function ponerPlataforma(p: Plataforma | null): void {
  actual = p;
}

export function plataforma(): Plataforma | null {
  return actual;
}
