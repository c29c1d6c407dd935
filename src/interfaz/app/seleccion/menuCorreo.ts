/*
 * Builds the right-click menu of a message, waits for the choice and carries it out. The row
 * clicked and the selection decide which messages it acts on, and their folders and flags decide
 * which entries are shown or active. Entries contributed by other panes are mixed in, and a choice
 * among them goes back to the pane that gave it. The rest ends in the move, mark and delete
 * functions of the selection module, in a back-end operation or in an order of another pane.
 */
import { operaciones, operacionesServidas } from '../../../puente/index.js';
import { reunir, type AporteMenu } from '../base/aportes.js';
import { pedir, pedirResultado, tostada } from '../base/avisos.js';
import { carpetaDe, carpetasDe, libreta } from '../base/claves.js';
import { estado } from '../base/estado.js';
import { hayOrden, llamar } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import type { Carpeta, EntradaMenu, Listado } from '../base/tipos.js';
import { borrarSeleccion, marcarCorreos, moverCorreos } from './seleccion.js';

/** The message menu of a right click, acting on the selection when the row is in it. */

export type { EntradaMenu };

const SEPARADOR: EntradaMenu = { separador: true };

/**
 * Walks submenus as well, so a choice nested inside a contributed entry still finds its owner.
 */
function idsDe(entradas: EntradaMenu[]): string[] {
  return entradas.flatMap((e) => [...(e.id ? [e.id] : []), ...idsDe(e.submenu ?? [])]);
}

/** The account's folders as nested menus; folders whose parent is not listed still show. */
export function submenuCarpetas(id: string, excluir: string[], prefijo: string): EntradaMenu[] {
  const carpetas = carpetasDe(id) ?? [];
  const rutas = new Set(carpetas.map((f) => f.ruta));
  const hijas = new Map<string | null, Carpeta[]>();
  for (const f of carpetas) {
    // Null is the key of the top level: it takes both folders without a parent and, for a moment,
    // those whose parent is not listed, which the next step gives a key of their own.
    const madre = f.madre && rutas.has(f.madre) ? f.madre : null;
    // A missing parent: its branch hangs from the top level.
    const clave = f.madre && !rutas.has(f.madre) ? `\u0000${f.madre}` : madre;
    hijas.set(clave, [...(hijas.get(clave) ?? []), f]);
  }
  const rama = (f: Carpeta): EntradaMenu => {
    const propias = hijas.get(f.ruta) ?? [];
    // An excluded folder stays in the menu but inactive, so the tree keeps its shape. The id
    // carries the prefix and the full path, which is what the caller gets back when it is chosen.
    const entrada: EntradaMenu = { id: prefijo + f.ruta, texto: f.nombre, activo: f.seleccionable && !excluir.includes(f.ruta) };
    if (!propias.length) return entrada;
    // An entry that opens a submenu has no id here, so a selectable folder with children is
    // repeated as the first entry of its own submenu; otherwise it could not be chosen as a
    // destination.
    return { texto: f.nombre, submenu: [...(f.seleccionable ? [entrada, SEPARADOR] : []), ...propias.map(rama)] };
  };
  const arriba = (hijas.get(null) ?? []).map(rama);
  const huerfanas = [...hijas.entries()].filter(([k]) => typeof k === 'string' && k.startsWith('\u0000')).flatMap(([, fs]) => fs.map(rama));
  return [...arriba, ...huerfanas];
}

function especialDe(id: string, uso: string): Carpeta | undefined {
  const todas = (carpetasDe(id) ?? []).filter((f) => f.especial === uso);
  // When several folders have the same use, one at the top level wins over a nested one; with none
  // the result is undefined.
  return todas.find((f) => !f.madre) ?? todas[0];
}

function conocido(correo: string): boolean {
  // The address is looked up in lower case, so the keys of `libreta` have to be in lower case too.
  // The user's own accounts count as known.
  const c = correo.toLowerCase();
  return libreta.has(c) || estado.cuentas.some((x) => x.correo.toLowerCase() === c);
}

