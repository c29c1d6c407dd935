// Writing-side figures, each beside its floor measured in the same run:
// new-mail latency from an LMTP delivery to the engine's change event, against
// a bare IDLE client's EXISTS; and the time from a send with no undo wait to
// the message in the recipient's Inbox, against a bare nodemailer send.
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ImapFlow } from 'imapflow';
import nodemailer from 'nodemailer';
import { enviar } from '../src/correo/enviar.js';
import { limpiarDatos } from '../src/correo/redactar.js';
import { cerrarTodas } from '../src/correo/sesiones.js';
import { alCambiarCorreo, estadoVigias, pararTodos, TIEMPOS, vigilar, type Cambio } from '../src/correo/vigilar.js';
import { RAIZ } from '../src/main/nombres.js';
import { ponerCarpetaIdiomas } from '../src/traducir/idiomas.js';
import type { DatosBanco, Usuario } from '../test/servidores/tipos.js';
import { crearUsuario } from '../test/servidores/usuarios.js';
import { clienteImap, guardarCuentaBanco } from '../test/servidores/clientes.js';
import { mediana, type Medida } from './medida.js';
import { esperar } from '../test/esperar.js';

/**
 * Samples kept per figure: each loop makes 8 rounds and drops round 0, so 7 go into the median.
 */
const VECES = 7;

/**
 * Both servers are required here, so the code past exigirBanco reads their fields without checking
 * again.
 */
type BancoCorreo = DatosBanco & Required<Pick<DatosBanco, 'dovecot' | 'postfix'>>;

/**
 * The cast holds only because of the check above it. It runs before any folder, user or connection
 * is made, so a failure leaves nothing to clean up.
 */
function exigirBanco(banco: DatosBanco): BancoCorreo {
  if (!banco.dovecot || !banco.postfix) throw new Error('medirEscritura necesita Dovecot y Postfix en el banco');
  return banco as BancoCorreo;
}

async function guardar(banco: BancoCorreo, u: Usuario): Promise<string> {
  return (await guardarCuentaBanco(banco, u)).id;
}

/** A bare IDLE client on the Inbox: the floor of every arrival. */
async function idleDesnudo(banco: BancoCorreo, u: Usuario): Promise<{ cliente: ImapFlow; siguiente(): Promise<number> }> {
  const cliente = clienteImap(banco, u, { autoIdleDelay: 100 });
  // Holds at most one waiter. An arrival while it is null is dropped, not queued.
  let avisar: ((t: number) => void) | null = null;
  cliente.on('exists', (d: { count: number; prevCount: number }) => {
    // EXISTS also reports counts that did not grow; only a rise is an arrival. The slot is emptied
    // before the call, so one wait takes one arrival.
    if (d.count > d.prevCount && avisar) {
      const a = avisar;
      avisar = null;
      a(performance.now());
    }
  });
  await cliente.connect();
  await cliente.mailboxOpen('INBOX');
  // Longer than the 100 ms autoIdleDelay, so the client is already idling when the first wait is
  // armed.
  await esperar(300);
  // Call it before causing the arrival. The slot is filled by the time the call returns, and a
  // second call while one is pending takes its place, leaving the first promise unsettled.
  return { cliente, siguiente: () => new Promise<number>((r) => (avisar = r)) };
}

/** One LMTP delivery straight into Dovecot, over its socket. */
async function entregarLmtp(socket: string, para: string, asunto: string): Promise<void> {
  const s = net.connect(socket);
  let resto = '';
  const lineas: string[] = [];
  let despertar: (() => void) | null = null;
  s.on('data', (d) => {
    // latin1 maps each byte to one character, so a chunk cut anywhere cannot spoil the text.
    resto += d.toString('latin1');
    let i: number;
    // A chunk may carry several lines or part of one: "250-A\r\n250 B\r\n25" yields two lines and
    // leaves "25" for the next chunk.
    while ((i = resto.indexOf('\r\n')) >= 0) {
      lineas.push(resto.slice(0, i));
      resto = resto.slice(i + 2);
    }
    despertar?.();
  });
  const respuesta = async (): Promise<string> => {
    for (;;) {
      // A space after the code marks a reply's last line; "250-" means more follow. The splice
      // removes those continuation lines too, so the next call starts at a fresh reply.
      const i = lineas.findIndex((l) => /^\d{3} /.test(l));
      if (i >= 0) return lineas.splice(0, i + 1).pop()!;
      await new Promise<void>((r) => (despertar = r));
    }
  };
  const orden = async (texto: string, codigo: string) => {
    s.write(`${texto}\r\n`);
    const r = await respuesta();
    if (!r.startsWith(codigo)) throw new Error(`LMTP ${texto}: ${r}`);
  };
  try {
    // The greeting must be consumed first, or LHLO would take it for its own answer and fail on
    // the code.
    await respuesta();
    await orden('LHLO banco', '250');
    await orden('MAIL FROM:<eva@example.test>', '250');
    await orden(`RCPT TO:<${para}>`, '250');
    await orden('DATA', '354');
    // The text ends in a lone dot and orden adds the closing CRLF, which together end the message.
    // LMTP answers once per accepted recipient, here one.
    await orden(`From: eva@example.test\r\nTo: ${para}\r\nSubject: ${asunto}\r\n\r\nHola\r\n.`, '250');
    s.write('QUIT\r\n');
  } finally {
    s.end();
  }
}

