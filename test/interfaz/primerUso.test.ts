/*
 * Tries out the window as a person would, with keys, clicks and questions, and compares what the
 * page shows with what the mail server holds. One window and one account, seeded once in the
 * setup, serve the whole file, so the tests have to tidy up: the compose pane is closed after use,
 * and messages that later tests look for must survive. The small helpers read the page's state
 * afresh at each call, and the waits poll that state, because the page and the server answer in
 * their own time. Tests that change folders on the server create ones of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { KeyInput } from 'puppeteer-core';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import * as cuentas from '../../src/cuentas/almacen.js';
import { cuentaPrueba, sembrar, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { asuntosEn, correo } from './correos.js';
import { enPagina, esperar, hasta } from './interfazPrueba.js';
import { pulsarSeguro } from '../esperar.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';
import { CAPTURAS } from './capturasTamanos.js';

// What a new user meets first in the window: the keyboard, the compose pane,
// the questions, the tree, the list and the reading pane, against the real back end.

let v: Ventana;
let a: CuentaPrueba;
/**
 * A function and not a constant, because v gets its value in beforeAll, after this line has run.
 */
const pagina = () => v.pagina;
const hace = (min: number) => new Date(Date.now() - min * 60_000);

const redactando = () => pagina().evaluate(() => !document.getElementById('lectura-redactar')!.hidden);
const enfocado = () => pagina().evaluate(() => document.activeElement?.id ?? '');
/**
 * Gives false also when the dialog is not in the page at all, so it can be polled before the first
 * question is asked.
 */
const confirmando = () => pagina().evaluate(() => Boolean((document.getElementById('modal-confirmar') as HTMLDialogElement | null)?.open));
const tostadas = () => pagina().evaluate(() => [...document.querySelectorAll('.tostada')].map((e) => e.textContent ?? ''));

/**
 * Opens a folder of the seeded account and waits until its path is current, at least minimo
 * messages are listed and the loading mark is gone. With the default of 1, an empty folder would
 * end in a timeout.
 */
async function abrirCarpeta(ruta: string, minimo = 1): Promise<void> {
  await enPagina(pagina(), (p, x) => p.lista.abrirCarpeta(x.id, x.ruta), { id: a.id, ruta });
  await hasta(() => enPagina(pagina(), (p, x) => p.base.estado.ruta === x.ruta && p.base.estado.mensajes.length >= x.minimo && !document.querySelector('#lista-correos .cargando'), { ruta, minimo }), 20_000);
}

/**
 * Finds a message of the open folder by its exact subject, opens it and waits for its content. The
 * folder has to be open already, since nothing here loads it. The key it returns lets a test name
 * the same message after the list has changed.
 */
async function abrirAsunto(asunto: string): Promise<string> {
  const k = await hasta(() => enPagina(pagina(), (p, x) => (p.base.estado.mensajes.find((m: { asunto: string }) => m.asunto === x)?.k as string | undefined) ?? null, asunto));
  await enPagina(pagina(), (p, x) => p.lectura.abrirCorreo(x), k);
  await hasta(() => enPagina(pagina(), (p) => Boolean(p.base.estado.abierto?.datos)));
  return k;
}

/** Closes the compose pane discarding, answering yes when asked. */
async function descartar(): Promise<void> {
  // Does nothing when the pane is already closed, so a test may call it without checking first.
  if (!(await redactando())) return;
  // The void keeps the page from handing back the promise: closing may wait for an answer to the
  // question, and the answer is given by the click further down, which would not be reached.
  await enPagina(pagina(), (p) => void p.redactar.cerrarRedactar('descartar'));
  // With something written it asks first.
  await hasta(async () => (await confirmando()) || !(await redactando()));
  if (await confirmando()) await pagina().click('#confirmar-si');
  await hasta(async () => !(await redactando()));
}

/**
 * Holds Control down around a single key press. Without the release, the keys pressed later would
 * count as shortcuts too.
 */
async function ctrl(tecla: KeyInput): Promise<void> {
  await pagina().keyboard.down('Control');
  await pagina().keyboard.press(tecla);
  await pagina().keyboard.up('Control');
}

