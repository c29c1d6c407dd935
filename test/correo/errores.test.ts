/*
 * Checks that traducirError turns raw failures of the mail clients into text in the user's
 * language. Two tables of built errors run in Spanish and again in English, and a second group
 * provokes real failures against Dovecot and Postfix. The current language is shared state, so the
 * table tests call ponerIdioma before traducirError and t, which puts both sides of the comparison
 * in the same language. For the same reason the tables hold message keys, which are looked up
 * while a test runs, and not finished texts.
 */
import { ImapFlow, type ImapFlowOptions } from 'imapflow';
import nodemailer from 'nodemailer';
import { beforeAll, describe, expect, it } from 'vitest';
import { traducirError } from '../../src/correo/errores.js';
import { ErrorUsuario } from '../../src/traducir/errores.js';
import { ponerIdioma, t } from '../../src/traducir/idiomas.js';
import { prepararEntorno } from '../entorno.js';
import { crearUsuario, obtenerBanco } from '../servidores/acceso.js';

// Error values shaped as the IMAP and SMTP clients and Node's sockets raise them.
const conCodigo = (code: string, message: string) => Object.assign(new Error(message), { code });
/**
 * ImapFlow leaves message as a bare "Command failed" and puts the server's words in responseText,
 * so a translation built from message alone would lose the reason.
 */
const imapNo = (responseText: string) =>
  Object.assign(new Error('Command failed'), { responseStatus: 'NO', responseText });

/**
 * Title, raw error and expected message key. An empty key means that no rule applies and the
 * error's own text comes back. Some texts point the wrong way on purpose: GREETING_TIMEOUT
 * mentions TLS but has to give error.sin_respuesta, and an ESOCKET that wraps ECONNREFUSED counts
 * as a refused connection.
 */
const CASOS: Array<[string, unknown, string]> = [
  ['marca de autenticación', Object.assign(new Error('Command failed'), { authenticationFailed: true, responseText: 'Invalid' }), 'error.credenciales'],
  ['EAUTH de SMTP', conCodigo('EAUTH', 'Invalid login: 535 5.7.8 Error: authentication failed'), 'error.credenciales'],
  ['ENOAUTH de SMTP', conCodigo('ENOAUTH', 'Missing credentials for "PLAIN"'), 'error.credenciales'],
  ['texto con login y failed', new Error('LOGIN failed.'), 'error.credenciales'],
  ['texto con password sin fallo: no es credenciales', new Error('Password expires soon'), ''],
  ['ENOTFOUND', conCodigo('ENOTFOUND', 'getaddrinfo ENOTFOUND imap.nada.test'), 'error.servidor_no_encontrado'],
  ['EAI_AGAIN', conCodigo('EAI_AGAIN', 'getaddrinfo EAI_AGAIN x'), 'error.servidor_no_encontrado'],
  ['ECONNREFUSED', conCodigo('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1'), 'error.conexion_rechazada'],
  ['ECONNREFUSED envuelto por SMTP', Object.assign(conCodigo('ESOCKET', 'connect ECONNREFUSED 127.0.0.1:1'), { originalCode: 'ECONNREFUSED', command: 'CONN' }), 'error.conexion_rechazada'],
  ['ENOTFOUND envuelto por SMTP', Object.assign(conCodigo('EDNS', 'getaddrinfo ENOTFOUND nada.invalid'), { originalCode: 'ENOTFOUND' }), 'error.servidor_no_encontrado'],
  ['ETIMEDOUT', conCodigo('ETIMEDOUT', 'x'), 'error.sin_respuesta'],
  ['ECONNECTION de SMTP', conCodigo('ECONNECTION', 'Connection closed unexpectedly'), 'error.sin_respuesta'],
  ['CONNECT_TIMEOUT de IMAP', conCodigo('CONNECT_TIMEOUT', 'Failed to establish connection in required time'), 'error.sin_respuesta'],
  ['GREETING_TIMEOUT de IMAP (su texto dice TLS)', conCodigo('GREETING_TIMEOUT', 'Failed to receive greeting from server in required time. Maybe should use TLS?'), 'error.sin_respuesta'],
  ['"timed out" en el texto', new Error('Socket timed out'), 'error.sin_respuesta'],
  ['"time out" en el texto', new Error('Time Out waiting'), 'error.sin_respuesta'],
  ['autofirmado', conCodigo('DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate'), 'error.certificado'],
  ['nombre que no casa', conCodigo('ERR_TLS_CERT_ALTNAME_INVALID', "Hostname/IP does not match certificate's altnames"), 'error.certificado'],
  ['self signed en la cadena', conCodigo('SELF_SIGNED_CERT_IN_CHAIN', 'self signed certificate in certificate chain'), 'error.certificado'],
  ['versión TLS equivocada', conCodigo('ERR_SSL_WRONG_VERSION_NUMBER', 'C0:error:0A00010B:SSL routines:ssl3_get_record:wrong version number'), 'error.ssl'],
  ['servidor sin STARTTLS', Object.assign(new Error('Server does not support STARTTLS'), { tlsFailed: true }), 'error.ssl'],
  ['sin conexión (texto inglés de la biblioteca IMAP)', conCodigo('NoConnection', 'Connection not available'), 'error.conexion_perdida'],
  ['conexión cerrada', conCodigo('EConnectionClosed', 'Connection closed'), 'error.conexion_perdida'],
  ['carácter que no se puede citar', conCodigo('InvalidStringValue', 'Unquotable character in IMAP string value'), 'error.texto_no_valido'],
  ['literal demasiado grande', conCodigo('LiteralTooLarge', 'Literal size 2000000000 exceeds maximum allowed size'), 'error.respuesta_no_valida'],
  ['respuesta ilegible', conCodigo('InvalidResponse', 'Invalid server response'), 'error.respuesta_no_valida'],
  ['sin respuesta del socket', conCodigo('ETIMEOUT', 'Socket timeout'), 'error.sin_respuesta'],
];

