/*
 * Builds the markup of the account dialog from small helpers for labelled fields, checkboxes and
 * server groups. Field names are the link to the code that fills and reads the form: server fields
 * carry a dotted prefix such as imap.servidor, while additional signatures have no name and are
 * found by class. Apart from a signature row's own remove button and whatever construirAcceso
 * brings, no behaviour is attached here; the other buttons are given ids or attributes to be
 * reached by.
 */
import type { Firma } from '../../../tipos/cuenta.js';
import { icono } from '../base/iconos.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { construirAcceso } from './proveedor.js';

/** The controls of the account dialog, built once into the skeleton's form. */

export const MAX_FIRMAS = 10;
/**
 * Applied as maxlength, which limits typing but does not cut a longer name set from code, as
 * filaFirma does.
 */
export const MAX_NOMBRE_FIRMA = 40;

/** Same rule as the back end's address check; a text field, because Chromium rewrites IDN addresses in email fields. */
export const PATRON_CORREO = '\\s*[^\\s@]+@[^\\s@]+\\s*';

function etiqueta(clave: string, ayuda?: string): HTMLElement {
  return el('span', { class: 'etiqueta' }, t(clave), ayuda ? el('span', { class: 'pista' }, ` ${t(ayuda)}`) : null);
}

/**
 * The name keeps its dot and the id swaps it for a hyphen, so a selector needs no escaping:
 * imap.servidor gets the id cuenta-imap-servidor. replace changes the first dot only, enough for
 * names with one prefix. extra is spread last and so overrides the defaults, as the password field
 * does with autocomplete.
 */
function campo(nombre: string, clave: string, { ayuda, ph, tipo = 'text', requerido = false, extra = {} }: { ayuda?: string; ph?: string; tipo?: string; requerido?: boolean; extra?: Record<string, unknown> } = {}): HTMLElement {
  return el(
    'label',
    { class: 'campo' },
    etiqueta(clave, ayuda),
    el('input', { name: nombre, id: `cuenta-${nombre.replace('.', '-')}`, type: tipo, placeholder: ph ? t(ph) : false, required: requerido, spellcheck: 'false', autocomplete: 'off', ...extra }),
  );
}

/**
 * The prefix goes into all three names, which keeps the two groups apart within one form. SSL/TLS
 * is the first option and thus the initial choice, matching the ports passed in, 993 for IMAP and
 * 465 for SMTP; a change of security does not alter the port here.
 */
function grupoServidor(prefijo: 'imap' | 'smtp', titulo: string, puerto: number): HTMLElement {
  return el(
    'fieldset',
    { class: 'grupo-servidor' },
    el('legend', null, t(titulo)),
    el(
      'div',
      { class: 'fila-servidor' },
      campo(`${prefijo}.servidor`, 'cuenta.servidor', { ph: 'cuenta.servidor_ejemplo', requerido: true }),
      el(
        'label',
        { class: 'campo campo-seguridad' },
        etiqueta('cuenta.seguridad'),
        el('select', { name: `${prefijo}.seguridad`, id: `cuenta-${prefijo}-seguridad` }, el('option', { value: 'ssl' }, 'SSL/TLS'), el('option', { value: 'starttls' }, 'STARTTLS')),
      ),
      campo(`${prefijo}.puerto`, 'cuenta.puerto', { tipo: 'number', requerido: true, extra: { min: 1, max: 65535, step: 1, value: puerto, class: 'campo-puerto' } }),
    ),
  );
}

function casilla(nombre: string, clave: string, ayuda: string): HTMLElement {
  // The input sits inside its label, so a click on the text or the hint toggles it as well.
  return el('label', { class: 'casilla' }, el('input', { type: 'checkbox', name: nombre, id: `cuenta-${nombre}` }), el('span', null, t(clave), el('span', { class: 'pista' }, ` ${t(ayuda)}`)));
}

/** One row of an additional signature. */
export function filaFirma(firma?: Partial<Firma>): HTMLElement {
  // The remove handler refers to fila inside its own initialiser; this works because it runs on a
  // click, long after the assignment. These inputs have no name, so FormData leaves them out and
  // each row must be read through its classes.
  const fila = el(
    'div',
    { class: 'fila-firma' },
    el(
      'div',
      { class: 'fila-firma-cabecera' },
      el('input', { type: 'text', class: 'firma-nombre', maxlength: MAX_NOMBRE_FIRMA, placeholder: t('cuenta.firma_nombre'), autocomplete: 'off' }),
      el('button', { type: 'button', class: 'boton-icono quitar-firma', title: t('cuenta.quitar_firma'), 'aria-label': t('cuenta.quitar_firma'), html: icono('quitar'), onclick: () => fila.remove() }),
    ),
    el('textarea', { class: 'firma-texto', rows: 3, placeholder: t('cuenta.firma_texto') }),
  );
  // Set as properties once the row exists: a textarea has no value attribute to pass at
  // construction. Without a signature both fields start empty.
  (fila.querySelector('.firma-nombre') as HTMLInputElement).value = firma?.nombre ?? '';
  (fila.querySelector('.firma-texto') as HTMLTextAreaElement).value = firma?.texto ?? '';
  return fila;
}

