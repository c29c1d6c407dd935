/*
 * Drives a live page into a series of known states, by calling the page's own orders through
 * `enPagina` or by clicking and typing, and usually waits for a selector or condition before an
 * opening counts as done. The entries share one window and one account and are not independent:
 * some use the list or the open message that an earlier entry left behind. Short helpers handle
 * waiting, menus and the compose pane, and `porOrden` builds the entries that need just an order
 * and a selector.
 */
import type { Page } from 'puppeteer-core';
import { enPagina, hasta } from '../interfazPrueba.js';
import { elegirMenu } from '../menus.js';

/**
 * The window's panes and dialogs as the accessibility checks visit them: how to
 * open each one (and close it again), one after another in the same window.
 * A new pane or dialog is one more line here.
 */

export interface Estado {
  /**
   * Serves as the key of the results and appears in the error when opening fails, so it has to be
   * unique.
   */
  nombre: string;
  /**
   * The check starts as soon as this resolves, so it must wait until the state is really painted.
   */
  abrir(p: Page, cuenta: string): Promise<void>;
  /**
   * Left out when the state may stay on screen for the next entry to replace.
   */
  cerrar?(p: Page): Promise<void>;
}

/**
 * A missing element counts as not visible yet instead of throwing. `checkVisibility` without
 * options tells whether the element is rendered; it ignores opacity and the `visibility` property.
 */
const visible = (p: Page, selector: string) => hasta(() => p.evaluate((s) => Boolean(document.querySelector<HTMLElement>(s)?.checkVisibility()), selector), 10_000);
const escape = async (p: Page) => {
  await p.keyboard.press('Escape');
};
/**
 * Presses Escape until no menu is left, so the caller need not know how many are open.
 */
const sinMenus = async (p: Page) => {
  while (await p.$('body > ul[role=menu]')) await escape(p);
};
const redactarNuevo = async (p: Page) => {
  await enPagina(p, (x) => x.base.llamar('redactar.nuevo'));
  await visible(p, '#lectura-redactar');
};
/**
 * `void` drops whatever the order gives back, so leaving compose is started here but its outcome
 * is not awaited.
 */
const dejarRedactar = (p: Page) => enPagina(p, (x) => void x.base.llamar('redactar.dejar'));

/** Opened by one of the page's orders and shown by `muestra`; closed by Escape or by another order. */
function porOrden(nombre: string, orden: string, muestra: string, o: { arg?: string; cierre?: string } = {}): Estado {
  return {
    nombre,
    async abrir(p) {
      await enPagina(p, (x, [ord, arg]) => (arg ? x.base.llamar(ord, arg) : x.base.llamar(ord)), [orden, o.arg]);
      await visible(p, muestra);
    },
    cerrar: o.cierre ? (p) => enPagina(p, (x, ord) => void x.base.llamar(ord), o.cierre) : escape,
  };
}

/**
 * Keep the order in mind when adding entries: the hover state needs the message opened by the
 * first one, and the Undo state needs the inbox that `vuelta al correo` brings back after contacts
 * and trash.
 */
