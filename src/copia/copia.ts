// The encrypted backup: accounts with their passwords, language, start-up
// options, tunnel settings and the interface's own settings in one file
// encrypted by gpg with the user's password.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as cuentas from '../cuentas/almacen.js';
import { cerrar } from '../correo/sesiones.js';
import { olvidar } from '../contactos/copia.js';
import { ArchivoNoValido, escribirAtomico, leerArchivoNormal } from '../main/archivos.js';
import { guardarIdioma } from '../main/idiomaGuardado.js';
import { NOMBRE_TECNICO } from '../main/nombres.js';
import { plataforma } from '../main/plataforma.js';
import { activoSalvoFalso, guardarPreferencia, leerPreferencias } from '../main/preferencias.js';
import { fallar } from '../traducir/errores.js';
import { disponibles, idioma, t } from '../traducir/idiomas.js';
import { carpetaUsuario } from './carpetasUsuario.js';
import { cifradoConClave, gpg } from './gpg.js';

/**
 * Gathers the accounts and settings into one JSON object, encrypts it with gpg and writes it to a
 * file, and restores such a file. Exporting checks the password and asks for the path before
 * collecting anything. Importing decrypts and checks the whole file and lets the user choose
 * between replacing and adding before it changes anything; then accounts, language, autostart,
 * window behaviour and tunnel follow in turn. Autostart and tunnel are reached through module
 * variables that other code sets, and a shared set remembers the backup paths handed out while the
 * process runs.
 */
export const FORMATO = 'correo-copia';
/**
 * leerCopia refuses a higher number than this one, so raising it keeps programs with the lower
 * number from reading new backups.
 */
export const VERSION_COPIA = 1;
/**
 * Used for encrypting only. An OpenPGP file records its own cipher and key derivation settings, so
 * changing these leaves existing backups readable with plain --decrypt.
 */
export const CIFRADO = ['--symmetric', '--cipher-algo', 'AES256', '--s2k-digest-algo', 'SHA512', '--s2k-count', '65011712'];

/** What the desktop integration offers; until it hands in its own, autostart is left alone. */
export interface Autoarranque {
  disponible(): Promise<boolean>;
  estado(): Promise<{ activo: boolean; segundoPlano: boolean }>;
  poner(activo: boolean, segundoPlano: boolean): Promise<void>;
}

/**
 * modo is unknown because importar passes it on from the backup unchecked, unlike the other
 * fields.
 */
export interface VpnCopia {
  activa: boolean;
  modo: unknown;
  nombre: string;
  conf: string;
}

/** What the tunnel offers: its settings with the configuration in clear, and how to store them (cleaning the text). */
export interface TunelCopia {
  leer(): Promise<VpnCopia | null>;
  guardar(v: VpnCopia): Promise<void>;
}

function rutaEntradaAutoarranque(): string {
  const xdg = process.env.XDG_CONFIG_HOME;
  // A relative XDG_CONFIG_HOME is ignored in favour of .config in the home folder.
  const config = xdg && path.isAbsolute(xdg) ? xdg : path.join(os.homedir(), '.config');
  return path.join(config, 'autostart', `${NOMBRE_TECNICO}.desktop`);
}

/**
 * The stand-by used until ponerAutoarranque is called. It reports itself as not available, so
 * importar never calls its poner, yet estado still reads the desktop entry so that a backup
 * records the present setting.
 */
let autoarranque: Autoarranque = {
  async disponible() {
    return false;
  },
  async estado() {
    try {
      const texto = await fs.readFile(rutaEntradaAutoarranque(), 'utf8');
      // The option must stand as a whole word on the Exec line; a longer option that merely begins
      // the same does not match. A missing or unreadable entry counts as autostart off.
      return { activo: true, segundoPlano: /^Exec=.*\s--segundo-plano(\s|$)/m.test(texto) };
    } catch {
      return { activo: false, segundoPlano: false };
    }
  },
  async poner() {},
};

/**
 * While this is null, a backup carries no tunnel, and importing one that does only logs a message.
 */
let tunel: TunelCopia | null = null;

export function ponerAutoarranque(a: Autoarranque): void {
  autoarranque = a;
}

export function ponerTunelCopia(v: TunelCopia | null): void {
  tunel = v;
}

interface VentanaCierre {
  seguirAlCerrar(): boolean;
  ponerSeguirAlCerrar(activar: boolean): Promise<void>;
  ponerBandeja(): Promise<void>;
}

function ventana(): VentanaCierre | null {
  const p = plataforma();
  // Only ponerSeguirAlCerrar is looked for before the cast, so a platform with a window that has
  // this method must have the other two as well.
  return p && p.conVentana && 'ponerSeguirAlCerrar' in p ? (p as unknown as VentanaCierre) : null;
}

