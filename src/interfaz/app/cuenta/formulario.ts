import { operaciones } from '../../../puente/index.js';
import type { Firma, Seguridad } from '../../../tipos/cuenta.js';
import { pedir, pedirResultado, tostada } from '../base/avisos.js';
import { cuenta } from '../base/claves.js';
import { confirmar } from '../base/confirmar.js';
import { rutaEntrada } from '../base/consultas.js';
import { cargarCarpetas } from '../base/datos.js';
import { cambiar, estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';
import type { Cuenta } from '../base/tipos.js';
import { construirDialogoCuenta, filaFirma, MAX_FIRMAS } from './campos.js';
import { olvidarDescubrir, prepararDescubrir } from './descubrir.js';
import { abrirAcceso, datosAcceso, prepararAcceso } from './proveedor.js';

export { filaFirma } from './campos.js';

/** The account dialog: add, test, edit and remove an account; and the welcome page. */

export const PUERTOS = {
  imap: { ssl: 993, starttls: 143 },
  smtp: { ssl: 465, starttls: 587 },
} as const;

type Protocolo = keyof typeof PUERTOS;
export type TipoMensaje = 'info' | 'ok' | 'error';

/** The record the form sends; values as typed, the back end normalises them. */
export interface DatosFormCuenta {
  id?: string;
  correo: string;
  nombreRemitente: string;
  nombreCuenta: string;
  usuario: string;
  clave: string;
  imap: { servidor: string; seguridad: string; puerto: string };
  smtp: { servidor: string; seguridad: string; puerto: string };
  firma: string;
  aceptarCertificados: boolean;
  firmas: Firma[];
  carddav: string;
  sinContactos: boolean;
  /** Signing in with the provider instead of a password. */
  acceso?: { proveedor: string; entrada?: string };
}

interface CertificadoProbado {
  servidor: string;
  huella: string;
  /** Past its expiry date: still accepted, being the one pinned. */
  caducado?: boolean;
}

let elDialogo: HTMLDialogElement | null = null;

/** Built the first time it is needed: nothing of it shows at start. */
const dialogo = (): HTMLDialogElement => elDialogo ?? prepararFormCuenta();
/** An element of this dialog by id. */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => dialogo().querySelector<T>(`#${id}`)!;
const form = () => $<HTMLFormElement>('form-cuenta');

export function cuentaAbierta(): boolean {
  return Boolean(elDialogo?.open);
}

export function cerrarCuenta(): void {
  if (elDialogo?.open) elDialogo.close();
}

function control<T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement = HTMLInputElement>(nombre: string): T {
  const c = form().elements.namedItem(nombre);
  if (!c) throw new Error(`falta el campo ${nombre}`);
  return c as T;
}

// Each opening gets its own turn, so a late reply to an earlier opening
// neither closes nor writes into the form opened since.
let turno = 0;
// Fingerprints already shown to the user in this opening: only those may be saved.
let huellasVistas = new Set<string>();
// What the form held when it opened: whether certificates were accepted, and the servers.
let alAbrir: Pick<DatosFormCuenta, 'aceptarCertificados' | 'imap' | 'smtp'> | null = null;

/** The message line under the fields; an empty text without notices hides it. Extra lines (fingerprints, then notices) go below the text. */
export function mensajeCuenta(texto: string, tipo: TipoMensaje = 'info', lineas: string[] = [], avisos: string[] = []): void {
  const linea = $('cuenta-mensaje');
  linea.className = `mensaje ${tipo}`;
  linea.replaceChildren(
    ...(texto ? [el('span', null, texto)] : []),
    ...lineas.map((l) => el('span', { class: 'huella' }, l)),
    ...avisos.map((a) => el('span', { class: 'aviso-certificado' }, a)),
  );
  linea.hidden = !texto && avisos.length === 0;
  // The fields scroll; the outcome of a test or a save must not stay out of sight.
  if (texto) linea.scrollIntoView({ block: 'nearest' });
}

export function datosFormCuenta(): DatosFormCuenta {
  const valor = (n: string) => control<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(n).value;
  const servidor = (p: Protocolo) => ({ servidor: valor(`${p}.servidor`), seguridad: valor(`${p}.seguridad`), puerto: valor(`${p}.puerto`) });
  const id = valor('id');
  return {
    ...(id ? { id } : {}),
    correo: valor('correo'),
    nombreRemitente: valor('nombreRemitente'),
    nombreCuenta: valor('nombreCuenta'),
    usuario: valor('usuario'),
    clave: valor('clave'),
    imap: servidor('imap'),
    smtp: servidor('smtp'),
    firma: valor('firma'),
    aceptarCertificados: control('aceptarCertificados').checked,
    firmas: [...$('firmas-extra').querySelectorAll('.fila-firma')].map((f) => ({
      nombre: (f.querySelector('.firma-nombre') as HTMLInputElement).value,
      texto: (f.querySelector('.firma-texto') as HTMLTextAreaElement).value,
    })),
    carddav: valor('carddav'),
    sinContactos: !control('conContactos').checked,
    ...datosAcceso(),
  };
}

function ponerServidor(p: Protocolo, s: { servidor: string; seguridad: Seguridad; puerto: number } | undefined): void {
  control(`${p}.servidor`).value = s?.servidor ?? '';
  control<HTMLSelectElement>(`${p}.seguridad`).value = s?.seguridad ?? 'ssl';
  control(`${p}.puerto`).value = String(s?.puerto ?? PUERTOS[p].ssl);
}

function alternarCarddav(): void {
  control('carddav').disabled = !control('conContactos').checked;
}

/** Prepares and shows the dialog: empty for a new account, filled for an existing one. */
export function abrirFormCuenta(c?: Cuenta | null): void {
  turno++;
  huellasVistas = new Set();
  olvidarDescubrir();
  form().reset();
  const existente = !!c;
  $('titulo-cuenta').textContent = t(existente ? 'cuenta.ajustes' : 'cuenta.anadir');
  $('btn-borrar-cuenta').hidden = !existente;
  control('id').value = c?.id ?? '';
  const clave = control('clave');
  clave.required = !existente;
  clave.placeholder = existente ? t('cuenta.clave_vacia') : '';
  clave.value = '';
  ponerServidor('imap', c?.imap);
  ponerServidor('smtp', c?.smtp);
  control('correo').value = c?.correo ?? '';
  control('nombreRemitente').value = c?.nombreRemitente ?? '';
  control('nombreCuenta').value = c?.nombreCuenta ?? '';
  control('usuario').value = c && c.usuario !== c.correo ? c.usuario : '';
  control<HTMLTextAreaElement>('firma').value = c?.firma ?? '';
  control('aceptarCertificados').checked = c?.aceptarCertificados === true;
  control('conContactos').checked = c ? !c.sinContactos : true;
  control('carddav').value = c?.carddav ?? '';
  alternarCarddav();
  $('firmas-extra').replaceChildren(...(c?.firmas ?? []).slice(0, MAX_FIRMAS).map((f) => filaFirma(f)));
  // The fingerprints already pinned count as seen: saving them again needs no new consent.
  for (const h of c?.certificados ?? []) huellasVistas.add(normalizar(h));
  const abierto = datosFormCuenta();
  alAbrir = { aceptarCertificados: abierto.aceptarCertificados, imap: abierto.imap, smtp: abierto.smtp };
  const caducados = (c?.certificadoCaducado ?? []).map((servidor) => t('cuenta.certificado_caducado', { servidor }));
  mensajeCuenta('', 'info', [], caducados);
  for (const id of ['btn-guardar-cuenta', 'btn-probar']) ($(id) as HTMLButtonElement).disabled = false;
  void abrirAcceso(c);
  if (!dialogo().open) dialogo().showModal();
  control('correo').focus();
}

const normalizar = (h: string) => h.replace(/[^0-9a-f]/gi, '').toUpperCase();

function sugerirPuerto(p: Protocolo): void {
  const puerto = control(`${p}.puerto`);
  const seguridad = control<HTMLSelectElement>(`${p}.seguridad`).value as Seguridad;
  const estandar: string[] = Object.values(PUERTOS[p]).map(String);
  if (puerto.value === '' || estandar.includes(puerto.value.trim())) puerto.value = String(PUERTOS[p][seguridad] ?? PUERTOS[p].ssl);
}

function otraFirma(): void {
  const lista = $('firmas-extra');
  if (lista.querySelectorAll('.fila-firma').length >= MAX_FIRMAS) return;
  const fila = filaFirma();
  lista.append(fila);
  (fila.querySelector('.firma-nombre') as HTMLInputElement).focus();
}

/** The test with the certificates it accepted; a failure answers its text. */
async function probarDatos(datos: DatosFormCuenta): Promise<{ certificados: CertificadoProbado[] } | { error: string }> {
  const r = await operaciones.probarCuenta(datos, { huellas: true }).catch((e: unknown) => ({ ok: false as const, error: e instanceof Error ? e.message : String(e) }));
  if (!r.ok) return { error: r.error };
  const d = r.datos as { certificados?: CertificadoProbado[] } | true;
  return { certificados: d && typeof d === 'object' && Array.isArray(d.certificados) ? d.certificados : [] };
}

function lineasHuella(certs: CertificadoProbado[]): string[] {
  return certs.map((c) => t('cuenta.certificado_huella', { servidor: c.servidor, huella: c.huella }));
}

/** An accepted certificate that expired works on, but its server should renew it. */
function avisosCaducado(certs: CertificadoProbado[]): string[] {
  return certs.filter((c) => c.caducado === true).map((c) => t('cuenta.certificado_caducado', { servidor: c.servidor }));
}

async function probar(): Promise<void> {
  const mio = turno;
  const boton = $<HTMLButtonElement>('btn-probar');
  boton.disabled = true;
  mensajeCuenta(t('cuenta.probando'), 'info');
  const r = await probarDatos(datosFormCuenta());
  if (mio !== turno) return;
  boton.disabled = false;
  if ('error' in r) return mensajeCuenta(r.error, 'error');
  for (const c of r.certificados) huellasVistas.add(normalizar(c.huella));
  mensajeCuenta(t('cuenta.todo_bien'), 'ok', lineasHuella(r.certificados), avisosCaducado(r.certificados));
}

/**
 * An existing account whose invalid certificates are accepted from now on,
 * or accepted for servers other than those it had: its certificates are
 * shown for consent before saving, as for a new account.
 */
function certificadosPorConfirmar(datos: DatosFormCuenta): boolean {
  if (!datos.aceptarCertificados || !alAbrir) return false;
  const igual = (a: DatosFormCuenta['imap'], b: DatosFormCuenta['imap']) => a.servidor.trim() === b.servidor.trim() && a.seguridad === b.seguridad && a.puerto.trim() === b.puerto.trim();
  return !alAbrir.aceptarCertificados || !igual(alAbrir.imap, datos.imap) || !igual(alAbrir.smtp, datos.smtp);
}

async function guardar(): Promise<void> {
  const mio = turno;
  const boton = $<HTMLButtonElement>('btn-guardar-cuenta');
  boton.disabled = true;
  const datos = datosFormCuenta();
  const nueva = !datos.id;
  if (nueva || certificadosPorConfirmar(datos)) {
    mensajeCuenta(t('cuenta.comprobando'), 'info');
    const r = await probarDatos(datos);
    if (mio !== turno) return;
    if ('error' in r) {
      boton.disabled = false;
      return mensajeCuenta(r.error, 'error');
    }
    // A certificate the user has not seen yet is shown first; the next Save accepts it.
    const nuevos = r.certificados.filter((c) => !huellasVistas.has(normalizar(c.huella)));
    if (nuevos.length) {
      for (const c of nuevos) huellasVistas.add(normalizar(c.huella));
      boton.disabled = false;
      return mensajeCuenta(t('cuenta.certificado_confirmar'), 'info', lineasHuella(r.certificados), avisosCaducado(r.certificados));
    }
  }
  const r = await operaciones.guardarCuenta(datos).catch((e: unknown) => ({ ok: false as const, error: e instanceof Error ? e.message : String(e) }));
  // Saved while the form was opened again for something else: that form stays as it is.
  const mismo = mio === turno;
  if (mismo) boton.disabled = false;
  if (!r.ok) {
    if (mismo) mensajeCuenta(r.error, 'error');
    return;
  }
  if (mismo) dialogo().close();
  tostada(t(nueva ? 'cuenta.anadida' : 'cuenta.guardada'), 'ok');
  await trasGuardar((r.datos as Cuenta).id, nueva);
}

async function trasGuardar(id: string, nueva: boolean): Promise<void> {
  const sinCuentasAntes = estado.cuentas.length === 0;
  const r = await pedir<{ cuentas: Cuenta[] }>(operaciones.cuentas());
  cambiar(['cuentas', 'carpetas'], (e) => {
    e.carpetas.delete(id);
    if (r && Array.isArray(r.cuentas)) e.cuentas = r.cuentas;
  });
  await cargarCarpetas(id);
  if (estado.unificada && !sinCuentasAntes) void llamar('lista.recargar', { conservar: true });
  else if (nueva || sinCuentasAntes || estado.cuentaId === id) {
    const ruta = !nueva && estado.cuentaId === id && estado.ruta ? estado.ruta : rutaEntrada(id);
    llamar('carpeta.abrir', id, ruta);
  }
}

async function borrar(): Promise<void> {
  const id = control('id').value;
  if (!id) return;
  if (!(await confirmar(t('cuenta.quitar_confirmar'), { titulo: t('cuenta.borrar'), peligro: true }))) return;
  if (!(await pedirResultado(operaciones.borrarCuenta(id))).ok) return;
  if (control('id').value === id) dialogo().close();
  if (estado.abierto?.id === id) llamar('correo.cerrar');
  const abiertaAqui = !estado.unificada && estado.cuentaId === id;
  cambiar(['cuentas', 'carpetas', 'carpeta', 'lista'], (e) => {
    e.carpetas.delete(id);
    e.noLeidosEntrada.delete(id);
    e.cuentas = e.cuentas.filter((c) => c.id !== id);
    if (abiertaAqui || !e.cuentas.length) {
      e.cuentaId = null;
      e.ruta = null;
      e.mensajes = [];
      e.total = 0;
    }
    if (!e.cuentas.length) e.unificada = false;
  });
  if (estado.unificada && estado.cuentas.length) void llamar('lista.recargar', { conservar: true });
  else if (abiertaAqui && estado.cuentas.length) {
    const primera = estado.cuentas[0].id;
    llamar('carpeta.abrir', primera, rutaEntrada(primera));
  }
  tostada(t('cuenta.quitada'), 'ok');
}

/** Builds and wires the dialog once. */
export function prepararFormCuenta(): HTMLDialogElement {
  if (elDialogo) return elDialogo;
  const nuevo = construirDialogoCuenta();
  elDialogo = nuevo;
  (document.getElementById('dialogos') ?? document.body).append(nuevo);
  prepararDescubrir(form(), { imap: PUERTOS.imap.ssl, smtp: PUERTOS.smtp.ssl });
  for (const p of ['imap', 'smtp'] as const) control(`${p}.seguridad`).addEventListener('change', () => sugerirPuerto(p));
  control('conContactos').addEventListener('change', alternarCarddav);
  prepararAcceso({ form, dialogo: elDialogo });
  $('btn-otra-firma').addEventListener('click', otraFirma);
  $('btn-probar').addEventListener('click', () => void probar());
  $('btn-borrar-cuenta').addEventListener('click', () => void borrar());
  for (const b of form().querySelectorAll<HTMLElement>('[data-cerrar]')) b.addEventListener('click', () => dialogo().close());
  form().addEventListener('submit', (e) => {
    e.preventDefault();
    // The form opts out of the browser's own check on submit so that this one runs it here.
    if (!form().reportValidity()) return;
    void guardar();
  });
  return nuevo;
}

export function formularioCuenta(id?: string): void {
  abrirFormCuenta(id ? cuenta(id) : null);
}
