/*
 * Moves and deletes messages through the page, takes the change back with the toast's button or
 * Ctrl+Z, and compares the rows on screen, the page's state and the folders on the server. One
 * account and one page are built once and shared, so order matters: each test starts from the
 * folders the previous one left, and Uno is gone for good after the third. Most readers look once
 * and are wrapped in hasta where a change is still on its way. The undo itself goes through
 * deshacerCon, which records a state that the next reload would overwrite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capturarTamanos } from './capturasTamanos.js';
import type { CuentaPrueba } from '../correo/ayudaLectura.js';
import { contenido } from '../correo/ayudaEscritura.js';
import { abrirInterfaz, enPagina, esperar, hasta, type Interfaz } from './interfazPrueba.js';
import { cuentaCon, diasAtras } from './correos.js';
import { pulsarSeguro } from '../esperar.js';

// The toast of a move or a delete offers to undo it: the messages go back on Dovecot and the rows come back.

let ui: Interfaz;
let ana: CuentaPrueba;
const fechas = diasAtras(8);
/**
 * Top-to-bottom order of the Inbox rows at the start. The setup stores them reversed, Uno first
 * with fechas[0] and Seis last with fechas[5].
 */
const NOMBRES = ['Seis', 'Cinco', 'Cuatro', 'Tres', 'Dos', 'Uno'];

const asuntos = () => enPagina(ui.pagina, () => [...document.querySelectorAll('#lista-correos .fila .asunto')].map((x) => x.textContent));
/**
 * Goes by the class on the rows, not by estado.seleccion, so it tells whether the selection is
 * really painted.
 */
const elegidos = () => enPagina(ui.pagina, () => [...document.querySelectorAll('#lista-correos .fila.seleccionada .asunto')].map((x) => x.textContent));
/**
 * With nothing open this gives the empty value of estado.abierto itself; with an open key that
 * buscarMsj does not find it gives undefined. Comparisons have to allow for both.
 */
const abierto = () => enPagina(ui.pagina, (p) => p.base.estado.abierto && p.base.buscarMsj(p.base.estado.abierto.k)?.asunto);
const botonDeshacer = '#avisos .tostada.con-accion .tostada-accion';
/**
 * A toast that is already leaving keeps its node for a while; without the :not() its old text
 * could satisfy a later check.
 */
const tostadas = () => enPagina(ui.pagina, () => [...document.querySelectorAll('#avisos .tostada:not(.saliendo) .tostada-texto')].map((x) => x.textContent));
/** Flags by subject, straight from Dovecot. */
const enServidor = async (carpeta: string) => Object.fromEntries((await contenido(ana, carpeta)).map((m) => [m.asunto, m.flags]));

/** Opens the Inbox and waits for the server's page (the saved copy shows first, with the UIDs it had). */
async function abrirInbox(): Promise<void> {
  await enPagina(ui.pagina, (p, id) => p.lista.abrirCarpeta(id, 'INBOX'), ana.id);
  // Both lists are sorted by number before joining, so the wait is about which UIDs are there and
  // not about their order. The default sort would compare them as text and put 10 before 9.
  const uids = (await contenido(ana, 'INBOX')).map((m) => m.uid).sort((a, b) => a - b).join();
  await hasta(async () => (await enPagina(ui.pagina, (p) => p.base.estado.mensajes.map((m: { uid: number }) => m.uid).sort((a: number, b: number) => a - b).join())) === uids, 20_000);
}

/** The rows as the server orders them (newest arrival first): no reload for an earlier change is still on its way. */
async function filasAsentadas(): Promise<string[]> {
  const uids = (await contenido(ana, 'INBOX')).map((m) => m.uid).sort((a, b) => b - a).join();
  // The page's list is deliberately left unsorted here, unlike in abrirInbox: the wait ends when
  // the order matches too. A message that came back from another folder has a new, higher UID and
  // so belongs on top.
  await hasta(async () => (await enPagina(ui.pagina, (p) => p.base.estado.mensajes.map((m: { uid: number }) => m.uid).join())) === uids, 20_000);
  return asuntos();
}

async function elegir(...cuales: string[]): Promise<void> {
  await enPagina(ui.pagina, (p, x) => {
    // The selection holds keys, not subjects, so the names are looked up among the loaded
    // messages; a name with no row is dropped without an error. Setting the state alone is not
    // enough, hence the aplicarSeleccion that follows.
    p.base.estado.seleccion = new Set(p.base.estado.mensajes.filter((m: { asunto: string }) => x.includes(m.asunto)).map((m: { k: string }) => m.k));
    p.seleccion.aplicarSeleccion();
  }, cuales);
}

