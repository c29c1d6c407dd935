/** A folder as the back end lists it. */
export interface Carpeta {
  ruta: string;
  nombre: string;
  especial: string | null;
  nivel: number;
  madre: string | null;
  delimitador: string;
  compartida: boolean;
  seleccionable: boolean;
  noLeidos: number;
  total: number;
}
