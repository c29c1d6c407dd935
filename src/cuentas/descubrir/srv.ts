/*
 * Looks up a domain's mail services in DNS and turns the answers into an IMAP and an SMTP server.
 * Both names of a protocol are queried at once, but their answers are tried in the listed order,
 * so a slow TLS answer still beats a quick STARTTLS one. Null means no usable record, whether DNS
 * had none or the lookups failed.
 */
import type { SrvRecord } from 'node:dns';
import type { Seguridad, Servidor } from '../../tipos/cuenta.js';
import type { Descubierto } from '../../tipos/descubrir.js';
import { servidorValido } from './nombres.js';
import { crearResolver } from './red.js';

/**
 * The service records of RFC 6186, with the implicit-TLS names of RFC 8314
 * preferred over the STARTTLS ones.
 */

const SERVICIOS = {
  imap: [['_imaps._tcp', 'ssl'], ['_imap._tcp', 'starttls']],
  smtp: [['_submissions._tcp', 'ssl'], ['_submission._tcp', 'starttls']],
} as const satisfies Record<string, ReadonlyArray<readonly [string, Seguridad]>>;

/** The best record of one service: lowest priority, then highest weight; a "." target says it is not offered. */
function elegirSrv(registros: SrvRecord[], seguridad: Seguridad): Servidor | null {
  if (registros.some((r) => r.name === '' || r.name === '.')) return null;
  // Sorts a copy, as sort works in place: priority/weight pairs 20/90, 10/5, 10/50 are tried as
  // 10/50, 10/5, 20/90.
  const ordenados = [...registros].sort((a, b) => a.priority - b.priority || b.weight - a.weight);
  for (const r of ordenados) {
    const s = servidorValido(r.name, r.port, seguridad);
    if (s) return s;
  }
  return null;
}

export async function buscarSrv(dominio: string, senal: AbortSignal, ms: number): Promise<Omit<Descubierto, 'paso'> | null> {
  const resolver = crearResolver(ms, senal);
  // Caught per name, so one failed lookup cannot reject the Promise.all and lose the other's
  // answer.
  const preguntar = (nombre: string) => resolver.resolveSrv(`${nombre}.${dominio}`).catch(() => [] as SrvRecord[]);
  const protocolo = async (lista: ReadonlyArray<readonly [string, Seguridad]>) => {
    const respuestas = await Promise.all(lista.map(([nombre]) => preguntar(nombre)));
    for (const [i, [, seguridad]] of lista.entries()) {
      const s = elegirSrv(respuestas[i], seguridad);
      if (s) return s;
    }
    return null;
  };
  const [imap, smtp] = await Promise.all([protocolo(SERVICIOS.imap), protocolo(SERVICIOS.smtp)]);
  if (!imap && !smtp) return null;
  return { ...(imap ? { imap } : {}), ...(smtp ? { smtp } : {}) };
}
