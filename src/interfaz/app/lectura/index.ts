import './lectura.css';
import { alCambiarCorreo } from '../../../puente/index.js';
import { alCambiarAjuste } from '../base/ajustes.js';
import { apartarAvisos } from '../base/avisos.js';
import { registrarPanelLectura } from '../base/columna.js';
import { alCambiarEstado, estado } from '../base/estado.js';
import type { Desechables } from '../base/eventos.js';
import { alCambiarContactos } from '../base/libreta.js';
import { alPonerOrden, ponerOrden } from '../base/ordenes.js';
import type { Panel } from '../base/panel.js';
import { accionCorreo, abrirCorreo, actualizarBotonContacto, alternarDestacado, borrarAbierto, cerrarCorreo, construirLectura, imprimirCorreo, pintarCorreo, pintarMarcasAbierto, seguirCambioCorreo, seguirImagenesDe } from './lectura.js';

/** The reading pane: the open message in the reading column. */

export const lectura: Panel = {
  id: 'lectura',
  preparar(d: Desechables) {
    const panel = construirLectura();
    d.add(registrarPanelLectura('correo', panel));
    // The actions and headers stay readable under any toast: they count from the first time a message shows
    // (measuring them hidden, at start, would only cost a layout).
    let apartada = false;
    d.add(
      alCambiarEstado((p) => {
        if (apartada || !p.has('panel') || estado.panel !== 'correo') return;
        apartada = true;
        d.add(apartarAvisos(panel.querySelector<HTMLElement>('#leer-cabecera')!));
      }),
    );
    d.add(ponerOrden('correo.abrir', abrirCorreo));
    d.add(ponerOrden('correo.cerrar', cerrarCorreo));
    d.add(ponerOrden('correo.accion', accionCorreo));
    d.add(ponerOrden('correo.borrar', borrarAbierto));
    d.add(ponerOrden('correo.destacar', alternarDestacado));
    d.add(ponerOrden('correo.imprimir', imprimirCorreo));
    d.add(alCambiarEstado((p) => p.has('marcas') && pintarMarcasAbierto()));
    d.add(alCambiarContactos(actualizarBotonContacto));
    d.add(alPonerOrden((o) => o === 'contactos.anadir' && actualizarBotonContacto()));
    // The bridge's subscriptions last as long as the page.
    alCambiarCorreo((datos) => void seguirCambioCorreo(datos));
    d.add(
      alCambiarAjuste((k) => {
        if (k === 'correoOscuro') pintarCorreo();
        else if (k === 'imagenesDe') seguirImagenesDe();
      }),
    );
  },
};
