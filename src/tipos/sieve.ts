import type { Regla } from './regla.js';

/** The automatic reply as the dialog edits it and as its block keeps it. */
export interface Vacaciones {
  /** Always true in a stored block: a switched-off reply has no block at all. */
  activa: boolean;
  /** First day, YYYY-MM-DD, or empty. */
  desde: string;
  /** Last day, YYYY-MM-DD, or empty. */
  hasta: string;
  /** At most one reply per sender in this many days (1 to 30). */
  dias: number;
  /** Empty: the server's default subject. */
  asunto: string;
  texto: string;
  /** Further addresses of the user; the dialog never writes any. */
  direcciones?: string[];
}

/** What `leerVacaciones` answers. */
export interface EstadoVacaciones {
  datos: Vacaciones | { activa: false };
  /** The server can put dates on the reply ("date" and "relational"). */
  fechas: boolean;
  /** Name of the active script, or null. */
  script: string | null;
  /** The script holds a vacation rule of its own (set up elsewhere, a webmail say). */
  otro: boolean;
}

export type { Regla };

/** The rules block's data. */
export interface DatosReglas {
  reglas: Array<Omit<Regla, 'cuenta'>>;
}
