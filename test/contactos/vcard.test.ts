/*
 * Exercises the vCard code as text in and text out, with no server: reading a card, writing a new
 * one, folding, birthdays and cleaning the form. The edit cases chain these steps: read the card,
 * turn the contact back into a form, clean that form against the current contact, then change the
 * card's text. The last step compares the old contact with the new one, so lines behind untouched
 * fields stay as they were. The time is passed in, which lets REV be checked exactly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { prepararEntorno } from '../entorno.js';
import { cambiarVcard, desplegar, escribirVcard, leerVcard, plegar } from '../../src/contactos/vcard.js';
import { normalizarCumpleanos } from '../../src/contactos/cumpleanos.js';
import { limpiarContacto } from '../../src/contactos/formulario.js';
import type { Contacto } from '../../src/tipos/contacto.js';

/**
 * The empty last element makes the card end in CRLF after END:VCARD.
 */
const tarjeta = (...lineas: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', ...lineas, 'END:VCARD', ''].join('\r\n');
/**
 * Months count from 0, so this is 15 January and REV becomes 20260115T093000Z.
 */
const AHORA = new Date(Date.UTC(2026, 0, 15, 9, 30, 0));

/** The form the contacts view sends back for a contact it shows, with some fields changed. */
function formularioDe(c: Contacto, cambios: Record<string, unknown> = {}): Record<string, unknown> {
  // The uid is not part of the form. Lists become text with one entry per line, addresses stay an
  // array, and the changes are spread last so that they win.
  const { uid: _u, ...resto } = c;
  return { ...resto, correos: c.correos.join('\n'), telefonos: c.telefonos.join('\n'), webs: c.webs.join('\n'), ...cambios };
}

beforeAll(() => {
  prepararEntorno();
});

describe('leer vCards', () => {
  // A single comma in FN means 'family, given' and is turned round; with two the text is left
  // alone. Unfolding removes one blank after the line break, so 'Ana' plus two spaces and 'María'
  // keeps one. Repeated NOTE lines are joined by an empty line, whereas the last FN and ORG win,
  // and ORG keeps its first part.
  it.each([
    ['apellido, coma escapada y nombre en FN', tarjeta('FN:Pérez\\, Ana', 'N:Pérez;Ana;;;'), { nombre: 'Ana Pérez' }],
    ['sólo N', tarjeta('N:Pérez;Ana;;Dra.;'), { nombre: 'Dra. Ana Pérez' }],
    ['dos comas no se giran', tarjeta('FN:a, b, c'), { nombre: 'a, b, c' }],
    [
      'EMAIL agrupado con su etiqueta, TEL con tel:, UID y BDAY sin desescapar',
      tarjeta('UID: ab\\,c ', 'item1.EMAIL;type=INTERNET:ana@x.es', 'item1.X-ABLabel:_$!<Other>!$_', 'TEL;VALUE=uri:TEL:+34 600', 'BDAY:--0115'),
      { uid: 'ab\\,c', correos: ['ana@x.es'], telefonos: ['+34 600'], cumpleanos: '--0115' },
    ],
    [
      'líneas plegadas (espacio y tabulador, sólo LF), notas acumuladas',
      'BEGIN:VCARD\nVERSION:4.0\nFN:Ana\n  María\nNOTE:uno\\ndos\nNOTE:tr\n\tes\\; y\\, \\\\fin\nEND:VCARD\n',
      { nombre: 'Ana María', notas: 'uno\ndos\n\ntres; y, \\fin' },
    ],
    [
      'ORG, NICKNAME, TITLE y URL; los últimos FN/ORG mandan',
      tarjeta('FN:Uno', 'FN:Dos', 'ORG:Viejo', 'ORG:ACME\\; SA;Ventas', 'NICKNAME:Anita', 'TITLE:Jefa', 'URL:https://a.es/?x=1,2', 'EMAIL:'),
      { nombre: 'Dos', empresa: 'ACME; SA', apodo: 'Anita', cargo: 'Jefa', webs: ['https://a.es/?x=1,2'], correos: [] },
    ],
  ])('%s', (_, texto, esperado) => {
    expect(leerVcard(texto)).toMatchObject(esperado);
  });

  // ADR parts run: box, extended, street, locality, region, code, country. A colon inside a quoted
  // parameter must not end the parameters. In the text the region goes in brackets, and it is left
  // out when it equals the locality.
  it.each([
    [
      'casa, la región igual a la localidad no se repite',
      'ADR;TYPE=home,pref:;;Calle Mayor 1;Madrid;Madrid;28001;España',
      { tipo: 'casa', calle: 'Calle Mayor 1', cp: '28001', texto: 'Calle Mayor 1\n28001 Madrid\nEspaña' },
    ],
    [
      'trabajo con un parámetro entre comillas que lleva dos puntos',
      'ADR;LABEL="Of. 3: planta 2";TYPE=WORK:Apdo 7;Of. 3;C/ Sol\\, 2;Vigo;Galicia;36201;',
      { tipo: 'trabajo', apartado: 'Apdo 7', extendida: 'Of. 3', calle: 'C/ Sol, 2', texto: 'C/ Sol, 2, Of. 3\nApdo 7\n36201 Vigo (Galicia)' },
    ],
    ['sin tipo, sólo región', 'ADR:;;;;Galicia;;', { tipo: '', texto: '(Galicia)' }],
  ])('dirección: %s', (_, linea, esperado) => {
    expect(leerVcard(tarjeta(linea)).direcciones).toEqual([expect.objectContaining(esperado)]);
  });

  it('una dirección vacía se descarta', () => {
    expect(leerVcard(tarjeta('ADR;TYPE=HOME:;;;;;;')).direcciones).toEqual([]);
  });
});

describe('escribir vCards', () => {
  it('una tarjeta nueva, con sus escapes, y una línea N con la familia vacía para un nombre de una palabra', () => {
    // The empty apodo must give no NICKNAME line, and the line break after the URL has to go,
    // since it would otherwise start a new line in the card.
    const texto = escribirVcard(
      {
        uid: 'u-1',
        nombre: 'Ana',
        correos: ['ana@x.es', 'a2@x.es'],
        telefonos: ['600'],
        empresa: 'A, B; C',
        apodo: '',
        cargo: 'Jefa',
        cumpleanos: '--0229',
        direcciones: [{ tipo: 'trabajo', apartado: '', extendida: '', calle: 'Sol 2', localidad: 'Vigo', region: '', cp: '36201', pais: '' }],
        webs: ['https://a.es/\n'],
        notas: 'línea\\1\nlínea 2',
      },
      AHORA,
    );
    expect(texto.split('\r\n')).toEqual([
      'BEGIN:VCARD',
      'VERSION:3.0',
      'UID:u-1',
      'FN:Ana',
      'N:;Ana;;;',
      'EMAIL;TYPE=INTERNET:ana@x.es',
      'EMAIL;TYPE=INTERNET:a2@x.es',
      'TEL;TYPE=CELL:600',
      'ORG:A\\, B\\; C',
      'TITLE:Jefa',
      'BDAY:--0229',
      'ADR;TYPE=WORK:;;Sol 2;Vigo;;36201;',
      'URL:https://a.es/',
      'NOTE:línea\\\\1\\nlínea 2',
      'REV:20260115T093000Z',
      'END:VCARD',
      '',
    ]);
    // Reading the result back must return the backslash and the line break as two different
    // things, so escaping and unescaping have to mirror each other.
    expect(leerVcard(texto)).toMatchObject({ nombre: 'Ana', empresa: 'A, B; C', notas: 'línea\\1\nlínea 2' });
  });

  it('el nombre se parte en la primera palabra y el resto', () => {
    // The double space counts as one separator: 'Ana' is the given name and 'de la Peña' the
    // family name, without a leading blank.
    expect(escribirVcard({ ...limpiarContacto({ nombre: 'Ana  de la Peña' }), uid: 'x' })).toContain('\r\nN:de la Peña;Ana;;;\r\n');
  });

  it('pliega por caracteres: 200 caracteres son piezas de 73, 74 y 55, y un emoji en el corte queda entero', () => {
    const piezas = plegar('x'.repeat(200)).split('\r\n');
    // Each continuation line starts with a space and carries up to 73 characters: 73 + 73 + 54 =
    // 200, which gives lengths 73, 74 and 55.
    expect(piezas.map((p) => p.length)).toEqual([73, 74, 55]);
    // The emoji is the 73rd character but takes two UTF-16 units, the 73rd and 74th. A cut by
    // units would fall in its middle.
    const conEmoji = plegar(`${'a'.repeat(72)}😀${'b'.repeat(10)}`);
    expect(conEmoji.split('\r\n')[0].endsWith('😀')).toBe(true);
    // Looks for the first half of a surrogate pair without its second half, which is what a cut
    // emoji leaves behind.
    expect(conEmoji).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
    expect(desplegar(conEmoji)).toEqual([`${'a'.repeat(72)}😀${'b'.repeat(10)}`]);
  });
});

describe('fechas de cumpleaños', () => {
  // Day comes before month, and without a year the result is --MMDD; 1604 also comes out without a
  // year. 29/02 is accepted when the year is absent or a leap year, so 2000 passes and 1900 does
  // not. An empty string means no birthday, null means a date that cannot be read.
  it.each([
    ['', ''],
    ['15/01/1980', '1980-01-15'],
    ['15.1', '--0115'],
    ['5-3-2001', '2001-03-05'],
    ['1980-01-15', '1980-01-15'],
    ['19800115', '1980-01-15'],
    ['--0115', '--0115'],
    ['1980-01-15T00:00:00Z', '1980-01-15'],
    ['29/02', '--0229'],
    ['29/02/2000', '2000-02-29'],
    ['1604-03-05', '--0305'],
    ['29/02/1900', null],
    ['31/04/1980', null],
    ['15/13/1980', null],
    ['mañana', null],
    ['1980/01/15', null],
  ])('%j → %j', (escrito, normal) => {
    expect(normalizarCumpleanos(escrito)).toBe(normal);
  });
});

describe('limpiar el formulario', () => {
  it('parte correos y teléfonos, quita repetidos y pone el correo como nombre', () => {
    // Mail addresses and phones are split at commas, and phones at semicolons too, but webs just
    // at line breaks because a URL may contain commas. The address with nothing but a type is
    // dropped, and the unknown type 'otro' becomes empty.
    expect(
      limpiarContacto({
        correos: ['ana@x.es, b@x.es', 'ana@x.es'],
        telefono: '600 111, 600 222;600 111',
        webs: 'https://a.es/?a=1,2\n\nhttps://a.es/?a=1,2',
        notas: ' a\r\nb\r ',
        cumpleanos: ' 1/2 ',
        direcciones: [{ tipo: 'otro', calle: ' Sol ' }, { tipo: 'casa' }],
      }),
    ).toEqual({
      nombre: 'ana@x.es',
      correos: ['ana@x.es', 'b@x.es'],
      telefonos: ['600 111', '600 222'],
      empresa: '',
      apodo: '',
      cargo: '',
      cumpleanos: '--0201',
      direcciones: [{ tipo: '', apartado: '', extendida: '', calle: 'Sol', localidad: '', region: '', cp: '', pais: '' }],
      webs: ['https://a.es/?a=1,2'],
      notas: 'a\nb',
    });
  });

  // A phone alone does not identify a contact. The messages quote the value already trimmed, and
  // for the addresses the one that failed, not the whole list.
  it.each([
    [{ telefonos: '600' }, 'Escribe al menos el nombre o el correo.'],
    [{ nombre: 'A', cumpleanos: ' 31/04 ' }, 'No entiendo la fecha del cumpleaños «31/04». Escríbela como día/mes/año, por ejemplo 15/01/1980.'],
    [{ nombre: 'A', correos: 'bien@x.es\nmal@@x.es' }, '«mal@@x.es» no es una dirección de correo válida.'],
  ])('rechaza %j', (datos, texto) => {
    expect(() => limpiarContacto(datos)).toThrow(texto);
  });
});

describe('cambiar una tarjeta existente', () => {
  const FOTO = `PHOTO;ENCODING=b;TYPE=JPEG:${'QUJD'.repeat(60)}`;
  const original = tarjeta(
    'PRODID:-//Otro programa//ES',
    'UID:abc-1',
    'FN:Ana Pérez',
    'N:Pérez;Ana;;;',
    'item1.EMAIL;type=INTERNET;type=pref:ana@x.es',
    'item1.X-ABLabel:_$!<Other>!$_',
    'TEL;TYPE=HOME:600',
    FOTO,
    'X-OTRO-PROGRAMA;X-P="a:b":valor\\, raro',
    'BDAY:19800115',
    'REV:20200101T000000Z',
  );
  // The input has the photo folded as a server would hold it, while expectations are built from
  // the unfolded original.
  const plegada = original.replace(FOTO, plegar(FOTO));
  const actual = leerVcard(plegada);
  // REV is left out because each change rewrites it; it is checked separately where it matters.
  const lineas = (texto: string) => desplegar(texto).filter((l) => l !== '' && !l.startsWith('REV:'));

  it('cambiar sólo el teléfono deja todo lo demás, foto, X- y grupo incluidos', () => {
    // The current contact is passed to both steps: cleaning uses it to let old values through, and
    // the change uses it to see that the phone alone differs.
    const nueva = cambiarVcard(plegada, actual, limpiarContacto(formularioDe(actual, { telefonos: '700' }), actual), AHORA);
    const antes = lineas(original).filter((l) => !l.startsWith('TEL'));
    // The old TEL goes and the new one is added just before END:VCARD, so its HOME type is lost
    // and becomes CELL.
    expect(lineas(nueva)).toEqual([...antes.slice(0, -1), 'TEL;TYPE=CELL:700', 'END:VCARD']);
    expect(nueva).toContain('\r\nREV:20260115T093000Z\r\nEND:VCARD\r\n');
    // Array.from counts characters, not UTF-16 units; 74 is the folding space plus 73.
    expect(nueva.split('\r\n').every((l) => Array.from(l).length <= 74)).toBe(true);
  });

  it('cambiar los correos quita el EMAIL agrupado y su etiqueta', () => {
    const nueva = cambiarVcard(plegada, actual, limpiarContacto(formularioDe(actual, { correos: 'ana@x.es\nb@x.es' }), actual), AHORA);
    expect(nueva).not.toMatch(/item1\./i);
    expect(lineas(nueva)).toEqual(expect.arrayContaining(['EMAIL;TYPE=INTERNET:ana@x.es', 'EMAIL;TYPE=INTERNET:b@x.es', 'TEL;TYPE=HOME:600', FOTO]));
  });

  it('un BDAY 19800115 sigue igual si el formulario trae la misma fecha normalizada', () => {
    // The card says 19800115 and the form 1980-01-15 once cleaned. They are the same day, so the
    // line must not be rewritten just because the spelling differs.
    const form = limpiarContacto(formularioDe(actual, { nombre: 'Ana P.', cumpleanos: '15/01/1980' }), actual);
    const nueva = cambiarVcard(plegada, actual, form, AHORA);
    expect(lineas(nueva)).toContain('BDAY:19800115');
    expect(lineas(nueva)).toEqual(expect.arrayContaining(['FN:Ana P.', 'N:P.;Ana;;;']));
  });

  it('un BDAY que no es una fecha y que no se toca no impide editar lo demás', () => {
    const rara = tarjeta('FN:Ana', 'BDAY:algún día');
    const c = leerVcard(rara);
    // Without the current contact the odd text is refused as a date; passing c below accepts it
    // because it equals what the card already holds.
    expect(() => limpiarContacto(formularioDe(c))).toThrow(/algún día/);
    const nueva = cambiarVcard(rara, c, limpiarContacto(formularioDe(c, { apodo: 'Anita' }), c), AHORA);
    expect(lineas(nueva)).toEqual(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Ana', 'BDAY:algún día', 'NICKNAME:Anita', 'END:VCARD']);
  });

  it('una tarjeta con 12 direcciones las conserva todas al cambiar otro campo', () => {
    const adr = Array.from({ length: 12 }, (_, i) => `ADR;TYPE=WORK:;;Calle ${i};Vigo;;;`);
    const muchas = tarjeta('FN:Ana', ...adr, 'LABEL:etiqueta');
    const c = leerVcard(muchas);
    const form = limpiarContacto(formularioDe(c, { cargo: 'Jefa' }), c);
    // Twelve survive because they come from the card itself, given as the second argument.
    expect(form.direcciones).toHaveLength(12);
    expect(lineas(cambiarVcard(muchas, c, form, AHORA))).toEqual(['BEGIN:VCARD', 'VERSION:3.0', 'FN:Ana', ...adr, 'LABEL:etiqueta', 'TITLE:Jefa', 'END:VCARD']);
    // A new contact still takes at most 10.
    expect(limpiarContacto(formularioDe(c)).direcciones).toHaveLength(10);
  });

  it('sin END:VCARD, lo nuevo va al final y se cierra', () => {
    const sinFin = 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:Ana\r\n';
    const c = leerVcard(sinFin);
    // NOTE and REV go after the last line, followed by the END:VCARD that was absent. The card's
    // own version, 4.0, is kept.
    expect(cambiarVcard(sinFin, c, limpiarContacto({ nombre: 'Ana', notas: 'x' }), AHORA)).toBe(
      'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:Ana\r\nNOTE:x\r\nREV:20260115T093000Z\r\nEND:VCARD\r\n',
    );
  });
});
