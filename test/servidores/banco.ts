// The bench of real servers: started in a fresh folder on loopback, stopped
// with parar() or, failing that, when this process exits.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, rmSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { crearCertificado } from './certificado.js';
import { arrancarDovecot, configurarDovecot } from './dovecot.js';
import { arrancarLlavero, configurarLlavero } from './llavero.js';
import { arrancarPostfix, configurarPostfix } from './postfix.js';
import { alSalir, terminar, type Proceso } from './procesos.js';
import { arrancarRadicale, configurarRadicale } from './radicale.js';
import { direccionPropia } from './red.js';
import { SERVICIOS, type DatosBanco, type OpcionesBanco, type Servicio } from './tipos.js';
import { crearUsuario } from './usuarios.js';

export * from './tipos.js';
export { crearUsuario, rutaMaildir, compartirCarpeta, crearCarpetaPublica, entregarAlCorreo, type OpcionesUsuario } from './usuarios.js';
export { entornoBanco } from './entorno.js';

/** The bench's data, plus the way to stop it. */
export interface Banco extends DatosBanco {
  parar(): Promise<void>;
}

/** The plain data (what crosses to other processes), without parar. */
export function datosBanco(banco: Banco): DatosBanco {
  // JSON leaves out functions, so `parar` disappears, and so do fields that are undefined. The
  // result shares no object with the bench.
  return JSON.parse(JSON.stringify(banco)) as DatosBanco;
}

export const DOMINIO = 'example.test';
/**
 * A fixed port, so the bench's address has to be chosen with this port among those it needs.
 */
const PUERTO_RADICALE = 5232;

// Program, Debian package, service that needs it.
const PROGRAMAS: ReadonlyArray<readonly [string, string, Servicio | null]> = [
  ['/usr/bin/openssl', 'openssl', null],
  ['/usr/sbin/dovecot', 'dovecot-core', 'dovecot'],
  ['/usr/bin/doveadm', 'dovecot-core', 'dovecot'],
  ['/usr/lib/dovecot/imap', 'dovecot-imapd', 'dovecot'],
  ['/usr/lib/dovecot/lmtp', 'dovecot-lmtpd', 'dovecot'],
  ['/usr/lib/dovecot/managesieve', 'dovecot-managesieved', 'dovecot'],
  ['/usr/lib/dovecot/modules/lib90_sieve_plugin.so', 'dovecot-sieve', 'dovecot'],
  ['/usr/lib/postfix/sbin/master', 'postfix', 'postfix'],
  ['/usr/bin/radicale', 'radicale', 'radicale'],
  ['/usr/bin/dbus-daemon', 'dbus', 'llavero'],
  ['/usr/bin/dbus-send', 'dbus', 'llavero'],
  ['/usr/bin/gnome-keyring-daemon', 'gnome-keyring', 'llavero'],
  ['/usr/bin/secret-tool', 'libsecret-tools', 'llavero'],
  ['/usr/bin/gpg', 'gnupg', 'gpg'],
  ['/usr/bin/gpgconf', 'gnupg', 'gpg'],
];

/**
 * Gathers everything that is missing before throwing, so that one installation settles it. A
 * program whose service is null is needed whatever was chosen.
 */
function comprobarProgramas(servicios: Servicio[]): void {
  const faltan = PROGRAMAS.filter(([programa, , servicio]) => {
    if (servicio && !servicios.includes(servicio)) return false;
    try {
      // Reading is the permission asked for because the list also holds a plugin library, which is
      // not run as a program.
      accessSync(programa, constants.R_OK);
      return false;
    } catch {
      return true;
    }
  });
  if (faltan.length > 0) {
    // Several programs come from the same package, dovecot-core for instance, and the Set names it
    // once.
    const paquetes = [...new Set(faltan.map(([, paquete]) => paquete))].join(' ');
    throw new Error(
      `The test bench needs Debian programs that are missing: ${faltan.map(([p]) => p).join(', ')} ` +
        `(packages: ${paquetes}). Install them with: npm run preparar`,
    );
  }
  // Where the platform has no getuid the call gives undefined, which is not 0 either, so the bench
  // refuses to start there too.
  if ((servicios.includes('dovecot') || servicios.includes('postfix')) && process.getuid?.() !== 0) {
    throw new Error('The test bench runs Dovecot and Postfix as root (they drop to nobody and postfix themselves).');
  }
}

