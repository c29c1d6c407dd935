/*
 * Takes contacts through their whole life on the real page: listing, searching, showing, editing,
 * creating, deleting and suggesting them while an address is typed. The program reaches the
 * CardDAV server through a gateway, while the tests read and write cards with a client of their
 * own, which lets them play another program and see what was really stored. The tests share one
 * window and one address book and run in order, so several of them tidy up what the next ones
 * would trip over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { prepararLectura, sembrar, textoPlano } from '../correo/ayudaLectura.js';
import { crearUsuario, obtenerBanco } from '../servidores/acceso.js';
import { conectarImap, guardarCuentaBanco } from '../servidores/clientes.js';
import { direccionLibre, pasarela, radicale, type Pasarela } from '../contactos/ayuda.js';
import { desplegar } from '../../src/contactos/vcard.js';
import { abrirInterfaz, enPagina, hasta, type Interfaz } from './interfazPrueba.js';
import { pulsarSeguro } from '../esperar.js';
import { CAPTURAS } from './capturasTamanos.js';

// The contacts view, the card and the dialog on the real page, against the bench's Radicale.

const tarjeta = (uid: string, ...lineas: string[]) => ['BEGIN:VCARD', 'VERSION:3.0', `UID:${uid}`, ...lineas, 'END:VCARD', ''].join('\r\n');
/**
 * Each card brings something awkward: properties of another program that must survive an edit,
 * birthdays without a year, a web address with a script scheme, a note with markup, a contact
 * without mail and another with two addresses. The tests below name these values literally, so a
 * change here reaches many of them.
 */
const TARJETAS: Record<string, string> = {
  'jose.vcf': tarjeta('jose', 'FN:José Álvarez', 'N:Álvarez;José;;;', 'EMAIL:jose@ejemplo.es', 'ORG:Ferretería Sur', 'X-PROPIA-DE-OTRO:se queda', 'CATEGORIES:amigos'),
  'maria.vcf': tarjeta('maria', 'FN:María Núñez', 'N:Núñez;María;;;', 'EMAIL:maria@ejemplo.es', 'BDAY:--0229', 'URL:javascript:alert(1)', 'URL:www.maria.example'),
  'pedro.vcf': tarjeta('pedro', 'FN:Pedro', 'N:;Pedro;;;', 'TEL:600 123 456', 'BDAY:1604-01-15', 'NOTE:<img src=x onerror=alert(1)>'),
  'zoe.vcf': tarjeta('zoe', 'FN:Zoe Martín', 'N:Martín;Zoe;;;', 'EMAIL:zoe@otro.example', 'EMAIL:zoe.martin@ejemplo.es'),
};

/**
 * Set once in the setup and shared by all the tests: the window, the direct client to the server,
 * the address book's path, the account's id and the gateway.
 */
let ui: Interfaz;
let r: ReturnType<typeof radicale>;
let libreta: string;
let id: string;
let intermedio: Pasarela;
/** Set: another program changes the card just before the program's PUT reaches the server. */
let cambioAjeno: (() => Promise<unknown>) | null = null;

/**
 * A function and not a constant, because the window does not exist yet when this line runs.
 */
const p = () => ui.pagina;
/**
 * Visible means present, not marked hidden and with a box on the page; the last part also catches
 * an element inside a hidden parent.
 */
const visible = (sel: string) => enPagina(p(), (_x, s) => { const e = document.querySelector<HTMLElement>(s); return Boolean(e && !e.hidden && e.getClientRects().length > 0); }, sel);
const filas = () => enPagina(p(), () => [...document.querySelectorAll('#lista-contactos .fila-contacto .contacto-nombre')].map((x) => x.textContent));
/**
 * Uses real keys: the triple click selects what is in the box, Backspace empties it, and an empty
 * text leaves it at that, which shows the full list again.
 */
const buscar = async (texto: string) => {
  await p().click('#buscar', { clickCount: 3 });
  await p().keyboard.press('Backspace');
  if (texto) await p().keyboard.type(texto);
};
/**
 * Clicks the row whose name matches exactly, and throws when there is none.
 */
