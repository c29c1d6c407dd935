// What the scheduled sends' operations answer the window.
import type { DatosRedactar } from './redactar.js';

/** One scheduled message, as the list shows it; `cuando` in milliseconds since the epoch. */
export interface ResumenProgramado {
  clave: string;
  id: string;
  cuando: number;
  asunto: string;
  para: string;
  error: string | null;
}

/** A message taken out of the schedule to be edited: its attachments copied to temporary files. */
export interface ProgramadoSacado {
  id: string;
  datos: DatosRedactar;
  archivos: Array<{ ruta: string; nombre: string; tam: number }>;
  cuando: number;
}
