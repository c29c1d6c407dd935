/*
 * Drives the folder tree in a real browser window and compares what it shows with what the IMAP
 * server holds. Most actions go through the page as a user would do them, by row clicks, context
 * menus and dialogs, and the result is then read from the rows, from the page's own state or over
 * a separate IMAP connection. The tests depend on their order: one account and one window serve
 * them all, and the folder renamed from Proyectos to Trabajo, the deleted subfolder and the
 * emptied spam folder are the starting point of later tests. Pure rules, such as nesting and
 * membership of the unified inbox, are checked by calling the page's functions on made-up folder
 * lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import type { CuentaPrueba } from '../correo/ayudaLectura.js';
import { ImapFlow } from 'imapflow';
import { compartirCarpeta, crearUsuario, obtenerBanco } from '../servidores/acceso.js';
import { banderas, cuentaCon } from './correos.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';
import { pulsarSeguro } from '../esperar.js';
import { CAPTURAS } from './capturasTamanos.js';

// The account and folder tree on the real page, against the bench's Dovecot.

let v: Ventana;
let c: CuentaPrueba;

interface Fila {
  ruta: string;
  nombre: string;
  contador: string;
  activa: boolean;
}

/**
 * A snapshot of the rows now in the DOM, in display order. Folders hidden by a collapsed parent
 * are absent, and a row without a counter gives '' and not '0', so callers poll it through hasta
 * after an action.
 */
const filas = (p: Page): Promise<Fila[]> =>
  p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#arbol .fila-carpeta[data-ruta]')].map((e) => ({
      ruta: e.dataset.ruta!,
      nombre: e.querySelector('.nombre-carpeta')!.textContent!,
      contador: e.querySelector('.contador')?.textContent ?? '',
      activa: e.classList.contains('activa'),
    })),
  );

/**
 * The path goes unescaped into a quoted attribute selector, so it must not contain a double quote
 * or a backslash.
 */
const fila = (ruta: string) => `#arbol .fila-carpeta[data-ruta="${ruta}"]`;

/** Right-clicks a folder row and picks a menu entry by its text. */
async function menu(p: Page, ruta: string, entrada: string): Promise<void> {
  await pulsarSeguro(p, fila(ruta), { button: 'right' });
  // The text must match exactly, including the "…" character, and the entry must be enabled
  // (activo is '1'). A disabled entry therefore ends in a timeout after 5 s and not in a click
  // without effect.
  const li = await p.waitForFunction(
    (texto) => [...document.querySelectorAll<HTMLElement>('[role=menuitem]')].find((e) => e.textContent === texto && e.dataset.activo === '1'),
    { timeout: 5000 },
    entrada,
  );
  await (li as unknown as { click(): Promise<void> }).click();
}

/**
 * Returns as soon as the button is pressed, without waiting for the server. The caller decides
 * what comes next: the dialog closing on success, or staying open with a message on refusal.
 */
async function escribirEnDialogo(p: Page, texto: string): Promise<void> {
  await p.waitForFunction(() => Boolean((document.getElementById('modal-texto') as HTMLDialogElement | null)?.open), { timeout: 5000 });
  // Typing adds to what the field holds, and the field may contain the current folder name or the
  // text of a refused attempt, so it is emptied first.
  await p.evaluate(() => ((document.getElementById('texto-valor') as HTMLInputElement).value = ''));
  await p.type('#texto-valor', texto);
  await p.click('#texto-boton');
}

/**
 * A missing dialog element counts as closed.
 */
const dialogoAbierto = (p: Page) => p.evaluate(() => Boolean((document.getElementById('modal-texto') as HTMLDialogElement | null)?.open));

/**
 * Asks the server over its own connection, so the answer does not depend on what the page
 * believes. The connection is closed even when listing fails.
 */
async function carpetasServidor(): Promise<string[]> {
  const imap = await c.imap();
  try {
    return (await imap.list()).map((f) => f.path).sort();
  } finally {
    await imap.logout();
  }
}