const abrirFila = (nombre: string) =>
  enPagina(p(), (_x, n) => [...document.querySelectorAll<HTMLElement>('#lista-contactos .fila-contacto')].find((f) => f.querySelector('.contacto-nombre')?.textContent === n)!.click(), nombre);
/**
 * The card as pairs of label and value. The value is taken as drawn, so several web addresses come
 * out separated by line breaks.
 */
const ficha = () => enPagina(p(), () => [...document.querySelectorAll('#lectura-contacto dt')].map((dt) => [dt.textContent, (dt.nextElementSibling as HTMLElement).innerText]));
/**
 * Reads a card straight from the server as unfolded lines without the empty ones, or gives null
 * for any answer other than 200. This is how a deletion is proved.
 */
const enServidor = async (href: string) => {
  const x = await r.leer(href);
  return x.estado === 200 ? desplegar(x.texto).filter(Boolean) : null;
};
const hrefDe = (uid: string) => `${libreta}${uid}.vcf`;
const sincronizado = () => enPagina(p(), (x) => x.datosContactos.sincronizarTodas());

beforeAll(async () => {
  prepararLectura();
  const banco = obtenerBanco();
  const u = crearUsuario(banco);
  r = radicale(banco, u);
  libreta = await r.crearLibreta('personal');
  for (const [nombre, texto] of Object.entries(TARJETAS)) await r.poner(`${libreta}${nombre}`, texto);
  intermedio = await pasarela({
    host: direccionLibre(),
    destino: banco.radicale.url,
    // Runs before a request goes on to the server. If a foreign change is waiting and the request
    // is a PUT, the change is made first, which creates the conflict at the exact moment needed.
    antes: async (v) => {
      const cambio = cambioAjeno;
      if (v.metodo === 'PUT' && cambio) {
        // Cleared before the change is made, so it happens once and later saves pass undisturbed.
        cambioAjeno = null;
        await cambio();
      }
      return false;
    },
  });
  // The server's home path is joined to the gateway's address, so the program's own traffic goes
  // through the hook above.
  id = (await guardarCuentaBanco(banco, u, { carddav: new URL(r.casa, intermedio.url).href, nombreCuenta: 'Trabajo' })).id;
  // One message from a sender who is in none of the cards, for the test that adds a contact from
  // an open mail.
  await sembrar({ id, usuario: u, imap: () => conectarImap(banco, u) }, 'INBOX', [textoPlano('Hola desde fuera', 'Hola.', [['From', 'Nuevo Remitente <nuevo@otro.example>']])]);
  ui = await abrirInterfaz({ paneles: ['arbol', 'lista', 'busqueda', 'lectura', 'seleccion', 'redactar', 'contactos', 'sugerencias', 'teclado'], ancho: 1440, alto: 900 });
  // Four is the number of cards put on the server, so the first synchronisation has finished when
  // the tests begin.
  await hasta(() => enPagina(p(), (x) => x.base.contactos.lista.length === 4), 30_000);
}, 120_000);

afterAll(async () => {
  await ui?.cerrar();
  await intermedio?.cerrar();
});

