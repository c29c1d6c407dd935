// WebDAV and CardDAV requests: PROPFIND, addressbook-multiget and reading
// multistatus answers. Answers are parsed without DTDs (a DOCTYPE is refused),
// so no entity but the XML and HTML ones is ever expanded.
import { XMLParser } from 'fast-xml-parser';
import { ErrorUsuario } from '../traducir/errores.js';
import { t } from '../traducir/idiomas.js';
import { comprobarEstado, mismoOrigen, pedir, type Acceso, type OpcionesPeticion } from './peticion.js';

const LISTAS = new Set(['response', 'propstat', 'href']);

const analizador = new XMLParser({
  removeNSPrefix: true,
  ignoreAttributes: true,
  parseTagValue: false,
  trimValues: true,
  // SOGo sends accented letters as numeric references (&#237;).
  htmlEntities: true,
  isArray: (nombre) => LISTAS.has(nombre),
});

type Nodo = Record<string, unknown>;

export interface Recurso {
  /** Absolute URL, in the form `normalizarUrl` gives. */
  url: string;
  propiedades: Nodo;
}

const SEGURO = /%(40|3A|21|24|26|27|28|29|2A|2B|2C|3B|3D)/gi;

function segmento(s: string): string {
  let claro = s;
  try {
    claro = decodeURIComponent(s);
  } catch {
    return s;
  }
  return encodeURIComponent(claro).replace(SEGURO, (x) => decodeURIComponent(x));
}

/**
 * One spelling per URL (`%40` and `@` alike, host in lower case), so a book
 * or card named one way by the server and another way by us stays the same.
 */
export function normalizarUrl(u: string | URL): string {
  const x = new URL(typeof u === 'string' ? u : u.href);
  x.pathname = x.pathname.split('/').map(segmento).join('/');
  x.hash = '';
  return x.href;
}

export function sinBarraFinal(u: string): string {
  return u.replace(/\/+$/, '');
}

export function conBarraFinal(u: string): string {
  return u.endsWith('/') ? u : `${u}/`;
}

function analizar(texto: string): Nodo {
  if (/<!DOCTYPE/i.test(texto)) throw new ErrorUsuario(t('error.contactos_xml'), 'error.contactos_xml');
  try {
    return analizador.parse(texto) as Nodo;
  } catch {
    throw new ErrorUsuario(t('error.contactos_xml'), 'error.contactos_xml');
  }
}

const nodo = (v: unknown): Nodo => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Nodo) : {});
const textoDe = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined ? [] : [v]);

/**
 * The responses of a multistatus answer. A response naming a resource on
 * another origin than the one that answered is left out: the password must
 * not follow it there.
 */
export function leerMultiestado(texto: string, urlRespuesta: string): Recurso[] {
  const raiz = nodo(analizar(texto).multistatus);
  const salida: Recurso[] = [];
  for (const r of lista(raiz.response).map(nodo)) {
    const href = textoDe(lista(r.href)[0]);
    if (!href) continue;
    let url: URL;
    try {
      url = new URL(href, urlRespuesta);
    } catch {
      continue;
    }
    if (!mismoOrigen(url, urlRespuesta)) continue;
    const propiedades: Nodo = {};
    for (const ps of lista(r.propstat).map(nodo)) {
      if (textoDe(ps.status).includes(' 200 ')) Object.assign(propiedades, nodo(ps.prop));
    }
    salida.push({ url: normalizarUrl(url), propiedades });
  }
  return salida;
}

/** The first href inside a property (principal, home set), resolved; null when missing or on another origin. */
export function hrefDe(propiedades: Nodo, nombre: string, base: string): string | null {
  const href = textoDe(lista(nodo(propiedades[nombre]).href)[0]);
  if (!href) return null;
  try {
    const url = new URL(href, base);
    return mismoOrigen(url, base) ? normalizarUrl(url) : null;
  } catch {
    return null;
  }
}

const tipoDe = (p: Nodo) => nodo(p.resourcetype);
export const esLibreta = (p: Nodo) => 'addressbook' in tipoDe(p);
export const esColeccion = (p: Nodo) => 'collection' in tipoDe(p);
export const textoPropiedad = (p: Nodo, nombre: string) => textoDe(p[nombre]);

export interface Multiestado {
  recursos: Recurso[];
  /** The URL that answered (after redirects). */
  url: string;
}

export async function propfind(
  url: string,
  profundidad: 0 | 1,
  propiedades: string[],
  acceso: Acceso,
  credenciales: OpcionesPeticion['credenciales'] = 'siempre',
): Promise<Multiestado> {
  const cuerpo =
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<d:propfind xmlns:d="DAV:" xmlns:card="urn:ietf:params:xml:ns:carddav">' +
    `<d:prop>${propiedades.map((p) => `<${p}/>`).join('')}</d:prop></d:propfind>`;
  const r = comprobarEstado(await pedir(url, acceso, { metodo: 'PROPFIND', cabeceras: { Depth: String(profundidad) }, cuerpo, credenciales }));
  return { recursos: leerMultiestado(r.texto, r.url), url: r.url };
}

const escaparXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

export interface TarjetaLeida {
  url: string;
  etag: string;
  /** The vCard text; null when the answer carried none. */
  vcard: string | null;
}

/** addressbook-multiget of some cards of a book. */
export async function multiget(libreta: string, tarjetas: string[], acceso: Acceso): Promise<TarjetaLeida[]> {
  const cuerpo =
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<card:addressbook-multiget xmlns:d="DAV:" xmlns:card="urn:ietf:params:xml:ns:carddav">\n' +
    '<d:prop><d:getetag/><card:address-data/></d:prop>\n' +
    tarjetas.map((u) => `<d:href>${escaparXml(new URL(u).pathname)}</d:href>\n`).join('') +
    '</card:addressbook-multiget>';
  const r = comprobarEstado(await pedir(libreta, acceso, { metodo: 'REPORT', cabeceras: { Depth: '1' }, cuerpo }));
  return leerMultiestado(r.texto, r.url).map((x) => ({
    url: x.url,
    etag: textoDe(x.propiedades.getetag),
    vcard: 'address-data' in x.propiedades ? textoDe(x.propiedades['address-data']) : null,
  }));
}