// The server's own answers reach the user inside a text of the program, cut to a bound.
const DEL_SERVIDOR: Array<[string, unknown, string]> = [
  ['una carpeta Certificados', imapNo("Mailbox doesn't exist: Certificados"), "Mailbox doesn't exist: Certificados"],
  ['TLS en el nombre', imapNo('Mailbox exists: Notas-TLS'), 'Mailbox exists: Notas-TLS'],
  ['una respuesta a otra orden que habla de login no es de credenciales', imapNo('Login session failed: invalid script storage'), 'Login session failed: invalid script storage'],
  ['un texto enorme en varias líneas', imapNo(`mal\r\n${'x'.repeat(5000)}`), `mal ${'x'.repeat(295)}…`],
];

describe('traducirError', () => {
  beforeAll(() => prepararEntorno());

  for (const idioma of ['es', 'en']) {
    it.each(CASOS)(`${idioma}: %s`, (_n, error, clave) => {
      ponerIdioma(idioma);
      // With an empty key the expected text comes from the error itself: responseText if it has
      // one, otherwise message. "Password expires soon" has no responseText, so it is expected
      // back word for word.
      const esperado = clave ? t(clave) : ((error as { responseText?: string }).responseText ?? (error as Error).message);
      expect(traducirError(error)).toBe(esperado);
    });
  }

  for (const idioma of ['es', 'en']) {
    it.each(DEL_SERVIDOR)(`${idioma}: respuesta del servidor: %s`, (_n, error, texto) => {
      ponerIdioma(idioma);
      // The long case shows the bound: the line break becomes one space, "mal " takes 4
      // characters, 295 x bring it to 299 and the ellipsis makes 300.
      expect(traducirError(error)).toBe(t('error.servidor_dice', { texto }));
    });
  }

  // An ErrorUsuario already carries text written for the user. If the rules that look for words
  // such as cert, ssl or tls ran on it, a folder called Certificados would be reported as a
  // certificate failure.
  it('los textos del programa pasan tal cual, aunque nombren cert, ssl o tls', () => {
    ponerIdioma('es');
    for (const texto of [
      'Esa carpeta «Certificados» ya no está en el servidor.',
      'No se puede conectar con ssl0.example.test',
      'El correo x@tls.example no es válido.',
      `IMAP: ${t('error.credenciales')}`,
    ]) {
      expect(traducirError(new ErrorUsuario(texto))).toBe(texto);
    }
  });

  // With no rule to apply, a leading "Error:" and the blanks after it are dropped, however many
  // there are; text without that prefix is unchanged.
  it.each([
    ['Error: el buzón está lleno', 'el buzón está lleno'],
    ['Error:    cuota superada', 'cuota superada'],
    ['Sin regla que aplique', 'Sin regla que aplique'],
  ])('texto sin regla: %s', (crudo, esperado) => {
    expect(traducirError(new Error(crudo))).toBe(esperado);
    // A thrown string has to give the same result as an Error with that message.
    expect(traducirError(crudo)).toBe(esperado);
  });

  it('valores que no son errores', () => {
    expect(traducirError(null)).toBe('null');
    expect(traducirError(42)).toBe('42');
    // A plain object with a known code is enough; it need not be an Error. No language is set here
    // because both sides use whichever one is current.
    expect(traducirError({ code: 'ECONNREFUSED' })).toBe(t('error.conexion_rechazada'));
  });
});

