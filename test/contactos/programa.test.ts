// Contacts through the request interface of the headless program, against the bench's Radicale.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { promises as fs } from 'node:fs';
import { prepararEntorno } from '../entorno.js';
import { Programa } from '../programa.js';
import { crearUsuario, entornoBanco, obtenerBanco } from '../servidores/acceso.js';
import { rutaCopia } from '../../src/contactos/copia.js';
import { desplegar, plegar } from '../../src/contactos/vcard.js';
import type { ContactoListado, ListaContactos } from '../../src/tipos/contacto.js';
import { radicale } from './ayuda.js';

const banco = obtenerBanco();
/**
 * One user and one account serve the whole file, so the tests depend on their order: the first
 * sync fills the copy that the edits start from, and the last test deletes the account.
 */
const u = crearUsuario(banco);
const r = radicale(banco, u);

/**
 * 300 bytes make 400 base64 characters, long enough to need folding.
 */
const FOTO = `PHOTO;ENCODING=b;TYPE=JPEG:${Buffer.alloc(300, 7).toString('base64')}`;
/**
 * A new contact takes at most 10 addresses; twelve show that a card from elsewhere is not cut down
 * to that.
 */
const DIRECCIONES = Array.from({ length: 12 }, (_, i) => `ADR;TYPE=HOME:;;Calle ${i};Vigo;;36201;España`);
/**
 * The grouped EMAIL with its label, the photo and the X- line would be lost by an edit that
 * rebuilt the card from the form's fields.
 */
const RICA = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'PRODID:-//Otro programa//ES',
  'UID:rica-1',
  'N:Pérez;Ana;María;;',
  'FN:Pérez\\, Ana',
  'item1.EMAIL;type=INTERNET;type=pref:ana@x.es',
  'item1.X-ABLabel:_$!<Other>!$_',
  'EMAIL;TYPE=WORK:ana@trabajo.es',
  'TEL;TYPE=CELL:600 111 222',
  ...DIRECCIONES,
  'BDAY:19800115',
  'NOTE:Línea uno\\nLínea dos 😀',
  plegar(FOTO),
  'X-SOCIALPROFILE;type=twitter:https://x.com/ana',
  'CATEGORIES:amigos,trabajo',
  'END:VCARD',
  '',
].join('\r\n');

/** The card's lines as the server holds them, unfolded, without the ones named. */
async function lineas(href: string, sin: RegExp): Promise<string[]> {
  const x = await r.leer(href);
  expect(x.estado).toBe(200);
  // Unfolding comes first so that the pattern sees whole properties and not the pieces of a folded
  // one.
  return desplegar(x.texto).filter((l) => l !== '' && !sin.test(l));
}