/**
 * undefined means every service, while an empty list means none. The answer has no duplicates and
 * follows the order of SERVICIOS: `['postfix']` gives Dovecot and Postfix.
 */
function elegirServicios(pedidos: Servicio[] | undefined): Servicio[] {
  const elegidos = new Set<Servicio>(pedidos ?? SERVICIOS);
  for (const s of elegidos) if (!SERVICIOS.includes(s)) throw new Error(`unknown bench service: ${s}`);
  // Postfix delivers into Dovecot and authenticates through it.
  if (elegidos.has('postfix')) elegidos.add('dovecot');
  return SERVICIOS.filter((s) => elegidos.has(s));
}

async function carpetaNueva(): Promise<string> {
  // Short: the agent's and the bus's socket paths must stay under 108 bytes.
  const base = os.tmpdir().length > 40 ? '/tmp' : os.tmpdir();
  const carpeta = await mkdtemp(path.join(base, 'tolvex-banco-'));
  // mkdtemp makes it 0700; Dovecot's mail processes (nobody) and Postfix's daemons must traverse it.
  await chmod(carpeta, 0o755);
  return carpeta;
}

/**
 * gpg starts its agent by itself, so it is not in the list of processes and has to be stopped
 * through its home folder. Being synchronous, this also works while the process is exiting. The
 * timeout keeps a stuck gpgconf from blocking the end.
 */
function matarAgenteGpg(home: string): void {
  spawnSync('/usr/bin/gpgconf', ['--kill', 'gpg-agent'], { env: { ...process.env, GNUPGHOME: home }, stdio: 'ignore', timeout: 5000 });
}

/**
 * Notes the time only when `fn` succeeds. A service that fails leaves no entry.
 */
async function medir<T>(tiempos: Record<string, number>, nombre: string, fn: () => Promise<T>): Promise<T> {
  const inicio = performance.now();
  const valor = await fn();
  tiempos[nombre] = Math.round(performance.now() - inicio);
  return valor;
}

/**
 * Works in two stages: first the folders, the certificate and the configuration of each service,
 * one after another because later ones use the data of earlier ones, then all the servers at once.
 * A failure after the folder is made stops what was started before the error reaches the caller.
 */