export async function medirEscritura(bancoDado: DatosBanco): Promise<Medida[]> {
  const banco = exigirBanco(bancoDado);
  const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-bench-escritura-'));
  process.env.XDG_CONFIG_HOME = path.join(base, 'c');
  process.env.XDG_DATA_HOME = path.join(base, 'd');
  process.env.XDG_RUNTIME_DIR = path.join(base, 'r');
  ponerCarpetaIdiomas(path.join(RAIZ, 'src', 'idiomas'));
  const socketLmtp = path.join(banco.carpeta, 'dovecot', 'run', 'lmtp');

  const lector = crearUsuario(banco);
  const remitente = crearUsuario(banco);
  const idLector = await guardar(banco, lector);
  const idRemitente = await guardar(banco, remitente);

  let alCambio: ((c: Cambio) => void) | null = null;
  // Registered once for the whole run; each wait only swaps the function it forwards to.
  alCambiarCorreo((c) => alCambio?.(c));
  const siguienteCambio = (id: string) =>
    new Promise<number>((r) => {
      alCambio = (c) => {
        // Other accounts and other kinds of change leave the wait armed.
        if (c.id === id && c.tipo === 'nuevo') {
          alCambio = null;
          r(performance.now());
        }
      };
    });

  const desnudo = await idleDesnudo(banco, lector);
  try {
    await vigilar(idLector, []);
    while (!estadoVigias().some((v) => v.id === idLector && v.conectado)) await esperar(50);
    await esperar(TIEMPOS.idleTras + 300);

    // 1. New mail: LMTP delivery → change event, against the bare client's EXISTS.
    const aviso: number[] = [];
    const idle: number[] = [];
    for (let i = 0; i < VECES + 1; i++) {
      // Both waits are armed before the delivery, since neither side keeps an event that came
      // early.
      const motor = siguienteCambio(idLector);
      const crudo = desnudo.siguiente();
      const t0 = performance.now();
      await entregarLmtp(socketLmtp, lector.correo, `latencia ${i}`);
      // Each time is taken inside its own callback, so waiting for the slower side adds nothing to
      // the faster.
      const [tm, tc] = await Promise.all([motor, crudo]);
      if (i > 0) {
        aviso.push(tm - t0);
        idle.push(tc - t0);
      }
      await esperar(TIEMPOS.fusion + 200);
    }

    // 2. Sending: enviar with no wait → the recipient's Inbox, against a bare nodemailer send.
    const transporteDesnudo = nodemailer.createTransport({
      host: banco.postfix.host,
      port: banco.postfix.smtps,
      secure: true,
      auth: { user: remitente.usuario, pass: remitente.clave },
      tls: { ca: [banco.tls.certificado] },
    });
    const envio: number[] = [];
    const suelo: number[] = [];
    for (let i = 0; i < VECES + 1; i++) {
      let llega = desnudo.siguiente();
      let t0 = performance.now();
      await transporteDesnudo.sendMail({ from: remitente.correo, to: lector.correo, subject: `suelo ${i}`, text: 'Hola' });
      // The clock stops at the arrival seen by the bare client, whether sendMail returned before
      // or after it.
      const ts = (await llega) - t0;
      await esperar(300);

      llega = desnudo.siguiente();
      t0 = performance.now();
      // Timed by the same client as the floor, so any lag in noticing the message falls on both
      // sides.
      await enviar(idRemitente, limpiarDatos({ para: lector.correo, asunto: `envío ${i}`, texto: 'Hola', retraso: 0 }));
      const te = (await llega) - t0;
      await esperar(300);
      if (i > 0) {
        suelo.push(ts);
        envio.push(te);
      }
    }
    transporteDesnudo.close();

    return [
      { nombre: 'correo nuevo: entrega LMTP → alCambiarCorreo (IDLE desnudo)', valor: mediana(aviso), suelo: mediana(idle), unidad: 'ms' },
      { nombre: 'enviar sin espera → en la Entrada (nodemailer desnudo + IDLE)', valor: mediana(envio), suelo: mediana(suelo), unidad: 'ms' },
    ];
  } finally {
    await pararTodos();
    // If logout fails the connection is closed outright, and the rejection does not keep
    // cerrarTodas from running.
    await desnudo.cliente.logout().catch(() => desnudo.cliente.close());
    await cerrarTodas();
  }
}
