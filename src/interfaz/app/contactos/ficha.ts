/*
 * Builds the contact card once and redraws it from shared state: estado.contactoAbierto keeps just
 * the id and href of the chosen contact, and contactoAbierto() looks the row up again in
 * contactos.lista when the card or its buttons need it. construirFicha has to run first, since
 * pintarFicha draws into the elements it leaves in partes and does nothing without them. Deleting
 * stores the back end's answer before the card closes and the list is repainted.
 */
import { operaciones } from '../../../puente/index.js';
import type { ListaContactos } from '../../../tipos/contacto.js';
import { pedirResultado, tostada } from '../base/avisos.js';
import { cuenta } from '../base/claves.js';
import { colorAvatar } from '../base/colores.js';
import { dejarPanelLectura, mostrarPanelLectura } from '../base/columna.js';
import { confirmar } from '../base/confirmar.js';
import { cambiar, estado } from '../base/estado.js';
import { contactos, nombreVisible, type FilaContacto } from '../base/libreta.js';
import { llamar } from '../base/ordenes.js';
import { el, type Hijo } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { guardarRespuesta } from './datos.js';
import { fechaCumpleanos } from './fechas.js';
import { pintarContactos } from './vista.js';

/** The contact card in the reading column. Everything on it came from a server and is set as text. */

interface PartesFicha {
  panel: HTMLElement;
  cabeza: HTMLElement;
  filas: HTMLElement;
  escribir: HTMLButtonElement;
}

let partes: PartesFicha | null = null;

/**
 * Editing comes in as a callback because formulario.ts imports abrirContacto from here; importing
 * the form back would make a cycle.
 */
export function construirFicha(alEditar: (c: FilaContacto) => void): HTMLElement {
  const escribir = el('button', { type: 'button', id: 'btn-c-escribir', class: 'boton-primario' }, t('contactos.escribir'));
  const editar = el('button', { type: 'button', id: 'btn-c-editar', class: 'boton' }, t('contactos.editar'));
  const borrar = el('button', { type: 'button', id: 'btn-c-borrar', class: 'boton peligro' }, t('contactos.eliminar'));
  // The buttons are wired once, so each handler looks up the open contact at the moment of the
  // click instead of holding one from build time.
  escribir.addEventListener('click', () => {
    const c = contactoAbierto();
    if (c) escribirA(c);
  });
  editar.addEventListener('click', () => {
    const c = contactoAbierto();
    if (c) alEditar(c);
  });
  borrar.addEventListener('click', () => {
    const c = contactoAbierto();
    if (c) void borrarContacto(c);
  });
  partes = {
    panel: el('article', { id: 'lectura-contacto', 'aria-labelledby': 'ficha-nombre' }),
    cabeza: el('header', { class: 'ficha-cabeza' }),
    filas: el('dl', { class: 'ficha-filas' }),
    escribir,
  };
  partes.panel.append(partes.cabeza, el('div', { class: 'ficha-botones', role: 'toolbar' }, escribir, editar, borrar), partes.filas);
  return partes.panel;
}

export function contactoAbierto(): FilaContacto | null {
  const a = estado.contactoAbierto;
  // Account id and href must both match, because the list merges the contacts of several accounts.
  // The result is null when no card is open, and also when the contact has left the list while the
  // state still points at it.
  return a ? (contactos.lista.find((c) => c.id === a.id && c.href === a.href) ?? null) : null;
}

export function abrirContacto(c: FilaContacto): void {
  // Only an exact false stops the opening. It is asked before any state changes, so a refusal
  // leaves the current card and panel as they were.
  if (llamar('redactar.dejar') === false) return;
  llamar('correo.cerrar');
  cambiar(['panel'], (e) => void (e.contactoAbierto = { id: c.id, href: c.href }));
  pintarFicha();
  mostrarPanelLectura('contacto');
  pintarContactos();
}

export function cerrarFicha(): void {
  // Without an open card the reading column is left alone, so calling this twice does no harm.
  if (!estado.contactoAbierto) return;
  cambiar(['panel'], (e) => void (e.contactoAbierto = null));
  dejarPanelLectura('contacto');
}

/** After new data: the card is drawn again, or closed when its contact is gone. */
export function refrescarFicha(): void {
  if (!estado.contactoAbierto) return;
  if (contactoAbierto()) pintarFicha();
  else cerrarFicha();
}