export async function arrancarBanco(opciones: OpcionesBanco = {}): Promise<Banco> {
  const inicio = performance.now();
  const servicios = elegirServicios(opciones.servicios);
  comprobarProgramas(servicios);
  const tiene = (s: Servicio) => servicios.includes(s);

  const carpeta = await carpetaNueva();
  // Handed to each start function and read by `parar`, so a process missing from this list would
  // not be stopped there.
  const procesos: Proceso[] = [];
  const tiempos: Record<string, number> = {};
  // Stays undefined until the gpg folder is about to be made, which tells both clean-ups whether
  // there is an agent to stop.
  let gpgHome: string | undefined;

  // The clean-up for when the process ends without `parar`. An exit handler cannot wait for
  // promises, hence the synchronous calls.
  const limpiarSincrono = () => {
    if (gpgHome) matarAgenteGpg(gpgHome);
    if (!opciones.conservarCarpeta) rmSync(carpeta, { recursive: true, force: true });
  };
  const olvidarLimpieza = alSalir(limpiarSincrono);

  // The processes end before the folder goes, since their sockets and files are inside it. The
  // exit clean-up is cancelled first so that it does not repeat this work later.
  const parar = async () => {
    olvidarLimpieza();
    await Promise.all(procesos.map((p) => terminar(p)));
    if (gpgHome) matarAgenteGpg(gpgHome);
    if (!opciones.conservarCarpeta) await rm(carpeta, { recursive: true, force: true });
  };

  try {
    // All the services share one address, so it is looked for with the ports of every chosen
    // service together.
    const puertos: number[] = [];
    if (tiene('dovecot')) puertos.push(143, 993, 4190);
    if (tiene('postfix')) puertos.push(25, 587, 465);
    if (tiene('radicale')) puertos.push(PUERTO_RADICALE);
    const host = await direccionPropia(puertos);
    // The second address needs only the two IMAP ports and must differ from the first, which is
    // passed as excluded. Without Dovecot both names hold the same address.
    const hostSinMove = tiene('dovecot') ? await direccionPropia([143, 993], [host]) : host;

    await mkdir(path.join(carpeta, 'tls'));
    // Both addresses go into the certificate as well as the local names, because clients verify it
    // against whichever one they connect to.
    const tls = await crearCertificado(path.join(carpeta, 'tls'), ['localhost', '127.0.0.1', host, hostSinMove], { caducado: opciones.certificadoCaducado });
    // `arranque` is the `tiempos` object itself, so the times measured further down appear in the
    // data without being copied.
    const datos: DatosBanco = { carpeta, dominio: DOMINIO, servicios, tls, arranque: tiempos };

    if (tiene('dovecot')) {
      datos.dovecot = await configurarDovecot({
        carpeta: path.join(carpeta, 'dovecot'),
        host,
        hostSinMove,
        tls,
        dominio: DOMINIO,
        smtp: tiene('postfix') ? { host, puerto: 25 } : undefined,
        oauth: opciones.oauth,
      });
    }
    if (tiene('radicale')) datos.radicale = await configurarRadicale(path.join(carpeta, 'radicale'), host, PUERTO_RADICALE);
    // Has to come after Dovecot's configuration and before Postfix's, which needs this user's
    // address for outside mail.
    if (tiene('dovecot')) datos.sumidero = crearUsuario(datos, { nombre: 'sink' });
    if (tiene('postfix') && datos.dovecot) {
      // Postfix reaches Dovecot through two sockets in this folder: one to deliver mail, the other
      // to check logins.
      const run = path.join(carpeta, 'dovecot', 'run');
      datos.postfix = await configurarPostfix({
        carpeta: path.join(carpeta, 'postfix'),
        host,
        dominio: DOMINIO,
        tls,
        sumidero: datos.sumidero!.correo,
        lmtp: path.join(run, 'lmtp'),
        sasl: path.join(run, 'auth-client'),
      });
    }
    if (tiene('llavero')) datos.llavero = await configurarLlavero(path.join(carpeta, 'llavero'));
    if (tiene('gpg')) {
      gpgHome = path.join(carpeta, 'gpg');
      // GnuPG warns about a home folder that other users can enter, so this one is narrower than
      // the bench's own.
      await mkdir(gpgHome, { mode: 0o700 });
      datos.gpg = { home: gpgHome };
    }
    tiempos.preparar = Math.round(performance.now() - inicio);

    // Nothing here waits on another server: Postfix talks to Dovecot only when mail or a login comes.
    const arranques: Array<Promise<void>> = [];
    // Taken out as constants so that the checks below still hold for the type inside the
    // callbacks.
    const { dovecot, postfix, radicale, llavero } = datos;
    if (dovecot) arranques.push(medir(tiempos, 'dovecot', () => arrancarDovecot(dovecot, procesos)));
    if (postfix) arranques.push(medir(tiempos, 'postfix', () => arrancarPostfix(postfix, procesos)));
    if (radicale) arranques.push(medir(tiempos, 'radicale', () => arrancarRadicale(radicale, procesos)));
    if (llavero) arranques.push(medir(tiempos, 'llavero', () => arrancarLlavero(llavero, procesos)));
    // Waits for every start to finish, even when one has failed. With Promise.all the clean-up
    // could run while another server was still being started.
    const resultados = await Promise.allSettled(arranques);
    // Only the first failure, in the order the starts were listed, reaches the caller.
    const fallo = resultados.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (fallo) throw fallo.reason;
    tiempos.total = Math.round(performance.now() - inicio);
    return Object.assign(datos, { parar });
  } catch (e) {
    await parar();
    throw e;
  }
}

/**
 * Keeps the process alive until SIGINT or SIGTERM, then stops the bench (the
 * bench's own processes never keep Node alive). For scripts such as the demo.
 */
export function hastaInterrupcion(banco: Banco): Promise<NodeJS.Signals> {
  return new Promise((resolver) => {
    // A pending timer is enough to keep Node alive. 1 << 30 ms is about 12.4 days and stays below
    // the largest delay that timers accept, 2^31 - 1.
    const reloj = setInterval(() => {}, 1 << 30);
    const alSenal = (senal: NodeJS.Signals) => {
      clearInterval(reloj);
      // Both handlers go before the stop begins, so a second Ctrl+C is no longer caught here and
      // can end a stop that hangs.
      process.off('SIGINT', alSenal);
      process.off('SIGTERM', alSenal);
      void banco.parar().then(() => resolver(senal));
    };
    process.on('SIGINT', alSenal);
    process.on('SIGTERM', alSenal);
  });
}
