/*
 * Checks which messages the mail rules move, how the rules tab shows one that fails, and what ends
 * up in the server's scripts. Accounts are seeded over IMAP, rules are stored through the page by
 * ponerReglas, and the outcome is read back from the mailboxes or scripts. Folders have to exist
 * and the page has to be reloaded before the rules are stored. A pass must also run before new
 * mail is sown, because an account's first pass moves nothing and just marks where later ones
 * begin.
 */
import { describe, expect, it } from 'vitest';
import { sembrar } from '../correo/ayudaLectura.js';
import { scripts } from '../sieve/ayuda.js';
import { asuntosEn, correo, cuentaCon } from './correos.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { type Ventana, usarVentana } from './ventanaInicio.js';
import { pulsarSeguro } from '../esperar.js';

// The client rules in the real page: run by the back end on the bench's Dovecot, copied to its Sieve filters.

let v: Ventana;
// The window arrives through this callback, so v can be read inside the tests but not while they
// are being defined.
usarVentana((x) => (v = x));

/**
 * By default a rule looks at the subject and neither marks as read nor stars, so with an empty
 * carpeta it has no action. extra is spread last and can override the other fields.
 */
const regla = (cuenta: string, texto: string, carpeta: string, extra: object = {}) => ({ cuenta, campo: 'asunto', texto, carpeta, leido: false, destacar: false, ...extra });

/**
 * The folders are made directly on the server, behind the page's back, which is why the tests
 * reload the window afterwards.
 */
async function crearCarpetas(c: { imap(): Promise<import('imapflow').ImapFlow> }, nombres: string[]): Promise<void> {
  const imap = await c.imap();
  try {
    for (const n of nombres) await imap.mailboxCreate(n);
  } finally {
    // Logs out even if a folder cannot be created, so a failing test leaves no connection open.
    await imap.logout();
  }
}

/** Replaces the stored rules and the pane's copy of them. */
const ponerReglas = (lista: object[]) =>
  enPagina(v.pagina, (p, l) => {
    // The write has to come first: cargarReglas rereads the stored value.
    p.base.guardarValor('reglas', l);
    p.reglas.cargarReglas();
  }, lista);

