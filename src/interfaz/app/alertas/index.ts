import { alCambiarCorreo as suscribirCambios } from '../../../puente/index.js';
import { alCambiarAjuste } from '../base/ajustes.js';
import { alCargarCarpetas } from '../base/datos.js';
import { alCambiarEstado, estado } from '../base/estado.js';
import { desechable, type Desechables } from '../base/eventos.js';
import { ponerOrden } from '../base/ordenes.js';
import type { Panel } from '../base/panel.js';
import { avisarCorreoNuevo, hayNotificaciones, olvidarNoLeidos, retirarNotificaciones } from './avisos.js';
import { alCambiarCorreo } from './cambios.js';
import { actualizarContadores } from './contadores.js';
import { elegirSonidoPropio, olvidarSonidoPropio, sonarAviso } from './sonido.js';

/** New-mail alerts: the back end's change events, the unread baselines, the title and dock counts. */

const VIGILAR_FOCO_MS = 1000;

export const alertas: Panel = {
  id: 'alertas',
  preparar(d: Desechables) {
    let activo = true;
    d.add(desechable(() => void (activo = false)));
    // The bridge has no unsubscribe: the pane stops listening by itself.
    suscribirCambios((evento) => {
      if (activo) void alCambiarCorreo(evento).catch((e) => console.error(e));
    });

    /** Accounts whose folders came from the server at least once: saved lists announce nothing. */
    const vivas = new Set<string>();
    d.add(
      alCargarCarpetas((id) => {
        // Later loads were just looked at by their change of the folders, below.
        if (vivas.has(id)) return;
        vivas.add(id);
        avisarCorreoNuevo(id);
      }),
    );
    d.add(
      alCambiarEstado((p) => {
        if (p.has('cuentas')) {
          for (const id of [...vivas]) {
            if (estado.cuentas.some((c) => c.id === id)) continue;
            vivas.delete(id);
            olvidarNoLeidos(id);
          }
        }
        // Counts changed here (read, moved, a folder joined the unified inbox): baselines and counters follow.
        if (p.has('carpetas')) for (const id of vivas) avisarCorreoNuevo(id);
      }),
    );
    d.add(ponerOrden('sonido.probar', () => void sonarAviso()));
    d.add(ponerOrden('sonido.elegir', elegirSonidoPropio));
    d.add(
      alCambiarAjuste((k) => {
        if (k === 'contadorIcono') actualizarContadores();
        else if (k === 'sonidoNombre') olvidarSonidoPropio();
      }),
    );

    // The frame with the message may hold the focus: the top window then hears no "focus", so look.
    const alVolver = () => {
      if (hayNotificaciones() && document.visibilityState === 'visible' && document.hasFocus()) retirarNotificaciones();
    };
    window.addEventListener('focus', alVolver);
    document.addEventListener('visibilitychange', alVolver);
    document.addEventListener('focusin', alVolver);
    const reloj = setInterval(alVolver, VIGILAR_FOCO_MS);
    d.add(
      desechable(() => {
        window.removeEventListener('focus', alVolver);
        document.removeEventListener('visibilitychange', alVolver);
        document.removeEventListener('focusin', alVolver);
        clearInterval(reloj);
        retirarNotificaciones();
      }),
    );
  },
};
