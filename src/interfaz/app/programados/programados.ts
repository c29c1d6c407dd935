// The scheduled sends: the back end's list, its dialog with Send now, Edit and
// Don't send, and what its events say.
import { operaciones } from '../../../puente/index.js';
import type { ProgramadoSacado, ResumenProgramado } from '../../../tipos/programados.js';
import { pedir, pedirResultado, tostada } from '../base/avisos.js';
import { carpetaActual, cuenta } from '../base/claves.js';
import { confirmar } from '../base/confirmar.js';
import { cargarCarpetas } from '../base/datos.js';
import { cambiar, estado } from '../base/estado.js';
import { hayOrden, llamar } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { textoMomento } from '../componentes/momentos.js';

interface PartesProgramados {
  dialogo: HTMLDialogElement;
  lista: HTMLElement;
}

/**
 * Replaced whole by `ponerProgramados`, never edited in place, so an array handed out earlier
 * keeps its contents.
 */
let programados: ResumenProgramado[] = [];
/**
 * Null until `construirProgramados` has run; opening, closing and painting do nothing before that.
 */
let partes: PartesProgramados | null = null;

export function losProgramados(): readonly ResumenProgramado[] {
  return programados;
}

export function construirProgramados(): HTMLDialogElement {
  const lista = el('ul', { id: 'lista-programados', class: 'lista-programados' });
  const cerrar = el('button', { type: 'button', id: 'btn-cerrar-programados', onclick: cerrarProgramados }, t('comun.cerrar'));
  const dialogo = el(
    'dialog',
    { id: 'modal-programados', class: 'modal', 'aria-labelledby': 'titulo-programados' },
    el('h2', { id: 'titulo-programados' }, t('programar.lista')),
    el('p', { class: 'ayuda' }, t('programar.lista_ayuda')),
    lista,
    el('div', { class: 'botones' }, cerrar),
  );
  // Escape goes through the window's keyboard handler.
  dialogo.addEventListener('cancel', (e) => {
    e.preventDefault();
    cerrarProgramados();
  });
  partes = { dialogo, lista };
  return dialogo;
}

export function programadosAbiertos(): boolean {
  return Boolean(partes?.dialogo.open);
}

export function cerrarProgramados(): void {
  if (partes?.dialogo.open) partes.dialogo.close();
}

/** A new list: the tree's entry follows, and the dialog when it is open. */
export function ponerProgramados(lista: ResumenProgramado[]): void {
  // Assigned before `cambiar`, so whoever reacts to the change already reads the new list.
  // Anything but an array counts as empty.
  programados = Array.isArray(lista) ? lista : [];
  cambiar(['programados']);
  if (programadosAbiertos()) pintarProgramados();
}

/** Fetched quietly: a failure reads as an empty list. */
export async function cargarProgramados(): Promise<void> {
  const r = await pedirResultado<ResumenProgramado[]>(operaciones.programados(), { silencioso: true });
  ponerProgramados(r.ok && Array.isArray(r.datos) ? r.datos : []);
}

export function abrirProgramados(): void {
  if (!partes) return;
  // Shown before painting on purpose: with an empty list the painting closes the dialog again,
  // whereas in the reverse order an empty dialog would stay open.
  if (!partes.dialogo.open) partes.dialogo.showModal();
  pintarProgramados();
}

const asuntoDe = (p: ResumenProgramado) => p.asunto || t('comun.sin_asunto');

export function pintarProgramados(): void {
  if (!partes) return;
  // Nothing left to list, for instance after the last send was cancelled: the dialog closes
  // instead of showing an empty frame.
  if (!programados.length) {
    cerrarProgramados();
    return;
  }
  // Every row is rebuilt, and its buttons keep the `p` they were painted with. The edit button
  // depends on whether the compose order is registered at this moment.
  partes.lista.replaceChildren(
    ...programados.map((p) => {
      const c = cuenta(p.id);
      // `clave` serves twice: as the key of the button's text and as its `data-accion` mark.
      const boton = (clave: string, fn: () => unknown, clase?: string) => el('button', { type: 'button', class: clase ?? false, 'data-accion': clave, onclick: () => void fn() }, t(clave));
      return el(
        'li',
        { class: `programado${p.error ? ' con-error' : ''}`, 'data-clave': p.clave },
        el('div', { class: 'programado-asunto' }, asuntoDe(p)),
        el('div', { class: 'programado-para tenue' }, t('programar.para', { para: p.para })),
        el('div', { class: 'programado-sale tenue' }, t('programar.sale', { cuando: textoMomento(p.cuando), cuenta: c ? c.nombreCuenta || c.correo : '' })),
        p.error ? el('div', { class: 'programado-fallo', role: 'alert' }, t('programar.fallo', { error: p.error })) : null,
        el(
          'div',
          { class: 'programado-botones' },
          boton('programar.enviar_ya', () => enviarProgramadoYa(p)),
          hayOrden('redactar.programado') ? boton('programar.editar', () => editarProgramado(p)) : null,
          boton('programar.cancelar', () => cancelarProgramado(p), 'boton-peligro'),
        ),
      );
    }),
  );
}

