import './redactar.css';
import '../componentes/editor/editor.css';
import { alPulsarMailto } from '../../../puente/index.js';
import { registrarCapa } from '../base/capas.js';
import { sitioEnLectura } from '../base/columna.js';
import type { Desechables } from '../base/eventos.js';
import { ponerOrden } from '../base/ordenes.js';
import type { Panel } from '../base/panel.js';
import { codigoAparte } from '../base/trozos.js';

type Dialogo = typeof import('./dialogo.js');

/** Its own code (`dialogo.ts`), loaded after the first paint. */
const codigo = codigoAparte<Dialogo>(() => import('./dialogo.js'), 'redactar.no_abre');

/** The compose pane: it lies over the reading column while a message is written. */
export const redactar: Panel = {
  id: 'redactar',
  preparar(d: Desechables) {
    // Its code loads after the first paint; every order is here at once, and one given before
    // then waits for it. Its place in the column is kept from the start: the focus order stays the window's.
    const sitio = sitioEnLectura('redactar');
    d.add(codigo.alCargar((m) => m.montarAlUsar((p) => m.montarRedactar(p, sitio, d))));
    d.add(ponerOrden('redactar.nuevo', codigo.con((m, v?: Parameters<Dialogo['redactarNuevo']>[0]) => m.redactarNuevo(v))));
    d.add(ponerOrden('redactar.escribirA', codigo.con((m, nombre: string, correo: string) => m.escribirA(nombre, correo))));
    d.add(ponerOrden('redactar.desde', codigo.con((m, ...a: Parameters<Dialogo['redactarDesde']>) => m.redactarDesde(...a))));
    // Before its code is in, nothing of it is open.
    d.add(ponerOrden('redactar.dejar', () => codigo.hecho?.dejarRedactar() ?? true));
    d.add(ponerOrden('redactar.abierto', () => codigo.hecho?.redactandoAhora() ?? false));
    d.add(ponerOrden('redactar.enviar', () => codigo.hecho?.partes().form.requestSubmit()));
    d.add(
      ponerOrden('redactar.conAdjunto', async (id, archivo) => {
        const m = await codigo.pedir();
        return m ? m.redactarConAdjunto(id, archivo) : false;
      }),
    );
    d.add(
      ponerOrden('redactar.programado', async (sacado) => {
        const m = await codigo.pedir();
        return m ? m.editarProgramado(sacado) : false;
      }),
    );
    d.add(registrarCapa('redactar', { abierta: () => codigo.hecho?.redactandoAhora() ?? false, cerrar: () => void codigo.hecho?.cerrarRedactar('guardar'), bloquea: true }));
    // The reply-reminder menu: the first layer Escape closes.
    d.add(registrarCapa('recordar', { abierta: () => codigo.hecho?.menuRecordarAbierto() ?? false, cerrar: () => void codigo.hecho?.cerrarMenuRecordar(), bloquea: true }));
    alPulsarMailto(codigo.con((m, datos: unknown) => m.abrirMailto(String(datos))));
  },
  trasCargarCuentas() {
    return codigo.cargar()
      .then((m) => {
        m.ofrecerCopiaLocal();
        return m.cargarPurificador();
      })
      .catch((e) => console.error(e));
  },
};
