/*
 * Checks the two steps that make a message's short preview. parteTexto picks a body part from the
 * MIME structure, and descodificar turns the first bytes of such a part into one line of plain
 * text. The bytes may stop anywhere, so many cases end inside a base64 block, an escape or a style
 * element and expect the damaged tail to vanish. The description of a part (html, codificacion,
 * charset) links the two steps.
 */
import iconv from 'iconv-lite';
import type { MessageStructureObject } from 'imapflow';
import { describe, expect, it } from 'vitest';
import { descodificar, parteTexto } from '../../src/correo/extractos.js';

/**
 * The part description that descodificar needs; the part number plays no role in decoding and is
 * left out.
 */
const texto = (charset = 'utf-8', codificacion = '7bit') => ({ html: false, codificacion, charset });
const html = (charset = 'utf-8', codificacion = '7bit') => ({ html: true, codificacion, charset });

/**
 * Builds a leaf of the structure. Without a number the part key is absent altogether, as for the
 * root of a message that has a single part.
 */
const hoja = (part: string | undefined, type: string, extra: Partial<MessageStructureObject> = {}): MessageStructureObject => ({
  ...(part ? { part } : {}),
  type,
  ...extra,
});
const multi = (type: string, part: string | undefined, childNodes: MessageStructureObject[]): MessageStructureObject => ({
  ...(part ? { part } : {}),
  type,
  childNodes,
});

// toMatchObject compares just the listed fields. A root leaf without a number must come back as
// part '1', with its encoding in lower case and utf-8 when no charset is given. Plain text wins
// even when the HTML comes first, while an attached text file and the inside of a forwarded
// message are passed over, even if that leaves HTML as the choice.
describe('parte de texto de un extracto', () => {
  it.each([
    ['una sola parte de texto', hoja(undefined, 'text/plain', { encoding: 'QUOTED-PRINTABLE' }), { parte: '1', html: false, codificacion: 'quoted-printable', charset: 'utf-8' }],
    ['texto y HTML alternativos: el texto', multi('multipart/alternative', undefined, [hoja('1', 'text/html'), hoja('2', 'text/plain', { parameters: { charset: 'iso-8859-1' } })]), { parte: '2', html: false, charset: 'iso-8859-1' }],
    [
      'solo HTML, con un .txt adjunto que no cuenta',
      multi('multipart/mixed', undefined, [
        multi('multipart/related', '1', [hoja('1.1', 'text/html', { encoding: 'base64' }), hoja('1.2', 'image/png')]),
        hoja('2', 'text/plain', { disposition: 'attachment' }),
      ]),
      { parte: '1.1', html: true, codificacion: 'base64' },
    ],
    [
      'un mensaje reenviado no se mira por dentro',
      multi('multipart/mixed', undefined, [
        { part: '1', type: 'message/rfc822', childNodes: [hoja('1', 'text/plain')] },
        hoja('2', 'text/html'),
      ]),
      { parte: '2', html: true },
    ],
  ])('%s', (_n, estructura, esperado) => {
    expect(parteTexto(estructura)).toMatchObject(esperado);
  });

  // null stands for "no preview", both for a message without text and for a missing structure.
  it('sin ninguna parte de texto no hay extracto', () => {
    expect(parteTexto(multi('multipart/mixed', undefined, [hoja('1', 'image/png'), hoja('2', 'application/pdf')]))).toBeNull();
    expect(parteTexto(undefined)).toBeNull();
  });
});

