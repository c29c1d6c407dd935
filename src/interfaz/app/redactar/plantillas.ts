// Templates: pieces of formatted text kept in the window's storage, put in at
// the caret from the Templates menu and saved from the message being written.
import { operaciones } from '../../../puente/index.js';
import { CLAVES, guardarValor, leerLista } from '../base/almacen.js';
import { pedir, tostada } from '../base/avisos.js';
import { confirmar } from '../base/confirmar.js';
import { idioma, t } from '../base/textos.js';
import type { EntradaMenu } from '../base/tipos.js';
import { pedirTexto } from '../componentes/dialogoTexto.js';
import { aPlano, cursorEnMarca, editor, insertarHtml, limpiarHtml, rangoRecordado } from '../componentes/editor/index.js';
import { campo } from './formulario.js';

/**
 * One template as it is stored; `html` is the body and `asunto` may be empty.
 */
export interface Plantilla {
  nombre: string;
  asunto: string;
  html: string;
}

/**
 * Longest name, in UTF-16 units; applied both to the name offered and to the one typed.
 */
export const LARGO_NOMBRE = 60;
const LARGO_INICIO = 80;

/** Read from storage when first needed (the menu, a save), not at start-up. */
let plantillas: Plantilla[] | null = null;

/**
 * Reads storage once. An empty list is not null, so having no templates does not cause a new read
 * each time.
 */
export function lasPlantillas(): readonly Plantilla[] {
  return (plantillas ??= leerPlantillas());
}

/**
 * Checks the name and the body only; a missing subject is tolerated here and filled in by
 * `leerPlantillas`.
 */
const esPlantilla = (p: unknown): p is Plantilla => {
  const x = p as Partial<Plantilla> | null;
  return Boolean(x) && typeof x!.nombre === 'string' && typeof x!.html === 'string';
};

function leerPlantillas(): Plantilla[] {
  // Entries of another shape are dropped one by one, so a single bad entry does not lose the
  // others. Copying the three fields also leaves out whatever else was stored with them.
  return leerLista<unknown>(CLAVES.plantillas)
    .filter(esPlantilla)
    .map((p) => ({ nombre: p.nombre, asunto: typeof p.asunto === 'string' ? p.asunto : '', html: p.html }));
}

/**
 * Sorts a copy, because `sort` works in place and the list given may be the one in memory.
 */
function ordenadas(lista: Plantilla[]): Plantilla[] {
  const orden = new Intl.Collator(idioma.locale || 'es-ES');
  return [...lista].sort((a, b) => orden.compare(a.nombre, b.nombre));
}

/**
 * Stores the list; the one in memory changes only once it is stored. A list
 * the storage refuses (pictures beyond its quota) leaves the stored one whole.
 */
export function guardarPlantillas(lista: Plantilla[]): boolean {
  if (!guardarValor(CLAVES.plantillas, lista)) return false;
  plantillas = lista;
  return true;
}

/**
 * An element with no visible text and no picture: `<p><br></p>` is empty, a paragraph holding just
 * an image is not.
 */
const vacio = (e: Element) => !(e.textContent ?? '').replace(/[\s\u00a0]/g, '') && !e.querySelector('img') && e.localName !== 'img';

/** What "save as template" takes: the selection, or what the user wrote without signature, quotation or forwarded part. */
export function textoParaPlantilla(): { html: string; texto: string } {
  const r = rangoRecordado();
  // A real selection wins and is taken as it stands; the trimming below is for the whole text. A
  // collapsed range is a mere caret and does not count.
  if (r && !r.collapsed) {
    const caja = document.createElement('div');
    caja.append(r.cloneContents());
    return { html: caja.innerHTML, texto: r.toString().trim() };
  }
  // Works on a clone, so that removing parts does not touch the message being written.
  const copia = editor().cloneNode(true) as HTMLElement;
  copia.querySelectorAll('[data-firma]').forEach((e) => e.remove());
  // In a reply the quotation follows its heading line, so the element just before the blockquote
  // goes with it. Text after the blockquote stays, which matters when the answer is written below
  // the quotation.
  const cita = copia.querySelector('blockquote');
  if (cita) {
    cita.previousElementSibling?.remove();
    cita.remove();
  }
  const cabecera = t('redactar.reenviado');
  const hijos = [...copia.children];
  // The forwarded part begins at the top-level element whose text is exactly the forwarding
  // heading; that element and all after it are removed.
  const desde = hijos.findIndex((e) => (e.textContent ?? '').trim() === cabecera);
  if (desde >= 0) hijos.slice(desde).forEach((e) => e.remove());
  // Blank elements are trimmed at both ends only, so blank lines between paragraphs survive.
  while (copia.firstElementChild && vacio(copia.firstElementChild)) copia.firstElementChild.remove();
  while (copia.lastElementChild && vacio(copia.lastElementChild)) copia.lastElementChild.remove();
  return { html: copia.innerHTML, texto: aPlano(copia).trim() };
}

