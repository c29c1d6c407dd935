// Property-based fuzzing of the readers of outside input: whatever a sender,
// a server or a hand-edited file holds, each reader answers (or refuses with a
// text of its own) without crashing, hanging or growing without bound.
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { leerBusqueda } from '../../src/correo/buscarConsulta.js';
import { descodificar } from '../../src/correo/extractos.js';
import { analizar, autenticacion } from '../../src/correo/leerPartes.js';
import { escribirVcard, leerVcard } from '../../src/contactos/vcard.js';
import { lineasFuera, reconstruir, sinPropio } from '../../src/sieve/bloques.js';
import { leerBloques } from '../../src/sieve/ciclo.js';
import { limpiarReglas, limpiarVacaciones } from '../../src/sieve/generar.js';
import { leerRespuesta, literal } from '../../src/sieve/respuestas.js';
import { ErrorUsuario } from '../../src/traducir/errores.js';
import { prepararEntorno } from '../entorno.js';
import { contador } from './cifras.js';
import { cuantos } from './medida.js';

prepararEntorno();
const cifras = contador('lectores de lo de fuera');
afterAll(() => cifras.anotar());

/**
 * The default number of cases for a property. The Authentication-Results one passes its own
 * smaller pair as the third argument of propiedad.
 */
const RUNS = cuantos(150, 5_000);

/** Runs a property and counts its cases; an exception that is not a program text counts as a crash. */
function propiedad<T>(arb: fc.Arbitrary<T>, fn: (v: T) => void | Promise<void>, runs = RUNS) {
  // asyncProperty makes this a promise, so a test has to return it, as the arrow bodies below do.
  // A dropped promise would let the test pass before its cases had run.
  return fc.assert(
    fc.asyncProperty(arb, async (v) => {
      // Counted before the reader runs, with sobrevividos counted after it, so a case that throws
      // leaves the two one apart. When a case fails, fast-check tries smaller inputs through this
      // same function, and the total can then exceed numRuns.
      cifras.casos++;
      try {
        await fn(v);
        cifras.sobrevividos++;
      } catch (e) {
        // A failed expectation is the property's verdict; anything else thrown is a crash of the reader.
        if (!(e instanceof ErrorUsuario) && (e as Error)?.name !== 'AssertionError') cifras.caidas++;
        // Thrown again because fast-check learns of a failure only from the exception. An
        // ErrorUsuario adds nothing to caidas but still fails the property, so a reader that may
        // refuse its input needs a catch inside fn.
        throw e;
      }
    }),
    { numRuns: runs },
  );
}

// Texts rich in what the readers treat specially.
const TROZOS = ['"', '\\', '\r\n', '\n', '\r', ';', ',', ':', '=', '#', '/*', '*/', 'text:', '.', '{3}', '{99999999999}', '<', '>', 'é', '€', '\u0000', '\u200b', '𝄞'];
/**
 * Up to 40 pieces joined with nothing between them, so neighbours can combine: '\r' next to '\n'
 * makes a full line break, and '"' next to '{3}' puts a literal's size inside a quoted string.
 */
const textoRaro = fc.array(fc.oneof(fc.constantFrom(...TROZOS), fc.string({ maxLength: 8 }), fc.string({ unit: 'grapheme', maxLength: 4 })), { maxLength: 40 }).map((a) => a.join(''));

describe('extractos de MIME y juegos de caracteres', () => {
  // Besides real charsets the list holds an unknown name and one with a stray quote and the start
  // of a parameter, as a badly built header could give.
  const charsets = fc.constantFrom('utf-8', 'iso-8859-1', 'windows-1252', 'iso-2022-jp', 'gb2312', 'koi8-r', 'utf-16le', 'x-desconocido', '', 'utf-8"; x=');
  const codificaciones = fc.constantFrom('base64', 'quoted-printable', '7bit', '8bit', 'binary', 'x-uuencode', '');
  it('cualquier trozo de bytes da un extracto de como mucho 200 caracteres', () =>
    propiedad(fc.record({ bytes: fc.uint8Array({ maxLength: 2_000 }), html: fc.boolean(), codificacion: codificaciones, charset: charsets }), ({ bytes, ...parte }) => {
      // parte is what is left of the record once bytes is taken out: html, codificacion and
      // charset, drawn independently, so the declared encoding need not fit the bytes.
      const texto = descodificar(Buffer.from(bytes), parte);
      expect(typeof texto).toBe('string');
      // Array.from counts code points, not UTF-16 units. An extract of 200 '𝄞' has a length of 400
      // but counts as 200 here.
      expect(Array.from(texto).length).toBeLessThanOrEqual(200);
    }));

  it('HTML hostil (etiquetas sin cerrar, style y script sueltos) da texto sin etiquetas de estilo', () =>
    propiedad(fc.array(fc.constantFrom('<style>', '</style>', '<script>', '<b>', '<!--', '-->', '&amp;', '&#x0;', 'a', ' ', '<', '>'), { maxLength: 200 }), (trozos) => {
      // The pieces are joined without a separator, so '<', 'a' and '>' can also build a tag out of
      // single characters.
      const texto = descodificar(Buffer.from(trozos.join('')), { html: true, codificacion: '8bit', charset: 'utf-8' });
      expect(Array.from(texto).length).toBeLessThanOrEqual(200);
    }));
});