beforeAll(async () => {
  const uno = (asunto: string, leido = false) => ({ p: { asunto }, leido });
  // The numbers matter to the tests below. INBOX has three messages and one is read, so it shows
  // 2. Proyectos and its two subfolders hold 1 + 3 + 4 = 8 unread, the sum expected while the
  // parent is collapsed.
  c = await cuentaCon({
    INBOX: [uno('e1'), uno('e2'), uno('e3', true)],
    Proyectos: [uno('p1')],
    'Proyectos/Alfa': [uno('a1'), uno('a2'), uno('a3')],
    'Proyectos/Beta': [uno('b1'), uno('b2'), uno('b3'), uno('b4')],
    Junk: [uno('s1'), uno('s2')],
    Sent: [uno('enviado1'), uno('enviado2')],
  });
  v = await abrirVentana();
}, 90_000);

// The optional call covers a setup that failed before the window existed; the sessions are closed
// in that case too.
afterAll(async () => {
  await v?.cerrar();
  await cerrarTodas();
});

describe('el árbol de una cuenta', () => {
  it('muestra las carpetas con sus no leídos, suma las de dentro al plegar y abre la Entrada', async () => {
    // The rows arrive after the window opens, so one of the user's own folders is awaited before
    // taking the snapshot that all the counters are read from.
    await hasta(async () => (await filas(v.pagina)).some((f) => f.ruta === 'Proyectos'));
    const vistas = await filas(v.pagina);
    const de = (ruta: string) => vistas.find((f) => f.ruta === ruta);
    expect(de('INBOX')).toMatchObject({ contador: '2', activa: true });
    // Collapsed by default: the parent sums itself and every folder inside.
    expect(de('Proyectos')?.contador).toBe('8');
    expect(de('Proyectos/Alfa')).toBeUndefined();
    // Spam and Sent count nothing; Sent is marked read on the server too.
    expect(de('Junk')?.contador).toBe('');
    expect(de('Sent')?.contador).toBe('');
    // Polled, because the flag reaches the server some time after the counter is already empty in
    // the page.
    await hasta(async () => (await banderas(c, 'Sent', 'enviado1'))?.includes('\\Seen'));
    // The separator parts the special folders from the user's own.
    const antes = await v.pagina.$eval(fila('Proyectos'), (e) => e.previousElementSibling?.className);
    expect(antes).toBe('separador-carpetas');
    await v.pagina.screenshot({ path: path.join(CAPTURAS, 'interfaz-arbol-es.png') });
  });

  it('desplegar, plegar la cuenta y recordarlo al volver a abrir', async () => {
    await pulsarSeguro(v.pagina, `${fila('Proyectos')} .chevron`);
    await hasta(async () => (await filas(v.pagina)).some((f) => f.ruta === 'Proyectos/Beta'));
    let vistas = await filas(v.pagina);
    // Once expanded, the parent shows just its own message, 1 instead of 8, and each child shows
    // its own count, so nothing is counted twice.
    expect(vistas.filter((f) => f.ruta.startsWith('Proyectos')).map((f) => [f.ruta, f.contador])).toEqual([
      ['Proyectos', '1'],
      ['Proyectos/Alfa', '3'],
      ['Proyectos/Beta', '4'],
    ]);
    // Pins the indentation of a folder one level deep.
    const sangria = await v.pagina.$eval(fila('Proyectos/Alfa'), (e) => (e as HTMLElement).style.paddingLeft);
    expect(sangria).toBe('22px');

    await pulsarSeguro(v.pagina, '#arbol .nombre-cuenta');
    // Collapsing the account takes its folder rows out of the DOM, so the list becomes empty.
    await hasta(async () => (await filas(v.pagina)).length === 0);
    await v.recargar();
    // Without this wait the empty list checked next could simply mean that the folders had not
    // loaded yet.
    await hasta(() => enPagina(v.pagina, (p) => p.base.estado.carpetas.size > 0));
    expect(await filas(v.pagina)).toEqual([]);
    await pulsarSeguro(v.pagina, '#arbol .nombre-cuenta');
    // A subfolder shows as soon as the account is opened, without touching its parent's chevron,
    // so the parent's expanded state survived the reload as well.
    await hasta(async () => (await filas(v.pagina)).some((f) => f.ruta === 'Proyectos/Alfa'));
  });

  it('una carpeta cuya madre el servidor no lista sigue saliendo, bajo su antepasado listado', async () => {
    const r = await enPagina(v.pagina, (p) => {
      // Builds a made-up folder with one unread message. madre and nivel are passed by hand so
      // that a folder can name a parent that is not in the list.
      const f = (ruta: string, madre: string | null, nivel: number) => ({
        ruta, nombre: ruta.split('/').pop(), especial: null, nivel, madre, delimitador: '/', compartida: false, seleccionable: true, noLeidos: 1, total: 1,
      });
      const lista = [f('A', null, 0), f('A/B/C', 'A/B', 2), f('X/Y', 'X', 1)];
      // The last argument is the set of expanded folders, keyed as account, newline, path. With it
      // empty, A counts itself and the folder below it, 1 + 1 = 2; with A expanded, that folder
      // gets its own row at level 1, although its nivel says 2.
      const cerrada = p.arbol.filasCuenta('c', lista, new Set()).map((x: any) => [x.f.ruta, x.nivel, x.contador]);
      const abierta = p.arbol.filasCuenta('c', lista, new Set(['c\nA'])).map((x: any) => [x.f.ruta, x.nivel, x.contador]);
      return { cerrada, abierta, dentro: p.base.esDentroDe(lista, lista[1], 'A') };
    });
    // A/B is missing: A/B/C hangs under A (hidden while A is collapsed, counted in it); X/Y shows at the top.
    expect(r.cerrada).toEqual([['A', 0, 2], ['X/Y', 0, 1]]);
    expect(r.abierta).toEqual([['A', 0, 1], ['A/B/C', 1, 1], ['X/Y', 0, 1]]);
    expect(r.dentro).toBe(true);
  });
});

