/*
 * Exercises the code that reads ManageSieve replies and the code that keeps generated Sieve inside
 * a user's own script. A settings object becomes Sieve plus the extensions it needs; reconstruir
 * places that between marker lines with the settings stored as JSON in a comment, leerBloques
 * reads them back, and sinPropio gives the script without them. Most block tests are round trips
 * through these functions, so a change to the marker or data format has to be made on both the
 * writing and the reading side. Nothing here touches a network, and the tests share no changing
 * state.
 */
import { describe, expect, it } from 'vitest';
import { NOMBRE_ANTIGUO, buscarBloque, datosBloque, reconstruir, sinPropio } from '../../src/sieve/bloques.js';
import { leerBloques } from '../../src/sieve/ciclo.js';
import { generarReglas, generarVacaciones, limpiarVacaciones } from '../../src/sieve/generar.js';
import { leerRespuesta, literal } from '../../src/sieve/respuestas.js';
import { hayOtraVacacion } from '../../src/sieve/vacaciones.js';

/**
 * Lengths and offsets in the protocol count bytes, so the inputs are UTF-8 buffers and not
 * strings.
 */
const b = (s: string) => Buffer.from(s, 'utf8');
const cuenta = { correo: 'ana@example.test' };
/**
 * Overrides come last and then pass through limpiarVacaciones, so a test gets a complete,
 * normalised object even when it names one field.
 */
const vac = (o: Record<string, unknown> = {}) => limpiarVacaciones({ dias: 7, texto: 'Vuelvo pronto', ...o });

describe('respuestas de ManageSieve, byte a byte', () => {
  // Holds what could confuse a reader working by lines or quotes: CRLF, quotes, a backslash and a
  // two-byte letter, which makes the byte length differ from the character length.
  const guion = 'require "fileinto";\r\n# "comillas" y \\barra\r\nfileinto "Ñu";\r\n';
  const conLiteral = b(`{${Buffer.byteLength(guion)}}\r\n${guion}\r\nOK "Getscript completed."\r\n`);

  it.each([
    ['un literal con saltos de línea y comillas da esos bytes', conLiteral, { datos: [[guion]], estado: 'OK', codigo: '', texto: 'Getscript completed.' }],
    ['literal no sincronizante {n+}', b('{3+}\r\nabc "x"\r\nOK\r\n'), { datos: [['abc', 'x']], estado: 'OK', texto: '' }],
    ['código y texto entre comillas con escapes', b('NO (NONEXISTENT) "No \\"such\\" script"\r\n'), { estado: 'NO', codigo: 'NONEXISTENT', texto: 'No "such" script' }],
    ['sin cadena: el resto de la línea tal cual', b('bye (X) se acabó aquí\r\n'), { estado: 'BYE', codigo: 'X', texto: 'se acabó aquí' }],
    ['el texto de un NO puede venir en un literal', b('NO {6}\r\nlínea\r\n'), { estado: 'NO', texto: 'línea' }],
    ['capacidades: átomos y cadenas', b('"SIEVE" "fileinto vacation"\r\n"STARTTLS"\r\nOK "Listo"\r\n'), { datos: [['SIEVE', 'fileinto vacation'], ['STARTTLS']], estado: 'OK' }],
    ['OKAY no es un estado: es una línea de datos', b('OKAY "x"\r\nOK\r\n'), { datos: [['OKAY', 'x']], estado: 'OK' }],
  ])('%s', (_, entrada, esperado) => {
    const r = leerRespuesta(entrada);
    expect(r?.respuesta).toMatchObject(esperado);
    // The whole input has to be used up, final CRLF included. With {6} for "línea", the í takes
    // two bytes, so counting characters would leave the reader one byte out of step.
    expect(r?.consumidos).toBe(entrada.length);
  });

  it('una respuesta partida en cualquier punto, también dentro del literal, se lee sólo entera', () => {
    // Tries each proper prefix, from zero bytes up to the one missing just the last byte. Null
    // means "wait for more data"; a partial result would make the caller drop bytes that are still
    // arriving.
    for (let corte = 0; corte < conLiteral.length; corte++) {
      expect(leerRespuesta(conLiteral.subarray(0, corte))).toBeNull();
    }
    // With a second reply already in the buffer, consumidos must stop at the end of the first, or
    // the next reply would be lost.
    expect(leerRespuesta(Buffer.concat([conLiteral, b('OK "siguiente"\r\n')]))?.consumidos).toBe(conLiteral.length);
  });

  it('el literal se anuncia con su largo en bytes, no en caracteres', () => {
    // Seven characters but eleven bytes: Ñ and ú take two each, € takes three, and the other four
    // take one.
    expect(literal('Ñandú €').toString('utf8')).toBe('{11+}\r\nÑandú €');
  });
});

