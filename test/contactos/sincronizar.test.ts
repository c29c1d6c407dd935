// Discovery, synchronisation and edits against the bench's Radicale, in process.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import { prepararEntorno } from '../entorno.js';
import { crearUsuario, obtenerBanco, type Usuario } from '../servidores/acceso.js';
import * as cuentas from '../../src/cuentas/almacen.js';
import { ponerProveedorClave } from '../../src/cuentas/llavero.js';
import { claveDelServicio } from '../../src/main/escritorio/secretos.js';
import { escribirCopia, leerCopia, rutaCopia } from '../../src/contactos/copia.js';
import { descubrir } from '../../src/contactos/descubrir.js';
import { listar, sincronizar } from '../../src/contactos/sincronizar.js';
import { borrar, crear, editar } from '../../src/contactos/edicion.js';
import { normalizarUrl } from '../../src/contactos/dav.js';
import { ponerTunel, type Acceso } from '../../src/contactos/peticion.js';
import type { CuentaPublica } from '../../src/tipos/cuenta.js';
import { direccionLibre, pasarela, radicale } from './ayuda.js';

const banco = obtenerBanco();
/**
 * The whole name goes into the family part of N, which is enough because FN is present. The empty
 * last element gives the card its final line break.
 */
const vcard = (uid: string, nombre: string, ...mas: string[]) =>
  ['BEGIN:VCARD', 'VERSION:3.0', `UID:${uid}`, `FN:${nombre}`, `N:${nombre};;;;`, ...mas, 'END:VCARD', ''].join('\r\n');

/**
 * Saves an account through the real store and returns its id, which is what sincronizar, listar
 * and the edits take. The extra data is spread last, so it can replace any default, such as the
 * IMAP host.
 */
async function cuentaDe(u: Usuario, datos: Record<string, unknown> = {}): Promise<string> {
  const c = await cuentas.guardar({
    correo: u.correo,
    clave: u.clave,
    imap: { servidor: banco.dovecot.host },
    smtp: { servidor: banco.dovecot.host },
    ...datos,
  });
  return c.id;
}

/** An account record as the store gives it, for calling discovery directly. */
function acceso(u: Usuario, datos: Partial<CuentaPublica> & { certificadosPem?: string[] }): Acceso {
  // With carddav empty, discovery has to find the server from the IMAP host or the mail domain.
  // Certificates are not accepted by default, so a test that talks TLS to a gateway must spread in
  // fijado.
  return {
    clave: u.clave,
    cuenta: {
      id: 'x',
      nombreCuenta: '',
      nombreRemitente: '',
      correo: u.correo,
      usuario: u.usuario,
      imap: { servidor: banco.dovecot.host, seguridad: 'ssl', puerto: 993 },
      smtp: { servidor: banco.dovecot.host, seguridad: 'ssl', puerto: 465 },
      aceptarCertificados: false,
      firma: '',
      firmas: [],
      carddav: '',
      sinContactos: false,
      ...datos,
    },
  };
}

/**
 * The fingerprint and the PEM text belong to the same pin. Tests spread it in or leave it out to
 * show both outcomes over the same route.
 */
const fijado = { aceptarCertificados: true, certificados: [banco.tls.huellaSha256], certificadosPem: [banco.tls.certificado] };
const tls = { certificado: banco.tls.rutaCertificado, clave: banco.tls.rutaClave };

beforeAll(() => {
  // Programs find the D-Bus session bus through this variable, so from here on the keyring is the
  // bench's and not the desktop session's.
  process.env.DBUS_SESSION_BUS_ADDRESS = banco.llavero.direccionBus;
});
// Each test creates its own user and account, so the environment and the key provider are set up
// anew each time.
beforeEach(() => {
  prepararEntorno();
  ponerProveedorClave(claveDelServicio);
});

