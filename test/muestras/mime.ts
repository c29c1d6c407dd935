// Montaje MIME a mano: hace falta para que los cuerpos y las palabras codificadas
// estén de verdad en ISO-8859-1, Windows-1252, KOI8-R o ISO-2022-JP (el compositor
// de nodemailer solo escribe UTF-8, y además es asíncrono y con fronteras al azar).
// Las codificaciones de transporte sí son las de nodemailer.
import iconv from 'iconv-lite';
import * as qp from 'nodemailer/lib/qp';
import * as base64 from 'nodemailer/lib/base64';
import { buildHeaderParam } from 'nodemailer/lib/mime-funcs';
import type { Persona } from './personas.js';

/**
 * Names how a leaf's bytes travel: cuerpoCodificado applies the value and escribirParte writes it
 * as Content-Transfer-Encoding. With '7bit' and '8bit' the bytes go out unchanged, so
 * comprobarLineas has to accept them first.
 */
export type Codificacion = '7bit' | '8bit' | 'quoted-printable' | 'base64';
export type Cabecera = [nombre: string, valor: string];

/**
 * A leaf keeps its body before any transfer encoding. Its cabeceras must not hold
 * Content-Transfer-Encoding, because escribirParte adds that header itself from codificacion.
 */
export interface Hoja {
  cabeceras: Cabecera[];
  cuerpo: Buffer;
  codificacion: Codificacion;
}

/**
 * escribirParte recognises a container by its partes property. The frontera here must equal the
 * boundary in the Content-Type header, which is why multiparte fills both from one argument, and
 * it must not occur as a delimiter line inside a child.
 */
export interface Multiparte {
  cabeceras: Cabecera[];
  frontera: string;
  partes: Parte[];
  preambulo?: string;
}

export type Parte = Hoja | Multiparte;

/**
 * Limit in octets for one line without its CRLF, applied to header lines and to unencoded bodies.
 */
const LINEA_MAXIMA = 998;
/**
 * A folded line holding one encoded word fits exactly: one leading space plus the 75 characters
 * that palabras allows.
 */
const ANCHO_CABECERA = 76;

export function esUtf8(charset: string): boolean {
  return /^utf-?8$/i.test(charset);
}

function esAscii(texto: string): boolean {
  return /^[\x20-\x7e]*$/.test(texto);
}

/**
 * Tests a charset by a round trip: a character it lacks is replaced on encoding, so the decoded
 * text differs from the input. 'ñ' survives ISO-8859-1, while 'Я' does not. UTF-8 skips the trip.
 */
export function cabe(texto: string, charset: string): boolean {
  return esUtf8(charset) || iconv.decode(iconv.encode(texto, charset), charset) === texto;
}

/**
 * The optional \r in the pattern leaves an existing CRLF as it is instead of doubling its CR. A CR
 * with no LF after it passes through untouched.
 */
export function aCrlf(texto: string): string {
  return texto.replace(/\r?\n/g, '\r\n');
}

/** Bytes del texto en ese juego; falla si algún carácter no existe en él. */
export function codificarTexto(texto: string, charset: string): Buffer {
  const crlf = aCrlf(texto);
  if (!cabe(crlf, charset)) throw new Error(`texto no representable en ${charset}: ${crlf.slice(0, 60)}`);
  return esUtf8(charset) ? Buffer.from(crlf, 'utf8') : iconv.encode(crlf, charset);
}

// --- Palabras codificadas (RFC 2047) ---------------------------------------

const Q_LITERAL = /^[A-Za-z0-9!*+\-/]$/;
/**
 * Bytes of single characters, shared by every call. Callers get the cached Buffer itself, so they
 * must not write to it.
 */
const cacheBytes = new Map<string, Buffer>();

function bytesDe(c: string, charset: string): Buffer {
  // The NUL keeps the charset name and the character apart, so two different pairs cannot form the
  // same key.
  const clave = charset + '\u0000' + c;
  let b = cacheBytes.get(clave);
  if (!b) {
    b = esUtf8(charset) ? Buffer.from(c, 'utf8') : iconv.encode(c, charset);
    // Once 20,000 entries are stored nothing more is added or evicted; further characters are
    // simply encoded on each call.
    if (cacheBytes.size < 20_000) cacheBytes.set(clave, b);
  }
  return b;
}

/**
 * Q encoding byte by byte: a space becomes '_' and a byte outside Q_LITERAL becomes '=' with two
 * upper-case hex digits. 'ñ' in UTF-8 gives '=C3=B1'. A real '_', '=' or '?' is escaped too, so it
 * cannot be taken for syntax.
 */
