/*
 * Connects snoozing to the window: starting the pane loads the stored entries and contributes the
 * message menu, the return times and the minute check. Due entries are first checked once the
 * accounts are loaded, because an entry whose account is not in the state gets dropped.
 */
import { aportar } from '../base/aportes.js';
import type { Desechables } from '../base/eventos.js';
import type { Panel } from '../base/panel.js';
import { t } from '../base/textos.js';
import type { Listado } from '../base/tipos.js';
import { elegirMomento, menuMomentos, textoMomento } from '../componentes/momentos.js';
import { cargarPospuestos, despertarYa, posponerCorreos, pospuestoDe, revisarPospuestos, sePuedePosponer } from './pospuestos.js';

/** Snoozing from the message menu, the return times in the list, and the check every minute. */

const PREFIJO = 'posponer:';

function menu(msjs: Listado[]) {
  // `every` is true on an empty list, hence the length test; a mixed selection gets the snooze
  // menu.
  if (msjs.length && msjs.every((m) => pospuestoDe(m))) {
    return { entradas: [{ id: `${PREFIJO}volver`, texto: t('posponer.volver_ya') }], elegir: () => despertarYa(msjs) };
  }
  return {
    entradas: [{ texto: t('posponer.menu'), activo: sePuedePosponer(msjs), submenu: menuMomentos(PREFIJO) }],
    async elegir(id: string) {
      // The chosen id carries the prefix, so `posponer:x` hands on `x`; without a moment the
      // messages stay put.
      const cuando = await elegirMomento(id.slice(PREFIJO.length), t('posponer.elegir_titulo'), t('posponer.elegir_ayuda'));
      if (cuando) await posponerCorreos(msjs, cuando);
    },
  };
}

export const pospuestos: Panel = {
  id: 'pospuestos',
  preparar(d: Desechables) {
    cargarPospuestos();
    d.add(aportar('trasRenombrarCarpeta', cargarPospuestos));
    d.add(aportar('menuCorreo', menu));
    d.add(
      aportar('pospuesto', (m) => {
        const e = pospuestoDe(m);
        return e ? { cuando: e.cuando, texto: textoMomento(e.cuando) } : null;
      }),
    );
    d.add(aportar('cadaMinuto', () => revisarPospuestos()));
  },
  trasCargarCuentas() {
    // Due ones go back now; the start-up does not wait for the server.
    void revisarPospuestos();
  },
};