describe('la vista de contactos', () => {
  it('el botón lateral abre la lista con iniciales, el buscador filtra por comienzo de palabra', async () => {
    expect(await visible('#btn-contactos')).toBe(true);
    await pulsarSeguro(p(), '#btn-contactos');
    await hasta(() => visible('#vista-contactos'));
    expect(await visible('#lista-correos')).toBe(false);
    expect(await enPagina(p(), () => document.getElementById('titulo-contactos')!.textContent)).toBe('Contactos · 4');
    expect(await enPagina(p(), () => (document.getElementById('buscar') as HTMLInputElement).placeholder)).toBe('Buscar por nombre, correo, teléfono o empresa');
    // The advanced form searches mail: no use in this view.
    expect(await visible('#btn-avanzada')).toBe(false);
    // Initials are written in brackets and mixed with the names, so a single comparison checks
    // both the order and the place of each heading.
    expect(await enPagina(p(), () => [...document.querySelectorAll('#lista-contactos > *')].map((e) => (e.classList.contains('contactos-inicial') ? `[${e.textContent}]` : (e.querySelector('.contacto-nombre') ?? e).textContent)))).toEqual([
      'Contacto nuevo', '[J]', 'José Álvarez', '[M]', 'María Núñez', '[P]', 'Pedro', '[Z]', 'Zoe Martín',
    ]);
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, 'contactos-vista.png') });
    // A search matches the beginning of any word, without regard to accents or case. 'alv' finds
    // Álvarez and 'varez' finds nobody. 'ejemplo' finds Zoe as well, through her second address.
    // Phone numbers and companies are searched too.
    for (const [q, esperados] of [
      ['alv', ['José Álvarez']],
      ['ejemplo', ['José Álvarez', 'María Núñez', 'Zoe Martín']],
      ['varez', []],
      ['ferre', ['José Álvarez']],
      ['600', ['Pedro']],
      ['', ['José Álvarez', 'María Núñez', 'Pedro', 'Zoe Martín']],
    ] as const) {
      await buscar(q);
      expect(await filas(), q).toEqual(esperados);
    }
    await buscar('varez');
    expect(await enPagina(p(), () => document.querySelector('#lista-contactos .contactos-nota')?.textContent)).toBe('Ningún contacto coincide.');
    // The title still says four although nothing matches: it counts the contacts, not the results.
    expect(await enPagina(p(), () => document.getElementById('titulo-contactos')!.textContent)).toBe('Contactos · 4');
    await buscar('');
  });

  it('la ficha: lo del servidor como texto, sólo enlaces web, cumpleaños sin año, sin Escribir cuando no hay correo', async () => {
    await abrirFila('María Núñez');
    await hasta(() => visible('#lectura-contacto'));
    // The address with the script scheme appears as text among the web addresses, and the birthday
    // without a year shows day and month.
    expect(await ficha()).toEqual([
      ['Correos electrónicos', 'maria@ejemplo.es'],
      ['Cumpleaños', '29 de febrero'],
      ['Webs', 'javascript:alert(1)\nwww.maria.example'],
    ]);
    // Just one of the two becomes a link, the bare www address, completed with https.
    expect(await enPagina(p(), () => [...document.querySelectorAll('#lectura-contacto a')].map((a) => a.getAttribute('href')))).toEqual(['https://www.maria.example/']);
    expect(await visible('#btn-c-escribir')).toBe(true);
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, 'contactos-ficha.png') });
    // Writing to a contact fills To and leaves the cursor in the subject.
    await ui.pagina.click('#btn-c-escribir');
    await hasta(() => visible('#r-asunto'));
    expect(await enPagina(p(), () => [(document.getElementById('r-para') as HTMLInputElement).value, document.activeElement?.id])).toEqual(['María Núñez <maria@ejemplo.es>, ', 'r-asunto']);
    // The call is not awaited: it depends on the confirmation that the next steps answer.
    await enPagina(p(), (t) => void t.redactar.cerrarRedactar('descartar'));
    await hasta(() => visible('#modal-confirmar'));
    await pulsarSeguro(p(), '#confirmar-si');
    await hasta(async () => !(await visible('#r-asunto')));
    // Two cards are opened one right after the other. The wait looks for the phone entry, which
    // Pedro has and María lacks, and the exact comparison then shows that nothing of hers is left.
    await abrirFila('María Núñez');
    await abrirFila('Pedro');
    await hasta(async () => (await ficha()).some(([k]) => k === 'Teléfonos'));
    expect(await ficha()).toEqual([
      ['Teléfonos', '600 123 456'],
      ['Cumpleaños', '15 de enero'],
      ['Notas', '<img src=x onerror=alert(1)>'],
    ]);
    // The markup in the note has produced no element; it is visible above as plain characters.
    expect(await enPagina(p(), () => document.querySelector('#lectura-contacto img'))).toBeNull();
    expect(await visible('#btn-c-escribir')).toBe(false);
    // One row is highlighted, the last one opened. Without a mail address its second line shows
    // the phone.
    expect(await enPagina(p(), () => [...document.querySelectorAll('#lista-contactos .fila-contacto.activa .contacto-linea')].map((x) => x.textContent))).toEqual(['600 123 456']);
  });

  it('editar guarda en Radicale sin perder las líneas ajenas; un cambio en el servidor a medias deja el diálogo abierto con el aviso', async () => {
    await abrirFila('José Álvarez');
    await hasta(() => visible('#btn-c-editar'));
    await pulsarSeguro(p(), '#btn-c-editar');
    await hasta(() => visible('#modal-contacto'));
    // An existing contact already belongs to an address book, so the choice is not offered.
    expect(await visible('#campo-libreta')).toBe(false);
    await p().click('#c-telefonos');
    await p().keyboard.type('611 222 333');
    await p().click('#c-cumpleanos');
    await p().keyboard.type('29/02/1984');
    await p().click('#form-contacto button[type=submit]');
    await hasta(async () => !(await visible('#modal-contacto')));
    const lineas = (await enServidor(hrefDe('jose')))!;
    // The lines the dialog knows nothing about are still on the server. The patterns leave room
    // for parameters and for a date with or without hyphens.
    expect(lineas).toEqual(expect.arrayContaining(['X-PROPIA-DE-OTRO:se queda', 'CATEGORIES:amigos', expect.stringMatching(/^TEL.*:611 222 333$/), expect.stringMatching(/^BDAY.*1984-?02-?29/)]));
    await hasta(async () => (await ficha()).some(([k, v]) => k === 'Cumpleaños' && v === '29 de febrero de 1984'));

    await pulsarSeguro(p(), '#btn-c-editar');
    await hasta(() => visible('#modal-contacto'));
    // The stored date comes back in the form it was typed in, so opening and saving does not alter
    // it.
    expect(await enPagina(p(), () => (document.getElementById('c-cumpleanos') as HTMLInputElement).value)).toBe('29/02/1984');
    // Another program changes the card after the program read it and before it writes it.
    cambioAjeno = () => r.poner(hrefDe('jose'), TARJETAS['jose.vcf'].replace('ORG:Ferretería Sur', 'ORG:Otra'));
    await p().click('#c-empresa', { clickCount: 3 });
    await p().keyboard.type('Ferretería Norte');
    await p().click('#form-contacto button[type=submit]');
    // The save is refused and the dialog remains open with the explanation, so what was typed is
    // not lost.
    await hasta(() => visible('#contacto-mensaje'));
    expect(await enPagina(p(), () => document.getElementById('contacto-mensaje')!.textContent)).toBe('El contacto ha cambiado en el servidor mientras lo editabas. Pulsa actualizar y vuelve a intentarlo.');
    expect(await visible('#modal-contacto')).toBe(true);
    // The other program's version is still on the server: the failed save did not overwrite it.
    expect(await enServidor(hrefDe('jose'))).toContain('ORG:Otra');
    await p().keyboard.press('Escape');
    await hasta(async () => !(await visible('#modal-contacto')));
    // Escape closes the dialog alone; the card behind it stays.
    expect(await visible('#lectura-contacto')).toBe(true);
  });

  it('crear desde la vista abre su ficha; borrar lo quita del servidor', async () => {
    // Brings in the card changed in the previous test, so this one starts with the page and the
    // server in agreement.
    await sincronizado();
    await enPagina(p(), () => (document.getElementById('btn-contacto-nuevo') as HTMLElement).click());
    await hasta(() => visible('#modal-contacto'));
    expect(await enPagina(p(), () => document.getElementById('titulo-contacto')!.textContent)).toBe('Contacto nuevo');
    await p().type('#c-nombre', 'Íñigo Ruiz');
    await p().type('#c-correos', 'inigo@ejemplo.es');
    // One click more than the limit: the form stops at ten address rows.
    for (let i = 0; i < 11; i++) await p().click('#btn-otra-direccion');
    expect(await enPagina(p(), () => document.querySelectorAll('#c-direcciones .fila-direccion').length)).toBe(10);
    await p().click('#c-direcciones .fila-direccion:last-child [name="calle"]');
    await p().keyboard.type('Rúa Nova 3');
    // The filled row is the last one. With the others removed from the page, the save has to read
    // the rows that are there now, whatever their original position.
    await enPagina(p(), () => [...document.querySelectorAll('#c-direcciones .fila-direccion')].slice(0, -1).forEach((f) => f.remove()));
    await p().click('#form-contacto button[type=submit]');
    await hasta(async () => (await filas()).includes('Íñigo Ruiz'));
    await hasta(async () => (await ficha()).some(([k, v]) => k === 'Correos electrónicos' && v === 'inigo@ejemplo.es'));
    expect(await ficha()).toContainEqual(['Direcciones', 'Rúa Nova 3']);
    // The program chose the name of the new card, so its path is taken from the open contact.
    const href = await enPagina(p(), (x) => x.base.estado.contactoAbierto.href as string);
    expect((await enServidor(href))!).toEqual(expect.arrayContaining(['FN:Íñigo Ruiz', expect.stringMatching(/^EMAIL.*:inigo@ejemplo\.es$/)]));

    await pulsarSeguro(p(), '#btn-c-borrar');
    await hasta(() => visible('#modal-confirmar'));
    expect(await enPagina(p(), () => document.getElementById('confirmar-texto')!.textContent)).toBe('¿Eliminar a «Íñigo Ruiz» de tus contactos? Se borra también del servidor.');
    await pulsarSeguro(p(), '#confirmar-si');
    await hasta(async () => !(await filas()).includes('Íñigo Ruiz'));
    expect(await visible('#lectura-contacto')).toBe(false);
    // Null means the server no longer returns the card, so it is gone there and not just from the
    // list.
    expect(await enServidor(href)).toBeNull();
  });

  it('F5 en la vista de contactos trae lo que otro programa dejó en el servidor', async () => {
    await sincronizado();
    await r.poner(`${libreta}lucia.vcf`, tarjeta('lucia', 'FN:Lucía Prieto', 'N:Prieto;Lucía;;;', 'EMAIL:lucia@ejemplo.es'));
    // Takes the focus out of any field, so the key is pressed on the view itself.
    await enPagina(p(), () => (document.activeElement as HTMLElement | null)?.blur());
    await p().keyboard.press('F5');
    await hasta(async () => (await filas()).includes('Lucía Prieto'));
    // Removed again because this address would also match the 'ejem' typed in the suggestions test
    // further down.
    await r.borrar(`${libreta}lucia.vcf`);
    await sincronizado();
  });
});

