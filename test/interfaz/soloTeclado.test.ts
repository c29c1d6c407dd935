/*
 * Carries out everyday mail tasks by sending key presses and then checks where the focus is, what
 * is open and what the page's state says. tabularHasta travels to a control, con sends key
 * combinations and elegirEnMenu walks a popup menu; hasta waits for whatever follows a key. Focus
 * is a result as well as a tool: closing a pane has to return it to where it came from, and the
 * next step often starts there. The tests share one window and go on from each other, so their
 * order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { KeyInput } from 'puppeteer-core';
import { cuentaCon } from './correos.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { usarVentana, type Ventana } from './ventanaInicio.js';

// The main tasks with the keyboard alone: real key presses, no click anywhere.

let v: Ventana;
/**
 * A function, not a constant: v has no value until the window hook has run.
 */
const p = () => v.pagina;

/** The focused element, as a short description to compare. */
const foco = () =>
  p().evaluate(() => {
    // Gives for example "div#lista-correos" or "button#btn-menu", with the name attribute added
    // when there is one. With nothing focused the browser reports the body.
    const a = document.activeElement as HTMLElement | null;
    return a ? `${a.tagName.toLowerCase()}${a.id ? `#${a.id}` : ''}${a.getAttribute('name') ? `[name=${a.getAttribute('name')}]` : ''}` : '';
  });
const enfocado = (selector: string) => p().evaluate((s) => Boolean(document.activeElement?.matches(s)), selector);

/** Tab (or Shift+Tab) until the focus is on `selector`; fails after `maximo` presses. */
async function tabularHasta(selector: string, { atras = false, maximo = 120 } = {}): Promise<number> {
  // Presses first and looks afterwards, so a control that already has the focus is found only by
  // going round to it again. The result is the number of presses.
  for (let n = 1; n <= maximo; n++) {
    // Shift is held around a single press and released before the check, so it cannot leak into
    // the next key when the loop ends.
    if (atras) await p().keyboard.down('Shift');
    await p().keyboard.press('Tab');
    if (atras) await p().keyboard.up('Shift');
    if (await enfocado(selector)) return n;
  }
  // Says where the focus got stuck, which is usually the quickest clue to a control that traps it
  // or has left the tab order.
  throw new Error(`Tab no llega a ${selector} (queda en ${await foco()})`);
}
async function con(modificador: KeyInput, tecla: KeyInput): Promise<void> {
  await p().keyboard.down(modificador);
  await p().keyboard.press(tecla);
  await p().keyboard.up(modificador);
}
/** The text of the focused item of the page's popup menu. */
const itemMenu = () => p().evaluate(() => (document.activeElement?.getAttribute('role') === 'menuitem' ? document.activeElement.textContent : null));
/**
 * Compares the beginning of the text, so "Mover" finds "Mover a  ›". It moves down before reading,
 * so an item focused from the start is passed over until the menu comes round.
 */
async function elegirEnMenu(empieza: string): Promise<void> {
  for (let n = 0; n < 30; n++) {
    await p().keyboard.press('ArrowDown');
    if ((await itemMenu())?.startsWith(empieza)) return;
  }
  throw new Error(`el menú no tiene «${empieza}»`);
}

// The order of these three blocks matters: the account is prepared, then the window is requested,
// then the last hook uses p(), which needs that window.
beforeAll(async () => {
  await cuentaCon({
    INBOX: [
      { p: { asunto: 'Reunión del martes', de: 'Luis Gómez <luis@example.test>' } },
      { p: { asunto: 'Presupuesto de obra' } },
      { p: { asunto: 'Factura de diciembre' } },
    ],
    Proyectos: [{ p: { asunto: 'Plano' } }],
  });
}, 60_000);
usarVentana((x) => (v = x), { ancho: 960, alto: 580 });
beforeAll(async () => {
  await enPagina(p(), (x) => x.base.ponerAjuste('notificaciones', false));
  // Waits for the three seeded messages, since the tests count from that number.
  await hasta(() => enPagina(p(), (x) => x.base.estado.mensajes.length === 3));
  // Drops the initial focus, so that the first test has to get to the list by Tab.
  await p().evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
});