beforeAll(async () => {
  v = await abrirVentana({ ancho: 1280, alto: 720 });
  a = await cuentaPrueba();
  // A signature as many users write it: with its delimiter line already there.
  await cuentas.actualizar(a.id, (c) => {
    c.firma = '-- \nElena Sánchez\nOficina';
  });
  // Fifty-six messages an hour apart, the first 5360 minutes old and the last 2060, so Presupuesto
  // at five minutes is the newest. Their number matters: the refresh test needs a list long enough
  // to offer a further page.
  const viejos = Array.from({ length: 56 }, (_, i) => correo({ asunto: `Antiguo ${i + 1}`, fecha: hace(2000 + (56 - i) * 60) }));
  await sembrar(a, 'INBOX', viejos, ['\\Seen']);
  await sembrar(a, 'INBOX', [correo({ asunto: 'Presupuesto', fecha: hace(5), texto: 'Te paso el presupuesto.' })]);
  await sembrar(a, 'Trash', [correo({ asunto: 'En la papelera', fecha: hace(30) })], ['\\Seen']);
  // A raw message: header lines, an empty one to end them, then the body, joined with the CRLF
  // that mail requires. It is addressed to the account itself, so the later test can send it
  // without a second mailbox.
  const borrador = [
    `From: ${a.usuario.correo}`, `To: ${a.usuario.correo}`, 'Subject: Borrador pendiente', `Date: ${hace(50).toUTCString()}`,
    'Message-ID: <borrador1@example.test>', 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', 'Casi listo.', '',
  ].join('\r\n');
  await sembrar(a, 'Drafts', [Buffer.from(borrador)], ['\\Draft', '\\Seen']);
  const imap = await a.imap();
  try {
    const lista = await imap.list();
    // Servers separate folder levels with different characters, so the one in use is read from
    // INBOX itself. The subfolder becomes INBOX.Facturas on one server and INBOX/Facturas on
    // another.
    const delim = lista.find((f) => f.path.toUpperCase() === 'INBOX')?.delimiter ?? '/';
    await imap.mailboxCreate(`INBOX${delim}Facturas`);
  } finally {
    await imap.logout();
  }
  await v.recargar();
  await enPagina(pagina(), (p) => {
    // Set after the reload, since these values live in the page. Without a period to undo, a send
    // goes out at once, and without automatic drafts nothing is added to Drafts, which a later
    // test expects to find empty.
    p.base.ajustes.deshacerEnvio = 0;
    p.base.ajustes.autoBorrador = false;
  });
  await abrirCarpeta('INBOX');
}, 120_000);

afterAll(async () => {
  await v?.cerrar();
  await cerrarTodas();
});

