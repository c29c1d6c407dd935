// An IMAP server of our own that logs in fine and then misbehaves (an
// oversized literal, an endless line, a bogus structure, a close in the middle
// of a FETCH): each request fails with a text of the packs, and another
// account keeps answering meanwhile.
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mensajes } from '../../src/correo/mensajes.js';
import { cerrar, cerrarTodas, LIMITES_SESION } from '../../src/correo/sesiones.js';
import { cuentaPrueba, sembrar, textoPlano, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { certificadoNuevo } from '../correo/relevo.js';
import { contador } from './cifras.js';
import { esTextoDelPaquete } from './textos.js';
import { apuntarImap } from './imapPropio.js';

const cifras = contador('servidor IMAP hostil');
type Fallo = 'literal' | 'linea' | 'estructura' | 'cierre';
let fallo: Fallo = 'literal';
let servidor: tls.Server;
let hostil: CuentaPrueba;
let buena: CuentaPrueba;
const LIMITE_ORIGINAL = LIMITES_SESION.sinRespuestaMs;

/** Speaks enough IMAP to log in and select; then answers FETCH the way `fallo` says. */
function atender(s: tls.TLSSocket): void {
  s.on('error', () => {});
  s.write('* OK [CAPABILITY IMAP4rev1 AUTH=PLAIN] listo\r\n');
  let resto = '';
  s.on('data', (d: Buffer) => {
    resto += d.toString('latin1');
    let i: number;
    while ((i = resto.indexOf('\r\n')) >= 0) {
      const linea = resto.slice(0, i);
      resto = resto.slice(i + 2);
      const [tag, orden = ''] = linea.split(' ');
      const o = orden.toUpperCase();
      if (o === 'CAPABILITY') s.write(`* CAPABILITY IMAP4rev1 AUTH=PLAIN\r\n${tag} OK listo\r\n`);
      else if (o === 'LOGIN' || o === 'AUTHENTICATE') s.write(`${tag} OK [CAPABILITY IMAP4rev1] dentro\r\n`);
      else if (o === 'SELECT' || o === 'EXAMINE') s.write(`* 3 EXISTS\r\n* OK [UIDVALIDITY 7] v\r\n* OK [UIDNEXT 4] n\r\n${tag} OK [READ-WRITE] listo\r\n`);
      else if (o === 'LIST' || o === 'LSUB') s.write(`* LIST (\\HasNoChildren) "/" INBOX\r\n${tag} OK listo\r\n`);
      else if (o === 'LOGOUT') s.end(`* BYE adiós\r\n${tag} OK fuera\r\n`);
      else if (o === 'FETCH' || o === 'UID') {
        if (fallo === 'literal') s.write('* 1 FETCH (UID 1 BODY[] {2000000000}\r\nxxxx');
        else if (fallo === 'linea') s.write('* 1 FETCH (UID 1 FLAGS (' + 'x'.repeat(6 * 1024 * 1024));
        else if (fallo === 'estructura') s.write(`* 1 FETCH (UID x1 BODYSTRUCTURE ((((( "a" NIL) ENVELOPE ("x" {-5}\r\n${tag} OK listo\r\n`);
        else s.destroy();
      } else s.write(`${tag} OK listo\r\n`);
    }
  });
}

beforeAll(async () => {
  LIMITES_SESION.sinRespuestaMs = 3_000;
  const propio = certificadoNuevo(['127.0.0.1']);
  servidor = tls.createServer({ cert: propio.cert, key: propio.key }, atender);
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  hostil = await cuentaPrueba();
  buena = await cuentaPrueba();
  await sembrar(buena, 'INBOX', [textoPlano('Sigue', 'hola')]);
  await apuntarImap(hostil.id, (servidor.address() as { port: number }).port, propio.cert);
});
afterAll(async () => {
  LIMITES_SESION.sinRespuestaMs = LIMITE_ORIGINAL;
  cifras.anotar();
  await cerrarTodas();
  await new Promise<void>((r) => servidor.close(() => r()));
});

describe('un servidor IMAP que contesta basura tras el login', () => {
  it.each<Fallo>(['literal', 'linea', 'estructura', 'cierre'])('%s: un texto de los paquetes, y la otra cuenta sigue', async (cual) => {
    fallo = cual;
    await cerrar(hostil.id);
    const pedido = mensajes(hostil.id, 'INBOX').then(
      (pagina) => ({ pagina }),
      (e: Error) => ({ texto: e.message }),
    );
    expect((await mensajes(buena.id, 'INBOX')).mensajes).toHaveLength(1);
    const r = await pedido;
    cifras.casos++;
    // A bogus structure may just be skipped (a page of what could be read); anything else is a clear text.
    if ('pagina' in r) {
      expect(cual).toBe('estructura');
      expect(Array.isArray(r.pagina.mensajes)).toBe(true);
    } else expect(esTextoDelPaquete(r.texto)).toBe(true);
    cifras.sobrevividos++;
  });
});
