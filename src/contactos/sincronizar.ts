// Keeping the local copy in step with the server: discovery when needed, then
// per book a PROPFIND of the ETags and multigets of what is new or changed.
import * as cuentas from '../cuentas/almacen.js';
import { Cola } from '../main/archivos.js';
import type { CuentaConCertificados } from '../correo/certificados.js';
import type { ListaContactos } from '../tipos/contacto.js';
import { VERSION_COPIA, dentroDeLibreta, escribirCopia, leerCopia, listaDe, olvidar, type Copia, type Libreta } from './copia.js';
import { esColeccion, multiget, propfind, sinBarraFinal, textoPropiedad } from './dav.js';
import { descubrir } from './descubrir.js';
import { ErrorContactos, type Acceso } from './peticion.js';
import { leerVcard } from './vcard.js';

const POR_LOTE = 100;
const UN_DIA_MS = 24 * 60 * 60 * 1000;

const colas = new Map<string, Cola>();

/**
 * One change of an account's copy at a time: a contact created while a
 * synchronisation runs would otherwise be lost when the synchronisation
 * writes the copy it read before.
 */
export function enCuenta<T>(id: string, tarea: () => Promise<T>): Promise<T> {
  let cola = colas.get(id);
  if (!cola) colas.set(id, (cola = new Cola()));
  return cola.poner(tarea);
}

export async function acceso(id: string): Promise<Acceso> {
  const { cuenta, clave } = await cuentas.conClave(id);
  return { cuenta: cuenta as CuentaConCertificados, clave };
}

export async function listar(id: string): Promise<ListaContactos> {
  const cuenta = await cuentas.obtener(id);
  // An account signing in with its provider has no password for the address book.
  if (cuenta.sinContactos || cuenta.acceso) return listaDe(null);
  return listaDe(await leerCopia(id));
}

function hayQueBuscar(copia: Copia | null, ajuste: string, ahora: number): copia is null {
  return (
    !copia ||
    copia.version !== VERSION_COPIA ||
    copia.carddav !== ajuste ||
    (copia.libretas.length === 0 && ahora - (copia.buscado || 0) > UN_DIA_MS)
  );
}

async function sincronizarLibreta(copia: Copia, libreta: Libreta, a: Acceso): Promise<void> {
  const { recursos } = await propfind(libreta.url, 1, ['d:getetag', 'd:resourcetype'], a);
  const propia = sinBarraFinal(libreta.url);
  const enServidor = new Map<string, string>();
  for (const r of recursos) {
    if (sinBarraFinal(r.url) === propia || esColeccion(r.propiedades) || !dentroDeLibreta(r.url, libreta.url)) continue;
    enServidor.set(r.url, textoPropiedad(r.propiedades, 'getetag'));
  }
  for (const [href, t] of Object.entries(copia.tarjetas)) {
    if (t.libreta === libreta.url && !enServidor.has(href)) delete copia.tarjetas[href];
  }
  const traer = [...enServidor].filter(([href, etag]) => !etag || copia.tarjetas[href]?.etag !== etag).map(([href]) => href);
  for (let i = 0; i < traer.length; i += POR_LOTE) {
    for (const t of await multiget(libreta.url, traer.slice(i, i + POR_LOTE), a)) {
      if (t.vcard === null || !dentroDeLibreta(t.url, libreta.url)) continue;
      copia.tarjetas[t.url] = { libreta: libreta.url, etag: t.etag, contacto: leerVcard(t.vcard) };
    }
  }
}

/** The synchronisation itself; callers hold the account's turn. */
export async function sincronizarYa(id: string): Promise<ListaContactos> {
  const cuenta = await cuentas.obtener(id);
  if (cuenta.sinContactos || cuenta.acceso) {
    await olvidar(id);
    return listaDe(null);
  }
  const a = await acceso(id);
  const ajuste = (a.cuenta.carddav ?? '').trim();
  let copia = await leerCopia(id);
  if (hayQueBuscar(copia, ajuste, Date.now())) {
    const libretas = await descubrir(a);
    copia = { version: VERSION_COPIA, carddav: ajuste, buscado: Date.now(), libretas, tarjetas: {}, sincronizado: 0 };
    await escribirCopia(id, copia);
  }
  for (const libreta of copia.libretas) {
    try {
      await sincronizarLibreta(copia, libreta, a);
    } catch (e) {
      if (e instanceof ErrorContactos && e.estado === 404) {
        // The book is gone: the next synchronisation looks for the books again.
        copia.buscado = 0;
        copia.carddav = null;
        await escribirCopia(id, copia);
      }
      throw e;
    }
  }
  copia.sincronizado = Date.now();
  await escribirCopia(id, copia);
  return listaDe(copia);
}

export function sincronizar(id: string): Promise<ListaContactos> {
  return enCuenta(id, () => sincronizarYa(id));
}