export const ESTADOS: Estado[] = [
  {
    nombre: 'lista y mensaje abierto',
    async abrir(p, cuenta) {
      await enPagina(p, (x, c) => x.base.llamar('carpeta.abrir', c, 'INBOX'), cuenta);
      await hasta(() => enPagina(p, () => document.querySelectorAll('#lista-correos .fila').length >= 3));
      await enPagina(p, (x) => x.base.llamar('correo.abrir', x.base.estado.mensajes[0].k));
      await hasta(() => enPagina(p, (x) => Boolean(x.base.estado.abierto?.datos)));
      // The body sits in its own frame, which finishes loading after the message data has arrived;
      // checking earlier would see a half-built reading pane.
      await hasta(() => p.evaluate(() => (document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement | null)?.contentDocument?.readyState === 'complete'));
    },
  },
  {
    nombre: 'fila y botones bajo el puntero',
    // A failed `hover` is turned into false so that `hasta` tries again instead of aborting. The
    // pointer ends on the reply button of the message left open by the previous state.
    async abrir(p) {
      // The list may repaint under the pointer (a change event from the server): hover again then.
      await hasta(() => p.hover('#lista-correos .fila[data-i="1"]').then(() => true, () => false));
      await p.hover('#leer-acciones [data-accion="responder"]');
    },
    async cerrar(p) {
      // Moves the pointer to the corner so that no hover style leaks into the next state.
      await p.mouse.move(0, 0);
    },
  },
  {
    nombre: 'vista de una imagen',
    async abrir(p) {
      // Needs a message with exactly this subject in the loaded list; without one, `find` gives
      // undefined and reading `.k` throws.
      await enPagina(p, (x) => x.base.llamar('correo.abrir', x.base.estado.mensajes.find((m: { asunto: string }) => m.asunto === 'Fotos').k));
      await visible(p, '.chip-adjunto .chip-nombre');
      await p.click('.chip-adjunto .chip-nombre');
      await visible(p, '#vista-previa .vista-imagen');
    },
    cerrar: escape,
  },
  porOrden('selección de varios', 'seleccion.todos', '#lectura-seleccion', { cierre: 'seleccion.limpiar' }),
  porOrden('redactar', 'redactar.nuevo', '#lectura-redactar', { cierre: 'redactar.dejar' }),
  {
    nombre: 'búsqueda avanzada',
    async abrir(p) {
      await p.click('#btn-avanzada');
      await visible(p, '#busqueda-avanzada');
    },
    cerrar: escape,
  },
  {
    nombre: 'menú de plantillas',
    async abrir(p) {
      await redactarNuevo(p);
      await p.click('#btn-plantillas');
      await visible(p, 'body > ul[role=menu]');
    },
    async cerrar(p) {
      // The menu goes before the compose pane, so that it does not stay hanging over the next
      // state.
      await sinMenus(p);
      await dejarRedactar(p);
    },
  },
  {
    nombre: 'día y hora de un envío',
    async abrir(p) {
      await redactarNuevo(p);
      await p.click('#btn-programar');
      await visible(p, 'body > ul[role=menu]');
      // The same states run in both languages, so the pattern accepts either label.
      await elegirMenu(p, /^(Elegir día y hora|Pick date and time)/);
      await visible(p, '#modal-texto[open]');
    },
    async cerrar(p) {
      await p.click('#texto-cancelar');
      await dejarRedactar(p);
    },
  },
  {
    nombre: 'envíos programados',
    async abrir(p, cuenta) {
      // Schedules a message one day ahead (86,400,000 ms), far enough not to fall due during the
      // run, then loads the list before showing it so that the dialog has a row. Each language
      // pass schedules another one; nothing here depends on how many there are.
      await enPagina(
        p,
        async (x, c) => {
          const base = { cc: '', cco: '', texto: 'Hola', html: null, imagenes: [], adjuntos: [], enRespuestaA: null, referencias: [], respondeA: null, reenviarDe: null, reenviarSin: [], originales: [], borrador: null, retraso: 0, envio: null };
          await x.operaciones.programar(c, { ...base, para: 'Luis Gómez <luis@example.test>', asunto: 'Informe trimestral' }, Date.now() + 86_400_000);
          await x.programados.cargarProgramados();
          x.programados.abrirProgramados();
        },
        cuenta,
      );
      await visible(p, '#modal-programados[open]');
    },
    cerrar: escape,
  },
  porOrden('formulario de cuenta', 'cuenta.formulario', '#modal-cuenta'),
  {
    nombre: 'diálogo de texto',
    async abrir(p, cuenta) {
      await enPagina(p, (x, c) => x.comandos.nuevaCarpeta?.(c, ''), cuenta);
      await visible(p, '#modal-texto');
    },
    cerrar: escape,
  },
  porOrden('ajustes', 'ajustes.abrir', '#lectura-ajustes', { arg: 'todo' }),
  {
    nombre: 'una regla nueva',
    async abrir(p) {
      await enPagina(p, (x) => x.base.llamar('ajustes.abrir', 'reglas'));
      await visible(p, '#btn-nueva-regla');
      await p.click('#btn-nueva-regla');
      await hasta(() => p.evaluate(() => Boolean(document.querySelector('#lista-reglas input, #lista-reglas select'))));
    },
    cerrar: escape,
  },
  {
    nombre: 'copia de seguridad',
    async abrir(p) {
      await enPagina(p, (x) => x.base.llamar('ajustes.abrir', 'todo'));
      await p.click('#btn-exportar');
      await visible(p, '#modal-copia');
    },
    async cerrar(p) {
      // Two layers were opened, the settings and the copy dialog over them, hence one Escape for
      // each.
      await escape(p);
      await escape(p);
    },
  },
  porOrden('ayuda', 'ayuda.alternar', '#lectura-ayuda'),
  {
    nombre: 'respuesta automática',
    async abrir(p, cuenta) {
      await enPagina(p, (x, c) => x.base.llamar('vacaciones.abrir', c), cuenta);
      await visible(p, '#modal-vacaciones');
      // The dialog is visible before its content is decided: either the fields or a message gets
      // shown, and whichever comes first ends the wait.
      await hasta(() => p.evaluate(() => !document.getElementById('vacaciones-campos')!.hidden || !document.getElementById('vacaciones-mensaje')!.hidden));
    },
    cerrar: escape,
  },
  {
    nombre: 'contactos y su ficha',
    async abrir(p) {
      await visible(p, '#btn-contactos');
      await p.click('#btn-contactos');
      await hasta(() => p.evaluate(() => document.querySelectorAll('#lista-contactos .fila-contacto').length > 0));
      await p.click('#lista-contactos .fila-contacto');
      await visible(p, '#lectura-contacto');
    },
  },
  {
    nombre: 'formulario de contacto',
    async abrir(p) {
      await enPagina(p, (x) => x.formContacto.abrirFormContacto());
      await visible(p, '#modal-contacto');
    },
    cerrar: escape,
  },
  {
    nombre: 'papelera vacía',
    async abrir(p, cuenta) {
      // The folder is found by its special use, not by its name. The trash must still be empty
      // here, which is why this entry comes before the one that deletes a message.
      await enPagina(p, (x, c) => x.base.llamar('carpeta.abrir', c, x.base.carpetasDe(c).find((f: { especial: string }) => f.especial === '\\Trash').ruta), cuenta);
      await visible(p, '#lista-correos .lista-aviso');
    },
  },
  {
    nombre: 'vuelta al correo',
    async abrir(p, cuenta) {
      await enPagina(p, (x, c) => x.base.llamar('carpeta.abrir', c, 'INBOX'), cuenta);
      await hasta(() => enPagina(p, (x) => x.base.estado.vista === 'correo' && document.querySelectorAll('#lista-correos .fila').length >= 3));
    },
  },
  {
    nombre: 'aviso con Deshacer',
    async abrir(p) {
      await enPagina(p, (x) => x.base.llamar('correo.abrir', x.base.estado.mensajes[0].k));
      await hasta(() => enPagina(p, (x) => Boolean(x.base.estado.abierto?.datos)));
      await p.keyboard.press('Delete');
      await visible(p, '#avisos .tostada.con-accion .tostada-accion');
    },
    async cerrar(p) {
      const filas = () => enPagina(p, () => document.querySelectorAll('#lista-correos .fila').length);
      // Counted before Undo is clicked, as the reference for the wait: if 3 rows remain after the
      // deletion, it ends once there are 4.
      const antes = await filas();
      await p.click('#avisos .tostada.con-accion .tostada-accion');
      await hasta(async () => (await filas()) > antes);
      // What comes back arrives on the server as new: let the list take that change before the next look.
      await hasta(() => enPagina(p, () => document.querySelectorAll('#avisos .tostada:not(.saliendo)').length === 0), 20_000);
    },
  },
];
