/*
 * Drives the automatic-reply dialog in a real page and checks its effect by delivering mail. One
 * account reaches the bench server directly, the other through a relay that rewrites what the
 * server announces. The setup fills the shared window, accounts and relay; the tests then open the
 * dialog through one helper and read it through one snapshot function. They need their written
 * order: the second fills in the dialog that the first leaves open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import nodemailer from 'nodemailer';
import * as cuentas from '../../src/cuentas/almacen.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { cuentaPrueba, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { crearUsuario, obtenerBanco, type Usuario } from '../servidores/acceso.js';
import { relevoSieve, type RelevoSieve } from '../sieve/ayuda.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';

// The automatic-reply dialog against the bench's Pigeonhole: what it saves answers
// mail delivered by Postfix; a server without dates hides them.

const banco = obtenerBanco();
let v: Ventana;
let ana: CuentaPrueba;
let sinFechas: CuentaPrueba;
let relevo: RelevoSieve;

async function enviar(de: Usuario, para: string, asunto: string): Promise<void> {
  // ignoreTLS keeps nodemailer from upgrading with STARTTLS even when the server offers it, so the
  // bench needs no certificate for this step.
  const t = nodemailer.createTransport({ host: banco.postfix.host, port: banco.postfix.smtp, secure: false, ignoreTLS: true });
  await t.sendMail({ from: de.correo, to: para, subject: asunto, text: 'Hola.' });
  t.close();
}

/** Whether a message whose subject holds `asunto` reached the user's Inbox. */
async function llego(u: CuentaPrueba, asunto: string): Promise<boolean> {
  // Each call logs in afresh, because callers poll this until the message shows up. The nested
  // finally blocks release the mailbox lock before logging out, and both run even if the search
  // throws.
  const c = await u.imap();
  try {
    const lock = await c.getMailboxLock('INBOX');
    try {
      const uids = await c.search({ subject: asunto }, { uid: true });
      // A missing result and an empty list both count as not arrived, so a polling caller simply
      // tries again.
      return Boolean(uids && uids.length);
    } finally {
      lock.release();
    }
  } finally {
    await c.logout();
  }
}

beforeAll(async () => {
  ana = await cuentaPrueba();
  // The same server with "date" taken out of what it says it supports, behind a relay that ends TLS.
  relevo = await relevoSieve(banco.dovecot.host, {
    descifrar: { cert: banco.tls.certificado, key: readFileSync(banco.tls.rutaClave, 'utf8'), ca: banco.tls.certificado },
    // The outer pattern takes the SIEVE line up to, but not including, its closing quote; the
    // inner one drops the word with one neighbouring space. For example "fileinto date relational"
    // becomes "fileinto relational". The second alternative covers a list that begins with the
    // word, where the character before it is a quote and not a space.
    cambiar: (s) => s.replace(/^("SIEVE" "[^"]*)/m, (x) => x.replace(/ date\b|\bdate /g, '')),
    byteAByte: true,
  });
  sinFechas = await cuentaPrueba();
  // Only the IMAP entry is replaced; the other stored fields are spread back unchanged. It is
  // saved before the window opens, so the page starts with the account already pointing at the
  // relay.
  await cuentas.guardar({ ...(await cuentas.obtener(sinFechas.id)), id: sinFechas.id, imap: { servidor: relevo.host, puerto: 993, seguridad: 'ssl' } });
  v = await abrirVentana();
}, 90_000);
afterAll(async () => {
  // Optional calls, since a setup that failed halfway leaves some of these unset.
  await v?.cerrar();
  await relevo?.cerrar();
  await cerrarTodas();
});

/**
 * Returns plain values, because the result has to cross from the page to the test. The date fields
 * use checkVisibility, which also notices a hidden ancestor, and a hidden message reads as empty
 * whatever text its element still holds.
 */
const estadoDialogo = () =>
  enPagina(v.pagina, () => {
    const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;
    return {
      abierto: $<HTMLDialogElement>('#modal-vacaciones').open,
      cuenta: $('#vacaciones-cuenta').textContent,
      cargando: !$('#vacaciones-cargando').hidden,
      campos: !$('#vacaciones-campos').hidden,
      activa: $<HTMLInputElement>('#vac-activa').checked,
      asunto: $<HTMLInputElement>('#vac-asunto').value,
      texto: $<HTMLTextAreaElement>('#vac-texto').value,
      dias: $<HTMLSelectElement>('#vac-dias').value,
      fechas: $('#vac-desde').checkVisibility(),
      sinFechas: $('#vacaciones-sin-fechas').checkVisibility(),
      mensaje: $('#vacaciones-mensaje').hidden ? '' : $('#vacaciones-mensaje').textContent,
      guardar: !$<HTMLButtonElement>('#vacaciones-guardar').disabled,
    };
  });

/**
 * Returns only once the loading notice is gone, so a caller reads the server's values and not the
 * fields of a dialog still loading.
 */
