/*
 * Takes one scheduled message through the windowless program, run as a child process: an account
 * is saved, a message is programmed, sent early by its key, and then counted in the recipient's
 * inbox. Requests and events go through the shared `p`, while the count comes from a separate IMAP
 * client, so delivery is proved without trusting the program's own answer.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ImapFlow } from 'imapflow';
import { prepararEntorno } from '../entorno.js';
import { Programa } from '../programa.js';
import { crearUsuario, entornoBanco, obtenerBanco } from '../servidores/acceso.js';

const banco = obtenerBanco();
prepararEntorno();
/**
 * Node reads NODE_EXTRA_CA_CERTS only at process start, so the bench's certificate has to be in
 * the child's environment from the beginning.
 */
const p = new Programa({ ...process.env, ...entornoBanco(banco), NODE_EXTRA_CA_CERTS: banco.tls.rutaCertificado });
afterAll(async () => {
  // A null exitCode means the child has not exited by itself, so only then is it told to quit.
  if (p.hijo.exitCode === null) await p.salir();
});

async function contar(usuario: string, clave: string, asunto: string): Promise<number> {
  const c = new ImapFlow({ host: banco.dovecot.host, port: banco.dovecot.imaps, secure: true, tls: { ca: [banco.tls.certificado] }, auth: { user: usuario, pass: clave }, logger: false });
  // An 'error' event without a listener would throw and bring down the test worker.
  c.on('error', () => {});
  await c.connect();
  try {
    await c.mailboxOpen('INBOX');
    return ((await c.search({ subject: asunto }, { uid: true })) || []).length;
  } finally {
    await c.logout();
  }
}

describe('envíos programados en el programa sin ventana', () => {
  it('se programa, se lista y sale por Postfix al pedirlo, una sola vez', async () => {
    const a = crearUsuario(banco);
    const b = crearUsuario(banco);
    const { id } = await p.datos<{ id: string }>('guardarCuenta', {
      correo: a.correo,
      usuario: a.usuario,
      clave: a.clave,
      imap: { servidor: banco.dovecot.host, puerto: banco.dovecot.imap, seguridad: 'starttls' },
      smtp: { servidor: banco.postfix.host, puerto: banco.postfix.submission, seguridad: 'starttls' },
    });
    const asunto = `Programado sin ventana ${Date.now()}`;
    // One hour ahead, so the clock cannot send it during the test and only enviarProgramadoYa can.
    const cuando = Date.now() + 3_600_000;
    const [entrada] = await p.datos<Array<{ clave: string }>>('programar', id, { para: b.correo, asunto, texto: 'hola', adjuntos: [] }, cuando);
    expect(await p.datos('programados')).toEqual([{ clave: entrada.clave, id, cuando, asunto, para: b.correo, error: null }]);
    expect(await p.esperarEvento('alCambiarProgramados')).toEqual({});

    expect(await p.datos('enviarProgramadoYa', entrada.clave)).toBe(true);
    expect(p.eventos.filter((e) => e.evento === 'alCambiarProgramados').map((e) => e.datos)).toEqual([{}, { enviado: { asunto, para: b.correo, id, aviso: null } }]);
    expect(await p.datos('programados')).toEqual([]);
    const hasta = Date.now() + 10_000;
    // Running out of the ten seconds doesn't throw; the count below then fails with 0.
    while ((await contar(b.usuario, b.clave, asunto)) === 0 && Date.now() < hasta) await new Promise((r) => setTimeout(r, 200));
    expect(await contar(b.usuario, b.clave, asunto)).toBe(1);
    // Sent again by mistake? The key names nothing any more.
    expect(await p.datos('enviarProgramadoYa', entrada.clave)).toBe(true);
    // A second copy needs time to arrive before the count can rule it out.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await contar(b.usuario, b.clave, asunto)).toBe(1);
    expect(p.errores).not.toContain(a.clave);
  });
});
