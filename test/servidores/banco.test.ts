/*
 * Exercises a running bench from outside, with ordinary clients: ImapFlow, nodemailer, fetch, a
 * small ManageSieve session and the command-line tools. One bench serves the whole file, and most
 * tests share the users ana and beto, so folders, messages and the Sieve script made by one test
 * are still there for the next. Random marks keep subjects and names apart for that reason. Mail
 * is sent through Postfix and then looked for over IMAP, which covers the path from submission to
 * the mailbox. Connections verify the bench's certificate, so a wrong name or authority fails the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { ImapFlow } from 'imapflow';
import nodemailer from 'nodemailer';
import {
  compartirCarpeta,
  crearCarpetaPublica,
  crearUsuario,
  entornoBanco,
  obtenerBanco,
  rutaMaildir,
  type Usuario,
} from './acceso.js';

const banco = obtenerBanco();
const { dovecot, postfix, radicale, tls: certificado } = banco;
/**
 * Eight hex digits, so that a search or a lookup finds what this test made and not something left
 * by an earlier one.
 */
const marca = () => randomBytes(4).toString('hex');

/**
 * With 'tls' the connection is encrypted from the first byte on the imaps port. With 'starttls' it
 * begins in the clear on the imap port and has to be upgraded before the login. The caller must
 * log out.
 */
async function conectar(u: Usuario, como: 'starttls' | 'tls' = 'starttls', host = dovecot.host): Promise<ImapFlow> {
  const cliente = new ImapFlow({
    host,
    port: como === 'tls' ? dovecot.imaps : dovecot.imap,
    secure: como === 'tls',
    doSTARTTLS: como === 'starttls',
    tls: { ca: certificado.certificado },
    auth: { user: u.usuario, pass: u.clave },
    logger: false,
  });
  await cliente.connect();
  return cliente;
}

/**
 * Logs out even when `fn` throws, so a failed expectation leaves no session open. Connecting stays
 * outside the try because a failed connection has nothing to log out from.
 */
async function conCliente<T>(u: Usuario, fn: (c: ImapFlow) => Promise<T>): Promise<T> {
  const cliente = await conectar(u);
  try {
    return await fn(cliente);
  } finally {
    await cliente.logout();
  }
}

/** Waits until a message with this subject is in the folder; answers its UIDs. */
function esperarCorreo(u: Usuario, carpeta: string, asunto: string): Promise<number[]> {
  return conCliente(u, async (c) => {
    // The lock opens the folder and keeps it selected while the loop runs. It must be released on
    // every way out.
    const candado = await c.getMailboxLock(carpeta);
    try {
      // Delivery goes on after SMTP has accepted the message, so this asks every 50 ms for up to
      // 10 seconds.
      for (const limite = Date.now() + 10_000; Date.now() < limite; ) {
        // NOOP gives the server the chance to announce messages that arrived since the folder was
        // opened, before the search looks for them.
        await c.noop();
        const uids = await c.search({ subject: asunto }, { uid: true });
        if (uids && uids.length > 0) return uids;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`"${asunto}" did not arrive in ${carpeta} of ${u.usuario}`);
    } finally {
      candado.release();
    }
  });
}

/**
 * `requireTLS` counts on the submission port, where the connection starts in the clear: without
 * STARTTLS nodemailer gives up and the password is not sent. `clave` can be replaced to try a
 * wrong password for a real user.
 */
function transporte(u: Usuario, como: 'submission' | 'smtps', clave = u.clave) {
  return nodemailer.createTransport({
    host: postfix.host,
    port: como === 'smtps' ? postfix.smtps : postfix.submission,
    secure: como === 'smtps',
    requireTLS: true,
    tls: { ca: certificado.certificado },
    auth: { user: u.usuario, pass: clave },
  });
}

