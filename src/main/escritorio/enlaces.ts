import { spawn } from 'node:child_process';
import { emitir } from '../atender.js';
import { t } from '../../traducir/idiomas.js';
import { type Bus, Variant, llamarDbus } from './dbus.js';

/**
 * Where links go: mailto to the compose pane, web links to the system's
 * browser (after a warning for the ones the page marked as doubtful).
 */

export const MAX_DUDOSOS = 500;

export interface Dudoso {
  mostrado: string;
  real: string;
}

/** The canonical form of a web address; a text that does not parse stands for itself. */
export function normalizarUrl(texto: string): string {
  try {
    return new URL(texto).href;
  } catch {
    return texto;
  }
}

export function esEnlaceExterno(texto: unknown): texto is string {
  return typeof texto === 'string' && /^(https?|mailto):/i.test(texto);
}

const dudosos = new Map<string, Dudoso>();

/** Replaces the doubtful links with the first 500 entries; anything but a list empties them. */
export function ponerDudosos(lista: unknown): true {
  dudosos.clear();
  if (!Array.isArray(lista)) return true;
  for (const bruta of lista.slice(0, MAX_DUDOSOS)) {
    if (bruta === null || typeof bruta !== 'object') continue;
    const e = bruta as Record<string, unknown>;
    const texto = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    dudosos.set(normalizarUrl(texto(e.url)), { mostrado: texto(e.mostrado), real: texto(e.real) });
  }
  return true;
}

export function dudoso(url: string): Dudoso | undefined {
  return dudosos.get(normalizarUrl(url));
}

export function cuantosDudosos(): number {
  return dudosos.size;
}

export type Confirmar = (p: { titulo: string; texto: string; detalle: string; botones: string[] }) => Promise<number | null>;

/** The system browser: the portal's OpenURI, else xdg-open run without a shell. */
export async function abrirEnNavegador(url: string, bus: Bus | null): Promise<void> {
  if (bus) {
    try {
      await llamarDbus(
        bus,
        'org.freedesktop.portal.Desktop',
        '/org/freedesktop/portal/desktop',
        'org.freedesktop.portal.OpenURI',
        'OpenURI',
        'ssa{sv}',
        ['', url, { ask: new Variant('b', false) }],
        5000,
      );
      return;
    } catch {
      // no portal here: fall back to xdg-open
    }
  }
  await new Promise<void>((resolver) => {
    const hijo = spawn('xdg-open', [url], { stdio: 'ignore', detached: true });
    hijo.on('error', (e) => {
      process.stderr.write(`Enlace: xdg-open: ${e.message}\n`);
      resolver();
    });
    hijo.on('spawn', () => {
      hijo.unref();
      resolver();
    });
  });
}

export async function abrirEnlace(texto: unknown, confirmar: Confirmar, abrir: (url: string) => Promise<void>): Promise<void> {
  if (!esEnlaceExterno(texto)) return;
  if (/^mailto:/i.test(texto)) {
    emitir('alPulsarMailto', texto);
    return;
  }
  let url: string;
  try {
    url = new URL(texto).href;
  } catch {
    return;
  }
  const aviso = dudoso(texto);
  if (aviso) {
    const boton = await confirmar({
      titulo: t('enlace.titulo'),
      texto: t('enlace.aviso', { mostrado: aviso.mostrado, real: aviso.real }),
      detalle: url,
      botones: [t('enlace.no_abrir'), t('enlace.abrir')],
    });
    if (boton !== 1) return;
  }
  await abrir(url);
}
