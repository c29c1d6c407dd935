import { operaciones } from '../../../puente/index.js';
import type { ProveedorPublico, Servidor } from '../../../tipos/cuenta.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import type { Cuenta } from '../base/tipos.js';

/**
 * The account form's choice between a password and signing in with the
 * provider (shown only when a provider is offered for the address or the
 * server). Picking the provider hides the password and sends the user to the
 * browser; the form shows that it waits and can stop waiting. The tokens stay
 * in the back end: the form only names its finished sign-in by a key.
 */

type Estado = 'pendiente' | 'esperando' | 'hecha' | 'guardada' | 'caducada' | 'error';

interface Enlace {
  form: () => HTMLFormElement;
}

let enlace: Enlace | null = null;
let caja: HTMLElement | null = null;
let ofrecido: ProveedorPublico | null = null;
/** The provider the account being edited signs in with (and whether it must sign in again). */
let deLaCuenta: { proveedor: string; volverAEntrar: boolean } | null = null;
/** Key of this opening's sign-in under way or finished; `hecha` once the provider handed out the tokens. */
let entrada: { clave: string; proveedor: string; hecha: boolean } | null = null;
let turno = 0;
let pregunta = 0;

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => caja!.querySelector<T>(`#${id}`)!;
const control = (nombre: string) => enlace!.form().elements.namedItem(nombre) as HTMLInputElement;
const elegido = () => ofrecido !== null && $<HTMLInputElement>('cuenta-acceso-proveedor').checked;

/** The slot beside the password, built once with the form's fields. */
export function construirAcceso(): HTMLElement {
  const opcion = (valor: string, id: string, texto: HTMLElement | string) =>
    el('label', { class: 'opcion-acceso' }, el('input', { type: 'radio', name: 'acceso', value: valor, id, checked: valor === 'clave' }), texto);
  caja = el(
    'fieldset',
    { id: 'cuenta-acceso', class: 'grupo-servidor grupo-acceso', hidden: true },
    el('legend', null, t('cuenta.acceso')),
    el(
      'div',
      { class: 'opciones-acceso', role: 'radiogroup' },
      opcion('clave', 'cuenta-acceso-clave', t('cuenta.acceso_clave')),
      opcion('proveedor', 'cuenta-acceso-proveedor', el('span', { id: 'cuenta-acceso-nombre' })),
    ),
    el(
      'div',
      { id: 'cuenta-acceso-estado', class: 'estado-acceso', hidden: true },
      el('span', { id: 'cuenta-acceso-texto', role: 'status' }),
      el('span', { class: 'hueco' }),
      el('button', { type: 'button', id: 'btn-entrar-proveedor', class: 'boton' }, t('cuenta.entrar')),
      el('button', { type: 'button', id: 'btn-cancelar-entrada', class: 'boton', hidden: true }, t('comun.cancelar')),
    ),
  );
  return caja;
}

function nombre(): string {
  return ofrecido?.nombre ?? '';
}

function pintarEstado(estado: Estado, error = ''): void {
  const linea = $('cuenta-acceso-estado');
  linea.hidden = !elegido();
  linea.className = `estado-acceso ${estado}`;
  const textos: Record<Estado, string> = {
    pendiente: t('cuenta.entrada_pendiente', { proveedor: nombre() }),
    esperando: t('cuenta.esperando_proveedor', { proveedor: nombre() }),
    hecha: t('cuenta.entrada_hecha', { proveedor: nombre() }),
    guardada: t('cuenta.entrada_guardada', { proveedor: nombre() }),
    caducada: t('cuenta.entrada_caducada', { proveedor: nombre() }),
    error,
  };
  $('cuenta-acceso-texto').textContent = textos[estado];
  const entrar = $<HTMLButtonElement>('btn-entrar-proveedor');
  entrar.hidden = estado === 'esperando';
  entrar.textContent = t(estado === 'hecha' || estado === 'guardada' || estado === 'caducada' ? 'cuenta.volver_a_entrar' : 'cuenta.entrar');
  entrar.classList.toggle('boton-primario', estado === 'caducada' || estado === 'pendiente' || estado === 'error');
  $('btn-cancelar-entrada').hidden = estado !== 'esperando';
}

let conContactosAntes = true;

/**
 * The password field and its label, hidden while the provider is chosen; the
 * address book is reached with the password, so its sync is off meanwhile.
 */
function mostrarClave(): void {
  const clave = control('clave');
  const conProveedor = elegido();
  (clave.closest('label') as HTMLElement).hidden = conProveedor;
  clave.disabled = conProveedor;
  const contactos = control('conContactos');
  if (conProveedor && !contactos.disabled) {
    conContactosAntes = contactos.checked;
    contactos.checked = false;
    contactos.disabled = true;
  } else if (!conProveedor && contactos.disabled) {
    contactos.disabled = false;
    contactos.checked = conContactosAntes;
  }
  control('carddav').disabled = !contactos.checked;
}

function ponerServidores(p: ProveedorPublico): void {
  const poner = (prefijo: 'imap' | 'smtp', s: Servidor) => {
    control(`${prefijo}.servidor`).value = s.servidor;
    control(`${prefijo}.seguridad`).value = s.seguridad;
    control(`${prefijo}.puerto`).value = String(s.puerto);
  };
  poner('imap', p.imap);
  poner('smtp', p.smtp);
}

