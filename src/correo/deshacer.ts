// Undoing a move or a delete to the Trash: the messages go back to the folder
// they left, with the flags they had there.
import type { ImapFlow } from 'imapflow';
import type { Deshecho, Devuelto } from '../tipos/movimiento.js';
import { fallar } from '../traducir/errores.js';
import { alDia, exigirCarpeta } from './argumentos.js';
import { olvidarMensajes } from './cacheMemoria.js';
import { existeCarpeta, seleccion } from './cambios.js';
import { esMessageId, uidsConMessageId } from './messageId.js';
import { conjunto, moverUids } from './movimientos.js';
import { movimientosDe, olvidarMovimiento, type Movimiento } from './registroMovimientos.js';
import { enCarpeta } from './sesiones.js';

/** The UIDs with this Message-ID, newest first (a copy that arrived later is the one that was moved). */
async function conMessageId(c: ImapFlow, messageId: string): Promise<number[]> {
  return (await uidsConMessageId(c, messageId)).reverse();
}

/** Where each record's message is now in the destination: by its UID when known and still the same message, else by Message-ID. */
async function hallar(c: ImapFlow, grupo: Movimiento[]): Promise<Map<number, Movimiento>> {
  const hallados = new Map<number, Movimiento>();
  const conUid = new Map(grupo.filter((r) => r.uidDestino !== null).map((r) => [r.uidDestino!, r]));
  if (conUid.size > 0) {
    for await (const m of c.fetch(conjunto([...conUid.keys()]), { uid: true, envelope: true }, { uid: true })) {
      const r = conUid.get(m.uid);
      if (r && (r.messageId === '' || m.envelope?.messageId === r.messageId)) hallados.set(m.uid, r);
    }
  }
  const ya = new Set(hallados.values());
  for (const r of grupo) {
    if (ya.has(r)) continue;
    const uid = (await conMessageId(c, r.messageId)).find((u) => !hallados.has(u));
    if (uid !== undefined) hallados.set(uid, r);
  }
  return hallados;
}

/** The flags each message had, stored again before it goes back (a move keeps them). */
async function devolverBanderas(c: ImapFlow, hallados: Map<number, Movimiento>): Promise<void> {
  const porJuego = new Map<string, { banderas: string[]; uids: number[] }>();
  for (const [uid, r] of hallados) {
    const banderas = [...r.banderas].sort();
    const k = banderas.join(' ');
    const g = porJuego.get(k) ?? { banderas, uids: [] };
    g.uids.push(uid);
    porJuego.set(k, g);
  }
  for (const { banderas, uids } of porJuego.values()) {
    if (!(await c.messageFlagsSet(conjunto(uids), banderas, { uid: true }))) fallar('error.servidor_no_cambia');
  }
}

export async function deshacerMovimiento(id: unknown, ruta: unknown, uid: unknown): Promise<Deshecho> {
  const [cuenta, origen] = exigirCarpeta(id, ruta);
  const uids = seleccion(uid);
  const registros = movimientosDe(cuenta, origen, uids);
  if (registros.length === 0) fallar('error.deshacer_caducado');
  const conRegistro = new Set(registros.map((r) => r.uid));
  const perdidos = uids.filter((u) => !conRegistro.has(u));
  const devueltos: Devuelto[] = [];
  const porDestino = new Map<string, Movimiento[]>();
  for (const r of registros) {
    const grupo = porDestino.get(r.destino);
    if (grupo) grupo.push(r);
    else porDestino.set(r.destino, [r]);
  }

  for (const [destino, grupo] of porDestino) {
    const vuelta = await enCarpeta(cuenta, destino, async (c) => {
      await alDia(c);
      const hallados = await hallar(c, grupo);
      if (hallados.size === 0) return [];
      await devolverBanderas(c, hallados);
      const mapa = await moverUids(c, [...hallados.keys()], origen);
      if (mapa === false) fallar((await existeCarpeta(c, origen)) ? 'error.servidor_no_cambia' : 'error.carpeta_no_esta');
      olvidarMensajes(cuenta, destino, [...hallados.keys()]);
      return [...hallados].map(([enDestino, r]) => ({ r, uidNuevo: mapa?.get(enDestino) ?? null }));
    });
    const vueltos = new Set(vuelta.map((v) => v.r));
    for (const r of grupo) {
      olvidarMovimiento(r);
      if (!vueltos.has(r)) perdidos.push(r.uid);
    }
    // Without the server's new UIDs, each is found back home by its Message-ID.
    const sinUid = vuelta.filter((v) => v.uidNuevo === null && esMessageId(v.r.messageId));
    if (sinUid.length > 0) {
      await enCarpeta(cuenta, origen, async (c) => {
        await alDia(c);
        const tomados = new Set<number>();
        for (const v of sinUid) {
          const u = (await conMessageId(c, v.r.messageId)).find((x) => !tomados.has(x));
          if (u !== undefined) {
            tomados.add(u);
            v.uidNuevo = u;
          }
        }
      });
    }
    for (const v of vuelta) devueltos.push({ uid: v.r.uid, uidNuevo: v.uidNuevo });
  }
  if (devueltos.length === 0) fallar('error.deshacer_no_esta', { n: uids.length });
  return { ruta: origen, devueltos, perdidos };
}
