// A small name server on loopback that speaks real DNS over UDP: it answers
// A and SRV questions from a table, NXDOMAIN for unknown names, and never
// answers the names marked as silent (a server that does not reply).
import dgram from 'node:dgram';
import dnsPacket, { type Answer, type SrvAnswer } from 'dns-packet';

export interface Srv {
  prioridad?: number;
  peso?: number;
  puerto: number;
  destino: string;
}

export interface Zona {
  a?: Record<string, string>;
  srv?: Record<string, Srv[]>;
  /** Names asked about but never answered. */
  mudos?: string[];
}

export interface ServidorDns {
  direccion: string;
  /** Every name asked, with its type, in order. */
  preguntas: string[];
  cerrar(): Promise<void>;
}

const minusculas = (n: string) => n.toLowerCase().replace(/\.$/, '');

export async function arrancarDns(zona: Zona, host = '127.0.0.1'): Promise<ServidorDns> {
  const socket = dgram.createSocket('udp4');
  const preguntas: string[] = [];
  const a = new Map(Object.entries(zona.a ?? {}).map(([n, ip]) => [minusculas(n), ip]));
  const srv = new Map(Object.entries(zona.srv ?? {}).map(([n, r]) => [minusculas(n), r]));
  const mudos = new Set((zona.mudos ?? []).map(minusculas));
  socket.on('message', (datos, remoto) => {
    let pedido: dnsPacket.Packet;
    try {
      pedido = dnsPacket.decode(datos);
    } catch {
      return;
    }
    const q = pedido.questions?.[0];
    if (!q) return;
    const nombre = minusculas(q.name);
    preguntas.push(`${q.type} ${nombre}`);
    if (mudos.has(nombre)) return;
    const respuestas: Answer[] = [];
    if (q.type === 'A' && a.has(nombre)) respuestas.push({ type: 'A', name: q.name, ttl: 60, data: a.get(nombre)! });
    if (q.type === 'SRV') {
      for (const r of srv.get(nombre) ?? []) {
        const registro: SrvAnswer = { type: 'SRV', name: q.name, ttl: 60, data: { priority: r.prioridad ?? 0, weight: r.peso ?? 0, port: r.puerto, target: r.destino } };
        respuestas.push(registro);
      }
    }
    const existe = a.has(nombre) || srv.has(nombre);
    const respuesta = dnsPacket.encode({
      id: pedido.id,
      type: 'response',
      // The low four bits of the flags are the answer code: 3 is NXDOMAIN.
      flags: dnsPacket.RECURSION_DESIRED | dnsPacket.RECURSION_AVAILABLE | dnsPacket.AUTHORITATIVE_ANSWER | (existe ? 0 : 3),
      questions: pedido.questions,
      answers: respuestas,
    });
    socket.send(respuesta, remoto.port, remoto.address);
  });
  await new Promise<void>((resolver, rechazar) => {
    socket.once('error', rechazar);
    socket.bind(0, host, () => resolver());
  });
  const { port } = socket.address();
  return {
    direccion: `${host}:${port}`,
    preguntas,
    cerrar: () => new Promise((resolver) => socket.close(() => resolver())),
  };
}