describe('el remitente del correo abierto', () => {
  it('«Añadir a contactos» abre el diálogo con su nombre y correo, y se va cuando una sincronización trae su tarjeta', async () => {
    await enPagina(p(), (x, i) => x.lista.abrirCarpeta(i, 'INBOX'), id);
    await hasta(() => enPagina(p(), () => document.querySelectorAll('#lista-correos .fila').length === 1));
    // Opening a mail folder puts the message list back in place of the contacts.
    expect(await visible('#vista-contactos')).toBe(false);
    await enPagina(p(), () => document.querySelector<HTMLElement>('#lista-correos .fila')!.click());
    await hasta(() => visible('#btn-anadir-contacto'));
    // The toasts of the tests before lie over the header's right end.
    await enPagina(p(), () => document.querySelectorAll('.tostada').forEach((x) => x.remove()));
    await p().setViewport({ width: 960, height: 580 });
    await p().screenshot({ path: path.join(CAPTURAS, 'anadir-contacto-960x580.png') });
    await p().setViewport({ width: 1440, height: 900 });
    await pulsarSeguro(p(), '#btn-anadir-contacto');
    await hasta(() => visible('#modal-contacto'));
    // Name and address come from the sender, so the cursor waits in the first field still to be
    // filled, the phones.
    expect(await enPagina(p(), () => ['c-nombre', 'c-correos'].map((i) => (document.getElementById(i) as HTMLInputElement).value).concat(document.activeElement!.id))).toEqual(['Nuevo Remitente', 'nuevo@otro.example', 'c-telefonos']);
    await p().keyboard.press('Escape');
    await hasta(async () => !(await visible('#modal-contacto')));
    // The address is in capitals on purpose: it has to be recognised as the same sender all the
    // same.
    await r.poner(`${libreta}nuevo.vcf`, tarjeta('nuevo', 'FN:Nuevo', 'EMAIL:NUEVO@otro.example'));
    await sincronizado();
    // The button disappears while the message stays open, without opening it again. This card
    // remains on the server for the rest of the tests.
    await hasta(async () => !(await visible('#btn-anadir-contacto')));
  });
});

