/*
 * Exercises signatures and templates in the compose pane, from real key presses down to what ends
 * up in the browser's storage. Three accounts with different signatures are prepared on the back
 * end, and the window is then reloaded to start with them. Small helpers open a new message, place
 * the caret and read the body back as a list of strings, which the tests compare whole so that a
 * lost or moved line shows up. All tests share one window, and the message left open by one is
 * closed as sent before the next is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as cuentas from '../../src/cuentas/almacen.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { cuentaPrueba, sembrar, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { correo } from './correos.js';
import { elegirMenu } from './menus.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';

// Signatures and templates in the compose pane of the whole window, typed with real keys.

let v: Ventana;
/**
 * Has a main signature and two more, and receives the message that gets answered.
 */
let a: CuentaPrueba;
/**
 * Has only the main signature.
 */
let b: CuentaPrueba;
/**
 * Has no signature at all.
 */
let c: CuentaPrueba;

const pagina = () => v.pagina;
const abierto = () => pagina().evaluate(() => !document.getElementById('lectura-redactar')!.hidden);
/** The body's lines as the user sees them; the signature block's own lines marked with "|". */
const lineas = () =>
  pagina().evaluate(() =>
    [...document.getElementById('r-editor')!.children].flatMap((e) =>
      e.hasAttribute('data-firma') ? [`[firma${(e as HTMLElement).hidden ? ' oculta' : ''}]`, ...[...e.children].map((x) => '|' + (x.textContent ?? '').replace(/\u00a0/g, ' '))] : [(e.textContent ?? '').replace(/\u00a0/g, ' ')],
    ),
  );
/**
 * Gives null when the list is hidden, which is how the pane shows that there is nothing to choose.
 * The values used to select are '' for the main signature, '0' and '1' for the extra ones by
 * position, and 'no' for none.
 */
const opcionesFirma = () => pagina().evaluate(() => {
  const s = document.getElementById('r-firma') as HTMLSelectElement;
  return s.hidden ? null : [...s.options].map((o) => o.textContent);
});

/**
 * Leaves an empty message from the first account on screen. The id travels as an argument because
 * the function runs inside the page and cannot see variables from here.
 */
async function nuevo(): Promise<void> {
  await enPagina(pagina(), async (p, id) => {
    // Closed as after a send: no question about what was written.
    await p.redactar.cerrarRedactar('enviado');
    await p.redactar.abrirRedactar('nuevo', { id });
  }, a.id);
  await hasta(abierto);
}

/** Caret at the start of the body's first line, or at the end of the signature block's last line. */
async function caretEn(donde: 'arriba' | 'bajo la firma'): Promise<void> {
  await pagina().evaluate((d) => {
    const ed = document.getElementById('r-editor')!;
    // Focus comes before the selection, since focusing an editable element can place a caret of
    // its own.
    ed.focus();
    const linea = d === 'arriba' ? ed.firstElementChild! : ed.querySelector('[data-firma]')!.lastElementChild!;
    const r = document.createRange();
    r.selectNodeContents(linea);
    // True collapses the range to its start and false to its end, so one comparison serves both
    // positions.
    r.collapse(d === 'arriba');
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
  }, donde);
}

/**
 * The raw stored text, or null while nothing is stored under that key; comparing it whole detects
 * any write.
 */
const guardadas = () => pagina().evaluate(() => localStorage.getItem('plantillas'));

beforeAll(async () => {
  v = await abrirVentana();
  a = await cuentaPrueba();
  b = await cuentaPrueba();
  c = await cuentaPrueba();
  // Written before the reload below. The order of `firmas` matters: 'Corta' becomes value '0' in
  // the list and 'Formal' value '1'.
  await cuentas.actualizar(a.id, (x) => {
    x.firma = 'Ana Ruiz\nTel. 600 000 000';
    x.firmas = [{ nombre: 'Corta', texto: 'Ana' }, { nombre: 'Formal', texto: 'Ana Ruiz\nDirectora' }];
  });
  await cuentas.actualizar(b.id, (x) => void (x.firma = 'Equipo B'));
  // The message the template test replies to; its subject is how that test finds it.
  await sembrar(a, 'INBOX', [correo({ asunto: 'Pedido 7', texto: 'Necesito el pedido.', de: `Luis <${b.usuario.correo}>` })]);
  await v.recargar();
  await enPagina(pagina(), (p) => p.base.ponerAjuste('notificaciones', false));
}, 90_000);

afterAll(async () => {
  await v?.cerrar();
  await cerrarTodas();
});

