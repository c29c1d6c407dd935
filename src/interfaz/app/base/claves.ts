import type { Direccion, Resumen } from '../../../tipos/mensaje.js';
import { estado } from './estado.js';
import { t } from './textos.js';
import type { Carpeta, Cuenta, Listado } from './tipos.js';

/** Folder key: account id and path. Neither an account id nor a UID holds a line break; a path may. */
export function claveCarpeta(id: string, ruta: string): string {
  return `${id}\n${ruta}`;
}

export function partirClaveCarpeta(k: string): { id: string; ruta: string } {
  const i = k.indexOf('\n');
  return { id: k.slice(0, i), ruta: k.slice(i + 1) };
}

export function claveMsj(id: string, ruta: string, uid: number): string {
  return `${id}\n${ruta}\n${uid}`;
}

export function partirClave(k: string): { id: string; ruta: string; uid: number } {
  const partes = k.split('\n');
  return { id: partes[0], ruta: partes.slice(1, -1).join('\n'), uid: Number(partes[partes.length - 1]) };
}

/** The same list, each message given its account, folder and key. */
export function etiquetar(lista: Resumen[], id: string, ruta: string): Listado[] {
  const r = lista as Listado[];
  for (const m of r) {
    m.id = id;
    m.ruta = ruta;
    m.k = claveMsj(id, ruta, m.uid);
  }
  return r;
}

/** One entry per folder, so each request to the back end goes once per folder. */
export function porCarpeta(msjs: Listado[]): Array<{ id: string; ruta: string; uids: number[]; msjs: Listado[] }> {
  const grupos = new Map<string, { id: string; ruta: string; uids: number[]; msjs: Listado[] }>();
  for (const m of msjs) {
    const k = claveCarpeta(m.id, m.ruta);
    let g = grupos.get(k);
    if (!g) grupos.set(k, (g = { id: m.id, ruta: m.ruta, uids: [], msjs: [] }));
    g.uids.push(m.uid);
    g.msjs.push(m);
  }
  return [...grupos.values()];
}

export function cuenta(id: string): Cuenta | undefined {
  return estado.cuentas.find((c) => c.id === id);
}

/** The loaded folder list of an account, or null (not loaded or failed). */
export function carpetasDe(id: string): Carpeta[] | null {
  const l = estado.carpetas.get(id);
  return Array.isArray(l) ? l : null;
}

export function carpetaDe(id: string, ruta: string): Carpeta | null {
  return carpetasDe(id)?.find((f) => f.ruta === ruta) ?? null;
}

/** The open folder's record; null in the unified inbox. */
export function carpetaActual(): Carpeta | null {
  if (estado.unificada || !estado.cuentaId || estado.ruta == null) return null;
  return carpetaDe(estado.cuentaId, estado.ruta);
}

export function buscarMsj(k: string): Listado | undefined {
  return estado.mensajes.find((m) => m.k === k) ?? estado.todosUnificada.find((m) => m.k === k);
}

/** Address book names by lower-case address; filled by the contacts view. */
export const libreta = new Map<string, string>();

export function textoDireccion(d: Direccion | null | undefined): string {
  if (!d) return '';
  return d.nombre ? `${d.nombre} <${d.correo}>` : d.correo;
}

export function nombreDireccion(d: Direccion | null | undefined): string {
  if (!d || (!d.nombre && !d.correo)) return t('comun.sin_remitente');
  return d.nombre || libreta.get(d.correo.toLowerCase()) || d.correo;
}
