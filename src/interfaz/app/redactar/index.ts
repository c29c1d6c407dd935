import './redactar.css';
import { alPulsarMailto } from '../../../puente/index.js';
import { apartarAvisos, tostada } from '../base/avisos.js';
import { registrarCapa } from '../base/capas.js';
import { sitioEnLectura, type SitioLectura } from '../base/columna.js';
import type { Desechables } from '../base/eventos.js';
import { ponerOrden } from '../base/ordenes.js';
import type { Panel } from '../base/panel.js';
import { t } from '../base/textos.js';
import { alCambiarEditor, cargarPurificador, editor, prepararEditor } from '../componentes/editor/index.js';
import { ofrecerCopiaLocal, redactarConAdjunto, redactarDesde } from './abrir.js';
import { adjuntarArchivos } from './adjuntos.js';
import { guardarEnServidor, marcarCambio } from './borradores.js';
import { enviarCorreo } from './envio.js';
import { montarAlUsar, mostrarCc, partes, redactandoAhora, type PartesRedactar } from './formulario.js';
import { cerrarMenuRecordar, menuRecordarAbierto } from './recordar.js';
import { abrirMailto, cerrarRedactar, dejarRedactar, escribirA, redactarNuevo } from './redactar.js';
import { cambiarFirma, cambiarFirmaDeCuenta } from './firmas.js';
import { menuPlantillas } from './plantillas.js';
import { editarProgramado, programarEnvio } from './programar.js';

/** Puts the pane in the reading column and wires it, once its elements are built. */
function montarRedactar(p: PartesRedactar, sitio: SitioLectura, d: Desechables): void {
  sitio.poner(p.panel);
  d.add(apartarAvisos(p.form.querySelector<HTMLElement>('.r-campos')!));
  d.add(prepararEditor(p.editor));
  alCambiarEditor(marcarCambio);
  editor().spellcheck = true;
  p.form.addEventListener('submit', (e) => void enviarCorreo(e));
  p.form.addEventListener('input', () => marcarCambio());
  p.form.addEventListener('change', () => marcarCambio());
  p.de.addEventListener('change', () => cambiarFirmaDeCuenta());
  p.firma.addEventListener('change', () => cambiarFirma(p.firma.value));
  p.mostrarCc.addEventListener('click', () => mostrarCc());
  p.adjuntar.addEventListener('click', () => void adjuntarArchivos());
  p.plantillas.addEventListener('click', () => void menuPlantillas());
  p.programar.addEventListener('click', () => void programarEnvio());
  p.descartar.addEventListener('click', () => void cerrarRedactar('descartar'));
  p.cerrar.addEventListener('click', () => void cerrarRedactar('guardar'));
  p.guardar.addEventListener('click', () => {
    void guardarEnServidor().then((ref) => {
      if (ref) tostada(t('borrador.guardado'), 'ok');
    });
  });
  // The suggestions follow this order: it arrives with the fields.
  d.add(ponerOrden('redactar.campos', () => [p.para, p.cc, p.cco]));
}

/** The compose pane: it lies over the reading column while a message is written. */
export const redactar: Panel = {
  id: 'redactar',
  preparar(d: Desechables) {
    // Its elements are built the first time anything needs them; every order is here at once.
    // Its place in the column is kept from the start: the focus order stays the window's.
    const sitio = sitioEnLectura('redactar');
    montarAlUsar((p) => montarRedactar(p, sitio, d));
    d.add(ponerOrden('redactar.nuevo', redactarNuevo));
    d.add(ponerOrden('redactar.escribirA', escribirA));
    d.add(ponerOrden('redactar.desde', redactarDesde));
    d.add(ponerOrden('redactar.dejar', dejarRedactar));
    d.add(ponerOrden('redactar.abierto', redactandoAhora));
    d.add(ponerOrden('redactar.enviar', () => partes().form.requestSubmit()));
    d.add(ponerOrden('redactar.conAdjunto', redactarConAdjunto));
    d.add(ponerOrden('redactar.programado', editarProgramado));
    d.add(registrarCapa('redactar', { abierta: redactandoAhora, cerrar: () => void cerrarRedactar('guardar'), bloquea: true }));
    // The reply-reminder menu: the first layer Escape closes.
    d.add(registrarCapa('recordar', { abierta: menuRecordarAbierto, cerrar: () => void cerrarMenuRecordar(), bloquea: true }));
    alPulsarMailto((datos) => abrirMailto(String(datos)));
  },
  trasCargarCuentas() {
    ofrecerCopiaLocal();
    return cargarPurificador().catch((e) => console.error(e));
  },
};