describe('el teclado', () => {
  it.each([
    ['r', 'Re: Presupuesto'],
    ['f', 'Rv: Presupuesto'],
  ] as const)('«%s» abre el correo sin escribir su letra en él', async (tecla, asunto) => {
    await abrirAsunto('Presupuesto');
    // Takes the focus away from any field, so that the key is handled as a shortcut and not typed
    // as text.
    await pagina().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await pagina().keyboard.press(tecla);
    await hasta(redactando);
    // The fault looked for is a letter arriving late in the editor, so the test gives it time to
    // appear before reading the first line.
    await esperar(200);
    const r = await pagina().evaluate(() => ({
      asunto: (document.getElementById('r-asunto') as HTMLInputElement).value,
      primera: (document.getElementById('r-editor') as HTMLElement).innerText.split('\n')[0],
    }));
    expect(r.asunto).toBe(asunto);
    expect(r.primera).toBe('');
    await descartar();
  });

  it('Ctrl+F lleva al buscador del programa; Ctrl+P imprime el correo abierto solo', async () => {
    await abrirAsunto('Presupuesto');
    await pagina().evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      (globalThis as { impresiones?: number }).impresiones = 0;
      // Replaces the page's print function with a counter, so no print dialog opens and the test
      // can tell that printing was asked for exactly once.
      globalThis.print = () => void ((globalThis as { impresiones?: number }).impresiones! += 1);
    });
    await ctrl('f');
    expect(await enfocado()).toBe('buscar');
    await pagina().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await ctrl('p');
    expect(await pagina().evaluate(() => (globalThis as { impresiones?: number }).impresiones)).toBe(1);
    // What the printer gets while the print runs: the message's headers and body, none of the window.
    await pagina().evaluate(() => document.body.classList.add('imprimiendo-correo'));
    await pagina().emulateMediaType('print');
    const r = await pagina().evaluate(() => {
      // An element inside a hidden parent keeps its own display value, so the style alone would
      // call it visible. It has no client rectangles, though, and that second condition catches
      // it.
      const ve = (s: string) => {
        const e = document.querySelector(s);
        return Boolean(e && getComputedStyle(e).display !== 'none' && (e as HTMLElement).getClientRects().length);
      };
      return { lateral: ve('#lateral'), lista: ve('#columna-lista'), acciones: ve('#leer-acciones'), asunto: ve('.leer-asunto'), de: ve('.leer-de'), cuerpo: ve('#leer-cuerpo iframe') };
    });
    await pagina().emulateMediaType('screen');
    // No real print took place, so the event that ends one is sent by hand. The class that hides
    // the window has to go with it, or the window would stay in its printing layout.
    await pagina().evaluate(() => dispatchEvent(new Event('afterprint')));
    expect(r).toEqual({ lateral: false, lista: false, acciones: false, asunto: true, de: true, cuerpo: true });
    expect(await pagina().evaluate(() => document.body.classList.contains('imprimiendo-correo'))).toBe(false);
  });

  it('actualizar conserva las páginas ya cargadas', async () => {
    await abrirCarpeta('INBOX');
    // Without this control there is no further page to load, and the comparison below would prove
    // nothing.
    await hasta(() => pagina().$('.cargar-mas'));
    const antes = await enPagina(pagina(), (p) => p.base.estado.mensajes.length);
    await enPagina(pagina(), (p) => p.lista.cargarMensajes({ mas: true }));
    const cargados = await enPagina(pagina(), (p) => p.base.estado.mensajes.length);
    expect(cargados).toBeGreaterThan(antes);
    await pagina().click('#btn-actualizar');
    // Under load the first look may come before the refresh has even started: wait for its end with every page back.
    const despues = await hasta(() => enPagina(pagina(), (p, n) => {
      const largo = p.base.estado.mensajes.length;
      // Both conditions are needed: before the refresh starts the button is not spinning either,
      // and during it the list may be shorter. A null keeps the wait going.
      return !document.querySelector('#btn-actualizar.girando') && largo === n ? largo : null;
    }, cargados), 20_000).catch(() => enPagina(pagina(), (p) => p.base.estado.mensajes.length));
    // If the wait ran out, the length at that moment was read instead, so a failure shows the two
    // numbers and not just a timeout.
    expect(despues).toBe(cargados);
  });
});

