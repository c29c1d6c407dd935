/*
 * Builds the middle column and connects it to the rest of the app. `preparar` creates the
 * elements, hands them to lista.ts and filas.ts, registers the orders other panes can call, and
 * then turns each state or setting change into the cheapest repaint or reload that covers it.
 * Loading stays in lista.ts and row painting in filas.ts; this code only decides which of them
 * runs. The first folder opens later, in `trasCargarCuentas`, once the accounts are there to
 * choose from.
 */
import './lista.css';
import { ajustes, alCambiarAjuste } from '../base/ajustes.js';
import { carpetasDe } from '../base/claves.js';
import { rutaEntrada } from '../base/consultas.js';
import { alCambiarEstado, estado } from '../base/estado.js';
import type { Desechables } from '../base/eventos.js';
import { icono } from '../base/iconos.js';
import { ponerOrden } from '../base/ordenes.js';
import { abrirRanura } from '../base/ranuras.js';
import { el } from '../base/pagina.js';
import type { Panel } from '../base/panel.js';
import { t } from '../base/textos.js';
import { pintarFilas, prepararFilas, refrescarFilas } from './filas.js';
import { construirFiltros } from './filtros.js';
import {
  abrirCarpeta,
  abrirInicio,
  abrirUnificada,
  actualizar,
  alternarFiltro,
  cargarMensajes,
  moverAbierto,
  pintarFiltrosLista,
  pintarMensajes,
  pintarTitulo,
  ponerPartes,
  recargarConFiltro,
} from './lista.js';

/** The middle column: the list's header (title, refresh, the search box's slot, filters) and the rows. */

export const lista: Panel = {
  id: 'lista',
  preparar(d: Desechables) {
    const columna = document.getElementById('columna-lista')!;
    const titulo = el('h1', { id: 'titulo-lista' });
    const subtitulo = el('span', { id: 'cuenta-lista', class: 'tenue' });
    const refrescar = el('button', {
      type: 'button',
      id: 'btn-actualizar',
      class: 'boton-icono',
      'data-t-titulo': 'lista.actualizar',
      title: t('lista.actualizar'),
      // Clicks during a running refresh do nothing: `actualizar` returns at once while its own
      // flag is set.
      onclick: () => void actualizar(),
    }, el('span', { class: 'icono-hueco', html: icono('actualizar') }));
    const filtros = construirFiltros();
    filtros.addEventListener('click', (e) => {
      const nombre = (e.target as Element).closest<HTMLElement>('[data-filtro]')?.dataset.filtro;
      // Narrows the plain dataset string to a filter name; a click between the buttons gives
      // undefined and is ignored.
      if (nombre === 'noLeidos' || nombre === 'adjuntos' || nombre === 'grandes') alternarFiltro(nombre);
    });
    const caja = el('div', { id: 'lista-correos', role: 'listbox', 'aria-multiselectable': 'true', tabindex: '0', 'aria-label': t('lista.nombre'), 'data-t-aria': 'lista.nombre' });
    // The search box is another pane's: it goes in here.
    const hueco = el('div', { class: 'ranura-buscar' });
    d.add(abrirRanura('buscador-lista', hueco));
    const filaTitulo = el('div', { class: 'fila-titulo' }, titulo, subtitulo, refrescar);
    // Another view (the contacts) puts its own title row and body here and the mail's stay hidden meanwhile.
    const otraCabecera = el('div', { class: 'ranura-cabecera-lista' });
    const otroCuerpo = el('div', { class: 'ranura-cuerpo-lista' });
    columna.replaceChildren(el('header', { id: 'cabecera-lista' }, otraCabecera, filaTitulo, hueco, filtros), caja, otroCuerpo);
    d.add(abrirRanura('cabecera-lista', otraCabecera));
    d.add(abrirRanura('cuerpo-lista', otroCuerpo));
    const pintarVista = () => {
      filaTitulo.hidden = caja.hidden = estado.vista !== 'correo';
    };
    pintarVista();
    // Must come before any painting of the title or filters: both return without drawing while
    // lista.ts has no parts.
    ponerPartes({ columna, titulo, subtitulo, filtros, actualizar: refrescar });
    prepararFilas(caja, () => void cargarMensajes({ mas: true }));

    d.add(ponerOrden('carpeta.abrir', abrirCarpeta));
    d.add(ponerOrden('unificada.abrir', abrirUnificada));
    d.add(ponerOrden('lista.recargar', (o) => cargarMensajes(o)));
    d.add(ponerOrden('lista.mover', moverAbierto));
    d.add(ponerOrden('correo.actualizar', actualizar));

    d.add(
      alCambiarEstado((p) => {
        // A full repaint already brings every mark up to date, so the lighter refresh runs only
        // without it.
        if (p.has('cuentas') || p.has('lista')) pintarMensajes();
        else if (p.has('marcas') || p.has('abierto') || p.has('seleccion')) refrescarFilas(p.has('marcas'), !p.has('marcas') && !p.has('seleccion'));
        if (p.has('carpeta') || p.has('carpetas')) pintarTitulo();
        if (p.has('carpeta') || p.has('filtro') || p.has('vista')) pintarFiltrosLista();
        if (p.has('vista')) pintarVista();
      }),
    );
    d.add(
      alCambiarAjuste((k) => {
        // These three change only how the loaded messages are drawn, so nothing is fetched.
        if (k === 'densidad' || k === 'agruparFecha' || k === 'conversaciones') pintarFilas();
        // Previews must be fetched only when they come back; without them the rows just redraw.
        else if (k === 'extracto') {
          if (ajustes.extracto && (estado.ruta || estado.unificada)) void cargarMensajes({ conservar: true });
          else pintarFilas();
        }
        else if (k === 'unificadaNoLeidos' && estado.unificada) recargarConFiltro();
        else if (k === 'bandejaUnificada' && !ajustes.bandejaUnificada && estado.unificada) {
          // The unified inbox was just switched off while showing: move to the first account whose
          // folder list is loaded.
          const c = estado.cuentas.find((x) => carpetasDe(x.id));
          if (c) abrirCarpeta(c.id, rutaEntrada(c.id));
        }
      }),
    );
    pintarFiltrosLista();
  },
  // The last folder opens before the first frame; the other panes' steps wait for it.
  antesDePintar: true,
  trasCargarCuentas() {
    abrirInicio();
  },
};
