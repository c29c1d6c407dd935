// Postfix with a private configuration directory: submission and smtps with
// AUTH through Dovecot, mail for the bench's domain into Dovecot by LMTP, and
// every other recipient rewritten to the sink, so nothing leaves the machine.
import { chmod, chown, mkdir, utimes, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { esperarListo, lanzar, saluda, type Proceso } from './procesos.js';
import type { DatosPostfix, DatosTls } from './tipos.js';

/**
 * Lays out a private Postfix (queue, configuration, recipient map) under one folder and runs its
 * master process on it. configurarPostfix must finish first and needs root, because the queue
 * directories belong to Postfix's own user and group; it returns the ports and paths that
 * arrancarPostfix then works from. Mail flows from the SMTP listeners through the recipient map to
 * Dovecot's LMTP socket, while logins are checked over Dovecot's auth socket, so both socket paths
 * must be those of the same bench's Dovecot.
 */
export interface OpcionesPostfix {
  carpeta: string;
  host: string;
  dominio: string;
  tls: DatosTls;
  sumidero: string;
  /** Dovecot's LMTP and auth-client sockets. */
  lmtp: string;
  sasl: string;
}

/**
 * Works for /etc/passwd and /etc/group alike, as both keep the numeric id in the third field:
 * `postfix:x:113:120:...` gives 113.
 */
function idDe(archivo: string, nombre: string): number {
  const linea = readFileSync(archivo, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${nombre}:`));
  if (!linea) throw new Error(`${nombre} missing from ${archivo}: is Postfix installed? Run npm run preparar`);
  return Number(linea.split(':')[2]);
}

/**
 * Makes a domain match literally inside a /.../ pattern: `banco.test` becomes `banco\.test`, where
 * a bare dot would accept any character. The slash is escaped too, because it would end the
 * pattern.
 */
const escaparRegexp = (texto: string) => texto.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export async function configurarPostfix(o: OpcionesPostfix): Promise<DatosPostfix> {
  const d = o.carpeta;
  const etc = path.join(d, 'etc');
  const cola = path.join(d, 'spool');
  const datos: DatosPostfix = {
    host: o.host,
    smtp: 25,
    submission: 587,
    smtps: 465,
    configuracion: etc,
    registro: path.join(d, 'maillog'),
  };
  // Looked up before any directory is made, so a machine without Postfix fails with nothing left
  // half built.
  const postfix = idDe('/etc/passwd', 'postfix');
  const postdrop = idDe('/etc/group', 'postdrop');

  // The queue as post-install would lay it out (running master directly skips postfix-script).
  await mkdir(etc, { recursive: true });
  await mkdir(path.join(cola, 'pid'), { recursive: true });
  // These mkdir calls are not recursive and fail on an existing directory, so each bench needs a
  // fresh folder.
  for (const sub of ['active', 'bounce', 'corrupt', 'defer', 'deferred', 'flush', 'hold', 'incoming', 'private', 'saved', 'trace']) {
    const ruta = path.join(cola, sub);
    await mkdir(ruta);
    await chown(ruta, postfix, 0);
    await chmod(ruta, 0o700);
  }
  // The postdrop group may add files to maildrop but not list it (0730), and may only pass through
  // public to reach the sockets in it (0710).
  for (const [sub, modo] of [['maildrop', 0o730], ['public', 0o710]] as const) {
    const ruta = path.join(cola, sub);
    await mkdir(ruta);
    await chown(ruta, postfix, postdrop);
    await chmod(ruta, modo);
  }
  const datosPostfix = path.join(d, 'data');
  await mkdir(datosPostfix);
  await chown(datosPostfix, postfix, 0);
  await chmod(datosPostfix, 0o700);

  // Names such as `$myhostname` have no brace and are left for Postfix to expand. An address
  // outside the domain that got past the recipient map would meet an error transport instead of a
  // delivery. The error limits and zero sleep keep tests that provoke many SMTP errors from being
  // slowed or cut off, and deferred mail is retried after 10 to 30 s. The size limit is 50 MiB (50
  // × 1024 × 1024).
  const main = `compatibility_level = 3.6
queue_directory = ${cola}
data_directory = ${datosPostfix}
mail_owner = postfix
setgid_group = postdrop
maillog_file = ${datos.registro}
maillog_file_prefixes = ${d}
myhostname = mail.${o.dominio}
mydomain = ${o.dominio}
myorigin = $myhostname
# An address of 127.0.0.0/8 other than 127.0.0.1 is "no local interface" to
# Postfix; the listeners in master.cf bind to it all the same.
inet_interfaces = loopback-only
inet_protocols = ipv4
mynetworks = 127.0.0.0/8
mydestination =
local_transport = error:5.1.1 local delivery disabled
alias_maps =
alias_database =
biff = no
smtp_dns_support_level = disabled
virtual_mailbox_domains = ${o.dominio}
virtual_transport = lmtp:unix:${o.lmtp}
virtual_alias_maps = regexp:${etc}/sumidero
virtual_alias_domains =
default_transport = error:5.7.1 outbound delivery disabled in tests
relay_transport = error:5.7.1 outbound delivery disabled in tests
smtpd_tls_cert_file = ${o.tls.rutaCertificado}
smtpd_tls_key_file = ${o.tls.rutaClave}
smtpd_tls_security_level = may
smtpd_sasl_type = dovecot
smtpd_sasl_path = ${o.sasl}
smtpd_relay_restrictions = permit_mynetworks, permit_sasl_authenticated, reject_unauth_destination
smtpd_recipient_restrictions =
message_size_limit = 52428800
smtpd_error_sleep_time = 0
smtpd_soft_error_limit = 1000
smtpd_hard_error_limit = 1000
in_flow_delay = 0
queue_run_delay = 10s
minimal_backoff_time = 10s
maximal_backoff_time = 30s
lmtp_destination_concurrency_limit = 20
`;
  const autenticado = [
    '  -o smtpd_sasl_auth_enable=yes',
    '  -o smtpd_client_restrictions=permit_sasl_authenticated,reject',
    '  -o smtpd_relay_restrictions=permit_sasl_authenticated,reject',
  ];
  // The fifth column is `n` for every service, meaning no chroot: the processes must reach
  // Dovecot's sockets and the certificate outside the queue directory. Port 25 gets no overrides
  // and follows main.cf, so it takes mail without a login.
  const master = [
    `${o.host}:${datos.smtp} inet n - n - - smtpd`,
    `${o.host}:${datos.submission} inet n - n - - smtpd`,
    '  -o syslog_name=postfix/submission',
    '  -o smtpd_tls_auth_only=no',
    ...autenticado,
    `${o.host}:${datos.smtps} inet n - n - - smtpd`,
    '  -o syslog_name=postfix/smtps',
    '  -o smtpd_tls_wrappermode=yes',
    ...autenticado,
    'pickup unix n - n 60 1 pickup',
    'cleanup unix n - n - 0 cleanup',
    'qmgr unix n - n 300 1 qmgr',
    'tlsmgr unix - - n 1000? 1 tlsmgr',
    'rewrite unix - - n - - trivial-rewrite',
    'bounce unix - - n - 0 bounce',
    'defer unix - - n - 0 bounce',
    'trace unix - - n - 0 bounce',
    'verify unix - - n - 1 verify',
    'flush unix n - n 1000? 0 flush',
    'proxymap unix - - n - - proxymap',
    'proxywrite unix - - n - 1 proxymap',
    'smtp unix - - n - - smtp',
    'relay unix - - n - - smtp',
    'showq unix n - n - - showq',
    'error unix - - n - - error',
    'retry unix - - n - - error',
    'discard unix - - n - - discard',
    'lmtp unix - - n - - lmtp',
    'anvil unix - - n - 1 anvil',
    'scache unix - - n - 1 scache',
    'postlog unix-dgram n - n - 1 postlogd',
  ].join('\n');
  const ficheros: Array<[string, string]> = [
    ['main.cf', main],
    ['master.cf', `${master}\n`],
    ['sumidero', `!/@${escaparRegexp(o.dominio)}$/ ${o.sumidero}\n`],
  ];
  // Postfix sleeps about 2 s before reading a config file or map changed in
  // the last seconds; backdating them takes start-up from 2-3 s to 0.4 s.
  const antes = new Date(Date.now() - 60_000);
  for (const [nombre, texto] of ficheros) {
    const ruta = path.join(etc, nombre);
    await writeFile(ruta, texto);
    await utimes(ruta, antes, antes);
  }
  // Comes after the loop because creating files in the directory renews its modification time.
  await utimes(etc, antes, antes);
  return datos;
}

export async function arrancarPostfix(datos: DatosPostfix, procesos: Proceso[]): Promise<void> {
  // master started directly is already a session leader, so its setsid() is a
  // no-op and the whole of Postfix stays in the group we kill.
  const proceso = lanzar('postfix', '/usr/lib/postfix/sbin/master', ['-c', datos.configuracion, '-s'], datos.registro, {
    env: { ...process.env, MAIL_CONFIG: datos.configuracion },
  });
  // Listed before the wait, so a failed start can still be stopped by the caller.
  procesos.push(proceso);
  // The submission port greets in plain text with 220; smtps would wait for a TLS handshake first,
  // so this probe could not read it.
  await esperarListo(proceso, () => saluda(datos.host, datos.submission, '220'));
}
