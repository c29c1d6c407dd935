// Cabeceras del mensaje (remitente, destinatarios, asunto, fecha, identificadores)
// con el estilo de cada programa de correo.
import type { Azar } from './azar.js';
import { fechaRfc, type Zona } from './fechas.js';
import { direccion, direcciones, textoCabecera, type Cabecera } from './mime.js';
import type { Cliente, Idioma, Persona } from './personas.js';

/**
 * Adding a member here requires a new case in nuevoMessageId and a new key in AGENTES; fronteras
 * has a default that would absorb it.
 */
export type Estilo = Cliente | 'empresa';

export interface Sobre {
  fecha: Date;
  zona: Zona;
  de: Persona;
  para: readonly Persona[];
  cc?: readonly Persona[];
  /** Destinatario real (el dueño del buzón), para Received y Delivered-To. */
  buzon: Persona;
  asunto: string;
  messageId: string;
  enRespuestaA?: string;
  referencias?: readonly string[];
  charset: string;
  /**
   * The two encoded-word forms of mail headers: Q is close to quoted-printable, B is base64.
   */
  modo: 'Q' | 'B';
  estilo: Estilo;
  idioma: Idioma;
  extra?: Cabecera[];
}

/**
 * An address without "@" falls back to a fixed test domain, so the identifiers still have a
 * right-hand side.
 */
function dominio(p: Persona): string {
  return p.correo.split('@')[1] ?? 'example.test';
}

const ALFANUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Shapes the identifier after the sending program. All styles end in the sender's domain, and
 * fecha matters to empresa alone.
 */
export function nuevoMessageId(azar: Azar, estilo: Estilo, de: Persona, fecha: Date): string {
  const d = dominio(de);
  switch (estilo) {
    case 'thunderbird':
      return `<${azar.hex(8)}-${azar.hex(4)}-${azar.hex(4)}-${azar.hex(4)}-${azar.hex(12)}@${d}>`;
    case 'outlook':
      return `<${azar.hex(12)}$${azar.hex(8)}$${azar.hex(8)}$@${d}>`;
    case 'gmail':
      // Each of the 42 characters is picked from 65: the 62 letters and digits plus three symbols.
      return `<CA${Array.from({ length: 42 }, () => azar.elegir([...ALFANUM, '+', '_', '-'])).join('')}@${d}>`;
    case 'apple':
      // toUpperCase also changes the domain, so the replace puts the original back after the "@".
      return `<${azar.hex(8)}-${azar.hex(4)}-${azar.hex(4)}-${azar.hex(4)}-${azar.hex(12)}@${d}>`.toUpperCase().replace(/@.*$/, `@${d}>`);
    case 'movil':
      return `<${azar.hex(16)}.${azar.hex(8)}@${d}>`;
    case 'empresa':
      // Stripping the non-digits and keeping 14 drops the milliseconds: 10:00 UTC on 1 June 2025
      // becomes 20250601100000.
      return `<${fecha.toISOString().replace(/\D/g, '').slice(0, 14)}.${azar.hex(16)}@${d}>`;
  }
}

/**
 * null means that the style announces no program, and cabecerasSobre then leaves the header out.
 */
const AGENTES: Record<Estilo, Cabecera | null> = {
  thunderbird: ['User-Agent', 'Mozilla Thunderbird'],
  outlook: ['X-Mailer', 'Microsoft Outlook 16.0'],
  gmail: null,
  apple: ['X-Mailer', 'Apple Mail (2.3826.400.131.1.6)'],
  movil: ['X-Mailer', 'Correo para Android'],
  empresa: null,
};

/** Como mucho diez referencias: la primera y las nueve últimas, como recortan los programas. */
export function recortarReferencias(ids: readonly string[]): string[] {
  // With twelve identifiers, the second and third are dropped. Shorter lists come back as a copy,
  // so the caller can alter the result freely.
  return ids.length <= 10 ? [...ids] : [ids[0] as string, ...ids.slice(-9)];
}

/**
 * Builds the header list in its final order: delivery headers, then the message's own in the
 * sequence of its style, then program, language and extras. Order is part of the result, so new
 * headers need a deliberate position.
 */
