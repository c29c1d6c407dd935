import type { CuentaPublica, DatosCuenta, Firma, Seguridad, Servidor } from '../tipos/cuenta.js';
import { fallar } from '../traducir/errores.js';
import { ID_PROVEEDOR } from './oauth/proveedores.js';

export type CuentaLimpia = Omit<CuentaPublica, 'id'>;

const MAXIMO_FIRMAS = 10;
const LARGO_NOMBRE_FIRMA = 40;
const LARGO_TEXTO_FIRMA = 5000;
const PUERTOS: Record<'imap' | 'smtp', Record<Seguridad, number>> = {
  imap: { ssl: 993, starttls: 143 },
  smtp: { ssl: 465, starttls: 587 },
};

function texto(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Longest each stored field may be (an address's own limit, a host name's, a URL's); every answer listing accounts carries them. */
export const LARGOS_CUENTA = {
  nombreCuenta: 200,
  nombreRemitente: 200,
  correo: 320,
  usuario: 320,
  servidor: 255,
  carddav: 2048,
  firma: 64 * 1024,
} as const;

function exigirLargo(campo: keyof typeof LARGOS_CUENTA, valor: string): void {
  if (valor.length > LARGOS_CUENTA[campo]) fallar('error.campo_largo', { campo, maximo: LARGOS_CUENTA[campo] });
}

/** One or more characters, one at sign, one or more characters; no white space, no second at sign. */
export function correoValido(correo: string): boolean {
  return /^[^\s@]+@[^\s@]+$/u.test(correo);
}

function servidor(v: unknown, tipo: 'imap' | 'smtp'): Servidor {
  const o = v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  const seguridad: Seguridad = o.seguridad === 'starttls' ? 'starttls' : 'ssl';
  const digitos = /^\d+/.exec(typeof o.puerto === 'number' ? String(Math.trunc(o.puerto)) : texto(o.puerto));
  const numero = digitos ? Number(digitos[0]) : 0;
  return {
    servidor: texto(o.servidor),
    seguridad,
    puerto: numero >= 1 && numero <= 65535 ? numero : PUERTOS[tipo][seguridad],
  };
}

function firmas(v: unknown): Firma[] {
  if (!Array.isArray(v)) return [];
  const quedan = v
    .map((f) => (f !== null && typeof f === 'object' ? (f as Record<string, unknown>) : {}))
    .map((f) => ({
      nombre: Array.from(texto(f.nombre)).slice(0, LARGO_NOMBRE_FIRMA).join(''),
      texto: Array.from(typeof f.texto === 'string' ? f.texto : '').slice(0, LARGO_TEXTO_FIRMA).join(''),
    }))
    .filter((f) => f.texto.trim() !== '');
  return quedan.map((f, i) => ({ nombre: f.nombre || String(i + 2), texto: f.texto })).slice(0, MAXIMO_FIRMAS);
}

/** The provider an account signs in with, when it names one; the sign-in itself is checked when saving. */
export function accesoProveedor(v: unknown): { proveedor: string } | undefined {
  const o = v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  return typeof o.proveedor === 'string' && ID_PROVEEDOR.test(o.proveedor) ? { proveedor: o.proveedor } : undefined;
}

/** Cleans and checks what the account form sends; the first failure ends the cleaning. */
export function limpiar(datos: DatosCuenta): CuentaLimpia {
  const d = datos !== null && typeof datos === 'object' ? datos : ({} as DatosCuenta);
  const correo = texto(d.correo);
  if (!correoValido(correo)) fallar('error.correo_no_valido');
  const sinContactos = d.sinContactos === true;
  const limpio: CuentaLimpia = {
    nombreCuenta: texto(d.nombreCuenta) || correo,
    nombreRemitente: texto(d.nombreRemitente),
    correo,
    usuario: texto(d.usuario) || correo,
    imap: servidor(d.imap, 'imap'),
    smtp: servidor(d.smtp, 'smtp'),
    aceptarCertificados: d.aceptarCertificados === true,
    firma: typeof d.firma === 'string' ? d.firma : '',
    firmas: firmas(d.firmas),
    carddav: texto(d.carddav),
    sinContactos,
  };
  const acceso = accesoProveedor(d.acceso);
  if (acceso) limpio.acceso = acceso;
  for (const campo of ['nombreCuenta', 'nombreRemitente', 'correo', 'usuario', 'carddav', 'firma'] as const) exigirLargo(campo, limpio[campo]);
  exigirLargo('servidor', limpio.imap.servidor);
  exigirLargo('servidor', limpio.smtp.servidor);
  if (!sinContactos && limpio.carddav && !direccionContactosValida(limpio.carddav)) fallar('error.carddav_no_valida');
  if (!limpio.imap.servidor) fallar('error.falta_imap');
  if (!limpio.smtp.servidor) fallar('error.falta_smtp');
  return limpio;
}

const MAXIMO_FIJADOS = 8;
const HUELLA = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/i;
const PEM = /^-----BEGIN CERTIFICATE-----\r?\n[A-Za-z0-9+/=\r\n]{1,16384}-----END CERTIFICATE-----\r?\n?$/;

/**
 * The certificates an account had pinned, as a backup brings them: the
 * fingerprints and the certificates themselves (a connection trusts only a
 * pair that agrees). Nothing when the account does not accept invalid ones.
 */
export function certificadosFijados(datos: DatosCuenta): { certificados?: string[]; certificadosPem?: string[] } {
  if (datos?.aceptarCertificados !== true) return {};
  const textos = (v: unknown, forma: RegExp) =>
    (Array.isArray(v) ? v : []).filter((x): x is string => typeof x === 'string' && forma.test(x)).slice(0, MAXIMO_FIJADOS);
  const certificados = textos(datos.certificados, HUELLA);
  const certificadosPem = textos(datos.certificadosPem, PEM);
  return certificados.length && certificadosPem.length ? { certificados, certificadosPem } : {};
}

/**
 * https only: the contacts password travels as Basic auth. Plain http is kept
 * for loopback hosts, where nothing crosses a network.
 */
export function direccionContactosValida(url: string): boolean {
  if (/^https:\/\/[^\s/]/i.test(url)) return true;
  if (!/^http:\/\/[^\s/]/i.test(url)) return false;
  try {
    const host = new URL(url).hostname.replace(/^\[|\]$/g, '');
    return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
  } catch {
    return false;
  }
}
