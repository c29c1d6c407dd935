// Piezas comunes de las clases de mensaje: estado del generador, hilos abiertos
// y el cuerpo MIME que mandaría cada programa.
import type { Azar } from './azar.js';
import type { Adjunto } from './avisos.js';
import { hojaAdjunto, hojaTexto, multiparte, type Codificacion, type Hoja, type Parte } from './mime.js';
import type { Contacto, Idioma, Persona } from './personas.js';
import type { Estilo } from './sobre.js';

export interface Intervencion {
  de: Contacto;
  fecha: Date;
  /** Texto que se citará al responder (ya recortado). */
  texto: string;
  para: Persona;
  asunto: string;
}

export interface Hilo {
  /** Asunto sin prefijos. */
  asunto: string;
  idioma: Idioma;
  participantes: Contacto[];
  ids: string[];
  ultimo: Intervencion;
  restantes: number;
  familiar: boolean;
}

export interface Estado {
  azar: Azar;
  buzon: Persona;
  hilos: Hilo[];
  /** Para alternar KOI8-R e ISO-2022-JP. */
  alfabetos: number;
}

export interface Hecho {
  fuente: Buffer;
  asunto: string;
  de: Persona;
  messageId: string;
  /** Correo de una persona: el dueño del buzón pudo haberlo respondido. */
  personal: boolean;
}

export const MAX_HILOS_ABIERTOS = 40;

export function abrirHilo(e: Estado, h: Hilo): void {
  e.hilos.push(h);
  if (e.hilos.length > MAX_HILOS_ABIERTOS) e.hilos.shift();
}

function esAscii(t: string): boolean {
  return /^[\x00-\x7f]*$/.test(t);
}

function codificacionTexto(estilo: Estilo, texto: string): Codificacion {
  if (esAscii(texto)) return '7bit';
  switch (estilo) {
    case 'thunderbird':
      return '8bit';
    case 'movil':
      return 'base64';
    default:
      return 'quoted-printable';
  }
}

export function charsetDe(estilo: Estilo): string {
  return estilo === 'outlook' || estilo === 'apple' ? 'utf-8' : 'UTF-8';
}

/** Cuerpo de un correo de persona: texto solo o texto y HTML, según el programa. */
export function cuerpoPersonal(azar: Azar, estilo: Estilo, texto: string, html: () => string, frontera: () => string): Parte {
  const charset = charsetDe(estilo);
  const plano = (extra?: string[]): Hoja =>
    hojaTexto({ subtipo: 'plain', texto, charset: esAscii(texto) && estilo !== 'gmail' ? 'us-ascii' : charset, codificacion: codificacionTexto(estilo, texto), ...(extra ? { extra } : {}) });
  if (estilo === 'thunderbird') return plano(['format=flowed']);
  if (estilo === 'movil' || (estilo === 'apple' && azar.probar(0.4))) return plano();
  const h = hojaTexto({ subtipo: 'html', texto: html(), charset, codificacion: 'quoted-printable' });
  return multiparte('alternative', frontera(), [plano(), h]);
}

export function parteAdjunto(a: Adjunto, codificacion?: Codificacion): Hoja {
  const textual = a.tipo.startsWith('text/');
  return hojaAdjunto({
    tipo: a.tipo,
    datos: a.datos,
    nombre: a.nombre,
    disposicion: 'attachment',
    codificacion: codificacion ?? 'base64',
    ...(textual ? { extra: ['charset=UTF-8'] } : {}),
  });
}

export function conAdjuntos(cuerpo: Parte, adjuntos: readonly Hoja[], frontera: () => string, preambulo = false): Parte {
  if (!adjuntos.length) return cuerpo;
  return multiparte('mixed', frontera(), [cuerpo, ...adjuntos], [], preambulo ? 'This is a multi-part message in MIME format.' : undefined);
}

/** Otros participantes posibles, sin repetir a nadie de `fuera`. */
export function otrosDe(azar: Azar, lista: readonly Contacto[], fuera: readonly Persona[], n: number): Contacto[] {
  const correos = new Set(fuera.map((p) => p.correo));
  return azar.varios(lista.filter((c) => !correos.has(c.correo)), n);
}
