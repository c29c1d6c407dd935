/*
 * Drives the reading pane in a live page and checks the outcome in the DOM, in the page's own
 * state and in the account's flags and folders. One account is filled once and the tests share it
 * in order: the star test acts on the message the test before it left open, and the Trash test
 * needs the two messages deleted just before. Callbacks handed to `enPagina` and `doc` travel as
 * source text, so they can use only their arguments and the page's globals, not variables of this
 * module.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { CuentaPrueba } from '../correo/ayudaLectura.js';
import { abrirInterfaz, enPagina, esperar, hasta, type Interfaz } from './interfazPrueba.js';
import { asuntosEn, banderas, cuentaCon, diasAtras } from './correos.js';
import { pulsarSeguro } from '../esperar.js';
import { CAPTURAS } from './capturasTamanos.js';

// The reading pane on the real page against Dovecot: opening, marking read, delete and what opens next, dark reading.

let ui: Interfaz;
let c: CuentaPrueba;
/**
 * Oldest first, while the list shows the newest on top: a later index means a higher row.
 */
const fechas = diasAtras(10);
/**
 * The picture is inline, so the dark reading test has an image to measure without any network.
 */
const CLARO = '<table width="100%" bgcolor="#ffffff"><tr><td><p>Boletín claro</p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt=""></td></tr></table>';
/**
 * #101418 is rgb(16, 20, 24), the value the dark reading test later expects behind the whole pane.
 */
const OSCURO = '<div style="background-color:#101418"><p>Boletín oscuro</p></div>';

const asuntoPanel = () => enPagina(ui.pagina, () => document.querySelector('#leer-cabecera .leer-asunto')?.textContent ?? '');
/**
 * Runs `fn` from the outer page against the message's document, rebuilding it there from its text.
 * It throws if there is no frame yet, so call it after `abierto`; the result has to survive the
 * trip back from the browser.
 */
const doc = <T>(fn: (d: Document) => T) =>
  enPagina(ui.pagina, (_p, f) => new Function('d', `return (${f})(d)`)((document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement).contentDocument), fn.toString()) as Promise<T>;
/**
 * `n` must be the exact number of rows. The row count alone could still be the previous folder's,
 * and the folder check alone holds for an empty list, so both are needed.
 */
const abrirCarpeta = async (ruta: string, n: number) => {
  await enPagina(ui.pagina, (p, a) => p.lista.abrirCarpeta(a.id, a.ruta), { id: c.id, ruta });
  await hasta(() =>
    enPagina(ui.pagina, (p, x) => document.querySelectorAll('#lista-correos .fila').length === x.n && p.base.estado.mensajes.every((m: { ruta: string }) => m.ruta === x.ruta), { n, ruta }),
  );
};
/**
 * Clicks through the DOM, so the row needn't be in view. The subject has to match exactly; without
 * such a row the call throws.
 */
const pulsar = (asunto: string) =>
  enPagina(ui.pagina, (_p, a) => {
    const f = [...document.querySelectorAll<HTMLElement>('#lista-correos .fila')].find((x) => x.querySelector('.asunto')?.textContent === a);
    f!.click();
  }, asunto);
/**
 * The frame survives from one message to the next, so after the first opening it is the subject
 * that tells the new message has arrived. While loading, the header reads «Cargando…» and can't
 * match.
 */
const abierto = (asunto: string) => hasta(async () => (await asuntoPanel()) === asunto && (await enPagina(ui.pagina, () => Boolean(document.querySelector('#leer-cuerpo iframe')))));
/**
 * Changes the page's live settings object, which outlives the test: whoever changes a value has to
 * put it back.
 */
const ajustar = (cambio: Record<string, unknown>) => enPagina(ui.pagina, (p, x) => Object.assign(p.base.ajustes, x), cambio);