describe('descubrir las libretas', () => {
  it('desde la libreta, la carpeta de libretas, el principal o la raíz del servidor, las mismas', async () => {
    const u = crearUsuario(banco);
    const r = radicale(banco, u);
    const libreta = await r.crearLibreta('personal', 'Mis contactos');
    const esperado = [{ url: normalizarUrl(libreta), nombre: 'Mis contactos' }];
    // Four starting points, the second being the book without its final slash, must lead to the
    // same list. The setting is also passed as the message, so a failure says which one broke.
    for (const ajuste of [libreta, libreta.replace(/\/$/, ''), r.url(r.casa), banco.radicale.url]) {
      expect(await descubrir(acceso(u, { carddav: ajuste })), ajuste).toEqual(esperado);
    }
  });

  it('sin ajuste, por .well-known en el servidor IMAP con su certificado fijado, siguiendo la redirección del mismo host', async () => {
    const u = crearUsuario(banco);
    const libreta = await radicale(banco, u).crearLibreta('personal');
    const host = direccionLibre();
    // Discovery builds an https URL from the bare host name, so the gateway has to listen on 443.
    // It records what it sees and forwards to Radicale.
    const p = await pasarela({ host, puerto: 443, destino: banco.radicale.url, tls });
    try {
      // The gateway listens on 443, not 993: discovery needs the IMAP host's name, not a working
      // IMAP service.
      const imap = { servidor: host, seguridad: 'ssl' as const, puerto: 993 };
      expect(await descubrir(acceso(u, { imap, ...fijado }))).toEqual([{ url: normalizarUrl(`https://${host}${new URL(libreta).pathname}`), nombre: 'personal' }]);
      // The second path shows that the redirect to the root was followed. Later requests are left
      // out because they belong to the search for the book.
      expect(p.vistas.slice(0, 2).map((v) => v.ruta)).toEqual(['/.well-known/carddav', '/']);
      // Without the pin the certificate is refused before any request is made.
      p.vistas.length = 0;
      // A host that was merely guessed gives an empty list when TLS fails. With an address set in
      // the account, as in the tunnel test, the same failure is thrown.
      expect(await descubrir(acceso(u, { imap }))).toEqual([]);
      expect(p.vistas).toEqual([]);
    } finally {
      // Closing in finally matters: a failed expectation would otherwise leave the gateway
      // listening.
      await p.cerrar();
    }
  });

  it('en el host web del dominio del correo, la contraseña sólo va después de que el servidor la pida', async () => {
    const u = crearUsuario(banco);
    await radicale(banco, u).crearLibreta('personal');
    const dominio = direccionLibre();
    const p = await pasarela({
      host: dominio,
      puerto: 443,
      destino: banco.radicale.url,
      tls,
      // Returning true means that the hook has answered the request itself; false lets it go on to
      // Radicale. So a request without credentials gets a 401 and one with them is served.
      antes: (v, res) => {
        if (v.autorizacion) return false;
        res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="dav"' }).end();
        return true;
      },
    });
    try {
      // Nothing listens on 443 of the IMAP host: that attempt fails and the domain comes next.
      const encontradas = await descubrir(acceso(u, { imap: { servidor: direccionLibre(), seguridad: 'ssl', puerto: 993 }, correo: `ana@${dominio}`, ...fijado }));
      expect(encontradas).toHaveLength(1);
      // The same path is asked for twice, bare at first and with Basic after the 401. A web host
      // that merely shares the mail's domain must not receive the password unasked.
      expect(p.vistas[0]).toMatchObject({ ruta: '/.well-known/carddav', autorizacion: undefined });
      expect(p.vistas[1]).toMatchObject({ ruta: '/.well-known/carddav', autorizacion: expect.stringMatching(/^Basic /) });
    } finally {
      await p.cerrar();
    }
  });

  it('por el túnel: la conexión sale por él y TLS se comprueba sobre ella con el certificado fijado', async () => {
    const u = crearUsuario(banco);
    const libreta = await radicale(banco, u).crearLibreta('personal');
    const host = direccionLibre();
    const p = await pasarela({ host, puerto: 443, destino: banco.radicale.url, tls });
    // The name only the tunnel can reach: it leads to the stand-in.
    const llamadas: Array<[string, number]> = [];
    // ponerTunel takes a function that returns the connector. The connector notes the host and
    // port it was asked for, but opens the socket to the gateway, and rejects if that fails before
    // connecting.
    ponerTunel(() => (h, puerto) => {
      llamadas.push([h, puerto]);
      return new Promise((resolver, rechazar) => {
        const s = net.connect(puerto, host, () => resolver(s));
        s.once('error', rechazar);
      });
    });
    try {
      // Names under .test are reserved and do not resolve, so getting an answer shows that the
      // tunnel was used and that it received the name unresolved.
      const url = `https://contactos.tunel.test${new URL(libreta).pathname}`;
      expect(await descubrir(acceso(u, { carddav: url, ...fijado }))).toEqual([{ url: normalizarUrl(url), nombre: 'personal' }]);
      expect(llamadas).toEqual([['contactos.tunel.test', 443]]);
      // The setting already points at the book, so one request is enough. The count is also the
      // baseline for the attempt without the pin.
      expect(p.vistas).toHaveLength(1);
      // The same route without the pin: the TLS handshake fails on the tunnel's socket, so no
      // second request reaches the gateway.
      await expect(descubrir(acceso(u, { carddav: url }))).rejects.toThrow(/certificate/);
      expect(p.vistas).toHaveLength(1);
    } finally {
      // The tunnel is shared by the whole module; left in place, it would take over the
      // connections of the tests that follow.
      ponerTunel(null);
      await p.cerrar();
    }
  });

  it('no sigue una redirección a otro host ni manda la contraseña en claro fuera de loopback', async () => {
    const u = crearUsuario(banco);
    // A gateway with nowhere to forward to: it is there to record whether any request arrives.
    const otro = await pasarela({ host: direccionLibre() });
    const p = await pasarela({
      host: direccionLibre(),
      // The comma expression sends the redirect first and then yields true, which tells the
      // gateway that the request has been answered.
      antes: (_, res) => (res.writeHead(301, { Location: `${otro.url}dav/` }).end(), true),
    });
    try {
      await expect(descubrir(acceso(u, { carddav: p.url }))).rejects.toThrow(
        'El servidor de contactos envía a otro servidor. Pon la dirección de la libreta a mano en la cuenta.',
      );
      // No request at all may arrive, since even one could carry the account's password to a host
      // the user did not name.
      expect(otro.vistas).toEqual([]);
      await expect(descubrir(acceso(u, { carddav: 'http://contactos.example.test/' }))).rejects.toThrow('https://');
    } finally {
      await Promise.all([p.cerrar(), otro.cerrar()]);
    }
  });
});

