// A message far larger than what is read whole: its size is asked first and
// only its header and a readable beginning are fetched and parsed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LEER_ENTERO_MAXIMO } from '../../src/correo/grandes.js';
import { leer } from '../../src/correo/leer.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { cuentaPrueba, sembrar, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { contador } from './cifras.js';

const cifras = contador('correos enormes');
let cuenta: CuentaPrueba;
let uid: number;
/**
 * 8 MiB past the limit, so the message is clearly on the far side of it.
 */
const TAM = LEER_ENTERO_MAXIMO + 8 * 1024 * 1024;

beforeAll(async () => {
  cuenta = await cuentaPrueba();
  const cabeza = 'From: Ana <ana@example.test>\r\nTo: Luis <luis@example.test>\r\nSubject: Enorme\r\nMessage-ID: <enorme@example.test>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nEmpieza aquí.\r\n';
  const linea = 'una línea de un texto muy largo que sigue y sigue\r\n';
  // Buffer.alloc repeats the line until the buffer is full, cutting the last copy where needed.
  // The header is measured in bytes because "í" takes two in UTF-8; header and body together then
  // make exactly `TAM` bytes.
  const cuerpo = Buffer.alloc(TAM - Buffer.byteLength(cabeza), linea);
  [uid] = await sembrar(cuenta, 'INBOX', [Buffer.concat([Buffer.from(cabeza), cuerpo])]);
}, 60_000);
afterAll(async () => {
  cifras.anotar();
  await cerrarTodas();
});

describe('un correo por encima del límite de lectura', () => {
  it('se muestra por su cabecera y su comienzo, marcado como recortado y con su tamaño', async () => {
    const d = await leer(cuenta.id, 'INBOX', uid);
    cifras.casos++;
    expect(d.asunto).toBe('Enorme');
    expect(d.de).toEqual({ nombre: 'Ana', correo: 'ana@example.test' });
    expect(d.texto.startsWith('Empieza aquí.')).toBe(true);
    // The text may hold at most 256 Ki characters, and the whole serialised answer must stay under
    // 1 Mi, so the body cannot slip through in another field.
    expect(d.texto.length).toBeLessThanOrEqual(256 * 1024);
    // The size reported must be that of the message on the server, not of the part that was read.
    expect(d.recortado?.tam).toBeGreaterThan(LEER_ENTERO_MAXIMO);
    expect(JSON.stringify(d).length).toBeLessThan(1024 * 1024);
    cifras.sobrevividos++;
  });
});
