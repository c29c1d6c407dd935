/*
 * Checks the sample mail generator and its Maildir writer from the outside, using the finished
 * bytes. One list is generated from a fixed seed and parsed with mailparser before the first
 * suite; several of its tests then compare message and parse result by shared index, so neither
 * array may be reordered or changed. The helpers up front inspect raw PDF, PNG and line-ending
 * structure. The second suite writes a smaller list to a temporary directory and reads names,
 * contents and file times back.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { crc32, inflateSync } from 'node:zlib';
import { simpleParser, type Attachment, type ParsedMail } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escribirEnMaildir, generarLista, generarMuestras, type Muestra, type OpcionesMuestras } from './generador.js';

const DUENO = { nombre: 'Elena Sánchez Muñoz', correo: 'elena.sanchez@example.test' };
const HASTA = new Date('2025-06-01T10:00:00Z');
/**
 * The interval test repeats the 120 days as a literal, so both must change together. The minimum
 * counts for flags, threads and character sets also rest on this seed and quantity.
 */
const BASE: OpcionesMuestras = { semilla: 42, cantidad: 300, para: DUENO, hasta: HASTA, dias: 120 };

/**
 * Covers source, date and flags in list order, so a reordered list gives another digest too. The
 * other message fields do not enter it.
 */
function huella(lista: Muestra[]): string {
  const h = createHash('sha256');
  for (const m of lista) h.update(m.fuente).update(m.fecha.toISOString()).update(m.banderas.join(','));
  return h.digest('hex');
}