describe('el panel de redactar', () => {
  it('Tab va de Para al asunto y al cuerpo; un espacio en el asunto no abre CC; lo que no es una dirección se dice', async () => {
    await enPagina(pagina(), (p) => p.redactar.redactarNuevo());
    await hasta(redactando);
    expect(await enfocado()).toBe('r-para');
    await pagina().keyboard.type('ana@example.test, Pepe');
    await pagina().keyboard.press('Tab');
    expect(await enfocado()).toBe('r-asunto');
    await pagina().keyboard.type('Hola y adiós');
    // Typing a subject with spaces shows where the focus really is: on the CC link, a space would
    // press it and open the row. Tab therefore skips the link on the way forward, and Shift+Tab
    // still reaches it.
    expect(await pagina().evaluate(() => ({ asunto: (document.getElementById('r-asunto') as HTMLInputElement).value, cc: !document.getElementById('fila-cc')!.hidden }))).toEqual({ asunto: 'Hola y adiós', cc: false });
    await pagina().keyboard.press('Tab');
    expect(await enfocado()).toBe('r-editor');
    // The CC/BCC link stays reachable backwards.
    await pagina().focus('#r-asunto');
    await pagina().keyboard.down('Shift');
    await pagina().keyboard.press('Tab');
    await pagina().keyboard.up('Shift');
    expect(await enfocado()).toBe('btn-mostrar-cc');

    const linea = () => pagina().evaluate(() => document.getElementById('redactar-mensaje')!.textContent);
    // Saving and sending treat the same bad recipient differently. A draft is saved and the line
    // says that Pepe is left out as a recipient; sending stops, keeps the pane open and puts the
    // focus back on the recipients.
    await enPagina(pagina(), (p) => p.borradores.guardarEnServidor());
    expect(await linea()).toBe('«Pepe» no es una dirección: el borrador no la guarda como destinatario.');
    await pagina().click('#btn-enviar');
    await hasta(async () => (await linea()) === '«Pepe» no es una dirección de correo válida.');
    expect(await redactando()).toBe(true);
    expect(await enfocado()).toBe('r-para');
    await descartar();
  });

  it('la firma que ya empieza por su línea "-- " no lleva otra', async () => {
    await enPagina(pagina(), (p) => p.redactar.redactarNuevo());
    await hasta(redactando);
    // Trimming turns the delimiter "-- " into "--" and the filter drops empty lines. The seeded
    // signature brings its own delimiter, so one added by the program would show up as a second
    // "--" at the start.
    const lineas = await pagina().$eval('#r-editor [data-firma]', (e) => (e as HTMLElement).innerText.split('\n').map((l) => l.trim()).filter(Boolean));
    expect(lineas).toEqual(['--', 'Elena Sánchez', 'Oficina']);
    await descartar();
  });

  it('tras enviar un borrador, el panel de lectura ya no lo muestra', async () => {
    await abrirCarpeta('Drafts');
    const k = await abrirAsunto('Borrador pendiente');
    await enPagina(pagina(), (p) => p.lectura.accionCorreo('editar'));
    await hasta(redactando);
    await pagina().click('#btn-enviar');
    await hasta(async () => (await tostadas()).includes('Correo enviado.'), 20_000);
    // The notice of the send can come before the draft is gone from the server, so its removal is
    // awaited separately.
    await hasta(async () => (await asuntosEn(a, 'Drafts')).length === 0, 15_000);
    // The pane may be empty or show another message; what it must not keep is the key of the draft
    // just sent.
    expect(await enPagina(pagina(), (p) => p.base.estado.abierto?.k ?? null)).not.toBe(k);
    // An old heading may remain in the page while hidden. offsetParent is null for an element that
    // is not displayed, so just a visible one counts.
    expect(await pagina().evaluate(() => [...document.querySelectorAll('.leer-asunto')].some((e) => e.textContent === 'Borrador pendiente' && (e as HTMLElement).offsetParent !== null))).toBe(false);
  }, 60_000);
});

describe('la carpeta del correo abierto cambia en el servidor', () => {
  // Deletes the folder and builds it again with the given subjects. In IMAP the new folder is a
  // different one for the client, yet its UIDs may begin again at the same numbers, so an old UID
  // can point at an unrelated message.
  async function rehacer(asuntos: string[], carpeta = 'Renum'): Promise<void> {
    const c = await a.imap();
    try {
      // The first time there is no such folder, and that failure is of no interest.
      await c.mailboxDelete(carpeta).catch(() => {});
      await c.mailboxCreate(carpeta);
      for (const asunto of asuntos) await c.append(carpeta, correo({ asunto, fecha: hace(1) }));
    } finally {
      await c.logout();
    }
  }
  const lectura = () => pagina().evaluate(() => ({ aviso: document.getElementById('leer-aviso')?.textContent ?? null, asunto: document.querySelector('.leer-asunto')?.textContent ?? null }));
  const asuntos = () => enPagina(pagina(), (p) => p.base.estado.mensajes.map((m: { asunto: string }) => m.asunto));

  it('rehecha: deja de mostrar la copia vieja, lo dice y carga la lista de nuevo sin elegir por UID', async () => {
    await rehacer(['viejo']);
    // The folder was made behind the page's back, so the folder tree has to be loaded again before
    // it can be opened.
    await enPagina(pagina(), (p, id) => p.base.cargarCarpetas(id), a.id);
    await abrirCarpeta('Renum');
    const k = await abrirAsunto('viejo');
    await rehacer(['nuevo']);
    await enPagina(pagina(), (p, x) => {
      // Marks the old message as selected as well as open. Both hold keys from the folder that no
      // longer exists, and both have to be dropped, or an action could fall on nuevo in place of
      // viejo.
      p.base.estado.seleccion.add(x);
      return p.lectura.abrirCorreo(x);
    }, k);
    await hasta(async () => (await lectura()).aviso !== null, 20_000);
    // The subject has to be null along with the notice: the old copy must not stay on show beneath
    // the explanation.
    expect(await lectura()).toEqual({ aviso: 'Esta carpeta ha cambiado en el servidor y lo que se mostraba era una copia antigua. La lista se ha vuelto a cargar.', asunto: null });
    await hasta(async () => (await asuntos()).join() === 'nuevo', 20_000);
    expect(await enPagina(pagina(), (p) => ({ abierto: p.base.estado.abierto, seleccion: [...p.base.estado.seleccion] }))).toEqual({ abierto: null, seleccion: [] });
  });

  it('un correo abierto que ya no está: la lista se recarga y se cierra', async () => {
    await rehacer(['queda', 'se va'], 'Ida');
    await enPagina(pagina(), (p, id) => p.base.cargarCarpetas(id), a.id);
    await abrirCarpeta('Ida', 2);
    const k = await abrirAsunto('se va');
    const c = await a.imap();
    try {
      const lock = await c.getMailboxLock('Ida');
      try {
        // The last line of a message's key is its UID. The uid option makes the server read the
        // number that way and not as a position in the folder.
        await c.messageDelete({ uid: k.split('\n').pop() ?? '' }, { uid: true });
      } finally {
        lock.release();
      }
    } finally {
      await c.logout();
    }
    // Opening the same key again makes the page ask for a message that the server no longer has,
    // which is how it finds out about the deletion.
    await enPagina(pagina(), (p, x) => p.lectura.abrirCorreo(x), k);
    await hasta(async () => (await asuntos()).join() === 'queda', 20_000);
    await hasta(() => enPagina(pagina(), (p) => p.base.estado.abierto === null), 20_000);
  });
});

