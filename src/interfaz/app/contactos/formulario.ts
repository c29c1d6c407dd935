/*
 * Runs one dialog for both creating and editing a contact. abrirFormContacto fills it from a
 * contact or from a few starting values, and the hidden href field remembers which case it is:
 * empty creates, anything else edits. guardarContacto sends the typed text as it stands, keeps the
 * dialog open on an error, and otherwise stores the returned list, closes and shows the saved
 * contact. The dialog is reached through diferido, so code that may run before it is built has to
 * check for its parts first.
 */
import { operaciones } from '../../../puente/index.js';
import type { Direccion, ListaContactos } from '../../../tipos/contacto.js';
import { pedirResultado, tostada } from '../base/avisos.js';
import { cuenta } from '../base/claves.js';
import { estado } from '../base/estado.js';
import { icono } from '../base/iconos.js';
import { contactos, cuentasConLibreta, type FilaContacto } from '../base/libreta.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import { dialogoDiferido } from '../componentes/diferido.js';
import { guardarRespuesta } from './datos.js';
import { cumpleanosParaEditar } from './fechas.js';
import { abrirContacto } from './ficha.js';
import { pintarContactos } from './vista.js';

/** The dialog that creates or edits a contact; the back end checks what was typed and its errors stay here. */

const MAXIMO_DIRECCIONES = 10;

/**
 * Starting values for a new contact. It must never gain an href, since abrirFormContacto tells an
 * edit from a new contact by that key.
 */
type Valores = { nombre?: string; correo?: string };

interface PartesForm {
  dialogo: HTMLDialogElement;
  form: HTMLFormElement;
  titulo: HTMLElement;
  nombre: HTMLInputElement;
  apodo: HTMLInputElement;
  correos: HTMLTextAreaElement;
  telefonos: HTMLTextAreaElement;
  empresa: HTMLInputElement;
  cargo: HTMLInputElement;
  cumpleanos: HTMLInputElement;
  direcciones: HTMLElement;
  otra: HTMLButtonElement;
  webs: HTMLTextAreaElement;
  notas: HTMLTextAreaElement;
  campoLibreta: HTMLElement;
  libreta: HTMLSelectElement;
  /**
   * Empty for a new contact; otherwise the href of the one being edited, which guardarContacto
   * uses to choose the operation.
   */
  href: HTMLInputElement;
  mensaje: HTMLElement;
  guardar: HTMLButtonElement;
}

/**
 * The extra attributes are spread last, so a caller can override the defaults as well as add to
 * them.
 */
const entrada = (id: string, extra: Record<string, unknown> = {}) => el('input', { id, type: 'text', autocomplete: 'off', spellcheck: 'false', ...extra });
const area = (id: string, filas: number) => el('textarea', { id, rows: String(filas), spellcheck: 'false' });
/**
 * The label wraps its control, which ties the two together without a "for" attribute.
 */
const campo = (clave: string, control: HTMLElement, ayuda?: string) =>
  el('label', { class: 'campo' }, el('span', null, t(clave), ayuda ? el('span', { class: 'ayuda-campo' }, ` ${t(ayuda)}`) : null), control);

