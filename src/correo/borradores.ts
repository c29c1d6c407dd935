// Drafts on the server: each save appends the new version and then removes
// the one before; deleting a draft expunges its UID alone.
import type { RefBorrador } from '../tipos/redactar.js';
import { exigirTexto, fallar } from '../traducir/errores.js';
import { olvidarMensajes } from './cacheMemoria.js';
import { rutaEspecial } from './carpetas.js';
import { uidsConMessageId } from './messageId.js';
import { borrarParaSiempre, tieneUidplus } from './movimientos.js';
import { componer, limpiarDatos, refBorrador, type Construido } from './redactar.js';
import { conexion, enCarpeta } from './sesiones.js';

/** Appends a built message to Drafts; its UID from APPENDUID, else found by its Message-ID. */
export async function guardarConstruido(id: string, hecho: Construido, anterior: RefBorrador | null): Promise<RefBorrador> {
  const ruta = await rutaEspecial(id, '\\Drafts');
  if (!ruta) fallar('error.sin_borradores');
  const c = await conexion(id);
  const r = await c.append(ruta, hecho.crudoConCco, ['\\Draft', '\\Seen']);
  if (!r) fallar('error.servidor_no_cambia');
  let uid: number | null = tieneUidplus(c) && typeof r.uid === 'number' && r.uid > 0 ? r.uid : null;
  if (uid === null) {
    uid = await enCarpeta(id, ruta, async (cliente) => (await uidsConMessageId(cliente, hecho.messageId)).pop() ?? null);
  }
  if (anterior && anterior.uid !== null && !(anterior.id === id && anterior.ruta === ruta && anterior.uid === uid)) {
    await borrarBorrador(anterior).catch((e: unknown) => process.stderr.write(`Borrador: ${(e as Error)?.message ?? e}\n`));
  }
  return { id, ruta, uid };
}

export async function guardarBorrador(id: unknown, datos: unknown): Promise<RefBorrador> {
  const cuenta = exigirTexto(id);
  const d = limpiarDatos(datos);
  const ruta = await rutaEspecial(cuenta, '\\Drafts');
  if (!ruta) fallar('error.sin_borradores');
  const hecho = await componer(cuenta, d, { estricto: false });
  return guardarConstruido(cuenta, hecho, d.borrador);
}

export async function borrarBorrador(borrador: unknown): Promise<boolean> {
  const ref = refBorrador(borrador);
  if (!ref) fallar('error.argumentos');
  if (ref.uid === null) return false;
  const uid = ref.uid;
  // Only the account's own Drafts: a reference is never a way to expunge anything else.
  if (ref.ruta !== (await rutaEspecial(ref.id, '\\Drafts'))) fallar('error.no_es_borrador');
  await enCarpeta(ref.id, ref.ruta, (c) => borrarParaSiempre(c, [uid]));
  olvidarMensajes(ref.id, ref.ruta, [uid]);
  return true;
}
