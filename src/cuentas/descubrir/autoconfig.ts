import { XMLParser } from 'fast-xml-parser';
import type { Seguridad, Servidor } from '../../tipos/cuenta.js';
import type { Descubierto } from '../../tipos/descubrir.js';
import { type Direccion, servidorValido } from './nombres.js';
import { crearResolver, descargarHttps, servidoresDns } from './red.js';

/** The autoconfiguration file a domain publishes (clientConfig, version 1.1). */

/** Real files are a few KB; anything past this is not one. */
const MAXIMO_AUTOCONFIG = 128 * 1024;

const analizador = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: true,
  processEntities: false,
  isArray: (nombre) => nombre === 'emailProvider' || nombre === 'incomingServer' || nombre === 'outgoingServer',
});

type Nodo = Record<string, unknown>;

const SEGURIDADES: Record<string, Seguridad> = { SSL: 'ssl', TLS: 'ssl', STARTTLS: 'starttls' };

function texto(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v && typeof v === 'object' && typeof (v as Nodo)['#text'] === 'string') return (v as Nodo)['#text'] as string;
  return '';
}

function sustituir(valor: string, d: Direccion): string {
  return valor.replace(/%EMAILADDRESS%/g, d.correo).replace(/%EMAILLOCALPART%/g, d.local).replace(/%EMAILDOMAIN%/g, d.dominio);
}

/** The first server of that type with TLS (plain ones are passed over), and its login name. */
function elegir(lista: unknown, tipo: string, d: Direccion): { servidor: Servidor; usuario: string } | null {
  for (const s of Array.isArray(lista) ? (lista as Nodo[]) : []) {
    if (!s || typeof s !== 'object' || texto(s['@type']).toLowerCase() !== tipo) continue;
    const seguridad = SEGURIDADES[texto(s.socketType).toUpperCase()];
    if (!seguridad) continue;
    const servidor = servidorValido(sustituir(texto(s.hostname), d), texto(s.port), seguridad);
    if (servidor) return { servidor, usuario: sustituir(texto(s.username), d).trim() };
  }
  return null;
}

/** The IMAP and SMTP servers of a clientConfig document; null when it is not one or offers neither. */
export function leerAutoconfig(xml: string, d: Direccion): Omit<Descubierto, 'paso'> | null {
  // No document type: nothing of the file may define entities or fetch anything.
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) return null;
  let arbol: Nodo;
  try {
    arbol = analizador.parse(xml) as Nodo;
  } catch {
    return null;
  }
  const raiz = arbol.clientConfig as Nodo | undefined;
  const proveedores = raiz && typeof raiz === 'object' ? (raiz.emailProvider as Nodo[] | undefined) : undefined;
  for (const p of Array.isArray(proveedores) ? proveedores : []) {
    if (!p || typeof p !== 'object') continue;
    const imap = elegir(p.incomingServer, 'imap', d);
    const smtp = elegir(p.outgoingServer, 'smtp', d);
    if (!imap && !smtp) continue;
    const usuario = imap?.usuario || smtp?.usuario || '';
    const nombre = texto(p.displayName).slice(0, 80);
    return {
      ...(nombre ? { proveedor: nombre } : {}),
      ...(imap ? { imap: imap.servidor } : {}),
      ...(smtp ? { smtp: smtp.servidor } : {}),
      ...(usuario && usuario.toLowerCase() !== d.correo.toLowerCase() ? { usuario: usuario.slice(0, 320) } : {}),
    };
  }
  return null;
}

/** Where a domain publishes it, in the order they are preferred. */
function direccionesAutoconfig(d: Direccion): string[] {
  return [
    `https://autoconfig.${d.dominio}/mail/config-v1.1.xml?emailaddress=${encodeURIComponent(d.correo)}`,
    `https://${d.dominio}/.well-known/autoconfig/mail/config-v1.1.xml`,
  ];
}

/** Both places asked at once; the first in order that answers a usable file wins. */
export async function buscarAutoconfig(d: Direccion, senal: AbortSignal, ms: number): Promise<Omit<Descubierto, 'paso'> | null> {
  const resolver = servidoresDns() ? crearResolver(ms, senal) : null;
  const intentos = direccionesAutoconfig(d).map(async (url) => {
    const xml = await descargarHttps(url, { senal, limite: MAXIMO_AUTOCONFIG, resolver }).catch(() => null);
    return xml === null ? null : leerAutoconfig(xml, d);
  });
  for (const intento of intentos) {
    const r = await intento;
    if (r) return r;
  }
  return null;
}
