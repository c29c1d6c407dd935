// Folders: the listing with roles and counts, the special-folder map, and the
// folder commands (create, rename, delete, empty, mark all read).
import type { ImapFlow, ListResponse } from 'imapflow';
import { guardarCarpetas } from '../cache/copia.js';
import { exigirTexto, fallar } from '../traducir/errores.js';
import { olvidarCarpeta } from './cacheMemoria.js';
import { entradaDe, esCompartida, esEntrada, nombreCarpeta, ordenarCarpetas, papelDe, registroCarpeta, type Carpeta } from './carpetasOrden.js';
import { conexion, enCarpeta, especiales } from './sesiones.js';

export type { Carpeta } from './carpetasOrden.js';

function prefijoPersonal(c: ImapFlow): string {
  return c.namespaces?.personal?.[0]?.prefix ?? '';
}

const compartida = (c: ImapFlow, e: ListResponse) => esCompartida(c.namespaces, e.path, e.delimiter ?? '');

/** Whether `ruta` is `base` or lies inside it (never a sibling that only shares the beginning). */
function dentroDe(ruta: string, base: string, delimitador: string): boolean {
  return ruta === base || (delimitador !== '' && ruta.startsWith(base + delimitador));
}

async function listar(c: ImapFlow): Promise<ListResponse[]> {
  return c.list({ listOnly: true });
}

export async function carpetas(id: unknown): Promise<Carpeta[]> {
  const cuenta = exigirTexto(id);
  const c = await conexion(cuenta);
  // With a folder open the server may answer from what this connection already knew.
  if (c.mailbox) await c.noop().catch(() => undefined);
  const entradas = await c.list({ statusQuery: { messages: true, unseen: true } });
  const registros = entradas.map((e) => registroCarpeta(e, c.namespaces));
  const mapa: Record<string, string> = {};
  for (const r of registros) if (r.especial && !r.compartida && !(r.especial in mapa)) mapa[r.especial] = r.ruta;
  especiales.set(cuenta, mapa);
  const lista = ordenarCarpetas(registros);
  await guardarCarpetas(cuenta, lista);
  return lista;
}


/** Path of the account's folder with that role, or null; lists the folders once if needed. */
export async function rutaEspecial(id: string, uso: string): Promise<string | null> {
  if (!especiales.has(id)) await carpetas(id);
  return especiales.get(id)?.[uso] ?? null;
}

async function suscribir(c: ImapFlow, ruta: string): Promise<void> {
  await c.mailboxSubscribe(ruta).catch(() => undefined);
}

async function crearArriba(c: ImapFlow, ruta: string): Promise<string> {
  const hecho = await c.mailboxCreate(ruta);
  // The client reports ALREADYEXISTS as "not created" instead of failing.
  if (!hecho?.created) fallar('error.carpeta_existe');
  await suscribir(c, hecho.path);
  return hecho.path;
}

export async function crearCarpeta(id: unknown, madre: unknown, nombre: unknown): Promise<string> {
  const cuenta = exigirTexto(id);
  if (madre !== null && madre !== undefined && typeof madre !== 'string') fallar('error.argumentos');
  if (typeof nombre !== 'string') fallar('error.argumentos');
  const c = await conexion(cuenta);
  const lista = await listar(c);
  const conMadre = typeof madre === 'string' && madre !== '';
  if (conMadre) {
    const padre = entradaDe(lista, madre);
    if (!padre) fallar('error.carpeta_no_esta');
    if (compartida(c, padre)) fallar('error.carpeta_compartida_cambiar');
    const delimitador = padre.delimiter ?? '';
    const limpio = nombreCarpeta(nombre, delimitador);
    // A server without hierarchy has no place inside a folder: the new one goes beside it.
    const ruta = delimitador ? `${padre.path}${delimitador}${limpio}` : limpio;
    if (lista.some((e) => e.path.toLowerCase() === ruta.toLowerCase())) fallar('error.carpeta_existe');
    return crearArriba(c, ruta);
  }
  const delimitador = lista.find((e) => e.delimiter)?.delimiter ?? '/';
  const limpio = nombreCarpeta(nombre, delimitador);
  return crearArriba(c, prefijoPersonal(c) + limpio);
}

/** Moves the connection's selection off a folder that is about to change. */
async function soltarSeleccion(id: string, c: ImapFlow, ruta: string, delimitador: string): Promise<void> {
  const abierta = c.mailbox ? c.mailbox.path : null;
  if (abierta && dentroDe(abierta, ruta, delimitador)) await enCarpeta(id, 'INBOX', async () => undefined);
}