function construirFormulario(): PartesForm {
  const p: PartesForm = {
    dialogo: el('dialog', { id: 'modal-contacto', class: 'modal', 'aria-labelledby': 'titulo-contacto' }),
    form: el('form', { id: 'form-contacto', novalidate: true }),
    titulo: el('h2', { id: 'titulo-contacto' }),
    nombre: entrada('c-nombre'),
    apodo: entrada('c-apodo'),
    correos: area('c-correos', 2),
    telefonos: area('c-telefonos', 2),
    empresa: entrada('c-empresa'),
    cargo: entrada('c-cargo'),
    cumpleanos: entrada('c-cumpleanos', { placeholder: t('contactos.cumpleanos_ejemplo') }),
    direcciones: el('div', { id: 'c-direcciones' }),
    otra: el('button', { type: 'button', id: 'btn-otra-direccion', class: 'enlace' }, t('contactos.anadir_direccion')),
    webs: area('c-webs', 2),
    notas: area('c-notas', 3),
    campoLibreta: el('label', { class: 'campo', id: 'campo-libreta' }),
    libreta: el('select', { id: 'c-libreta' }),
    href: el('input', { type: 'hidden', id: 'c-href' }),
    mensaje: el('p', { id: 'contacto-mensaje', class: 'mensaje error', role: 'alert', hidden: true }),
    guardar: el('button', { type: 'submit', class: 'boton-primario' }, t('comun.guardar')),
  };
  // The select is a sibling property in the literal above, so it can only be placed inside its
  // label once the object exists.
  p.campoLibreta.append(el('span', null, t('contactos.guardar_en')), p.libreta);
  const cancelar = el('button', { type: 'button', onclick: cerrarFormContacto }, t('comun.cancelar'));
  p.form.append(
    p.titulo,
    el(
      'div',
      { class: 'contacto-campos' },
      campo('contactos.nombre', p.nombre),
      campo('contactos.apodo', p.apodo),
      campo('contactos.correos', p.correos, 'contactos.uno_por_linea'),
      campo('contactos.telefonos', p.telefonos, 'contactos.uno_por_linea'),
      campo('contactos.empresa', p.empresa),
      campo('contactos.cargo', p.cargo),
      campo('contactos.cumpleanos', p.cumpleanos, 'contactos.cumpleanos_ayuda'),
      el('div', { class: 'contacto-ancho' }, el('h3', null, t('contactos.direcciones')), p.direcciones, p.otra),
      el('div', { class: 'contacto-ancho' }, campo('contactos.webs', p.webs, 'contactos.una_por_linea')),
      el('div', { class: 'contacto-ancho' }, campo('contactos.notas', p.notas)),
      el('div', { class: 'contacto-ancho' }, p.campoLibreta),
    ),
    p.href,
    p.mensaje,
    el('div', { class: 'botones' }, cancelar, p.guardar),
  );
  p.dialogo.append(p.form);
  p.otra.addEventListener('click', () => {
    // The limit holds for this button only: a contact that already has 12 addresses opens with 12
    // rows, and no more can be added until fewer than 10 remain.
    if (p.direcciones.children.length >= MAXIMO_DIRECCIONES) return;
    const f = filaDireccion(null);
    p.direcciones.append(f);
    f.querySelector<HTMLInputElement>('[name="calle"]')?.focus();
  });
  p.form.addEventListener('submit', (e) => {
    // Stops the browser from submitting the form itself, which would load a page; saving goes
    // through the back end instead.
    e.preventDefault();
    void guardarContacto();
  });
  // Escape goes through the window's layers, like every dialog.
  p.dialogo.addEventListener('cancel', (e) => {
    e.preventDefault();
    cerrarFormContacto();
  });
  return p;
}

/**
 * hechas() may give nothing while the dialog has not been built, so its callers here check the
 * result; abrirFormContacto calls partes(), whose result it uses directly.
 */
const diferido = dialogoDiferido(construirFormulario);
export const quitarFormContacto = diferido.quitar;

export function formContactoAbierto(): boolean {
  return Boolean(diferido.hechas()?.dialogo.open);
}

export function cerrarFormContacto(): void {
  const p = diferido.hechas();
  if (p?.dialogo.open) p.dialogo.close();
}

