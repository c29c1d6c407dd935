/*
 * Hooks reply reminders into the app through the Panel object exported at the end. Preparing the
 * panel first fills the in-memory list from storage, then registers the menu, the folder-rename,
 * the minute and the order contributions, handing each registration to the given disposables. The
 * menu offers either removal of the reminder already set or a choice of times for a new one.
 */
import { aportar } from '../base/aportes.js';
import { tostada } from '../base/avisos.js';
import type { Desechables } from '../base/eventos.js';
import type { Panel } from '../base/panel.js';
import { t } from '../base/textos.js';
import type { Listado } from '../base/tipos.js';
import { elegirMomento, textoMomento } from '../componentes/momentos.js';
import { ponerOrden } from '../base/ordenes.js';
import { admiteRecordatorio, apuntarRecordatorio, cargarRecordatorios, menuPlazos, ponerRecordatorio, quitarRecordatorio, recordatorioDe, revisarRecordatorios } from './recordatorios.js';

/** Reply reminders from the message menu of a sent message, checked every minute. */

const PREFIJO = 'recordar:';

function menu(msjs: Listado[]) {
  if (!admiteRecordatorio(msjs)) return null;
  const m = msjs[0];
  const puesto = recordatorioDe(m);
  if (puesto) {
    return {
      entradas: [{ id: `${PREFIJO}quitar`, texto: t('recordar.quitar', { cuando: textoMomento(puesto.cuando) }) }],
      elegir() {
        quitarRecordatorio(puesto);
        tostada(t('recordar.quitado'));
      },
    };
  }
  return {
    entradas: [{ texto: t('recordar.menu'), submenu: menuPlazos(PREFIJO) }],
    async elegir(id: string) {
      // Menu ids are the prefix plus milliseconds or "elegir", so "recordar:elegir" is passed on
      // as "elegir". A falsy result sets no reminder.
      const cuando = await elegirMomento(id.slice(PREFIJO.length), t('recordar.elegir_titulo'), t('recordar.elegir_ayuda'));
      if (cuando) await ponerRecordatorio(m, cuando);
    },
  };
}

export const recordatorios: Panel = {
  id: 'recordatorios',
  preparar(d: Desechables) {
    cargarRecordatorios();
    d.add(aportar('trasRenombrarCarpeta', cargarRecordatorios));
    d.add(aportar('menuCorreo', menu));
    d.add(aportar('cadaMinuto', () => revisarRecordatorios()));
    d.add(ponerOrden('recordatorios.apuntar', apuntarRecordatorio));
  },
  // Runs after the accounts load because the check drops reminders whose account is not in
  // estado.cuentas.
  trasCargarCuentas() {
    void revisarRecordatorios();
  },
};
