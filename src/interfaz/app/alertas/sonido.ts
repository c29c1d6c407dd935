import { operaciones } from '../../../puente/index.js';
import { ajustes, ponerAjuste } from '../base/ajustes.js';
import { pedir } from '../base/avisos.js';

/** The new-mail sound the window plays itself: a built-in one, or the user's own audio. */

export const SONIDOS_TOLVEXMAIL: Readonly<Record<string, string>> = Object.freeze({
  aviso: 'sonidos/aviso.ogg',
  email: 'sonidos/email.mp3',
});

/** The user's own audio once fetched, for the rest of the window's life (until it changes). */
let propio: { nombre: string; url: string } | null = null;

export function sonidoIncluido(): string {
  return SONIDOS_TOLVEXMAIL[ajustes.sonidoIncluido] ?? SONIDOS_TOLVEXMAIL.aviso;
}

export function olvidarSonidoPropio(): void {
  if (propio) URL.revokeObjectURL(propio.url);
  propio = null;
}

async function urlPropia(): Promise<string | null> {
  if (propio?.nombre === ajustes.sonidoNombre) return propio.url;
  olvidarSonidoPropio();
  const r = await pedir<{ datos?: unknown; tipo?: unknown } | null>(operaciones.sonido(), { silencioso: true });
  if (!r || !(r.datos instanceof Uint8Array) || !r.datos.length) return null;
  const tipo = typeof r.tipo === 'string' && r.tipo.startsWith('audio/') ? r.tipo : 'audio/mpeg';
  propio = { nombre: ajustes.sonidoNombre, url: URL.createObjectURL(new Blob([r.datos as Uint8Array<ArrayBuffer>], { type: tipo })) };
  return propio.url;
}

async function tocar(url: string): Promise<boolean> {
  try {
    await new Audio(url).play();
    return true;
  } catch {
    return false;
  }
}

/** Plays the alert's sound; true when the window itself played one. */
export async function sonarAviso(): Promise<boolean> {
  if (ajustes.sonidoNombre) {
    const url = await urlPropia();
    // The own file may be gone (a backup restored elsewhere): the built-in sound instead.
    if (url && (await tocar(url))) return true;
    return tocar(sonidoIncluido());
  }
  if (ajustes.sonidoSistema) return false;
  return tocar(sonidoIncluido());
}

/** The user's own audio, chosen through the back end's file dialog; a cancel changes nothing. */
export async function elegirSonidoPropio(): Promise<void> {
  const r = await pedir<{ nombre?: unknown } | null>(operaciones.elegirSonido());
  if (!r || typeof r.nombre !== 'string') return;
  // The same name may be a new file: the one in memory goes either way.
  olvidarSonidoPropio();
  ponerAjuste('sonidoNombre', r.nombre);
  ponerAjuste('sonidoSistema', false);
}