/** One postal-address row; the PO box and the extended line have no field and ride along unchanged. */
export function filaDireccion(d: Omit<Direccion, 'texto'> | null): HTMLElement {
  const tipo = el(
    'select',
    { name: 'tipo', 'aria-label': t('contactos.direcciones') },
    el('option', { value: '' }, t('contactos.tipo_otra')),
    el('option', { value: 'casa' }, t('contactos.tipo_casa')),
    el('option', { value: 'trabajo' }, t('contactos.tipo_trabajo')),
  );
  tipo.value = d?.tipo ?? '';
  // The input's name is the Direccion property itself, and direccionesForm reads the value back by
  // that same name, so the two must change together. A new row (null) starts with empty fields.
  const parte = (nombre: keyof Omit<Direccion, 'texto' | 'tipo'>, clave: string, clase = '') => {
    const x = el('input', { type: 'text', name: nombre, class: clase, placeholder: t(clave), 'aria-label': t(clave), autocomplete: 'off' });
    x.value = d?.[nombre] ?? '';
    return x;
  };
  // The two parts without a field are kept as data attributes on the row, and direccionesForm
  // copies them back from there; without them, saving an edit would send both as empty. The remove
  // button takes out the whole row, these included.
  const fila = el(
    'div',
    { class: 'fila-direccion', 'data-apartado': d?.apartado ?? '', 'data-extendida': d?.extendida ?? '' },
    el('div', { class: 'direccion-arriba' }, tipo, parte('calle', 'contactos.calle', 'ancho'), el('button', { type: 'button', class: 'boton-icono', title: t('contactos.quitar_direccion'), 'aria-label': t('contactos.quitar_direccion'), html: icono('quitar'), onclick: () => fila.remove() })),
    el('div', { class: 'direccion-abajo' }, parte('cp', 'contactos.cp'), parte('localidad', 'contactos.localidad'), parte('region', 'contactos.region'), parte('pais', 'contactos.pais')),
  );
  return fila;
}

/** The rows as the back end takes them, one per row. */
export function direccionesForm(): Array<Omit<Direccion, 'texto'>> {
  const p = diferido.hechas();
  if (!p) return [];
  // Rows are read from the page in display order, so additions and removals need no separate
  // bookkeeping. Blank rows are sent too; they are not filtered here.
  return [...p.direcciones.querySelectorAll<HTMLElement>('.fila-direccion')].map((f) => {
    const v = (n: string) => f.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${n}"]`)?.value ?? '';
    // Narrows the select's plain string to the two known kinds; any other value is sent as the
    // empty kind.
    const tipo = v('tipo');
    return {
      apartado: f.dataset.apartado ?? '',
      extendida: f.dataset.extendida ?? '',
      tipo: tipo === 'casa' || tipo === 'trabajo' ? tipo : '',
      calle: v('calle'),
      cp: v('cp'),
      localidad: v('localidad'),
      region: v('region'),
      pais: v('pais'),
    };
  });
}

/** The book a new contact goes to: the open message's account, else the open folder's, else the first. */
function libretaPreferida(conLibreta: string[]): string {
  // Each candidate counts only if its account is in the given list. With a message open from
  // account A, which has no book, and a folder of account B, which has one, the result is B. In
  // the unified view there is no single folder account, so that step is skipped.
  for (const id of [estado.abierto?.id, estado.unificada ? null : estado.cuentaId]) if (id && conLibreta.includes(id)) return id;
  return conLibreta[0] ?? '';
}