/** The account dialog, built whole: the fields in their order, the signature list, the message line and the buttons. */
export function construirDialogoCuenta(): HTMLDialogElement {
  // Starts empty; rows made by filaFirma belong in here. MAX_FIRMAS is not enforced by either
  // function, so whoever adds rows has to count them.
  const firmasExtra = el('div', { id: 'firmas-extra', class: 'firmas-extra' });
  const otraFirma = el('button', { type: 'button', id: 'btn-otra-firma', class: 'enlace' }, t('cuenta.otra_firma'));
  const mensaje = el('div', { id: 'cuenta-mensaje', class: 'mensaje', role: 'status', hidden: true });
  // Type button matters here as for delete and cancel: inside a form a button submits by default,
  // and testing would then count as saving.
  const probar = el('button', { type: 'button', id: 'btn-probar' }, t('cuenta.probar'));
  const borrar = el('button', { type: 'button', id: 'btn-borrar-cuenta', class: 'boton-peligro' }, t('cuenta.borrar'));
  const firma = el(
    'label',
    { class: 'campo' },
    etiqueta('cuenta.firma', 'cuenta.firma_ayuda'),
    el('textarea', { name: 'firma', id: 'cuenta-firma', rows: 3 }),
  );
  const contactos = el(
    'fieldset',
    { class: 'grupo-servidor' },
    el('legend', null, t('cuenta.contactos')),
    casilla('conContactos', 'cuenta.sincronizar_contactos', 'cuenta.sincronizar_contactos_ayuda'),
    campo('carddav', 'cuenta.carddav', { ayuda: 'cuenta.carddav_ayuda', ph: 'cuenta.carddav_ejemplo', tipo: 'url' }),
  );
  // The hidden id travels with the other named fields, so reading the form also tells which
  // account it is about.
  const cuerpo = el(
    'div',
    { class: 'cuerpo-cuenta' },
    el('input', { type: 'hidden', name: 'id', id: 'cuenta-id' }),
    campo('correo', 'cuenta.correo', { ph: 'cuenta.correo_ejemplo', requerido: true, extra: { pattern: PATRON_CORREO, inputmode: 'email' } }),
    el(
      'div',
      { class: 'dos-columnas' },
      campo('nombreRemitente', 'cuenta.tu_nombre', { ayuda: 'cuenta.tu_nombre_ayuda', ph: 'cuenta.tu_nombre_ejemplo' }),
      campo('nombreCuenta', 'cuenta.nombre_cuenta', { ayuda: 'cuenta.nombre_cuenta_ayuda', ph: 'cuenta.nombre_cuenta_ejemplo' }),
    ),
    el(
      'div',
      { class: 'dos-columnas' },
      campo('usuario', 'cuenta.usuario', { ayuda: 'cuenta.usuario_ayuda', ph: 'cuenta.usuario_ejemplo' }),
      campo('clave', 'cuenta.clave', { tipo: 'password', extra: { autocomplete: 'new-password' } }),
    ),
    construirAcceso(),
    grupoServidor('imap', 'cuenta.recibir', 993),
    grupoServidor('smtp', 'cuenta.enviar', 465),
    contactos,
    firma,
    firmasExtra,
    otraFirma,
    casilla('aceptarCertificados', 'cuenta.certificados', 'cuenta.certificados_ayuda'),
    mensaje,
  );
  const cancelar = el('button', { type: 'button', id: 'btn-cancelar-cuenta', 'data-cerrar': true }, t('comun.cancelar'));
  const guardar = el('button', { type: 'submit', id: 'btn-guardar-cuenta', class: 'boton-primario' }, t('comun.guardar'));
  const pie = el('div', { class: 'botones' }, borrar, el('span', { class: 'hueco' }), cancelar, probar, guardar);
  // With method dialog, a submit that nobody prevents closes the dialog and sends nothing.
  // novalidate keeps the browser from enforcing required, pattern and the port's 1 to 65535 on
  // submit; the constraints still answer to checkValidity, so the submit handler has to ask.
  const form = el('form', { id: 'form-cuenta', method: 'dialog', novalidate: true }, cuerpo, pie);
  // The heading is created empty and also names the dialog through aria-labelledby, so it needs a
  // text before the dialog is shown.
  return el('dialog', { id: 'modal-cuenta', class: 'modal', 'aria-labelledby': 'titulo-cuenta' }, el('h2', { id: 'titulo-cuenta' }), form);
}