function qDe(bytes: Buffer): string {
  let s = '';
  for (const b of bytes) {
    const c = String.fromCharCode(b);
    s += b === 0x20 ? '_' : b < 0x80 && Q_LITERAL.test(c) ? c : '=' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return s;
}

/**
 * Parte el texto en palabras codificadas de 75 caracteres como mucho, sin partir
 * un carácter. Solo usa los caracteres que RFC 2047 admite también en nombres.
 */
export function palabras(texto: string, charset: string, modo: 'Q' | 'B'): string[] {
  const prefijo = `=?${charset}?${modo}?`;
  // Room for the encoded text once the prefix and the closing '?=' are taken off. For UTF-8 the
  // prefix has 10 characters, which leaves 63.
  const espacio = 75 - prefijo.length - 2;
  const resultado: string[] = [];
  const conEstado = /2022/.test(charset);
  if (conEstado) {
    // Cada palabra tiene que empezar y acabar en ASCII: se codifica entera cada vez.
    let trozo = '';
    // Lengths cannot be summed per character here, because escape sequences depend on the
    // neighbouring characters. The whole piece is encoded again to measure it.
    const codificar = (t: string) =>
      modo === 'B' ? iconv.encode(t, charset).toString('base64') : qDe(iconv.encode(t, charset));
    for (const c of texto) {
      // The check on trozo lets the first character in whatever its length, so no empty word is
      // emitted and the loop always advances.
      if (trozo && codificar(trozo + c).length > espacio) {
        resultado.push(prefijo + codificar(trozo) + '?=');
        trozo = '';
      }
      trozo += c;
    }
    if (trozo) resultado.push(prefijo + codificar(trozo) + '?=');
    return resultado;
  }
  if (modo === 'Q') {
    let actual = '';
    // Iterating a string yields whole code points, so a surrogate pair stays together, and the
    // escapes of one character are added as a unit.
    for (const c of texto) {
      const q = qDe(bytesDe(c, charset));
      if (actual && actual.length + q.length > espacio) {
        resultado.push(prefijo + actual + '?=');
        actual = '';
      }
      actual += q;
    }
    if (actual) resultado.push(prefijo + actual + '?=');
    return resultado;
  }
  let acumulados: Buffer[] = [];
  let n = 0;
  for (const c of texto) {
    const b = bytesDe(c, charset);
    // Base64 turns each started group of 3 bytes into 4 characters. With 63 available, 45 bytes
    // take 60 and fit, while 46 would take 64 and start a new word.
    if (n && Math.ceil((n + b.length) / 3) * 4 > espacio) {
      resultado.push(prefijo + Buffer.concat(acumulados).toString('base64') + '?=');
      acumulados = [];
      n = 0;
    }
    acumulados.push(b);
    n += b.length;
  }
  if (n) resultado.push(prefijo + Buffer.concat(acumulados).toString('base64') + '?=');
  return resultado;
}

/** Texto libre de cabecera (Subject): tal cual si es ASCII, si no en palabras codificadas. */
export function textoCabecera(texto: string, charset: string, modo: 'Q' | 'B'): string {
  // ASCII text containing '=?' is encoded as well, since a reader could otherwise decode part of
  // it as an encoded word.
  if (esAscii(texto) && !texto.includes('=?')) return texto;
  // Falls back to UTF-8 when the requested charset lacks a character, whereas codificarTexto
  // throws in that case.
  const juego = cabe(texto, charset) ? charset : 'UTF-8';
  // Readers drop the white space between adjacent encoded words, so these spaces do not show in
  // the text but give plegar places to fold.
  return palabras(texto, juego, modo).join(' ');
}

/**
 * Characters a display name may have without quotes. The dot and the comma are left out, so
 * 'CloudHost Ltd.' is written between quotes.
 */
const ATEXT_Y_ESPACIO = /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~ ]+$/;

/**
 * Picks one of four forms: the bare address for a blank name, then a plain or a quoted name for
 * ASCII, and encoded words for the rest. Encoded words are never quoted here, because inside
 * quotes they would count as literal text.
 */
export function direccion(p: Persona, charset: string, modo: 'Q' | 'B'): string {
  const nombre = p.nombre.trim();
  if (!nombre) return p.correo;
  if (esAscii(nombre)) {
    return ATEXT_Y_ESPACIO.test(nombre) ? `${nombre} <${p.correo}>` : `"${nombre.replace(/(["\\])/g, '\\$1')}" <${p.correo}>`;
  }
  return `${textoCabecera(nombre, charset, modo)} <${p.correo}>`;
}

export function direcciones(lista: readonly Persona[], charset: string, modo: 'Q' | 'B'): string {
  return lista.map((p) => direccion(p, charset, modo)).join(', ');
}

// --- Parámetros y cabeceras -----------------------------------------------