export function abrirFormContacto(origen: FilaContacto | Valores = {}): void {
  const p = diferido.partes();
  // A contact row has an href and the starting values do not, so the key's presence alone decides
  // the mode.
  const editando = 'href' in origen ? (origen as FilaContacto) : null;
  const v = editando ? null : (origen as Valores);
  p.form.reset();
  p.mensaje.hidden = true;
  p.mensaje.textContent = '';
  p.titulo.textContent = t(editando ? 'contactos.editar_titulo' : 'contactos.nuevo');
  p.nombre.value = editando?.nombre ?? v?.nombre ?? '';
  p.apodo.value = editando?.apodo ?? '';
  p.correos.value = editando ? editando.correos.join('\n') : (v?.correo ?? '');
  p.telefonos.value = editando?.telefonos.join('\n') ?? '';
  p.empresa.value = editando?.empresa ?? '';
  p.cargo.value = editando?.cargo ?? '';
  p.cumpleanos.value = editando?.cumpleanos ? cumpleanosParaEditar(editando.cumpleanos) : '';
  p.webs.value = editando?.webs?.join('\n') ?? '';
  p.notas.value = editando?.notas ?? '';
  // Must be set even for a new contact: form.reset() does not clear a hidden input's value, so an
  // href left from an earlier edit would make the next new contact overwrite that one.
  p.href.value = editando?.href ?? '';
  // Rows added by script also survive a form reset, so they are replaced here. A contact without
  // addresses starts with no row at all.
  p.direcciones.replaceChildren(...(editando?.direcciones ?? []).map((d) => filaDireccion(d)));
  // An edited contact offers just its own account, so editing cannot move it to another book.
  const ids = editando ? [editando.id] : cuentasConLibreta();
  p.libreta.replaceChildren(
    ...ids.map((id) => {
      const c = cuenta(id);
      return el('option', { value: id }, c ? `${c.nombreCuenta} <${c.correo}>` : id);
    }),
  );
  // Comes after the options are in place, because a select can only take the value of an option it
  // holds.
  p.libreta.value = editando ? editando.id : libretaPreferida(ids);
  // With nothing to choose the field is hidden, but the select still holds the account id that
  // guardarContacto reads.
  p.campoLibreta.hidden = Boolean(editando) || ids.length < 2;
  // showModal can throw on a dialog that is already open, so in that case the fields are just
  // refilled.
  if (!p.dialogo.open) p.dialogo.showModal();
  // When a name was supplied for a new contact, typing starts at the phone numbers, since the name
  // and perhaps the address are filled in already.
  (!editando && v?.nombre ? p.telefonos : p.nombre).focus();
}

async function guardarContacto(): Promise<void> {
  const p = diferido.hechas();
  if (!p) return;
  const id = p.libreta.value;
  const href = p.href.value;
  // The select is empty when no account has a book; nothing is sent then.
  if (!id) return;
  const datos = {
    nombre: p.nombre.value,
    correos: p.correos.value,
    telefonos: p.telefonos.value,
    empresa: p.empresa.value,
    apodo: p.apodo.value,
    cargo: p.cargo.value,
    cumpleanos: p.cumpleanos.value,
    webs: p.webs.value,
    notas: p.notas.value,
    direcciones: direccionesForm(),
  };
  // Disabled while the request runs, so a second click or Enter cannot create the contact twice.
  // The finally below enables it again on success and on failure alike.
  p.guardar.disabled = true;
  const r = await pedirResultado<ListaContactos>(href ? operaciones.editarContacto(id, href, datos) : operaciones.crearContacto(id, datos), { silencioso: true }).finally(() => {
    p.guardar.disabled = false;
  });
  // The dialog stays open with everything typed still in it, and the message appears inside it.
  if (!r.ok) {
    p.mensaje.textContent = r.error;
    p.mensaje.hidden = false;
    return;
  }
  // Has to be taken before guardarRespuesta replaces the stored list. The answer does not say
  // which contact is new, so it is found by difference: with hrefs a and b before and a, b and c
  // after, c is the new one.
  const antes = new Set((contactos.porCuenta.get(id)?.contactos ?? []).map((c) => c.href));
  guardarRespuesta(id, r.datos);
  cerrarFormContacto();
  const nombre = datos.nombre.trim() || datos.correos.split(/\r?\n/)[0]?.trim() || '';
  tostada(t(href ? 'contactos.cambiado' : 'contactos.guardado', { nombre }), 'ok');
  pintarContactos();
  // The form can be used from other views; there the toast is enough and the reading column is not
  // taken over.
  if (estado.vista !== 'contactos') return;
  // An edit is found again by its href, a new contact by an href that was not there before. If
  // neither turns up in the merged list, no card opens.
  const guardado = contactos.lista.find((c) => c.id === id && (href ? c.href === href : !antes.has(c.href)));
  if (guardado) abrirContacto(guardado);
}