/**
 * The template's subject fills a blank subject field but does not replace one already written.
 * With no remembered caret or selection, the caret is placed first so the insertion has a target.
 * The stored HTML passes through `limpiarHtml` on its way in.
 */
export function usarPlantilla(p: Plantilla): void {
  const asunto = campo('asunto');
  if (p.asunto && !asunto.value.trim()) asunto.value = p.asunto;
  if (!rangoRecordado()) cursorEnMarca();
  insertarHtml(limpiarHtml(p.html));
}

/**
 * The default takes the text at the time of the call; the menu passes the text it took before
 * opening. With no plain text, nothing is asked or saved.
 */
export function guardarComoPlantilla(texto = textoParaPlantilla()): void {
  if (!texto.texto) return;
  const asunto = campo('asunto').value.trim();
  // A reply or forward subject belongs to one conversation, so it is neither offered as the name
  // nor stored: "Re: Budget" gives an empty string, "Budget" gives "Budget".
  const ofrecido = /^(re|rv|fw|fwd|tr):/i.test(asunto) ? '' : asunto;
  // The excerpt shown in the dialog: a text of 100 characters is cut to its first 80 plus "…", one
  // of exactly 80 stays whole.
  const inicio = texto.texto.length > LARGO_INICIO ? texto.texto.slice(0, LARGO_INICIO) + '…' : texto.texto;
  pedirTexto(
    { titulo: t('plantillas.guardar_titulo'), ayuda: t('plantillas.guardar_ayuda', { inicio }), etiqueta: t('plantillas.nombre'), boton: t('plantillas.guardar_boton'), valor: ofrecido.slice(0, LARGO_NOMBRE) },
    async (valor) => {
      const nombre = valor.trim().slice(0, LARGO_NOMBRE);
      if (!nombre) return { error: t('plantillas.sin_nombre') };
      // Names are compared without regard to case, so "Hello" and "hello" count as the same
      // template and the user is asked before it is replaced.
      const i = lasPlantillas().findIndex((p) => p.nombre.toLowerCase() === nombre.toLowerCase());
      if (i >= 0 && !(await confirmar(t('plantillas.sustituir', { nombre: lasPlantillas()[i].nombre })))) return { error: t('plantillas.ya_existe') };
      const nueva: Plantilla = { nombre, asunto: ofrecido, html: texto.html };
      // Replacing swaps the one entry and keeps the rest; a new name is appended. Both results are
      // sorted again, since a changed capital or a new name may alter the order.
      const lista = ordenadas(i >= 0 ? lasPlantillas().map((p, k) => (k === i ? nueva : p)) : [...lasPlantillas(), nueva]);
      if (!guardarPlantillas(lista)) return { error: t('plantillas.sin_sitio') };
      tostada(t('plantillas.guardada', { nombre }), 'ok');
      return true;
    },
  );
}

/**
 * The entry is found by object identity, so `p` has to come from the list in memory; an equal copy
 * would match nothing.
 */
async function eliminarPlantilla(p: Plantilla): Promise<void> {
  if (!(await confirmar(t('plantillas.eliminar_confirmar', { nombre: p.nombre }), { peligro: true }))) return;
  guardarPlantillas(lasPlantillas().filter((x) => x !== p));
  tostada(t('plantillas.eliminada', { nombre: p.nombre }));
}

/** The Templates button's menu: insert one, save this text, delete one. */
export async function menuPlantillas(): Promise<void> {
  // Taken now: the menu moves the focus away from the text.
  const texto = textoParaPlantilla();
  // Menu ids carry positions in this list, so the answer is looked up in this same array after the
  // wait.
  const lista = lasPlantillas();
  const entradas: EntradaMenu[] = lista.length ? lista.map((p, i) => ({ id: `usar:${i}`, texto: p.nombre })) : [{ id: 'ninguna', texto: t('plantillas.ninguna'), activo: false }];
  entradas.push({ separador: true }, { id: 'guardar', texto: t('plantillas.guardar'), activo: Boolean(texto.texto) });
  if (lista.length) entradas.push({ texto: t('plantillas.eliminar'), submenu: lista.map((p, i) => ({ id: `eliminar:${i}`, texto: p.nombre })) });
  const elegido = await pedir<string | null>(operaciones.menu(entradas));
  if (!elegido) return;
  // "usar:2" splits into "usar" and "2" and picks the third template. "guardar" has no number, so
  // `p` is undefined and that branch does not use it.
  const [que, n] = elegido.split(':');
  const p = lista[Number(n)];
  if (que === 'guardar') guardarComoPlantilla(texto);
  else if (que === 'usar' && p) usarPlantilla(p);
  else if (que === 'eliminar' && p) await eliminarPlantilla(p);
}
