// A kill right after the SMTP server took a message, while its Sent copy is
// still on its way: after the restart the message never goes a second time.
import { promises as fs, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { certificadoNuevo, relevo, type Relevo } from '../correo/relevo.js';
import { prepararEntorno } from '../entorno.js';
import { hasta } from '../esperar.js';
import { Programa } from '../programa.js';
import { crearUsuario, entornoBanco, obtenerBanco, type Usuario } from '../servidores/acceso.js';
import { conectarImap, formularioBanco } from '../servidores/clientes.js';
import { contador } from './cifras.js';

const cifras = contador('muerte tras el SMTP');
let r: Relevo;
let env: NodeJS.ProcessEnv;
let usuario: Usuario;
let base: string;
/**
 * Each program started, so that afterAll can end those still running even if a test fails halfway.
 */
const programas: Programa[] = [];

/**
 * Connects straight to the bench and not through the relay, so it can count while the relay is
 * holding the program's APPEND.
 */
async function cuantos(carpeta: string, asunto: string): Promise<number> {
  const c = await conectarImap(obtenerBanco(), usuario);
  try {
    const lock = await c.getMailboxLock(carpeta);
    try {
      // A falsy search result counts as no messages.
      return ((await c.search({ subject: asunto }, { uid: true })) || []).length;
    } finally {
      lock.release();
    }
  } finally {
    await c.logout().catch(() => c.close());
  }
}

function arrancar(): Programa {
  const p = new Programa(env);
  programas.push(p);
  return p;
}

/** How many copies of the message reached the recipient, into the figures. */
async function contarLlegados(asunto: string): Promise<number> {
  // The message is addressed to the sending account itself, so its INBOX is the recipient's.
  const llegados = await cuantos('INBOX', asunto);
  cifras.casos++;
  cifras.sobrevividos++;
  // Three arrivals add 2 to duplicados; none adds 1 to perdidos on the next line.
  cifras.duplicados += Math.max(0, llegados - 1);
  cifras.perdidos += llegados === 0 ? 1 : 0;
  return llegados;
}

/** Kills the program once the message has reached the recipient and the Sent copy is held at the relay. */
async function matarTrasEntregar(p: Programa, asunto: string): Promise<void> {
  // The order matters: arrival in INBOX shows that the SMTP server took the message, and only then
  // is the APPEND looked for in the relay's traffic.
  await hasta(async () => (await cuantos('INBOX', asunto)) > 0, 20_000, 100);
  await hasta(() => r.delCliente.includes(asunto) || /APPEND/i.test(r.delCliente.slice(-2000)), 5_000);
  await new Promise((res) => setTimeout(res, 300));
  // SIGKILL cannot be caught, so the program has no chance to save or finish anything. Waiting for
  // fin makes sure it is gone before another one starts on the same folder.
  p.hijo.kill('SIGKILL');
  await p.fin;
}

beforeAll(async () => {
  const banco = obtenerBanco();
  base = prepararEntorno();
  usuario = crearUsuario(banco);
  const propio = certificadoNuevo(['127.0.0.1']);
  r = await relevo(banco.dovecot.host, banco.dovecot.imap, { tls: propio });
  const cas = path.join(base, 'cas.pem');
  // The program meets two certificates, the bench's own and the relay's, and NODE_EXTRA_CA_CERTS
  // takes a single file, so both go into one.
  writeFileSync(cas, banco.tls.certificado + '\n' + propio.cert);
  env = { ...process.env, ...entornoBanco(banco), NODE_EXTRA_CA_CERTS: cas };
});
afterAll(async () => {
  cifras.anotar();
  // A process that ended normally has an exitCode and a killed one has a signalCode; with both
  // null it is still running.
  for (const p of programas) if (p.hijo.exitCode === null && p.hijo.signalCode === null) await p.salir();
  await r.cerrar();
});

describe('nada sale dos veces tras morir justo después del SMTP', () => {
  // Set by the first test and used by the second, so the two must run in this order.
  let id: string;
  // Only IMAP is sent through the relay; the rest of the form keeps the bench's values.
  const formulario = () => ({ ...formularioBanco(obtenerBanco(), usuario), imap: { servidor: '127.0.0.1', puerto: r.puerto, seguridad: 'ssl' } });
  const datos = (asunto: string, extra: Record<string, unknown> = {}) => ({ para: usuario.correo, cc: '', cco: '', asunto, texto: 'una vez', html: null, ...extra });

  it('la cola de deshacer: al volver sólo falta la copia en Enviados, y el correo llega una vez', async () => {
    const p = arrancar();
    ({ id } = await p.datos<{ id: string }>('guardarCuenta', formulario()));
    const asunto = `Deshacer ${Date.now()}`;
    r.retenerSi = /APPEND/i;
    // Not awaited, because the program is killed while the request may still be open.
    void p.pedir('enviar', id, datos(asunto, { retraso: 1, envio: `k-${asunto}` }));
    await matarTrasEntregar(p, asunto);
    // Lifted before the restart, or the relay would also hold the copy made by the new program.
    r.retenerSi = null;

    const q = arrancar();
    await q.datos('cuentas');
    const envios = path.join(base, 'config', 'TolvexMail', 'envios');
    // First the queue folder must empty, then the copy must appear in Sent, and only then are
    // arrivals counted. Counting earlier could miss a second delivery. A folder that cannot be
    // read counts as empty.
    await hasta(async () => (await fs.readdir(envios).catch(() => [])).length === 0, 20_000, 200);
    await hasta(async () => (await cuantos('Sent', asunto)) > 0, 10_000, 200);
    expect(await contarLlegados(asunto)).toBe(1);
    expect(await cuantos('Sent', asunto)).toBe(1);
    await q.salir();
  });

  it('un envío programado: al volver no sale otra vez y deja la lista', async () => {
    const p = arrancar();
    await p.datos('cuentas');
    const asunto = `Programado ${Date.now()}`;
    // An hour ahead, so during the test only enviarProgramadoYa can send it.
    const [{ clave }] = await p.datos<Array<{ clave: string }>>('programar', id, datos(asunto), Date.now() + 3_600_000);
    r.retenerSi = /APPEND/i;
    void p.pedir('enviarProgramadoYa', clave);
    await matarTrasEntregar(p, asunto);
    r.retenerSi = null;

    const q = arrancar();
    // The same clave is asked for again after the restart: the request must succeed and clear the
    // list without a second delivery.
    await q.datos('enviarProgramadoYa', clave);
    expect(await q.datos('programados')).toEqual([]);
    // Gives a wrongly repeated message a second to arrive before the count.
    await new Promise((res) => setTimeout(res, 1_000));
    expect(await contarLlegados(asunto)).toBe(1);
    await q.salir();
  });
});
