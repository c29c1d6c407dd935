// Accounts of the bench for the writing tests: on Dovecot's normal address or
// on the one that hides MOVE and UIDPLUS, sending through Postfix.
import type { ImapFlow } from 'imapflow';
import { crearUsuario, obtenerBanco, type Usuario } from '../servidores/acceso.js';
import { conectarImap, guardarCuentaBanco } from '../servidores/clientes.js';
import { prepararLectura, type CuentaPrueba } from './ayudaLectura.js';
import { hasta as hastaBase } from '../esperar.js';

/** Waits until `fn` answers something truthy (mail takes its time through Postfix and IDLE). */
export const hasta = <T>(fn: () => Promise<T>, limiteMs = 15_000) => hastaBase(fn, limiteMs, 100);

export interface OpcionesCuenta {
  sinMove?: boolean;
  prefijo?: string;
  /** SMTP port to use instead of the bench's smtps (a closed port, say). */
  puertoSmtp?: number;
  nombreRemitente?: string;
}

export async function cuentaEscritura(o: OpcionesCuenta = {}): Promise<CuentaPrueba> {
  prepararLectura();
  const banco = obtenerBanco();
  const usuario: Usuario = crearUsuario(banco, o.prefijo ? { prefijo: o.prefijo } : {});
  const guardada = await guardarCuentaBanco(banco, usuario, o);
  return { id: guardada.id, usuario, imap: () => conectarImap(banco, usuario) };
}

/** Runs fn on a client of the account's own (outside the program's pool), then logs out. */
export async function conCliente<T>(cuenta: CuentaPrueba, fn: (c: ImapFlow) => Promise<T>): Promise<T> {
  const c = await cuenta.imap();
  try {
    return await fn(c);
  } finally {
    await c.logout().catch(() => c.close());
  }
}

/** UIDs and flags of a folder, seen from outside. */
export async function contenido(cuenta: CuentaPrueba, carpeta: string): Promise<Array<{ uid: number; flags: string[]; messageId: string; asunto: string }>> {
  return conCliente(cuenta, async (c) => {
    const lock = await c.getMailboxLock(carpeta);
    try {
      const salida: Array<{ uid: number; flags: string[]; messageId: string; asunto: string }> = [];
      if ((c.mailbox && c.mailbox.exists) === 0) return salida;
      for await (const m of c.fetch('1:*', { uid: true, flags: true, envelope: true })) {
        salida.push({ uid: m.uid, flags: [...(m.flags ?? [])].filter((f) => f !== '\\Recent').sort(), messageId: m.envelope?.messageId ?? '', asunto: m.envelope?.subject ?? '' });
      }
      return salida;
    } finally {
      lock.release();
    }
  });
}


/** The raw messages of a folder, waiting until there are at least `cuantos`. */
export async function crudos(cuenta: CuentaPrueba, carpeta: string, cuantos = 1, limiteMs = 15_000): Promise<Buffer[]> {
  return hasta(async () => {
    const lista = await conCliente(cuenta, async (c) => {
      const lock = await c.getMailboxLock(carpeta);
      try {
        const salida: Buffer[] = [];
        if (!c.mailbox || c.mailbox.exists === 0) return salida;
        for await (const m of c.fetch('1:*', { source: true })) if (m.source) salida.push(m.source);
        return salida;
      } finally {
        lock.release();
      }
    });
    return lista.length >= cuantos ? lista : null;
  }, limiteMs);
}

/** The header block of a raw message, unfolded, one entry per header line. */
export function cabecerasDe(crudo: Buffer): string[] {
  const texto = crudo.toString('latin1');
  const fin = texto.indexOf('\r\n\r\n');
  return (fin >= 0 ? texto.slice(0, fin) : texto).replace(/\r\n[ \t]+/g, ' ').split('\r\n');
}