describe('el menú de carpeta', () => {
  // The first name is taken by an existing subfolder, which provokes a genuine refusal from the
  // server; the second attempt is typed into the same dialog, still open.
  it('carpeta nueva dentro: el diálogo de texto, el error se queda en él, y llega a Dovecot', async () => {
    await menu(v.pagina, 'Proyectos', 'Carpeta nueva dentro…');
    await escribirEnDialogo(v.pagina, 'Alfa');
    // Already there: the server's refusal stays in the dialog.
    await hasta(() => v.pagina.$eval('#texto-mensaje', (e) => !(e as HTMLElement).hidden && e.textContent));
    expect(await dialogoAbierto(v.pagina)).toBe(true);
    await escribirEnDialogo(v.pagina, 'Gamma');
    await hasta(async () => !(await dialogoAbierto(v.pagina)));
    // Checked on the server first and in the tree afterwards, since the row may take a moment to
    // be painted.
    expect(await carpetasServidor()).toContain('Proyectos/Gamma');
    await hasta(async () => (await filas(v.pagina)).some((f) => f.ruta === 'Proyectos/Gamma'));
    expect(await v.pagina.$eval('#avisos', (e) => e.textContent)).toContain('Carpeta «Gamma» creada.');
  });

  it('cambiar de nombre mueve en Dovecot y lleva consigo lo guardado: reglas, entrada unificada, pospuestos, desplegadas', async () => {
    const id = c.id;
    // Opens a subfolder of the one about to be renamed, so that the open folder and the remembered
    // last folder both hold a path that has to change with its parent.
    await pulsarSeguro(v.pagina, fila('Proyectos/Alfa'));
    await enPagina(
      v.pagina,
      (p, id) => {
        const { guardarValor } = p.base;
        // "Proyectosviejos" begins with the same letters but is not inside Proyectos. It must come
        // out unchanged, which a plain text-prefix replacement would not achieve.
        guardarValor('reglas', [{ cuenta: id, carpeta: 'Proyectos/Alfa', texto: 'factura' }, { cuenta: id, carpeta: 'Proyectosviejos', texto: 'x' }]);
        guardarValor('pospuestos', [{ id, ruta: 'Proyectos/Beta', uid: 1, messageId: '<b1>', asunto: 'b1', cuando: 1 }]);
        guardarValor('recordatorios', [{ id, ruta: 'Proyectos', uid: 1, messageId: '<p1>', asunto: 'p1', cuando: 1 }]);
        // These sets hold account and path joined by a newline. Together the seeded values cover
        // the renamed folder itself and folders inside it, in each kind of stored data.
        p.base.estado.unificadaSi.add(`${id}\nProyectos/Beta`);
        p.base.estado.unificadaNo.add(`${id}\nProyectos`);
        p.base.guardarUnificada();
        p.miembros.alInstante.add(`${id}\nProyectos/Alfa`);
        p.miembros.guardarAlInstante();
      },
      id,
    );
    await menu(v.pagina, 'Proyectos', 'Cambiar nombre…');
    // The current name is filled in and selected.
    await v.pagina.waitForFunction(() => Boolean((document.getElementById('modal-texto') as HTMLDialogElement | null)?.open));
    expect(await v.pagina.$eval('#texto-valor', (e) => (e as HTMLInputElement).value)).toBe('Proyectos');
    await escribirEnDialogo(v.pagina, 'Trabajo');
    await hasta(async () => (await filas(v.pagina)).some((f) => f.ruta === 'Trabajo/Alfa'));
    expect(await carpetasServidor()).toEqual(expect.arrayContaining(['Trabajo', 'Trabajo/Alfa', 'Trabajo/Beta', 'Trabajo/Gamma']));
    // Mostly read back from storage, to prove that the new paths were saved; the open folder is
    // the exception and comes from the live state.
    const r = await enPagina(v.pagina, (p) => {
      const l = (k: string) => p.base.leerValor(k);
      return {
        reglas: l('reglas').map((x: any) => x.carpeta),
        pospuestos: l('pospuestos').map((x: any) => x.ruta),
        recordatorios: l('recordatorios').map((x: any) => x.ruta),
        si: l('unificadaSi'),
        no: l('unificadaNo'),
        instante: l('alInstante'),
        desplegadas: l('carpetasDesplegadas'),
        ultima: l('ultimaCarpeta'),
        abierta: [p.base.estado.cuentaId, p.base.estado.ruta],
      };
    });
    expect(r).toEqual({
      reglas: ['Trabajo/Alfa', 'Proyectosviejos'],
      pospuestos: ['Trabajo/Beta'],
      recordatorios: ['Trabajo'],
      si: [`${id}\nTrabajo/Beta`],
      no: [`${id}\nTrabajo`],
      instante: [`${id}\nTrabajo/Alfa`],
      desplegadas: [`${id}\nTrabajo`],
      ultima: { id, ruta: 'Trabajo/Alfa' },
      abierta: [id, 'Trabajo/Alfa'],
    });
    // The hand-marked folder is really watched under its new path: the bolt shows.
    await hasta(() => v.pagina.$(`${fila('Trabajo/Alfa')} .rayo`));
  });

  it('eliminar pregunta con lo que contiene y borra en Dovecot; la carpeta abierta vuelve a la Entrada', async () => {
    // Opened before it is deleted, so that the page has to leave a folder that no longer exists;
    // the check at the end of this step expects INBOX.
    await pulsarSeguro(v.pagina, fila('Trabajo/Gamma'));
    await menu(v.pagina, 'Trabajo/Gamma', 'Eliminar carpeta…');
    await v.pagina.waitForFunction(() => Boolean((document.getElementById('modal-confirmar') as HTMLDialogElement | null)?.open));
    // The folder is empty, so the question mentions no messages or subfolders, unlike the one for
    // Trabajo below.
    expect(await v.pagina.$eval('#confirmar-texto', (e) => e.textContent)).toBe('¿Eliminar la carpeta «Gamma»?\n\nSe borra del servidor y no se puede deshacer.');
    await v.pagina.screenshot({ path: path.join(CAPTURAS, 'interfaz-confirmar-es.png') });
    await pulsarSeguro(v.pagina, '#confirmar-si');
    await hasta(async () => !(await filas(v.pagina)).some((f) => f.ruta === 'Trabajo/Gamma'));
    expect(await carpetasServidor()).not.toContain('Trabajo/Gamma');
    expect(await enPagina(v.pagina, (p) => p.base.estado.ruta)).toBe('INBOX');

    await menu(v.pagina, 'Trabajo', 'Eliminar carpeta…');
    await v.pagina.waitForFunction(() => Boolean((document.getElementById('modal-confirmar') as HTMLDialogElement | null)?.open));
    // The count covers the whole branch: 1 + 3 + 4 = 8 messages, and two subfolders because the
    // third has just been deleted.
    expect(await v.pagina.$eval('#confirmar-texto', (e) => e.textContent)).toMatch(/^¿Eliminar la carpeta «Trabajo» con 8 correos y 2 subcarpetas\?/);
    await pulsarSeguro(v.pagina, '#confirmar-no');
    // Answering no must leave the server untouched, and the tests that follow still need this
    // folder.
    expect(await carpetasServidor()).toContain('Trabajo');
  });

  it('marcar todo como leído pone el contador a cero aquí y en el servidor', async () => {
    await menu(v.pagina, 'Trabajo/Beta', 'Marcar todo como leído');
    await hasta(async () => (await filas(v.pagina)).find((f) => f.ruta === 'Trabajo/Beta')?.contador === '');
    // Looks at one message of the folder on the server, since a counter cleared in the page alone
    // would pass the line above.
    expect(await banderas(c, 'Trabajo/Beta', 'b3')).toContain('\\Seen');
  });

  it('vaciar el spam pregunta con cuántos y los borra en Dovecot', async () => {
    await menu(v.pagina, 'Junk', 'Vaciar spam');
    await v.pagina.waitForFunction(() => Boolean((document.getElementById('modal-confirmar') as HTMLDialogElement | null)?.open));
    // The account's display name is matched loosely, while the number and the plural wording are
    // fixed; the test with a single message checks the singular.
    expect(await v.pagina.$eval('#confirmar-texto', (e) => e.textContent)).toMatch(/^¿Vaciar «Spam» de .+\? Se borrarán 2 correos para siempre\.\n\nSe borran del servidor/);
    await pulsarSeguro(v.pagina, '#confirmar-si');
    // The page's own total is awaited first, and the server is then asked once.
    await hasta(async () => (await enPagina(v.pagina, (p, id) => p.base.carpetaDe(id, 'Junk').total, c.id)) === 0);
    const imap = await c.imap();
    try {
      const estado = await imap.status('Junk', { messages: true });
      // The status call can give a falsy result, so the guard makes that case fail the comparison
      // and not throw.
      expect(estado && estado.messages).toBe(0);
    } finally {
      await imap.logout();
    }
  });

  it('el botón «Vaciar spam» de la lista abierta pregunta y vacía la carpeta en Dovecot', async () => {
    const imap = await c.imap();
    try {
      // Added behind the page's back to refill the folder emptied by the previous test. The page
      // is then told to reload its folders, so that its question counts this message.
      await imap.append('Junk', 'From: a@example.test\r\nTo: b@example.test\r\nSubject: otra oferta\r\n\r\nhola\r\n');
    } finally {
      await imap.logout();
    }
    await enPagina(v.pagina, (p, id) => p.base.cargarCarpetas(id), c.id);
    await enPagina(v.pagina, (p, id) => p.base.llamar('carpeta.abrir', id, 'Junk'), c.id);
    // Both conditions are needed: the path changes when the folder is opened, while the button has
    // to be painted in the list before it can be pressed.
    await hasta(() => enPagina(v.pagina, (p) => p.base.estado.ruta === 'Junk' && Boolean(document.querySelector('#lista-correos .vaciar'))));
    await pulsarSeguro(v.pagina, '#lista-correos .vaciar');
    await v.pagina.waitForFunction(() => Boolean((document.getElementById('modal-confirmar') as HTMLDialogElement | null)?.open));
    expect(await v.pagina.$eval('#confirmar-texto', (e) => e.textContent)).toMatch(/^¿Vaciar «Spam» de .+\? Se borrará 1 correo para siempre\./);
    await pulsarSeguro(v.pagina, '#confirmar-si');
    const otra = await c.imap();
    try {
      // Nothing in the page is awaited after confirming, so the server is polled over one
      // connection. A falsy status becomes -1, which keeps the polling going instead of passing
      // for an empty folder.
      await hasta(async () => ((await otra.status('Junk', { messages: true })) || { messages: -1 }).messages === 0);
    } finally {
      await otra.logout();
    }
  });

  it('un sexto aviso al instante se rechaza con el texto del máximo', async () => {
    const r = await enPagina(v.pagina, (p, id) => {
      const lista = p.base.carpetasDe(id);
      const nombres = ['Trabajo', 'Trabajo/Beta', 'Junk', 'Sent', 'Archive'];
      // Written straight into the set to reach the limit quickly. The toggle called afterwards on
      // Drafts is the step under test: it must leave the set without that path and show the
      // notice.
      for (const n of nombres) p.miembros.alInstante.add(`${id}\n${n}`);
      const antes = p.miembros.rutasAlInstante(id).length;
      p.miembros.alternarAlInstante(id, lista.find((f: any) => f.ruta === 'Drafts'));
      return { antes, marcada: p.miembros.alInstante.has(`${id}\nDrafts`), aviso: document.getElementById('avisos')!.textContent };
    }, c.id);
    expect(r.antes).toBe(5);
    expect(r.marcada).toBe(false);
    expect(r.aviso).toContain('Como mucho 5 carpetas por cuenta avisan al instante');
  });

  it('entrada unificada: la compartida con INBOX entra sólo por él; una rama sin entrada, por su primera carpeta; a mano se invierte', async () => {
    const r = await enPagina(v.pagina, (p, id) => {
      // nivel follows from the number of slashes, and folders are shared and selectable unless the
      // third argument says otherwise.
      const f = (ruta: string, madre: string | null, o: Record<string, unknown> = {}) => ({
        ruta, nombre: ruta.split('/').pop(), especial: null, nivel: ruta.split('/').length - 1, madre, delimitador: '/', compartida: true, seleccionable: true, noLeidos: 0, total: 0, ...o,
      });
      const lista = [
        f('INBOX', null, { especial: '\\Inbox', compartida: false }),
        f('Mia', null, { compartida: false }),
        f('shared', null, { seleccionable: false }),
        f('shared/ana', 'shared', { seleccionable: false }),
        f('shared/ana/INBOX', 'shared/ana'),
        f('shared/ana/Proyecto', 'shared/ana'),
        f('shared/luis', 'shared', { seleccionable: false }),
        f('shared/luis/Facturas', 'shared/luis'),
        f('shared/luis/Facturas/2025', 'shared/luis/Facturas'),
      ];
      // Three folders join by default: the account's own INBOX, the INBOX of the shared branch
      // that has one, and the first selectable folder of the branch that has none. Their
      // neighbours stay out, as do the folder nested inside that first one and the user's own
      // ordinary folder.
      const dentro = lista.filter((x) => p.base.entraPorDefecto(lista, x)).map((x) => x.ruta);
      const { estado } = p.base;
      const alfa = p.base.carpetaDe(id, 'Trabajo/Alfa');
      const entrada = p.base.carpetaDe(id, 'INBOX');
      // Collects, in order, the eight values compared below. The subfolder starts outside (false),
      // is toggled in and recorded as a yes (true, true), then toggled out with no trace in either
      // set (three times false). INBOX, which is in by default, is toggled out and recorded as a
      // no (false, true). So the sets hold departures from the default and not every choice made.
      const pasos = [p.base.enUnificada(id, alfa)];
      p.miembros.alternarUnificada(id, alfa);
      pasos.push(p.base.enUnificada(id, alfa), estado.unificadaSi.has(`${id}\nTrabajo/Alfa`));
      p.miembros.alternarUnificada(id, alfa);
      pasos.push(p.base.enUnificada(id, alfa), estado.unificadaSi.has(`${id}\nTrabajo/Alfa`), estado.unificadaNo.has(`${id}\nTrabajo/Alfa`));
      p.miembros.alternarUnificada(id, entrada);
      pasos.push(p.base.enUnificada(id, entrada), estado.unificadaNo.has(`${id}\nINBOX`));
      // Puts INBOX back in, because the window and its state go on to the next tests.
      p.miembros.alternarUnificada(id, entrada);
      const origen = p.base.origen({ id, ruta: 'Trabajo/Alfa' });
      return { dentro, pasos, origen };
    }, c.id);
    expect(r.dentro).toEqual(['INBOX', 'shared/ana/INBOX', 'shared/luis/Facturas']);
    expect(r.pasos).toEqual([false, true, true, false, false, false, false, true]);
    expect(r.origen).toMatch(/ · Trabajo\/Alfa$/);
  });

  it('la carpeta de inicio: con «entrada» y la unificada puesta abre la unificada aunque la última fuera otra; con «ultima», la última', async () => {
    const r = await enPagina(v.pagina, (p, id) => {
      const { ajustes, estado, guardarValor } = p.base;
      // A copy, because the settings object is changed in place below and has to be restored from
      // these values before leaving.
      const antes = { ...ajustes };
      guardarValor('ultimaCarpeta', { id, ruta: 'Trabajo/Alfa' });
      ajustes.bandejaUnificada = true;
      ajustes.inicio = 'entrada';
      p.lista.abrirInicio();
      const unificada = estado.unificada;
      const entrada = !!document.getElementById('arbol-unificada');
      // Set again so that the second case does not depend on anything the first opening may have
      // stored.
      guardarValor('ultimaCarpeta', { id, ruta: 'Trabajo/Alfa' });
      ajustes.inicio = 'ultima';
      p.lista.abrirInicio();
      const ultima = [estado.unificada, estado.ruta];
      // A remembered folder that the account does not have must lead to INBOX, not to an empty
      // view. The unified inbox is switched off first.
      guardarValor('ultimaCarpeta', { id, ruta: 'No/Existe' });
      ajustes.bandejaUnificada = false;
      p.lista.abrirInicio();
      const sinEsa = estado.ruta;
      Object.assign(ajustes, antes);
      // The settings were changed directly, so the tree is repainted to match the restored values.
      p.arbol.pintarArbol();
      return { unificada, entrada, ultima, sinEsa };
    }, c.id);
    expect(r).toEqual({ unificada: true, entrada: true, ultima: [false, 'Trabajo/Alfa'], sinEsa: 'INBOX' });
  });

  it('en inglés: el menú y el diálogo con sus textos', async () => {
    await enPagina(v.pagina, (p) => p.operaciones.idioma('en'));
    await v.recargar();
    // The language setting outlives the reload, so the finally block puts Spanish back even when a
    // check fails; the next test looks for entries by their Spanish text.
    try {
      await hasta(async () => (await filas(v.pagina)).some((f) => f.ruta === 'Trabajo'));
      // The saved list (named in Spanish) shows first; the live one renames it.
      await hasta(async () => (await v.pagina.$eval(`${fila('INBOX')} .nombre-carpeta`, (e) => e.textContent)) === 'Inbox');
      await pulsarSeguro(v.pagina, fila('Trabajo'), { button: 'right' });
      // Waits until the menu has at least one entry and hands back all the texts, so their order
      // and number are checked as well as the wording.
      const textos = await v.pagina.waitForFunction(() => {
        const l = [...document.querySelectorAll('[role=menuitem]')].map((e) => e.textContent);
        return l.length ? l : null;
      });
      expect(await textos.jsonValue()).toEqual(['Mark all as read', 'Notify instantly', 'New folder inside…', 'Rename…', 'Delete folder…']);
      await v.pagina.screenshot({ path: path.join(CAPTURAS, 'interfaz-menu-en.png') });
      await v.pagina.keyboard.press('Escape');
      await menu(v.pagina, 'Trabajo', 'Rename…');
      await v.pagina.waitForFunction(() => Boolean((document.getElementById('modal-texto') as HTMLDialogElement | null)?.open));
      expect(await v.pagina.$eval('#texto-ayuda', (e) => e.textContent)).toBe('New name for “Trabajo” (folders inside it go with it).');
      await v.pagina.screenshot({ path: path.join(CAPTURAS, 'interfaz-renombrar-en.png') });
      // Cancelled, so the folder keeps its name on the server.
      await pulsarSeguro(v.pagina, '#texto-cancelar');
    } finally {
      await enPagina(v.pagina, (p) => p.operaciones.idioma('es'));
    }
  });
});