describe('descodificar un extracto cortado', () => {
  // Cutting this at 22 characters leaves five whole blocks of 4, which are 20 characters and
  // decode to 15 bytes, "Hola mundo, est"; the 2 characters left over are dropped.
  const b64 = Buffer.from(Buffer.from('Hola mundo, esto es una prueba larga').toString('base64'));

  // Base64 skips line breaks, blanks and stray signs such as the asterisk before grouping into
  // blocks. In quoted-printable an unfinished "=" or "=A" at the end disappears, and the blank
  // before it is trimmed.
  it.each([
    ['base64 cortado a media cuadrícula: solo los bloques enteros', b64.subarray(0, 22), texto('utf-8', 'base64'), 'Hola mundo, est'],
    ['base64 entero con saltos de línea y relleno: también el último bloque', Buffer.from('SG9s\r\nYSBt\r\n dW5k*bw=='), texto('utf-8', 'base64'), 'Hola mundo'],
    ['QP cortado justo tras "="', Buffer.from('Caf=C3=A9 con leche='), texto('utf-8', 'quoted-printable'), 'Café con leche'],
    ['QP cortado tras "=A"', Buffer.from('Buen d=C3=ADa =A'), texto('utf-8', 'quoted-printable'), 'Buen día'],
    ['QP con salto suave', Buffer.from('una l=\r\nínea'), texto('utf-8', 'quoted-printable'), 'una línea'],
    ['Windows-1252', iconv.encode('Año € «bien»', 'windows-1252'), texto('windows-1252'), 'Año € «bien»'],
    ['KOI8-R', iconv.encode('Привет', 'koi8-r'), texto('KOI8-R'), 'Привет'],
    ['ISO-2022-JP', iconv.encode('こんにちは', 'iso-2022-jp'), texto('ISO-2022-JP'), 'こんにちは'],
    ['un juego desconocido se lee como UTF-8', Buffer.from('Olá, niño'), texto('x-desconocido'), 'Olá, niño'],
    ['las líneas citadas no llegan', Buffer.from('Respuesta\r\n> citado\r\n   > más citado\r\nfin'), texto(), 'Respuesta fin'],
    ['sin caracteres invisibles', Buffer.from('a\u200Bb\u00ADc\uFEFF\u200F d\u034F'), texto(), 'abc d'],
    ['blancos seguidos, uno solo', Buffer.from('  uno \t\r\n\r\n dos  '), texto(), 'uno dos'],
  ])('%s', (_n, bytes, parte, esperado) => {
    expect(descodificar(bytes, parte)).toBe(esperado);
  });

  // The pieces are joined without blanks, so the space between "Cabecera" and "Hola" in the result
  // has to come from the tags. The upper-case HEAD must be removed with its title, while header,
  // which begins with the same letters, keeps its text.
  it('HTML: sin cabecera, estilos, guiones, direcciones de enlaces, imágenes ni citas; <header> sí cuenta', () => {
    const pagina = [
      '<html><HEAD><title>Título oculto</title><style>p { color: red }</style></HEAD><body>',
      '<header>Cabecera</header><script>alert(1)</script>',
      '<p>Hola <a href="https://ejemplo.test/ruta">el enlace</a> &amp; adiós</p>',
      '<img src="https://ejemplo.test/pixel.png" alt="píxel">',
      '<blockquote>texto citado</blockquote></body></html>',
    ].join('');
    expect(descodificar(Buffer.from(pagina), html())).toBe('Cabecera Hola el enlace & adiós');
  });

  // The style element has no closing tag here, so a rule that needs the pair would let the CSS
  // through as text.
  it('HTML cortado dentro de un estilo: el resto del estilo no llega', () => {
    expect(descodificar(Buffer.from('<p>Antes</p><style type="text/css">p{color:red;font-'), html())).toBe('Antes');
  });

  it('nunca pasa de 200 caracteres, sin partir un carácter', () => {
    // The 200th character is the blank after the 25th "palabra ", so trimming after the cut would
    // give 199.
    expect(descodificar(Buffer.from('palabra '.repeat(100)), texto())).toHaveLength(200);
    const emojis = descodificar(Buffer.from('😀'.repeat(300)), texto());
    // Each emoji takes two UTF-16 units, so length would say 400. Array.from counts code points,
    // and a cut by units would keep just 100 emojis.
    expect(Array.from(emojis)).toHaveLength(200);
    expect(emojis).toBe('😀'.repeat(200));
  });
});