describe('sugerencias al escribir destinatarios', () => {
  const valor = (sel: string) => enPagina(p(), (_x, s) => (document.querySelector(s) as HTMLInputElement).value, sel);
  // The suggestions as text, with '>' before the chosen one and runs of spaces reduced to one;
  // null when the list is hidden, which differs from an open list with no entries.
  const opciones = () => enPagina(p(), () => (document.getElementById('sugerencias')!.hidden ? null : [...document.querySelectorAll('#sugerencias .sugerencia')].map((o) => `${o.classList.contains('elegida') ? '>' : ''}${(o as HTMLElement).innerText.replace(/\s+/g, ' ')}`)));

  it('sólo el trozo que se escribe, teclas reales: flechas, Enter, Tab, Escape cierra la lista y no el panel, Ctrl+Enter sigue', async () => {
    await enPagina(p(), (x) => x.base.llamar('redactar.nuevo'));
    await hasta(() => visible('#r-para'));
    await p().click('#r-para');
    await p().keyboard.type('mar');
    // The first entry is already chosen, and a contact with two addresses takes two entries.
    expect(await opciones()).toEqual(['>María Núñez maria@ejemplo.es', 'Zoe Martín zoe@otro.example', 'Zoe Martín zoe.martin@ejemplo.es']);
    // From the first entry the up arrow goes round to the last, and the down arrow comes back to
    // the first, so Enter picks María.
    await p().keyboard.press('ArrowUp');
    expect((await opciones())![2]).toMatch(/^>/);
    await p().keyboard.press('ArrowDown');
    await p().keyboard.press('Enter');
    expect(await valor('#r-para')).toBe('María Núñez <maria@ejemplo.es>, ');
    expect(await opciones()).toBeNull();
    // The first address is never offered again; only what follows the comma is searched.
    await p().keyboard.type('ejem');
    expect(await opciones()).toEqual(['>José Álvarez jose@ejemplo.es', 'Zoe Martín zoe.martin@ejemplo.es']);
    // Tab accepts the suggestion as Enter does and keeps the focus in the field, ready for the
    // next address.
    await p().keyboard.press('Tab');
    expect(await valor('#r-para')).toBe('María Núñez <maria@ejemplo.es>, José Álvarez <jose@ejemplo.es>, ');
    expect(await enPagina(p(), () => document.activeElement!.id)).toBe('r-para');
    // Not the beginning of a word, so nothing is offered. The five Backspaces that follow remove
    // these five letters exactly.
    await p().keyboard.type('varez');
    expect(await opciones()).toBeNull();
    await p().keyboard.press('Backspace');
    await p().keyboard.press('Backspace');
    await p().keyboard.press('Backspace');
    await p().keyboard.press('Backspace');
    await p().keyboard.press('Backspace');
    await p().keyboard.type('zo');
    expect(await opciones()).toHaveLength(2);
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, 'sugerencias.png') });
    await p().keyboard.press('Escape');
    expect(await opciones()).toBeNull();
    // Escape was used up by the list; the compose panel did not close with it.
    expect(await visible('#lectura-redactar')).toBe(true);
    // Ctrl+Enter with the list open goes on to the window's keys (stopped here before it sends).
    await p().keyboard.type('e');
    // Typing another letter opens the list again after Escape.
    expect(await opciones()).not.toBeNull();
    await enPagina(p(), () => {
      (globalThis as any).ctrlEnter = 0;
      // Listens on the document, notes the key and stops it before it reaches the window's own
      // shortcuts. It removes itself after the first Ctrl+Enter, so later tests are unaffected.
      const oir = (e: KeyboardEvent) => {
        if (e.key !== 'Enter' || !e.ctrlKey) return;
        (globalThis as any).ctrlEnter++;
        e.stopPropagation();
        document.removeEventListener('keydown', oir);
      };
      document.addEventListener('keydown', oir);
    });
    await p().keyboard.down('Control');
    await p().keyboard.press('Enter');
    await p().keyboard.up('Control');
    expect(await enPagina(p(), () => (globalThis as any).ctrlEnter)).toBe(1);
    // The key combination closes the list without choosing: the field still ends in the bare
    // 'zoe'.
    expect(await opciones()).toBeNull();
    expect(await valor('#r-para')).toBe('María Núñez <maria@ejemplo.es>, José Álvarez <jose@ejemplo.es>, zoe');
  });

  it('con el cursor a media palabra se cambia el trozo entero hasta la coma; el ratón elige sin sacar el foco', async () => {
    await enPagina(p(), () => {
      const c = document.getElementById('r-cc') as HTMLInputElement;
      (document.getElementById('btn-mostrar-cc') as HTMLElement).click();
      c.value = 'pedidos@x.es, Jos Alv, ana@y.es';
      c.focus();
      c.setSelectionRange(17, 17);
      c.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await opciones()).toEqual(['>José Álvarez jose@ejemplo.es']);
    // The toasts of the tests before lie over the window's top right.
    await enPagina(p(), () => document.querySelectorAll('.tostada').forEach((x) => x.remove()));
    const caja = await p().$('#sugerencias .sugerencia');
    await caja!.click();
    // The whole piece between the commas is replaced and the address after it is kept, with no
    // second comma.
    expect(await valor('#r-cc')).toBe('pedidos@x.es, José Álvarez <jose@ejemplo.es>, ana@y.es');
    // The focus is still in the field after the mouse click, and the cursor stands just before the
    // next address.
    expect(await enPagina(p(), () => [document.activeElement!.id, (document.activeElement as HTMLInputElement).selectionStart])).toEqual(['r-cc', 'pedidos@x.es, José Álvarez <jose@ejemplo.es>, '.length]);
  });

  it('ocho como mucho, primero las que empiezan por lo escrito; sin contactos no se abre', async () => {
    // Works on an invented list passed as an argument, so the real contacts play no part. The
    // search text is normalised in the same way the page does it.
    const r2 = await enPagina(p(), (x) => {
      const n = (s: string) => x.base.normalizar(s);
      const todos = [
        ...Array.from({ length: 5 }, (_, i) => ({ nombre: `Luis Ana ${i}`, correo: `l${i}@x.es`, empresa: '' })),
        ...Array.from({ length: 5 }, (_, i) => ({ nombre: `Ana ${i}`, correo: `a${i}@x.es`, empresa: '' })),
        { nombre: 'Juana', correo: 'juana@x.es', empresa: '' },
      ].map((c) => ({ ...c, buscar: n(`${c.nombre} ${c.correo} ${c.empresa}`) }));
      return x.sugerencias.buscarSugerencias('ana', todos).map((c: { nombre: string }) => c.nombre);
    });
    // The five names that begin with the text go first although they come later in the list, then
    // three of the five that have it as a second word, which makes eight. Juana is left out
    // because 'ana' is inside her name.
    expect(r2).toEqual(['Ana 0', 'Ana 1', 'Ana 2', 'Ana 3', 'Ana 4', 'Luis Ana 0', 'Luis Ana 1', 'Luis Ana 2']);
    const sin = await enPagina(p(), (x) => {
      const guardados = x.base.contactos.todos;
      // The list is emptied and restored within one call, so no other test sees it empty.
      x.base.contactos.todos = [];
      const c = document.getElementById('r-para') as HTMLInputElement;
      c.focus();
      c.value = 'jo';
      c.dispatchEvent(new Event('input', { bubbles: true }));
      const abierta = !document.getElementById('sugerencias')!.hidden;
      x.base.contactos.todos = guardados;
      return abierta;
    });
    expect(sin).toBe(false);
  });
});