describe('traducirError con errores de verdad de Dovecot y Postfix', () => {
  const banco = obtenerBanco();
  const u = crearUsuario(banco);
  beforeAll(() => {
    prepararEntorno();
    ponerIdioma('es');
  });

  // Connects, runs tras if given, and returns the error as a value, or null if nothing failed. The
  // options in o are spread last and replace whole keys, so tls: {} removes the test CA and the
  // server's certificate is no longer accepted, and an auth override has to repeat the user.
  async function deImap(o: Partial<ImapFlowOptions>, tras?: (c: ImapFlow) => Promise<unknown>): Promise<unknown> {
    const c = new ImapFlow({
      host: banco.dovecot.host, port: banco.dovecot.imaps, secure: true, logger: false,
      auth: { user: u.usuario, pass: u.clave }, tls: { ca: [banco.tls.certificado] }, ...o,
    });
    // ImapFlow is an event emitter, and an 'error' event without a listener would be thrown
    // outside the try and end the test run.
    c.on('error', () => {});
    try {
      await c.connect();
      await tras?.(c);
      return null;
    } catch (e) {
      return e;
    } finally {
      // close drops the socket without a LOGOUT exchange, so it also works when connect failed
      // halfway.
      c.close();
    }
  }

  // SMTP counterpart of deImap, with the same return values and the same whole-key overrides. The
  // transport named t hides the imported translation function inside this method.
  async function deSmtp(o: Record<string, unknown>): Promise<unknown> {
    const t = nodemailer.createTransport({
      host: banco.postfix.host, port: banco.postfix.submission, requireTLS: true, logger: false,
      auth: { user: u.usuario, pass: u.clave }, tls: { ca: [banco.tls.certificado] }, ...o,
    });
    try {
      // verify connects, upgrades with STARTTLS because of requireTLS, and logs in, all without
      // sending a message.
      await t.verify();
      return null;
    } catch (e) {
      return e;
    } finally {
      t.close();
    }
  }

  // The failures are wrapped in functions so that nothing connects while the table is being built.
  // An expected value that starts with "error." is a message key; another value is the server's
  // own wording.
  it.each([
    ['IMAP: certificado autofirmado', () => deImap({ tls: {} }), 'error.certificado'],
    ['IMAP: contraseña mala', () => deImap({ auth: { user: u.usuario, pass: 'mala' } }), 'error.credenciales'],
    ['IMAP: TLS contra el puerto en claro', () => deImap({ port: banco.dovecot.imap }), 'error.ssl'],
    ['IMAP: carpeta Certificados que no existe', () => deImap({}, (c) => c.mailboxOpen('Certificados')), "Mailbox doesn't exist: Certificados"],
    ['SMTP: certificado autofirmado tras STARTTLS', () => deSmtp({ tls: {} }), 'error.certificado'],
    ['SMTP: contraseña mala', () => deSmtp({ auth: { user: u.usuario, pass: 'mala' } }), 'error.credenciales'],
    ['SMTP: puerto cerrado', () => deSmtp({ host: '127.0.0.1', port: 1 }), 'error.conexion_rechazada'],
  ])('%s', async (_n, provocar, esperado) => {
    const error = await provocar();
    // null means that the connection worked and nothing was provoked. Without this check the
    // failure would show up later as a puzzling text mismatch.
    expect(error).not.toBeNull();
    // The prefix comparison below relies on the Spanish template ending with its texto
    // placeholder; words placed after it would come before Dovecot's timing in the expected text
    // and break the match.
    const texto = traducirError(error);
    // The server's own words inside the program's text (Dovecot adds its timing after them).
    if (!esperado.startsWith('error.')) return expect(texto.startsWith(t('error.servidor_dice', { texto: esperado }))).toBe(true);
    expect(texto).toBe(t(esperado));
  });
});
