// An account of the bench's Dovecot for the reading tests, and small message builders.
import type { ImapFlow } from 'imapflow';
import { ponerProveedorClave } from '../../src/cuentas/llavero.js';
import { claveDelServicio } from '../../src/main/escritorio/secretos.js';
import { prepararEntorno } from '../entorno.js';
import { crearUsuario, obtenerBanco, type OpcionesUsuario, type Usuario } from '../servidores/acceso.js';
import { conectarImap, guardarCuentaBanco } from '../servidores/clientes.js';
import { hojaAdjunto, hojaTexto, mensaje, multiparte, textoCabecera, type Cabecera, type Parte } from '../muestras/mime.js';

export interface CuentaPrueba {
  id: string;
  usuario: Usuario;
  /** A client of its own, outside the program's pool, for seeding and looking. */
  imap(): Promise<ImapFlow>;
}

let preparado = false;

/** Once per test file: private data folder and the bench's keyring. */
export function prepararLectura(): void {
  // `cuentaPrueba` calls this for each account, so the flag keeps later calls from switching the
  // data folder or key provider under accounts already saved.
  if (preparado) return;
  preparado = true;
  prepararEntorno();
  process.env.DBUS_SESSION_BUS_ADDRESS = obtenerBanco().llavero.direccionBus;
  ponerProveedorClave(claveDelServicio);
}

export async function cuentaPrueba(opciones: OpcionesUsuario = {}): Promise<CuentaPrueba> {
  prepararLectura();
  const banco = obtenerBanco();
  const usuario = crearUsuario(banco, opciones);
  const guardada = await guardarCuentaBanco(banco, usuario);
  // `id` is the program's name for the account, `usuario` the login on the server. Each `imap()`
  // call opens a new connection that the caller has to log out.
  return { id: guardada.id, usuario, imap: () => conectarImap(banco, usuario) };
}

/** Appends raw messages to a folder (created when missing); answers their UIDs. */
export async function sembrar(cuenta: CuentaPrueba, carpeta: string, crudos: Buffer[], banderas: string[] = []): Promise<number[]> {
  const c = await cuenta.imap();
  try {
    // INBOX exists on every IMAP server, under any letter case. A failed create is ignored because
    // the folder may already be there; if it truly is missing, the append below fails.
    if (carpeta.toUpperCase() !== 'INBOX') await c.mailboxCreate(carpeta).catch(() => {});
    const uids: number[] = [];
    for (const crudo of crudos) {
      const r = await c.append(carpeta, crudo, banderas);
      // Callers pair the answered UIDs with `crudos` by position, so a missing one has to stop the
      // seeding.
      if (!r || !r.uid) throw new Error('APPEND sin UID');
      uids.push(r.uid);
    }
    return uids;
  } finally {
    await c.logout();
  }
}

export function cabeceras(asunto: string, extra: Cabecera[] = []): Cabecera[] {
  // Names compare without case: an extra 'subject' drops the default Subject. Repeated names
  // within `extra` all stay.
  const propias = new Set(extra.map(([n]) => n.toLowerCase()));
  const base: Cabecera[] = [
    ['From', 'Ana <ana@example.test>'],
    ['To', 'Luis <luis@example.test>'],
    ['Subject', /^[\x20-\x7e]*$/.test(asunto) ? asunto : textoCabecera(asunto, 'UTF-8', 'Q')],
    ['Date', 'Tue, 01 Dec 2026 10:00:00 +0100'],
    ['Message-ID', `<${encodeURIComponent(asunto).replace(/[^A-Za-z0-9]+/g, '.')}@example.test>`],
  ];
  return [...base.filter(([n]) => !propias.has(n.toLowerCase())), ...extra];
}

export function textoPlano(asunto: string, texto: string, extra: Cabecera[] = []): Buffer {
  return mensaje(cabeceras(asunto, extra), hojaTexto({ subtipo: 'plain', texto, charset: 'utf-8', codificacion: 'quoted-printable' }));
}

export function conRaiz(asunto: string, raiz: Parte, extra: Cabecera[] = []): Buffer {
  return mensaje(cabeceras(asunto, extra), raiz);
}

export { hojaAdjunto, hojaTexto, multiparte };
