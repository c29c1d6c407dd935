/*
 * Builds the sections for settings kept by the window itself and repaints the parts that a plain
 * named control can't show: sender chips, the colour's name, the counter's accounts and the sound
 * in use. The builders store their nodes in module variables, and the exported painters later fill
 * those nodes from ajustes and estado. A click or choice writes through ponerAjuste, and the
 * listener in index then calls the matching painter. The painters therefore need the sections to
 * be built first.
 */
import { ajustes, ponerAjuste } from '../base/ajustes.js';
import { COLORES } from '../base/colores.js';
import { estado } from '../base/estado.js';
import { icono } from '../base/iconos.js';
import { llamar, seguirOrden } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import type { SeccionAjustes } from '../base/pestanas.js';
import type { Desechables } from '../base/eventos.js';
import { t } from '../base/textos.js';
import { casilla, lista, opciones, radios, seccion, texto, type Opcion } from './campos.js';

/** The groups of window settings: each control is named after its key. */

const LEER: Opcion[] = [[0, 'ajustes.leer_0'], ...[2, 5, 10].map((n): Opcion => [n, 'ajustes.leer_n', { n }]), [-1, 'ajustes.leer_nunca']];
/**
 * Spread out, the values run 1, 2, 5, 10, 15, 30, 60, 0. For 15 the entry is [15,
 * 'ajustes.cada_n', { n: 15 }], which opciones turns into value "15" with data-n "15"; 1 and 60
 * have wordings of their own and carry no n.
 */
const INTERVALOS: Opcion[] = [[1, 'ajustes.cada_minuto'], ...[2, 5, 10, 15, 30].map((n): Opcion => [n, 'ajustes.cada_n', { n }]), [60, 'ajustes.cada_hora'], [0, 'ajustes.nunca_comprobar']];
/**
 * The first element is what gets stored in sonidoIncluido, so changing one here orphans values
 * already saved; pintarSonido then falls back to the first entry's text for the name.
 */
const SONIDOS: Opcion[] = [['aviso', 'ajustes.sonido_tolvexmail'], ['email', 'ajustes.sonido_email']];

/**
 * These nodes are unset until lecturaVentana, aspecto and nuevo have run. A painter called earlier
 * would throw, which is why index checks ajustesMontados before calling one.
 */
let imagenesDe: HTMLElement;
let nombreColor: HTMLElement;
let contador: HTMLSelectElement;
let sonidoCual: HTMLElement;
let sonidoLista: HTMLSelectElement;

/** The senders whose pictures always load, each with its remove button. */
export function pintarImagenesDe(): void {
  imagenesDe.replaceChildren(
    ...ajustes.imagenesDe.map((correo) =>
      el(
        'span',
        { class: 'chip' },
        correo,
        el('button', {
          type: 'button',
          class: 'boton-icono quitar-chip',
          title: t('ajustes.imagenes_de_quitar', { correo }),
          'aria-label': t('ajustes.imagenes_de_quitar', { correo }),
          // The list is read again at click time, so a sender added since the chips were drawn
          // isn't lost. The filter makes a new array, and the chip goes when the change repaints
          // the row.
          onclick: () => ponerAjuste('imagenesDe', ajustes.imagenesDe.filter((x) => x !== correo)),
          html: icono('quitar'),
        }),
      ),
    ),
  );
  // Hides the whole row, label included, when there are no senders. This relies on the chips' span
  // being a direct child of that row.
  imagenesDe.parentElement!.hidden = !ajustes.imagenesDe.length;
}

/**
 * The swatches are searched for in the parent of the name's element, so both must stay in the same
 * row. Exactly the swatch whose data-color equals the setting is marked as pressed.
 */
export function pintarNombreColor(): void {
  nombreColor.textContent = t(`color.${ajustes.color}`);
  for (const b of nombreColor.parentElement!.querySelectorAll<HTMLElement>('[data-color]')) b.setAttribute('aria-pressed', String(b.dataset.color === ajustes.color));
}

