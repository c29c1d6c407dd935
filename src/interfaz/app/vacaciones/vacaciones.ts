/*
 * Shows, loads and saves one account's automatic reply in a single dialog that is reused for all
 * accounts. Opening resets the form, shows a loading note and fills the fields once the server
 * answers; saving checks them, sends them and closes on success. The account id and the opening
 * number are shared by these steps, so that an answer arriving after a close or a switch of
 * account does not touch the dialog. The form stays hidden until its values have loaded, which
 * also keeps it from being saved before then.
 */
import { operaciones } from '../../../puente/index.js';
import type { EstadoVacaciones, Vacaciones } from '../../../tipos/sieve.js';
import { pedirResultado, tostada } from '../base/avisos.js';
import { cuenta } from '../base/claves.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { campo } from '../componentes/campo.js';
import { dialogoDiferido } from '../componentes/diferido.js';

/** The automatic-reply dialog: an account's vacation reply kept as a Sieve filter on its server. */

const DIAS = [1, 3, 7] as const;

interface Partes {
  dialogo: HTMLDialogElement;
  form: HTMLFormElement;
  ayuda: HTMLElement;
  cargando: HTMLElement;
  otro: HTMLElement;
  campos: HTMLElement;
  activa: HTMLInputElement;
  fechas: HTMLElement;
  desde: HTMLInputElement;
  hasta: HTMLInputElement;
  sinFechas: HTMLElement;
  asunto: HTMLInputElement;
  texto: HTMLTextAreaElement;
  dias: HTMLSelectElement;
  mensaje: HTMLElement;
  guardar: HTMLButtonElement;
}

/** The account whose reply is shown; null while closed. */
let vacacionesCuenta: string | null = null;
/** Each opening's number: an answer for an earlier one is dropped. */
let vez = 0;

/**
 * Falls back from the account's name to its address, and to the bare id when the account is not
 * found.
 */
const nombreCuenta = (id: string) => {
  const c = cuenta(id);
  return c ? c.nombreCuenta || c.correo : id;
};

function construirVacaciones(): Partes {
  const p: Partes = {
    dialogo: el('dialog', { id: 'modal-vacaciones', class: 'modal', 'aria-labelledby': 'vacaciones-titulo' }),
    form: el('form', { id: 'form-vacaciones', novalidate: true }),
    ayuda: el('p', { id: 'vacaciones-cuenta', class: 'ayuda' }),
    cargando: el('p', { id: 'vacaciones-cargando', class: 'tenue', 'data-t': 'vacaciones.cargando' }, t('vacaciones.cargando')),
    otro: el('p', { id: 'vacaciones-otro', class: 'nota-aviso', 'data-t': 'vacaciones.otro' }, t('vacaciones.otro')),
    campos: el('div', { id: 'vacaciones-campos', class: 'campos-vacaciones' }),
    activa: el('input', { type: 'checkbox', id: 'vac-activa', name: 'activa' }),
    fechas: el('div', { class: 'fechas-vacaciones' }),
    desde: el('input', { type: 'date', id: 'vac-desde', name: 'desde' }),
    hasta: el('input', { type: 'date', id: 'vac-hasta', name: 'hasta' }),
    sinFechas: el('p', { id: 'vacaciones-sin-fechas', class: 'ayuda', 'data-t': 'vacaciones.sin_fechas' }, t('vacaciones.sin_fechas')),
    asunto: el('input', { type: 'text', id: 'vac-asunto', name: 'asunto', spellcheck: 'true' }),
    texto: el('textarea', { id: 'vac-texto', name: 'texto', rows: '7', spellcheck: 'true' }),
    dias: el('select', { id: 'vac-dias', name: 'dias' }, DIAS.map((n) => el('option', { value: String(n), 'data-t': `vacaciones.dias_${n}` }, t(`vacaciones.dias_${n}`)))),
    mensaje: el('p', { id: 'vacaciones-mensaje', class: 'mensaje error', role: 'alert', hidden: true }),
    guardar: el('button', { type: 'submit', id: 'vacaciones-guardar', class: 'boton-primario', 'data-t': 'comun.guardar' }, t('comun.guardar')),
  };
  p.fechas.append(campo('vacaciones.desde', p.desde), campo('vacaciones.hasta', p.hasta));
  p.campos.append(
    el('label', { class: 'casilla fila-casilla' }, p.activa, el('span', { 'data-t': 'vacaciones.activa' }, t('vacaciones.activa'))),
    el('div', { class: 'atenuable' }, p.fechas, p.sinFechas, campo('vacaciones.asunto', p.asunto), campo('vacaciones.texto', p.texto), campo('vacaciones.dias', p.dias)),
  );
  const cancelar = el('button', { type: 'button', id: 'vacaciones-cancelar', 'data-t': 'comun.cancelar', onclick: cerrarVacaciones }, t('comun.cancelar'));
  p.form.append(el('h2', { id: 'vacaciones-titulo', 'data-t': 'vacaciones.titulo' }, t('vacaciones.titulo')), p.ayuda, p.cargando, p.otro, p.campos, p.mensaje, el('div', { class: 'botones' }, cancelar, p.guardar));
  p.dialogo.append(p.form);
  p.activa.addEventListener('change', pintarVacaciones);
  p.form.addEventListener('submit', (e) => {
    e.preventDefault();
    void guardarVacaciones();
  });
  // The browser's own cancel, as on Escape, would close the dialog without clearing the account or
  // advancing the opening number, so it is routed through the common close.
  p.dialogo.addEventListener('cancel', (e) => {
    e.preventDefault();
    cerrarVacaciones();
  });
  return p;
}

