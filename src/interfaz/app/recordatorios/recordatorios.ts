import { operaciones } from '../../../puente/index.js';
import { ajustes } from '../base/ajustes.js';
import { CLAVES, guardarValor, leerLista } from '../base/almacen.js';
import { pedirResultado, tostada } from '../base/avisos.js';
import { carpetaDe, claveMsj } from '../base/claves.js';
import { estado } from '../base/estado.js';
import { ahora } from '../base/formatos.js';
import { llamar } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import type { EntradaMenu, Listado } from '../base/tipos.js';
import { abrirAlListar } from '../componentes/abrirListado.js';
import { DIA, PLAZOS_RECORDAR, textoMomento, textoPlazo } from '../componentes/momentos.js';

export { PLAZOS_RECORDAR, textoPlazo };

/**
 * Reply reminders: at the chosen time the back end is asked whether anybody
 * answered a sent message; when nobody has, the user is told.
 */

/** How long a card's click waits for the list to hold the message it opens. */
const ESPERA_ABRIR = 30_000;

export interface Recordatorio {
  id: string;
  ruta?: string;
  uid?: number;
  messageId: string;
  asunto: string;
  cuando: number;
}

let lista: Recordatorio[] = [];
const enCurso = new Set<Recordatorio>();

/** One entry per period (prefix + the time in milliseconds), a separator and "Pick date and time…". */
export function menuPlazos(prefijo: string, desde: Date = ahora()): EntradaMenu[] {
  return [
    ...PLAZOS_RECORDAR.map((d) => {
      const cuando = desde.getTime() + d * DIA;
      return { id: `${prefijo}${cuando}`, texto: `${textoPlazo(d)} (${textoMomento(cuando, desde)})` };
    }),
    { separador: true },
    { id: `${prefijo}elegir`, texto: t('momento.elegir') },
  ];
}

function valido(e: unknown): e is Recordatorio {
  const x = e as Recordatorio;
  return Boolean(x) && typeof x.id === 'string' && typeof x.cuando === 'number' && Number.isFinite(x.cuando) && typeof x.messageId === 'string';
}

export function cargarRecordatorios(): void {
  lista = leerLista<unknown>(CLAVES.recordatorios).filter(valido).map((e) => ({
    id: e.id,
    ...(typeof e.ruta === 'string' && e.ruta ? { ruta: e.ruta } : {}),
    ...(typeof e.uid === 'number' ? { uid: e.uid } : {}),
    messageId: e.messageId,
    asunto: typeof e.asunto === 'string' ? e.asunto : '',
    cuando: e.cuando,
  }));
}

export function guardarRecordatorios(): void {
  guardarValor(CLAVES.recordatorios, lista);
}

export function recordatorios(): readonly Recordatorio[] {
  return lista;
}

export function recordatorioDe(m: Pick<Listado, 'id' | 'ruta' | 'uid' | 'messageId'>): Recordatorio | null {
  return (
    lista.find((e) => e.id === m.id && ((e.ruta === m.ruta && e.uid === m.uid) || (e.uid === undefined && e.messageId !== '' && e.messageId === m.messageId))) ?? null
  );
}

export function quitarRecordatorio(e: Recordatorio): void {
  lista = lista.filter((x) => x !== e);
  guardarRecordatorios();
}

/** A reminder on a sent message: its Message-ID comes from the server, so replies can be found. */
export async function ponerRecordatorio(m: Listado, cuando: Date): Promise<boolean> {
  const r = await pedirResultado<{ messageId: string; asunto: string }>(operaciones.identidad(m.id, m.ruta, m.uid));
  if (!r.ok) return false;
  if (!r.datos?.messageId) {
    tostada(t('recordar.sin_id'), 'error');
    return false;
  }
  lista.push({ id: m.id, ruta: m.ruta, uid: m.uid, messageId: r.datos.messageId, asunto: r.datos.asunto || m.asunto || '', cuando: cuando.getTime() });
  guardarRecordatorios();
  tostada(t('recordar.hecho', { cuando: textoMomento(cuando) }), 'ok');
  return true;
}

/** Opens the folder and, once the list holds it, the message. */
function abrirEn(id: string, ruta: string, uid: number | undefined): void {
  void operaciones.mostrarVentana().catch(() => {});
  llamar('carpeta.abrir', id, ruta);
  if (uid !== undefined) void abrirAlListar(claveMsj(id, ruta, uid), ESPERA_ABRIR);
}

function avisar(e: Recordatorio, enviado: { ruta: string; uid: number } | null): void {
  const asunto = e.asunto || t('comun.sin_asunto');
  const ruta = enviado?.ruta ?? e.ruta;
  const uid = enviado?.uid ?? e.uid;
  const abrir = () => ruta && abrirEn(e.id, ruta, uid);
  tostada(asunto, 'nuevo', { titulo: t('recordar.aviso'), alPulsar: abrir });
  if (!document.hasFocus() && ajustes.notificaciones) {
    const aviso = new Notification(t('recordar.aviso'), { body: asunto });
    aviso.onclick = abrir;
  }
}

/**
 * The due reminders: each asked once even when checks overlap; one stays only
 * when its request failed, silently, for the next minute.
 */
export async function revisarRecordatorios(): Promise<number> {
  const momento = Date.now();
  const cuentas = new Set(estado.cuentas.map((c) => c.id));
  const debidos = lista.filter((e) => (e.cuando <= momento || !cuentas.has(e.id)) && !enCurso.has(e));
  if (!debidos.length) return 0;
  for (const e of debidos) enCurso.add(e);
  let avisos = 0;
  try {
    for (const e of debidos) {
      if (!cuentas.has(e.id)) {
        lista = lista.filter((x) => x !== e);
        continue;
      }
      const r = await pedirResultado<{ contestado: boolean; enviado: { ruta: string; uid: number } | null }>(operaciones.estadoRespuesta(e.id, e.messageId), { silencioso: true });
      if (!r.ok) continue;
      lista = lista.filter((x) => x !== e);
      if (r.datos?.contestado) continue;
      // Set while writing and not in Sent: it never went out, or it was deleted.
      if (e.uid === undefined && !r.datos?.enviado) continue;
      avisos++;
      avisar(e, r.datos?.enviado ?? null);
    }
  } finally {
    for (const e of debidos) enCurso.delete(e);
  }
  guardarRecordatorios();
  return avisos;
}

/** Whether the message menu offers a reminder: one message in a Sent folder. */
export function admiteRecordatorio(msjs: Listado[]): boolean {
  return msjs.length === 1 && carpetaDe(msjs[0].id, msjs[0].ruta)?.especial === '\\Sent';
}

/** A message sent from the compose pane with a period: recognised by its Message-ID until it is in Sent. */
export function apuntarRecordatorio(e: { id: string; messageId: string; asunto: string; cuando: number }): void {
  lista.push({ id: e.id, messageId: e.messageId, asunto: e.asunto || '', cuando: e.cuando });
  guardarRecordatorios();
  tostada(t('recordar.hecho', { cuando: textoMomento(e.cuando) }), 'ok');
}
