// Users and folders of a running bench. Only the bench's data is needed (file
// paths), so these work from any process, vitest's workers included.
import { execFile } from 'node:child_process';
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { promisify } from 'node:util';
import type { DatosBanco, DatosDovecot, Usuario } from './tipos.js';

const ejecutar = promisify(execFile);

export interface OpcionesUsuario {
  /** Local part; a fresh `u<random>` by default. Letters, digits, '-' and '_'. */
  nombre?: string;
  /** Personal namespace prefix, e.g. 'INBOX.'; its last character becomes the separator. */
  prefijo?: string;
}

const NOMBRE_VALIDO = /^[a-z0-9][a-z0-9_-]{0,40}$/;

function enHtpasswd(archivo: string, correo: string): boolean {
  return readFileSync(archivo, 'utf8')
    .split('\n')
    .some((l) => l.startsWith(`${correo}:`));
}

/** Makes a user in Dovecot and Radicale; it can log in as soon as this returns. */
export function crearUsuario(banco: DatosBanco, opciones: OpcionesUsuario = {}): Usuario {
  const nombre = opciones.nombre ?? `u${randomBytes(5).toString('hex')}`;
  if (!NOMBRE_VALIDO.test(nombre)) throw new Error(`invalid user name: ${nombre}`);
  const prefijo = opciones.prefijo ?? '';
  const separador = prefijo ? prefijo.slice(-1) : '/';
  if (prefijo && !/^[A-Za-z0-9]+[./]$/.test(prefijo)) throw new Error(`invalid prefix: ${prefijo}`);
  const correo = `${nombre}@${banco.dominio}`;
  const clave = randomBytes(12).toString('base64url');
  const { dovecot, radicale } = banco;
  if (radicale && enHtpasswd(radicale.usuarios, correo)) throw new Error(`user exists: ${correo}`);
  if (dovecot) {
    // passwd-file: user:password:uid:gid:gecos:home:shell:extra fields. The
    // extra fields move this user's namespaces; all of them share one separator.
    const extra = prefijo
      ? [
          `userdb_namespace/inbox/prefix=${prefijo}`,
          `userdb_namespace/inbox/separator=${separador}`,
          `userdb_namespace/compartidos/prefix=shared${separador}%%n${separador}`,
          `userdb_namespace/compartidos/separator=${separador}`,
          `userdb_namespace/publico/prefix=Compartidas${separador}`,
          `userdb_namespace/publico/separator=${separador}`,
        ].join(' ')
      : '';
    // Exclusive create: of two workers making the same name, one fails.
    try {
      writeFileSync(path.join(dovecot.usuarios, correo), `${correo}:{PLAIN}${clave}::::::${extra}\n`, { flag: 'wx', mode: 0o644 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`user exists: ${correo}`);
      throw e;
    }
  }
  // One write in append mode: workers adding users at once do not clobber each other.
  if (radicale) appendFileSync(radicale.usuarios, `${correo}:${clave}\n`);
  return {
    usuario: correo,
    correo,
    clave,
    raizMaildir: dovecot ? path.join(dovecot.raizCorreo, correo, 'Maildir') : '',
    prefijo,
    separador,
  };
}

function comoUsuario(banco: DatosBanco, usuario: Usuario | string): Usuario {
  if (typeof usuario !== 'string') return usuario;
  const dovecot = exigirDovecot(banco);
  return { usuario, correo: usuario, clave: '', raizMaildir: path.join(dovecot.raizCorreo, usuario, 'Maildir'), prefijo: '', separador: '/' };
}

function exigirDovecot(banco: DatosBanco): DatosDovecot {
  if (!banco.dovecot) throw new Error('the bench runs without Dovecot');
  return banco.dovecot;
}

/** Maildir++ name of a folder path inside a Maildir root: '' for the Inbox, else '.a.b'. */
function nombreMaildir(segmentos: string[], carpeta: string): string {
  for (const s of segmentos) {
    if (!s || s.includes('.') || s.includes('/')) throw new Error(`folder not representable in Maildir++: ${carpeta}`);
  }
  return `.${segmentos.join('.')}`;
}

/**
 * The Maildir directory (with cur/new/tmp) of a user's folder, named as the
 * user sees it over IMAP: 'INBOX' is the root, 'Sent' is `.Sent`,
 * 'Archivo/2024' is `.Archivo.2024` (with prefix 'INBOX.': 'INBOX.Archivo.2024').
 * Names are stored in UTF-8. Dovecot creates folders on first use.
 */
export function rutaMaildir(banco: DatosBanco, usuario: Usuario | string, carpeta: string): string {
  const u = comoUsuario(banco, usuario);
  if (carpeta.toUpperCase() === 'INBOX') return u.raizMaildir;
  let resto = carpeta;
  if (u.prefijo) {
    if (!carpeta.startsWith(u.prefijo)) throw new Error(`${carpeta} is outside the personal namespace ${u.prefijo}`);
    resto = carpeta.slice(u.prefijo.length);
  }
  return path.join(u.raizMaildir, nombreMaildir(resto.split(u.separador), carpeta));
}

// IMAP ACL letters (RFC 4314) and the names doveadm takes.
const DERECHOS: Record<string, string> = {
  l: 'lookup', r: 'read', w: 'write', s: 'write-seen', t: 'write-deleted', i: 'insert',
  p: 'post', e: 'expunge', k: 'create', x: 'delete', a: 'admin',
};

function nombresDerechos(letras: string): string[] {
  return [...letras].map((l) => {
    const nombre = DERECHOS[l];
    if (!nombre) throw new Error(`unknown ACL right: ${l}`);
    return nombre;
  });
}

async function doveadm(dovecot: DatosDovecot, args: string[]): Promise<void> {
  try {
    await ejecutar('/usr/bin/doveadm', ['-c', dovecot.configuracion, ...args]);
  } catch (e) {
    const { stderr } = e as { stderr?: string };
    throw new Error(`doveadm ${args.join(' ')}: ${stderr?.trim() || String(e)}`);
  }
}

const identificador = (con: Usuario | string) =>
  con === 'anyone' || con === 'authenticated' ? con : `user=${typeof con === 'string' ? con : con.usuario}`;

/**
 * Shares an existing folder of `dueno` with `con` (a user, 'anyone' or
 * 'authenticated'). `con` then sees it as `shared/<owner's local part>/<folder>`.
 */
export async function compartirCarpeta(
  banco: DatosBanco,
  dueno: Usuario | string,
  carpeta: string,
  con: Usuario | string,
  derechos = 'lrswipkxte',
): Promise<void> {
  const dovecot = exigirDovecot(banco);
  const propio = comoUsuario(banco, dueno).usuario;
  await doveadm(dovecot, ['acl', 'set', '-u', propio, carpeta, identificador(con), ...nombresDerechos(derechos)]);
}

/**
 * Makes a folder of the public namespace, seen as `Compartidas/<nombre>`,
 * open to `para` (users, or 'anyone' by default) with `derechos`.
 */
export async function crearCarpetaPublica(
  banco: DatosBanco,
  nombre: string,
  para: Array<Usuario | string> = ['anyone'],
  derechos = 'lrswipkxte',
): Promise<string> {
  const dovecot = exigirDovecot(banco);
  const segmentos = nombre.split('/');
  const carpeta = path.join(dovecot.carpetaPublica, nombreMaildir(segmentos, nombre));
  for (const sub of ['cur', 'new', 'tmp']) await mkdir(path.join(carpeta, sub), { recursive: true });
  await ejecutar('chown', ['-R', `${dovecot.uid}:${dovecot.gid}`, dovecot.carpetaPublica]);
  // doveadm needs some user to open the namespace as: the sink always exists.
  const como = banco.sumidero?.usuario;
  if (!como) throw new Error('the bench has no sink user');
  const ruta = dovecot.prefijoPublico + nombre;
  for (const quien of para) {
    await doveadm(dovecot, ['acl', 'set', '-u', como, ruta, identificador(quien), ...nombresDerechos(derechos)]);
  }
  return ruta;
}

/** Gives what was written straight into a Maildir (a file or a whole tree) to the user Dovecot runs as. */
export async function entregarAlCorreo(banco: DatosBanco, ruta: string): Promise<void> {
  const dovecot = exigirDovecot(banco);
  await ejecutar('chown', ['-R', `${dovecot.uid}:${dovecot.gid}`, ruta]);
}