/** Un PDF es válido si cada desplazamiento de su tabla xref apunta a su objeto. */
function pdfValido(b: Buffer): boolean {
  // latin1 maps each byte to one character, so string positions equal the byte offsets stored in
  // the xref table.
  const s = b.toString('latin1');
  if (!s.startsWith('%PDF-') || !s.trimEnd().endsWith('%%EOF')) return false;
  // Without a startxref match this is NaN, which startsWith treats as position 0; there the text
  // is "%PDF-", so the next check returns false.
  const xref = Number(/startxref\n(\d+)\n/.exec(s)?.[1]);
  if (!s.startsWith('xref', xref)) return false;
  // Only in-use entries ("n") match. The free entry for object 0 ends in "f" and is skipped, which
  // is why index i belongs to object i + 1.
  const entradas = [...s.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  // every() is true for an empty list, so a table without entries has to be rejected separately.
  return entradas.length > 0 && entradas.every((pos, i) => s.startsWith(`${i + 1} 0 obj`, pos));
}

/** Un PNG es válido si cada trozo lleva su CRC y los datos se descomprimen al tamaño de la imagen. */
function pngValido(b: Buffer): boolean {
  if (!b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return false;
  let i = 8;
  let ancho = 0;
  let alto = 0;
  const idat: Buffer[] = [];
  while (i < b.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC. An IHDR holds 13 data
    // bytes, so i moves on by 25, from 8 to 33. A truncated chunk makes the read throw instead of
    // returning false.
    const largo = b.readUInt32BE(i);
    const tipo = b.toString('ascii', i + 4, i + 8);
    const datos = b.subarray(i + 8, i + 8 + largo);
    // The CRC covers type and data but not the length field.
    if ((crc32(b.subarray(i + 4, i + 8 + largo)) >>> 0) !== b.readUInt32BE(i + 8 + largo)) return false;
    if (tipo === 'IHDR') [ancho, alto] = [datos.readUInt32BE(0), datos.readUInt32BE(4)];
    if (tipo === 'IDAT') idat.push(datos);
    i += 12 + largo;
  }
  // The IDAT chunks form a single zlib stream and must be joined before inflating. Each row is one
  // filter byte plus three bytes per pixel: a 2×2 image inflates to 2 * (2 * 3 + 1) = 14 bytes.
  return inflateSync(Buffer.concat(idat)).length === alto * (ancho * 3 + 1);
}

function lineasCorrectas(b: Buffer): boolean {
  let inicio = 0;
  for (let i = 0; i < b.length; i++) {
    if (b[i] === 0x0a) {
      // i - 1 - inicio is the line length without CRLF. For "Hi\r\n" the LF is at 3 and the result
      // is 2. An LF at the very start also fails, because b[-1] is undefined.
      if (b[i - 1] !== 0x0d || i - 1 - inicio > 998) return false;
      inicio = i + 1;
    } else if (b[i] === 0x0d && b[i + 1] !== 0x0a) return false;
  }
  return true;
}

describe('generador de muestras', () => {
  let lista: Muestra[];
  let analizados: ParsedMail[];

  beforeAll(async () => {
    lista = generarLista(BASE);
    // Promise.all keeps input order, so analizados[i] is the parse of lista[i]. keepCidLinks
    // leaves cid: references in the HTML instead of embedding the images; the inline image test
    // looks for them.
    analizados = await Promise.all(lista.map((m) => simpleParser(m.fuente, { keepCidLinks: true })));
  });

  it('la misma semilla da los mismos bytes; otra semilla, otros', () => {
    expect(huella(generarLista(BASE))).toBe(huella(lista));
    expect(huella(generarLista({ ...BASE, semilla: 43 }))).not.toBe(huella(lista));
  });

  it('cada mensaje se analiza con asunto, remitente, fecha e identificador decodificados', () => {
    // Failures are collected and compared once at the end, so a single run names every bad message
    // with its index.
    const fallos: string[] = [];
    lista.forEach((m, i) => {
      const p = analizados[i] as ParsedMail;
      const de = p.from?.value[0];
      if (p.subject !== m.asunto) fallos.push(`${i} asunto: ${p.subject} ≠ ${m.asunto}`);
      if (de?.address !== m.de.correo || de?.name !== m.de.nombre) fallos.push(`${i} de: ${JSON.stringify(de)}`);
      if (p.date?.getTime() !== m.fecha.getTime()) fallos.push(`${i} fecha: ${p.date?.toISOString()}`);
      if (p.messageId !== m.messageId) fallos.push(`${i} id: ${p.messageId}`);
      if (!lineasCorrectas(m.fuente)) fallos.push(`${i} líneas sin CRLF o de más de 998 octetos`);
      // mailparser gives to and cc as an object, an array or undefined; flattening with an empty
      // fallback covers all three.
      const destinos = [p.to, p.cc].flat().flatMap((d) => d?.value ?? []).map((d) => d.address);
      if (!destinos.includes(DUENO.correo)) fallos.push(`${i} sin el dueño entre los destinatarios`);
      // Solo dominios reservados para ejemplos, en direcciones, identificadores y enlaces.
      const cabeceras = m.fuente.toString('latin1', 0, m.fuente.indexOf('\r\n\r\n'));
      // The bodies come from the parser, since base64 or quoted-printable could hide a domain in
      // the raw bytes.
      const todo = `${cabeceras}\n${p.text ?? ''}\n${p.html || ''}`;
      const dominios = [...todo.matchAll(/@((?:[\w-]+\.)+[a-z]+)|https?:\/\/([^/\s"'<>?]+)/gi)].map((x) => (x[1] ?? x[2] ?? '').toLowerCase());
      // The (^|\.) prefix admits the reserved domains and their subdomains, but not a longer name
      // such as notexample.com.
      const ajenos = dominios.filter((d) => !/(^|\.)example\.(test|com|org)$/.test(d));
      if (ajenos.length) fallos.push(`${i} dominios ajenos: ${[...new Set(ajenos)].join(', ')}`);
    });
    expect(fallos).toEqual([]);
  });

  it('fechas crecientes dentro del intervalo, identificadores únicos y banderas coherentes', () => {
    const desde = HASTA.getTime() - 120 * 86_400_000;
    for (let i = 0; i < lista.length; i++) {
      const t = (lista[i] as Muestra).fecha.getTime();
      // The first message is compared with the start of the interval, each later one with its
      // predecessor. Equal dates are allowed.
      expect(t).toBeGreaterThanOrEqual(i ? (lista[i - 1] as Muestra).fecha.getTime() : desde);
      expect(t).toBeLessThanOrEqual(HASTA.getTime());
    }
    expect(new Set(lista.map((m) => m.messageId)).size).toBe(lista.length);
    const con = (b: string) => lista.filter((m) => m.banderas.includes(b)).length;
    expect(lista.filter((m) => m.banderas.includes('\\Answered') && !m.banderas.includes('\\Seen'))).toEqual([]);
    // One minus the seen share is the unread share: with 300 messages, more than 36 and fewer than
    // 84 must be unread.
    expect(1 - con('\\Seen') / lista.length).toBeGreaterThan(0.12);
    expect(1 - con('\\Seen') / lista.length).toBeLessThan(0.28);
    expect(con('\\Flagged')).toBeGreaterThan(5);
    expect(con('\\Answered')).toBeGreaterThan(5);
    // Proportions of 0 and 1 must hold for every message, so no tolerance is needed here.
    const todasLeidas = generarLista({ ...BASE, cantidad: 60, proporcionNoLeidos: 0, proporcionDestacados: 1 });
    expect(todasLeidas.every((m) => m.banderas.includes('\\Seen') && m.banderas.includes('\\Flagged'))).toBe(true);
  });

  it('cubre HTML con imágenes remotas, imagen en línea, adjuntos reales e hilos', () => {
    const adjuntos = analizados.flatMap((p) => p.attachments);
    const de = (tipo: string) => adjuntos.filter((a: Attachment) => a.contentType === tipo);
    expect(analizados.some((p) => typeof p.html === 'string' && /<img src="https:\/\/example\.com\/img\//.test(p.html) && /<table/.test(p.html))).toBe(true);

    // Imagen en línea: parte con Content-ID a la que el HTML se refiere con cid:.
    const enLinea = analizados.filter((p) => p.attachments.some((a) => a.related && a.cid));
    // Without this count the loop below would pass on an empty list.
    expect(enLinea.length).toBeGreaterThan(0);
    for (const p of enLinea) {
      const cid = p.attachments.find((a) => a.related && a.cid)?.cid;
      expect(String(p.html)).toContain(`cid:${cid}`);
    }

    expect(de('application/pdf').length).toBeGreaterThan(0);
    expect(de('application/pdf').every((a) => pdfValido(a.content))).toBe(true);
    expect(de('image/png').length).toBeGreaterThan(0);
    expect(de('image/png').every((a) => pngValido(a.content))).toBe(true);
    const ics = de('application/ics');
    expect(ics.length).toBeGreaterThan(0);
    for (const a of ics) {
      const texto = a.content.toString('utf8');
      expect(texto).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*METHOD:REQUEST\r\n[\s\S]*END:VCALENDAR\r\n$/);
      // The limit is in bytes, not characters: an accented letter takes two in UTF-8.
      expect(texto.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
    }
    expect(de('text/csv').some((a) => a.content.toString('utf8').split('\r\n')[0]?.includes(';'))).toBe(true);
    expect(adjuntos.some((a) => a.contentType === 'text/plain' && a.filename === 'acta-reunión.txt')).toBe(true);
    expect(adjuntos.some((a) => a.contentType === 'message/rfc822')).toBe(true);

    // Hilos: respuestas cuyo In-Reply-To es un mensaje anterior del mismo buzón, con References.
    const vistos = new Set<string>();
    let enHilo = 0;
    analizados.forEach((p) => {
      // An identifier joins vistos only after its own message is examined, so a reply counts only
      // when its parent came earlier in the list.
      if (p.inReplyTo && vistos.has(p.inReplyTo)) {
        enHilo++;
        expect([p.references].flat()).toContain(p.inReplyTo);
        expect(p.subject).toMatch(/^(Re|RE): /);
      }
      if (p.messageId) vistos.add(p.messageId);
    });
    expect(enHilo).toBeGreaterThan(20);
    expect(analizados.some((p) => /^(Fwd|RV|FW): /.test(p.subject ?? ''))).toBe(true);
    expect(analizados.some((p) => [p.to, p.cc].flat().flatMap((d) => d?.value ?? []).length >= 3)).toBe(true);
  });

  it('los juegos de caracteres son de verdad los declarados y se decodifican al texto esperado', () => {
    // Each case pairs decoded text with the raw bytes that prove the charset. For example, ó is
    // the single byte F3 in iso-8859-1 but C3 B3 in UTF-8, and 93 and 80 are printable in
    // windows-1252 but control codes in iso-8859-1.
    const casos: { charset: RegExp; texto: string; crudo: RegExp }[] = [
      { charset: /charset=iso-8859-1/i, texto: 'Información', crudo: /Informaci(=F3|\xf3)n/ },
      { charset: /charset=windows-1252/i, texto: '“', crudo: /=93/ },
      { charset: /charset=windows-1252/i, texto: '€', crudo: /=80/ },
      { charset: /charset=koi8-r/i, texto: 'Добрый день', crudo: /\xe4\xcf\xc2\xd2\xd9\xca \xc4\xc5\xce\xd8/ },
      { charset: /charset=ISO-2022-JP/i, texto: 'お見積もり', crudo: /\x1b\$B/ },
    ];
    for (const caso of casos) {
      // Takes the first message with that charset, so both windows-1252 cases examine the same
      // one, and it must contain the quotation mark and the euro sign.
      const i = lista.findIndex((m) => caso.charset.test(m.fuente.toString('latin1')));
      expect(i, String(caso.charset)).toBeGreaterThanOrEqual(0);
      const crudo = (lista[i] as Muestra).fuente.toString('latin1');
      expect(crudo).toMatch(caso.crudo);
      expect(crudo).not.toMatch(/\xc3[\x80-\xbf]/); // nada de UTF-8 escondido
      const p = analizados[i] as ParsedMail;
      expect(`${p.subject}\n${p.text}`).toContain(caso.texto);
    }
    const fuentes = lista.map((m) => m.fuente.toString('latin1')).join('\n');
    for (const marca of ['=?iso-8859-1?Q?', '=?windows-1252?Q?', '=?koi8-r?B?', '=?ISO-2022-JP?B?', '=?UTF-8?B?', '=?UTF-8?Q?']) {
      expect(fuentes.includes(marca) || fuentes.toLowerCase().includes(marca.toLowerCase()), marca).toBe(true);
    }
    for (const cte of ['7bit', '8bit', 'quoted-printable', 'base64']) expect(fuentes).toContain(`Content-Transfer-Encoding: ${cte}\r\n`);
  });

  it('genera 20.000 mensajes de uno en uno, ordenados y sin repetir identificador', () => {
    // Messages are consumed one by one and only identifiers and the last date are kept, so the
    // 20,000 sources never sit in memory together here.
    const iterador = generarMuestras({ ...BASE, cantidad: 20_000 });
    const ids = new Set<string>();
    let anterior = 0;
    let n = 0;
    for (const m of iterador) {
      expect(m.fecha.getTime()).toBeGreaterThanOrEqual(anterior);
      anterior = m.fecha.getTime();
      ids.add(m.messageId);
      n++;
    }
    expect(n).toBe(20_000);
    expect(ids.size).toBe(20_000);
    // The loop has proved the order, so the last date is the latest and one comparison covers them
    // all.
    expect(anterior).toBeLessThanOrEqual(HASTA.getTime());
    // Plain work, but a loaded machine may take a while over 20,000 of them.
  }, 120_000);

  it('rechaza opciones imposibles', () => {
    for (const op of [{ cantidad: -1 }, { cantidad: 1.5 }, { cantidad: 3, dias: 0 }, { cantidad: 3, proporcionNoLeidos: 2 }, { cantidad: 3, para: { nombre: 'x', correo: 'sin-arroba' } }]) {
      // Validation must run in the call itself. Inside a generator body it would wait for the
      // first next(), and this expectation would fail.
      expect(() => generarMuestras({ ...BASE, ...op })).toThrow(); // al llamar, sin iterar
    }
    expect(generarLista({ ...BASE, cantidad: 0 })).toEqual([]);
  });
});

describe('escribirEnMaildir', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'muestras-maildir-'));
  });
  afterAll(async () => {
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('nombres de Dovecot ordenados por fecha, S= con el tamaño, banderas y mtime de la fecha', async () => {
    const muestras = generarLista({ ...BASE, cantidad: 60 });
    // Se escriben al revés: el orden tiene que salir del nombre, no de la escritura.
    expect(await escribirEnMaildir(dir, [...muestras].reverse())).toBe(60);
    expect(await fs.readdir(path.join(dir, 'new'))).toEqual([]);
    expect(await fs.readdir(path.join(dir, 'tmp'))).toEqual([]);
    // Text order equals date order because the leading seconds all have ten digits for these
    // dates.
    const nombres = (await fs.readdir(path.join(dir, 'cur'))).sort();
    expect(nombres).toHaveLength(60);
    // The whole content serves as key to find which message a file holds, as the names carry no
    // Message-ID.
    const porId = new Map(muestras.map((m) => [m.fuente.toString('latin1'), m]));
    const fechas: number[] = [];
    for (const nombre of nombres) {
      const partes = /^(\d+)\.M(\d{6})P\d+Q\d+\.[^,/:]+,S=(\d+):2,([DFRST]*)$/.exec(nombre);
      expect(partes, nombre).not.toBeNull();
      const [, segundos, , tamano, letras] = partes as RegExpExecArray;
      const ruta = path.join(dir, 'cur', nombre);
      const contenido = await fs.readFile(ruta);
      const m = porId.get(contenido.toString('latin1')) as Muestra;
      expect(m).toBeDefined();
      expect(Number(tamano)).toBe(contenido.length);
      // Holds only if the generated dates fall on whole seconds; a fraction would make the right
      // side non-integer.
      expect(Number(segundos)).toBe(m.fecha.getTime() / 1000);
      // Flag letters are expected in alphabetical order: an answered and seen message gives "RS",
      // one without flags an empty string.
      const esperadas = [m.banderas.includes('\\Flagged') && 'F', m.banderas.includes('\\Answered') && 'R', m.banderas.includes('\\Seen') && 'S'].filter(Boolean).join('');
      expect(letras).toBe(esperadas);
      expect(Math.floor((await fs.stat(ruta)).mtimeMs / 1000)).toBe(m.fecha.getTime() / 1000);
      fechas.push(m.fecha.getTime());
    }
    expect(fechas).toEqual([...fechas].sort((a, b) => a - b));

    // Los mismos mensajes otra vez (mismas fechas) no pisan a los que ya están.
    expect(await escribirEnMaildir(dir, muestras.slice(0, 5))).toBe(5);
    // 60 files plus 5 rewritten messages make 65, so repeated dates must still yield new names.
    expect(await fs.readdir(path.join(dir, 'cur'))).toHaveLength(65);
  });
});
