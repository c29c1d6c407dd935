// Sending later: the clock button's quick times and date dialog, and taking a
// scheduled message back into the pane to edit it.
import { operaciones } from '../../../puente/index.js';
import type { ProgramadoSacado, ResumenProgramado } from '../../../tipos/programados.js';
import { pedir, tostada } from '../base/avisos.js';
import { cuenta } from '../base/claves.js';
import { estado } from '../base/estado.js';
import { llamar } from '../base/ordenes.js';
import { t } from '../base/textos.js';
import { lineasHtml, ponerContenido } from '../componentes/editor/index.js';
import { DIA, elegirMomento, menuMomentos, textoMomento } from '../componentes/momentos.js';
import { pintarAdjuntosRedactar } from './adjuntos.js';
import { borrarCopiaLocal, cuerpoDeBorrador, marcarCambio, refrescarBorradores } from './borradores.js';
import { datosParaSalir } from './envio.js';
import { redactar } from './estado.js';
import { mensaje, partes, ponerCampos } from './formulario.js';
import { abrirRedactar, cerrarRedactar, dejarBorradorAbierto, listoParaEnviar } from './redactar.js';

/**
 * Marks this menu's own answers; `programarEnvio` ignores any other id and strips the prefix
 * before reading the time.
 */
const PREFIJO = 'programar:';

/** The clock button: a time first, then the checks of a send, then the back end keeps the message. */
export async function programarEnvio(): Promise<void> {
  const p = partes();
  // Both buttons are disabled while a message is being handed over, so a second click cannot
  // schedule it twice.
  if (p.programar.disabled || p.enviar.disabled) return;
  const elegido = await pedir<string | null>(operaciones.menu(menuMomentos(PREFIJO)));
  if (!elegido?.startsWith(PREFIJO)) return;
  const cuando = await elegirMomento(elegido.slice(PREFIJO.length), t('programar.elegir_titulo'), t('programar.elegir_ayuda'));
  // The checks come after the time is chosen, so a user who backs out of the menu or the dialog is
  // not asked about a missing subject or attachment.
  if (!cuando || !(await listoParaEnviar())) return;
  // Held in a constant because the steps after the awaits must concern this message, even if
  // `redactar.sesion` has been replaced by then.
  const sesion = redactar.sesion!;
  p.programar.disabled = p.enviar.disabled = true;
  try {
    const { id, datos, dias, borrador } = await datosParaSalir(sesion);
    const r = await operaciones.programar(id, { ...datos, borrador }, cuando.getTime());
    // On refusal the pane stays open with the error, and the local copy is kept since nothing has
    // been deleted yet.
    if (!r.ok) {
      mensaje(r.error, 'error');
      return;
    }
    // From here the back end has the message, so the local copy can go. The pane is closed before
    // `dejarBorradorAbierto`, which removes the source draft from the reading pane if it is shown
    // there.
    borrarCopiaLocal(sesion);
    await cerrarRedactar('enviado');
    dejarBorradorAbierto(sesion);
    if (borrador) void refrescarBorradores(borrador.id);
    llamar('programados.poner', Array.isArray(r.datos) ? (r.datos as ResumenProgramado[]) : []);
    tostada(t('programar.hecho', { cuando: textoMomento(cuando) }), 'ok');
    // The period counts from the scheduled time, not from now: with 3 days chosen, the reminder
    // falls three days after the message is due out. It also needs a Message-ID to look for
    // replies to.
    if (dias > 0 && datos.messageId) llamar('recordatorios.apuntar', { id, messageId: datos.messageId, asunto: datos.asunto, cuando: cuando.getTime() + dias * DIA });
  } finally {
    // Runs after success, refusal and exceptions alike; the buttons are reused for the next
    // message and would otherwise stay disabled.
    p.programar.disabled = p.enviar.disabled = false;
  }
}

/** Inline pictures go back to data URLs, so that they survive the sanitiser. */
function conImagenes(html: string, s: ProgramadoSacado): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const img of doc.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    // "cid:abc" is looked up as "abc" among the message's pictures. An image with another kind of
    // source, or with no matching picture, keeps its `src`.
    const im = src.startsWith('cid:') ? s.datos.imagenes?.find((x) => x.cid === src.slice(4)) : undefined;
    if (im) img.setAttribute('src', `data:${im.tipo};base64,${im.base64}`);
  }
  return doc.documentElement.outerHTML;
}

/** A message taken out of the schedule, open again as a new message of its account. */
export async function editarProgramado(s: ProgramadoSacado): Promise<boolean> {
  // The message's own account if it still exists, otherwise the first one; with no accounts the
  // original id is passed on.
  const id = cuenta(s.id) ? s.id : (estado.cuentas[0]?.id ?? s.id);
  // Opening comes first because it resets the fields, the attachments and the reply data that the
  // lines below fill in. If the user keeps the message already open, nothing here is changed and
  // the answer is false.
  if (!(await abrirRedactar('nuevo', { id }))) return false;
  const d = s.datos;
  ponerCampos(d);
  ponerContenido(d.html ? cuerpoDeBorrador(conImagenes(d.html, s)) : lineasHtml(d.texto ?? ''));
  const originales = (Array.isArray(d.originales) ? d.originales : []) as typeof redactar.adjuntos;
  // Two kinds are joined: attachments still belonging to an original message, and files with a
  // path of their own.
  redactar.adjuntos = [...originales, ...s.archivos.map((a) => ({ ruta: a.ruta, nombre: a.nombre, tam: a.tam }))];
  // Restores the links to the message being answered or forwarded; absent ones become null or an
  // empty list, as in a fresh message.
  Object.assign(redactar, { enRespuestaA: d.enRespuestaA ?? null, referencias: d.referencias ?? [], respondeA: d.respondeA ?? null, reenviarDe: d.reenviarDe ?? null, reenviarSin: d.reenviarSin ?? [] });
  pintarAdjuntosRedactar();
  marcarCambio();
  return true;
}