export async function menuCorreo(_e: MouseEvent, m: Listado): Promise<void> {
  if (llamar('redactar.abierto')) return;
  // A right click on a row outside the selection acts on that row alone and leaves the selection
  // as it is.
  const varios = estado.seleccion.size >= 2 && estado.seleccion.has(m.k);
  const msjs = varios ? estado.mensajes.filter((x) => estado.seleccion.has(x.k)) : [m];
  const n = msjs.length;
  const unaCuenta = msjs.every((x) => x.id === m.id);
  const unaCarpeta = unaCuenta && msjs.every((x) => x.ruta === m.ruta);
  const especial = carpetaDe(m.id, m.ruta)?.especial;
  const spam = especialDe(m.id, '\\Junk');
  const archivo = especialDe(m.id, '\\Archive');
  // Without a folder flagged as Inbox, a path equal to 'INBOX' in any letter case serves.
  const entrada = especialDe(m.id, '\\Inbox') ?? carpetasDe(m.id)?.find((f) => f.ruta.toUpperCase() === 'INBOX');
  const remitente = m.de?.correo ?? '';
  const todosEnSpam = spam !== undefined && msjs.every((x) => x.ruta === spam.ruta);
  const opciones: EntradaMenu[] = [];
  // Entries of other panes (snooze, reply reminder), each answered by the pane that gave it.
  const aportadas = reunir('menuCorreo', msjs).filter((a): a is AporteMenu => a !== null);
  if (n === 1 && especial === '\\Drafts') opciones.push({ id: 'editar', texto: t('borrador.seguir') }, SEPARADOR);
  if (n === 1) {
    opciones.push(
      { id: 'responder', texto: t('menu_correo.responder') },
      { id: 'todos', texto: t('menu_correo.responder_todos') },
      { id: 'reenviar', texto: t('menu_correo.reenviar') },
      SEPARADOR,
    );
  }
  // A mixed choice gets the entry that sets the flag: with one unread among three, 'leido' is
  // offered and marks all three; 'noleido' appears only when all are read. The star works the same
  // way.
  const hayNoLeido = msjs.some((x) => !x.leido);
  const hayNoDestacado = msjs.some((x) => !x.destacado);
  opciones.push(
    { id: hayNoLeido ? 'leido' : 'noleido', texto: t(hayNoLeido ? 'menu_correo.marcar_leido' : 'menu_correo.marcar_no_leido') },
    { id: hayNoDestacado ? 'destacar' : 'quitar', texto: t(hayNoDestacado ? 'menu_correo.destacar' : 'menu_correo.quitar_destacado') },
    SEPARADOR,
    { texto: t('menu_correo.mover'), activo: unaCuenta, submenu: unaCuenta ? submenuCarpetas(m.id, [...new Set(msjs.map((x) => x.ruta))], 'mover:') : [] },
    { id: 'archivar', texto: t('menu_correo.archivar'), activo: unaCuenta && archivo !== undefined && msjs.every((x) => x.ruta !== archivo.ruta) },
    ...aportadas.flatMap((a) => a.entradas),
    todosEnSpam
      ? { id: 'noSpam', texto: t('menu_correo.no_es_spam'), activo: unaCuenta && entrada !== undefined }
      : { id: 'spam', texto: t('menu_correo.spam'), activo: unaCuenta && spam !== undefined },
  );
  // Until the back end serves it, the entry is not offered.
  if ((await operacionesServidas()).has('guardarEml')) {
    // `guardarEml` takes one account, one folder and its UIDs, so messages from several folders
    // leave the entry inactive.
    opciones.push(SEPARADOR, { id: 'eml', texto: n === 1 ? t('menu_correo.guardar_eml') : t('menu_correo.guardar_eml_varios', { n }), activo: unaCarpeta });
  }
  if (n === 1 && remitente) {
    opciones.push(SEPARADOR, { id: 'escribir', texto: t('menu_correo.escribir_a', { correo: remitente }) }, { id: 'copiarDireccion', texto: t('menu_correo.copiar_direccion') });
    if (hayOrden('contactos.anadir') && reunir('hayLibreta', m.id).some(Boolean) && !conocido(remitente)) opciones.push({ id: 'contacto', texto: t('menu_correo.anadir_contacto') });
  }
  opciones.push(SEPARADOR, { id: 'borrar', texto: n === 1 ? t('menu_correo.eliminar') : t('menu_correo.eliminar_varios', { n }) });

  const elegido = await pedir<string | null>(operaciones.menu(opciones));
  if (!elegido) return;
  // Only the prefix is cut, so a colon inside the folder path survives: 'mover:a:b' moves to
  // 'a:b'.
  if (elegido.startsWith('mover:')) return moverCorreos(msjs, elegido.slice('mover:'.length));
  // Contributed ids are tried before the switch, so one equal to a built-in id such as 'leido'
  // would take over that entry as well; they need to be distinct.
  const duena = aportadas.find((a) => idsDe(a.entradas).includes(elegido));
  if (duena) return void (await duena.elegir(elegido));
  switch (elegido) {
    case 'editar':
    case 'responder':
    case 'todos':
    case 'reenviar':
      // These actions work on the open message, so `m` is opened first, and awaited, when another
      // one is open or its `datos` are not there yet.
      if (estado.abierto?.k !== m.k || !estado.abierto.datos) await llamar('correo.abrir', m.k);
      return llamar('correo.accion', elegido);
    case 'leido':
    case 'noleido':
    case 'destacar':
    case 'quitar':
      return marcarCorreos(msjs, elegido);
    case 'archivar':
      if (archivo) return moverCorreos(msjs, archivo.ruta);
      return;
    case 'spam':
      if (spam) return moverCorreos(msjs, spam.ruta);
      return;
    case 'noSpam':
      if (entrada) return moverCorreos(msjs, entrada.ruta);
      return;
    case 'eml': {
      const r = await pedir<{ ruta: string; n: number } | null>(operaciones.guardarEml(m.id, m.ruta, msjs.map((x) => x.uid)));
      if (r) tostada(t('menu_correo.eml_guardado', { n: r.n, ruta: r.ruta }), 'ok');
      return;
    }
    case 'escribir':
      llamar('redactar.escribirA', m.de?.nombre ?? '', remitente);
      return;
    case 'copiarDireccion':
      if ((await pedirResultado(operaciones.copiar(remitente))).ok) tostada(t('menu_correo.copiada', { correo: remitente }));
      return;
    case 'contacto':
      llamar('contactos.anadir', m.de?.nombre ?? '', remitente);
      return;
    case 'borrar':
      return borrarSeleccion(msjs);
  }
}
