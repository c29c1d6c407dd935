// Finding an account's address books: from the URL the user typed (a book,
// a folder of books or a principal), or else on the account's servers.
import type { Libreta } from './copia.js';
import { conBarraFinal, esLibreta, hrefDe, normalizarUrl, propfind, textoPropiedad } from './dav.js';
import type { Acceso, OpcionesPeticion } from './peticion.js';

type Credenciales = OpcionesPeticion['credenciales'];

/** The address books directly inside a URL. */
export async function libretasDentro(url: string, acceso: Acceso, cred: Credenciales = 'siempre'): Promise<Libreta[]> {
  const { recursos } = await propfind(url, 1, ['d:resourcetype', 'd:displayname'], acceso, cred);
  return recursos.filter((r) => esLibreta(r.propiedades)).map((r) => ({ url: r.url, nombre: textoPropiedad(r.propiedades, 'displayname') }));
}

async function propiedadHref(url: string, propiedad: string, nombre: string, acceso: Acceso, cred: Credenciales): Promise<{ href: string | null; url: string }> {
  const r = await propfind(url, 0, [propiedad], acceso, cred);
  for (const x of r.recursos) {
    const href = hrefDe(x.propiedades, nombre, r.url);
    if (href) return { href, url: r.url };
  }
  return { href: null, url: r.url };
}

/** Principal, then its address-book home, then the books in it. */
export async function desdePrincipal(url: string, acceso: Acceso, cred: Credenciales = 'siempre'): Promise<Libreta[]> {
  const p = await propiedadHref(url, 'd:current-user-principal', 'current-user-principal', acceso, cred);
  const principal = p.href ?? p.url;
  const casa = await propiedadHref(principal, 'card:addressbook-home-set', 'addressbook-home-set', acceso, cred);
  return casa.href ? libretasDentro(casa.href, acceso, cred) : [];
}

async function desdeAjuste(ajuste: string, acceso: Acceso): Promise<Libreta[]> {
  const url = normalizarUrl(conBarraFinal(ajuste));
  const { recursos } = await propfind(url, 0, ['d:resourcetype', 'd:displayname'], acceso);
  const propia = recursos[0];
  if (propia && esLibreta(propia.propiedades)) return [{ url: propia.url, nombre: textoPropiedad(propia.propiedades, 'displayname') }];
  const dentro = await libretasDentro(url, acceso);
  return dentro.length > 0 ? dentro : desdePrincipal(url, acceso);
}

/**
 * The candidate hosts: the IMAP server (the account's own, so it gets the
 * password at once) and the mail domain's host, which may be any web host and
 * gets it only when it asks for it.
 */
function intentosSinAjuste(acceso: Acceso): Array<() => Promise<Libreta[]>> {
  const { cuenta } = acceso;
  const imap = cuenta.imap.servidor.trim();
  const dominio = cuenta.correo.slice(cuenta.correo.lastIndexOf('@') + 1).trim();
  const servidores: Array<[string, Credenciales]> = [];
  if (imap) servidores.push([imap, 'siempre']);
  if (dominio && dominio.toLowerCase() !== imap.toLowerCase()) servidores.push([dominio, 'desafio']);
  return servidores.flatMap(([s, cred]) => [
    () => desdePrincipal(`https://${s}/.well-known/carddav`, acceso, cred),
    () => libretasDentro(`https://${s}/SOGo/dav/${encodeURIComponent(cuenta.usuario)}/Contacts/`, acceso, cred),
  ]);
}

export async function descubrir(acceso: Acceso): Promise<Libreta[]> {
  const ajuste = (acceso.cuenta.carddav ?? '').trim();
  // One attempt with the user's URL: its failures are the answer.
  if (ajuste) return desdeAjuste(ajuste, acceso);
  for (const intento of intentosSinAjuste(acceso)) {
    try {
      const libretas = await intento();
      if (libretas.length > 0) return libretas;
    } catch {
      // No contacts server there is the common case: the next candidate runs.
    }
  }
  return [];
}