describe('firmas', () => {
  it('una cuenta con la principal y dos más ofrece cuatro entradas; una con solo la principal, ninguna lista', async () => {
    await nuevo();
    // Main signature, two extras and the entry for none make four.
    expect(await opcionesFirma()).toEqual(['Firma principal', 'Corta', 'Formal', 'Sin firma']);
    await pagina().select('#r-de', b.id);
    expect(await opcionesFirma()).toBeNull();
  });

  it('al cambiar de remitente cambia solo el bloque de la firma: lo escrito encima y debajo se queda', async () => {
    await nuevo();
    await caretEn('arriba');
    await pagina().keyboard.type('Texto de arriba');
    // Enter at the end of the signature puts the new line inside its block (the browser's way).
    await caretEn('bajo la firma');
    await pagina().keyboard.press('Enter');
    await pagina().keyboard.type('P.D. texto de abajo');
    // The postscript carries the '|' mark here: although the user wrote it, it sits inside the
    // signature's block. The separator's trailing space is part of the expected line.
    expect(await lineas()).toEqual(['Texto de arriba', '', '[firma]', '|-- ', '|Ana Ruiz', '|Tel. 600 000 000', '|P.D. texto de abajo']);

    await pagina().select('#r-de', b.id);
    // Replacing the signature moves the postscript out of the block, just below it, so it loses
    // its mark and survives later changes.
    expect(await lineas()).toEqual(['Texto de arriba', '', '[firma]', '|-- ', '|Equipo B', 'P.D. texto de abajo']);
    await pagina().select('#r-de', a.id);
    expect(await lineas()).toEqual(['Texto de arriba', '', '[firma]', '|-- ', '|Ana Ruiz', '|Tel. 600 000 000', 'P.D. texto de abajo']);
    // A signature line the user changed is theirs: it stays when another is chosen.
    await pagina().evaluate(() => {
      const l = document.querySelector('#r-editor [data-firma]')!.lastElementChild!;
      l.textContent = 'Tel. 611 111 111';
    });
    await pagina().select('#r-firma', '1');
    // Value '1' is 'Formal'. The edited phone number no longer matches the signature's own line,
    // so it is kept as the user's text, right after the block and above the postscript saved
    // earlier.
    expect(await lineas()).toEqual(['Texto de arriba', '', '[firma]', '|-- ', '|Ana Ruiz', '|Directora', 'Tel. 611 111 111', 'P.D. texto de abajo']);
    await pagina().select('#r-firma', 'no');
    // Choosing none empties and hides the block but leaves it in the body, so the next choice
    // fills the same place.
    expect(await lineas()).toEqual(['Texto de arriba', '', '[firma oculta]', 'Tel. 611 111 111', 'P.D. texto de abajo']);
    await pagina().select('#r-firma', '');
    // Both phone numbers now appear: the original returns with the signature and the edited one
    // stays outside.
    expect(await lineas()).toEqual(['Texto de arriba', '', '[firma]', '|-- ', '|Ana Ruiz', '|Tel. 600 000 000', 'Tel. 611 111 111', 'P.D. texto de abajo']);
  });

  it('sin bloque (borrado a mano) la firma elegida va al final; a una cuenta sin firma, antes de escribir, queda el bloque vacío y volver trae la primera', async () => {
    await nuevo();
    await caretEn('arriba');
    await pagina().keyboard.type('Hola');
    // Simulates a user deleting the whole block, so the next choice has no place to fill and must
    // create one at the end.
    await pagina().evaluate(() => document.querySelector('#r-editor [data-firma]')!.remove());
    await pagina().select('#r-firma', '0');
    expect(await lineas()).toEqual(['Hola', '', '[firma]', '|-- ', '|Ana']);

    await nuevo();
    await pagina().select('#r-de', c.id);
    // The hidden block stays even for an account without signature; coming back to the first
    // account fills it again.
    expect(await lineas()).toEqual(['', '', '[firma oculta]']);
    await pagina().select('#r-de', a.id);
    expect(await lineas()).toEqual(['', '', '[firma]', '|-- ', '|Ana Ruiz', '|Tel. 600 000 000']);
    await enPagina(pagina(), (p) => p.redactar.cerrarRedactar('enviado'));
  });
});