const capturar = (nombre: string) => capturarTamanos(ui.pagina, nombre);

/**
 * Runs the undo and answers the window as it was the moment the rows came
 * back: the server then reports their arrival and the list is loaded again in
 * its own order (arrivals first), so that moment is the one to look at.
 */
async function deshacerCon(como: () => Promise<void>, cuantas: number): Promise<{ filas: string[]; elegidas: string[]; abierto: string | null }> {
  await enPagina(ui.pagina, (p, n) => {
    const g = globalThis as { __vuelta?: unknown };
    // A result left by an earlier call would end the final wait at once, with the rows of another
    // undo.
    delete g.__vuelta;
    const mirar = () => {
      const filas = [...document.querySelectorAll('#lista-correos .fila .asunto')].map((x) => x.textContent);
      // Keeps the first state with n rows and ignores the later ones. After deleting three of six,
      // n is 6: states with 3 rows are passed over, the first with 6 is stored, and the reload
      // that reorders them cannot replace it. The count must therefore differ from the one on
      // screen when the undo starts.
      if (filas.length !== n || g.__vuelta) return;
      const seleccion = p.base.estado.seleccion as Set<string>;
      const a = p.base.estado.abierto;
      g.__vuelta = {
        filas,
        elegidas: p.base.estado.mensajes.filter((m: { k: string }) => seleccion.has(m.k)).map((m: { asunto: string }) => m.asunto),
        abierto: a ? (p.base.buscarMsj(a.k)?.asunto ?? null) : null,
      };
    };
    // The look waits for the running synchronous code to end, so rows drawn in that same run are
    // already in the DOM. The observer has to be in place before como() runs, or a quick undo
    // would go unseen.
    const d = p.base.alCambiarEstado(() => queueMicrotask(mirar));
    setTimeout(() => d.desechar(), 20_000);
  }, cuantas);
  await como();
  // __vuelta is undefined until a matching state has been stored, which keeps hasta asking; the
  // stored object is then the answer.
  return hasta(() => enPagina(ui.pagina, () => (globalThis as { __vuelta?: unknown }).__vuelta as { filas: string[]; elegidas: string[]; abierto: string | null } | undefined));
}

async function ctrlZ(): Promise<void> {
  await ui.pagina.keyboard.down('Control');
  await ui.pagina.keyboard.press('z');
  // Control has to be released, or the keys pressed by later steps would count as shortcuts.
  await ui.pagina.keyboard.up('Control');
}

beforeAll(async () => {
  // Reversed, the names run from Uno (i = 0) to Seis (i = 5). Even positions are read, so Uno,
  // Tres and Cinco carry \Seen, and Cuatro is unread but flagged: the same marks that marcasAntes
  // expects after the undo.
  const seis = NOMBRES.slice().reverse().map((asunto, i) => ({ p: { asunto, fecha: fechas[i] }, leido: i % 2 === 0, destacado: asunto === 'Cuatro' }));
  ana = await cuentaCon({ INBOX: seis, Trash: [{ p: { asunto: 'Ya en la Papelera', fecha: fechas[0] } }] });
  const imap = await ana.imap();
  // The connection is closed even when creating the folder fails.
  await imap.mailboxCreate('Proyectos').finally(() => imap.logout());
  // With the alerts: the arrivals the server reports after an undo are not new mail.
  ui = await abrirInterfaz({ paneles: ['arbol', 'lista', 'lectura', 'seleccion', 'alertas', 'teclado'] });
  await abrirInbox();
}, 120_000);

afterAll(async () => {
  // If the setup fails before the page opens, ui is still undefined and there is nothing to close.
  await ui?.cerrar();
});