const TOKEN = /^[A-Za-z0-9!#$%&'*+\-.^_`{|}~]+$/;

/** Parámetro de Content-Type o Content-Disposition; RFC 2231 si no es ASCII. */
export function parametro(nombre: string, valor: string, entreComillas = false): string {
  if (esAscii(valor)) {
    // A plain token such as ISO-8859-1 goes bare unless quotes are requested; a value with spaces
    // needs them, with '"' and '\' escaped.
    return TOKEN.test(valor) && !entreComillas ? `${nombre}=${valor}` : `${nombre}="${valor.replace(/(["\\])/g, '\\$1')}"`;
  }
  // Long values are split into numbered pieces. A key ending in '*' carries a percent-encoded
  // value, which RFC 2231 wants without quotes.
  return buildHeaderParam(nombre, valor, 50)
    .map(({ key, value }) => (key.endsWith('*') || TOKEN.test(value) ? `${key}=${value}` : `${key}="${value}"`))
    .join('; ');
}

/** Pliega en los espacios a 76 columnas; nunca parte una palabra. */
export function plegar(nombre: string, valor: string): string {
  const trozos = valor.split(' ');
  let linea = `${nombre}:`;
  const lineas: string[] = [];
  let primera = true;
  for (const t of trozos) {
    // The first word stays beside the header name however long it is, so no line holds the name
    // alone.
    if (!primera && linea.length + 1 + t.length > ANCHO_CABECERA) {
      lineas.push(linea);
      linea = ' ' + t;
    } else {
      linea += ' ' + t;
    }
    primera = false;
  }
  lineas.push(linea);
  return lineas.join('\r\n');
}

// --- Partes ---------------------------------------------------------------

export interface OpcionesTexto {
  subtipo: 'plain' | 'html' | 'calendar';
  texto: string;
  charset: string;
  codificacion: Codificacion;
  /** Parámetros extra del Content-Type (format=flowed, method=REQUEST…). */
  extra?: string[];
  cabeceras?: Cabecera[];
}

export function hojaTexto(o: OpcionesTexto): Hoja {
  // The text always ends in a line break, and its bytes use the same charset that the next line
  // declares.
  const cuerpo = codificarTexto(o.texto.endsWith('\n') ? o.texto : o.texto + '\n', o.charset);
  const tipo = [`text/${o.subtipo}`, parametro('charset', o.charset, o.subtipo === 'html' && esUtf8(o.charset)), ...(o.extra ?? [])];
  return { cabeceras: [['Content-Type', tipo.join('; ')], ...(o.cabeceras ?? [])], cuerpo, codificacion: o.codificacion };
}

export interface OpcionesAdjunto {
  tipo: string;
  datos: Buffer;
  nombre?: string;
  disposicion?: 'attachment' | 'inline';
  cid?: string;
  codificacion?: Codificacion;
  /** Parámetros extra del Content-Type (charset de un .txt, por ejemplo). */
  extra?: string[];
  /** Nombre también en Content-Type como palabra codificada, como hacen muchos programas. */
  nombreEnTipo?: boolean;
}

export function hojaAdjunto(o: OpcionesAdjunto): Hoja {
  const tipo = [o.tipo, ...(o.extra ?? [])];
  const cabeceras: Cabecera[] = [];
  // Leaving nombreEnTipo undefined counts as yes; only an explicit false keeps the name out of
  // Content-Type.
  if (o.nombre && o.nombreEnTipo !== false) {
    tipo.push(esAscii(o.nombre) ? parametro('name', o.nombre, true) : `name="${palabras(o.nombre, 'UTF-8', 'Q').join(' ')}"`);
  }
  cabeceras.push(['Content-Type', tipo.join('; ')]);
  // A name without a disposition implies 'attachment'. With neither, the header is omitted.
  if (o.disposicion || o.nombre) {
    const disp: string[] = [o.disposicion ?? 'attachment'];
    if (o.nombre) disp.push(parametro('filename', o.nombre, true));
    cabeceras.push(['Content-Disposition', disp.join('; ')]);
  }
  if (o.cid) cabeceras.push(['Content-ID', `<${o.cid}>`]);
  return { cabeceras, cuerpo: o.datos, codificacion: o.codificacion ?? 'base64' };
}

export function multiparte(subtipo: string, frontera: string, partes: Parte[], extra: string[] = [], preambulo?: string): Multiparte {
  const tipo = [`multipart/${subtipo}`, ...extra, `boundary="${frontera}"`].join('; ');
  return { cabeceras: [['Content-Type', tipo]], frontera, partes, ...(preambulo ? { preambulo } : {}) };
}

/**
 * Guards bodies sent as they are: no NUL, no bare CR or LF, no line over the limit, and for '7bit'
 * no byte above 0x7f.
 */
function comprobarLineas(b: Buffer, soloAscii: boolean): void {
  let inicio = 0;
  for (let i = 0; i < b.length; i++) {
    const c = b[i] as number;
    if (c === 0 || (soloAscii && c > 0x7f)) throw new Error('byte no permitido en la parte');
    if (c === 0x0a) {
      if (i === 0 || b[i - 1] !== 0x0d) throw new Error('salto de línea sin CR');
      // i - 1 is the position of the CR, so the count excludes the line break: a CR at offset 998
      // of the line still passes.
      if (i - 1 - inicio > LINEA_MAXIMA) throw new Error('línea de más de 998 octetos');
      inicio = i + 1;
    } else if (c === 0x0d && b[i + 1] !== 0x0a) {
      // A CR as the very last byte also ends here, because the byte after it reads as undefined.
      throw new Error('CR suelto');
    }
  }
  // Covers a last line with no break, which the loop never measures.
  if (b.length - inicio > LINEA_MAXIMA) throw new Error('línea de más de 998 octetos');
}

/**
 * Every branch returns bytes ending in CRLF. escribirParte relies on that when it cuts the last
 * two bytes.
 */
function cuerpoCodificado(h: Hoja): Buffer {
  switch (h.codificacion) {
    case 'base64':
      return Buffer.from(base64.wrap(base64.encode(h.cuerpo), 76) + '\r\n', 'ascii');
    case 'quoted-printable': {
      const s = qp.wrap(qp.encode(h.cuerpo), 76);
      return Buffer.from(s.endsWith('\r\n') ? s : s + '\r\n', 'ascii');
    }
    default: {
      comprobarLineas(h.cuerpo, h.codificacion === '7bit');
      const fin = h.cuerpo.subarray(-2).toString('latin1') === '\r\n';
      return fin ? h.cuerpo : Buffer.concat([h.cuerpo, Buffer.from('\r\n')]);
    }
  }
}

function cabecerasTexto(cabeceras: readonly Cabecera[]): string {
  let s = '';
  for (const [n, v] of cabeceras) {
    // Accented text must already have gone through textoCabecera, direccion or parametro. The test
    // also refuses CR and LF, so a value cannot begin another header.
    if (!/^[\x20-\x7e]*$/.test(v)) throw new Error(`cabecera ${n} con caracteres fuera de ASCII`);
    const plegada = plegar(n, v);
    // Folding breaks at spaces only, so a single very long word can still exceed the limit.
    if (plegada.split('\r\n').some((l) => l.length > LINEA_MAXIMA)) throw new Error(`cabecera ${n} demasiado larga`);
    s += plegada + '\r\n';
  }
  return s;
}

function escribirParte(p: Parte, salida: Buffer[]): void {
  if ('partes' in p) {
    // The extra CRLF is the blank line that ends the headers. Containers get no
    // Content-Transfer-Encoding.
    salida.push(Buffer.from(cabecerasTexto(p.cabeceras) + '\r\n', 'ascii'));
    if (p.preambulo) salida.push(Buffer.from(p.preambulo + '\r\n', 'ascii'));
    p.partes.forEach((hija, i) => {
      // Al principio del cuerpo el delimitador puede ir sin el CRLF delante.
      salida.push(Buffer.from(`${i || p.preambulo ? '\r\n' : ''}--${p.frontera}\r\n`, 'ascii'));
      escribirParte(hija, salida);
    });
    salida.push(Buffer.from(`\r\n--${p.frontera}--\r\n`, 'ascii'));
    return;
  }
  const cte: Cabecera = ['Content-Transfer-Encoding', p.codificacion];
  salida.push(Buffer.from(cabecerasTexto([...p.cabeceras, cte]) + '\r\n', 'ascii'));
  // Se quita el CRLF final: lo aporta el delimitador que sigue (o el final del mensaje).
  const cuerpo = cuerpoCodificado(p);
  salida.push(cuerpo.subarray(0, cuerpo.length - 2));
}

/** El mensaje entero: cabeceras del mensaje, MIME-Version y la parte raíz. */
export function mensaje(cabeceras: readonly Cabecera[], raiz: Parte): Buffer {
  // No blank line follows MIME-Version, because the headers of the root part continue the same
  // block.
  const salida: Buffer[] = [Buffer.from(cabecerasTexto([...cabeceras, ['MIME-Version', '1.0']]), 'ascii')];
  escribirParte(raiz, salida);
  // A leaf root lost its final CRLF in escribirParte and gets it back here; a container already
  // ends with one after its closing delimiter.
  if (!('partes' in raiz)) salida.push(Buffer.from('\r\n', 'ascii'));
  return Buffer.concat(salida);
}
