/*
 * Adds up the unread baselines in estado.noLeidosEntrada for the window title and, narrowed by the
 * contadorIcono setting, for the dock.
 */
import { operaciones } from '../../../puente/index.js';
import { ajustes } from '../base/ajustes.js';
import { ponerTituloVentana } from '../base/barra.js';
import { partirClaveCarpeta } from '../base/claves.js';
import { cambiar, estado } from '../base/estado.js';
import { t } from '../base/textos.js';

/** The unread number of the watched folders in the window's title and on the dock. */

export function numeroDock(): number {
  const modo = ajustes.contadorIcono;
  if (modo === 'ninguno') return 0;
  let n = 0;
  // Values other than 'ninguno' and 'todas' are matched as an account id.
  for (const [k, v] of estado.noLeidosEntrada) if (modo === 'todas' || partirClaveCarpeta(k).id === modo) n += v;
  return n;
}

export function actualizarContadores(): void {
  let total = 0;
  for (const v of estado.noLeidosEntrada.values()) total += v;
  ponerTituloVentana(total > 0 ? t('app.titulo_con', { n: total }) : t('app.nombre'));
  const dock = numeroDock();
  // The last number sent is remembered, so an unchanged one makes no call.
  if (dock === estado.contadorIcono) return;
  cambiar([], (e) => void (e.contadorIcono = dock));
  void operaciones.contadorIcono(dock);
}