/** The dock counter's choices: all accounts, each account, none; a vanished account becomes "all". */
export function pintarContador(): void {
  // Done before the options are drawn, so that the value set at the end has an option to match; a
  // select given an unknown value shows nothing chosen. 'todas' and 'ninguno' are not account ids
  // and skip the search.
  if (ajustes.contadorIcono !== 'todas' && ajustes.contadorIcono !== 'ninguno' && !estado.cuentas.some((c) => c.id === ajustes.contadorIcono)) ponerAjuste('contadorIcono', 'todas');
  contador.replaceChildren(
    el('option', { value: 'todas', 'data-t': 'ajustes.contador_todas' }, t('ajustes.contador_todas')),
    ...estado.cuentas.map((c) => el('option', { value: c.id }, t('ajustes.contador_solo', { cuenta: c.nombreCuenta || c.correo }))),
    el('option', { value: 'ninguno', 'data-t': 'ajustes.contador_ninguno' }, t('ajustes.contador_ninguno')),
  );
  // Replacing the options drops the earlier selection, so the value has to be set after them.
  contador.value = ajustes.contadorIcono;
}

/** The sound in use: a chosen file, the system's, or an included one. */
export function pintarSonido(): void {
  // A file name wins over the system's sound, and that wins over the included one. With a
  // sonidoNombre set and sonidoSistema also true, the line shows the file's name.
  const incluido = !ajustes.sonidoNombre && !ajustes.sonidoSistema;
  sonidoCual.textContent = ajustes.sonidoNombre || (ajustes.sonidoSistema ? t('ajustes.sonido_sistema') : t(SONIDOS.find(([v]) => v === ajustes.sonidoIncluido)?.[1] ?? 'ajustes.sonido_tolvexmail'));
  // A disabled first entry, present just while a file or the system's sound is in use. Without it
  // the list would rest on an included sound that isn't playing, and picking that same entry would
  // fire no change event.
  const invitacion = el('option', { value: '', disabled: true, 'data-t': 'ajustes.sonido_tolvexmail_usar' }, t('ajustes.sonido_tolvexmail_usar'));
  sonidoLista.replaceChildren(...(incluido ? [] : [invitacion]), ...opciones(SONIDOS));
  // The empty value selects the invitation added above.
  sonidoLista.value = incluido ? ajustes.sonidoIncluido : '';
  // The next sibling is the button that goes back to the system's sound, pointless when that is
  // already in use. It is found by position, so the order list, then button in nuevo's row
  // matters.
  sonidoLista.nextElementSibling?.toggleAttribute('hidden', ajustes.sonidoSistema);
}

/**
 * The chips start empty; pintarImagenesDe fills them when the settings open and hides the
 * surrounding div if there are none.
 */
function lecturaVentana(): HTMLElement {
  imagenesDe = el('span', { id: 'imagenes-de', class: 'chips' });
  return seccion(
    lista('leerAlAbrir', 'ajustes.leer_al_abrir', LEER),
    lista('trasBorrar', 'ajustes.tras_borrar', [['siguiente', 'ajustes.tras_siguiente'], ['anterior', 'ajustes.tras_anterior'], ['ninguno', 'ajustes.tras_ninguno']]),
    lista('correoOscuro', 'ajustes.fondo_blanco', [['original', 'ajustes.fondo_original'], ['oscuro', 'ajustes.fondo_oscuro']]),
    casilla('imagenes', 'ajustes.imagenes', 'ajustes.imagenes_ayuda'),
    el('div', { class: 'fila-ajuste sangrada' }, texto('ajustes.imagenes_de'), ' ', imagenesDe),
  );
}

/**
 * Swatches are buttons, which fire no change event for the form, so each writes the setting on
 * click. A colour whose hex is empty is drawn with #6f8fbf.
 */