describe('las preguntas que destruyen', () => {
  it.each([
    ['descartar un correo escrito', async () => {
      await enPagina(pagina(), (p) => p.redactar.redactarNuevo());
      await hasta(redactando);
      // The focus starts in the recipients field. With something written there, discarding has to
      // ask; an untouched message could close without a question.
      await pagina().keyboard.type('alguien@example.test');
      await pagina().click('#btn-descartar');
    }],
    ['borrar para siempre desde la papelera', async () => {
      await abrirCarpeta('Trash');
      await abrirAsunto('En la papelera');
      // Not awaited, for the same reason as when discarding: the call may last until the question
      // is answered, and the test still has to look at it.
      await enPagina(pagina(), (p) => void p.lectura.borrarAbierto());
    }],
  ])('%s: el botón por defecto es «No», e Intro no destruye nada', async (_n, preguntar) => {
    await preguntar();
    await hasta(confirmando);
    const r = await pagina().evaluate(() => ({ foco: document.activeElement?.id, si: document.getElementById('confirmar-si')!.className }));
    // Intro presses whichever button has the focus, so the focus on "No" is what keeps a hasty key
    // press from destroying anything.
    expect(r).toEqual({ foco: 'confirmar-no', si: 'boton-peligro' });
    await pagina().keyboard.press('Enter');
    await hasta(async () => !(await confirmando()));
    // Tells the two cases apart by the pane. If it is still open, the written message survived and
    // is now discarded on purpose; otherwise the message must still be in the server's Trash.
    if (await redactando()) await descartar();
    else expect(await asuntosEn(a, 'Trash')).toEqual(['En la papelera']);
  });
});

describe('una pregunta tras otra', () => {
  it('el cierre de la anterior no contesta la siguiente', async () => {
    const r = await enPagina(pagina(), async (p) => {
      // The promise is kept without awaiting it, since the answer comes from the click on the next
      // line.
      const primera = p.base.confirmar('¿Una?');
      document.getElementById('confirmar-no')!.click();
      // Asked in the same turn as the click. A dialog's close event is delivered later, so the
      // event of the first question arrives when the second is already open, and it must not be
      // taken as the answer to it.
      const segunda = p.base.confirmar('¿Otra?');
      // Leaves time for that late event. The second dialog must still be open afterwards, and its
      // own "yes" must be what resolves it.
      await new Promise((x) => setTimeout(x, 100));
      const abierta = (document.getElementById('modal-confirmar') as HTMLDialogElement).open;
      document.getElementById('confirmar-si')!.click();
      return { primera: await primera, abierta, segunda: await segunda };
    });
    expect(r).toEqual({ primera: false, abierta: true, segunda: true });
  });
});