/** A line-oriented ManageSieve session over a socket that can be upgraded to TLS. */
class SesionSieve {
  /**
   * Text received and not yet handed out. It can end in the middle of a line or already hold the
   * start of the next reply.
   */
  private resto = '';
  /**
   * Wakes the respuesta() that is waiting. There is room for one, so replies have to be read one
   * at a time.
   */
  private esperando: (() => void) | null = null;
  constructor(private socket: net.Socket) {
    this.escuchar();
  }
  /**
   * Called again after the upgrade, since the listener belongs to one socket and not to the
   * session.
   */
  private escuchar() {
    this.socket.on('data', (trozo: Buffer) => {
      this.resto += trozo.toString('utf8');
      this.esperando?.();
    });
  }
  /** Reads up to and including the OK/NO/BYE line. */
  async respuesta(): Promise<string[]> {
    // Splits all the pending text again after each chunk. With `"SIEVE" "x"\r\nOK\r\n` the closing
    // line is at index 1: two lines are returned and the empty remainder stays in `resto`.
    for (;;) {
      const lineas = this.resto.split('\r\n');
      const fin = lineas.findIndex((l) => /^(OK|NO|BYE)\b/.test(l));
      if (fin >= 0) {
        this.resto = lineas.slice(fin + 1).join('\r\n');
        return lineas.slice(0, fin + 1);
      }
      // The resolver is stored in the same turn as the search above, so no chunk can slip in
      // between and leave this waiting.
      await new Promise<void>((r) => (this.esperando = r));
    }
  }
  async orden(texto: string): Promise<string[]> {
    this.socket.write(`${texto}\r\n`);
    return this.respuesta();
  }
  /**
   * Call it only once the server has answered OK to STARTTLS. From then on the session writes to
   * and reads from the encrypted socket.
   */
  async tls(): Promise<tls.TLSSocket> {
    // The bytes that follow belong to the TLS handshake. With the old listener in place they would
    // also be added to `resto` as text.
    this.socket.removeAllListeners('data');
    const seguro = tls.connect({ socket: this.socket, ca: certificado.certificado, servername: 'localhost' });
    await new Promise<void>((r, f) => seguro.once('secureConnect', r).once('error', f));
    this.socket = seguro;
    this.escuchar();
    return seguro;
  }
  cerrar() {
    this.socket.destroy();
  }
}

