import { readFileSync } from 'node:fs';
import type { ProveedorPublico, Servidor } from '../../tipos/cuenta.js';
import { PROVEEDORES } from '../descubrir/proveedores.js';

/**
 * The providers an account can sign in with (OAuth 2.0). Endpoints, scopes
 * and servers are the providers' published ones; the client identifiers are
 * this build's own and come from its settings, never from the code: a
 * provider without one is not offered.
 */

export type Mecanismo = 'XOAUTH2' | 'OAUTHBEARER';

export interface Proveedor extends ProveedorPublico {
  autorizacion: string;
  token: string;
  revocacion?: string;
  alcances: string[];
  /** SASL mechanism for SMTP; IMAP takes the one its server offers (OAUTHBEARER first). */
  mecanismo: Mecanismo;
  dominios: string[];
  /** Further host names of its servers, besides those of `imap` and `smtp`. */
  servidores: string[];
  /** Extra parameters of the authorisation request (for a refresh token, say). */
  parametros: Record<string, string>;
  cliente: string;
  secreto?: string;
}

type Preset = Omit<Proveedor, 'cliente' | 'secreto'>;

/** Domains and servers as the table of known providers has them, kept in one place. */
function deLaTabla(nombre: string): Pick<Preset, 'dominios' | 'imap' | 'smtp'> {
  const p = PROVEEDORES.find((x) => x.nombre === nombre);
  if (!p) throw new Error(`proveedor sin servidores conocidos: ${nombre}`);
  return { dominios: [...p.dominios], imap: p.imap, smtp: p.smtp };
}

const PROVEEDORES_CONOCIDOS: readonly Preset[] = [
  {
    id: 'google',
    nombre: 'Google',
    autorizacion: 'https://accounts.google.com/o/oauth2/v2/auth',
    token: 'https://oauth2.googleapis.com/token',
    revocacion: 'https://oauth2.googleapis.com/revoke',
    alcances: ['https://mail.google.com/'],
    mecanismo: 'XOAUTH2',
    ...deLaTabla('Gmail'),
    servidores: [],
    // Without these Google hands out no refresh token.
    parametros: { access_type: 'offline', prompt: 'consent' },
  },
  {
    id: 'microsoft',
    nombre: 'Microsoft',
    autorizacion: 'https://login.microsoftonline.com/common/oauth2/v2.0/authorize',
    token: 'https://login.microsoftonline.com/common/oauth2/v2.0/token',
    alcances: ['https://outlook.office.com/IMAP.AccessAsUser.All', 'https://outlook.office.com/SMTP.Send', 'offline_access'],
    mecanismo: 'XOAUTH2',
    ...deLaTabla('Outlook.com'),
    servidores: ['outlook.office365.com', 'smtp.office365.com', 'imap-mail.outlook.com'],
    parametros: {},
  },
  {
    id: 'yahoo',
    nombre: 'Yahoo',
    autorizacion: 'https://api.login.yahoo.com/oauth2/request_auth',
    token: 'https://api.login.yahoo.com/oauth2/get_token',
    alcances: ['mail-w'],
    mecanismo: 'XOAUTH2',
    ...deLaTabla('Yahoo'),
    servidores: [],
    parametros: {},
  },
  {
    id: 'aol',
    nombre: 'AOL',
    autorizacion: 'https://api.login.aol.com/oauth2/request_auth',
    token: 'https://api.login.aol.com/oauth2/get_token',
    alcances: ['mail-w'],
    mecanismo: 'XOAUTH2',
    ...deLaTabla('AOL'),
    servidores: [],
    parametros: {},
  },
];

declare const __CLIENTES_OAUTH__: string | undefined;

/** What a provider's id looks like, in the settings and in an account. */
export const ID_PROVEEDOR = /^[a-z0-9][a-z0-9-]{0,39}$/;
const texto = (v: unknown, largo = 2048) => (typeof v === 'string' && v.trim() && v.length <= largo ? v.trim() : undefined);
const textos = (v: unknown) => (Array.isArray(v) ? v.map((x) => texto(x, 255)?.toLowerCase()).filter((x): x is string => !!x) : []);

/** https, or plain http to this computer only: a token never crosses a network in clear. */
function direccionSegura(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    if (u.protocol === 'https:') return true;
    return u.protocol === 'http:' && (u.hostname === 'localhost' || u.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(u.hostname));
  } catch {
    return false;
  }
}