function cancelar(): void {
  if (entrada && !entrada.hecha) void operaciones.cancelarEntrada(entrada.clave);
}

async function entrar(): Promise<void> {
  if (!ofrecido) return;
  cancelar();
  const mio = turno;
  const p = ofrecido;
  const clave = `f${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
  entrada = { clave, proveedor: p.id, hecha: false };
  pintarEstado('esperando');
  const r = await operaciones.entrarProveedor(clave, { proveedor: p.id, correo: control('correo').value }).catch((e: unknown) => ({ ok: false as const, error: e instanceof Error ? e.message : String(e) }));
  // A later opening, a new attempt or another choice: this answer is of no use any more.
  if (mio !== turno || entrada?.clave !== clave) return;
  if (!r.ok) {
    entrada = null;
    return pintarEstado('error', r.error);
  }
  if ((r.datos as { cancelado?: boolean } | null)?.cancelado) {
    entrada = null;
    return pintarEstado(deLaCuenta?.proveedor === p.id ? (deLaCuenta.volverAEntrar ? 'caducada' : 'guardada') : 'pendiente');
  }
  entrada.hecha = true;
  pintarEstado('hecha');
}

/** What the choice adds to the form's record: the provider and the finished sign-in, if any. */
export function datosAcceso(): { acceso?: { proveedor: string; entrada?: string }; clave?: string } {
  if (!elegido() || !ofrecido) return {};
  const hecha = entrada?.hecha && entrada.proveedor === ofrecido.id ? { entrada: entrada.clave } : {};
  // A password typed before choosing the provider is not sent.
  return { acceso: { proveedor: ofrecido.id, ...hecha }, clave: '' };
}

function alElegir(): void {
  mostrarClave();
  if (!elegido() || !ofrecido) {
    cancelar();
    entrada = null;
    $('cuenta-acceso-estado').hidden = true;
    return;
  }
  ponerServidores(ofrecido);
  if (deLaCuenta?.proveedor === ofrecido.id) return pintarEstado(deLaCuenta.volverAEntrar ? 'caducada' : 'guardada');
  void entrar();
}

/** Asks which provider is offered for the address and servers typed; the choice shows only then. */
async function buscarProveedor(): Promise<void> {
  const mia = ++pregunta;
  const mio = turno;
  const r = await operaciones.proveedorCuenta(control('correo').value, [control('imap.servidor').value, control('smtp.servidor').value]).catch(() => null);
  if (mia !== pregunta || mio !== turno) return;
  const p = r?.ok ? (r.datos as ProveedorPublico | null) : null;
  if (p?.id === ofrecido?.id) return;
  // Another provider (or none): a sign-in with the former one is of no use.
  if (elegido()) {
    cancelar();
    entrada = null;
    $<HTMLInputElement>('cuenta-acceso-clave').checked = true;
  }
  ofrecido = p;
  caja!.hidden = !p;
  $('cuenta-acceso-nombre').textContent = p ? t('cuenta.acceso_proveedor', { proveedor: p.nombre }) : '';
  mostrarClave();
  $('cuenta-acceso-estado').hidden = true;
}

/** Each opening starts from the password, or from the provider the account signs in with. */
export async function abrirAcceso(c: Cuenta | null | undefined): Promise<void> {
  cancelar();
  turno++;
  entrada = null;
  ofrecido = null;
  caja!.hidden = true;
  $<HTMLInputElement>('cuenta-acceso-clave').checked = true;
  deLaCuenta = c?.acceso ? { proveedor: c.acceso.proveedor, volverAEntrar: c.acceso.volverAEntrar === true } : null;
  control('conContactos').disabled = false;
  mostrarClave();
  $('cuenta-acceso-estado').hidden = true;
  const mio = turno;
  if (c?.acceso) {
    // The provider may have withdrawn the grant since the list was loaded: ask afresh.
    const r = await operaciones.cuentas().catch(() => null);
    const ahora = r?.ok ? (r.datos as { cuentas?: Cuenta[] }).cuentas?.find((x) => x.id === c.id) : undefined;
    if (mio !== turno) return;
    if (ahora?.acceso && deLaCuenta) deLaCuenta.volverAEntrar = ahora.acceso.volverAEntrar === true;
  }
  await buscarProveedor();
  if (mio !== turno) return;
  // buscarProveedor has set it meanwhile.
  if (deLaCuenta && (ofrecido as ProveedorPublico | null)?.id === deLaCuenta.proveedor) {
    $<HTMLInputElement>('cuenta-acceso-proveedor').checked = true;
    mostrarClave();
    pintarEstado(deLaCuenta.volverAEntrar ? 'caducada' : 'guardada');
  }
}

/** Wires the choice once; `dialogo` closing stops a sign-in under way. */
export function prepararAcceso(o: Enlace & { dialogo: HTMLDialogElement }): void {
  enlace = o;
  for (const nombre of ['correo', 'imap.servidor', 'smtp.servidor']) control(nombre).addEventListener('change', () => void buscarProveedor());
  for (const id of ['cuenta-acceso-clave', 'cuenta-acceso-proveedor']) $(id).addEventListener('change', alElegir);
  $('btn-entrar-proveedor').addEventListener('click', () => void entrar());
  $('btn-cancelar-entrada').addEventListener('click', cancelar);
  o.dialogo.addEventListener('close', () => {
    cancelar();
    turno++;
  });
}
