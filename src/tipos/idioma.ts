/**
 * Shapes of a language pack: each text key maps to a plain string or a singular and plural pair,
 * with the pack's own metadata under `_idioma` in the same object.
 */
export type Texto = string | { uno: string; otros: string };

export interface DatosIdioma {
  nombre?: string;
  locale?: string;
  corrector?: string;
}

export interface Paquete {
  _idioma?: DatosIdioma;
  [clave: string]: Texto | DatosIdioma | undefined;
}

export interface IdiomaDisponible {
  codigo: string;
  nombre: string;
}

/** What the `idioma` operation hands to the interface. */
export interface PaqueteIdioma {
  codigo: string;
  base: Paquete;
  textos: Paquete;
  disponibles: IdiomaDisponible[];
  nombre: string | undefined;
  locale: string | undefined;
  corrector: string | undefined;
}