describe('contactos por la interfaz de peticiones', () => {
  let p: Programa;
  let id: string;
  let libreta: string;

  beforeAll(async () => {
    prepararEntorno();
    // The bench's variables are spread last, so they win over inherited ones of the same name.
    p = new Programa({ ...process.env, ...entornoBanco(banco) });
    libreta = await r.crearLibreta('personal');
    await r.poner(`${libreta}rica.vcf`, RICA);
    const cuenta = await p.datos<{ id: string }>('guardarCuenta', {
      correo: u.correo,
      clave: u.clave,
      imap: { servidor: banco.dovecot.host },
      smtp: { servidor: banco.dovecot.host },
      carddav: r.url(r.casa),
    });
    id = cuenta.id;
  });
  afterAll(async () => {
    // A null exit code means the child has not exited by itself; otherwise there is nothing left
    // to stop.
    if (p.hijo.exitCode === null) await p.salir();
  });

  it('sincroniza y lista sin red lo guardado', async () => {
    // Before the first sync the listing is an empty answer, not an error.
    expect(await p.datos('contactos', id)).toEqual({ libretas: 0, contactos: [] });
    const lista = await p.datos<ListaContactos>('sincronizarContactos', id);
    expect(lista.libretas).toBe(1);
    expect(lista.contactos).toEqual([
      expect.objectContaining({
        uid: 'rica-1',
        nombre: 'Ana Pérez',
        correos: ['ana@x.es', 'ana@trabajo.es'],
        telefonos: ['600 111 222'],
        cumpleanos: '19800115',
        notas: 'Línea uno\nLínea dos 😀',
      }),
    ]);
    expect(lista.contactos[0].direcciones).toHaveLength(12);
    expect(await p.datos('contactos', id)).toEqual(lista);
  });

  it('editar los teléfonos de una tarjeta ajena deja en el servidor todo lo demás como estaba', async () => {
    const [rica] = (await p.datos<ListaContactos>('contactos', id)).contactos;
    // TEL is what the edit changes and REV is rewritten with it, so both are left out of the
    // comparison.
    const antes = await lineas(rica.href, /^(TEL|REV)[;:]/);
    const { href, uid: _u, ...formulario } = rica;
    const lista = await p.datos<ListaContactos>('editarContacto', id, href, { ...formulario, telefonos: '600 111 222, 611 000 000' });
    expect(lista.contactos[0]).toMatchObject({ telefonos: ['600 111 222', '611 000 000'], nombre: 'Ana Pérez' });
    expect(await lineas(href, /^(TEL|REV)[;:]/)).toEqual(antes);
    // The negative lookahead turns the filter round: it drops the lines that do not start with
    // TEL.
    expect((await lineas(href, /^(?!TEL)/)).sort()).toEqual(['TEL;TYPE=CELL:600 111 222', 'TEL;TYPE=CELL:611 000 000']);
  });

  it('crear, editar y borrar llegan a Radicale; los errores vuelven como texto', async () => {
    // A birthday without a year, 29/02, is stored as --0229, and 'Beto Gil' is split into family
    // name Gil and given name Beto.
    const creada = await p.datos<ListaContactos>('crearContacto', id, { nombre: 'Beto Gil', correo: 'beto@x.es', cumpleanos: '29/02' });
    const beto = creada.contactos.find((c) => c.nombre === 'Beto Gil') as ContactoListado;
    // Listed hrefs use the normalised spelling with a plain @, while the book's URL has %40.
    expect(beto.href.startsWith(libreta.replace('%40', '@'))).toBe(true);
    // Radicale stores cards in its own order.
    expect((await lineas(beto.href, /^(UID|REV)[;:]/)).sort()).toEqual(
      ['BEGIN:VCARD', 'VERSION:3.0', 'FN:Beto Gil', 'N:Gil;Beto;;;', 'EMAIL;TYPE=INTERNET:beto@x.es', 'BDAY:--0229', 'END:VCARD'].sort(),
    );

    await p.datos('editarContacto', id, beto.href, { ...beto, nombre: 'Beto Gil Sanz' });
    // A new name rewrites FN and N together: the first word is the given name and the rest, 'Gil
    // Sanz', the family name.
    expect(await lineas(beto.href, /^(?!FN|N[;:])/)).toEqual(['FN:Beto Gil Sanz', 'N:Gil Sanz;Beto;;;']);

    expect(await p.pedir('crearContacto', id, { telefonos: '600' })).toMatchObject({ ok: false, error: 'Escribe al menos el nombre o el correo.' });
    expect(await p.pedir('editarContacto', id, `${libreta}no-esta.vcf`, { nombre: 'x' })).toMatchObject({ ok: false, error: expect.stringContaining('ya no está') });

    const sinBeto = await p.datos<ListaContactos>('borrarContacto', id, beto.href);
    expect(sinBeto.contactos.map((c) => c.uid)).toEqual(['rica-1']);
    expect((await r.leer(beto.href)).estado).toBe(404);
  });

  it('editar la cuenta olvida su copia de contactos, y borrarla la quita', async () => {
    // stat rejects when the file is missing, so this bare call asserts that the copy exists before
    // the account is edited.
    await fs.stat(rutaCopia(id));
    // The CardDAV address changes here and no password is sent. The sync that follows still works,
    // so the stored password must survive the edit.
    await p.datos('guardarCuenta', { id, correo: u.correo, imap: { servidor: banco.dovecot.host }, smtp: { servidor: banco.dovecot.host }, carddav: libreta });
    await expect(fs.stat(rutaCopia(id))).rejects.toThrow();
    expect((await p.datos<ListaContactos>('sincronizarContactos', id)).contactos).toHaveLength(1);
    // The sync has written the copy again; without this check the last expectation could pass with
    // no file to remove.
    await fs.stat(rutaCopia(id));
    await p.datos('borrarCuenta', id);
    await expect(fs.stat(rutaCopia(id))).rejects.toThrow();
  });
});