describe('capturas', () => {
  it.each([
    ['es', 960, 580],
    ['en', 960, 580],
    ['es', 1920, 1080],
    ['en', 1920, 1080],
  ] as const)('la vista y la ficha en %s a %i×%i', async (idioma, ancho, alto) => {
    // The reload sets the language and returns the page to its start, so each case opens the view
    // by itself.
    await ui.recargar(idioma);
    await p().setViewport({ width: ancho, height: alto });
    await hasta(() => visible('#btn-contactos'), 30_000);
    await pulsarSeguro(p(), '#btn-contactos');
    await hasta(async () => (await filas()).length > 0);
    // The number is left open because the tests above have added a card.
    expect(await enPagina(p(), () => document.getElementById('titulo-contactos')!.textContent)).toMatch(idioma === 'es' ? /^Contactos · \d+$/ : /^Contacts · \d+$/);
    await abrirFila('José Álvarez');
    await hasta(() => visible('#lectura-contacto'));
    await p().screenshot({ path: path.join(CAPTURAS, `contactos-${idioma}-${ancho}x${alto}.png`) });
    await pulsarSeguro(p(), '#btn-c-editar');
    await hasta(() => visible('#modal-contacto'));
    await p().screenshot({ path: path.join(CAPTURAS, `contacto-dialogo-${idioma}-${ancho}x${alto}.png`) });
    await p().keyboard.press('Escape');
    await hasta(async () => !(await visible('#modal-contacto')));
  });
});