export async function renombrarCarpeta(id: unknown, ruta: unknown, nombre: unknown): Promise<string> {
  const cuenta = exigirTexto(id);
  const vieja = exigirTexto(ruta);
  if (typeof nombre !== 'string') fallar('error.argumentos');
  const c = await conexion(cuenta);
  const lista = await listar(c);
  const e = entradaDe(lista, vieja);
  if (!e) fallar('error.carpeta_no_esta');
  if (papelDe(e)) fallar('error.carpeta_sistema_cambiar');
  if (compartida(c, e)) fallar('error.carpeta_compartida_cambiar');
  const delimitador = e.delimiter ?? '';
  const limpio = nombreCarpeta(nombre, delimitador);
  const corte = delimitador ? vieja.lastIndexOf(delimitador) : -1;
  const nueva = (corte >= 0 ? vieja.slice(0, corte + delimitador.length) : '') + limpio;
  if (nueva === vieja) return vieja;
  // The folder itself does not count: "facturas" may become "Facturas".
  if (lista.some((x) => x.path !== vieja && x.path.toLowerCase() === nueva.toLowerCase())) fallar('error.carpeta_existe');
  await soltarSeleccion(cuenta, c, vieja, delimitador);
  const hecho = await c.mailboxRename(vieja, nueva);
  const final = hecho?.newPath ?? nueva;
  await suscribir(c, final);
  olvidarCarpeta(cuenta, vieja, delimitador);
  return final;
}

export async function borrarCarpeta(id: unknown, ruta: unknown): Promise<true> {
  const cuenta = exigirTexto(id);
  const cual = exigirTexto(ruta);
  const c = await conexion(cuenta);
  const lista = await listar(c);
  const e = entradaDe(lista, cual);
  if (!e) fallar('error.carpeta_no_esta');
  if (papelDe(e)) fallar('error.carpeta_sistema');
  if (compartida(c, e)) fallar('error.carpeta_compartida');
  const delimitador = e.delimiter ?? '';
  // Without a delimiter there are no subfolders: "Archivo 2" is not inside "Archivo".
  const hijas = delimitador ? lista.filter((x) => x.path.startsWith(cual + delimitador)) : [];
  if (hijas.some((x) => esEntrada(x.path) || papelDe(x))) fallar('error.carpeta_dentro_sistema');
  await soltarSeleccion(cuenta, c, cual, delimitador);
  const orden = hijas.map((x) => x.path).sort((a, b) => b.length - a.length);
  for (const ruta of [...orden, cual]) await c.mailboxDelete(ruta);
  olvidarCarpeta(cuenta, cual, delimitador);
  return true;
}

export async function vaciarCarpeta(id: unknown, ruta: unknown): Promise<true> {
  const cuenta = exigirTexto(id);
  const cual = exigirTexto(ruta);
  const [papelera, spam] = [await rutaEspecial(cuenta, '\\Trash'), await rutaEspecial(cuenta, '\\Junk')];
  if (cual !== papelera && cual !== spam) fallar('error.vaciar_solo');
  await enCarpeta(cuenta, cual, async (c, buzon) => {
    if (buzon.exists > 0 && !(await c.messageDelete('1:*'))) fallar('error.servidor_no_cambia');
  });
  olvidarCarpeta(cuenta, cual);
  return true;
}

export async function marcarTodoLeido(id: unknown, ruta: unknown): Promise<true> {
  const cuenta = exigirTexto(id);
  const cual = exigirTexto(ruta);
  await enCarpeta(cuenta, cual, async (c, buzon) => {
    if (buzon.exists === 0) return;
    const uids = await c.search({ seen: false }, { uid: true });
    if (uids && uids.length > 0 && !(await c.messageFlagsAdd(uids, ['\\Seen'], { uid: true }))) fallar('error.servidor_no_cambia');
  });
  return true;
}

/** A top-level folder of that name, found or made (snoozing keeps its mail there). No name check. */
export async function carpetaArriba(id: string, nombre: string): Promise<string> {
  const c = await conexion(id);
  const prefijo = prefijoPersonal(c);
  const lista = await listar(c);
  const hallada = lista.find((e) => !compartida(c, e) && (e.path === nombre || e.path === prefijo + nombre));
  if (hallada) return hallada.path;
  const hecho = await c.mailboxCreate(prefijo + nombre);
  await suscribir(c, hecho.path);
  return hecho.path;
}