describe('the bench of real servers', () => {
  // Created while the tests are being collected, so both users exist before the first test runs.
  const ana = crearUsuario(banco);
  const beto = crearUsuario(banco);

  it.each(['starttls', 'tls'] as const)('IMAP over %s verifies against the bench certificate and has the special folders', async (como) => {
    const cliente = await conectar(ana, como);
    try {
      expect(cliente.tls && cliente.tls.authorized).toBe(true);
      expect(cliente.capabilities.has('MOVE') && cliente.capabilities.has('UIDPLUS')).toBe(true);
      const especiales = (await cliente.list()).filter((c) => c.specialUse && c.subscribed).map((c) => `${c.specialUse} ${c.path}`);
      // Sorted because the order of the listing does not matter here. The filter above also
      // requires each folder to be subscribed, so one that merely exists would be missing.
      expect(especiales.sort()).toEqual(['\\Archive Archive', '\\Drafts Drafts', '\\Inbox INBOX', '\\Junk Junk', '\\Sent Sent', '\\Trash Trash']);
    } finally {
      await cliente.logout();
    }
    // `authorized` only says that the certificate verifies. The fingerprint shows that it is the
    // bench's own, and it is read on the imaps port in both rounds.
    const socket = tls.connect({ host: dovecot.host, port: dovecot.imaps, ca: certificado.certificado, servername: 'localhost' });
    await new Promise((r) => socket.once('secureConnect', r));
    expect(socket.getPeerCertificate().fingerprint256).toBe(certificado.huellaSha256);
    socket.destroy();
  });

  it('the second address hides MOVE and UIDPLUS', async () => {
    const cliente = await conectar(ana, 'starttls', dovecot.hostSinMove);
    try {
      // IDLE is the control: its presence shows that the capabilities were read and that only the
      // other two are absent.
      expect([...cliente.capabilities.keys()].filter((c) => ['MOVE', 'UIDPLUS', 'IDLE'].includes(c))).toEqual(['IDLE']);
    } finally {
      await cliente.logout();
    }
  });

  it('namespaces: other users, public folders, and a user under INBOX.', async () => {
    const conPrefijo = crearUsuario(banco, { prefijo: 'INBOX.' });
    await conCliente(conPrefijo, async (c) => {
      expect(c.namespaces).toEqual({
        personal: [{ prefix: 'INBOX.', delimiter: '.' }],
        other: [{ prefix: 'shared.', delimiter: '.' }],
        shared: [{ prefix: 'Compartidas.', delimiter: '.' }],
      });
      expect((await c.list()).find((f) => f.specialUse === '\\Sent')?.path).toBe('INBOX.Sent');
      await c.mailboxCreate('INBOX.Archivo.2024');
    });
    expect(existsSync(path.join(rutaMaildir(banco, conPrefijo, 'INBOX.Archivo.2024'), 'cur'))).toBe(true);

    const publica = `Avisos-${marca()}`;
    await conCliente(ana, async (c) => {
      expect(c.namespaces).toEqual({
        personal: [{ prefix: '', delimiter: '/' }],
        other: [{ prefix: 'shared/', delimiter: '/' }],
        shared: [{ prefix: 'Compartidas/', delimiter: '/' }],
      });
      await c.mailboxCreate('Archivo/2024');
      await c.append('Archivo/2024', 'Subject: hola\r\n\r\nhola\r\n');
    });
    const archivo = rutaMaildir(banco, ana, 'Archivo/2024');
    // Maildir++ keeps nested folders flat on disk, so `Archivo/2024` is the single folder
    // `.Archivo.2024`.
    expect(archivo).toBe(path.join(ana.raizMaildir, '.Archivo.2024'));
    // An appended message may be in `new` or already in `cur`, so only the sum is checked.
    expect(readdirSync(path.join(archivo, 'cur')).length + readdirSync(path.join(archivo, 'new')).length).toBe(1);

    // `l` lets beto see the folder in a listing and `r` lets him read it. The listing below
    // depends on the first.
    await compartirCarpeta(banco, ana, 'Archivo/2024', beto, 'lr');
    expect(await crearCarpetaPublica(banco, publica, [beto])).toBe(`Compartidas/${publica}`);
    const nombreAna = ana.correo.split('@')[0];
    const vistas = await conCliente(beto, async (c) => (await c.list()).map((f) => f.path));
    expect(vistas).toEqual(expect.arrayContaining([`shared/${nombreAna}/Archivo/2024`, `Compartidas/${publica}`]));
    const deAna = await conCliente(ana, async (c) => (await c.list()).map((f) => f.path));
    // ana was not among the users given access, so the public folder must not appear to her.
    expect(deAna).not.toContain(`Compartidas/${publica}`);
  });

  it('Postfix: submission with STARTTLS delivers to the Inbox, smtps sends outside mail to the sink', async () => {
    const asunto = `banco ${marca()}`;
    await transporte(ana, 'submission').sendMail({ from: ana.correo, to: beto.correo, subject: asunto, text: 'hola' });
    expect(await esperarCorreo(beto, 'INBOX', asunto)).toHaveLength(1);

    const fuera = `fuera ${marca()}`;
    await transporte(ana, 'smtps').sendMail({ from: ana.correo, to: 'alguien@elsewhere.example', subject: fuera, text: 'x' });
    expect(await esperarCorreo(banco.sumidero, 'INBOX', fuera)).toHaveLength(1);

    // The EAUTH code shows that the login was refused, which a connection or certificate failure
    // would not prove.
    await expect(transporte(ana, 'submission', 'mala').verify()).rejects.toMatchObject({ code: 'EAUTH' });
  });

  it('ManageSieve greets on host:4190 with STARTTLS, and the active script filters LMTP delivery', async () => {
    const socket = net.connect({ host: dovecot.host, port: 4190 });
    const sesion = new SesionSieve(socket);
    try {
      const saludo = await sesion.respuesta();
      expect(saludo).toContain('"STARTTLS"');
      expect(await sesion.orden('STARTTLS')).toEqual([expect.stringMatching(/^OK/)]);
      const seguro = await sesion.tls();
      expect(seguro.authorized).toBe(true);
      // After the handshake the server sends its capabilities again, unasked. They have to be read
      // here, or the next order would take them for its own reply.
      expect((await sesion.respuesta()).some((l) => l.startsWith('"SIEVE"'))).toBe(true);
      // SASL PLAIN is an authorisation identity, left empty here, then the user and the password,
      // each after a NUL byte.
      const plano = Buffer.from(`\0${beto.usuario}\0${beto.clave}`).toString('base64');
      expect((await sesion.orden(`AUTHENTICATE "PLAIN" "${plano}"`)).at(-1)).toMatch(/^OK/);
      const guion = 'require "fileinto";\r\nif header :contains "subject" "[basura]" { fileinto "Junk"; }\r\n';
      // `{n+}` announces a literal of n bytes that follows without waiting for the server's
      // consent. The length is in bytes, not characters, hence Buffer.byteLength.
      expect((await sesion.orden(`PUTSCRIPT "reglas" {${Buffer.byteLength(guion)}+}\r\n${guion}`)).at(-1)).toMatch(/^OK/);
      // PUTSCRIPT only stores the script. Until it is made active, delivery ignores it.
      expect((await sesion.orden('SETACTIVE "reglas"')).at(-1)).toMatch(/^OK/);
      await sesion.orden('LOGOUT');
    } finally {
      sesion.cerrar();
    }
    const asunto = `[basura] ${marca()}`;
    await transporte(ana, 'submission').sendMail({ from: ana.correo, to: beto.correo, subject: asunto, text: 'x' });
    expect(await esperarCorreo(beto, 'Junk', asunto)).toHaveLength(1);
  });

  it('Radicale answers PROPFIND with 207 for the user and 401 for a wrong password', async () => {
    const propfind = (clave: string) =>
      fetch(`${radicale.url}${encodeURIComponent(ana.usuario)}/`, {
        method: 'PROPFIND',
        headers: { Depth: '0', Authorization: `Basic ${Buffer.from(`${ana.usuario}:${clave}`).toString('base64')}` },
        body: '<d:propfind xmlns:d="DAV:"><d:prop><d:current-user-principal/></d:prop></d:propfind>',
      });
    expect((await propfind(ana.clave)).status).toBe(207);
    expect((await propfind('mala')).status).toBe(401);
  });

  it('the Secret Service answers on the private bus', () => {
    // The bench's variables are spread last so that they win over the session's own, and
    // secret-tool talks to the private bus.
    const entorno = { ...process.env, ...entornoBanco(banco) };
    const atributos = ['service', 'tolvex-banco', 'account', marca()];
    // The secret goes in through standard input without a final newline, which is why the lookup
    // can be compared exactly.
    const guardar = spawnSync('secret-tool', ['store', '--label=banco', ...atributos], { env: entorno, input: 'secreto', encoding: 'utf8' });
    expect(guardar.status, guardar.stderr).toBe(0);
    const leer = spawnSync('secret-tool', ['lookup', ...atributos], { env: entorno, encoding: 'utf8' });
    expect(leer.stdout).toBe('secreto');
  });

  it('gpg encrypts and decrypts symmetrically in GNUPGHOME', () => {
    const entorno = { ...process.env, ...entornoBanco(banco) };
    const claro = path.join(entorno.XDG_RUNTIME_DIR!, 'claro.txt');
    writeFileSync(claro, 'texto en claro');
    // Descriptor 0 is standard input, so `input` is the passphrase, and loopback mode avoids a
    // dialog. Without --no-symkey-cache the agent could remember 'frase' and the attempt with
    // 'otra' might succeed.
    const gpg = (args: string[], clave: string) =>
      spawnSync('gpg', ['--batch', '--yes', '--no-symkey-cache', '--pinentry-mode', 'loopback', '--passphrase-fd', '0', ...args], {
        env: entorno,
        input: clave,
        encoding: 'utf8',
      });
    expect(gpg(['--symmetric', '--cipher-algo', 'AES256', '-o', `${claro}.gpg`, claro], 'frase').status).toBe(0);
    const descifrado = gpg(['--decrypt', `${claro}.gpg`], 'frase');
    expect(descifrado.stdout).toBe('texto en claro');
    expect(gpg(['--decrypt', `${claro}.gpg`], 'otra').status).not.toBe(0);
  });

  it('a user made while the servers run can log in at once everywhere', async () => {
    // This login comes before the new user exists, so Dovecot has already served an authentication
    // when the user is added.
    await conCliente(ana, async () => {});
    const nuevo = crearUsuario(banco);
    await conCliente(nuevo, async (c) => expect(c.authenticated).toBeTruthy());
    await expect(transporte(nuevo, 'submission').verify()).resolves.toBe(true);
    const respuesta = await fetch(radicale.url, {
      method: 'PROPFIND',
      headers: { Depth: '0', Authorization: `Basic ${Buffer.from(`${nuevo.usuario}:${nuevo.clave}`).toString('base64')}` },
    });
    expect(respuesta.status).toBe(207);
  });
});