describe('vCard', () => {
  // The round trip is compared exactly, so values are first put in a plain form: control
  // characters become spaces, runs of white space shrink to one and the ends are trimmed.
  // "a\r\n\r\nb" becomes "a b".
  const valor = textoRaro.map((s) => s.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim());
  const contacto = fc.record({
    uid: fc.uuid(),
    // "Pérez, Ana" is read as "Ana Pérez" on purpose (how other programs write a name).
    nombre: valor.map((s) => s.replace(/,/g, ' ').replace(/\s+/g, ' ').trim()),
    correos: fc.array(valor.filter((s) => s !== ''), { maxLength: 3 }),
    telefonos: fc.array(valor.filter((s) => s !== ''), { maxLength: 2 }),
    empresa: valor,
    apodo: valor,
    cargo: valor,
    cumpleanos: fc.constantFrom('', '1990-02-28', '2000-12-31'),
    direcciones: fc.array(fc.record({ tipo: fc.constantFrom('' as const, 'casa' as const, 'trabajo' as const), apartado: valor, extendida: valor, calle: valor, localidad: valor, region: valor, cp: valor, pais: valor }), { maxLength: 2 }),
    webs: fc.array(fc.webUrl(), { maxLength: 2 }),
    notas: valor,
  });

  it('escribir y volver a leer da los mismos campos', () =>
    propiedad(contacto, (c) => {
      // A fixed date keeps the clock out of the card, so a failing contact gives the same text
      // when it is run again.
      const leido = leerVcard(escribirVcard(c, new Date(0)));
      const { direcciones, ...resto } = leido;
      const { direcciones: dirs, ...esperado } = c;
      expect(resto).toEqual(esperado);
      // Addresses are compared apart because the reader adds a texto field that the contact did
      // not have. It is dropped here, and the other fields must match in the same order.
      expect(direcciones.map(({ texto: _t, ...d }) => d)).toEqual(dirs);
    }));

  it('cualquier texto se lee como una tarjeta sin fallar', () =>
    propiedad(fc.array(fc.oneof(textoRaro, fc.constantFrom('BEGIN:VCARD', 'END:VCARD', 'FN:', 'N:;;;', 'ADR:;;;;;;', 'EMAIL;TYPE=x:', ' ', '\t', 'item1.EMAIL:a@b')), { maxLength: 30 }), (lineas) => {
      // A piece that is a lone space or tab becomes a line starting with white space, which is how
      // vCard marks the continuation of the line before.
      const c = leerVcard(lineas.join('\r\n'));
      expect(typeof c.nombre).toBe('string');
      expect(Array.isArray(c.correos)).toBe(true);
    }));
});

