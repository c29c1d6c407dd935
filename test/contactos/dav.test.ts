/*
 * Checks the text side of the CardDAV client with no server involved. One multistatus answer is
 * parsed once, and its resources are then asked for their properties and nested hrefs. The other
 * cases hand URLs to the helpers that compare origins, place a card inside an address book and
 * pick the main book. What ties them together is that URLs are compared in one normalised spelling
 * and that a different origin does not count.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { prepararEntorno } from '../entorno.js';
import { esLibreta, hrefDe, leerMultiestado, normalizarUrl } from '../../src/contactos/dav.js';
import { dentroDeLibreta, libretaPrincipal, type Copia } from '../../src/contactos/copia.js';
import { mismoOrigen } from '../../src/contactos/peticion.js';

beforeAll(() => {
  prepararEntorno();
});

/**
 * The first response splits its properties between a 200 and a 404 propstat, the second sits on a
 * host that merely begins like the base host, and the third holds one relative href and one on
 * another origin.
 */
const SOGO = `<?xml version="1.0" encoding="utf-8"?>
<D:multistatus xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:carddav">
  <D:response>
    <D:href>/SOGo/dav/ana%40x.es/Contacts/personal/</D:href>
    <D:propstat><D:prop><D:resourcetype><D:collection/><C:addressbook/></D:resourcetype><D:displayname>Mar&#237;a &amp; Jos&#xE9;</D:displayname></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat>
    <D:propstat><D:prop><D:getetag/><C:addressbook-home-set><D:href>/otra/</D:href></C:addressbook-home-set></D:prop><D:status>HTTP/1.1 404 Not Found</D:status></D:propstat>
  </D:response>
  <D:response><D:href>https://dav.x.es.evil.net/libreta/</D:href>
    <D:propstat><D:prop><D:resourcetype><C:addressbook/></D:resourcetype></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>
  <D:response><D:href>https://dav.x.es/SOGo/dav/ana@x.es/principal/</D:href>
    <D:propstat><D:prop><D:current-user-principal><D:href>https://otro.es/p/</D:href></D:current-user-principal><C:addressbook-home-set><D:href>../casa/</D:href></C:addressbook-home-set></D:prop><D:status>HTTP/1.1 200 OK</D:status></D:propstat></D:response>
</D:multistatus>`;

describe('respuestas multistatus', () => {
  // Runs while the tests are being collected, before beforeAll, so the parser cannot depend on the
  // prepared environment here. The base has capitals and a plain @ while the first href has %40.
  const recursos = leerMultiestado(SOGO, 'https://DAV.x.es/SOGo/dav/ana@x.es/');

  it('nombres locales, sólo propstat 200, referencias numéricas y href resuelto con una sola grafía', () => {
    // Three responses give two resources: the one on the other host is dropped.
    expect(recursos.map((r) => r.url)).toEqual(['https://dav.x.es/SOGo/dav/ana@x.es/Contacts/personal/', 'https://dav.x.es/SOGo/dav/ana@x.es/principal/']);
    expect(recursos[0].propiedades.displayname).toBe('María & José');
    expect(esLibreta(recursos[0].propiedades)).toBe(true);
    expect(recursos[0].propiedades).not.toHaveProperty('addressbook-home-set');
  });

  it('un href dentro de una propiedad se resuelve, y no vale si está en otro origen', () => {
    expect(hrefDe(recursos[1].propiedades, 'addressbook-home-set', recursos[1].url)).toBe('https://dav.x.es/SOGo/dav/ana@x.es/casa/');
    expect(hrefDe(recursos[1].propiedades, 'current-user-principal', recursos[1].url)).toBeNull();
  });

  it('rechaza un documento con DTD (sin entidades propias)', () => {
    // The entity is declared but not used, so the declaration alone must be enough for the
    // refusal.
    const texto = '<?xml version="1.0"?><!DOCTYPE m [<!ENTITY x "y">]><multistatus/>';
    expect(() => leerMultiestado(texto, 'https://dav.x.es/')).toThrow('El servidor de contactos ha enviado una respuesta que no se entiende.');
  });

  it('una respuesta sin multistatus no da recursos', () => {
    expect(leerMultiestado('<html><body>hola</body></html>', 'https://dav.x.es/')).toEqual([]);
  });
});

describe('orígenes y libretas', () => {
  // Port 443 equals no port under https, and the book may lack its final slash. Still, /ab is not
  // inside /a, the book is not inside itself, and text that is no URL gives false instead of
  // throwing.
  it.each([
    ['https://dav.x.es/a/b.vcf', 'https://dav.x.es/a/', true],
    ['https://dav.x.es:443/a/b.vcf', 'https://DAV.x.es/a', true],
    ['https://dav.x.es/a/ana%40x.es.vcf', 'https://dav.x.es/a/', true],
    ['https://dav.x.es/ab/c.vcf', 'https://dav.x.es/a', false],
    ['https://dav.x.es.evil.net/a/b.vcf', 'https://dav.x.es/a/', false],
    ['http://dav.x.es/a/b.vcf', 'https://dav.x.es/a/', false],
    ['https://dav.x.es:8443/a/b.vcf', 'https://dav.x.es/a/', false],
    ['https://dav.x.es/a/', 'https://dav.x.es/a/', false],
    ['no es una url', 'https://dav.x.es/a/', false],
  ])('%s dentro de %s: %s', (url, libreta, si) => {
    expect(dentroDeLibreta(url, libreta)).toBe(si);
  });

  it('el origen compara esquema, host y puerto ya analizados', () => {
    expect(mismoOrigen('http://h:80/x', 'http://H/y')).toBe(true);
    // Host and port are equal here, 443 on both sides, so the scheme alone makes the difference.
    expect(mismoOrigen('https://h/x', 'http://h:443/x')).toBe(false);
  });

  it('una sola grafía por URL', () => {
    expect(normalizarUrl('http://H:5232/u%40x.es/a%20b/%7e/')).toBe(normalizarUrl('http://h:5232/u@x.es/a b/~/'));
  });

  it('la libreta principal es la que acaba en /personal, si no la primera', () => {
    const copia = (...urls: string[]) => ({ libretas: urls.map((url) => ({ url, nombre: '' })) }) as Copia;
    // Case and a missing final slash are ignored, but the whole last segment must match, so
    // 'personales' does not count.
    expect(libretaPrincipal(copia('https://h/a/', 'https://h/b/PERSONAL'))?.url).toBe('https://h/b/PERSONAL');
    expect(libretaPrincipal(copia('https://h/a/', 'https://h/personales/'))?.url).toBe('https://h/a/');
    expect(libretaPrincipal(copia())).toBeNull();
  });
});
