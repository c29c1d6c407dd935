/*
 * Starts the page in several situations and checks what the user finds: no accounts, one account,
 * a local copy with a silent server, and a server that refuses the connection. The blocks share
 * one window and run in order: the first needs an empty store, the second creates the account, and
 * the third relies on that account and on its copy on disk. A change made in the back end reaches
 * the page by reloading it or by calling its loading code. Tests that point the account at another
 * server put the old settings back and close the open sessions, so the next one connects afresh.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import net from 'node:net';
import * as cuentas from '../../src/cuentas/almacen.js';
import { esperarCopia } from '../../src/cache/copia.js';
import { sembrar, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { correo, cuentaCon } from './correos.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { type Ventana, usarVentana } from './ventanaInicio.js';
import { pulsarSeguro } from '../esperar.js';
import { CAPTURAS } from './capturasTamanos.js';

// The real start-up of the page against the real back end.

let v: Ventana;
usarVentana((x) => (v = x));

describe('arranque sin cuentas', () => {
  it('pone los textos, el título y los iconos, y no abre nada', async () => {
    // Everything is collected in one call, so the result describes a single moment of the page.
    const r = await enPagina(v.pagina, (p) => ({
      titulo: document.title,
      lang: document.documentElement.lang,
      redactar: document.querySelector('#btn-redactar [data-t]')!.textContent,
      anadir: document.querySelector('#btn-nueva-cuenta [data-t]')!.textContent,
      ajustes: Boolean(document.getElementById('btn-menu')),
      arbol: document.getElementById('arbol')!.children.length,
      cuentas: p.base.estado.cuentas.length,
      comprobacion: p.periodico.hayComprobacion(),
    }));
    expect(r).toEqual({ titulo: 'TolvexMail', lang: 'es-ES', redactar: 'Redactar', anadir: 'Añadir cuenta', ajustes: true, arbol: 0, cuentas: 0, comprobacion: true });
    await v.pagina.screenshot({ path: path.join(CAPTURAS, 'interfaz-vacia-es.png') });
  });

  it('sin cuenta, Redactar y Ctrl+N abren el formulario de cuenta', async () => {
    const abierto = () => v.pagina.evaluate(() => (document.getElementById('modal-cuenta') as HTMLDialogElement).open);
    await pulsarSeguro(v.pagina, '#btn-redactar');
    expect(await abierto()).toBe(true);
    await v.pagina.keyboard.press('Escape');
    // Closed before trying the shortcut; otherwise the dialog found open afterwards could still be
    // the one from the button.
    expect(await abierto()).toBe(false);
    await v.pagina.keyboard.down('Control');
    await v.pagina.keyboard.press('n');
    await v.pagina.keyboard.up('Control');
    expect(await abierto()).toBe(true);
    // With no account to send from, the shortcut must lead to the account form and leave the
    // composer closed.
    expect(await enPagina(v.pagina, (p) => p.base.llamar('redactar.abierto'))).toBe(false);
    await v.pagina.keyboard.press('Escape');
  });
});

describe('arranque con una cuenta', () => {
  let c: CuentaPrueba;
  // Taken from the page's state and not from the drawn rows, so it lists what is loaded whether or
  // not it is painted.
  const asuntos = () => enPagina(v.pagina, (p) => p.base.estado.mensajes.map((m: any) => m.asunto));
  const abierto = () => enPagina(v.pagina, (p) => p.base.estado.abierto?.k ?? null);
  // Spread into a plain array, which can be passed back from the page.
  const visibles = () => enPagina(v.pagina, (p) => [...p.base.estado.visibles]);

  beforeAll(async () => {
    // Dates counted back from now: 30, 20 and 10 minutes ago, so the three messages have a
    // definite order.
    const hace = (min: number) => new Date(Date.now() - min * 60_000);
    c = await cuentaCon({ INBOX: [{ p: { asunto: 'viejo', fecha: hace(30) } }, { p: { asunto: 'medio', fecha: hace(20) } }, { p: { asunto: 'nuevo', fecha: hace(10) } }] });
    // The page started before this account existed and learns of it only by starting again.
    await v.recargar();
  }, 60_000);

  it('sin copia local espera a la respuesta del servidor y abre la Entrada', async () => {
    // Only a loaded folder list is an array, so this tells a finished load from an account without
    // one.
    const r = await enPagina(v.pagina, (p) => ({ lista: Array.isArray(p.base.estado.carpetas.get(p.base.estado.cuentas[0].id)), ruta: p.base.estado.ruta }));
    expect(r).toEqual({ lista: true, ruta: 'INBOX' });
    await hasta(async () => (await asuntos()).length === 3);
  });

  it('flechas: abren la primera fila, bajan y se paran en la última; en un campo de texto no tocan los correos', async () => {
    // Arrow keys pressed while a field has the focus belong to that field, so the focus is removed
    // first.
    await v.pagina.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const orden = await visibles();
    await v.pagina.keyboard.press('ArrowDown');
    await hasta(async () => (await abierto()) === orden[0]);
    await v.pagina.keyboard.press('ArrowDown');
    await hasta(async () => (await abierto()) === orden[1]);
    await v.pagina.keyboard.press('ArrowDown');
    // One press more than there are rows: from the second message, the first press reaches the
    // third and this one has nowhere to go.
    await v.pagina.keyboard.press('ArrowDown');
    await hasta(async () => (await abierto()) === orden[2]);
    expect(await abierto()).toBe(orden[2]);
    // One step up must land on the second message. Had the extra press moved the position past the
    // end, it would not.
    await v.pagina.keyboard.press('ArrowUp');
    await hasta(async () => (await abierto()) === orden[1]);

    await v.pagina.focus('#buscar');
    await v.pagina.keyboard.press('ArrowDown');
    // Outside a field these keys would act on the messages; the checks below show that the open
    // one, the three subjects and the empty selection are untouched.
    await v.pagina.keyboard.press('Delete');
    await v.pagina.keyboard.down('Control');
    await v.pagina.keyboard.press('a');
    await v.pagina.keyboard.up('Control');
    expect(await abierto()).toBe(orden[1]);
    expect(await asuntos()).toHaveLength(3);
    expect(await enPagina(v.pagina, (p) => p.base.estado.seleccion.size)).toBe(0);
  });

  it('Ctrl+A selecciona todo fuera de los campos; Escape cierra primero el diálogo de texto y luego quita la selección', async () => {
    await v.pagina.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await v.pagina.keyboard.down('Control');
    await v.pagina.keyboard.press('a');
    await v.pagina.keyboard.up('Control');
    expect(await enPagina(v.pagina, (p) => p.base.estado.seleccion.size)).toBe(3);
    await enPagina(v.pagina, (p) => p.comandos.nuevaCarpeta(p.base.estado.cuentas[0].id, null));
    // The dialog opens some time after the command is called, and Escape pressed too early would
    // clear the selection instead.
    await v.pagina.waitForFunction(() => Boolean((document.getElementById('modal-texto') as HTMLDialogElement | null)?.open));
    await v.pagina.keyboard.press('Escape');
    expect(await v.pagina.evaluate(() => Boolean((document.getElementById('modal-texto') as HTMLDialogElement | null)?.open))).toBe(false);
    // The first Escape is used up by the dialog, so all three messages remain selected until the
    // second.
    expect(await enPagina(v.pagina, (p) => p.base.estado.seleccion.size)).toBe(3);
    await v.pagina.keyboard.press('Escape');
    expect(await enPagina(v.pagina, (p) => p.base.estado.seleccion.size)).toBe(0);
  });

  it('la comprobación periódica: intervalo 0 no la arranca; un correo nuevo cambia la firma y recarga la lista', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const { ajustes } = p.base;
      ajustes.intervalo = 0;
      // Changing the setting does nothing by itself; this call reads it and starts or stops the
      // timer.
      p.periodico.programarComprobacion();
      const cero = p.periodico.hayComprobacion();
      ajustes.intervalo = 5;
      p.periodico.programarComprobacion();
      return { cero, cinco: p.periodico.hayComprobacion() };
    });
    expect(r).toEqual({ cero: false, cinco: true });
    await sembrar(c, 'INBOX', [correo({ asunto: 'llegó después' })]);
    // Runs the check at once instead of waiting for the interval. It needs the message added above
    // to find a difference.
    await enPagina(v.pagina, (p) => p.periodico.comprobarAhora());
    await hasta(async () => (await asuntos()).includes('llegó después'));
    // After the reload the stored signature matches the list again; if it did not, each later
    // check would reload for nothing.
    expect(await enPagina(v.pagina, (p) => p.periodico.listaCambiada())).toBe(false);
    await v.pagina.screenshot({ path: path.join(CAPTURAS, 'interfaz-lista-es.png') });
  });
});

describe('arranque con la copia local', () => {
  it('lo que lee del disco lo pide una vez cada cosa, y antes que nada más', async () => {
    // The copy is written in the background, so reloading earlier could find it incomplete.
    await esperarCopia();
    const llamadas: Array<{ op: string; args: unknown[] }> = [];
    // The page calls the back end through a binding whose payload is JSON text; messages of
    // another type are left out.
    const oir = (e: { payload: string }) => {
      const m = JSON.parse(e.payload) as { tipo?: string; op?: string; args?: unknown[] };
      if (m.tipo === 'llamada') llamadas.push({ op: String(m.op), args: m.args ?? [] });
    };
    const sesion = v.ventana.pagina!.sesion;
    // Attached before the reload so that the very first calls are recorded, and removed afterwards
    // even if the reload fails.
    sesion.on('Runtime.bindingCalled', oir);
    try {
      await v.recargar();
    } finally {
      sesion.off('Runtime.bindingCalled', oir);
    }
    const id = await enPagina(v.pagina, (p) => p.base.estado.cuentas[0].id);
    const deDisco = ['idioma', 'cuentas', 'carpetasGuardadas', 'mensajesGuardados'];
    // Sorted on both sides: this only says that the four disk reads come before everything else.
    expect(llamadas.slice(0, 4).map((l) => l.op).sort()).toEqual([...deDisco].sort());
    // This adds the order, the arguments and the number of times: a second read of the same thing
    // anywhere in the start-up would be an extra entry.
    expect(llamadas.filter((l) => deDisco.includes(l.op))).toEqual([
      { op: 'idioma', args: [] },
      { op: 'cuentas', args: [] },
      { op: 'carpetasGuardadas', args: [id] },
      { op: 'mensajesGuardados', args: [id, 'INBOX'] },
    ]);
    expect(await enPagina(v.pagina, () => document.querySelectorAll('#lista-correos .fila').length)).toBeGreaterThan(0);
  });

  it('el árbol sale de la copia y la Entrada se abre antes de que el servidor conteste', async () => {
    await esperarCopia();
    // A server that accepts and never answers.
    const mudo = net.createServer(() => {});
    await new Promise<void>((r) => mudo.listen(0, '127.0.0.1', () => r()));
    const puerto = (mudo.address() as net.AddressInfo).port;
    const [cuenta] = await cuentas.listar();
    // The replacement below builds a new object with the spread, so this one keeps the real server
    // and port for the way back.
    const antes = cuenta.imap;
    await cuentas.actualizar(cuenta.id, (x) => void (x.imap = { ...x.imap, servidor: '127.0.0.1', puerto }));
    // A session still open to the real server could be reused, and the silent one would never be
    // asked.
    await cerrarTodas();
    try {
      await v.recargar();
      // The server has not answered, so folders and rows found here can only come from the copy.
      const r = await enPagina(v.pagina, (p) => ({
        guardada: Array.isArray(p.base.estado.carpetas.get(p.base.estado.cuentas[0].id)),
        filas: document.querySelectorAll('#arbol .fila-carpeta').length,
        ruta: p.base.estado.ruta,
      }));
      expect(r.guardada).toBe(true);
      expect(r.filas).toBeGreaterThan(3);
      expect(r.ruta).toBe('INBOX');
    } finally {
      await cuentas.actualizar(cuenta.id, (x) => void (x.imap = antes));
      // Closing stops new connections but does not end those already accepted; the sessions closed
      // next take care of them.
      mudo.close();
      await cerrarTodas();
    }
  });

  it('una cuenta que no conecta muestra el error con Reintentar, y Reintentar vuelve a cargar', async () => {
    const cerrado = net.createServer();
    await new Promise<void>((r) => cerrado.listen(0, '127.0.0.1', () => r()));
    const puerto = (cerrado.address() as net.AddressInfo).port;
    // Listening and then closing leaves a port that was free a moment ago, so connecting to it is
    // refused at once instead of hanging.
    await new Promise((r) => cerrado.close(r));
    const [cuenta] = await cuentas.listar();
    const antes = cuenta.imap;
    await cuentas.actualizar(cuenta.id, (x) => void (x.imap = { ...x.imap, servidor: '127.0.0.1', puerto }));
    await cerrarTodas();
    try {
      await enPagina(v.pagina, (p, id) => p.base.cargarCarpetas(id), cuenta.id);
      const linea = await v.pagina.$eval('#arbol .arbol-linea.error', (e) => ({ texto: e.textContent, boton: e.querySelector('button')!.textContent }));
      expect(linea.boton).toBe('Reintentar');
      // The line's text includes the button's label, 10 letters, so more than 15 characters means
      // that there is a message of its own beside it.
      expect(linea.texto!.length).toBeGreaterThan('Reintentar'.length + 5);
      await v.pagina.screenshot({ path: path.join(CAPTURAS, 'interfaz-error-es.png') });
    } finally {
      await cuentas.actualizar(cuenta.id, (x) => void (x.imap = antes));
      await cerrarTodas();
    }
    // Pressed only after the real server is back in the settings, so the retry has something to
    // connect to.
    await pulsarSeguro(v.pagina, '#arbol .arbol-linea.error button');
    await hasta(() => v.pagina.$('#arbol .fila-carpeta[data-ruta="INBOX"]'));
    expect(await v.pagina.$('#arbol .arbol-linea.error')).toBeNull();
  });
});
