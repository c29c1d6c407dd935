// A CardDAV peer of our own that answers garbage: syncing fails with a text of
// the packs (or finds nothing), never crashes nor grows past its limit.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as cuentas from '../../src/cuentas/almacen.js';
import { registrarContactos } from '../../src/contactos/operaciones.js';
import { explicarError } from '../../src/correo/errores.js';
import { llamar, ponerTraductorErrores } from '../../src/main/atender.js';
import { cuentaPrueba, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { contador } from './cifras.js';
import { esTextoDelPaquete } from './textos.js';

const cifras = contador('CardDAV hostil');
type Basura = 'noXml' | 'entidades' | 'enorme' | 'error' | 'estructura';
/**
 * Read by the server on each request, so a case changes the answers by assigning it, without a
 * restart.
 */
let basura: Basura = 'noXml';
let servidor: http.Server;
let cuenta: CuentaPrueba;

const RESPUESTAS: Record<Basura, () => { estado: number; cuerpo: string | Buffer }> = {
  noXml: () => ({ estado: 207, cuerpo: '{"esto": no es xml <<<' }),
  // Nested entities: `a` is 10 characters, `b` ten times that and `c` ten times `b`, so the href
  // grows to 1,000 characters if a parser expands it.
  entidades: () => ({
    estado: 207,
    cuerpo: '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><d:multistatus xmlns:d="DAV:"><d:response><d:href>&c;</d:href></d:response></d:multistatus>',
  }),
  // 40 MiB of the letter x, sent with a status that promises a multistatus answer.
  enorme: () => ({ estado: 207, cuerpo: Buffer.alloc(40 * 1024 * 1024, 'x') }),
  error: () => ({ estado: 500, cuerpo: '<html><body>Internal Server Error</body></html>' }),
  // The XML is well formed but the content is not usable: an address book without an href, an
  // empty response and a response whose href is empty.
  estructura: () => ({ estado: 207, cuerpo: '<d:multistatus xmlns:d="DAV:"><d:response><d:propstat><d:prop><d:resourcetype><card:addressbook xmlns:card="urn:ietf:params:xml:ns:carddav"/></d:resourcetype></d:prop></d:propstat></d:response><d:response/><d:response><d:href></d:href></d:response></d:multistatus>' }),
};

beforeAll(async () => {
  ponerTraductorErrores(explicarError);
  cuenta = await cuentaPrueba();
  registrarContactos();
  servidor = http.createServer((req, res) => {
    // The request body is not needed, but it has to be drained so that it does not sit unread on
    // the connection.
    req.resume();
    const { estado, cuerpo } = RESPUESTAS[basura]();
    res.writeHead(estado, { 'content-type': 'application/xml; charset=utf-8' });
    res.end(cuerpo);
  });
  // Port 0 lets the system choose a free port, which address() knows only once the server listens;
  // the account is therefore updated after this wait.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  await cuentas.actualizar(cuenta.id, (c) => {
    c.carddav = `http://127.0.0.1:${(servidor.address() as { port: number }).port}/`;
  });
});
afterAll(async () => {
  cifras.anotar();
  // close() calls back only when no connection is left, so kept-alive ones are ended first or the
  // hook could hang.
  servidor.closeAllConnections();
  await new Promise<void>((r) => servidor.close(() => r()));
});

describe('un servidor de contactos que contesta basura', () => {
  it.each<Basura>(['noXml', 'entidades', 'enorme', 'error', 'estructura'])('%s: un texto de los paquetes o una lista sana', async (cual) => {
    basura = cual;
    const r = await llamar('sincronizarContactos', [cuenta.id]);
    cifras.casos++;
    // Either outcome is accepted: a success must stay under 64 KiB once serialised, so the 40 MiB
    // body cannot come back through it, and a failure must carry a known text.
    if (r.ok) expect(JSON.stringify(r.datos).length).toBeLessThan(64 * 1024);
    else expect(esTextoDelPaquete(r.error)).toBe(true);
    // Reached only when the expectation above held, so a failed case shows as `casos` being larger
    // than `sobrevividos`.
    cifras.sobrevividos++;
  });
});