describe('solo con el teclado', () => {
  it('leer: Tab llega a la lista, la flecha abre el primero y la lista dice cuál es el activo', async () => {
    await tabularHasta('#lista-correos');
    await p().keyboard.press('ArrowDown');
    await hasta(() => enPagina(p(), (x) => Boolean(x.base.estado.abierto?.datos)));
    const r = await p().evaluate(() => {
      const lista = document.getElementById('lista-correos')!;
      // The list itself keeps the focus and names the active row by its id in
      // aria-activedescendant. If the attribute is missing, no row is found and the label check
      // fails.
      const activa = document.getElementById(lista.getAttribute('aria-activedescendant') ?? '');
      return { asunto: document.getElementById('leer-asunto')?.textContent, fila: activa?.getAttribute('aria-label') };
    });
    expect(r.asunto).toBe('Factura de diciembre');
    // The label joins sender, subject and date and ends in a full stop. This message was seeded
    // without a sender, so the name is the helper's default.
    expect(r.fila).toMatch(/^Ana Ruiz, Factura de diciembre, .+\.$/);
    await p().keyboard.press('ArrowDown');
    // "Presupuesto de obra" stays open from here on: the reply and the move in the next two tests
    // act on it.
    await hasta(() => p().evaluate(() => document.getElementById('leer-asunto')?.textContent === 'Presupuesto de obra'));
    expect(await enfocado('#lista-correos')).toBe(true);
  });

  it('responder: «r» abre la respuesta con el foco en el texto; Escape la cierra y el foco vuelve a la lista', async () => {
    await p().keyboard.press('r');
    await hasta(() => p().evaluate(() => !document.getElementById('lectura-redactar')!.hidden));
    expect(await p().evaluate(() => document.getElementById('r-asunto') && (document.getElementById('r-asunto') as HTMLInputElement).value)).toBe('Re: Presupuesto de obra');
    // Typed without focusing anything first, so the letters go to whatever the reply focused on
    // opening.
    await p().keyboard.type('Gracias');
    expect(await p().evaluate(() => document.getElementById('lectura-redactar')!.contains(document.activeElement))).toBe(true);
    // Tab goes on through the pane's fields and buttons, then leaves it: no trap.
    await tabularHasta('#btn-cerrar-redactar', { atras: true });
    await p().keyboard.press('Escape');
    await hasta(() => p().evaluate(() => document.getElementById('lectura-redactar')!.hidden));
    expect(await foco()).toBe('div#lista-correos');
  });

  it('mover: la tecla de menú abre el menú del abierto; Mover → Proyectos lo lleva allí', async () => {
    // Shift+F10 is the usual keyboard equivalent of the menu key.
    await con('Shift', 'F10');
    await hasta(() => p().evaluate(() => Boolean(document.querySelector('ul[role="menu"]'))));
    await elegirEnMenu('Mover');
    await p().keyboard.press('ArrowRight');
    // Two open menus mean that the submenu has been drawn; arrow keys sent earlier could still
    // move through the parent.
    await hasta(() => p().evaluate(() => document.querySelectorAll('ul[role="menu"]').length === 2));
    // Unlike elegirEnMenu, this checks before pressing, because opening the submenu may already
    // focus the wanted folder. The limit of 20 stops the loop and the next line reports the
    // failure.
    for (let n = 0; n < 20 && (await itemMenu()) !== 'Proyectos'; n++) await p().keyboard.press('ArrowDown');
    expect(await itemMenu()).toBe('Proyectos');
    await p().keyboard.press('Enter');
    await hasta(() => enPagina(p(), (x) => x.base.estado.mensajes.length === 2 && !x.base.estado.mensajes.some((m: { asunto: string }) => m.asunto === 'Presupuesto de obra')), 15_000);
    // The focused item vanished with the menu and the message left the list, so the focus has to
    // be put back on purpose.
    expect(await foco()).toBe('div#lista-correos');
  });

  it('carpetas: en el árbol las flechas pasan de carpeta e Intro la abre', async () => {
    // Backwards, because the tree comes before the list in tab order.
    await tabularHasta('#lateral [role="treeitem"]', { atras: true });
    for (let n = 0; n < 10 && !(await enfocado('[role="treeitem"][data-ruta="Proyectos"]')); n++) await p().keyboard.press('ArrowDown');
    await p().keyboard.press('Enter');
    // Two messages: the seeded "Plano" and the one moved by the previous test.
    await hasta(() => enPagina(p(), (x) => x.base.estado.ruta === 'Proyectos' && x.base.estado.mensajes.length === 2));
    // Opening a folder must leave the focus in the tree, or the arrows that follow would move
    // through messages instead.
    expect(await enfocado('[role="treeitem"][data-ruta="Proyectos"]')).toBe(true);
    for (let n = 0; n < 10 && !(await enfocado('[role="treeitem"][data-ruta="INBOX"]')); n++) await p().keyboard.press('ArrowUp');
    await p().keyboard.press('Enter');
    // Back in the Entrada, where two of the three messages are left, as the search test expects.
    await hasta(() => enPagina(p(), (x) => x.base.estado.ruta === 'INBOX' && x.base.estado.mensajes.length === 2));
  });

  it('búsqueda avanzada: el botón la abre con el foco en su primer campo; Escape la cierra y el foco vuelve al botón', async () => {
    await tabularHasta('#btn-avanzada');
    await p().keyboard.press('Enter');
    await hasta(() => p().evaluate(() => !document.getElementById('busqueda-avanzada')!.hidden));
    expect(await p().evaluate(() => document.getElementById('busqueda-avanzada')!.contains(document.activeElement))).toBe(true);
    await p().keyboard.press('Escape');
    await hasta(() => p().evaluate(() => document.getElementById('busqueda-avanzada')!.hidden));
    // Closing must return to the button that opened the panel, not to the top of the page.
    expect(await foco()).toBe('button#btn-avanzada');
  });

  it('buscar: Ctrl+F lleva al buscador, Intro busca, y las teclas de los correos no roban las del campo', async () => {
    await con('Control', 'f');
    expect(await foco()).toBe('input#buscar');
    await p().keyboard.type('factura');
    // The caret steps back over the last letter and Delete removes it: "factura" becomes "factur".
    // If the message shortcuts took these keys, the text would stay whole.
    await p().keyboard.press('ArrowLeft');
    await p().keyboard.press('Delete');
    expect(await p().evaluate(() => (document.getElementById('buscar') as HTMLInputElement).value)).toBe('factur');
    await p().keyboard.press('Enter');
    // "factur" is still enough to find one of the two remaining subjects.
    await hasta(() => enPagina(p(), (x) => x.base.estado.busqueda && x.base.estado.mensajes.length === 1), 15_000);
    expect(await enPagina(p(), (x) => x.base.estado.mensajes[0].asunto)).toBe('Factura de diciembre');
    await p().keyboard.press('Escape');
  });

  it('añadir una cuenta: el botón del lateral abre el formulario con el foco dentro; Escape lo cierra y el foco vuelve', async () => {
    await tabularHasta('#btn-nueva-cuenta');
    await p().keyboard.press('Enter');
    await hasta(() => p().evaluate(() => (document.getElementById('modal-cuenta') as HTMLDialogElement).open));
    expect(await p().evaluate(() => document.getElementById('modal-cuenta')!.contains(document.activeElement))).toBe(true);
    // With something already typed, Escape must still close the form.
    await p().keyboard.type('Pruebas');
    // The dialog keeps the focus: Tab never reaches the window behind it.
    for (let n = 0; n < 40; n++) {
      await p().keyboard.press('Tab');
      // The body is accepted because that is what the browser reports when no element of the page
      // has the focus, as can happen when Tab passes the end of a modal dialog.
      const dentro = await p().evaluate(() => document.activeElement === document.body || document.getElementById('modal-cuenta')!.contains(document.activeElement));
      expect(dentro).toBe(true);
    }
    await p().keyboard.press('Escape');
    await hasta(() => p().evaluate(() => !(document.getElementById('modal-cuenta') as HTMLDialogElement).open));
    expect(await foco()).toBe('button#btn-nueva-cuenta');
  });

  it('columnas: el borde de la lista se mueve con las flechas, Fin lo lleva al máximo e Intro lo devuelve a su ancho', async () => {
    // Rounded, since layout can give fractions of a pixel and the comparisons below are exact.
    const ancho = () => p().evaluate(() => Math.round(document.getElementById('columna-lista')!.getBoundingClientRect().width));
    const antes = await ancho();
    await tabularHasta('#separador-lista');
    await p().keyboard.press('ArrowRight');
    await p().keyboard.press('ArrowRight');
    // Two presses add 32 pixels, 16 for each. aria-valuenow must carry the same number for screen
    // readers.
    expect(await ancho()).toBe(antes + 32);
    expect(await p().evaluate(() => document.getElementById('separador-lista')!.getAttribute('aria-valuenow'))).toBe(String(antes + 32));
    // Enter goes back to the default width, which equals antes because nothing had resized the
    // column before.
    await p().keyboard.press('Enter');
    expect(await ancho()).toBe(antes);
  });

  it('un aviso se anuncia sin quitar el foco; el que se pulsa se alcanza con Tab y responde a Intro', async () => {
    await p().focus('#lista-correos');
    // Two notices, one plain and one with an action. The action sets a global in the page, since
    // the callback runs there and the test can read it back later.
    await enPagina(p(), (x) => {
      x.base.tostada('Guardado');
      x.base.tostada('Correo nuevo', '', { alPulsar: () => ((globalThis as { pulsado?: boolean }).pulsado = true) });
    });
    const r = await p().evaluate(() => {
      const zona = document.getElementById('avisos')!;
      // Filtered by text, because notices from earlier steps may still be on screen.
      return { foco: document.activeElement?.id, vivo: zona.getAttribute('aria-live'), roles: [...zona.querySelectorAll('.tostada')].filter((x) => ['Guardado', 'Correo nuevo'].includes(x.textContent!)).map((x) => x.getAttribute('role')) };
    });
    expect(r).toEqual({ foco: 'lista-correos', vivo: 'polite', roles: ['status', 'status'] });
    await tabularHasta('#avisos .tostada.pulsable');
    await p().keyboard.press('Enter');
    expect(await p().evaluate(() => (globalThis as { pulsado?: boolean }).pulsado)).toBe(true);
  });

  it('cambiar un ajuste: el engranaje abre los ajustes, Espacio cambia una casilla al momento, Escape vuelve al engranaje', async () => {
    // Read first instead of assumed, so the check below holds whatever the default is.
    const antes = await enPagina(p(), (x) => x.base.ajustes.extracto);
    await tabularHasta('#btn-menu');
    await p().keyboard.press('Enter');
    await hasta(() => enPagina(p(), (x) => x.base.estado.panel === 'ajustes'));
    expect(await foco()).toBe('h1#ajustes-titulo');
    // The tabs are one stop: the arrows choose; the list's tab holds the box.
    await tabularHasta('#pestanas-ajustes [aria-selected="true"]');
    // Stops on the list's tab, with 12 presses as the limit. The next line confirms that reaching
    // a tab with the arrows also selects it.
    for (let n = 0; n < 12 && !(await enfocado('[data-pestana="lista"]')); n++) await p().keyboard.press('ArrowRight');
    expect(await p().evaluate(() => document.querySelector('[data-pestana="lista"]')!.getAttribute('aria-selected'))).toBe('true');
    await tabularHasta('#form-ajustes [name=extracto]');
    await p().keyboard.press('Space');
    // The setting has already changed in the page's state without pressing a save button.
    expect(await enPagina(p(), (x) => x.base.ajustes.extracto)).toBe(!antes);
    // In a group of options the arrows choose among them; they do not move the open message.
    await tabularHasta('#form-ajustes [type=radio]:checked');
    const radio = () => p().evaluate(() => (document.activeElement as HTMLInputElement).value);
    const antesRadio = await radio();
    await p().keyboard.press('ArrowDown');
    // Both are checked: the focus moved to a different option, and that option became the chosen
    // one.
    expect(await radio()).not.toBe(antesRadio);
    expect(await p().evaluate(() => (document.activeElement as HTMLInputElement).checked)).toBe(true);
    await p().keyboard.press('Escape');
    await hasta(() => enPagina(p(), (x) => x.base.estado.panel !== 'ajustes'));
    expect(await foco()).toBe('button#btn-menu');
  });
});
