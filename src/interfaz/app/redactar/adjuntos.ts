// The attachment list of the compose pane and the forgotten-attachment check.
import { operaciones } from '../../../puente/index.js';
import { pedir } from '../base/avisos.js';
import { tamano } from '../base/formatos.js';
import { icono } from '../base/iconos.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { marcarCambio } from './borradores.js';
import { redactar, type AdjuntoRedactar } from './estado.js';
import { partes } from './formulario.js';

/**
 * Rebuilds the whole list from redactar.adjuntos. Each remove button keeps the position its row
 * had at this painting, so whatever changes the array must paint again, or a button would remove a
 * neighbour.
 */
export function pintarAdjuntosRedactar(): void {
  const caja = partes().adjuntos;
  caja.replaceChildren(
    ...redactar.adjuntos.map((a, i) =>
      el(
        'div',
        { class: 'r-adjunto', title: a.ruta ?? a.nombre },
        el('span', { class: 'icono', html: icono('clip') }),
        el('span', { class: 'r-adjunto-nombre' }, a.nombre),
        el('span', { class: 'tenue' }, tamano(a.tam)),
        el('button', { type: 'button', class: 'boton-icono r-quitar', title: t('redactar.quitar'), 'aria-label': t('redactar.quitar'), html: icono('quitar'), onclick: () => quitarAdjunto(i) }),
      ),
    ),
  );
  caja.hidden = redactar.adjuntos.length === 0;
}

function quitarAdjunto(i: number): void {
  const [a] = redactar.adjuntos.splice(i, 1);
  // An attachment of the forwarded original is also noted by its own index there, which need not
  // be its position in this list: with one local file first, the original's attachment 0 sits at
  // position 1, and 0 is what goes into reenviarSin. A local file just leaves the array.
  if (a?.original && a.indice !== undefined) redactar.reenviarSin.push(a.indice);
  pintarAdjuntosRedactar();
  marcarCambio();
}

export function anadirAdjuntos(lista: AdjuntoRedactar[]): void {
  redactar.adjuntos.push(...lista);
  pintarAdjuntosRedactar();
  marcarCambio();
}

/** The Attach button: the back end's file chooser. */
export async function adjuntarArchivos(): Promise<void> {
  // A null or empty answer leaves the list alone and does not mark the message as changed.
  const elegidos = await pedir<Array<{ ruta: string; nombre: string; tam: number }>>(operaciones.elegirArchivos());
  if (elegidos?.length) anadirAdjuntos(elegidos.map((a) => ({ ruta: a.ruta, nombre: a.nombre, tam: a.tam })));
}

/**
 * The backslashes are doubled because this text is spliced into a RegExp built from a string.
 * Accented letters are listed since \b would see a word boundary beside them.
 */
const LETRA = 'A-Za-z0-9_\\u00C0-\\u024F';
const PALABRAS = new RegExp(
  `(?<![${LETRA}])(?:adjunt[oaé][${LETRA}]*|te\\s+(?:envío|envio|paso|mando)\\s+(?:el|la|los|las)\\s+(?:archivo|fichero|documento|pdf)s?|attach[${LETRA}]*|enclosed)(?![${LETRA}])`,
  'i',
);

function escaparRegex(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Whether what the user wrote (not the quoted or forwarded original) speaks of an attachment. */
export function hablaDeAdjunto(asunto: string, texto: string): boolean {
  let propio = texto;
  const reenvio = propio.indexOf('\n' + t('redactar.reenviado'));
  if (reenvio >= 0) propio = propio.slice(0, reenvio);
  // Turns the translated quote header into a pattern: two control characters stand in for date and
  // author, the text is split at them, the fixed pieces are escaped and joined with ".*". A
  // template like "On {fecha}, {quien} wrote:" becomes "^On .*, .* wrote:$".
  const cabecera = new RegExp(
    '^' + t('redactar.cita', { fecha: '\u0000', quien: '\u0001' }).split(/[\u0000\u0001]/).map(escaparRegex).join('.*') + '$',
  );
  const lineas = propio.split('\n').filter((l) => !l.startsWith('>') && !cabecera.test(l.trim()));
  return PALABRAS.test(asunto + '\n' + lineas.join('\n'));
}
