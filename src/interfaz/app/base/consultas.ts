import { carpetaDe, carpetasDe, claveCarpeta, cuenta } from './claves.js';
import { estado } from './estado.js';
import type { Carpeta, Listado } from './tipos.js';

/** Reads of `estado` that several panes need: the Inbox, folder ancestry, the unified inbox's members. */

export const NOMBRE_ENTRADA = /^(inbox|entrada|bandeja de entrada)$/i;

/** The Inbox path of an account: the "\Inbox" folder, else the first, else "INBOX". */
export function rutaEntrada(id: string): string {
  const lista = carpetasDe(id);
  return lista?.find((f) => f.especial === '\\Inbox')?.ruta ?? lista?.[0]?.ruta ?? 'INBOX';
}

/** The parent of a path that the server does not list: cut at the last delimiter. */
function cortar(ruta: string, delimitador: string): string | null {
  if (!delimitador) return null;
  const i = ruta.lastIndexOf(delimitador);
  return i > 0 ? ruta.slice(0, i) : null;
}

/** The ancestors of a folder, nearest first, following `madre` and cutting where a parent is missing. */
export function antepasados(porRuta: Map<string, Carpeta>, f: Carpeta): Array<{ ruta: string; listada: Carpeta | undefined }> {
  const r: Array<{ ruta: string; listada: Carpeta | undefined }> = [];
  let madre = f.madre;
  for (let vueltas = 0; madre && vueltas < 128; vueltas++) {
    const listada = porRuta.get(madre);
    r.push({ ruta: madre, listada });
    madre = listada ? listada.madre : cortar(madre, f.delimitador);
  }
  return r;
}

/** Whether folder `x` lies at any depth inside `ruta`. */
export function esDentroDe(lista: Carpeta[], x: Carpeta, ruta: string): boolean {
  const porRuta = new Map(lista.map((f) => [f.ruta, f]));
  return antepasados(porRuta, x).some((a) => a.ruta === ruta);
}

/** The folder count stamp: total, a slash and unread. */
export function firmaCarpeta(id: string, ruta: string): string {
  const f = carpetaDe(id, ruta);
  return f ? `${f.total}/${f.noLeidos}` : '';
}

function ultimoSegmento(f: Carpeta): string {
  if (!f.delimitador) return f.ruta;
  const partes = f.ruta.split(f.delimitador);
  return partes[partes.length - 1];
}

/** Whether a folder belongs to the unified inbox when nobody chose by hand. */
export function entraPorDefecto(lista: Carpeta[], f: Carpeta): boolean {
  if (!f.seleccionable) return false;
  if (f.especial === '\\Inbox') return true;
  if (!f.compartida) return false;
  if (NOMBRE_ENTRADA.test(ultimoSegmento(f))) return true;
  const porRuta = new Map(lista.map((x) => [x.ruta, x]));
  for (let m = f.madre; m; m = porRuta.get(m)?.madre ?? null) if (porRuta.get(m)?.seleccionable) return false;
  return !lista.some((x) => x !== f && x.compartida && x.madre === f.madre && NOMBRE_ENTRADA.test(ultimoSegmento(x)));
}

export function enUnificada(id: string, f: Carpeta): boolean {
  const k = claveCarpeta(id, f.ruta);
  if (estado.unificadaSi.has(k)) return f.seleccionable;
  if (estado.unificadaNo.has(k)) return false;
  return entraPorDefecto(carpetasDe(id) ?? [], f);
}

export function fuentesUnificada(): Array<{ id: string; ruta: string }> {
  const r: Array<{ id: string; ruta: string }> = [];
  for (const c of estado.cuentas) {
    for (const f of carpetasDe(c.id) ?? []) if (enUnificada(c.id, f)) r.push({ id: c.id, ruta: f.ruta });
  }
  return r;
}

export function noLeidosUnificada(): number {
  return fuentesUnificada().reduce((n, { id, ruta }) => n + (carpetaDe(id, ruta)?.noLeidos ?? 0), 0);
}

/** The origin label of a unified row: the account, and the folder when it is not the Inbox. */
export function origen(m: Pick<Listado, 'id' | 'ruta'>): string {
  const nombre = cuenta(m.id)?.nombreCuenta ?? '';
  const f = carpetaDe(m.id, m.ruta);
  if (!f || f.ruta === rutaEntrada(m.id)) return nombre;
  let partes = f.delimitador ? f.ruta.split(f.delimitador) : [f.ruta];
  if (partes.length > 1 && NOMBRE_ENTRADA.test(partes[partes.length - 1])) partes = partes.slice(0, -1);
  if (f.compartida && partes.length > 1) partes = partes.slice(1);
  return `${nombre} · ${partes.join('/')}`;
}
