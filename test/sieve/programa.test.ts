// Through the request interface: what the program stores on the filter
// server really answers and files mail delivered by Postfix.
import { ImapFlow } from 'imapflow';
import nodemailer from 'nodemailer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepararEntorno } from '../entorno.js';
import { Programa } from '../programa.js';
import { t } from '../../src/traducir/idiomas.js';
import { crearUsuario, entornoBanco, obtenerBanco, type Usuario } from '../servidores/acceso.js';
import { clienteImap } from '../servidores/clientes.js';
import { relevoSieve, type RelevoSieve } from './ayuda.js';

/**
 * Saves an automatic reply and filter rules through the program's request interface, then sends
 * real mail over SMTP and looks for the effect over IMAP, so a pass means the stored script ran on
 * delivery. The first suite shares one program, one account and two mailboxes, and its tests
 * depend on their order: the reply saved in the first must still stand in the second. The second
 * suite starts another program that trusts the bench's certificate as an authority, and reaches
 * one server by two addresses.
 */
const banco = obtenerBanco();

const imap = (u: Usuario): ImapFlow => clienteImap(banco, u);

/**
 * ignoreTLS keeps the connection plain even if the server offers STARTTLS, so no certificate check
 * gets in the way. Inside this function t is the mail transport and hides the imported translation
 * function.
 */
async function enviar(de: Usuario, para: Usuario, asunto: string): Promise<void> {
  const t = nodemailer.createTransport({ host: banco.postfix.host, port: banco.postfix.smtp, secure: false, ignoreTLS: true });
  await t.sendMail({ from: de.correo, to: para.correo, subject: asunto, text: 'Hola.' });
  t.close();
}

