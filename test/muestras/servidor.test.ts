// Las muestras en un Dovecot de verdad: escritas en el Maildir y sembradas por APPEND.
import path from 'node:path';
import { ImapFlow } from 'imapflow';
import { afterEach, describe, expect, it } from 'vitest';
import { crearUsuario, entregarAlCorreo, obtenerBanco, rutaMaildir, type Usuario } from '../servidores/acceso.js';
import { escribirEnMaildir, generarLista, sembrarPorImap, type Muestra } from './generador.js';

const banco = obtenerBanco();
/**
 * A fixed end date, together with the fixed seeds, keeps the generated lists independent of the
 * day the tests run.
 */
const HASTA = new Date('2025-06-01T10:00:00Z');
/**
 * Filled by conectar and drained after each test, so a test need not close its own connection.
 */
const abiertos: ImapFlow[] = [];

afterEach(async () => {
  // splice(0) empties the array while handing over its contents, so the next test starts with
  // none. If logout fails, the connection is closed directly.
  for (const c of abiertos.splice(0)) await c.logout().catch(() => c.close());
});

/**
 * Starts in plain text and upgrades with STARTTLS, checking the server against the test bench's
 * own certificate. A client is registered for cleanup once connect has succeeded.
 */
async function conectar(u: Usuario): Promise<ImapFlow> {
  const c = new ImapFlow({
    host: banco.dovecot.host,
    port: banco.dovecot.imap,
    secure: false,
    doSTARTTLS: true,
    tls: { ca: banco.tls.certificado },
    auth: { user: u.usuario, pass: u.clave },
    logger: false,
  });
  await c.connect();
  abiertos.push(c);
  return c;
}

/** Lo que el servidor tiene, en orden de UID, frente a lo generado en orden de fecha. */
async function comprobarBuzon(c: ImapFlow, muestras: Muestra[]): Promise<void> {
  const buzon = await c.mailboxOpen('INBOX');
  // Checked first because the comparison below walks over what was fetched and would not notice
  // missing messages.
  expect(buzon.exists).toBe(muestras.length);
  const vistos = [];
  for await (const m of c.fetch('1:*', { uid: true, flags: true, internalDate: true, envelope: true, size: true })) vistos.push(m);
  // Position i is then compared with muestras[i], so the samples must arrive oldest first.
  vistos.sort((a, b) => a.uid - b.uid);
  vistos.forEach((v, i) => {
    const m = muestras[i] as Muestra;
    expect(v.envelope?.messageId).toBe(m.messageId);
    expect(v.envelope?.subject).toBe(m.asunto);
    expect(new Date(v.internalDate as Date).getTime()).toBe(m.fecha.getTime());
    expect(v.size).toBe(m.fuente.length);
    // The server sets \Recent by itself, so it is left out. Flags have no order, hence both sides
    // are sorted, on copies.
    expect([...(v.flags ?? [])].filter((f) => f !== '\\Recent').sort()).toEqual([...m.banderas].sort());
  });
}

describe('muestras en Dovecot', () => {
  it('el Maildir escrito a mano da UID de más antiguo a más reciente, con INTERNALDATE y banderas', async () => {
    const u = crearUsuario(banco);
    const muestras = generarLista({ semilla: 5, cantidad: 45, para: { nombre: 'Ana Peña', correo: u.correo }, hasta: HASTA });
    const dir = rutaMaildir(banco, u, 'INBOX');
    // Al revés, para que el orden de los UID solo pueda salir de los nombres.
    expect(await escribirEnMaildir(dir, [...muestras].reverse())).toBe(45);
    // Has to run after the files are written and before connecting; it receives the parent of the
    // mailbox directory.
    await entregarAlCorreo(banco, path.dirname(dir));
    await comprobarBuzon(await conectar(u), muestras);
  });

  it('sembrarPorImap añade cada mensaje con sus banderas y su fecha interna', async () => {
    const u = crearUsuario(banco);
    const muestras = generarLista({ semilla: 6, cantidad: 30, para: { nombre: 'Ana Peña', correo: u.correo }, hasta: HASTA });
    // Connected before seeding, since the messages travel through this same client, which then
    // checks them.
    const c = await conectar(u);
    expect(await sembrarPorImap(c, 'INBOX', muestras)).toBe(30);
    await comprobarBuzon(c, muestras);
  });
});