describe('reglas del cliente', () => {
  it('la primera pasada sólo apunta dónde está la Entrada; lo que llega después se archiva; Aplicar ahora trata lo de antes', async () => {
    const c = await cuentaCon({ INBOX: [{ p: { asunto: 'Factura vieja' } }] });
    await crearCarpetas(c, ['Facturas']);
    await v.recargar();
    // Just the first rule can act. The second matches a subject sown below but has neither folder
    // nor flag, and the third has a blank text that must not match everything.
    await ponerReglas([regla(c.id, 'factura', 'Facturas'), regla(c.id, 'sin acción', ''), regla(c.id, '  ', 'Facturas')]);
    // "Factura vieja" matches, yet the count is 0: it was there before the first pass.
    expect(await enPagina(v.pagina, (p, id) => p.reglas.ejecutarReglas(id), c.id)).toBe(0);
    await sembrar(c, 'INBOX', [correo({ asunto: 'Factura nueva' }), correo({ asunto: 'sin acción aquí' })]);
    expect(await enPagina(v.pagina, (p, id) => p.reglas.ejecutarReglas(id), c.id)).toBe(1);
    expect(await asuntosEn(c, 'Facturas')).toEqual(['Factura nueva']);
    // Applying by hand ignores the starting mark, so it picks up the one old match still in the
    // Entrada. The new one is already in Facturas and is not counted again.
    expect(await enPagina(v.pagina, (p) => p.reglas.aplicarTodas())).toBe(1);
    expect((await asuntosEn(c, 'Facturas')).sort()).toEqual(['Factura nueva', 'Factura vieja']);
    expect((await asuntosEn(c, 'INBOX')).sort()).toEqual(['sin acción aquí']);
  });

  it('lo que «Deshacer» devuelve a la Entrada no lo vuelven a mover las reglas; lo que llega después, sí', async () => {
    const c = await cuentaCon({ INBOX: [{ p: { asunto: 'Factura de marzo' } }, { p: { asunto: 'Factura de abril' } }] });
    await crearCarpetas(c, ['Facturas']);
    await v.recargar();
    await ponerReglas([regla(c.id, 'factura', 'Facturas')]);
    const pasada = () => enPagina(v.pagina, (p, id) => p.reglas.ejecutarReglas(id), c.id);
    // Sets the starting mark with both messages already below it. Undo brings them back as new
    // arrivals, which is what could fool the next pass.
    expect(await pasada()).toBe(0);
    await enPagina(v.pagina, (p, id) => p.lista.abrirCarpeta(id, 'INBOX'), c.id);
    // The selection below is built from estado.mensajes, so both messages must be loaded first.
    await hasta(() => enPagina(v.pagina, (p, id) => p.base.estado.cuentaId === id && p.base.estado.mensajes.length === 2, c.id));
    await enPagina(v.pagina, (p) => {
      p.base.estado.seleccion = new Set(p.base.estado.mensajes.map((m: { k: string }) => m.k));
      p.seleccion.aplicarSeleccion();
    });
    await pulsarSeguro(v.pagina, '#lectura-seleccion [data-accion="borrar"]');
    await hasta(async () => (await asuntosEn(c, 'Trash')).length === 2);
    await pulsarSeguro(v.pagina, '#avisos .tostada.con-accion .tostada-accion');
    // The messages are back on the server here, but the page may not have finished the undo. The
    // passes before and after its notice cover both moments.
    await hasta(async () => (await asuntosEn(c, 'INBOX')).length === 2);
    // The server reports the arrivals; a pass meanwhile (or the one that report starts) leaves them.
    expect(await pasada()).toBe(0);
    await hasta(() => enPagina(v.pagina, () => [...document.querySelectorAll('#avisos .tostada-texto')].some((x) => /de vuelta/.test(x.textContent ?? ''))));
    expect(await pasada()).toBe(0);
    expect((await asuntosEn(c, 'INBOX')).sort()).toEqual(['Factura de abril', 'Factura de marzo']);
    // Shows that the returned messages are skipped one by one: mail arriving after them is still
    // filed.
    await sembrar(c, 'INBOX', [correo({ asunto: 'Factura de mayo' })]);
    expect(await pasada()).toBe(1);
    expect(await asuntosEn(c, 'Facturas')).toEqual(['Factura de mayo']);
  });

  it('una regla cuya carpeta ya no está queda marcada en la pestaña y las de después siguen', async () => {
    const c = await cuentaCon({ INBOX: [] });
    await crearCarpetas(c, ['Viajes', 'Recibos']);
    await v.recargar();
    await ponerReglas([regla(c.id, 'vuelo', 'Viajes'), regla(c.id, 'recibo', 'Recibos')]);
    // Run while both folders exist and the Entrada is empty, so the mail sown later counts as new.
    await enPagina(v.pagina, (p, id) => p.reglas.ejecutarReglas(id), c.id);
    const imap = await c.imap();
    try {
      await imap.mailboxDelete('Viajes');
    } finally {
      await imap.logout();
    }
    await sembrar(c, 'INBOX', [correo({ asunto: 'Tu vuelo' }), correo({ asunto: 'Tu recibo' })]);
    await enPagina(v.pagina, (p, id) => p.reglas.ejecutarReglas(id), c.id);
    expect(await asuntosEn(c, 'Recibos')).toEqual(['Tu recibo']);
    const pestana = await enPagina(v.pagina, (p) => {
      // The editor is built and attached by hand, without opening the settings, and removed again
      // so that later tests do not find its elements.
      const caja = p.editorReglas.construirEditorReglas();
      document.body.append(caja);
      p.editorReglas.pintarReglas();
      const r = [...caja.querySelectorAll('.regla')].map((b) => ({ fallida: b.classList.contains('fallida'), texto: b.querySelector('.regla-fallo')?.textContent ?? '' }));
      caja.remove();
      return r;
    });
    // The boxes follow the order of the stored rules: Viajes failed, Recibos did not.
    expect(pestana.map((x) => x.fallida)).toEqual([true, false]);
    expect(pestana[0].texto).toMatch(/no se pudo aplicar/);
  });

  it('con la copia en el servidor: pasar una regla de una cuenta a otra reescribe los dos filtros, y la respuesta automática guardada a la vez también queda', async () => {
    const a = await cuentaCon({ INBOX: [], Compras: [] });
    const b = await cuentaCon({ INBOX: [], Compras: [] });
    await v.recargar();
    await ponerReglas([regla(a.id, 'pedido', 'Compras')]);
    await enPagina(v.pagina, (p) => p.base.ponerAjuste('reglasServidor', true));
    await hasta(async () => (await scripts(a.id)).some((s) => s.activo && s.texto.includes('pedido')), 10_000);
    // The rule goes to the other account; a moment later the automatic reply of the first is saved.
    await enPagina(v.pagina, async (p, [idB, idA]) => {
      const r = p.reglas.reglas()[0];
      // A new account clears the folder: it is chosen again among that account's folders.
      p.reglas.cambiarRegla(r, { cuenta: idB });
      p.reglas.cambiarRegla(r, { carpeta: 'Compras' });
      await new Promise((x) => setTimeout(x, 1_000));
      await p.operaciones.guardarVacaciones(idA, { activa: true, asunto: 'Fuera', texto: 'Vuelvo el lunes.', desde: '', hasta: '' });
    }, [b.id, a.id]);
    await hasta(async () => (await scripts(b.id)).some((s) => s.activo && s.texto.includes('pedido')), 10_000);
    // The two accounts' filters are written one after the other, in either order.
    await hasta(async () => !((await scripts(a.id)).find((s) => s.activo)?.texto ?? 'pedido').includes('pedido'), 10_000).catch(() => null);
    // Without an active script the first check below would pass by itself. The second, for the
    // reply's text, proves that the account still has a working script.
    const deA = (await scripts(a.id)).find((s) => s.activo)?.texto ?? '';
    expect(deA).not.toContain('pedido');
    expect(deA).toContain('Vuelvo el lunes.');
    const estado = await enPagina(v.pagina, (p) => {
      const caja = p.editorReglas.construirEditorReglas();
      document.body.append(caja);
      p.editorReglas.pintarEstadoReglas();
      const texto = caja.querySelector('#reglas-servidor-estado')?.textContent ?? '';
      caja.remove();
      return texto;
    });
    expect(estado).toMatch(/reglas guardadas en el servidor/);
    await enPagina(v.pagina, (p) => p.base.ponerAjuste('reglasServidor', false));
    // Looks through the inactive scripts too: with the setting off, the rule must be gone from the
    // server, not just switched off.
    await hasta(async () => !(await scripts(b.id)).some((s) => s.texto.includes('pedido')), 10_000);
  });
});