describe('sincronizar', () => {
  it('copia, cambios en el servidor, tarjetas movidas y borradas, lotes de 100 y sólo lo nuevo', async () => {
    const u = crearUsuario(banco);
    const r = radicale(banco, u);
    const personal = await r.crearLibreta('personal');
    const trabajo = await r.crearLibreta('trabajo');
    // 101 is one more than a batch holds, so the cards have to be fetched in two requests.
    for (let i = 0; i < 101; i++) await r.poner(`${personal}c${i}.vcf`, vcard(`c${i}`, `Persona ${i}`, `EMAIL:p${i}@x.es`));
    // The account goes through the gateway, which makes its requests countable. The test's own
    // changes go to Radicale directly and do not appear in vistas.
    const p = await pasarela({ host: direccionLibre(), destino: banco.radicale.url });
    try {
      const id = await cuentaDe(u, { carddav: `${p.url}${u.usuario}/` });
      // Gives one number per REPORT: how many cards that batch asked for, counted by the href
      // elements in its body.
      const informes = () => p.vistas.filter((v) => v.metodo === 'REPORT').map((v) => (v.cuerpo.match(/<d:href>/g) ?? []).length);

      const lista = await sincronizar(id);
      expect(lista.libretas).toBe(2);
      expect(lista.contactos).toHaveLength(101);
      // There are two books, but trabajo is empty and causes no REPORT.
      expect(informes()).toEqual([100, 1]);
      // The mask removes the file type bits. The copy holds personal data, so its owner alone may
      // read or write it.
      expect((await fs.stat(rutaCopia(id))).mode & 0o777).toBe(0o600);
      const texto = await fs.readFile(rutaCopia(id), 'utf8');
      expect(texto).not.toContain('\n');
      expect(JSON.parse(texto)).toMatchObject({ version: 5, carddav: `${p.url}${u.usuario}/` });
      expect(await listar(id)).toEqual(lista);

      // Unchanged: nothing is fetched. Then one deleted, one changed, one moved to the other book.
      p.vistas.length = 0;
      await sincronizar(id);
      expect(informes()).toEqual([]);
      // Of these changes two need a fetch, c1 in one book and c2 in the other, hence [1, 1] below.
      // A deleted card just disappears from the server's list, which leaves 101 - 1 = 100
      // contacts.
      await r.borrar(`${personal}c0.vcf`);
      await r.poner(`${personal}c1.vcf`, vcard('c1', 'Persona Uno'));
      await r.poner(`${trabajo}c2.vcf`, vcard('c2', 'Persona 2'));
      await r.borrar(`${personal}c2.vcf`);
      const despues = await sincronizar(id);
      expect(informes()).toEqual([1, 1]);
      const hrefs = despues.contactos.map((c) => c.href);
      expect(despues.contactos).toHaveLength(100);
      expect(hrefs.some((h) => h.endsWith('/personal/c0.vcf'))).toBe(false);
      // The moved card must appear once, under its new address; an entry kept from the old book
      // would make two.
      expect(hrefs.filter((h) => h.endsWith('/c2.vcf'))).toEqual([normalizarUrl(`${p.url}${u.usuario}/trabajo/c2.vcf`)]);
      // The new version has no EMAIL line, so the earlier address must go: a changed card replaces
      // the old one and is not merged with it.
      expect(despues.contactos.find((c) => c.uid === 'c1')).toMatchObject({ nombre: 'Persona Uno', correos: [] });
    } finally {
      await p.cerrar();
    }
  });

  it('una tarjeta sin ETag se pide en cada sincronización', async () => {
    const u = crearUsuario(banco);
    const r = radicale(banco, u);
    const libreta = await r.crearLibreta('personal');
    await r.poner(`${libreta}a.vcf`, vcard('a', 'Ana'));
    await r.poner(`${libreta}b.vcf`, vcard('b', 'Beto'));
    // This server sends no ETag for card a.
    const p = await pasarela({
      host: direccionLibre(),
      destino: banco.radicale.url,
      // Cuts the getetag element out of card a's entry and keeps what stood before it. The pattern
      // relies on how Radicale lays out its XML; if it stopped matching, the second round would
      // ask for no card and the test would fail.
      respuesta: (v, texto) => (v.metodo === 'PROPFIND' ? texto.replace(/(\/a\.vcf<\/href><propstat><prop>)<getetag>[^<]*<\/getetag>/, '$1') : texto),
    });
    try {
      const id = await cuentaDe(u, { carddav: `${p.url}${u.usuario}/personal/` });
      // In the first round both cards are new. After that b is recognised by its ETag, while a has
      // nothing to compare and is fetched again.
      for (const esperadas of [['a.vcf', 'b.vcf'], ['a.vcf'], ['a.vcf']]) {
        p.vistas.length = 0;
        // Both names must be listed in each round, so b has to come from the stored copy when it
        // is not fetched.
        expect((await sincronizar(id)).contactos.map((c) => c.nombre).sort()).toEqual(['Ana', 'Beto']);
        // Picks the last path segment of each requested href, so 'a.vcf' stands for the whole
        // address.
        const pedidas = p.vistas.filter((v) => v.metodo === 'REPORT').flatMap((v) => [...v.cuerpo.matchAll(/<d:href>[^<]*\/([^/<]+)<\/d:href>/g)].map((m) => m[1]));
        expect(pedidas.sort()).toEqual(esperadas);
      }
    } finally {
      await p.cerrar();
    }
  });

  it('una libreta que da 404 hace fallar la sincronización y la siguiente vuelve a descubrir', async () => {
    const u = crearUsuario(banco);
    const r = radicale(banco, u);
    const libreta = await r.crearLibreta('personal');
    const id = await cuentaDe(u, { carddav: libreta });
    await sincronizar(id);
    const buscado = (await leerCopia(id))!.buscado;
    await r.borrar(libreta);
    await expect(sincronizar(id)).rejects.toThrow('El servidor de contactos ha respondido con un error (404).');
    // The failure is remembered as a reset: with buscado at 0 and carddav null the next sync looks
    // for the books again instead of asking the same address.
    expect(await leerCopia(id)).toMatchObject({ buscado: 0, carddav: null });
    await r.crearLibreta('personal');
    await r.poner(`${libreta}a.vcf`, vcard('a', 'Ana'));
    expect((await sincronizar(id)).contactos.map((c) => c.nombre)).toEqual(['Ana']);
    // Both values are times in milliseconds, and two quick searches could fall in the same one, so
    // equality is allowed. It also shows that the 0 has been replaced.
    expect((await leerCopia(id))!.buscado).toBeGreaterThanOrEqual(buscado);
  });

  it('con los contactos apagados no queda archivo y no se lista nada', async () => {
    const u = crearUsuario(banco);
    const r = radicale(banco, u);
    const libreta = await r.crearLibreta('personal');
    await r.poner(`${libreta}a.vcf`, vcard('a', 'Ana'));
    const id = await cuentaDe(u, { carddav: libreta });
    expect((await sincronizar(id)).contactos).toHaveLength(1);
    await cuentas.actualizar(id, (c) => {
      c.sinContactos = true;
    });
    // The card synced a moment ago must no longer be listed. The file is checked after both calls,
    // so the test does not say which of them removes it.
    expect(await listar(id)).toEqual({ libretas: 0, contactos: [] });
    expect(await sincronizar(id)).toEqual({ libretas: 0, contactos: [] });
    await expect(fs.stat(rutaCopia(id))).rejects.toThrow();
  });

  it('una cuenta sin libretas se vuelve a buscar como mucho una vez al día', async () => {
    const u = crearUsuario(banco);
    const p = await pasarela({ host: direccionLibre(), destino: banco.radicale.url });
    try {
      const id = await cuentaDe(u, { carddav: `${p.url}${u.usuario}/` });
      // The user has no books. That is a valid result, not an error, and it is remembered.
      expect(await sincronizar(id)).toEqual({ libretas: 0, contactos: [] });
      const vistas = p.vistas.length;
      expect(vistas).toBeGreaterThan(0);
      await sincronizar(id);
      // The second sync sends nothing: the count stays where the first search left it.
      expect(p.vistas).toHaveLength(vistas);
      const copia = (await leerCopia(id))!;
      // Moves the last search 25 hours back, one hour past the daily limit, and leaves the rest of
      // the copy as it was.
      await escribirCopia(id, { ...copia, buscado: Date.now() - 25 * 3600_000 });
      await sincronizar(id);
      expect(p.vistas.length).toBeGreaterThan(vistas);
    } finally {
      await p.cerrar();
    }
  });

  it('una clave mala da el texto de la clave', async () => {
    const u = crearUsuario(banco);
    const libreta = await radicale(banco, u).crearLibreta('personal');
    // The user exists with the right password; the spread replaces it in the account alone.
    const id = await cuentaDe({ ...u, clave: 'otra' }, { carddav: libreta });
    await expect(sincronizar(id)).rejects.toThrow('El servidor de contactos no acepta el usuario o la contraseña de la cuenta.');
  });
});

