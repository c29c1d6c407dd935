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
  };
}

export const estado: Estado = estadoInicial();
