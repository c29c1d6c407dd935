/*
 * Sends search strings through the form and back, and compares what the parser reads from the
 * original and from the rewritten text. The rewritten text may therefore be spelled differently,
 * as long as it means the same search. The second group pins the exact text the form writes and
 * which terms land in which field. It all works on plain strings and objects, with no page or mail
 * server.
 */
import { describe, expect, it } from 'vitest';
import { leerBusqueda } from '../../src/correo/buscarConsulta.js';
import { avanzadaDeTexto, avanzadaVacia, textoDeAvanzada } from '../../src/interfaz/app/busqueda/consulta.js';

// The advanced form and the box text: opening the form and pressing Search never changes the search.

function lectura(texto: string): unknown {
  try {
    return leerBusqueda(texto);
  } catch (e) {
    // A rejected query becomes a plain value with its message. Both sides of the round trip can
    // then be compared even for dates that do not parse, and both must fail for the same reason.
    return { fallo: (e as Error).message };
  }
}

describe('ida y vuelta por el formulario', () => {
  // The list mixes Spanish and English operators, repeated fields, contradictory flags in both
  // orders, unknown operators and an unclosed quote, because these are the inputs a form with one
  // value per field could lose.
  it.each([
    'de:luis asunto:informe desde:1/3/2026 hasta:31/3/2026 tiene:adjunto en:todas presupuesto',
    'from:luis subject:report after:2026-03-01 before:2026-03-31 has:attachment is:unread in:all budget',
    'de:"Ana Pérez" es:noleido',
    'de:ana de:perez',
    'asunto:x de:ana asunto:y',
    'para:luis luis',
    'cc:luis',
    'cuerpo:"factura pendiente"',
    'nota:"a b" FOO:bar',
    'es:leido',
    'es:read es:unread',
    'es:unread es:read',
    'es:leido es:destacado',
    'es:nuevo',
    'es:flagged is:noleído',
    'tiene:foto en:inbox',
    'desde:1/1/26',
    'desde:2026-3-1 hasta:31.12.2026',
    'desde:ayer',
    'desde:31/02/2026',
    'desde:1/1/2026 desde:2026-02-01',
    'desde:1/1/999 desde:2026-02-01',
    'desde:2026-02-01 desde:1/1/999',
    'since:2026-01-01 until:2026-01-31',
    'asunto:"" hola',
    'asunto: hola',
    '"hola mundo" adiós',
    'de:"ana perez',
    'informe  final',
    '',
  ])('%j', (texto) => {
    expect(lectura(textoDeAvanzada(avanzadaDeTexto(texto)))).toEqual(lectura(texto));
  });
});

describe('el formulario', () => {
  it('escribe un «De» de dos palabras entre comillas y «Sin leer» detrás', () => {
    // The inner quotes are dropped because the value itself is wrapped in quotes, and the outer
    // spaces are trimmed.
    expect(textoDeAvanzada({ ...avanzadaVacia(), de: ' Ana "la" Pérez ', noleidos: true })).toBe('de:"Ana la Pérez" es:noleido');
  });

  it('escribe los campos en su orden, luego las casillas y al final las palabras', () => {
    // The properties are given in another order than the expected text, so the result cannot just
    // follow the object's own order.
    const v = { ...avanzadaVacia(), libre: ' presupuesto ', hasta: '2026-03-31', asunto: 'informe', todas: true, adjuntos: true, destacados: true, para: 'luis' };
    expect(textoDeAvanzada(v)).toBe('para:luis asunto:informe hasta:2026-03-31 tiene:adjunto es:destacado en:todas presupuesto');
  });

  // Dates in several spellings become year-month-day with padding, as in 1.3.26 giving 2026-03-01.
  // A term the form has no field or box for stays word for word in the free text, so it is not
  // lost on the way back.
  it.each([
    ['desde:1/3/2026', { desde: '2026-03-01', libre: '' }],
    ['after:2026-3-1', { desde: '2026-03-01', libre: '' }],
    ['desde:1.3.26', { desde: '2026-03-01', libre: '' }],
    ['desde:ayer', { desde: '', libre: 'desde:ayer' }],
    ['es:read', { noleidos: false, libre: 'es:read' }],
    ['is:STARRED', { destacados: true, libre: '' }],
    ['cc:luis', { para: '', libre: 'cc:luis' }],
    ['cuerpo:"factura pendiente"', { texto: '', libre: 'cuerpo:"factura pendiente"' }],
    ['De:Ana TO:luis "dos palabras"', { de: 'Ana', para: 'luis', libre: '"dos palabras"' }],
  ])('lee %j', (texto, esperado) => {
    // Compares just the fields each case names; the rest of the form value is left unchecked.
    expect(avanzadaDeTexto(texto)).toMatchObject(esperado);
  });
});
