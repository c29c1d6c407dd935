// Creating, editing and deleting contacts on the server, keeping the copy in step.
import { randomUUID } from 'node:crypto';
import type { ListaContactos } from '../tipos/contacto.js';
import { fallar } from '../traducir/errores.js';
import { escribirCopia, leerCopia, libretaDe, libretaPrincipal, listaDe, type Copia, type Tarjeta } from './copia.js';
import { conBarraFinal, normalizarUrl } from './dav.js';
import { limpiarContacto } from './formulario.js';
import { comprobarEstado, pedir } from './peticion.js';
import { acceso, enCuenta, sincronizarYa } from './sincronizar.js';
import { cambiarVcard, escribirVcard, leerVcard } from './vcard.js';

const TIPO_VCARD = 'text/vcard; charset=utf-8';

/**
 * The ETag header, or '' when the answer has none; editar then sends no If-Match.
 */
function etagDe(cabeceras: Record<string, unknown>): string {
  return typeof cabeceras.etag === 'string' ? cabeceras.etag : '';
}

/** The card of the copy, only when it lies inside one of the account's books (so the password goes nowhere else). */
function tarjetaDe(copia: Copia | null, href: string): { url: string; tarjeta: Tarjeta | null } {
  let url = '';
  try {
    url = normalizarUrl(href);
  } catch {
    return { url, tarjeta: null };
  }
  // The copy is keyed by normalised URLs, so an href spelled with %40 finds the card stored under
  // @.
  const tarjeta = copia?.tarjetas[url];
  return { url, tarjeta: tarjeta && copia && libretaDe(copia, url) ? tarjeta : null };
}

export function crear(id: string, datos: unknown): Promise<ListaContactos> {
  return enCuenta(id, async () => {
    const formulario = limpiarContacto(datos);
    let copia = await leerCopia(id);
    let principal = libretaPrincipal(copia);
    // Without a known book, one sync runs first. The copy is read again because the object in hand
    // predates that sync.
    if (!principal) {
      await sincronizarYa(id);
      copia = await leerCopia(id);
      principal = libretaPrincipal(copia);
    }
    if (!copia || !principal) fallar('error.contactos_sin_libreta');
    const a = await acceso(id);
    const uid = randomUUID();
    // A book at /ab gives /ab/<uid>.vcf, and the same uid goes inside the card.
    const url = normalizarUrl(`${conBarraFinal(principal.url)}${uid}.vcf`);
    const vcard = escribirVcard({ ...formulario, uid });
    // `If-None-Match: *` lets the PUT create a card but not replace one. An error status throws
    // here, before the copy is touched.
    const r = comprobarEstado(
      await pedir(url, a, { metodo: 'PUT', cuerpo: vcard, cabeceras: { 'Content-Type': TIPO_VCARD, 'If-None-Match': '*' } }),
    );
    copia.tarjetas[url] = { libreta: principal.url, etag: etagDe(r.cabeceras), contacto: leerVcard(vcard) };
    await escribirCopia(id, copia);
    return listaDe(copia);
  });
}

/**
 * Reads the card from the server, applies the form to that text and writes it back on condition
 * that its etag still holds. The copy changes only after the server accepts.
 */
export function editar(id: string, href: string, datos: unknown): Promise<ListaContactos> {
  return enCuenta(id, async () => {
    const copia = await leerCopia(id);
    const { url, tarjeta } = tarjetaDe(copia, href);
    // The stored contact goes along so that an unreadable birthday left unchanged still passes. A
    // form error is reported before a missing card.
    const formulario = limpiarContacto(datos, tarjeta?.contacto);
    if (!copia || !tarjeta) fallar('error.contacto_no_esta');
    const a = await acceso(id);
    const leida = comprobarEstado(await pedir(url, a, { cabeceras: { Accept: 'text/vcard' } }));
    const etag = etagDe(leida.cabeceras);
    // Compared with what the server holds now, not with the copy.
    const nueva = cambiarVcard(leida.texto, leerVcard(leida.texto), formulario);
    const r = await pedir(url, a, {
      metodo: 'PUT',
      cuerpo: nueva,
      cabeceras: { 'Content-Type': TIPO_VCARD, ...(etag ? { 'If-Match': etag } : {}) },
    });
    // Another change between the GET and this PUT gives 412. It must be caught before
    // comprobarEstado, which would turn it into the general HTTP error.
    if (r.estado === 412) fallar('error.contacto_cambiado');
    comprobarEstado(r);
    copia.tarjetas[url] = { libreta: tarjeta.libreta, etag: etagDe(r.cabeceras), contacto: leerVcard(nueva) };
    await escribirCopia(id, copia);
    return listaDe(copia);
  });
}

export function borrar(id: string, href: string): Promise<ListaContactos> {
  return enCuenta(id, async () => {
    const copia = await leerCopia(id);
    const { url, tarjeta } = tarjetaDe(copia, href);
    if (!copia || !tarjeta) fallar('error.contacto_no_esta');
    const r = await pedir(url, await acceso(id), { metodo: 'DELETE' });
    // A 404 means the card is already gone from the server, so its entry still leaves the copy.
    // Other failures throw and keep it.
    if (r.estado !== 404) comprobarEstado(r);
    delete copia.tarjetas[url];
    await escribirCopia(id, copia);
    return listaDe(copia);
  });
}