/**
 * Two ways to the parts: partes() for code that needs the dialog, hechas() for code that must cope
 * with it not being there yet, such as the open test and the close.
 */
const diferido = dialogoDiferido(construirVacaciones);
const partes = diferido.partes;
export const quitarVacaciones = diferido.quitar;

/**
 * An empty text hides the message line, which is how earlier errors are cleared.
 */
function decir(texto: string): void {
  const p = partes();
  p.mensaje.textContent = texto;
  p.mensaje.hidden = !texto;
}

/** The other fields dim while the reply is off (they stay editable and are saved, for next time). */
export function pintarVacaciones(): void {
  const p = partes();
  p.campos.classList.toggle('apagada', !p.activa.checked);
}

export function vacacionesAbiertas(): boolean {
  return Boolean(diferido.hechas()?.dialogo.open);
}

export function cerrarVacaciones(): void {
  vacacionesCuenta = null;
  // Advancing the number here makes a read still under way stale, even if the same account is
  // opened again before it answers.
  vez++;
  const p = diferido.hechas();
  if (p?.dialogo.open) p.dialogo.close();
}

export async function abrirVacaciones(id: string): Promise<void> {
  const p = partes();
  const mia = ++vez;
  vacacionesCuenta = id;
  // Clears what the previous account left in the shared form.
  p.form.reset();
  p.ayuda.textContent = t('vacaciones.ayuda', { cuenta: nombreCuenta(id) });
  p.cargando.hidden = false;
  p.otro.hidden = true;
  p.campos.hidden = true;
  decir('');
  p.guardar.disabled = true;
  if (!p.dialogo.open) p.dialogo.showModal();
  const r = await pedirResultado<EstadoVacaciones>(operaciones.leerVacaciones(id), { silencioso: true });
  // The number catches a second opening of the same account, which the id alone would not tell
  // apart.
  if (mia !== vez || vacacionesCuenta !== id) return;
  p.cargando.hidden = true;
  if (!r.ok) {
    // The fields stay hidden and saving stays disabled, so a failed read cannot lead to blank
    // values replacing the stored reply.
    decir(r.error);
    return;
  }
  const datos = (r.datos?.datos ?? { activa: false }) as Partial<Vacaciones>;
  p.activa.checked = datos.activa === true;
  p.desde.value = datos.desde ?? '';
  p.hasta.value = datos.hasta ?? '';
  // A stored empty subject is kept as it is; the default text stands in only when no subject came
  // back.
  p.asunto.value = typeof datos.asunto === 'string' ? datos.asunto : t('vacaciones.asunto_defecto');
  p.texto.value = datos.texto ?? '';
  // A number of days outside the offered choices falls back to 1: a stored 5 shows as 1, a stored
  // 7 stays 7.
  p.dias.value = String(DIAS.includes(datos.dias as 1 | 3 | 7) ? datos.dias : 1);
  // Without date support reported for the account, a note takes the place of the two date fields.
  const conFechas = r.datos?.fechas === true;
  p.fechas.hidden = !conFechas;
  p.sinFechas.hidden = conFechas;
  p.otro.hidden = r.datos?.otro !== true;
  p.campos.hidden = false;
  p.guardar.disabled = false;
  // Setting the checkbox from code fires no change event, so the dimming has to be refreshed by
  // hand.
  pintarVacaciones();
}

export async function guardarVacaciones(): Promise<void> {
  // Taken before the wait, since the shared variable may change while the save is under way.
  const id = vacacionesCuenta;
  const p = diferido.hechas();
  if (!id || !p || p.campos.hidden) return;
  // Whether the date fields are shown doubles as the record of date support; when they are hidden,
  // both dates are sent empty.
  const conFechas = !p.fechas.hidden;
  const datos: Vacaciones = {
    activa: p.activa.checked,
    desde: conFechas ? p.desde.value : '',
    hasta: conFechas ? p.hasta.value : '',
    asunto: p.asunto.value,
    texto: p.texto.value,
    dias: Number(p.dias.value),
  };
  // A text is required only to switch the reply on; it can be turned off with the text blank.
  if (datos.activa && !datos.texto.trim()) {
    decir(t('vacaciones.falta_texto'));
    p.texto.focus();
    return;
  }
  // Date inputs give year-month-day text, so comparing strings follows the calendar. Equal dates
  // pass, and either end may be left open.
  if (datos.desde && datos.hasta && datos.hasta < datos.desde) {
    decir(t('vacaciones.fechas_mal'));
    return;
  }
  decir('');
  p.guardar.disabled = true;
  const r = await pedirResultado(operaciones.guardarVacaciones(id, datos), { silencioso: true });
  p.guardar.disabled = false;
  // If the dialog was closed or moved to another account meanwhile, the result is dropped without
  // a message.
  if (vacacionesCuenta !== id) return;
  if (!r.ok) {
    decir(r.error);
    return;
  }
  cerrarVacaciones();
  tostada(t(datos.activa ? 'vacaciones.activada' : 'vacaciones.desactivada', { cuenta: nombreCuenta(id) }), 'ok');
}
