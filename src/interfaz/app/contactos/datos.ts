import { operaciones } from '../../../puente/index.js';
import type { ListaContactos } from '../../../tipos/contacto.js';
import { pedirResultado, tostada } from '../base/avisos.js';
import { cuenta } from '../base/claves.js';
import { cambiar, estado } from '../base/estado.js';
import { contactos, juntarContactos } from '../base/libreta.js';
import { t } from '../base/textos.js';

/** The address books as the back end keeps them: the stored copies, synchronisation, and storing each answer. */

export const CADA_SINCRONIZACION = 30 * 60 * 1000;

function esLista(r: unknown): r is ListaContactos {
  return r !== null && typeof r === 'object' && Array.isArray((r as ListaContactos).contactos);
}

/** Stores an account's answer and rebuilds the merged lists; the mail list repaints so senders take their names. */
export function guardarRespuesta(id: string, r: unknown): void {
  if (esLista(r)) contactos.porCuenta.set(id, { libretas: Number(r.libretas) || 0, contactos: r.contactos });
  juntarContactos();
  if (estado.vista === 'correo' && estado.mensajes.length) cambiar(['lista']);
}

export interface OpcionesSincronizar {
  /** After saving the account form: say how many came, and any failure. */
  avisar?: boolean;
  /** At start and on the timer: no toast at all. */
  callado?: boolean;
}

export async function sincronizarContactos(id: string, { avisar = false, callado = false }: OpcionesSincronizar = {}): Promise<void> {
  const r = await pedirResultado<ListaContactos>(operaciones.sincronizarContactos(id), { silencioso: true });
  const c = cuenta(id);
  if (r.ok) {
    guardarRespuesta(id, r.datos);
    const n = contactos.porCuenta.get(id);
    if (avisar && n && n.libretas > 0) tostada(t('contactos.sincronizados', { n: n.contactos.length, cuenta: c?.nombreCuenta ?? '' }), 'ok');
    return;
  }
  // Without a hand-typed address the account may simply have no address book.
  if (!callado && (avisar || Boolean(c?.carddav.trim()))) tostada(t('contactos.error', { cuenta: c?.nombreCuenta ?? '', error: r.error }), 'error');
  guardarRespuesta(id, null);
}

export async function sincronizarTodas(opciones: OpcionesSincronizar = {}): Promise<void> {
  await Promise.all(estado.cuentas.map((c) => sincronizarContactos(c.id, opciones)));
}

let cargados = false;
export const contactosCargados = () => cargados;

/** At start: the stored copies at once (silently), then each account brought up to date in turn. */
export async function cargarContactos(): Promise<void> {
  for (const c of estado.cuentas) {
    const r = await pedirResultado<ListaContactos>(operaciones.contactos(c.id), { silencioso: true });
    if (r.ok && esLista(r.datos)) contactos.porCuenta.set(c.id, r.datos);
  }
  guardarRespuesta('', null);
  recordarHuellas();
  cargados = true;
  void (async () => {
    for (const c of [...estado.cuentas]) await sincronizarContactos(c.id, { callado: true });
  })();
}

/** What of an account decides its address book; the back end forgets the book when it changes. */
const huella = (c: { correo: string; usuario: string; carddav: string; sinContactos: boolean }) => [c.correo, c.usuario, c.carddav, c.sinContactos].join('\n');
const huellas = new Map<string, string>();

function recordarHuellas(): void {
  huellas.clear();
  for (const c of estado.cuentas) huellas.set(c.id, huella(c));
}

/**
 * Accounts that came, went or changed once the stored copies are in: the lists
 * follow, and a new or changed account is synchronised with a word on the outcome.
 */
export function seguirCuentas(): void {
  for (const id of [...contactos.porCuenta.keys()]) if (!cuenta(id)) contactos.porCuenta.delete(id);
  juntarContactos();
  const antes = new Map(huellas);
  recordarHuellas();
  for (const c of estado.cuentas) if (!contactos.porCuenta.has(c.id) || antes.get(c.id) !== huella(c)) void sincronizarContactos(c.id, { avisar: true });
}
