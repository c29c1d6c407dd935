import { plataformaDialogos } from '../main/plataformaDialogos.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { prepararEntorno } from '../entorno.js';
import { hasta } from '../esperar.js';
import { crearUsuario, obtenerBanco } from '../servidores/acceso.js';
import { formularioBanco } from '../servidores/clientes.js';
import { FALSO_WIREPROXY, confPrueba, direccionPropia, registroFalso, relevoContado, type RelevoContado } from './ayuda.js';
import * as cuentas from '../../src/cuentas/almacen.js';
import { ponerProveedorClave } from '../../src/cuentas/llavero.js';
import { llamar } from '../../src/main/atender.js';
import { cargarAreas } from '../../src/main/areas.js';
import { claveDelServicio } from '../../src/main/escritorio/secretos.js';
import { registrarOperaciones } from '../../src/main/operaciones.js';
import { ponerPlataforma } from '../../src/main/plataforma.js';
import { parar } from '../../src/vpn/tunel.js';
import type { Servidor } from '../../src/tipos/cuenta.js';

// Every server of an account behind relays that count connections: with the
// tunnel carrying all traffic, each connection of the program reaches them
// only through wireproxy, and while it cannot run nothing reaches them at all.

const base = prepararEntorno();
const banco = obtenerBanco();
// D-Bus clients find the session bus through this variable, so it has to name the bench's bus
// before the keyring is used.
process.env.DBUS_SESSION_BUS_ADDRESS = banco.llavero.direccionBus;
ponerProveedorClave(claveDelServicio);
const registro = registroFalso(path.join(base, 'wireproxy.log'));
const rutaConf = path.join(base, 'casa.conf');
writeFileSync(rutaConf, confPrueba());
/**
 * What the file dialog will answer. The platform reads it at the moment of the call, so a test
 * changes it to choose a file, or to null to cancel.
 */
let elegido: string | null = rutaConf;
ponerPlataforma(plataformaDialogos(async () => elegido));

const host = direccionPropia();
let relevos: Record<'imap' | 'smtp' | 'sieve' | 'dav', RelevoContado>;
let id = '';
const ana = crearUsuario(banco);

const pedir = async (op: string, ...args: unknown[]) => (await llamar(op, args)) as { ok: boolean; datos?: unknown; error?: string };
/**
 * The relays never reset their counters, so this is a total since the start of the file and not
 * per test.
 */
const aceptadas = () => Object.values(relevos).reduce((n, r) => n + r.aceptadas, 0);

/**
 * Goes through the four servers one operation after another: folders, sending, contacts, vacation
 * reply and the account check. Failures come back as values, so one failed operation does not hide
 * the results of the rest.
 */
async function usarTodo() {
  return {
    carpetas: await pedir('carpetas', id),
    enviar: await pedir('enviar', id, { para: ana.correo, cc: '', cco: '', asunto: 'por el túnel', texto: 'hola', html: null, imagenes: [], adjuntos: [], retraso: 0 }),
    contactos: await pedir('sincronizarContactos', id),
    vacaciones: await pedir('leerVacaciones', id),
    prueba: await pedir('probarCuenta', { ...(await cuentas.obtener(id)), clave: ana.clave }),
  };
}

beforeAll(async () => {
  // The relays must be listening before the account is built, since a port requested as 0 is known
  // only then. ManageSieve keeps its fixed port 4190, which is why host is a loopback address of
  // its own.
  relevos = {
    imap: await relevoContado(host, 0, banco.dovecot.host, banco.dovecot.imaps),
    smtp: await relevoContado(host, 0, banco.postfix.host, banco.postfix.smtps),
    sieve: await relevoContado(host, 4190, banco.dovecot.host, 4190),
    dav: await relevoContado(host, 0, banco.radicale.host, banco.radicale.puerto),
  };
  const f = formularioBanco(banco, ana, { carddav: `http://${host}:${relevos.dav.puerto}/` });
  const guardada = await cuentas.guardar({
    ...f,
    imap: { ...(f.imap as Servidor), servidor: host, puerto: relevos.imap.puerto },
    smtp: { ...(f.smtp as Servidor), servidor: host, puerto: relevos.smtp.puerto },
    aceptarCertificados: true,
  });
  // Stores the bench's certificate with the account, both as fingerprint and as PEM.
  await cuentas.actualizar(guardada.id, (c) => {
    c.certificados = [banco.tls.huellaSha256];
    (c as typeof c & { certificadosPem?: string[] }).certificadosPem = [banco.tls.certificado];
  });
  id = guardada.id;
  registrarOperaciones();
  await cargarAreas();
});

afterAll(async () => {
  parar();
  // If the setup failed early, relevos is still undefined, and the fallback keeps that first error
  // from being buried under another. Closing a relay destroys its open sockets first, as a
  // server's close waits for them.
  await Promise.all(Object.values(relevos ?? {}).map((r) => r.cerrar()));
  ponerPlataforma(null);
});

