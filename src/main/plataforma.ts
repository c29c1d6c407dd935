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
  /** Suggested file name ("guardar") and the folder the dialog starts in. */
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
  /** Opens a file with the desktop's program for its type; false when there is none. */
  abrirArchivo(ruta: string): Promise<boolean>;
  /** Shows a file selected in its folder, in the file manager. */
  mostrarArchivo(ruta: string): Promise<void>;
  /** Puts a file on the clipboard as a file, for a file manager to paste. */
  copiarArchivo(ruta: string): Promise<void>;
  /** Opens a web address in the system's browser (a provider's sign-in page, say). */
  abrirWeb(url: string): Promise<void>;
  /** Shows a PDF file in a viewer window; resolves once it has loaded. */
  verPdf(ruta: string, nombre: string): Promise<void>;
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
