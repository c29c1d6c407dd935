import './busqueda.css';
import { registrarCapa } from '../base/capas.js';
import { alCambiarEstado, estado } from '../base/estado.js';
import type { Desechables } from '../base/eventos.js';
import { el } from '../base/pagina.js';
import type { Panel } from '../base/panel.js';
import { ponerOrden } from '../base/ordenes.js';
import { ponerEnRanura } from '../base/ranuras.js';
import { prepararBusquedaAvanzada } from './avanzada.js';
import { construirBuscador, vaciarBuscador } from './buscador.js';

/** The search box over the list, with the advanced-search panel beside it. */

export const busqueda: Panel = {
  id: 'busqueda',
  preparar(d: Desechables) {
    const { form, caja } = construirBuscador();
    const avanzada = prepararBusquedaAvanzada(caja, () => form.requestSubmit());
    d.add(ponerEnRanura('buscador-lista', el('div', { id: 'busqueda', class: 'busqueda' }, form, avanzada.boton)));
    d.add(
      ponerOrden('busqueda.enfocar', () => {
        caja.focus();
        caja.select();
      }),
    );
    d.add(registrarCapa('avanzada', { abierta: avanzada.abierta, cerrar: avanzada.cerrar }));
    d.add(
      alCambiarEstado((p) => {
        // The advanced form searches mail: in another view the box only filters that view.
        if (p.has('vista')) avanzada.boton.hidden = estado.vista !== 'correo';
        // Entering another list or view ends the search: the box follows.
        if (p.has('vista') && !estado.busqueda) {
          vaciarBuscador(caja);
          avanzada.cerrar();
        }
      }),
    );
  },
};