describe('el árbol y la lista', () => {
  it('una subcarpeta de la Entrada se dibuja bajo la Entrada', async () => {
    await pulsarSeguro(pagina(), `.fila-carpeta[data-cuenta="${a.id}"][data-ruta="INBOX"] .chevron`);
    await hasta(() => pagina().$(`.fila-carpeta[data-cuenta="${a.id}"][data-ruta*="Facturas"]`));
    const filas = await pagina().$$eval(`.fila-carpeta[data-cuenta]`, (fs) => fs.map((f) => (f as HTMLElement).dataset.ruta));
    // Rows come in the order they are drawn, so the subfolder must be in the very next position.
    // The dot in the pattern accepts whatever separator the server uses.
    const i = filas.findIndex((r) => r?.toUpperCase() === 'INBOX');
    expect(filas[i + 1]).toMatch(/^INBOX.Facturas$/);
  });

  it('el botón de borrar del buscador se puede pulsar', async () => {
    await abrirCarpeta('INBOX');
    await pagina().click('#buscar');
    await pagina().keyboard.type('presupuesto');
    await pagina().screenshot({ path: path.join(CAPTURAS, 'buscador-lleno.png'), clip: { x: 240, y: 40, width: 460, height: 60 } });
    const caja = (await (await pagina().$('#buscar'))!.boundingBox())!;
    // The box's own clear control: 16 px wide at its right end, inside the 8 px padding and the border.
    const x = caja.x + caja.width - 17;
    // The point lies 17 px in from the right edge: half of the 16 px control, the 8 px of padding
    // and 1 px left for the border. Vertically it is the middle of the box.
    const y = caja.y + caja.height / 2;
    // The topmost element at that point has to be the search box itself; something laid over it
    // would take the click and the text would stay.
    expect(await pagina().evaluate((p) => document.elementFromPoint(p.x, p.y)?.id, { x, y })).toBe('buscar');
    await pagina().mouse.click(x, y);
    expect(await pagina().$eval('#buscar', (e) => (e as HTMLInputElement).value)).toBe('');
  });

  it('el menú de un correo ofrece «Guardar como .eml…» sólo porque el programa sabe hacerlo', async () => {
    await abrirCarpeta('INBOX');
    await enPagina(pagina(), () => {
      const q = document.querySelector<HTMLElement>('#lista-correos .fila .quien')!;
      const r = q.getBoundingClientRect();
      // Events made by hand carry no position or button of their own, so they get a point just
      // inside the sender's name and button 2, the right one. They bubble so that a handler placed
      // higher up than the name also receives them.
      const o = { bubbles: true, cancelable: true, clientX: r.left + 5, clientY: r.top + 5, button: 2 };
      q.dispatchEvent(new PointerEvent('pointerdown', o));
      q.dispatchEvent(new MouseEvent('contextmenu', o));
    });
    await hasta(() => pagina().$('ul[role="menu"]'));
    const textos = await pagina().$$eval('ul[role="menu"] li[role="menuitem"]', (ls) => ls.map((l) => l.textContent));
    await pagina().keyboard.press('Escape');
    expect(textos).toContain('Responder');
    // The entry follows what the back end serves, asked once of the shell.
    const servida = await pagina().evaluate(async () => (await (globalThis as any).prueba.operacionesServidas()).has('guardarEml'));
    // Checked by itself first. If the operation were not served and the entry were missing too,
    // the comparison below would agree without having shown that the entry appears.
    expect(servida).toBe(true);
    expect(textos.some((x) => /\.eml/.test(x ?? ''))).toBe(servida);
  });
});

describe('elegir archivos sin diálogo', () => {
  it('sin portal ni zenity, un aviso lo dice', async () => {
    await enPagina(pagina(), (p) => p.redactar.redactarNuevo());
    await hasta(redactando);
    const ruta = process.env.PATH;
    // A newly made directory is empty, so zenity cannot be found by name through this PATH, even
    // on a machine that has it installed.
    process.env.PATH = mkdtempSync(path.join(os.tmpdir(), 'tolvex-sin-zenity-'));
    try {
      await pagina().click('#btn-adjuntar');
      await hasta(async () => (await tostadas()).some((x) => x.includes('no hay portal de escritorio ni zenity')));
    } finally {
      // The variable belongs to the whole process, so it is put back even when the notice does not
      // appear; otherwise later searches for programs would fail as well.
      process.env.PATH = ruta;
    }
    await descartar();
  });
});
