import type { PaqueteIdioma } from '../../tipos/idioma.js';
import { alCambiarAjuste, leerAjustes, leerListasArbol } from './base/ajustes.js';
import { colocarAvisos, pedir } from './base/avisos.js';
import { prepararBarraVentana, seguirVentana } from './base/barra.js';
import { prepararColumna } from './base/columna.js';
import { cargarCuentas } from './base/datos.js';
import { precargar, tomarIdioma } from './base/precarga.js';
import { Desechables } from './base/eventos.js';
import { prepararFormatos } from './base/formatos.js';
import type { Panel } from './base/panel.js';
import { ponerIdioma, t, traducirPagina } from './base/textos.js';

/**
 * The page's start-up: the language pack, then each pane in the order of the
 * list, the accounts, and what each pane does once they are loaded. A pane
 * whose step fails is logged by name and the others still start.
 */

const ESPERA_PINTURA_MS = 100;

async function paso(panel: Panel, nombre: string, fn: () => unknown): Promise<void> {
  const marca = `panel:${panel.id}:${nombre}`;
  performance.mark(`${marca}:inicio`);
  try {
    await fn();
  } catch (e) {
    console.error(`panel ${panel.id} (${nombre})`, e);
  } finally {
    performance.measure(marca, `${marca}:inicio`);
  }
}

/**
 * Once the next frame has been painted; at once in a hidden window (which paints
 * no frames), and after a short while at the latest.
 */
function trasPintar(): Promise<void> {
  if (document.hidden) return Promise.resolve();
  return new Promise((resolver) => {
    const limite = setTimeout(resolver, ESPERA_PINTURA_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limite);
        resolver();
      }, 0),
    );
  });
}

/** Each pane's `preparar`, in order; one that throws is logged by name and the next one still starts. */
export async function prepararPaneles(paneles: readonly Panel[], d: Desechables): Promise<void> {
  for (const p of paneles) await paso(p, 'preparar', () => p.preparar(d));
}

export async function iniciar(paneles: readonly Panel[]): Promise<Desechables> {
  const d = new Desechables();
  // Before anything awaits, so the first window-state event is not lost.
  seguirVentana();
  leerAjustes();
  leerListasArbol();
  // The language pack (nothing starts without it), the accounts and the last folder's saved page
  // travel together; the page's first script has most often asked for them already.
  precargar();
  colocarAvisos();
  d.add(alCambiarAjuste((k) => k === 'avisos' && colocarAvisos()));

  ponerIdioma(await pedir<PaqueteIdioma>(tomarIdioma(), { silencioso: true }));
  prepararFormatos();
  traducirPagina();
  document.title = t('app.nombre');
  d.add(prepararColumna());

  await prepararPaneles(paneles, d);
  prepararBarraVentana();

  performance.mark('cuentas:inicio');
  await cargarCuentas();
  performance.measure('cuentas', 'cuentas:inicio');
  // They start in the list's order, but none waits for another's answer from the back end; those
  // the first list does not need start once the frame showing it is painted.
  const conPaso = paneles.filter((p) => p.trasCargarCuentas);
  const pasos = conPaso.filter((p) => p.antesDePintar).map((p) => paso(p, 'trasCargarCuentas', () => p.trasCargarCuentas!()));
  await trasPintar();
  performance.mark('arranque:pintada');
  pasos.push(...conPaso.filter((p) => !p.antesDePintar).map((p) => paso(p, 'trasCargarCuentas', () => p.trasCargarCuentas!())));
  await Promise.all(pasos);
  document.body.dataset.listo = '1';
  return d;
}