describe('editar contactos', () => {
  it('crear va a la libreta principal; editar con If-Match; una tarjeta cambiada entretanto no se pisa; borrar', async () => {
    const u = crearUsuario(banco);
    const r = radicale(banco, u);
    // A second book makes the choice matter: the new card has to land in personal.
    await r.crearLibreta('otra');
    const personal = await r.crearLibreta('personal');
    // Holds the uid of the card to overwrite; while it is empty the hook leaves each request
    // alone.
    let cambiarAntes = '';
    const p = await pasarela({
      host: direccionLibre(),
      destino: banco.radicale.url,
      // The foreign save goes straight to Radicale and so does not trigger this hook again.
      // Returning false then lets our PUT through, now with an ETag that is out of date.
      antes: async (v) => {
        // Another program saves the card between our GET and our PUT.
        if (cambiarAntes && v.metodo === 'PUT') await r.poner(new URL(v.ruta, banco.radicale.url).href, vcard(cambiarAntes, 'Cambiada por otro'));
        return false;
      },
    });
    try {
      const id = await cuentaDe(u, { carddav: `${p.url}${u.usuario}/` });
      const creada = await crear(id, { nombre: 'Ana Pérez', correos: 'ana@x.es', telefonos: '600 111, 600 222' });
      expect(creada.contactos).toEqual([expect.objectContaining({ nombre: 'Ana Pérez', telefonos: ['600 111', '600 222'] })]);
      const href = creada.contactos[0].href;
      expect(href.startsWith(normalizarUrl(`${p.url}${u.usuario}/personal/`))).toBe(true);
      expect(p.vistas.find((v) => v.metodo === 'PUT')?.cuerpo).toContain('EMAIL;TYPE=INTERNET:ana@x.es');
      // The listed href has the gateway's origin. Putting its path on Radicale's own origin reads
      // the card directly, without adding to vistas.
      const enServidor = await r.leer(new URL(new URL(href).pathname, personal).href);
      expect(enServidor.texto).toContain('FN:Ana Pérez');

      // A listed contact can be sent back as the form, lists and href included, with just the
      // changed field on top.
      const editada = await editar(id, href, { ...creada.contactos[0], cargo: 'Jefa' });
      expect(editada.contactos[0]).toMatchObject({ cargo: 'Jefa', nombre: 'Ana Pérez' });
      // The first PUT was the creation, so the edit is the last one.
      const put = p.vistas.filter((v) => v.metodo === 'PUT').at(-1)!;
      expect(put.cuerpo).toContain('TITLE:Jefa');

      // Using the card's own uid makes the foreign version the same contact with a different ETag,
      // which is the case If-Match exists for.
      cambiarAntes = editada.contactos[0].uid;
      const antes = await fs.readFile(rutaCopia(id), 'utf8');
      await expect(editar(id, href, { ...editada.contactos[0], cargo: 'Otra' })).rejects.toThrow(
        'El contacto ha cambiado en el servidor mientras lo editabas. Pulsa actualizar y vuelve a intentarlo.',
      );
      // A refused edit must leave the local copy byte for byte as it was; otherwise the list would
      // show a change the server does not have.
      expect(await fs.readFile(rutaCopia(id), 'utf8')).toBe(antes);
      cambiarAntes = '';

      // '/personal2/' begins like the real book's path but is another folder, so the card is not
      // found there.
      await expect(editar(id, href.replace('/personal/', '/personal2/'), { nombre: 'x' })).rejects.toThrow('Ese contacto ya no está en la libreta.');
      expect((await borrar(id, href)).contactos).toEqual([]);
      expect((await r.leer(new URL(new URL(href).pathname, personal).href)).estado).toBe(404);
      // Deleting the same card twice is reported and does not pass as a silent success.
      await expect(borrar(id, href)).rejects.toThrow('Ese contacto ya no está en la libreta.');
    } finally {
      await p.cerrar();
    }
  });
});