function esObjeto(v: unknown): v is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, hence the two extra tests.
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function nombrePropuesto(fecha = new Date()): string {
  return `${NOMBRE_TECNICO}-copia-${fecha.toISOString().slice(0, 10)}.gpg`;
}

function exigirClave(clave: unknown): string {
  // The spread counts code points, so a character outside the basic plane counts as one of the
  // eight, not two.
  if (typeof clave !== 'string' || [...clave].length < 8) fallar('error.copia_corta');
  return clave;
}

export async function exportar(clave: unknown, interfaz: unknown): Promise<{ ruta: string; cuentas: number } | null> {
  const contrasena = exigirClave(clave);
  const elegida = await plataforma()?.preguntar({
    tipo: 'guardar',
    titulo: t('dialogo.exportar'),
    nombre: nombrePropuesto(),
    carpeta: carpetaUsuario('DOCUMENTS'),
    filtros: [{ nombre: t('dialogo.copia'), extensiones: ['gpg'] }],
  });
  // Covers a cancelled dialog, no platform at all and a path that is not absolute; nothing has
  // been collected or written by then.
  if (typeof elegida !== 'string' || !path.isAbsolute(elegida)) return null;
  const auto = await autoarranque.estado();
  // Without a window, the setting comes from the stored preferences instead, where
  // activoSalvoFalso interprets it.
  const v = ventana();
  const lista = await cuentas.exportar();
  const contenido = {
    formato: FORMATO,
    version: VERSION_COPIA,
    fecha: new Date().toISOString(),
    idioma: idioma(),
    autoarranque: auto.activo,
    segundoPlano: auto.segundoPlano,
    seguirAlCerrar: v ? v.seguirAlCerrar() : activoSalvoFalso((await leerPreferencias()).seguirAlCerrar),
    cuentas: lista,
    vpn: tunel ? await tunel.leer() : null,
    interfaz: esObjeto(interfaz) ? interfaz : {},
  };
  // Encryption finishes before the target is touched, so when gpg fails an existing file at that
  // path stays as it was.
  const { salida } = await gpg(CIFRADO, contrasena, JSON.stringify(contenido, null, 2));
  // Through a new 0600 file and a rename: an existing file keeps no wider mode.
  await escribirAtomico(elegida, salida, 0o600);
  // Registers the new file so that copiaPermitida accepts it later without another dialog.
  permitirCopia(elegida);
  return { ruta: elegida, cuentas: lista.length };
}

export async function elegirCopia(): Promise<string | null> {
  const elegida = await plataforma()?.preguntar({
    tipo: 'abrir',
    titulo: t('dialogo.importar'),
    carpeta: carpetaUsuario('DOCUMENTS'),
    filtros: [
      { nombre: t('dialogo.copia'), extensiones: ['gpg', 'pgp', 'asc'] },
      { nombre: t('dialogo.todos'), extensiones: ['*'] },
    ],
  });
  if (typeof elegida !== 'string') return null;
  permitirCopia(elegida);
  return elegida;
}

/** Far above any real backup (accounts and the page's settings). */
export const MAXIMO_COPIA = 64 * 1024 * 1024;

// Backup files the back end handed out itself: chosen in its own dialog or written by it.
const copiasPermitidas = new Set<string>();

export function permitirCopia(ruta: string): void {
  // Paths are stored resolved, so "/a/b/../c.gpg" and "/a/c.gpg" are the same entry. Entries are
  // not removed while the process runs.
  if (path.isAbsolute(ruta) && !ruta.includes('\0')) copiasPermitidas.add(path.resolve(ruta));
}

export function copiaPermitida(ruta: unknown): ruta is string {
  return typeof ruta === 'string' && path.isAbsolute(ruta) && !ruta.includes('\0') && copiasPermitidas.has(path.resolve(ruta));
}

/** Decrypts and checks a backup file; nothing is changed here. */
export async function leerCopia(ruta: string, clave: string): Promise<Record<string, unknown>> {
  let bytes: Buffer;
  try {
    bytes = await leerArchivoNormal(ruta, MAXIMO_COPIA);
  } catch (e) {
    // The actual cause goes to stderr; the user gets a translated message, with the file name only
    // for a file that is too large or not a regular one.
    process.stderr.write(`Copia: ${(e as Error).message}\n`);
    if (e instanceof ArchivoNoValido) fallar(e.motivo === 'grande' ? 'error.copia_grande' : 'error.no_es_archivo', { nombre: path.basename(ruta) });
    fallar('error.copia_no_valida');
  }
  const { salida, estado } = await gpg(['--decrypt'], clave, bytes);
  // Decrypting is not enough: gpg's status output must also pass cifradoConClave before any of the
  // content is parsed.
  if (!cifradoConClave(estado)) fallar('error.copia_no_valida');
  let copia: unknown;
  try {
    copia = JSON.parse(salida.toString('utf8'));
  } catch {
    fallar('error.copia_no_valida');
  }
  // Only the outer shape is checked. The account entries stay unknown and go to cuentas.importar
  // as they are.
  if (!esObjeto(copia) || copia.formato !== FORMATO || !Array.isArray(copia.cuentas)) fallar('error.copia_no_valida');
  // With the current value, version 1 passes and 2 gives its own error, telling a newer backup
  // from a damaged one. A version that is missing or not a number passes.
  if (typeof copia.version === 'number' && copia.version > VERSION_COPIA) fallar('error.copia_nueva');
  return copia;
}

