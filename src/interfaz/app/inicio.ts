import { alCambiarCorreo, alCambiarProgramados, alPulsarMailto, operaciones } from '../../puente/index.js';
import type { PaqueteIdioma } from '../../tipos/idioma.js';
import { leerAjustes, leerListasArbol } from './base/ajustes.js';
import { colocarAvisos, pedir } from './base/avisos.js';
import { estado } from './base/estado.js';
import { prepararFormatos } from './base/formatos.js';
import { icono } from './base/iconos.js';
import { prepararBarraVentana, seguirVentana } from './base/barra.js';
import { ponerIdioma, t, traducirPagina } from './base/textos.js';
import { cargarCuentas, ganchosArbol, prepararArbol } from './arbol.js';
import { leerAlInstante } from './arbolMiembros.js';
import { prepararTexto } from './dialogoTexto.js';
import { actualizar, prepararLectura } from './lectura.js';
import { cargarMensajes, prepararLista } from './lista.js';
import { empezarMinutero, ganchosPeriodicos, programarComprobacion } from './periodico.js';
import { prepararSeleccion } from './seleccion.js';
import { prepararRedactar } from './redactar.js';
import { prepararFormCuenta } from './formularioCuenta.js';
import { prepararTeclado } from './teclado.js';

/** The page's main function: texts, panes, controls, events, accounts, then the timers. */

/** What start-up hands to panes built elsewhere; an absent one is skipped. */
export const ganchosInicio = {
  /** A new message in the compose pane. */
  redactar: null as null | (() => void),
  /** The settings window. */
  abrirAjustes: null as null | (() => void),
  /** Typing in the search box while the contacts view is shown. */
  filtrarContactos: null as null | ((texto: string) => void),
  /** The back end's events. */
  alPulsarMailto: null as null | ((datos: unknown) => void),
  alCambiarCorreo: null as null | ((datos: unknown) => void),
  alCambiarProgramados: null as null | ((datos: unknown) => void),
  /** After the accounts are loaded: the local draft copy, snoozes, scheduled sends, contacts… */
  trasCargar: [] as Array<() => unknown>,
};

/** Puts the named icons into the skeleton's empty icon slots. */
export function ponerIconos(raiz: ParentNode = document): void {
  for (const e of raiz.querySelectorAll<HTMLElement>('[data-icono]')) e.innerHTML = icono(e.dataset.icono!);
}

function prepararBuscador(): void {
  const form = document.getElementById('form-buscar') as HTMLFormElement;
  const caja = document.getElementById('buscar') as HTMLInputElement;
  caja.addEventListener('input', () => {
    if (estado.vista === 'contactos') ganchosInicio.filtrarContactos?.(caja.value);
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (estado.vista === 'contactos') return;
    estado.busqueda = caja.value.trim();
    void cargarMensajes();
  });
  // The box's own clear control.
  caja.addEventListener('search', () => {
    if (estado.vista === 'contactos') ganchosInicio.filtrarContactos?.(caja.value);
    else if (!caja.value && estado.busqueda) {
      estado.busqueda = '';
      void cargarMensajes();
    }
  });
}

function prepararControles(): void {
  document.getElementById('btn-nueva-cuenta')!.addEventListener('click', () => ganchosArbol.formularioCuenta?.());
  document.getElementById('btn-redactar')!.addEventListener('click', () => {
    if (!estado.cuentas.length) ganchosArbol.formularioCuenta?.();
    else ganchosInicio.redactar?.();
  });
  document.getElementById('btn-actualizar')!.addEventListener('click', () => void actualizar());
}

export async function iniciar(): Promise<void> {
  // Before anything awaits, so the first window-state event is not lost.
  seguirVentana();
  leerAjustes();
  leerListasArbol();
  leerAlInstante();
  colocarAvisos();
  ponerIconos();

  // 1. The language pack (silent: without it the keys show).
  ponerIdioma(await pedir<PaqueteIdioma>(operaciones.idioma(), { silencioso: true }));
  prepararFormatos();
  traducirPagina();
  document.title = t('app.nombre');
  const barra = document.getElementById('barra-titulo');
  if (barra) barra.textContent = document.title;

  // 3–5. The side column's and the list's controls, the search box, the panes.
  prepararArbol();
  prepararControles();
  prepararLista();
  prepararBuscador();
  prepararLectura();
  prepararSeleccion();
  prepararRedactar();
  prepararFormCuenta();

  // 7. Dialogs.
  document.querySelectorAll<HTMLElement>('#modal-cuenta [data-cerrar]').forEach((b) => b.addEventListener('click', () => (document.getElementById('modal-cuenta') as HTMLDialogElement).close()));
  prepararTexto();

  // 8. The back end's events.
  alPulsarMailto((d) => ganchosInicio.alPulsarMailto?.(d));
  alCambiarCorreo((d) => ganchosInicio.alCambiarCorreo?.(d));
  alCambiarProgramados((d) => ganchosInicio.alCambiarProgramados?.(d));

  // 9. Keys.
  prepararTeclado();

  // 10. Settings button, title bar, periodic check.
  const menu = document.getElementById('btn-menu')!;
  menu.innerHTML = icono('ajustes');
  menu.addEventListener('click', () => ganchosInicio.abrirAjustes?.());
  prepararBarraVentana();
  programarComprobacion();

  // 11. Accounts and the start folder.
  await cargarCuentas();

  // 12–13, 15. What the other panes load once the accounts are there.
  for (const fn of ganchosInicio.trasCargar) {
    try {
      await fn();
    } catch {
      // one pane's failure does not stop the others
    }
  }
  void ganchosPeriodicos.revisarPospuestos?.();
  void ganchosPeriodicos.revisarRecordatorios?.();
  const reglas = ganchosPeriodicos.ejecutarReglas;
  if (reglas) for (const c of estado.cuentas) void reglas(c.id);

  // 14. The minute timer of snoozes and reminders.
  empezarMinutero();
  document.body.dataset.listo = '1';
}

void iniciar();
