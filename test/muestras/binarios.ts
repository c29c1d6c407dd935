// Adjuntos generados aquí mismo: PNG, PDF, invitación iCalendar y CSV, pequeños y
// válidos, para que los visores y analizadores de verdad los acepten.
import { crc32, deflateSync } from 'node:zlib';
import iconv from 'iconv-lite';

/**
 * Red, green and blue as whole numbers from 0 to 255; a Buffer keeps just the low 8 bits of
 * anything larger.
 */
type Rgb = [number, number, number];

/**
 * A PNG chunk: length, type, data and checksum. An empty one such as IEND takes 12 bytes.
 */
function trozoPng(tipo: string, datos: Buffer): Buffer {
  const cabeza = Buffer.alloc(8);
  // The length counts the data alone, without type or checksum.
  cabeza.writeUInt32BE(datos.length, 0);
  cabeza.write(tipo, 4, 'ascii');
  const cola = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the slice from byte 4.
  cola.writeUInt32BE(crc32(Buffer.concat([cabeza.subarray(4), datos])) >>> 0, 0);
  return Buffer.concat([cabeza, datos, cola]);
}

/** PNG RGB de 8 bits con un filtro por fila elegido como lo haría un codificador normal. */
export function png(ancho: number, alto: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const fila = ancho * 3;
  // One extra byte per row holds the number of its filter.
  const crudo = Buffer.alloc((fila + 1) * alto);
  // The row above the first counts as zeros, as the format requires.
  let anterior = Buffer.alloc(fila);
  for (let y = 0; y < alto; y++) {
    const actual = Buffer.alloc(fila);
    for (let x = 0; x < ancho; x++) {
      const [r, g, b] = pixel(x, y);
      actual[x * 3] = r;
      actual[x * 3 + 1] = g;
      actual[x * 3 + 2] = b;
    }
    // Filtros 0 (ninguno), 1 (izquierda) y 2 (arriba): se queda el de menor suma absoluta.
    const opciones = [0, 1, 2].map((filtro) => {
      const salida = Buffer.alloc(fila);
      let suma = 0;
      for (let i = 0; i < fila; i++) {
        // The left neighbour is three bytes back, the same colour of the previous pixel; the first
        // pixel has none and uses 0.
        const base = filtro === 1 ? (i >= 3 ? (actual[i - 3] as number) : 0) : filtro === 2 ? (anterior[i] as number) : 0;
        // Differences wrap to a byte: 10 - 12 is stored as 254, which the decoder adds back modulo
        // 256. For the sum it counts as 2, its distance from zero.
        const v = ((actual[i] as number) - base) & 0xff;
        salida[i] = v;
        suma += v < 128 ? v : 256 - v;
      }
      return { filtro, salida, suma };
    });
    // The strict comparison leaves ties with the lower filter number.
    const mejor = opciones.reduce((a, b) => (b.suma < a.suma ? b : a));
    crudo[y * (fila + 1)] = mejor.filtro;
    mejor.salida.copy(crudo, y * (fila + 1) + 1);
    // The next row is predicted from the original pixels, not from the filtered ones. `actual` is
    // a new buffer on each turn; reusing one would make both rows the same memory.
    anterior = actual;
  }
  // Bytes 10 to 12 stay zero: deflate, the standard filters and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(ancho, 0);
  ihdr.writeUInt32BE(alto, 4);
  ihdr[8] = 8; // bits por muestra
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozoPng('IHDR', ihdr),
    trozoPng('IDAT', deflateSync(crudo, { level: 9 })),
    trozoPng('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `t` 0 gives `a`, 1 gives `b`. From [0, 100, 200] towards white at 0.75 the result is [191, 216,
 * 241].
 */
function mezclar(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round((a[i] as number) + ((b[i] as number) - (a[i] as number)) * t)) as Rgb;
}

/** Logotipo de cabecera de boletín o aviso: banda de color con un círculo y barras. */
export function pngLogo(color: Rgb, ancho = 160, alto = 48): Buffer {
  const claro = mezclar(color, [255, 255, 255], 0.75);
  return png(ancho, alto, (x, y) => {
    // The circle is centred in the square at the left end, `alto` wide. At 160x48 the centre is
    // (24, 24) and the radius 16.8; the bars begin to its right at x = 49.
    const dx = x - alto / 2;
    const dy = y - alto / 2;
    if (dx * dx + dy * dy < (alto * 0.35) ** 2) return [255, 255, 255];
    if (x > alto && y > alto * 0.3 && y < alto * 0.45 && x < ancho - 16) return claro;
    if (x > alto && y > alto * 0.58 && y < alto * 0.7 && x < ancho * 0.7) return claro;
    return color;
  });
}

