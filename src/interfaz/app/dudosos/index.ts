/*
 * Plugs three contributions into the message view: the link check, the sender warnings, and a wait
 * for the suffix chunk. Accounts and contacts are read afresh at each warning call. A failed chunk
 * load is logged and swallowed, so both waits still resolve and hosts are then compared whole.
 */
import { aportar } from '../base/aportes.js';
import { estado } from '../base/estado.js';
import type { Desechables } from '../base/eventos.js';
import { contactos } from '../base/libreta.js';
import type { Panel } from '../base/panel.js';
import { cargarSufijos } from './dominios.js';
import { revisarEnlaces } from './enlaces.js';
import { avisosRemitente } from './remitente.js';

/** Deceptive links and forged senders, looked for before a message is shown. */

export const dudosos: Panel = {
  id: 'dudosos',
  preparar(d: Desechables) {
    d.add(aportar('enlaces', revisarEnlaces));
    d.add(aportar('advertencias', (datos) => avisosRemitente({ de: datos.de, autenticacion: datos.autenticacion, cuentas: estado.cuentas, contactos: contactos.lista })));
    d.add(aportar('antesDeMostrar', () => cargarSufijos().catch((e) => console.error(e))));
  },
  trasCargarCuentas() {
    return cargarSufijos().catch((e) => console.error(e));
  },
};
