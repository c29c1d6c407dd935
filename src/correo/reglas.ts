// The client-side rules, applied to the Inbox from a UID on.
import type { ImapFlow, SearchObject } from 'imapflow';
import { exigirLista, exigirTexto } from '../traducir/errores.js';
import { olvidarMensajes } from './cacheMemoria.js';
import { entradaDe } from './cambios.js';
import { conjunto, moverUids } from './movimientos.js';
import { enCarpeta } from './sesiones.js';
import type { Regla } from '../tipos/regla.js';

export type { Regla };

/** A rule whose server command was refused: the others still run. */
class ReglaRechazada extends Error {}

function textoBusqueda(v: unknown): string {
  // eslint-disable-next-line no-control-regex
  return typeof v === 'string' ? v.replace(/[\x00-\x1f\x7f]+/g, ' ').trim() : '';
}

function condicion(campo: unknown, texto: string, desde: number): SearchObject {
  const uid = `${desde}:*`;
  if (campo === 'de') return { uid, from: texto };
  if (campo === 'para') return { uid, or: [{ to: texto }, { cc: texto }] };
  return { uid, subject: texto };
}

async function siguienteUid(c: ImapFlow, desde: number): Promise<number> {
  const hallados = (await c.search({ uid: `${Math.max(desde, 1)}:*` }, { uid: true })) || [];
  let siguiente = Number(c.mailbox ? c.mailbox.uidNext : 0) || 1;
  for (const u of hallados) siguiente = Math.max(siguiente, u + 1);
  return siguiente;
}

/** `fallidas`: the places in `reglas` of the rules the server refused this time (their folder gone, say). */
export async function aplicarReglas(id: unknown, reglas: unknown, desdeUid: unknown): Promise<{ hechos: number; siguiente: number; fallidas: number[] }> {
  const cuenta = exigirTexto(id);
  const lista = reglas === undefined || reglas === null ? [] : exigirLista(reglas);
  const desde = typeof desdeUid === 'number' && Number.isInteger(desdeUid) && desdeUid >= 1 ? desdeUid : 0;
  const entrada = await entradaDe(cuenta);

  return enCarpeta(cuenta, entrada, async (c) => {
    // An Inbox selected earlier only learns of new mail at the next command.
    await c.noop();
    const siguiente = await siguienteUid(c, desde);
    if (desde === 0) return { hechos: 0, siguiente, fallidas: [] };
    let hechos = 0;
    const fallidas: number[] = [];
    const movidos = new Set<number>();
    for (const [i, r] of lista.entries()) {
      if (r === null || typeof r !== 'object') continue;
      const regla = r as Partial<Regla>;
      const texto = textoBusqueda(regla.texto);
      if (!texto) continue;
      try {
        const hallados = (await c.search(condicion(regla.campo, texto, desde), { uid: true })) || [];
        // n:* always holds the highest UID, even below n.
        const uids = hallados.filter((u) => u >= desde && !movidos.has(u));
        if (uids.length === 0) continue;
        if (regla.leido === true && !(await c.messageFlagsAdd(conjunto(uids), ['\\Seen'], { uid: true }))) throw new ReglaRechazada();
        if (regla.destacar === true && !(await c.messageFlagsAdd(conjunto(uids), ['\\Flagged'], { uid: true }))) throw new ReglaRechazada();
        const carpeta = typeof regla.carpeta === 'string' ? regla.carpeta : '';
        if (carpeta !== '' && carpeta !== entrada) {
          if ((await moverUids(c, uids, carpeta)) === false) throw new ReglaRechazada();
          for (const u of uids) movidos.add(u);
          olvidarMensajes(cuenta, entrada, uids);
        }
        hechos += uids.length;
      } catch (e) {
        // A refused command (a rule's folder deleted elsewhere) must not hold back
        // every later rule for good; a broken connection still fails the run.
        const rechazo = e instanceof ReglaRechazada || (e as { responseStatus?: unknown })?.responseStatus !== undefined;
        if (!rechazo) throw e;
        fallidas.push(i);
        process.stderr.write(`Reglas: la regla ${i + 1} no se ha podido aplicar\n`);
      }
    }
    return { hechos, siguiente, fallidas };
  });
}