describe('plantillas', () => {
  it('una respuesta guardada como plantilla lleva solo lo escrito, sin la cita, su cabecera ni la firma, y sin asunto', async () => {
    await enPagina(pagina(), (p, id) => p.base.llamar('carpeta.abrir', id, 'INBOX'), a.id);
    // The folder's messages arrive some time after the order to open it, so the test waits for the
    // one it needs.
    await hasta(() => enPagina(pagina(), (p) => p.base.estado.mensajes.some((m: { asunto: string }) => m.asunto === 'Pedido 7')));
    await enPagina(pagina(), async (p) => {
      await p.lectura.abrirCorreo(p.base.estado.mensajes.find((m: { asunto: string }) => m.asunto === 'Pedido 7').k);
    });
    // Opening also has to finish loading the message's data before the reply is asked for.
    await hasta(() => enPagina(pagina(), (p) => Boolean(p.base.estado.abierto?.datos)));
    await enPagina(pagina(), (p) => p.lectura.accionCorreo('responder'));
    await hasta(abierto);
    // No caret is placed first: the test relies on the reply leaving the focus in the body, above
    // the quoted text.
    await pagina().keyboard.type('Te lo mando el lunes.');
    await pagina().click('#btn-plantillas');
    // `elegirMenu` passes on only the pattern's source, so a flag such as `i` would have no
    // effect.
    await elegirMenu(pagina(), /^Guardar este texto como plantilla/);
    await pagina().waitForSelector('#modal-texto[open]');
    expect(await pagina().$eval('#texto-valor', (e) => (e as HTMLInputElement).value)).toBe('');
    expect(await pagina().$eval('#texto-ayuda', (e) => e.textContent)).toBe('Se guarda lo seleccionado o, si no hay nada, lo escrito (sin la firma ni el correo citado): «Te lo mando el lunes.»');
    await pagina().type('#texto-valor', 'Envío el lunes');
    await pagina().click('#texto-boton');
    await hasta(() => pagina().evaluate(() => !document.querySelector('#modal-texto[open]')));
    const [p] = JSON.parse((await guardadas())!);
    expect(p.nombre).toBe('Envío el lunes');
    // The stored subject is empty even though this was a reply to a message that had one.
    expect(p.asunto).toBe('');
    expect(p.html).toContain('Te lo mando el lunes.');
    // One alternative for each thing to keep out: the quote, its heading, the signature's text and
    // the block's attribute.
    expect(p.html).not.toMatch(/blockquote|escribió|Ana Ruiz|data-firma/);
    await enPagina(pagina(), (x) => x.redactar.cerrarRedactar('enviado'));
  });

  it('meter una: su asunto solo va a un correo sin asunto; el mismo nombre en otras mayúsculas pregunta si sustituirla; eliminar una pregunta antes', async () => {
    // This replaces the whole list, so the template from the previous test is gone and the
    // deletion further down must leave none.
    await enPagina(pagina(), (p) => p.plantillas.guardarPlantillas([{ nombre: 'Saludo', asunto: 'Hola de nuevo', html: '<div>Un <b>saludo</b> cordial</div>' }]));
    await nuevo();
    await pagina().click('#btn-plantillas');
    await elegirMenu(pagina(), /^Saludo$/);
    // The template goes in some time after the click, so the first line is polled until it
    // appears.
    await hasta(async () => (await lineas())[0] === 'Un saludo cordial');
    expect(await pagina().$eval('#r-editor', (e) => e.innerHTML)).toContain('<b>saludo</b>');
    expect(await pagina().$eval('#r-asunto', (e) => (e as HTMLInputElement).value)).toBe('Hola de nuevo');
    // With a subject already present, inserting the same template again must leave it alone.
    await pagina().evaluate(() => ((document.getElementById('r-asunto') as HTMLInputElement).value = 'Mío'));
    await pagina().click('#btn-plantillas');
    await elegirMenu(pagina(), /^Saludo$/);
    expect(await pagina().$eval('#r-asunto', (e) => (e as HTMLInputElement).value)).toBe('Mío');

    await pagina().click('#btn-plantillas');
    await elegirMenu(pagina(), /^Guardar este texto como plantilla/);
    await pagina().waitForSelector('#modal-texto[open]');
    // Assigned and not typed, so it replaces anything the field already holds. 'SALUDO' differs
    // from the stored name only in case, and the question quotes the stored spelling.
    await pagina().evaluate(() => ((document.getElementById('texto-valor') as HTMLInputElement).value = 'SALUDO'));
    await pagina().click('#texto-boton');
    await pagina().waitForSelector('#modal-confirmar[open]');
    expect(await pagina().$eval('#confirmar-texto', (e) => e.textContent)).toBe('Ya hay una plantilla «Saludo». ¿Sustituirla?');
    await pagina().click('#confirmar-no');
    // Declining returns to the name dialog, still open and now with a message, so another name can
    // be tried.
    await hasta(() => pagina().$eval('#texto-mensaje', (e) => !(e as HTMLElement).hidden && e.textContent === 'Ya hay una plantilla con ese nombre.'));
    expect(await pagina().evaluate(() => Boolean(document.querySelector('#modal-texto[open]')))).toBe(true);
    await pagina().click('#texto-cancelar');

    await pagina().click('#btn-plantillas');
    await elegirMenu(pagina(), /^Eliminar plantilla/);
    // The main menu has a 'Saludo' entry too, the one that inserts it; taking the last match picks
    // the one under the delete entry.
    await elegirMenu(pagina(), /^Saludo$/);
    await pagina().waitForSelector('#modal-confirmar[open]');
    await pagina().click('#confirmar-si');
    // The fallback covers the key being absent once the list is empty.
    await hasta(async () => JSON.parse((await guardadas()) ?? '[]').length === 0);
    await pagina().click('#btn-plantillas');
    // The placeholder is a disabled entry, which `elegirMenu` would never match, so it is looked
    // for directly.
    await pagina().waitForFunction(() => [...document.querySelectorAll('[role=menuitem]')].some((e) => e.textContent === '(Aún no hay plantillas)' && e.getAttribute('aria-disabled') === 'true'));
    await pagina().keyboard.press('Escape');
    await enPagina(pagina(), (p) => p.redactar.cerrarRedactar('enviado'));
  });

  it('una plantilla con una imagen que no cabe en el almacén se rechaza con un texto claro y las guardadas antes quedan enteras', async () => {
    // Earlier templates: a small one and one with a 2 M-character picture.
    const foto = (n: number) => `data:image/png;base64,${'A'.repeat(n)}`;
    await enPagina(pagina(), (p, src) => p.plantillas.guardarPlantillas([{ nombre: 'Corta', asunto: '', html: '<div>Gracias</div>' }, { nombre: 'Con logo', asunto: '', html: `<div><img src="${src}" alt="logo"></div>` }]), foto(2_000_000));
    const antes = await guardadas();
    // Proves that the large template was really stored; without it the later comparisons would say
    // nothing.
    expect(antes!.length).toBeGreaterThan(2_000_000);

    await nuevo();
    await caretEn('arriba');
    await pagina().keyboard.type('Plano del piso');
    // These 3.5 M characters on top of the 2 M already stored make 5.5 M, and the test depends on
    // that sum not fitting in the browser's storage.
    await pagina().evaluate((src) => document.execCommand('insertHTML', false, `<img src="${src}" alt="plano.png">`), foto(3_500_000));
    await pagina().click('#btn-plantillas');
    await elegirMenu(pagina(), /^Guardar este texto como plantilla/);
    await pagina().waitForSelector('#modal-texto[open]');
    await pagina().type('#texto-valor', 'Plano');
    await pagina().click('#texto-boton');
    await hasta(() => pagina().$eval('#texto-mensaje', (e) => !(e as HTMLElement).hidden));
    expect(await pagina().$eval('#texto-mensaje', (e) => e.textContent)).toBe('No cabe la plantilla: sus imágenes ocupan más de lo que la ventana puede guardar. Quita o reduce imágenes, o elimina otras plantillas.');
    // Still open with what was typed; nothing said it was saved.
    expect(await pagina().$eval('#texto-valor', (e) => (e as HTMLInputElement).value)).toBe('Plano');
    expect(await pagina().$eval('#avisos', (e) => e.textContent)).not.toContain('Plantilla «Plano» guardada.');
    // The same string as before: the rejected save must not have written, shortened or reordered
    // anything.
    expect(await guardadas()).toBe(antes);
    // The list the page works with must match too, without the rejected template.
    expect(await enPagina(pagina(), (p) => p.plantillas.lasPlantillas().map((x: { nombre: string }) => x.nombre))).toEqual(['Corta', 'Con logo']);
    await pagina().click('#texto-cancelar');
    await enPagina(pagina(), (p) => p.redactar.cerrarRedactar('enviado'));

    // The next start reads them whole.
    await v.recargar();
    // Only lengths are brought back, which spares moving two million characters out of the page
    // again.
    const leidas = await enPagina(pagina(), (p) => p.plantillas.lasPlantillas().map((x: { nombre: string; html: string }) => [x.nombre, x.html.length]));
    // Built from the same pieces that were saved: 18 characters for the first and 2,000,056 for
    // the second, so a cut picture would show.
    expect(leidas).toEqual([['Corta', '<div>Gracias</div>'.length], ['Con logo', `<div><img src="${foto(2_000_000)}" alt="logo"></div>`.length]]);
  }, 60_000);
});