/**
 * Callers asking for the same picture receive the same Buffer, so it must not be modified.
 */
const fotos = new Map<string, Buffer>();

/** «Foto» de paisaje: cielo en degradado, sol, colinas y mar. Cada tono se pinta una vez. */
export function pngFoto(tono: number, ancho = 320, alto = 200): Buffer {
  const clave = `${tono}:${ancho}x${alto}`;
  let foto = fotos.get(clave);
  if (!foto) {
    foto = pintarFoto(tono, ancho, alto);
    // Once 64 pictures are kept, new ones are painted on each request and nothing is evicted.
    if (fotos.size < 64) fotos.set(clave, foto);
  }
  return foto;
}

/**
 * Colours, sun and hills depend on `tono` and the size alone, without random draws; that is what
 * makes the cache valid.
 */
function pintarFoto(tono: number, ancho: number, alto: number): Buffer {
  const cieloArriba: Rgb = [40 + tono % 60, 110, 200];
  const cieloAbajo: Rgb = [250, 200 - (tono % 50), 150];
  const solX = ancho * (0.2 + (tono % 7) / 10);
  const solY = alto * 0.3;
  return png(ancho, alto, (x, y) => {
    // `y` grows downwards. The two waves keep the hill line between 0.525 and 0.675 of the height,
    // above the sea.
    const colina = alto * 0.6 + Math.sin((x + tono) / 37) * alto * 0.06 + Math.sin((x + tono * 3) / 13) * alto * 0.015;
    // Tested before the hills, because a sea pixel is also below the hill line and would be
    // painted green.
    if (y > alto * 0.82) return mezclar([30, 90, 140], [10, 40, 80], (y - alto * 0.82) / (alto * 0.18));
    if (y > colina) return mezclar([70, 130, 60], [30, 70, 30], (y - colina) / (alto * 0.3));
    const d = Math.hypot(x - solX, y - solY);
    if (d < alto * 0.08) return [255, 240, 180];
    return mezclar(cieloArriba, cieloAbajo, y / (alto * 0.65));
  });
}

function textoPdf(texto: string): string {
  // Helvetica con WinAnsiEncoding: los bytes de Windows-1252, los no ASCII en octal.
  let s = '';
  for (const byte of iconv.encode(texto, 'windows-1252')) {
    // Parentheses and backslash have meaning inside a PDF string and need a backslash. Octal codes
    // in the next branch have three digits so that a following digit is not read as part of them:
    // "ó" is \363.
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) s += '\\' + String.fromCharCode(byte);
    else if (byte < 0x20 || byte > 0x7e) s += '\\' + byte.toString(8).padStart(3, '0');
    else s += String.fromCharCode(byte);
  }
  return s;
}

/** A PDF file from its objects (numbered from 1, the first the catalogue), with its cross-reference table. */
export function armarPdf(objetos: readonly string[], trailerExtra = ''): Buffer {
  // Text is built as Latin-1, one character per byte, so lengths are file offsets. The high bytes
  // in the second line mark the file as binary.
  let salida = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const posiciones: number[] = [];
  objetos.forEach((cuerpo, i) => {
    // The offset is noted before the object is added, so it points at its number.
    posiciones.push(Buffer.byteLength(salida, 'latin1'));
    salida += `${i + 1} 0 obj\n${cuerpo}\nendobj\n`;
  });
  const xref = Buffer.byteLength(salida, 'latin1');
  // The count includes the free entry 0. Entries must be exactly 20 bytes, hence the space before
  // the line break.
  salida += `xref\n0 ${objetos.length + 1}\n0000000000 65535 f \n`;
  for (const p of posiciones) salida += `${String(p).padStart(10, '0')} 00000 n \n`;
  // `trailerExtra` is placed directly after the root reference, so it has to bring its own leading
  // space.
  salida += `trailer\n<< /Size ${objetos.length + 1} /Root 1 0 R${trailerExtra} >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(salida, 'latin1');
}

/** PDF de una página A4 con un título y líneas de texto, con su tabla xref exacta. */
export function pdf(titulo: string, lineas: readonly string[]): Buffer {
  const ops = ['BT', '/F2 16 Tf', '56 780 Td', `(${textoPdf(titulo)}) Tj`, '/F1 11 Tf', '0 -30 Td'];
  // Moves are relative: the first line lies at y = 750 and each next one 16 lower. Lines are
  // neither wrapped nor carried to another page, so about 47 fit.
  for (const linea of lineas) ops.push(`(${textoPdf(linea)}) Tj`, '0 -16 Td');
  ops.push('ET');
  const contenido = ops.join('\n') + '\n';
  // References such as `6 0 R` are positions in this list counted from 1; inserting or moving an
  // object means renumbering them.
  const objetos = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(contenido, 'latin1')} >>\nstream\n${contenido}endstream`,
  ];
  return armarPdf(objetos);
}