describe('deshacer desde el aviso', () => {
  const marcasAntes = { Uno: ['\\Seen'], Dos: [], Tres: ['\\Seen'], Cuatro: ['\\Flagged'], Cinco: ['\\Seen'], Seis: [] };

  it('borrar tres elegidos a la Papelera y pulsar «Deshacer»: vuelven a la Entrada con sus marcas, en su sitio y elegidos, sin avisar de correo nuevo', async () => {
    await elegir('Cinco', 'Cuatro', 'Dos');
    await pulsarSeguro(ui.pagina, '#lectura-seleccion [data-accion="borrar"]');
    await hasta(async () => (await asuntos()).length === 3);
    expect(await tostadas()).toContain('3 correos movidos a la Papelera.');
    expect(await enPagina(ui.pagina, (_p, s) => document.querySelector(s)?.textContent, botonDeshacer)).toBe('Deshacer');
    // The rows leave the screen without proving that the server has finished. Four is the message
    // that was there plus the three moved ones, so the undo starts from a completed move.
    await hasta(async () => (await contenido(ana, 'Trash')).length === 4);
    await capturar('deshacer-aviso-es');

    const vuelta = await deshacerCon(() => pulsarSeguro(ui.pagina, botonDeshacer), NOMBRES.length);
    // This is the first moment with six rows: each is back in its old place, before the reload
    // puts the returned ones on top.
    expect(vuelta).toEqual({ filas: NOMBRES, elegidas: ['Cinco', 'Cuatro', 'Dos'], abierto: null });
    expect(await enPagina(ui.pagina, () => document.querySelector('#lectura-seleccion .seleccion-n')?.textContent)).toBe('3');
    expect(Object.keys(await enServidor('Trash'))).toEqual(['Ya en la Papelera']);
    expect(await enServidor('INBOX')).toEqual(marcasAntes);
    await hasta(async () => (await tostadas()).includes('3 correos de vuelta en «Entrada».'));
    // The server reports the arrivals, and the counts and the list follow in the server's order (arrivals
    // first): still chosen, and no new-mail card.
    await hasta(async () => (await asuntos()).join() === 'Cinco,Cuatro,Dos,Seis,Tres,Uno', 15_000);
    // An absence cannot be waited for, so a late card or a lost selection gets half a second to
    // show itself.
    await esperar(500);
    expect((await elegidos()).sort()).toEqual(['Cinco', 'Cuatro', 'Dos']);
    expect(await enPagina(ui.pagina, () => document.querySelectorAll('#avisos .tostada-nuevo').length)).toBe(0);
    // The rows' keys are the new UIDs.
    const claves: string[] = await enPagina(ui.pagina, (p) => p.base.estado.mensajes.map((m: { k: string }) => m.k));
    const uids = (await contenido(ana, 'INBOX')).map((m) => m.uid);
    // A key ends in a line break and the UID, so the last piece is the number. Messages that
    // travel to another folder and back get new UIDs; a row with its old key would point at
    // nothing.
    expect(claves.map((k) => Number(k.split('\n').pop())).sort((a: number, b: number) => a - b)).toEqual(uids.sort((a, b) => a - b));
  });

  it('mover el abierto a otra carpeta y Ctrl+Z: vuelve y se abre otra vez; en un campo de texto Ctrl+Z no deshace', async () => {
    // Three rows are still chosen from the previous test, and the undo below is expected to return
    // with none.
    await enPagina(ui.pagina, (p) => p.seleccion.limpiarSeleccion());
    const orden = await filasAsentadas();
    await enPagina(ui.pagina, (p) => p.lectura.abrirCorreo(p.base.estado.mensajes.find((m: { asunto: string }) => m.asunto === 'Tres').k));
    await hasta(async () => (await abierto()) === 'Tres');
    await enPagina(ui.pagina, (p) => p.seleccion.moverCorreos([p.base.buscarMsj(p.base.estado.abierto.k)], 'Proyectos'));
    await hasta(async () => !(await asuntos()).includes('Tres'));
    // The pane must have left Tres first; otherwise finding it open after the undo would not prove
    // that the undo opened it.
    await hasta(async () => ![null, 'Tres'].includes(await abierto()));
    expect(await tostadas()).toContain('Movido a «Proyectos».');

    // A field has the focus: the key is the field's.
    await enPagina(ui.pagina, () => {
      const campo = document.createElement('input');
      campo.id = 'campo-prueba';
      document.body.append(campo);
      campo.focus();
    });
    await ctrlZ();
    await esperar(300);
    expect(await asuntos()).not.toContain('Tres');
    // With the field gone the focus leaves it, so the same keys now reach the page's own shortcut.
    await enPagina(ui.pagina, () => document.getElementById('campo-prueba')?.remove());

    const vuelta = await deshacerCon(ctrlZ, NOMBRES.length);
    expect(vuelta).toEqual({ filas: orden, elegidas: [], abierto: 'Tres' });
    expect(await enServidor('Proyectos')).toEqual({});
    expect((await enServidor('INBOX')).Tres).toEqual(['\\Seen']);
  });

  it('si el correo ya no está donde se movió, un texto claro y la lista sigue sin él', async () => {
    await hasta(async () => (await asuntos()).length === NOMBRES.length);
    await enPagina(ui.pagina, (p) => p.seleccion.moverCorreos([p.base.estado.mensajes.find((m: { asunto: string }) => m.asunto === 'Uno')], 'Proyectos'));
    await hasta(async () => !(await asuntos()).includes('Uno'));
    // An empty array is truthy and would end the wait, so null stands for "not there yet".
    const [movido] = await hasta(async () => {
      const l = await contenido(ana, 'Proyectos');
      return l.length ? l : null;
    });
    // A separate connection deletes the message behind the page's back, while its toast still
    // offers the undo.
    const imap = await ana.imap();
    try {
      const l = await imap.getMailboxLock('Proyectos');
      // The deletion applies to the mailbox opened by the lock above, and uid: true makes the
      // number a UID and not a position in the folder.
      await imap.messageDelete(String(movido!.uid), { uid: true });
      l.release();
    } finally {
      await imap.logout();
    }
    await pulsarSeguro(ui.pagina, botonDeshacer);
    await hasta(async () => (await tostadas()).includes('No se ha podido deshacer: el correo ya no está donde se movió.'));
    expect((await asuntos()).sort()).toEqual(NOMBRES.filter((n) => n !== 'Uno').sort());
  });

  it('Supr sobre el abierto: a la Papelera con «Deshacer», que lo trae y lo abre; en la Papelera se borra para siempre y no se ofrece', async () => {
    const orden = await filasAsentadas();
    await enPagina(ui.pagina, (p) => p.lectura.abrirCorreo(p.base.estado.mensajes.find((m: { asunto: string }) => m.asunto === 'Seis').k));
    await hasta(async () => (await abierto()) === 'Seis');
    await ui.pagina.keyboard.press('Delete');
    await hasta(async () => (await tostadas()).includes('1 correo movido a la Papelera.'));
    // Five rows are expected now, not NOMBRES.length, because Uno no longer exists.
    const vuelta = await deshacerCon(() => pulsarSeguro(ui.pagina, botonDeshacer), orden.length);
    expect(vuelta).toEqual({ filas: orden, elegidas: [], abierto: 'Seis' });
    expect(Object.keys(await enServidor('Trash'))).toEqual(['Ya en la Papelera']);

    await enPagina(ui.pagina, (p, id) => p.lista.abrirCarpeta(id, 'Trash'), ana.id);
    await hasta(async () => (await asuntos()).join() === 'Ya en la Papelera');
    await enPagina(ui.pagina, (p) => p.lectura.abrirCorreo(p.base.estado.mensajes[0].k));
    await hasta(async () => (await abierto()) === 'Ya en la Papelera');
    await ui.pagina.keyboard.press('Delete');
    // The button can be in the document while hidden, so the wait is for it to be visible and not
    // just present.
    await hasta(() => enPagina(ui.pagina, () => document.getElementById('confirmar-si')?.checkVisibility()));
    await enPagina(ui.pagina, () => document.getElementById('confirmar-si')!.click());
    await hasta(async () => (await asuntos()).length === 0);
    expect(await enServidor('Trash')).toEqual({});
    expect(await enPagina(ui.pagina, () => document.querySelectorAll('#avisos .tostada.con-accion:not(.saliendo)').length)).toBe(0);
  });

  it('en inglés, el aviso con «Undo»', async () => {
    await ui.recargar('en');
    // The reload discards the page's state, so the folder is opened again and its rows awaited
    // before any are chosen.
    await abrirInbox();
    await elegir('Seis', 'Cinco');
    const antes = await asuntos();
    await pulsarSeguro(ui.pagina, '#lectura-seleccion [data-accion="borrar"]');
    await hasta(async () => (await tostadas()).includes('2 emails moved to the Trash.'));
    expect(await enPagina(ui.pagina, (_p, s) => document.querySelector(s)?.textContent, botonDeshacer)).toBe('Undo');
    await capturar('deshacer-aviso-en');
    const vuelta = await deshacerCon(() => pulsarSeguro(ui.pagina, botonDeshacer), antes.length);
    expect(vuelta.filas).toEqual(antes);
    expect(vuelta.elegidas.sort()).toEqual(['Cinco', 'Seis']);
    await hasta(async () => (await tostadas()).includes('2 emails back in “Inbox”.'));
  });
});