function aspecto(): HTMLElement {
  nombreColor = el('div', { id: 'nombre-color', class: 'tenue' });
  const muestras = el(
    'div',
    { class: 'muestras-color', role: 'group' },
    Object.entries(COLORES).map(([nombre, hex]) =>
      el('button', {
        type: 'button',
        class: 'muestra-color',
        'data-color': nombre,
        style: `--muestra: ${hex || '#6f8fbf'}`,
        title: t(`color.${nombre}`),
        'data-t-titulo': `color.${nombre}`,
        'aria-label': t(`color.${nombre}`),
        // Nothing is repainted here: the listener in index calls pintarNombreColor for the key
        // 'color'.
        onclick: () => ponerAjuste('color', nombre),
      }),
    ),
  );
  return seccion(el('div', { class: 'fila-ajuste' }, el('span', null, texto('ajustes.color')), texto('ajustes.color_ayuda', undefined, 'small', 'ayuda-ajuste'), muestras, nombreColor));
}

/**
 * No painter of its own is needed: pintarCampos finds each control by its name and sets it. A name
 * that is not a key of AJUSTES_POR_DEFECTO would be neither filled nor saved.
 */
function listaGrupo(): HTMLElement {
  return seccion(
    radios('densidad', 'ajustes.tamano', [['comoda', 'ajustes.comoda'], ['compacta', 'ajustes.compacta']]),
    casilla('extracto', 'ajustes.extracto', 'ajustes.extracto_ayuda'),
    casilla('agruparFecha', 'ajustes.agrupar'),
    casilla('conversaciones', 'ajustes.conversaciones', 'ajustes.conversaciones_ayuda'),
    casilla('bandejaUnificada', 'ajustes.unificada', 'ajustes.unificada_ayuda'),
    casilla('unificadaNoLeidos', 'ajustes.unificada_no_leidos', 'ajustes.unificada_no_leidos_ayuda'),
  );
}

/**
 * The seconds in deshacerEnvio become strings as option values; valorDeCampo turns a value back
 * into a number when the setting's default is a number.
 */
function escribir(): HTMLElement {
  return seccion(
    lista('respuesta', 'ajustes.respuesta', [['encima', 'ajustes.encima'], ['debajo', 'ajustes.debajo']]),
    casilla('confirmarBorrar', 'ajustes.confirmar_borrar'),
    casilla('avisoAdjunto', 'ajustes.aviso_adjunto'),
    lista('deshacerEnvio', 'ajustes.deshacer_envio', [[0, 'ajustes.deshacer_no'], [5, 'ajustes.seg_5'], [10, 'ajustes.seg_10'], [20, 'ajustes.seg_20'], [30, 'ajustes.seg_30']]),
    lista('fondoEditor', 'ajustes.fondo_editor', [['oscuro', 'ajustes.fondo_editor_oscuro'], ['suave', 'ajustes.fondo_editor_suave'], ['blanco', 'ajustes.fondo_editor_blanco']]),
    casilla('autoBorrador', 'ajustes.auto_borrador', 'ajustes.auto_borrador_ayuda'),
    casilla('formato', 'ajustes.formato', 'ajustes.formato_ayuda'),
  );
}