const abrir = async (id: string) => {
  await enPagina(v.pagina, (p, x) => p.base.llamar('vacaciones.abrir', x), id);
  await hasta(async () => !(await estadoDialogo()).cargando, 20_000);
};

describe('respuesta automática', () => {
  it('sin filtro en el servidor: apagada, «Fuera de la oficina», sin texto, una vez al día, con fechas', async () => {
    await abrir(ana.id);
    expect(await estadoDialogo()).toMatchObject({ abierto: true, campos: true, activa: false, asunto: 'Fuera de la oficina', texto: '', dias: '1', fechas: true, sinFechas: false, mensaje: '', guardar: true });
    expect((await estadoDialogo()).cuenta).toContain(ana.usuario.correo);
  });

  it('pide el texto cuando está puesta y fechas en orden; guardada, contesta a un correo que entrega Postfix', async () => {
    const rellenar = (o: { activa: boolean; texto: string; desde?: string; hasta?: string }) =>
      enPagina(v.pagina, (_p, x) => {
        const $ = <T extends HTMLElement>(s: string) => document.querySelector<T>(s)!;
        $<HTMLInputElement>('#vac-activa').checked = x.activa;
        // Setting checked from a script fires no event, so the change is announced by hand.
        $<HTMLInputElement>('#vac-activa').dispatchEvent(new Event('change'));
        $<HTMLTextAreaElement>('#vac-texto').value = x.texto;
        // A date left out is cleared, not kept. Otherwise the third call below would still carry
        // the reversed dates of the second and be refused again.
        $<HTMLInputElement>('#vac-desde').value = x.desde ?? '';
        $<HTMLInputElement>('#vac-hasta').value = x.hasta ?? '';
        $<HTMLButtonElement>('#vacaciones-guardar').click();
      }, o);
    // Three spaces count as no text. The message is read once, without polling, so this check has
    // to answer at the click.
    await rellenar({ activa: true, texto: '   ' });
    expect((await estadoDialogo()).mensaje).toBe('Escribe el texto de la respuesta.');
    await rellenar({ activa: true, texto: 'Vuelvo el lunes.', desde: '2030-08-10', hasta: '2030-08-01' });
    expect((await estadoDialogo()).mensaje).toBe('La fecha de fin es anterior a la de inicio.');
    await rellenar({ activa: true, texto: 'Vuelvo el lunes.' });
    await hasta(async () => !(await estadoDialogo()).abierto, 20_000);
    expect(await enPagina(v.pagina, () => document.querySelector('#avisos .tostada-ok')?.textContent)).toContain('Respuesta automática activada en');

    const luis = crearUsuario(banco);
    // llego uses nothing but imap(), so the sender only needs a mailbox on the bench, not an
    // account saved in the program.
    const deLuis: CuentaPrueba = { id: '', usuario: luis, imap: () => import('../servidores/clientes.js').then((m) => m.conectarImap(banco, luis)) };
    await enviar(luis, ana.usuario.correo, 'Una pregunta');
    // The reply is recognised in the sender's Inbox by the subject set in the dialog.
    await hasta(() => llego(deLuis, 'Fuera de la oficina'), 30_000);

    // Opened again it shows what the server keeps.
    await abrir(ana.id);
    expect(await estadoDialogo()).toMatchObject({ activa: true, asunto: 'Fuera de la oficina', texto: 'Vuelvo el lunes.' });
    // Off with an empty text is accepted.
    await rellenar({ activa: false, texto: '' });
    await hasta(async () => !(await estadoDialogo()).abierto, 20_000);
    // The toast from switching it on may still be showing, so the texts of all of them are joined
    // before looking.
    expect(await enPagina(v.pagina, () => [...document.querySelectorAll('#avisos .tostada-ok')].map((e) => e.textContent).join(' '))).toContain('Respuesta automática desactivada en');
  }, 60_000);

  it('un servidor sin fechas las oculta y lo dice; cerrar mientras carga y abrir otra cuenta muestra solo la segunda', async () => {
    await abrir(sinFechas.id);
    expect(await estadoDialogo()).toMatchObject({ campos: true, fechas: false, sinFechas: true });
    // Open, cancel and open run in one go inside the page, so no answer for the first account can
    // slip in before the second is asked for.
    await enPagina(v.pagina, (p, [a, b]) => {
      p.base.llamar('vacaciones.abrir', a);
      document.getElementById('vacaciones-cancelar')!.click();
      p.base.llamar('vacaciones.abrir', b);
    }, [sinFechas.id, ana.id]);
    await hasta(async () => !(await estadoDialogo()).cargando, 20_000);
    // Give the slower first answer time to arrive: it must change nothing.
    await new Promise((r) => setTimeout(r, 1500));
    const r = await estadoDialogo();
    // Visible dates tell the two accounts apart: the first one's late answer would have hidden
    // them.
    expect(r).toMatchObject({ abierto: true, fechas: true, sinFechas: false });
    expect(r.cuenta).toContain(ana.usuario.correo);
    await v.pagina.keyboard.press('Escape');
    expect((await estadoDialogo()).abierto).toBe(false);
  }, 60_000);
});
