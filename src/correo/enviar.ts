// Sending one message at once: SMTP with Bcc only in the envelope, the copy
// in Sent, the answered mark, the draft removed. The undo-send queue
// (colaEnvios.ts) and the scheduled sends call this.
import type { CuentaPublica } from '../tipos/cuenta.js';
import type { DatosRedactar, RefBorrador, RefMensaje } from '../tipos/redactar.js';
import { ErrorUsuario, fallar } from '../traducir/errores.js';
import { t } from '../traducir/idiomas.js';
import { borrarBorrador } from './borradores.js';
import { rutaEspecial } from './carpetas.js';
import { traducirError } from './errores.js';
import { uidsConMessageId } from './messageId.js';
import { componer, type Construido } from './redactar.js';
import { conCredenciales, type Secreto } from './acceso.js';
import { conexion, enCarpeta, enEnvio, transporte, viaTunel } from './sesiones.js';

/** Longest a whole SMTP exchange may take before the send counts as failed (a stalled server). */
export const LIMITE_SMTP_MS = 120_000;

function registrar(prefijo: string, e: unknown): void {
  process.stderr.write(`${prefijo} ${e instanceof Error ? e.message : String(e)}\n`.replace(/\s*\n\s*(?=.)/g, ' '));
}

export interface TrasEnviar {
  respondeA: RefMensaje | null;
  borrador: RefBorrador | null;
}

function entregar(id: string, hecho: Construido): Promise<void> {
  return enEnvio(() => entregarAhora(id, hecho));
}

async function entregarAhora(id: string, hecho: Construido): Promise<void> {
  try {
    // A token turned down at AUTH is renewed once: nothing was sent before AUTH.
    await conCredenciales(id, (cuenta, clave) => entregarCon(cuenta, clave, hecho));
  } catch (e) {
    registrar('SMTP:', e);
    throw new ErrorUsuario(t('error.no_enviado', { error: traducirError(e) }), 'error.no_enviado');
  }
}

async function entregarCon(cuenta: CuentaPublica, clave: Secreto, hecho: Construido): Promise<void> {
  const envio = transporte(cuenta, clave, await viaTunel(true));
  let reloj: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      envio.sendMail({ envelope: hecho.sobre, raw: hecho.crudo }),
      new Promise((_, rechazar) => {
        reloj = setTimeout(() => rechazar(Object.assign(new Error('SMTP timed out'), { code: 'ETIMEDOUT' })), LIMITE_SMTP_MS);
      }),
    ]);
  } finally {
    clearTimeout(reloj);
    envio.close();
  }
}

export async function marcarRespondido(ref: RefMensaje): Promise<void> {
  await enCarpeta(ref.id, ref.ruta, async (c) => {
    if (!(await c.messageFlagsAdd(String(ref.uid), ['\\Answered'], { uid: true }))) fallar('error.servidor_no_cambia');
  });
}

export interface OpcionesEnvio {
  /** Runs the moment the server has taken the message, before anything else (so a crash then never sends it again). */
  alEntregar?: () => Promise<void>;
  /** A message that may have left before (a resend after a crash): first looked for in Sent by its Message-ID. */
  mirarEnviados?: boolean;
  /** The server took it already: only the Sent copy (if missing), the answered mark and the draft remain. */
  entregado?: boolean;
}

/** Whether Sent holds a message with this Message-ID; unknown (false) when it cannot be asked. */
async function enEnviados(id: string, messageId: string): Promise<boolean> {
  try {
    const enviados = await rutaEspecial(id, '\\Sent');
    if (!enviados) return false;
    return await enCarpeta(id, enviados, async (c) => (await uidsConMessageId(c, messageId)).length > 0);
  } catch (e) {
    registrar('Enviados:', e);
    return false;
  }
}

/** Sends what was built; once it has left nothing turns it into a failure, only a missing Sent copy is reported. */
export async function enviarConstruido(id: string, hecho: Construido, tras: TrasEnviar, o: OpcionesEnvio = {}): Promise<{ aviso: string | null }> {
  const yaEnEnviados = (o.mirarEnviados || o.entregado) && (await enEnviados(id, hecho.messageId));
  if (!o.entregado && !yaEnEnviados) {
    await entregar(id, hecho);
    if (o.alEntregar) await o.alEntregar().catch((e) => registrar('Envío entregado, sin anotar:', e));
  }
  let aviso: string | null = null;
  try {
    const enviados = yaEnEnviados ? null : await rutaEspecial(id, '\\Sent');
    if (enviados) {
      const c = await conexion(id);
      if (!(await c.append(enviados, hecho.crudo, ['\\Seen']))) throw new Error('APPEND rechazado');
    }
  } catch (e) {
    registrar('Copia en Enviados:', e);
    aviso = t('error.copia_enviados');
  }
  if (tras.respondeA) await marcarRespondido(tras.respondeA).catch((e) => registrar('Respondido:', e));
  if (tras.borrador) await borrarBorrador(tras.borrador).catch((e) => registrar('Borrador:', e));
  return { aviso };
}

/** The engine's send at once (no undo wait), from a cleaned record. */
export async function enviar(id: string, d: DatosRedactar, o: OpcionesEnvio = {}): Promise<{ aviso: string | null }> {
  const hecho = await componer(id, d, { estricto: true });
  return enviarConstruido(id, hecho, { respondeA: d.respondeA, borrador: d.borrador }, o);
}