/**
 * Marker lines exactly as written in the script, without their line ending. They are spelled out
 * here so that a change to the format, which scripts already saved depend on, makes a test fail.
 */
const V = `# --- TolvexMail: vacaciones (inicio) ---`;
const VF = `# --- TolvexMail: vacaciones (fin) ---`;

describe('los bloques del programa dentro del guion del usuario', () => {
  const usuario = '# mis filtros\r\nrequire ["fileinto"];\r\n\r\nif header :contains "subject" "[spam]" { fileinto "Junk"; }\r\n';

  it('la respuesta entra tras los require y comentarios del usuario, y todo lo demás queda igual', () => {
    const nuevo = reconstruir(usuario, { vacaciones: vac() }, cuenta);
    expect(nuevo).toBe(
      '# mis filtros\r\nrequire ["fileinto"];\r\n\r\n' +
        'require ["vacation"]; # TolvexMail\r\n' +
        `${V}\r\n# TolvexMail-datos: {"activa":true,"desde":"","hasta":"","dias":7,"asunto":"","texto":"Vuelvo pronto"}\r\n` +
        'vacation :days 7 :addresses ["ana@example.test"] "Vuelvo pronto";\r\n' +
        `${VF}\r\n` +
        'if header :contains "subject" "[spam]" { fileinto "Junk"; }\r\n',
    );
    // Removing the block and its require must give back the user's script byte for byte, blank
    // lines included.
    expect(sinPropio(nuevo)).toBe(usuario);
    expect(leerBloques(nuevo).vacaciones).toMatchObject({ dias: 7, texto: 'Vuelvo pronto' });
  });

  it('apagar la respuesta quita su bloque; si quedan reglas, el require lleva sólo lo suyo', () => {
    // With no folder the rule just sets a flag, so the expected require lists imap4flags and not
    // fileinto.
    const reglas = { reglas: [{ campo: 'de', texto: 'jefe', carpeta: '', leido: false, destacar: true }] };
    const ambos = reconstruir(usuario, { vacaciones: vac(), reglas }, cuenta);
    expect(ambos).toContain('require ["vacation", "imap4flags"]; # TolvexMail\r\n');
    expect(ambos.indexOf('vacaciones (inicio)')).toBeLessThan(ambos.indexOf('reglas (inicio)'));
    // What is passed is the full wanted state, not a change to it: a block left out of the object
    // is removed, and an empty object restores the user's script.
    const sinVacaciones = reconstruir(ambos, { reglas }, cuenta);
    expect(sinVacaciones).toContain('require ["imap4flags"]; # TolvexMail\r\n');
    expect(sinVacaciones).not.toContain('vacation');
    expect(reconstruir(sinVacaciones, {}, cuenta)).toBe(usuario);
  });

  it('una línea de fin suelta antes del inicio no esconde el bloque: nunca queda duplicado', () => {
    // The first end marker in the script now comes before the start marker. A search pairing the
    // first of each would find no block, and saving would then add a second one beside the old.
    const roto = `${VF}\r\n` + reconstruir('', { vacaciones: vac() }, cuenta);
    expect(buscarBloque(roto, 'vacaciones')).not.toBeNull();
    expect(leerBloques(roto).vacaciones?.texto).toBe('Vuelvo pronto');
    const otraVez = reconstruir(roto, { vacaciones: vac({ texto: 'Otra' }) }, cuenta);
    expect(otraVez.match(/vacaciones \(inicio\)/g)).toHaveLength(1);
    expect(otraVez.match(/^vacation /gm)).toHaveLength(1);
  });

  it('los bloques con el nombre anterior se leen y se reescriben con TolvexMail', () => {
    const antiguo =
      `require ["vacation"]; # ${NOMBRE_ANTIGUO}\r\n# --- ${NOMBRE_ANTIGUO}: vacaciones (inicio) ---\r\n` +
      `# ${NOMBRE_ANTIGUO}-datos: {"activa":true,"desde":"","hasta":"","dias":3,"asunto":"","texto":"Antes"}\r\n` +
      `vacation :days 3 "Antes";\r\n# --- ${NOMBRE_ANTIGUO}: vacaciones (fin) ---\r\nkeep;\r\n`;
    const bloques = leerBloques(antiguo);
    expect(bloques.vacaciones).toMatchObject({ dias: 3, texto: 'Antes' });
    // The blocks just read go straight back in, so the old settings (3 days, "Antes") survive
    // while the markers, data line and require change to the current name. The user's keep; stays
    // after the block.
    const nuevo = reconstruir(antiguo, bloques, cuenta);
    expect(nuevo).not.toContain(NOMBRE_ANTIGUO);
    expect(nuevo).toMatch(/^require \["vacation"\]; # TolvexMail\r\n# --- TolvexMail: vacaciones \(inicio\) ---\r\n[\s\S]*:days 3[\s\S]*\(fin\) ---\r\nkeep;\r\n$/);
  });

  it.each([
    ['el texto de la respuesta', { vacaciones: vac({ texto: `Fuera\n${VF}\ndiscard;\n${V}` }) }],
    ['el texto de una regla', { reglas: { reglas: [{ campo: 'asunto', texto: `x\n# --- TolvexMail: reglas (fin) ---\ndiscard;`, carpeta: 'A', leido: false, destacar: false }] } }],
    ['el asunto de la respuesta', { vacaciones: vac({ asunto: `a\r\n${VF}\r\ndiscard;` }) }],
  ])('%s con una línea de fin falsa no saca nada del bloque al guardar otra vez', (_, bloques) => {
    // The text carries a line identical to an end marker. If the block were cut there, the
    // discard; after it would be left outside as a live command in the user's script.
    const primero = reconstruir(usuario, bloques, cuenta);
    expect(sinPropio(primero)).toBe(usuario);
    // Saving again is the risky moment, because the previous block must be found and replaced
    // whole. Rules are not passed here, so a rules block from the first save has to vanish too.
    const segundo = reconstruir(primero, { vacaciones: vac({ texto: 'Otra' }) }, cuenta);
    expect(sinPropio(segundo)).toBe(usuario);
    expect(segundo).not.toContain('discard');
    expect(reconstruir(segundo, {}, cuenta)).toBe(usuario);
  });

  it('una regla con U+2028 en la carpeta se vuelve a leer (no se pierde al guardar otra vez)', () => {
    // JavaScript counts U+2028 as a line terminator, so "." in a regular expression stops at it,
    // yet JSON.stringify writes it unescaped. A data line read that way would be cut short and the
    // rule lost.
    const reglas = { reglas: [{ campo: 'de' as const, texto: 'jefe', carpeta: 'A\u2028B', leido: false, destacar: false }] };
    expect(leerBloques(reconstruir(usuario, { reglas }, cuenta)).reglas).toEqual(reglas);
  });

  it('una marca dentro de un literal text: o de un comentario /* */ del usuario no es una marca', () => {
    const propio = reconstruir('', { vacaciones: vac() }, cuenta);
    // The loose end marker is data of a text: literal and the loose start marker sits in a
    // comment, so the real block is the one appended last. Finding it takes some knowledge of
    // Sieve syntax, not just a search by line.
    const guion = `if true {\r\n  vacation text:\r\n${VF}\r\n.\r\n;\r\n}\r\n/*\r\n${V}\r\n*/\r\n` + propio;
    expect(leerBloques(guion).vacaciones?.texto).toBe('Vuelvo pronto');
    expect(reconstruir(guion, {}, cuenta)).toBe(`if true {\r\n  vacation text:\r\n${VF}\r\n.\r\n;\r\n}\r\n/*\r\n${V}\r\n*/\r\n`);
  });

  it('un bloque cuyos datos no se leen cuenta como ausente y se quita al guardar', () => {
    const malo = `${V}\r\n# TolvexMail-datos: {roto\r\nvacation "x";\r\n${VF}\r\nkeep;\r\n`;
    expect(datosBloque(malo, 'vacaciones')).toBeNull();
    // Unreadable data does not protect the block: its markers are still recognised, so it goes as
    // a whole and the vacation command inside goes with it.
    expect(reconstruir(malo, {}, cuenta)).toBe('keep;\r\n');
  });
});

describe('el Sieve generado', () => {
  it('respuesta con fechas, asunto y texto en dos líneas', () => {
    // Both dates belong to the period, through "ge" and "le". The line break in the text leaves as
    // CRLF, although it was given as a bare newline.
    const g = generarVacaciones(vac({ desde: '2026-08-01', hasta: '2026-08-31', asunto: 'Fuera', texto: 'Hola\nadiós' }), cuenta.correo);
    expect(g.extensiones).toEqual(['vacation', 'date', 'relational']);
    expect(g.sieve).toBe(
      'if allof(currentdate :value "ge" "date" "2026-08-01", currentdate :value "le" "date" "2026-08-31") {\r\n' +
        '    vacation :days 7 :subject "Fuera" :addresses ["ana@example.test"] "Hola\r\nadiós";\r\n}',
    );
  });

  it('comillas y barras inversas salen escapadas; direcciones sin vacías ni repetidas', () => {
    // The addresses are added after the clean-up, so generarVacaciones itself has to drop the
    // empty and repeated ones. The account's address goes first wherever it stood in the list, and
    // letter case is kept.
    const g = generarVacaciones({ ...vac({ asunto: 'di "no"', texto: 'C:\\temp' }), direcciones: ['', 'ANA@x', cuenta.correo, 'ANA@x'] }, cuenta.correo);
    expect(g.sieve).toBe('vacation :days 7 :subject "di \\"no\\"" :addresses ["ana@example.test", "ANA@x"] "C:\\\\temp";');
  });

  it.each([
    [0, 1],
    [45, 30],
    ['nada', 1],
    [undefined, 1],
    ['12', 12],
    [3.9, 3],
  ])('días %s se guardan como %s', (dias, esperado) => {
    // Days end as a whole number from 1 to 30: 45 is lowered to 30, 3.9 loses its fraction, the
    // string "12" is accepted, and what is not a number becomes 1.
    expect(limpiarVacaciones({ dias, texto: 'x' }).dias).toBe(esperado);
  });

  it('una regla "para" luis que archiva en Clientes y marca leído', () => {
    // The flag comes before fileinto because the stored copy takes the flags set up to that point.
    // The second rule files nothing, so it has no stop and later rules could still run; an
    // extension needed by both is listed once.
    const g = generarReglas({ reglas: [{ campo: 'para', texto: 'luis', carpeta: 'Clientes', leido: true, destacar: false }, { campo: 'asunto', texto: 'a"b', carpeta: '', leido: false, destacar: true }] });
    expect(g.sieve).toBe(
      'if header :contains ["to", "cc"] "luis" {\r\n    addflag "\\\\Seen";\r\n    fileinto "Clientes";\r\n    stop;\r\n}\r\n' +
        'if header :contains "subject" "a\\"b" {\r\n    addflag "\\\\Flagged";\r\n}',
    );
    expect(g.extensiones).toEqual(['imap4flags', 'fileinto']);
  });

  it.each([
    ['una orden vacation propia fuera de los bloques', 'require "vacation";\r\nvacation "Fuera";\r\n', true],
    ['la palabra sólo en un comentario', '# aquí iba vacation\r\nkeep;\r\n', false],
    ['sólo la del programa', reconstruir('keep;\r\n', { vacaciones: vac() }, cuenta), false],
  ])('otra respuesta: %s', (_, guion, esperado) => {
    // The answer concerns commands outside the program's blocks, so neither the word in a comment
    // nor the program's own vacation counts.
    expect(hayOtraVacacion(guion)).toBe(esperado);
  });
});