export interface Asistente { nombre: string; correo: string }

/**
 * The three dates are instants and are written in UTC; `sello` becomes DTSTAMP.
 */
export interface Evento {
  uid: string;
  resumen: string;
  lugar: string;
  descripcion: string;
  inicio: Date;
  fin: Date;
  sello: Date;
  organizador: Asistente;
  asistentes: readonly Asistente[];
}

function fechaIcs(d: Date): string {
  // 2024-05-05T10:30:00.000Z becomes 20240505T103000Z.
  return d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function escaparIcs(texto: string): string {
  // The backslash goes first; later it would double the ones added for the other characters.
  return texto.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Pliega a 75 octetos sin partir un carácter UTF-8. */
function plegarIcs(linea: string): string {
  const partes: string[] = [];
  let actual = '';
  let octetos = 0;
  // Iterates by code point, so a surrogate pair is not split.
  for (const c of linea) {
    const n = Buffer.byteLength(c);
    // Continuation lines begin with a space that counts as an octet, so they hold 74: a line of
    // 200 ASCII characters is cut into 75, 74 and 51.
    const limite = partes.length === 0 ? 75 : 74;
    if (octetos + n > limite) {
      partes.push(actual);
      actual = '';
      octetos = 0;
    }
    actual += c;
    octetos += n;
  }
  partes.push(actual);
  return partes.join('\r\n ');
}

export function icsInvitacion(e: Evento, metodo = 'REQUEST'): string {
  // Names go between double quotes, where a double quote cannot appear, so it is replaced by an
  // apostrophe. Folding comes last, once escaping has fixed the final length.
  const lineas = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Example Test//Calendario//ES',
    'CALSCALE:GREGORIAN',
    `METHOD:${metodo}`,
    'BEGIN:VEVENT',
    `UID:${e.uid}`,
    `DTSTAMP:${fechaIcs(e.sello)}`,
    `DTSTART:${fechaIcs(e.inicio)}`,
    `DTEND:${fechaIcs(e.fin)}`,
    `SUMMARY:${escaparIcs(e.resumen)}`,
    `LOCATION:${escaparIcs(e.lugar)}`,
    `DESCRIPTION:${escaparIcs(e.descripcion)}`,
    `ORGANIZER;CN="${e.organizador.nombre.replace(/"/g, "'")}":mailto:${e.organizador.correo}`,
    ...e.asistentes.map(
      (a) => `ATTENDEE;CN="${a.nombre.replace(/"/g, "'")}";ROLE=REQ-PARTICIPANT;PARTSTAT=NEEDS-ACTION;RSVP=TRUE:mailto:${a.correo}`,
    ),
    'SEQUENCE:0',
    'STATUS:CONFIRMED',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'DESCRIPTION:Recordatorio',
    'TRIGGER:-PT15M',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lineas.map(plegarIcs).join('\r\n') + '\r\n';
}

export function csv(filas: readonly (readonly string[])[], separador: ',' | ';'): string {
  // Quotes a field when it holds a quote, a line break or the separator in use: "8,7" stays bare
  // with ";" and is quoted with ",". Inner quotes are doubled.
  const campo = (v: string) => (/["\r\n]/.test(v) || v.includes(separador) ? `"${v.replace(/"/g, '""')}"` : v);
  return filas.map((f) => f.map(campo).join(separador)).join('\r\n') + '\r\n';
}