describe('piezas de la libreta', () => {
  // The last case of the pictures leaves the page in English, and the dates below are expected in
  // Spanish.
  beforeAll(() => ui.recargar('es'));
  // A time after the date is ignored, and the year 1604 counts as no year, so 1604-01-15 shows as
  // 15 de enero. A value that is not a real date, such as 2001-02-29, is returned as it came in
  // both forms, so editing does not spoil it.
  it.each([
    ['19800115', '15 de enero de 1980', '15/01/1980'],
    ['1980-01-15T10:00:00Z', '15 de enero de 1980', '15/01/1980'],
    ['--0115', '15 de enero', '15/01'],
    ['1604-01-15', '15 de enero', '15/01'],
    ['--0229', '29 de febrero', '29/02'],
    ['2000-02-29', '29 de febrero de 2000', '29/02/2000'],
    ['2001-02-29', '2001-02-29', '2001-02-29'],
    ['enero', 'enero', 'enero'],
  ])('cumpleaños %s: «%s», se edita como %s', async (valor, mostrado, editado) => {
    expect(await enPagina(p(), (x, v) => [x.fechas.fechaCumpleanos(v), x.fechas.cumpleanosParaEditar(v)], valor)).toEqual([mostrado, editado]);
  });

  it('con dos libretas, un contacto nuevo desde un correo de la segunda va a la segunda; al editar no se elige', async () => {
    // The second account exists just in the page's memory: a copy of the first with another id and
    // an empty address book, followed by joining the contacts again so that the form can see it.
    const r2 = await enPagina(p(), (x, id) => {
      const b = x.base;
      const otra = { ...b.estado.cuentas[0], id: 'otra', nombreCuenta: 'Casa', correo: 'casa@example.test' };
      b.cambiar(['cuentas'], (e: any) => void e.cuentas.push(otra));
      b.contactos.porCuenta.set('otra', { libretas: 1, contactos: [] });
      b.juntarContactos();
      // Pretends that a message of the second account is open, which is what the form goes by when
      // it proposes an address book.
      b.estado.abierto = { id: 'otra', ruta: 'INBOX', uid: 1, k: 'otra\nINBOX\n1', datos: null };
      x.formContacto.abrirFormContacto({ nombre: 'Eva', correo: 'eva@x.es' });
      const libreta = document.getElementById('c-libreta') as HTMLSelectElement;
      const nuevo = { elegida: libreta.value, opciones: [...libreta.options].map((o) => o.textContent), oculta: document.getElementById('campo-libreta')!.hidden };
      x.formContacto.cerrarFormContacto();
      // The same form for a contact of the first account, while the message of the second is still
      // marked as open: the contact's own book has to win.
      x.formContacto.abrirFormContacto(b.contactos.lista.find((c: any) => c.id === id));
      const editando = { elegida: libreta.value, opciones: libreta.options.length, oculta: document.getElementById('campo-libreta')!.hidden };
      x.formContacto.cerrarFormContacto();
      // Takes the invented message and account away again.
      b.estado.abierto = null;
      b.cambiar(['cuentas'], (e: any) => void (e.cuentas = e.cuentas.filter((c: any) => c.id !== 'otra')));
      return { nuevo, editando };
    }, id);
    expect(r2.nuevo).toEqual({ elegida: 'otra', opciones: [expect.stringMatching(/^Trabajo </), 'Casa <casa@example.test>'], oculta: false });
    // A single option and a hidden field: a contact being edited stays in its book.
    expect(r2.editando).toEqual({ elegida: id, opciones: 1, oculta: true });
  });
});