async function preguntarModo(enCopia: number, existentes: number): Promise<'sustituir' | 'anadir' | null> {
  const respuesta = await plataforma()?.preguntar({
    tipo: 'confirmar',
    titulo: t('dialogo.importar'),
    texto: t('copia.que_hacer', { n: enCopia }),
    detalle: t('copia.que_hacer_detalle', { n: existentes }),
    botones: [t('copia.sustituir'), t('copia.anadir'), t('comun.cancelar')],
  });
  // The numbers are positions in botones above, so both must change together. Cancel, a closed
  // dialog or no platform all give null.
  return respuesta === 0 ? 'sustituir' : respuesta === 1 ? 'anadir' : null;
}

export async function importar(ruta: unknown, clave: unknown): Promise<{ cuentas: number; interfaz: Record<string, unknown>; cambiaIdioma: boolean } | null> {
  if (typeof ruta !== 'string' || ruta === '') fallar('error.argumentos');
  const copia = await leerCopia(ruta, typeof clave === 'string' ? clave : '');
  const registros = copia.cuentas as unknown[];

  const existentes = await cuentas.listar();
  // A backup without accounts leaves the present ones alone rather than removing them unasked.
  let modo: 'sustituir' | 'anadir' = registros.length === 0 ? 'anadir' : 'sustituir';
  // The question appears only when both sides have accounts. With none present the backup's are
  // taken over directly. Cancelling returns null before anything has changed.
  if (existentes.length > 0 && registros.length > 0) {
    const elegido = await preguntarModo(registros.length, existentes.length);
    if (!elegido) return null;
    modo = elegido;
  }

  // Runs for both modes and before the accounts change, while these ids are still valid. Sessions
  // are closed and local contact copies dropped; the next synchronisation builds a dropped copy
  // again. A failure for one account is logged and does not stop the import.
  for (const c of existentes) {
    await cerrar(c.id).catch((e) => process.stderr.write(`Copia: ${(e as Error).message}\n`));
    await olvidar(c.id).catch((e) => process.stderr.write(`Copia: ${(e as Error).message}\n`));
  }
  const n = await cuentas.importar(registros, modo);

  // Read before guardarIdioma so that the result can tell whether the language changed.
  const antes = idioma();
  if (typeof copia.idioma === 'string' && disponibles().some((d) => d.codigo === copia.idioma)) await guardarIdioma(copia.idioma);

  // A backup without this field leaves autostart alone, and a missing segundoPlano counts as
  // false.
  if (typeof copia.autoarranque === 'boolean' && (await autoarranque.disponible())) {
    await autoarranque.poner(copia.autoarranque, copia.segundoPlano === true);
  }

  if (typeof copia.seguirAlCerrar === 'boolean') {
    // Saved even when there is no window; a running one is also told, and its tray refreshed
    // afterwards.
    await guardarPreferencia('seguirAlCerrar', copia.seguirAlCerrar);
    const v = ventana();
    if (v) {
      await v.ponerSeguirAlCerrar(copia.seguirAlCerrar);
      await v.ponerBandeja();
    }
  }

  const vpn = copia.vpn;
  // An empty or blank configuration leaves the present tunnel settings untouched.
  if (esObjeto(vpn) && typeof vpn.conf === 'string' && vpn.conf.trim() !== '') {
    try {
      if (!tunel) throw new Error('esta versión no guarda todavía la configuración del túnel');
      await tunel.guardar({
        activa: vpn.activa === true,
        modo: vpn.modo,
        nombre: typeof vpn.nombre === 'string' && vpn.nombre.trim() !== '' ? vpn.nombre : 'wireguard.conf',
        conf: vpn.conf,
      });
    } catch (e) {
      process.stderr.write(`VPN de la copia: ${(e as Error).message}\n`);
    }
  }

  // The interface settings are not stored here but handed back for the caller to apply; anything
  // that is not an object becomes an empty one.
  return { cuentas: n, interfaz: esObjeto(copia.interfaz) ? copia.interfaz : {}, cambiaIdioma: idioma() !== antes };
}
