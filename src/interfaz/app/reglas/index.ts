import './reglas.css';
import { alCambiarAjuste, ajustes } from '../base/ajustes.js';
import { aportar } from '../base/aportes.js';
import { estado } from '../base/estado.js';
import type { Desechables } from '../base/eventos.js';
import type { Panel } from '../base/panel.js';
import { aportarSeccion } from '../base/pestanas.js';
import { construirEditorReglas, pintarEstadoReglas, pintarReglas } from './editor.js';
import { alCambiarReglas, cambiarCopiaServidor, cargarReglas, ejecutarReglas } from './reglas.js';

/** The rules editor in Settings, and the client rules run at start, before every check and before new Inbox mail is announced. */

export const reglas: Panel = {
  id: 'reglas',
  preparar(d: Desechables) {
    cargarReglas();
    d.add(aportar('trasRenombrarCarpeta', cargarReglas));
    d.add(
      aportarSeccion({
        pestana: 'reglas',
        orden: 10,
        elemento: construirEditorReglas(),
        alAbrir: () => {
          pintarReglas();
          pintarEstadoReglas();
        },
      }),
    );
    d.add(
      alCambiarReglas(() => {
        pintarEstadoReglas();
      }),
    );
    d.add(aportar('antesDeComprobar', (id) => ejecutarReglas(id)));
    d.add(alCambiarAjuste((k) => k === 'reglasServidor' && void cambiarCopiaServidor(Boolean(ajustes.reglasServidor)).then(pintarEstadoReglas)));
  },
  trasCargarCuentas() {
    // Once per account, without holding the start-up.
    for (const c of estado.cuentas) void ejecutarReglas(c.id);
  },
};
