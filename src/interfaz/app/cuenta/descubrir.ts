import './descubrir.css';
import { operaciones } from '../../../puente/index.js';
import type { Servidor } from '../../../tipos/cuenta.js';
import { type Descubierto, PASOS_DESCUBRIR, type PasoDescubrir } from '../../../tipos/descubrir.js';
import { el } from '../base/pagina.js';
import { t } from '../base/textos.js';

/**
 * The servers of a new address, found step by step (the provider table, the
 * domain's published settings, its DNS), each step shown while it runs; what
 * is found only fills the form. Editing the address again drops the run.
 */

type Protocolo = 'imap' | 'smtp';
/** What the form put in a field itself: found for this address, or the plain guess. */
type Origen = 'hallado' | 'supuesto';

const PROTOCOLOS: readonly Protocolo[] = ['imap', 'smtp'];
const BUSCANDO: Record<PasoDescubrir, string> = { tabla: 'cuenta.descubrir_tabla', autoconfig: 'cuenta.descubrir_autoconfig', srv: 'cuenta.descubrir_srv' };
const HALLADO: Record<PasoDescubrir, string> = { tabla: 'cuenta.descubierto_tabla', autoconfig: 'cuenta.descubierto_autoconfig', srv: 'cuenta.descubierto_srv' };

let formulario: HTMLFormElement | null = null;
let linea: HTMLElement | null = null;
let puertosIniciales: Record<Protocolo, number> = { imap: 993, smtp: 465 };
let turno = 0;
/** Field name → the value the form put there; a value the user changed since is the user's. */
const puestos = new Map<string, { valor: string; origen: Origen }>();

function control(nombre: string): HTMLInputElement | HTMLSelectElement {
  const c = formulario?.elements.namedItem(nombre);
  if (!c) throw new Error(`falta el campo ${nombre}`);
  return c as HTMLInputElement | HTMLSelectElement;
}

function origen(nombre: string): Origen | null {
  const p = puestos.get(nombre);
  if (p && control(nombre).value === p.valor) return p.origen;
  puestos.delete(nombre);
  return null;
}

function poner(nombre: string, valor: string, o: Origen): void {
  control(nombre).value = valor;
  puestos.set(nombre, { valor, origen: o });
}

/** Empty, or holding what the form itself put there. */
const libre = (nombre: string) => control(nombre).value === '' || origen(nombre) !== null;

/** The step line; its class says where the run is (none once dropped). */
function pintarLinea(texto: string, tipo?: 'buscando' | 'hallado' | 'nada'): void {
  if (!linea) return;
  linea.textContent = texto;
  linea.className = tipo ? `descubrir ${tipo}` : 'descubrir';
  linea.hidden = !texto;
}

/** What was found for the previous address goes, unless the user changed it since. */
function retirarHallados(): void {
  const inicial = (nombre: string) => {
    const [p, campo] = nombre.split('.') as [Protocolo, string];
    if (campo === 'seguridad') return 'ssl';
    if (campo === 'puerto') return String(puertosIniciales[p]);
    return '';
  };
  for (const nombre of [...puestos.keys()]) {
    if (origen(nombre) !== 'hallado') continue;
    control(nombre).value = inicial(nombre);
    puestos.delete(nombre);
  }
}

/** Text after the first at sign, trimmed: the same domain the guess uses. */
function dominioDe(correo: string): string {
  const arroba = correo.indexOf('@');
  return arroba < 0 ? '' : correo.slice(arroba + 1).trim();
}

function ponerServidor(p: Protocolo, s: Servidor): void {
  poner(`${p}.servidor`, s.servidor, 'hallado');
  poner(`${p}.seguridad`, s.seguridad, 'hallado');
  poner(`${p}.puerto`, String(s.puerto), 'hallado');
}

/** The guess of old: "mail." and the domain, in each server field still empty. */
function sugerirServidores(dominio: string): boolean {
  let alguno = false;
  for (const p of PROTOCOLOS) {
    if (control(`${p}.servidor`).value) continue;
    poner(`${p}.servidor`, `mail.${dominio}`, 'supuesto');
    alguno = true;
  }
  return alguno;
}

async function descubrirServidores(): Promise<void> {
  const mio = ++turno;
  const correo = control('correo').value;
  const dominio = dominioDe(correo);
  retirarHallados();
  if (!dominio) return pintarLinea('');
  const libres = PROTOCOLOS.filter((p) => libre(`${p}.servidor`));
  // Both servers typed by hand: nothing to look for.
  if (!libres.length) return pintarLinea('');
  const hallado: Partial<Record<Protocolo, Servidor>> = {};
  let primero: Descubierto | null = null;
  for (const paso of PASOS_DESCUBRIR) {
    pintarLinea(t(BUSCANDO[paso], { dominio }), 'buscando');
    const r = await operaciones.descubrirCuenta(correo, paso).catch(() => null);
    if (mio !== turno) return;
    // Not an address the back end can look up: the guess alone.
    if (!r?.ok) break;
    const d = r.datos as Descubierto | null;
    if (!d) continue;
    primero ??= d;
    for (const p of libres) hallado[p] ??= d[p];
    if (libres.every((p) => hallado[p])) break;
  }
  // Asked again: the user may have typed a server while the steps ran.
  for (const p of libres) {
    const s = hallado[p];
    if (s && libre(`${p}.servidor`)) ponerServidor(p, s);
  }
  if (primero?.usuario && libre('usuario')) poner('usuario', primero.usuario, 'hallado');
  const supuesto = sugerirServidores(dominio);
  if (primero) pintarLinea(t(HALLADO[primero.paso], { dominio, proveedor: primero.proveedor ?? dominio }), 'hallado');
  else pintarLinea(supuesto ? t('cuenta.descubierto_nada', { dominio }) : '', 'nada');
}

function cancelar(): void {
  turno++;
  pintarLinea('');
}

/** A new opening of the form: nothing of the last one counts as the form's own. */
export function olvidarDescubrir(): void {
  cancelar();
  puestos.clear();
}

/** Wires the address field once; `puertos` are the ports a reset form shows. */
export function prepararDescubrir(form: HTMLFormElement, puertos: Record<Protocolo, number>): void {
  formulario = form;
  puertosIniciales = puertos;
  const correo = control('correo');
  linea = el('div', { id: 'cuenta-descubrir', class: 'descubrir', role: 'status', 'aria-live': 'polite', hidden: true });
  (correo.closest('label') ?? correo).after(linea);
  correo.addEventListener('change', () => void descubrirServidores());
  correo.addEventListener('input', cancelar);
  form.closest('dialog')?.addEventListener('close', cancelar);
}
