/*
 * Puts the export and import buttons into the settings' Backup tab and registers the password
 * dialog as a blocking layer. The buttons start the flows, which in turn open the dialog; nothing
 * here handles passwords or files. Section, layer and dialog removal all hang on the panel's
 * disposables.
 */
import './copia.css';
import { registrarCapa } from '../base/capas.js';
import type { Desechables } from '../base/eventos.js';
import { el } from '../base/pagina.js';
import type { Panel } from '../base/panel.js';
import { aportarSeccion } from '../base/pestanas.js';
import { t } from '../base/textos.js';
import { exportarCopia, importarCopia } from './copia.js';
import { cerrarCopia, copiaAbierta, quitarDialogoCopia } from './dialogo.js';

/** The backup: the settings' Backup tab and its password dialog. */

function seccion(): HTMLElement {
  // Keeps the text key in data-t beside the translated text. exportarCopia returns nothing and
  // importarCopia a promise, hence the loose return type; void discards either.
  const boton = (id: string, clave: string, fn: () => unknown) => el('button', { type: 'button', id, class: 'boton', 'data-t': clave, onclick: () => void fn() }, t(clave));
  return el(
    'div',
    { class: 'seccion-ajustes' },
    el('p', { class: 'nota-ajustes', 'data-t': 'ajustes.copia_que' }, t('ajustes.copia_que')),
    el('div', { class: 'botones-fila' }, boton('btn-exportar', 'ajustes.exportar', exportarCopia), boton('btn-importar', 'ajustes.importar', importarCopia)),
    el('p', { class: 'nota-ajustes', 'data-t': 'ajustes.copia_nota' }, t('ajustes.copia_nota')),
  );
}

export const copia: Panel = {
  id: 'copia',
  preparar(d: Desechables) {
    // The password dialog is built on its first opening.
    d.add(registrarCapa('copia', { abierta: copiaAbierta, cerrar: cerrarCopia, bloquea: true }));
    d.add({ desechar: quitarDialogoCopia });
    d.add(aportarSeccion({ pestana: 'copia', orden: 10, elemento: seccion() }));
  },
};