export async function enviarProgramadoYa(p: ResumenProgramado): Promise<void> {
  // The answer is not read; the list fetched next shows whether the message is still waiting.
  await pedir(operaciones.enviarProgramadoYa(p.clave));
  await cargarProgramados();
}

export async function cancelarProgramado(p: ResumenProgramado): Promise<void> {
  if (!(await confirmar(t('programar.cancelar_confirmar', { asunto: asuntoDe(p) }), { peligro: true }))) return;
  const hecho = await pedir<boolean>(operaciones.cancelarProgramado(p.clave));
  // Only an exact `true` is announced as cancelled, but the list is fetched again either way,
  // since the message may have left it meanwhile.
  if (hecho === true) tostada(t('programar.cancelado'));
  await cargarProgramados();
}

/**
 * Moves a scheduled message into the compose pane in a fixed order: the pane agrees to let go, the
 * back end hands the message over, and the pane opens it. Only an exact `false` from the pane
 * stops the edit, and it does so before the schedule is touched.
 */
export async function editarProgramado(p: ResumenProgramado): Promise<void> {
  // The pane gives way first; a question keeps what is being written.
  if (llamar('redactar.dejar') === false) return;
  // From here on the message is out of the schedule and `sacado` carries its contents, so each
  // later path must either open it or schedule it again.
  const sacado = await pedir<ProgramadoSacado | null>(operaciones.sacarProgramado(p.clave));
  await cargarProgramados();
  // Nothing was handed over, so there is nothing to open or to put back; the list was already
  // refreshed above.
  if (!sacado) return;
  // Any falsy answer counts as not opened. The message is then scheduled again with its own
  // account and time but without a draft reference, and the dialog stays as the new list leaves
  // it.
  if (!(await llamar('redactar.programado', sacado))) {
    // Out of the schedule but not in the pane: it goes back, so nothing is lost.
    await pedir(operaciones.programar(sacado.id, { ...sacado.datos, borrador: null }, sacado.cuando));
    await cargarProgramados();
    return;
  }
  cerrarProgramados();
  tostada(t('programar.editando'));
}

interface Cambio {
  enviado?: { asunto: string; para: string; id: string; aviso: string | null };
  error?: { asunto: string; error: string };
}

/** What the back end tells: one went out, or failed for the first time; the list is fetched again in any case. */
export async function alCambiar(datos: unknown): Promise<void> {
  // An unusable payload becomes an empty object: no notice appears, and the list is still fetched
  // below.
  const c = (datos && typeof datos === 'object' ? datos : {}) as Cambio;
  if (c.enviado) {
    const { asunto, id, aviso } = c.enviado;
    // A warning takes the place of the usual "sent" notice; the two are not shown together.
    if (aviso) tostada(aviso, 'error');
    else tostada(t('programar.enviado', { asunto: asunto || t('comun.sin_asunto') }), 'ok');
    // Folders are reloaded only for an account the window still knows. This is not awaited, so the
    // scheduled list does not wait for it. What is on screen is checked after the reload, so the
    // message list refreshes only if that account's Sent folder is open by then.
    if (cuenta(id)) {
      void cargarCarpetas(id).then(() => {
        if (!estado.unificada && estado.cuentaId === id && carpetaActual()?.especial === '\\Sent') void llamar('lista.recargar', { conservar: true });
      });
    }
  } else if (c.error) tostada(t('programar.error', { asunto: c.error.asunto || t('comun.sin_asunto'), error: c.error.error }), 'error');
  await cargarProgramados();
}