beforeAll(async () => {
  c = await cuentaCon({
    INBOX: [
      { p: { asunto: 'Uno', fecha: fechas[0], texto: 'Mira <https://example.com/ruta?a=1&b=2>, y también https://example.org/x.' } },
      { p: { asunto: 'Dos', fecha: fechas[1] } },
      { p: { asunto: 'Tres', fecha: fechas[2] } },
      { p: { asunto: 'Cuatro', fecha: fechas[3] } },
      { p: { asunto: 'Claro', fecha: fechas[4], html: CLARO } },
      { p: { asunto: 'Oscuro', fecha: fechas[5], html: OSCURO } },
    ],
    Lectura: [
      { p: { asunto: 'Borrar A', fecha: fechas[0] } },
      { p: { asunto: 'Borrar B', fecha: fechas[1] } },
      { p: { asunto: 'Borrar C', fecha: fechas[2] } },
      { p: { asunto: 'Borrar D', fecha: fechas[3] } },
    ],
  });
  ui = await abrirInterfaz();
  await abrirCarpeta('INBOX', 6);
}, 120_000);

afterAll(async () => {
  // If the set-up failed before `ui` was assigned, the optional call keeps a second error from
  // being added here.
  await ui?.cerrar();
});

describe('el panel de lectura', () => {
  it('abre con un clic: cabecera, cuerpo aislado, y lo marca leído enseguida por defecto', async () => {
    await pulsar('Dos');
    await abierto('Dos');
    expect(await enPagina(ui.pagina, () => document.querySelector('#leer-cabecera .leer-de')?.textContent)).toBe('Ana Ruiz <ana@example.test>');
    expect(await enPagina(ui.pagina, () => document.querySelector('#leer-cabecera .leer-para')?.textContent)).toBe('Para: Elena Sánchez');
    expect(await doc((d) => d.body.textContent?.trim())).toBe('Hola, esto es Dos.');
    // `allow-same-origin` is what lets `doc` read the frame from outside; with no `allow-scripts`,
    // scripts in the message don't run.
    expect(await enPagina(ui.pagina, () => document.querySelector('#leer-cuerpo iframe')?.getAttribute('sandbox'))).toBe('allow-same-origin allow-popups allow-popups-to-escape-sandbox');
    expect(await banderas(c, 'INBOX', 'Dos')).toContain('\\Seen');
    expect(await enPagina(ui.pagina, () => document.querySelector('#lista-correos .fila.activa .asunto')?.textContent)).toBe('Dos');
    expect(await enPagina(ui.pagina, () => document.querySelector('#lista-correos .fila.activa')?.classList.contains('no-leido'))).toBe(false);
  });

  it('con espera de 2 s: sigue sin leer hasta entonces, y para siempre si se abre otro antes', async () => {
    await ajustar({ leerAlAbrir: 2 });
    await pulsar('Tres');
    await abierto('Tres');
    // 700 ms is well inside the 2 s delay, so the flag can't be there yet.
    await esperar(700);
    expect(await banderas(c, 'INBOX', 'Tres')).not.toContain('\\Seen');
    await pulsar('Cuatro');
    await abierto('Cuatro');
    // Past the 2 s for 'Cuatro', and at least 3.3 s since 'Tres' was opened: a timer left alive
    // for 'Tres' would have marked it by now.
    await esperar(2600);
    expect(await banderas(c, 'INBOX', 'Cuatro')).toContain('\\Seen');
    expect(await banderas(c, 'INBOX', 'Tres')).not.toContain('\\Seen');
    expect(await enPagina(ui.pagina, () => document.getElementById('btn-leer-noleido')?.title)).toBe('Marcar como no leído');
    await ajustar({ leerAlAbrir: 0 });
  });

  it('el que llega enseguida no pasa por «Cargando…»; el que tarda lo dice, y nada tapa después al que llegó', async () => {
    // The whole sequence runs in one call inside the page, so trips between test and browser don't
    // disturb the short waits.
    const r = await enPagina(ui.pagina, async (p) => {
      const cabecera = document.getElementById('leer-cabecera')!;
      const vistos: string[] = [];
      // Records the header text after each change; a placeholder shown for an instant would be
      // missed by looking only at the end.
      const vigia = new MutationObserver(() => vistos.push(cabecera.textContent ?? ''));
      vigia.observe(cabecera, { childList: true, subtree: true, characterData: true });
      const clave = (asunto: string) => p.base.estado.mensajes.find((m: { asunto: string }) => m.asunto === asunto).k;
      const asunto = () => cabecera.querySelector('.leer-asunto')?.textContent;
      const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));
      await p.lectura.abrirCorreo(clave('Tres'));
      await pausa(300);
      const enseguida = { cargando: vistos.some((x) => x.includes('Cargando')), asunto: asunto() };
      // Something the message waits for before it is shown takes 500 ms.
      const espera = p.base.aportar('antesDeMostrar', () => pausa(500));
      // Not awaited on purpose: 300 ms later the added 500 ms wait is still pending, so the header
      // can be read midway.
      const abriendo = p.lectura.abrirCorreo(clave('Cuatro'));
      await pausa(300);
      const mientras = asunto();
      await abriendo;
      // Withdraws the added wait, or later openings would take the extra half second too.
      espera.desechar();
      // Leaves time for a late placeholder to overwrite the message that has already arrived.
      await pausa(300);
      vigia.disconnect();
      return { enseguida, mientras, despues: asunto() };
    });
    expect(r).toEqual({ enseguida: { cargando: false, asunto: 'Tres' }, mientras: 'Cargando…', despues: 'Cuatro' });
  });

  it('un texto plano conserva los enlaces escritos como <https://…>, y pulsarlos va al navegador del sistema', async () => {
    await pulsar('Uno');
    await abierto('Uno');
    const enlaces = await doc((d) => [...d.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent]));
    // The angle brackets, the comma after them and the final full stop stay out of the links,
    // while the `&` in the query stays in.
    expect(enlaces).toEqual([
      ['https://example.com/ruta?a=1&b=2', 'https://example.com/ruta?a=1&b=2'],
      ['https://example.org/x', 'https://example.org/x'],
    ]);
    expect(await doc((d) => d.querySelector('pre')?.textContent)).toBe('Mira <https://example.com/ruta?a=1&b=2>, y también https://example.org/x.');
    // Any frame other than the main one is taken to be the message's.
    const marco = ui.pagina.frames().find((f) => f !== ui.pagina.mainFrame())!;
    await marco.click('a');
    // The window was given an `abrirFuera` that only notes the address, so nothing really opens.
    await hasta(() => ui.abiertas.includes('https://example.com/ruta?a=1&b=2'));
  });

  it('el marco queda para el correo siguiente: sólo con lo suyo, desde arriba, y cada enlace se abre una vez', async () => {
    const url = 'https://example.com/ruta?a=1&b=2';
    // The mark sits on the frame element itself. A frame created anew would lack it, which is how
    // `mismo` tells reuse from replacement.
    const marcar = () => enPagina(ui.pagina, () => ((document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement).dataset.visto = 'si'));
    const mismo = () => enPagina(ui.pagina, () => (document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement | null)?.dataset.visto === 'si');
    await marcar();
    await pulsar('Dos');
    await abierto('Dos');
    expect(await mismo()).toBe(true);
    // A missing text counts as true and so fails the check, instead of passing for a clean body.
    expect(await doc((d) => d.body.textContent?.includes('example.com') ?? true)).toBe(false);
    // Closed: the kept frame holds nothing and shows nothing.
    await enPagina(ui.pagina, (p) => p.lectura.cerrarCorreo());
    expect(await enPagina(ui.pagina, () => (document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement).hidden)).toBe(true);
    expect(await doc((d) => d.body?.textContent ?? '')).toBe('');
    await pulsar('Uno');
    await abierto('Uno');
    expect(await mismo()).toBe(true);
    expect(await doc((d) => d.defaultView?.scrollY)).toBe(0);
    // The previous test already opened this same address, so only the increase counts.
    const antes = ui.abiertas.filter((u) => u === url).length;
    await ui.pagina.frames().find((f) => f !== ui.pagina.mainFrame())!.click('a');
    await hasta(() => ui.abiertas.filter((u) => u === url).length > antes);
    // Time for a second opening to show up, as would happen if the kept frame gathered one click
    // handler per message.
    await esperar(300);
    expect(ui.abiertas.filter((u) => u === url).length).toBe(antes + 1);
  });

  it('la estrella del panel destaca en el servidor y en la fila', async () => {
    // Acts on 'Uno', still open from the previous test.
    await pulsarSeguro(ui.pagina, '#btn-leer-destacar');
    await hasta(async () => (await banderas(c, 'INBOX', 'Uno'))?.includes('\\Flagged'));
    expect(await enPagina(ui.pagina, () => document.querySelector('#lista-correos .fila.activa')?.classList.contains('destacada'))).toBe(true);
  });

  it('lectura oscura: invierte el claro con sus imágenes al derecho; el que ya es oscuro se deja y lleva texto claro', async () => {
    await ajustar({ correoOscuro: 'oscuro' });
    await pulsar('Claro');
    await abierto('Claro');
    expect(await doc((d) => getComputedStyle(d.documentElement).filter)).toBe('invert(1) hue-rotate(180deg)');
    // The root filter also turns the pictures; the same filter on the image undoes it, so it looks
    // as it was sent.
    expect(await doc((d) => getComputedStyle(d.querySelector('img')!).filter)).toBe('invert(1) hue-rotate(180deg)');
    await pulsar('Oscuro');
    await abierto('Oscuro');
    // The frame is the one that just showed 'Claro', so this also proves that its filter was taken
    // off.
    expect(await doc((d) => getComputedStyle(d.documentElement).filter)).toBe('none');
    expect(await doc((d) => getComputedStyle(d.body).color)).toBe('rgb(226, 232, 240)');
    // Its own dark colour fills the whole reading area.
    expect(await enPagina(ui.pagina, () => (document.getElementById('leer-cuerpo') as HTMLElement).style.background)).toBe('rgb(16, 20, 24)');
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, 'lectura-oscuro-es.png') });
    await ajustar({ correoOscuro: 'original' });
  });

  it('borrar abre el que ocupa su sitio; el último abre el de antes; van a la Papelera', async () => {
    await abrirCarpeta('Lectura', 4);
    await pulsar('Borrar C');
    // The rows are D, C, B, A. With C gone, B moves up into its place and opens.
    await abierto('Borrar C');
    await pulsarSeguro(ui.pagina, '#leer-acciones [data-accion="borrar"]');
    await abierto('Borrar B');
    // A is the last row and nothing follows it, so the one before it, B, opens.
    await pulsar('Borrar A');
    await abierto('Borrar A');
    await pulsarSeguro(ui.pagina, '#leer-acciones [data-accion="borrar"]');
    await abierto('Borrar B');
    expect(await enPagina(ui.pagina, () => [...document.querySelectorAll('#lista-correos .fila .asunto')].map((x) => x.textContent))).toEqual(['Borrar D', 'Borrar B']);
    expect((await asuntosEn(c, 'Trash')).sort()).toEqual(['Borrar A', 'Borrar C']);
  });

  it('en la Papelera el borrado es definitivo y siempre pregunta', async () => {
    await abrirCarpeta('Trash', 2);
    await pulsar('Borrar A');
    await abierto('Borrar A');
    await pulsarSeguro(ui.pagina, '#leer-acciones [data-accion="borrar"]');
    await hasta(() => enPagina(ui.pagina, () => Boolean((document.getElementById('modal-confirmar') as HTMLDialogElement | null)?.open)));
    expect(await enPagina(ui.pagina, () => document.getElementById('confirmar-texto')?.textContent)).toBe('Este correo se borrará para siempre. ¿Seguro?');
    // After a no, the message has to remain both in the folder and in the pane.
    await pulsarSeguro(ui.pagina, '#confirmar-no');
    expect(await asuntosEn(c, 'Trash')).toContain('Borrar A');
    expect(await asuntoPanel()).toBe('Borrar A');
  });
});
