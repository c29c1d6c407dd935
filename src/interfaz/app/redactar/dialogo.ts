// The compose pane's own code, loaded on demand (after the first paint, or by the first order
// that needs it): nothing of it runs or is parsed before the window shows its list.
import { apartarAvisos, tostada } from '../base/avisos.js';
import type { SitioLectura } from '../base/columna.js';
import type { Desechables } from '../base/eventos.js';
import { ponerOrden } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import { alCambiarEditor, editor, prepararEditor } from '../componentes/editor/index.js';
import { adjuntarArchivos } from './adjuntos.js';
import { guardarEnServidor, marcarCambio } from './borradores.js';
import { enviarCorreo } from './envio.js';
import { mostrarCc, type PartesRedactar } from './formulario.js';
import { cambiarFirma, cambiarFirmaDeCuenta } from './firmas.js';
import { menuPlantillas } from './plantillas.js';
import { programarEnvio } from './programar.js';
import { cerrarRedactar } from './redactar.js';

export { cargarPurificador } from '../componentes/editor/index.js';
export { ofrecerCopiaLocal, redactarConAdjunto, redactarDesde } from './abrir.js';
export { montarAlUsar, partes, redactandoAhora } from './formulario.js';
export { cerrarMenuRecordar, menuRecordarAbierto } from './recordar.js';
export { abrirMailto, cerrarRedactar, dejarRedactar, escribirA, redactarNuevo } from './redactar.js';
export { editarProgramado } from './programar.js';

/** Puts the pane in the reading column and wires it, once its elements are built. */
export function montarRedactar(p: PartesRedactar, sitio: SitioLectura, d: Desechables): void {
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
