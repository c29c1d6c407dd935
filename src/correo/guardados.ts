// What was last seen of an account, answered from the local copy alone: the
// window shows it at once, before the mail engine has even loaded.
import { leerCarpetas, leerLista } from '../cache/copia.js';
import { atender } from '../main/atender.js';
import type { Pagina } from '../tipos/mensaje.js';
import { exigirTexto } from '../traducir/errores.js';
import { exigirCarpeta } from './argumentos.js';

/** The folder list as last seen, or null. */
export async function carpetasGuardadas(id: unknown): Promise<unknown[] | null> {
  return leerCarpetas(exigirTexto(id));
}

function esPagina(valor: unknown): valor is Pagina {
  if (valor === null || typeof valor !== 'object') return false;
  const p = valor as Record<string, unknown>;
  return typeof p.total === 'number' && typeof p.desde === 'number' && Array.isArray(p.mensajes);
}

/** The first page as last saved (may be older than the server), or null. */
export async function mensajesGuardados(id: unknown, ruta: unknown): Promise<Pagina | null> {
  const [cuenta, carpeta] = exigirCarpeta(id, ruta);
  const guardada = await leerLista(cuenta, carpeta);
  return esPagina(guardada) ? guardada : null;
}

export function registrarGuardados(): void {
  atender('carpetasGuardadas', carpetasGuardadas);
  atender('mensajesGuardados', mensajesGuardados);
}
