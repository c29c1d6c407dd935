import './redactar.css';
import '../componentes/editor/editor.css';
import { alPulsarMailto } from '../../../puente/index.js';
import { tostada } from '../base/avisos.js';
import { registrarCapa } from '../base/capas.js';
import { sitioEnLectura } from '../base/columna.js';
import { desechable, type Desechables } from '../base/eventos.js';
import { ponerOrden } from '../base/ordenes.js';
import type { Panel } from '../base/panel.js';
import { t } from '../base/textos.js';

type Dialogo = typeof import('./dialogo.js');

/** The pane's code once loaded; null before (nothing of it is open then). */
let cargado: Dialogo | null = null;
let cargando: Promise<Dialogo> | null = null;
let alCargar: ((m: Dialogo) => void) | null = null;

/** Its code, loaded once; a failed load is tried again by the next order. */
function cargar(): Promise<Dialogo> {
  cargando ??= import('./dialogo.js').then(
    (m) => {
      alCargar?.(m);
      cargado = m;
      return m;
    },
    (e: unknown) => {
      cargando = null;
      throw e;
    },
  );
  return cargando;
}

/** Its code, or null (and the user told) when it cannot load. */
async function dialogo(): Promise<Dialogo | null> {
  try {
    return await cargar();
  } catch (e) {
    console.error(e);
    tostada(t('redactar.no_abre'), 'error');
    return null;
  }
}

/** An order that needs the pane's code: at once when it is in (as it is from shortly after the first paint), else once it has loaded. */
function conDialogo<A extends unknown[]>(fn: (m: Dialogo, ...a: A) => unknown): (...a: A) => void {
  return (...a) => {
    if (cargado) void fn(cargado, ...a);
    else void dialogo().then((m) => m && fn(m, ...a));
  };
}

/** The compose pane: it lies over the reading column while a message is written. */
export const redactar: Panel = {
  id: 'redactar',
  preparar(d: Desechables) {
    // Its code loads after the first paint; every order is here at once, and one given before
    // then waits for it. Its place in the column is kept from the start: the focus order stays the window's.
    const sitio = sitioEnLectura('redactar');
    alCargar = (m) => m.montarAlUsar((p) => m.montarRedactar(p, sitio, d));
    if (cargado) alCargar(cargado);
    d.add(ponerOrden('redactar.nuevo', conDialogo((m, v?: Parameters<Dialogo['redactarNuevo']>[0]) => m.redactarNuevo(v))));
    d.add(ponerOrden('redactar.escribirA', conDialogo((m, nombre: string, correo: string) => m.escribirA(nombre, correo))));
    d.add(ponerOrden('redactar.desde', conDialogo((m, ...a: Parameters<Dialogo['redactarDesde']>) => m.redactarDesde(...a))));
    // Before its code is in, nothing of it is open.
    d.add(ponerOrden('redactar.dejar', () => cargado?.dejarRedactar() ?? true));
    d.add(ponerOrden('redactar.abierto', () => cargado?.redactandoAhora() ?? false));
    d.add(ponerOrden('redactar.enviar', () => cargado?.partes().form.requestSubmit()));
    d.add(
      ponerOrden('redactar.conAdjunto', async (id, archivo) => {
        const m = cargado ?? (await dialogo());
        return m ? m.redactarConAdjunto(id, archivo) : false;
      }),
    );
    d.add(
      ponerOrden('redactar.programado', async (sacado) => {
        const m = cargado ?? (await dialogo());
        return m ? m.editarProgramado(sacado) : false;
      }),
    );
    d.add(registrarCapa('redactar', { abierta: () => cargado?.redactandoAhora() ?? false, cerrar: () => void cargado?.cerrarRedactar('guardar'), bloquea: true }));
    // The reply-reminder menu: the first layer Escape closes.
    d.add(registrarCapa('recordar', { abierta: () => cargado?.menuRecordarAbierto() ?? false, cerrar: () => void cargado?.cerrarMenuRecordar(), bloquea: true }));
    alPulsarMailto(conDialogo((m, datos: unknown) => m.abrirMailto(String(datos))));
    d.add(
      desechable(() => {
        alCargar = null;
      }),
    );
  },
  trasCargarCuentas() {
    return cargar()
      .then((m) => {
        m.ofrecerCopiaLocal();
        return m.cargarPurificador();
      })
      .catch((e) => console.error(e));
  },
};