function nuevo(d: Desechables): HTMLElement {
  sonidoCual = el('span', { id: 'sonido-cual' });
  sonidoLista = el('select', { id: 'sonido-incluido', 'aria-label': t('ajustes.sonido_tolvexmail_usar') });
  // Not named after a key: choosing an included sound also drops a chosen file and the system's.
  sonidoLista.addEventListener('change', () => {
    // An empty value is the invitation, not a sound.
    if (!sonidoLista.value) return;
    // The other two sources are cleared because they take precedence in pintarSonido, and the test
    // comes last so that it runs with the new choice in place. The list has no name, so the form's
    // own change handler ignores the event as it bubbles up.
    ponerAjuste('sonidoIncluido', sonidoLista.value);
    ponerAjuste('sonidoSistema', false);
    if (ajustes.sonidoNombre) ponerAjuste('sonidoNombre', '');
    llamar('sonido.probar');
  });
  // Going back to the system's sound leaves sonidoIncluido as it was; the list shows the
  // invitation meanwhile.
  const quitar = el('button', { type: 'button', id: 'btn-sonido-sistema', class: 'boton', 'data-t': 'ajustes.sonido_quitar', onclick: () => {
    if (ajustes.sonidoNombre) ponerAjuste('sonidoNombre', '');
    ponerAjuste('sonidoSistema', true);
  } }, t('ajustes.sonido_quitar'));
  const probar = el('button', { type: 'button', id: 'btn-sonido-probar', class: 'boton', 'data-t': 'ajustes.sonido_probar', onclick: () => llamar('sonido.probar') }, t('ajustes.sonido_probar'));
  const elegir = el('button', { type: 'button', id: 'btn-sonido-elegir', class: 'boton', 'data-t': 'ajustes.sonido_elegir', onclick: () => void llamar('sonido.elegir') }, t('ajustes.sonido_elegir'));
  d.add(seguirOrden('sonido.probar', probar));
  d.add(seguirOrden('sonido.elegir', elegir));
  // Being named, it is saved by the form's handler like other settings. Its options come from
  // pintarContador, which runs after pintarCampos on opening and so sets the value itself.
  contador = el('select', { name: 'contadorIcono' });
  return seccion(
    lista('intervalo', 'ajustes.intervalo', INTERVALOS),
    casilla('notificaciones', 'ajustes.notificaciones'),
    el('div', { class: 'sangrada' }, casilla('sonido', 'ajustes.sonido', 'ajustes.sonido_ayuda')),
    el('div', { class: 'fila-ajuste sangrada fila-sonido' }, texto('ajustes.sonido_cual'), ' ', sonidoCual, el('div', { class: 'botones-fila' }, elegir, probar, sonidoLista, quitar)),
    el('label', { class: 'fila-ajuste', 'data-campo': 'contadorIcono' }, texto('ajustes.contador'), contador),
  );
}

function avisos(): HTMLElement {
  return seccion(
    radios('avisos', 'ajustes.donde', [['abajo-derecha', 'ajustes.abajo_derecha'], ['abajo-centro', 'ajustes.abajo_centro'], ['arriba-derecha', 'ajustes.arriba_derecha'], ['arriba-centro', 'ajustes.arriba_centro']]),
    texto('ajustes.donde_ayuda', undefined, 'small', 'ayuda-ajuste'),
    texto('ajustes.nota_avisos', undefined, 'p', 'nota-ajustes'),
  );
}

/**
 * Its orden of 20 lies between the language (10) and start-up (30) sections that sistema gives to
 * the same tab.
 */
function inicio(): HTMLElement {
  return seccion(lista('inicio', 'ajustes.al_abrir', [['ultima', 'ajustes.ultima'], ['entrada', 'ajustes.entrada']]));
}

/** The sections of window settings, with what each repaints when it opens. */
export function seccionesVentana(d: Desechables): SeccionAjustes[] {
  // Each call builds new elements and points the module variables at them, so a second call would
  // leave the painters working on the newer set and the older one stale. Sections without alAbrir
  // hold plain named controls, which pintarCampos fills.
  return [
    { pestana: 'lectura', orden: 10, elemento: lecturaVentana(), alAbrir: pintarImagenesDe },
    { pestana: 'aspecto', orden: 10, elemento: aspecto(), alAbrir: pintarNombreColor },
    { pestana: 'lista', orden: 10, elemento: listaGrupo() },
    { pestana: 'escribir', orden: 10, elemento: escribir() },
    { pestana: 'nuevo', orden: 10, elemento: nuevo(d), alAbrir: () => (pintarContador(), pintarSonido()) },
    { pestana: 'avisos', orden: 10, elemento: avisos() },
    { pestana: 'inicio', orden: 20, elemento: inicio() },
  ];
}