export function cabecerasSobre(azar: Azar, s: Sobre): Cabecera[] {
  const cs = s.charset;
  const recibido = new Date(s.fecha.getTime() + 1000);
  // The last octet depends on the sender alone, so one address keeps one host. A 12-character
  // domain in a 17-character address gives 84 + 17 = 101, then 111. The range is 10 to 209.
  const ip = `192.0.2.${10 + (dominio(s.de).length * 7 + s.de.correo.length) % 200}`;
  const c: Cabecera[] = [
    ['Return-Path', `<${s.de.correo}>`],
    ['Delivered-To', s.buzon.correo],
    [
      'Received',
      `from ${dominio(s.de)} (${dominio(s.de)} [${ip}]) by ${dominio(s.buzon)} (Postfix) with ESMTPS id ${azar.hex(10).toUpperCase()} for <${s.buzon.correo}>; ${fechaRfc(recibido, 'madrid')}`,
    ],
  ];
  const de: Cabecera = ['From', direccion(s.de, cs, s.modo)];
  // Without recipients, an empty group is written, which is still a valid To value.
  const para: Cabecera = ['To', s.para.length ? direcciones(s.para, cs, s.modo) : 'undisclosed-recipients:;'];
  const asunto: Cabecera = ['Subject', textoCabecera(s.asunto, cs, s.modo)];
  const fecha: Cabecera = ['Date', fechaRfc(s.fecha, s.zona, s.estilo !== 'gmail')];
  const id: Cabecera = ['Message-ID', s.messageId];
  // Collects the optional headers, skipping empty lists. They are later separated by name, because
  // Cc and the threading headers go to different places in each style.
  const resto: Cabecera[] = [];
  if (s.cc?.length) resto.push(['Cc', direcciones(s.cc, cs, s.modo)]);
  if (s.enRespuestaA) resto.push(['In-Reply-To', s.enRespuestaA]);
  if (s.referencias?.length) resto.push(['References', recortarReferencias(s.referencias).join(' ')]);
  // Cada programa ordena las cabeceras a su manera.
  if (s.estilo === 'outlook') c.push(de, para, ...resto.filter(([n]) => n === 'Cc'), asunto, fecha, id, ...resto.filter(([n]) => n !== 'Cc'));
  else if (s.estilo === 'gmail') c.push(...resto.filter(([n]) => n !== 'Cc'), fecha, id, asunto, de, para, ...resto.filter(([n]) => n === 'Cc'));
  else c.push(id, fecha, de, para, ...resto.filter(([n]) => n === 'Cc'), asunto, ...resto.filter(([n]) => n !== 'Cc'));
  const agente = AGENTES[s.estilo];
  if (agente) c.push(agente);
  if (s.estilo === 'thunderbird' || s.estilo === 'outlook') c.push(['Content-Language', s.idioma === 'es' ? 'es-ES' : 'en-GB']);
  c.push(...(s.extra ?? []));
  return c;
}

/** Thread-Index de Outlook: 22 octetos en base64 (fecha y un identificador). */
export function indiceHilo(azar: Azar): string {
  // 44 hexadecimal digits make 22 octets, which base64 writes as 32 characters. All of them come
  // from azar.
  return Buffer.from(azar.hex(44), 'hex').toString('base64');
}

/**
 * Returns a generator to be created once per message: base and the counter n live in the closure,
 * so successive boundaries differ and nested parts do not clash.
 */
export function fronteras(azar: Azar, estilo: Estilo): () => string {
  let n = 0;
  const base = azar.hex(16);
  return () => {
    n++;
    switch (estilo) {
      case 'thunderbird':
        return `------------${base.slice(0, 12).toUpperCase()}${n}${azar.hex(8)}`;
      case 'outlook':
        // The counter is the sole difference between two boundaries of the same message here, as
        // base is shared and nothing else is drawn.
        return `_00${n}_${base.toUpperCase()}_`;
      case 'gmail':
        return `000000000000${azar.hex(12)}`;
      case 'apple':
        return `Apple-Mail=_${azar.hex(8).toUpperCase()}-${azar.hex(4).toUpperCase()}-${azar.hex(4).toUpperCase()}-${n}`;
      default:
        return `----=_Part_${n}_${base}.${azar.entero(1000000000, 1999999999)}`;
    }
  };
}