/** Waits for a message whose subject holds `asunto` in a folder; answers its flags. */
async function esperarCorreo(u: Usuario, carpeta: string, asunto: string): Promise<Set<string>> {
  const c = imap(u);
  await c.connect();
  try {
    // The deadline is checked after each search that finds nothing, so the folder is looked at at
    // least once, and then about every 200 ms for 20 seconds.
    const hasta = Date.now() + 20_000;
    for (;;) {
      const lock = await c.getMailboxLock(carpeta);
      try {
        const uids = await c.search({ subject: asunto }, { uid: true });
        if (uids && uids.length > 0) {
          // The search answers UIDs, so the fetch must ask by UID too; without that option the
          // number would be taken as a sequence number.
          const m = await c.fetchOne(String(uids[0]), { flags: true }, { uid: true });
          return m ? (m.flags ?? new Set()) : new Set();
        }
      } finally {
        lock.release();
      }
      if (Date.now() > hasta) throw new Error(`no llegó «${asunto}» a ${carpeta}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  } finally {
    await c.logout();
  }
}

describe('respuesta automática y reglas en el servidor, de punta a punta', () => {
  let p: Programa;
  let id: string;
  const ana = crearUsuario(banco);
  const luis = crearUsuario(banco);

  beforeAll(async () => {
    prepararEntorno();
    const env: NodeJS.ProcessEnv = { ...process.env, ...entornoBanco(banco) };
    // An extra authority inherited from the test's own environment could make the certificate
    // valid by itself, and accepting it in the form would then prove nothing.
    delete env.NODE_EXTRA_CA_CERTS;
    p = new Programa(env);
    // The bench's certificate is self-signed: accepted in the form, so the test pins it.
    const datos = {
      correo: ana.correo,
      usuario: ana.usuario,
      clave: ana.clave,
      imap: { servidor: banco.dovecot.host, puerto: banco.dovecot.imap, seguridad: 'starttls' },
      smtp: { servidor: banco.postfix.host, puerto: banco.postfix.submission, seguridad: 'starttls' },
      aceptarCertificados: true,
    };
    expect(await p.datos('probarCuenta', datos)).toBe(true);
    ({ id } = await p.datos<{ id: string }>('guardarCuenta', datos));
  });
  afterAll(async () => {
    await p.salir();
    // Read after the program has ended, so whatever was added to the errors while it closed is
    // checked for the password too.
    expect(p.errores).not.toContain(ana.clave);
  });

  it('la respuesta guardada contesta a un correo entregado por Postfix', async () => {
    const respuesta = { activa: true, desde: '', hasta: '', dias: 1, asunto: 'Fuera de la oficina', texto: 'Vuelvo el lunes.\nGracias.' };
    expect(await p.datos('guardarVacaciones', id, respuesta)).toEqual({ ok: true });
    expect(await p.datos('leerVacaciones', id)).toEqual({ datos: respuesta, fechas: true, script: 'correo', otro: false });

    await enviar(luis, ana, 'Una pregunta');
    await esperarCorreo(luis, 'INBOX', 'Fuera de la oficina');
  });

  it('las reglas escritas en el servidor archivan el correo en su carpeta, marcado como leído', async () => {
    const c = imap(ana);
    await c.connect();
    // Made before the mail is sent, so the folder exists when the rule files into it and when
    // esperarCorreo opens it.
    await c.mailboxCreate('Clientes');
    await c.logout();

    const reglas = [
      { cuenta: id, campo: 'asunto', texto: '[Clientes]', carpeta: 'Clientes', leido: true, destacar: false },
      { cuenta: id, campo: 'de', texto: '', carpeta: 'Nada', leido: false, destacar: false },
    ];
    // Two rules go in and one is counted: the second has an empty texto.
    expect(await p.datos('reglasEnServidor', id, reglas)).toEqual({ ok: true, reglas: 1 });

    await enviar(luis, ana, '[Clientes] pedido 7');
    const banderas = await esperarCorreo(ana, 'Clientes', 'pedido 7');
    // esperarCorreo fetches flags and no body, so the test's own look does not mark the message as
    // read; the flag comes from the rule.
    expect(banderas.has('\\Seen')).toBe(true);
    // The reply still stands beside the rules.
    expect(await p.datos('leerVacaciones', id)).toMatchObject({ datos: { activa: true, asunto: 'Fuera de la oficina' } });
  });

  it('los fallos llegan como texto del usuario', async () => {
    expect((await p.pedir('guardarVacaciones', id, { activa: true, texto: '' })).error).toBe(t('sieve.sin_texto'));
    expect((await p.pedir('leerVacaciones', 'no-existe')).error).toBe(t('error.cuenta_no_existe'));
  });
});

describe('el certificado se comprueba contra el nombre real del servidor', () => {
  let p: Programa;
  let relevo: RelevoSieve;
  beforeAll(async () => {
    prepararEntorno();
    // The bench's certificate trusted as if an authority had signed it: valid for localhost and the bench's address.
    p = new Programa({ ...process.env, ...entornoBanco(banco), NODE_EXTRA_CA_CERTS: banco.tls.rutaCertificado });
    // With no options the relay passes the bytes on unchanged, so the address is the one thing
    // that differs from talking to Dovecot directly.
    relevo = await relevoSieve(banco.dovecot.host);
  });
  afterAll(async () => {
    await relevo.cerrar();
    await p.salir();
  });

  // Unlike the account of the first suite, this one does not set aceptarCertificados, so the
  // connection depends on the trusted authority and on the address matching the certificate.
  const cuentaEn = (u: Usuario, host: string) =>
    p.datos<{ id: string }>('guardarCuenta', {
      correo: u.correo,
      usuario: u.usuario,
      clave: u.clave,
      imap: { servidor: host, puerto: 143, seguridad: 'starttls' },
      smtp: { servidor: banco.postfix.host, puerto: banco.postfix.submission, seguridad: 'starttls' },
    });

  it('STARTTLS sobre el socket abierto: vale en su dirección, y no en otra que el certificado no nombra', async () => {
    const u = crearUsuario(banco);
    const bien = await cuentaEn(u, banco.dovecot.host);
    expect(await p.datos('leerVacaciones', bien.id)).toMatchObject({ datos: { activa: false } });
    // Same server behind another address: Node would have checked "localhost" (which the certificate holds) without the host.
    const otra = await cuentaEn(u, relevo.host);
    expect((await p.pedir('leerVacaciones', otra.id)).error).toBe(t('error.certificado'));
    // This relay does not decrypt, so the text it holds is readable up to STARTTLS: no login was
    // sent in the clear before the certificate was refused.
    expect(relevo.delCliente).not.toContain('AUTHENTICATE');
  });
});