function servidor(v: unknown): Servidor | undefined {
  const o = (v !== null && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  const nombre = texto(o.servidor, 255);
  const puerto = typeof o.puerto === 'number' && Number.isInteger(o.puerto) && o.puerto >= 1 && o.puerto <= 65535 ? o.puerto : undefined;
  if (!nombre || !puerto) return undefined;
  return { servidor: nombre, puerto, seguridad: o.seguridad === 'starttls' ? 'starttls' : 'ssl' };
}

/**
 * One entry of the settings: for a known provider its client id (and secret);
 * any other id must bring the whole preset. A bad entry is left out.
 */
function leerEntrada(id: string, v: unknown): Proveedor | null {
  if (!ID_PROVEEDOR.test(id) || v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const cliente = texto(o.cliente, 512);
  if (!cliente) return null;
  const secreto = texto(o.secreto, 512);
  const conocido = PROVEEDORES_CONOCIDOS.find((p) => p.id === id);
  if (conocido) return { ...conocido, cliente, ...(secreto ? { secreto } : {}) };
  const imap = servidor(o.imap);
  const smtp = servidor(o.smtp);
  const alcances = Array.isArray(o.alcances) ? o.alcances.filter((a): a is string => typeof a === 'string' && /^[\x21\x23-\x5b\x5d-\x7e]+$/.test(a)) : [];
  if (!imap || !smtp || !direccionSegura(o.autorizacion) || !direccionSegura(o.token)) return null;
  if (o.revocacion !== undefined && !direccionSegura(o.revocacion)) return null;
  const parametros = Object.fromEntries(
    Object.entries((o.parametros ?? {}) as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string' && /^[a-z_]{1,40}$/.test(e[0])),
  );
  return {
    id,
    nombre: texto(o.nombre, 80) ?? id,
    autorizacion: o.autorizacion,
    token: o.token,
    ...(typeof o.revocacion === 'string' ? { revocacion: o.revocacion } : {}),
    alcances,
    mecanismo: o.mecanismo === 'OAUTHBEARER' ? 'OAUTHBEARER' : 'XOAUTH2',
    dominios: textos(o.dominios),
    servidores: textos(o.servidores),
    imap,
    smtp,
    parametros,
    cliente,
    ...(secreto ? { secreto } : {}),
  };
}

function leerAjustes(crudo: string, origen: string): Proveedor[] {
  try {
    const datos = JSON.parse(crudo) as unknown;
    if (datos === null || typeof datos !== 'object' || Array.isArray(datos)) throw new Error('no es un objeto');
    return Object.entries(datos).flatMap(([id, v]) => {
      const p = leerEntrada(id, v);
      if (!p) process.stderr.write(`OAuth: entrada no válida en ${origen}: ${id.slice(0, 40)}\n`);
      return p ? [p] : [];
    });
  } catch (e) {
    process.stderr.write(`OAuth: no se pueden leer los clientes de ${origen}: ${(e as Error).message}\n`);
    return [];
  }
}

let cargados: Map<string, Proveedor> | null = null;

/**
 * Read once: the build's settings, then the file named by
 * TOLVEXMAIL_OAUTH_CLIENTES, whose entries take precedence.
 */
function cargar(env: NodeJS.ProcessEnv = process.env): Map<string, Proveedor> {
  if (cargados) return cargados;
  cargados = new Map();
  const deConstruccion = typeof __CLIENTES_OAUTH__ === 'string' ? leerAjustes(__CLIENTES_OAUTH__, 'la construcción') : [];
  let deArchivo: Proveedor[] = [];
  const ruta = env.TOLVEXMAIL_OAUTH_CLIENTES;
  if (ruta) {
    try {
      deArchivo = leerAjustes(readFileSync(ruta, 'utf8'), ruta);
    } catch (e) {
      process.stderr.write(`OAuth: no se puede leer ${ruta}: ${(e as Error).message}\n`);
    }
  }
  for (const p of [...deConstruccion, ...deArchivo]) cargados.set(p.id, p);
  return cargados;
}

/** Adds or replaces a provider for this run (tests, with their own authorisation server). */
export function registrarProveedor(id: string, entrada: unknown): Proveedor {
  const p = leerEntrada(id, entrada);
  if (!p) throw new Error(`proveedor no válido: ${id}`);
  cargar().set(p.id, p);
  return p;
}

export function quitarProveedor(id: string): void {
  cargar().delete(id);
}

export function proveedor(id: unknown): Proveedor | undefined {
  return typeof id === 'string' ? cargar().get(id) : undefined;
}

export function publico(p: Proveedor): ProveedorPublico {
  return { id: p.id, nombre: p.nombre, imap: { ...p.imap }, smtp: { ...p.smtp } };
}

/** The provider whose domain the address has, or whose server is named; undefined when none is offered. */
export function proveedorPara(correo: unknown, servidores: unknown[] = []): Proveedor | undefined {
  const c = typeof correo === 'string' ? correo.trim().toLowerCase() : '';
  const dominio = c.includes('@') ? c.slice(c.lastIndexOf('@') + 1) : '';
  const hosts = servidores.filter((s): s is string => typeof s === 'string').map((s) => s.trim().toLowerCase()).filter(Boolean);
  const todos = [...cargar().values()];
  return (
    (dominio ? todos.find((p) => p.dominios.includes(dominio)) : undefined) ??
    todos.find((p) => hosts.some((h) => h === p.imap.servidor.toLowerCase() || h === p.smtp.servidor.toLowerCase() || p.servidores.includes(h)))
  );
}
