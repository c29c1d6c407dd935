/*
 * Builds and repaints the contact list. Construction happens once and keeps its elements in a
 * module variable that the other functions share, together with the current search text. Each
 * paint rebuilds the rows from the shared contact list and the state, and does nothing unless the
 * contacts view is the one shown. Clicks are caught on the container, which outlives the rows, and
 * are turned back into a contact through its index in the full list.
 */
import { colorAvatar } from '../base/colores.js';
import { cambiar, estado } from '../base/estado.js';
import { icono } from '../base/iconos.js';
import { contactos, coincide, nombreVisible, normalizar, type FilaContacto } from '../base/libreta.js';
import { llamar } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';

/** The contacts view in the middle column: its title row and the list, filtered by the search box. */

export interface PartesVista {
  cabecera: HTMLElement;
  titulo: HTMLElement;
  actualizar: HTMLButtonElement;
  cuerpo: HTMLElement;
  lista: HTMLElement;
}

/**
 * Null until construirVista has run; mostrarVista and pintarContactos return early until then.
 */
let partes: PartesVista | null = null;
/**
 * Raw text as typed. It is normalised at paint time, and opening the view anew empties it.
 */
let consulta = '';

export function construirVista(alActualizar: () => void, alNuevo: () => void, alAbrir: (c: FilaContacto) => void): PartesVista {
  const titulo = el('h1', { id: 'titulo-contactos' });
  const actualizar = el('button', { type: 'button', id: 'btn-actualizar-contactos', class: 'boton-icono', title: t('lista.actualizar'), 'aria-label': t('lista.actualizar'), onclick: alActualizar }, el('span', { class: 'icono-hueco', html: icono('actualizar') }));
  const lista = el('div', { id: 'lista-contactos' });
  // One listener on the container serves every row, since pintarContactos replaces the rows each
  // time and listeners on them would be lost.
  lista.addEventListener('click', (e) => {
    const b = (e.target as Element).closest<HTMLElement>('[data-accion]');
    if (!b) return;
    if (b.dataset.accion === 'nuevo') alNuevo();
    else {
      // data-i counts positions in the unfiltered list: if a search leaves just the third contact,
      // its row still carries 2. The list must therefore be repainted whenever it changes, or a
      // click opens a different contact. An index past the end gives undefined and is ignored.
      const c = contactos.lista[Number(b.dataset.i)];
      if (c) alAbrir(c);
    }
  });
  partes = {
    cabecera: el('div', { class: 'fila-titulo', id: 'cabecera-contactos', hidden: true }, titulo, actualizar),
    titulo,
    actualizar,
    cuerpo: el('div', { id: 'vista-contactos', hidden: true }, lista),
    lista,
  };
  return partes;
}

export function mostrarVista(): void {
  if (!partes) return;
  const si = estado.vista === 'contactos';
  partes.cabecera.hidden = !si;
  partes.cuerpo.hidden = !si;
}

/** Enters the view: the compose pane gives way first, the open message closes, the box starts empty. */
export function abrirVistaContactos(): void {
  // Only an explicit false stops the change of view; an order that returns undefined lets it go
  // ahead.
  if (llamar('redactar.dejar') === false) return;
  consulta = '';
  llamar('correo.cerrar');
  cambiar(['vista', 'seleccion', 'filtro', 'carpeta'], (e) => {
    e.vista = 'contactos';
    e.seleccion.clear();
    e.ancla = null;
    e.busqueda = '';
  });
  // Has to come after cambiar has set the view, because pintarContactos returns at once while
  // another view is current.
  pintarContactos();
}

/** The search box's text while the view is shown. */
export function filtrarContactos(texto: string): boolean {
  // False tells the caller that the text was not taken here; consulta is left untouched in that
  // case.
  if (estado.vista !== 'contactos') return false;
  consulta = texto;
  pintarContactos();
  return true;
}

function avatar(c: FilaContacto): HTMLElement {
  const color = colorAvatar(c.correos[0] || c.nombre || '?');
  // Spreading the string splits it by code points, so an emoji at the start of a name is not cut
  // in half. A blank name falls back to "?".
  const letra = [...(nombreVisible(c).trim() || '?')][0].toUpperCase();
  return el('span', { class: 'avatar', 'aria-hidden': 'true', style: `background:${color.fondo};color:${color.texto}` }, letra);
}

/** The initial a heading shows: A to Z, else "#". */
function inicial(c: FilaContacto): string {
  // An empty name yields an empty string, which fails the test below and lands under "#", as does
  // a name starting with a digit such as "24 horas".
  const letra = ([...normalizar(nombreVisible(c))][0] ?? '').toUpperCase();
  return /^[A-Z]$/.test(letra) ? letra : '#';
}

export function pintarContactos(): void {
  if (!partes || estado.vista !== 'contactos') return;
  const q = normalizar(consulta).trim();
  // Counts the whole list, not the matches, so the number stays the same while searching.
  partes.titulo.textContent = t('contactos.titulo_n', { n: contactos.lista.length });
  const filas: HTMLElement[] = [
    el('button', { type: 'button', class: 'enlace contacto-nuevo', id: 'btn-contacto-nuevo', 'data-accion': 'nuevo' }, el('span', { class: 'icono-hueco', html: icono('mas') }), t('contactos.nuevo')),
  ];
  const abierto = estado.contactoAbierto;
  let previa: string | null = null;
  let hay = 0;
  contactos.lista.forEach((c, i) => {
    if (q && coincide(c.buscar, q) < 0) return;
    hay++;
    const letra = inicial(c);
    // A heading appears when the initial differs from the row before: Alba, Ana, Bea give "A"
    // before Alba and "B" before Bea. This relies on the list arriving in name order; unsorted
    // names would repeat headings. Search results get none.
    if (!q && letra !== previa) filas.push(el('div', { class: 'contactos-inicial', role: 'presentation' }, letra));
    previa = letra;
    // Both id and href must agree with the open contact for the row to be marked.
    const activa = abierto !== null && abierto.id === c.id && abierto.href === c.href;
    filas.push(
      el(
        'button',
        { type: 'button', class: `fila-contacto${activa ? ' activa' : ''}`, 'aria-current': activa ? 'true' : false, 'data-accion': 'abrir', 'data-i': i },
        avatar(c),
        el(
          'span',
          { class: 'contacto-textos' },
          el('span', { class: 'contacto-nombre' }, nombreVisible(c)),
          el('span', { class: 'contacto-linea tenue' }, c.correos[0] || c.telefonos[0] || ''),
          c.empresa ? el('span', { class: 'contacto-linea tenue' }, c.empresa) : null,
        ),
      ),
    );
  });
  // hay counts contact rows only, as filas already holds the "new contact" button and is never
  // empty.
  if (!hay) filas.push(el('p', { class: 'contactos-nota tenue' }, t(q ? 'contactos.ninguno_coincide' : 'contactos.sin_contactos')));
  partes.lista.replaceChildren(...filas);
}