/** Only web schemes become links; anything else stays text. */
function web(direccion: string): HTMLElement {
  const conEsquema = /^[a-z][a-z0-9+.-]*:/i.test(direccion) ? direccion : `https://${direccion}`;
  try {
    const u = new URL(conEsquema);
    if (u.protocol === 'http:' || u.protocol === 'https:') return el('a', { href: u.href, target: '_blank', rel: 'noopener noreferrer' }, direccion);
  } catch {
    /* not a web address: shown as text */
  }
  return el('span', null, direccion);
}

/**
 * A dt and dd pair, returned as an array so that callers spread both into the same dl.
 */
function fila(clave: string, ...valores: Hijo[]): HTMLElement[] {
  return [el('dt', null, t(clave)), el('dd', null, ...valores)];
}

const lineas = (l: string[]) => l.map((x) => el('div', null, x));

export function pintarFicha(): void {
  const c = contactoAbierto();
  if (!partes || !c) return;
  const color = colorAvatar(c.correos[0] || c.nombre || '?');
  // The initial is taken by spreading the name into code points, so a first character outside the
  // basic plane is not cut in half; a blank name gives "?".
  partes.cabeza.replaceChildren(
    el('div', { class: 'avatar grande', 'aria-hidden': 'true', style: `background:${color.fondo};color:${color.texto}` }, [...(nombreVisible(c).trim() || '?')][0].toUpperCase()),
    el('div', null, el('h2', { id: 'ficha-nombre', class: 'ficha-nombre' }, nombreVisible(c)), c.empresa ? el('div', { class: 'tenue' }, c.empresa) : null),
  );
  const filas: HTMLElement[] = [];
  if (c.correos.length) {
    filas.push(...fila('contactos.correos', c.correos.map((x) => el('div', null, el('button', { type: 'button', class: 'enlace', title: t('contactos.escribir_a', { correo: x }), onclick: () => escribirA(c, x) }, x)))));
  }
  if (c.telefonos.length) filas.push(...fila('contactos.telefonos', lineas(c.telefonos)));
  if (c.apodo) filas.push(...fila('contactos.apodo', c.apodo));
  if (c.cargo) filas.push(...fila('contactos.cargo', c.cargo));
  if (c.cumpleanos) filas.push(...fila('contactos.cumpleanos', fechaCumpleanos(c.cumpleanos)));
  // The list may be absent, and an address with only blank text would leave an empty block under
  // the heading.
  const direcciones = (c.direcciones ?? []).filter((d) => d.texto.trim());
  if (direcciones.length) {
    filas.push(
      ...fila(
        'contactos.direcciones',
        direcciones.map((d) =>
          el('div', { class: 'ficha-direccion' }, d.tipo ? el('div', { class: 'tenue' }, t(d.tipo === 'casa' ? 'contactos.tipo_casa' : 'contactos.tipo_trabajo')) : null, lineas(d.texto.split('\n'))),
        ),
      ),
    );
  }
  const webs = (c.webs ?? []).filter((x) => x.trim());
  if (webs.length) filas.push(...fila('contactos.webs', webs.map((x) => el('div', null, web(x.trim())))));
  if (c.notas) filas.push(...fila('contactos.notas', el('div', { class: 'ficha-notas' }, c.notas)));
  // The book is named only when there is more than one account to tell apart.
  if (estado.cuentas.length > 1) filas.push(...fila('contactos.libreta', cuenta(c.id)?.nombreCuenta ?? ''));
  partes.filas.replaceChildren(...filas);
  partes.escribir.hidden = c.correos.length === 0;
}

/** A new message to the contact, at the given address or the first one. */
export function escribirA(c: FilaContacto, correo = c.correos[0]): void {
  if (!correo) return;
  // Commas, semicolons, angle brackets and quotes separate parts in an address field, so they are
  // dropped: "Ruiz, Ana" becomes "Ruiz Ana". A name that merely repeats the address is passed as
  // empty.
  const nombre = c.nombre.replace(/[,;<>"]/g, '').trim();
  llamar('redactar.escribirA', nombre.toLowerCase() === correo.toLowerCase() ? '' : nombre, correo);
}

export async function borrarContacto(c: FilaContacto): Promise<void> {
  const nombre = c.nombre.trim() || c.correos[0] || '';
  if (!(await confirmar(t('contactos.borrar_confirmar', { nombre })))) return;
  const r = await pedirResultado<ListaContactos>(operaciones.borrarContacto(c.id, c.href));
  // On failure the card stays open and the stored contacts are untouched.
  if (!r.ok) return;
  // The answer is the account's whole list, so it replaces the stored one and rebuilds the merged
  // list that pintarContactos runs after.
  guardarRespuesta(c.id, r.datos);
  cerrarFicha();
  pintarContactos();
  tostada(t('contactos.borrado', { nombre }), 'ok');
}