describe('carpetas compartidas de otro usuario', () => {
  it('su entrada (la primera de la rama) entra en Todas las entradas y la de dentro no; no se puede cambiar de nombre ni eliminar; el origen es su nombre', async () => {
    const banco = obtenerBanco();
    const otro = crearUsuario(banco);
    // The certificate of the bench is given as the authority, so the TLS connection is verified
    // against it.
    const imap = new ImapFlow({ host: banco.dovecot.host, port: banco.dovecot.imaps, secure: true, auth: { user: otro.usuario, pass: otro.clave }, tls: { ca: [banco.tls.certificado] }, logger: false });
    // An emitter with no "error" listener throws when that event fires, which would bring down the
    // run for a late connection error.
    imap.on('error', () => {});
    await imap.connect();
    await imap.mailboxCreate('Proyecto');
    await imap.logout();
    // Runs after the second user's connection has created the folder, since it has to exist before
    // it can be shared. "lr" are the IMAP access rights to look up and to read.
    for (const f of ['INBOX', 'Proyecto']) await compartirCarpeta(banco, otro, f, c.usuario, 'lr');
    // The part before the "@" is the name under which the other user's branch appears in the tree.
    const yo = otro.usuario.split('@')[0];
    // A new session sees the newly shared folders.
    await cerrarTodas();
    await v.recargar();
    // Collapsed by default: open the branch down to the other user's folders.
    for (const ruta of ['shared', `shared/${yo}`]) {
      // The order of the two paths matters: the second row does not exist until the first is
      // expanded, so each chevron is awaited before it is clicked.
      await hasta(() => v.pagina.$(`${fila(ruta)} .chevron`));
      await pulsarSeguro(v.pagina, `${fila(ruta)} .chevron`);
    }
    await hasta(async () => (await filas(v.pagina)).some((f) => f.ruta === `shared/${yo}/Proyecto`));
    // Both values travel in one array, as the single argument handed to the page function.
    const r = await enPagina(v.pagina, (p, [id, yo]: string[]) => ({
      fuentes: p.base.fuentesUnificada().map((x: any) => x.ruta).filter((r: string) => r.startsWith('shared')),
      origen: p.base.origen({ id, ruta: `shared/${yo}` }),
      nombre: p.base.cuenta(id).nombreCuenta,
    }), [c.id, yo]);
    // Dovecot shows the other user's INBOX as the root of the branch: the first selectable folder joins, the one inside it does not.
    expect(r.fuentes).toEqual([`shared/${yo}`]);
    // For the root of the shared branch the origin ends in the other user's name alone, without
    // the "shared/" part, whereas an ordinary folder shows its path.
    expect(r.origen).toBe(`${r.nombre} · ${yo}`);
    // The helper for menus is no use here: it waits for an enabled entry, and these are expected
    // to be disabled.
    await pulsarSeguro(v.pagina, fila(`shared/${yo}/Proyecto`), { button: 'right' });
    const entradas = await v.pagina.waitForFunction(() => {
      const l = [...document.querySelectorAll<HTMLElement>('[role=menuitem]')].map((e) => [e.textContent, e.dataset.activo]);
      return l.length ? l : null;
    });
    // Each pair is the text and the activo mark, '0' meaning disabled. Other entries may be
    // present, so the list is not compared whole.
    expect(await entradas.jsonValue()).toEqual(expect.arrayContaining([
      ['Carpeta nueva dentro…', '0'],
      ['Cambiar nombre…', '0'],
      ['Eliminar carpeta (compartida, no se puede)', '0'],
    ]));
    await v.pagina.keyboard.press('Escape');
  });
});

