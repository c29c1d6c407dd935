// Dovecot with a standalone configuration (nothing from /etc/dovecot): IMAP
// with STARTTLS, IMAPS, ManageSieve, LMTP with Sieve, SASL for Postfix.
import { chmod, chown, mkdir, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { esperarListo, lanzar, saluda, type Proceso } from './procesos.js';
import type { DatosDovecot, DatosTls } from './tipos.js';

/**
 * Writes a complete Dovecot configuration for one bench folder and starts the server from it.
 * configurarDovecot prepares the directories and files and returns the addresses, ports and paths
 * as data; arrancarDovecot takes that data and adds the running process to the caller's list. The
 * configuration must be finished before the start, and it needs root because it changes file
 * owners. Accounts are not created here: Dovecot looks for one file per user in the `usuarios`
 * folder.
 */
const NOBODY = 65534;
const NOGROUP = 65534;

// What Dovecot 2.3 announces after login, less MOVE and UIDPLUS.
const CAPACIDADES_SIN_MOVE =
  'IMAP4rev1 SASL-IR LOGIN-REFERRALS ID ENABLE IDLE SORT SORT=DISPLAY THREAD=REFERENCES THREAD=REFS ' +
  'THREAD=ORDEREDSUBJECT MULTIAPPEND URL-PARTIAL CATENATE UNSELECT CHILDREN NAMESPACE LIST-EXTENDED ' +
  'I18NLEVEL=1 CONDSTORE QRESYNC ESEARCH ESORT SEARCHRES WITHIN CONTEXT=SEARCH LIST-STATUS BINARY ' +
  'SNIPPET=FUZZY PREVIEW=FUZZY PREVIEW STATUS=SIZE SAVEDATE LITERAL+ NOTIFY SPECIAL-USE';

/**
 * Pairs of mailbox name and IMAP special-use flag. The doubled backslash is a single one in the
 * string, as the configuration needs it.
 */
export const CARPETAS_ESPECIALES: ReadonlyArray<readonly [string, string]> = [
  ['Drafts', '\\Drafts'],
  ['Sent', '\\Sent'],
  ['Archive', '\\Archive'],
  ['Junk', '\\Junk'],
  ['Trash', '\\Trash'],
];

/**
 * Takes the numeric id from the third field of the group's line: `dovecot:x:114:` gives 114. The
 * colon in the search keeps a longer name with the same beginning from matching.
 */
function grupoDe(nombre: string): number {
  const linea = readFileSync('/etc/group', 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${nombre}:`));
  if (!linea) throw new Error(`group ${nombre} missing: is Dovecot installed? Run npm run preparar`);
  return Number(linea.split(':')[2]);
}

export interface OpcionesDovecot {
  carpeta: string;
  host: string;
  /**
   * Must differ from `host`: both listen on the same ports, and Dovecot picks the reduced
   * capability list by the local address a client connected to. With equal addresses, MOVE would
   * be hidden from everyone.
   */
  hostSinMove: string;
  tls: DatosTls;
  dominio: string;
  /** SMTP server for Sieve's replies and redirects. */
  smtp?: { host: string; puerto: number };
  /** Also accepts OAuth 2.0 bearer tokens (XOAUTH2, OAUTHBEARER), checked at this introspection endpoint. */
  oauth?: { introspeccion: string };
}

/**
 * Only writes to disk and returns the data; no process is started. The paths are worked out once
 * in `datos` and inserted into the configuration from there, so callers and Dovecot use the same
 * ones.
 */
export async function configurarDovecot(o: OpcionesDovecot): Promise<DatosDovecot> {
  const d = o.carpeta;
  const datos: DatosDovecot = {
    host: o.host,
    imap: 143,
    imaps: 993,
    sieve: 4190,
    hostSinMove: o.hostSinMove,
    imapSinMove: 143,
    imapsSinMove: 993,
    configuracion: path.join(d, 'dovecot.conf'),
    registro: path.join(d, 'dovecot.log'),
    usuarios: path.join(d, 'usuarios'),
    raizCorreo: path.join(d, 'correo'),
    carpetaPublica: path.join(d, 'publico'),
    uid: NOBODY,
    gid: NOGROUP,
    separador: '/',
    prefijoOtros: 'shared/',
    prefijoPublico: 'Compartidas/',
  };
  const acl = path.join(d, 'acl');
  // path.resolve puts `run` and `state` under the bench folder and leaves absolute paths alone.
  // `carpeta` must be absolute: with a relative one, the paths already joined to it would get the
  // folder twice.
  for (const sub of ['run', 'state', datos.usuarios, datos.raizCorreo, datos.carpetaPublica, acl]) {
    await mkdir(path.resolve(d, sub), { recursive: true });
  }
  // The mail processes run as nobody and write homes, public folders and the shared-folder dict.
  for (const sub of [datos.raizCorreo, datos.carpetaPublica, acl]) await chown(sub, NOBODY, NOGROUP);
  // Dovecot's auth process (user dovecot) reads the users' files when it first meets them.
  await chown(datos.usuarios, 0, grupoDe('dovecot'));
  // Root may write, the dovecot group may list and read, and others get nothing. That keeps out
  // the mail processes running as nobody, since these files hold passwords in plain text.
  await chmod(datos.usuarios, 0o750);

  // The pair for Sent becomes a `mailbox Sent` block with `special_use = \Sent`. `auto =
  // subscribe` makes Dovecot create and subscribe the folder by itself, so a new user has all five
  // without any setup.
  const especiales = CARPETAS_ESPECIALES.map(
    ([nombre, uso]) => `  mailbox ${nombre} {\n    special_use = ${uso}\n    auto = subscribe\n  }`,
  ).join('\n');
  // Optional: when the file does not exist, the ssl_dh setting is left out and an empty line
  // stands in its place.
  const dh = '/usr/share/dovecot/dh.pem';
  // `$mail_plugins` has no brace after the dollar sign, so the template leaves it for Dovecot to
  // expand. The instance name is the parent folder's: /tmp/b1/dovecot gives b1. With `oauth`,
  // passwords and tokens get a passdb each, limited to their own mechanisms, so a token is never
  // compared with a stored password. Without `smtp`, Sieve's outgoing mail is handed to
  // /bin/false, which fails, so no reply or redirect is sent.
  const conf = `# Standalone test configuration: includes nothing from /etc/dovecot
instance_name = ${path.basename(path.dirname(d))}
base_dir = ${d}/run
state_dir = ${d}/state
log_path = ${datos.registro}
info_log_path = ${datos.registro}
protocols = imap sieve lmtp
listen = ${o.host}
hostname = mail.${o.dominio}
ssl = yes
ssl_cert = <${o.tls.rutaCertificado}
ssl_key = <${o.tls.rutaClave}
${existsSync(dh) ? `ssl_dh = <${dh}` : ''}
ssl_min_protocol = TLSv1.2
# Tests choose whether they use STARTTLS
disable_plaintext_auth = no
auth_mechanisms = plain login${o.oauth ? ' xoauth2 oauthbearer' : ''}
auth_verbose = yes
# default 2 s after every wrong password
auth_failure_delay = 0
# One passwd-file per user: Dovecot looks at a file's changes at most once a
# second, but opens a file it has not seen yet at once, so new users work at once.
passdb {
  driver = passwd-file
  args = scheme=PLAIN username_format=%u ${datos.usuarios}/%u
${o.oauth ? '  mechanisms = plain login\n' : ''}}
${o.oauth ? `passdb {\n  driver = oauth2\n  mechanisms = xoauth2 oauthbearer\n  args = ${path.join(d, 'oauth2.conf.ext')}\n}` : ''}
userdb {
  driver = passwd-file
  args = username_format=%u ${datos.usuarios}/%u
  default_fields = uid=${NOBODY} gid=${NOGROUP} home=${datos.raizCorreo}/%u
}
# Maildir++ with names stored in UTF-8: "Archivo/2024" is ~/Maildir/.Archivo.2024
mail_location = maildir:~/Maildir:UTF-8
mail_plugins = $mail_plugins acl
namespace inbox {
  inbox = yes
  separator = /
  prefix =
${especiales}
}
# Other users' folders, shared with SETACL or doveadm acl
namespace compartidos {
  type = shared
  separator = /
  prefix = shared/%%n/
  location = maildir:%%h/Maildir:UTF-8:INDEXPVT=~/Maildir/shared/%%u
  subscriptions = no
  list = children
}
namespace publico {
  type = public
  separator = /
  prefix = Compartidas/
  location = maildir:${datos.carpetaPublica}:UTF-8:INDEXPVT=~/Maildir/publico
  subscriptions = no
  list = children
}
plugin {
  acl = vfile
  acl_shared_dict = file:${acl}/shared-mailboxes.db
  acl_anyone = allow
  sieve = file:~/sieve;active=~/.dovecot.sieve
  sieve_extensions = +vacation-seconds
  sieve_vacation_min_period = 0
}
service imap-login {
  inet_listener imap {
    address = ${o.host} ${o.hostSinMove}
    port = ${datos.imap}
  }
  inet_listener imaps {
    address = ${o.host} ${o.hostSinMove}
    port = ${datos.imaps}
    ssl = yes
  }
}
service managesieve-login {
  inet_listener sieve {
    address = ${o.host}
    port = ${datos.sieve}
  }
}
service lmtp {
  unix_listener lmtp {
    mode = 0666
  }
}
# Postfix's SMTP AUTH, and doveadm's user lookups
service auth {
  unix_listener auth-client {
    mode = 0666
  }
  unix_listener auth-userdb {
    mode = 0666
  }
}
# No per-address penalty after failed logins (else 2 to 15 s each)
service anvil {
  unix_listener anvil-auth-penalty {
    mode = 0
  }
}
local ${o.hostSinMove} {
  protocol imap {
    imap_capability = ${CAPACIDADES_SIN_MOVE}
  }
}
recipient_delimiter = +
lmtp_save_to_detail_mailbox = no
${o.smtp ? `submission_host = ${o.smtp.host}:${o.smtp.puerto}` : 'sendmail_path = /bin/false'}
protocol lmtp {
  mail_plugins = $mail_plugins sieve
  postmaster_address = postmaster@${o.dominio}
}
protocol imap {
  mail_plugins = $mail_plugins imap_acl
}
`;
  await writeFile(datos.configuracion, conf);
  // The token passdb in the configuration names this same file, so the two paths must change
  // together. The empty last element gives the file its final newline.
  if (o.oauth) {
    // The token's owner must be the user logging in; the endpoint answers RFC 7662 JSON.
    const oauth = [`introspection_url = ${o.oauth.introspeccion}`, 'introspection_mode = post', 'username_attribute = username', 'active_attribute = active', 'active_value = true', ''];
    await writeFile(path.join(d, 'oauth2.conf.ext'), oauth.join('\n'));
  }
  return datos;
}

/**
 * Expects `datos` from configurarDovecot, whose files must already be on disk. It resolves once
 * the plain IMAP port of the main address sends its greeting; the other listeners are not probed.
 */
export async function arrancarDovecot(datos: DatosDovecot, procesos: Proceso[]): Promise<void> {
  // -F: stays in the foreground, in its own group, so the group can be killed at once.
  const proceso = lanzar('dovecot', '/usr/sbin/dovecot', ['-F', '-c', datos.configuracion], datos.registro);
  // Added before the wait, so that a start that fails or times out still leaves the process in the
  // list for the caller to stop.
  procesos.push(proceso);
  await esperarListo(proceso, () => saluda(datos.host, datos.imap, '* OK'));
}