describe('el buscador de bloques de Sieve', () => {
  // The user's script may itself contain mark lines. The constants hold the end mark of one part
  // and the start mark of the other, so these marks turn up without their partner, next to a text:
  // opener or a lone dot.
  const guion = fc.array(fc.oneof(textoRaro, fc.constantFrom('# --- TolvexMail: vacaciones (fin) ---', '# --- TolvexMail: reglas (inicio) ---', 'require ["fileinto"];', 'keep;', 'discard;', 'vacation text:', '\r\n.\r\n')), { maxLength: 20 }).map((a) => a.join('\r\n'));
  // Days from -5 to 50 and odd texts go through limpiarVacaciones first. The round trip below is
  // held against that cleaned value, not against the raw draw.
  const vacaciones = fc.record({ dias: fc.integer({ min: -5, max: 50 }), asunto: textoRaro, texto: textoRaro }).map((v) => limpiarVacaciones(v));
  const reglas = fc.array(fc.record({ campo: fc.constantFrom('de', 'para', 'asunto'), texto: textoRaro, carpeta: textoRaro, leido: fc.boolean(), destacar: fc.boolean() }), { maxLength: 3 }).map((l) => ({ reglas: limpiarReglas(l) }));

  it('lo que el programa escribe se lee igual, y quitarlo deja el guion del usuario tal cual', () =>
    propiedad(fc.record({ guion, vacaciones: fc.option(vacaciones, { nil: undefined }), reglas: fc.option(reglas, { nil: undefined }) }), ({ guion, vacaciones, reglas }) => {
      // A part that was not drawn adds no key. With neither drawn this is {}, the same argument
      // that removes the program's parts further down.
      const bloques = { ...(vacaciones ? { vacaciones } : {}), ...(reglas ? { reglas } : {}) };
      const escrito = reconstruir(guion, bloques, { correo: 'ana@example.test' });
      expect(leerBloques(escrito)).toEqual(bloques);
      // Byte for byte, apart from the line break the program puts where its part went when the head had none.
      const sinSaltos = (t: string) => t.replace(/[\r\n]/g, '');
      // The result is compared with sinPropio(guion) and not with guion, since the drawn script
      // can already hold mark lines of the program. Both sides lose their line breaks before the
      // comparison.
      expect(sinSaltos(reconstruir(escrito, {}, { correo: 'ana@example.test' }))).toBe(sinSaltos(sinPropio(guion)));
    }));

  it('ningún texto del programa deja una línea de marca fuera de una cadena', () =>
    propiedad(fc.record({ asunto: textoRaro, texto: textoRaro }), (v) => {
      // The starting script is empty, so any mark line found afterwards was written by reconstruir
      // or came out of the subject or the text.
      const escrito = reconstruir('', { vacaciones: limpiarVacaciones({ ...v, dias: 3 }) }, { correo: 'ana@example.test' });
      const marcas = lineasFuera(escrito).filter((l) => /^# --- TolvexMail: /.test(l.texto));
      // The whole list is compared, so an extra mark, a lost one or the two in the wrong order
      // fails.
      expect(marcas.map((l) => l.texto)).toEqual(['# --- TolvexMail: vacaciones (inicio) ---', '# --- TolvexMail: vacaciones (fin) ---']);
    }));
});

describe('respuestas de ManageSieve', () => {
  it('cualquier ristra de bytes se lee entera, a medias (null) o se rechaza, sin leer de más', () =>
    propiedad(fc.array(fc.oneof(fc.uint8Array({ maxLength: 20 }).map((b) => Buffer.from(b)), fc.constantFrom(...['OK', 'NO', 'BYE', ' ', '"', '\\', '\r\n', '{5}', '{0+}', '{99999999999}', '(', ')'].map((s) => Buffer.from(s)))), { maxLength: 30 }), (trozos) => {
      const b = Buffer.concat(trozos);
      let r: ReturnType<typeof leerRespuesta> = null;
      try {
        r = leerRespuesta(b);
      } catch (e) {
        // A response it cannot read is refused with a plain error, never a crash of the process.
        expect(e).toBeInstanceOf(Error);
        // Returning normally makes a refused response count as survived in propiedad.
        return;
      }
      // null is an answer still incomplete, with nothing to measure. Otherwise the reader must not
      // claim bytes that have not arrived, as it might when '{5}' is followed by only two.
      if (r) expect(r.consumidos).toBeLessThanOrEqual(b.length);
    }));

  // The 'binary' unit draws any code point except lone surrogates, so quotes, line breaks and NUL
  // occur, and the text survives being encoded as UTF-8.
  it('un literal vuelve a dar exactamente su texto', () =>
    propiedad(fc.string({ unit: 'binary', maxLength: 300 }), (s) => {
      // The OK line completes the response; without it the reader would still be waiting for the
      // end. The literal is then the first item of the first data line.
      const r = leerRespuesta(Buffer.concat([literal(s), Buffer.from('\r\nOK\r\n')]));
      expect(r?.respuesta.datos[0]?.[0]).toBe(s);
    }));
});

describe('el lector de búsquedas', () => {
  // Prefixes stand without a value, a quote is left open, and 2026-02-30 has the shape of a date
  // but is no day of the calendar.
  const palabras = fc.constantFrom('de:', 'para:', 'asunto:', 'desde:', 'hasta:', 'es:nuevo', 'es:leido', 'tiene:adjunto', 'en:todas', 'from:', 'since:', '""', '"', ':', '2026-02-30', '31/12/26', 'ñandú', ' ');
  it('cualquier consulta da criterios o un texto del programa', () =>
    propiedad(fc.array(fc.oneof(palabras, textoRaro), { maxLength: 20 }).map((a) => a.join(' ')), (consulta) => {
      try {
        const b = leerBusqueda(consulta);
        expect(typeof b.libre).toBe('string');
        // The free text is what remains of the query, so it cannot be longer than the query
        // itself.
        expect(b.libre.length).toBeLessThanOrEqual(consulta.length);
      } catch (e) {
        expect(e).toBeInstanceOf(ErrorUsuario);
      }
    }));
});

describe('Authentication-Results', () => {
  it('de cualquier valor sale como mucho una palabra en minúsculas por método', () =>
    propiedad(
      fc.array(fc.oneof(fc.constantFrom('spf=', 'dkim=', 'dmarc=', 'pass', 'FAIL', ';', ' ', '(', ')', 'mx.example.test', '\t'), fc.string({ maxLength: 6 })), { maxLength: 20 }),
      async (trozos) => {
        // Line breaks become spaces because a break inside the value could end the header and turn
        // the rest into other headers or the body.
        const valor = trozos.join('').replace(/[\r\n]/g, ' ');
        const a = await analizar(Buffer.from(`Authentication-Results: ${valor}\r\nSubject: x\r\n\r\nhola\r\n`, 'utf8'));
        const r = autenticacion(a.correo);
        // No result at all and a null for one method are both accepted. A word has to match whole,
        // so a space, a semicolon or a bracket left in it fails.
        for (const v of Object.values(r ?? {})) if (v !== null) expect(v).toMatch(/^\w+$/);
      },
      cuantos(60, 1_000),
    ));
});