describe('el túnel en cada área', () => {
  it('solo se importa el archivo que dio el diálogo propio', async () => {
    // The file exists and is valid, but no dialog has handed it out yet, so the path alone is
    // refused.
    const r = await pedir('guardarVpn', { activa: true, modo: 'siempre', ruta: rutaConf });
    expect(r).toMatchObject({ ok: false, error: 'Elige el archivo .conf con «Importar .conf…».' });
    elegido = null;
    // Cancelling is a normal answer with no data, not an error.
    expect(await pedir('elegirConfVpn')).toEqual({ ok: true, datos: null });
  });

  it('sin wireproxy nada llega a los servidores, y cada error es el del túnel', async () => {
    process.env.TOLVEXMAIL_WIREPROXY = path.join(base, 'no-esta');
    elegido = rutaConf;
    // Going through the dialog is what makes the same path acceptable in the save that follows.
    expect((await pedir('elegirConfVpn')).datos).toBe(rutaConf);
    const estado = await pedir('guardarVpn', { activa: true, modo: 'siempre', ruta: rutaConf });
    const texto = 'No se encuentra wireproxy (debería venir con TolvexMail; se busca también en /usr/local/bin, /usr/bin, ~/go/bin y el PATH).';
    // Saving succeeds even though the tunnel cannot start; the failure is reported inside the
    // returned state.
    expect(estado.datos).toMatchObject({ activa: true, todo: true, nombre: 'casa.conf', tieneConf: true, programa: null, enMarcha: false, error: texto });
    const r = await usarTodo();
    expect(r.carpetas).toMatchObject({ ok: false, error: texto });
    expect(r.enviar.ok).toBe(false);
    expect(r.enviar.error).toContain(texto);
    expect(r.contactos.ok).toBe(false);
    expect(r.contactos.error).toContain(texto);
    expect(r.vacaciones.ok).toBe(false);
    expect(r.vacaciones.error).toContain(texto);
    expect(r.prueba.ok).toBe(false);
    expect(r.prueba.error).toContain(texto);
    expect(await pedir('vigilar', id, [])).toMatchObject({ ok: true });
    // Watching answers ok at once and connects in the background, so it gets time to try before
    // the count is checked. A total of zero shows that nothing fell back to a direct connection.
    await new Promise((x) => setTimeout(x, 300));
    expect(aceptadas()).toBe(0);
  });

  it('con wireproxy en marcha todo funciona, y cada conexión que llega a un servidor pasó por él', async () => {
    process.env.TOLVEXMAIL_WIREPROXY = FALSO_WIREPROXY;
    // No path is sent this time: the configuration imported in the previous test is still in use.
    const estado = await pedir('guardarVpn', { activa: true, modo: 'siempre' });
    expect(estado.datos).toMatchObject({ programa: FALSO_WIREPROXY, enMarcha: true, error: '' });
    const r = await usarTodo();
    expect(r.carpetas.ok).toBe(true);
    expect(r.enviar).toMatchObject({ ok: true });
    expect(r.contactos).toMatchObject({ ok: true });
    expect(r.vacaciones).toMatchObject({ ok: true });
    expect(r.prueba).toMatchObject({ ok: true });
    // The watcher of the Inbox too.
    await hasta(() => registro.conexiones().filter((l) => l === `socks ${host}:${relevos.imap.puerto}`).length >= 2, 10_000);
    const porTunel = registro.conexiones().filter((l) => l.startsWith(`socks ${host}:`)).length;
    expect(aceptadas()).toBeGreaterThanOrEqual(5);
    // Both counts began at zero, as the test before let nothing through. A direct connection would
    // raise the relays' total without adding a line to the log, and the two would differ.
    expect(aceptadas()).toBe(porTunel);
    // Equal totals would also hold if one service had never been contacted, so each relay must
    // have taken at least one.
    for (const r of Object.values(relevos)) expect(r.aceptadas).toBeGreaterThan(0);

    const prueba = await pedir('probarVpn');
    expect(prueba).toMatchObject({ ok: true, datos: [{ correo: ana.correo, servidor: host, ok: true }] });
  });

  it('solo al enviar: el SMTP pasa por el túnel, lo demás sale directo', async () => {
    await pedir('guardarVpn', { activa: true, modo: 'enviar' });
    // Cleared after the mode change, so the log holds just what the two operations below cause.
    registro.limpiar();
    const antes = { imap: relevos.imap.aceptadas, smtp: relevos.smtp.aceptadas };
    expect((await pedir('carpetas', id)).ok).toBe(true);
    const envio = await pedir('enviar', id, { para: ana.correo, cc: '', cco: '', asunto: 'solo el envío', texto: 'hola', html: null, imagenes: [], adjuntos: [], retraso: 0 });
    expect(envio.ok).toBe(true);
    expect(relevos.imap.aceptadas).toBeGreaterThan(antes.imap);
    expect(relevos.smtp.aceptadas - antes.smtp).toBe(1);
    // The whole log is compared: one line, for SMTP. The IMAP counter rose with no line of its
    // own, which shows that it connected directly.
    expect(registro.conexiones()).toEqual([`socks ${host}:${relevos.smtp.puerto}`]);
  });
});
