import './adjuntos.css';
import { aportar } from '../base/aportes.js';
import { registrarCapa } from '../base/capas.js';
import { alCambiarEstado, estado } from '../base/estado.js';
import type { Desechables } from '../base/eventos.js';
import type { Panel } from '../base/panel.js';
import { adjuntosDe } from './chips.js';
import { lugarDe } from './lugar.js';
import { cerrarVistaImagen, prepararVistaPrevia, teclasVista, vistaAbierta } from './vista.js';

/** The open message's attachments: chips with their menu, and the image preview over the reading pane. */

export const adjuntos: Panel = {
  id: 'adjuntos',
  preparar(d: Desechables) {
    d.add(prepararVistaPrevia());
    d.add(aportar('adjuntos', (datos) => adjuntosDe(datos, lugarDe(datos))));
    d.add(registrarCapa('imagen', { abierta: vistaAbierta, cerrar: cerrarVistaImagen, teclas: teclasVista }));
    // Another message, or none: the preview of the last one goes.
    let abierto = estado.abierto?.k ?? null;
    d.add(
      alCambiarEstado((p) => {
        if (!p.has('abierto')) return;
        const ahora = estado.abierto?.k ?? null;
        if (ahora !== abierto) cerrarVistaImagen();
        abierto = ahora;
      }),
    );
  },
};
