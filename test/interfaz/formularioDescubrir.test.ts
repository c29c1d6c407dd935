/*
 * Types addresses into the account form and checks which servers it fills in, with a small network
 * of the test's own answering the lookups. The step line tells when a run is over, and valores
 * then reads the fields to compare. The first three tests work on one open form, each starting
 * from the values the previous address left, so their order matters. The last one opens a fresh
 * form for each language and window size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { llamar } from '../../src/main/atender.js';
import { ponerIdioma, t } from '../../src/traducir/idiomas.js';
import { prepararLectura } from '../correo/ayudaLectura.js';
import { arrancarRedDescubrir, configXml, type RedDescubrir, servidorXml } from '../cuentas/descubrirRed.js';
import { escribirCampo } from './formularioCampos.js';
import { hasta } from './interfazPrueba.js';
import { usarVentana, type Ventana } from './ventanaInicio.js';
import { CAPTURAS } from './capturasTamanos.js';

// Typing an address in the account form finds its servers through the real
// back end, against a name server and an https server of our own.

let v: Ventana;
let p: Page;
let red: RedDescubrir;

const valores = () =>
  p.evaluate(() => {
    const f = document.getElementById('form-cuenta') as HTMLFormElement;
    // Local to the page function, which runs in the browser and cannot reach the window variable
    // of the same name.
    const v = (n: string) => (f.elements.namedItem(n) as HTMLInputElement).value;
    // The expectations below are compared by position, so this order must not change without them.
    return ['usuario', 'imap.servidor', 'imap.seguridad', 'imap.puerto', 'smtp.servidor', 'smtp.seguridad', 'smtp.puerto'].map(v);
  });

const linea = () => p.$eval('#cuenta-descubrir', (e) => ({ texto: e.textContent ?? '', clase: e.className, visible: !(e as HTMLElement).hidden }));

/** The run is over once the line says what came of it. */
const terminado = () => hasta(async () => {
  const l = await linea();
  // Callers use this right after typing an address, so it holds only if the line drops the
  // previous outcome as soon as a new address is entered.
  return /hallado|nada/.test(l.clase) ? l : null;
}, 20_000);

const escribir = (nombre: string, texto: string) => escribirCampo(p, nombre, texto);

/** Every text the step line showed from now on. */
const anotarLineas = () =>
  p.evaluate(() => {
    const l = document.getElementById('cuenta-descubrir')!;
    const vistas: string[] = [];
    (globalThis as { lineasVistas?: string[] }).lineasVistas = vistas;
    new MutationObserver(() => {
      // Attribute changes wake the observer too, so a text equal to the last one noted is skipped
      // and each step counts once. The array is the same one the global holds, so lineasVistas
      // sees later additions; a reload loses it.
      if (!l.hidden && vistas[vistas.length - 1] !== l.textContent) vistas.push(l.textContent ?? '');
    }).observe(l, { childList: true, characterData: true, subtree: true, attributes: true });
  });
const lineasVistas = () => p.evaluate(() => (globalThis as { lineasVistas?: string[] }).lineasVistas ?? []);

async function abrirFormulario(): Promise<void> {
  await hasta(() => p.$('#btn-nueva-cuenta'));
  await p.click('#btn-nueva-cuenta');
  await hasta(() => p.evaluate(() => (document.getElementById('modal-cuenta') as HTMLDialogElement).open));
}

beforeAll(async () => {
  prepararLectura();
  // Each domain can be found in one way: conf.prueba by its autoconfig host, conocido.prueba by
  // the well-known path, srv.prueba by SRV records. The one for lento.prueba answers slowly, and
  // nada.prueba is left out so that its search comes up empty.
  red = await arrancarRedDescubrir({
    a: ['autoconfig.conf.prueba', 'autoconfig.lento.prueba', 'conocido.prueba'],
    respuestas: {
      'autoconfig.conf.prueba/mail/config-v1.1.xml': {
        xml: configXml(
          servidorXml('incomingServer', 'imap', 'imap.%EMAILDOMAIN%', 993, 'SSL', '%EMAILLOCALPART%') +
            servidorXml('outgoingServer', 'smtp', 'smtp.%EMAILDOMAIN%', 587, 'STARTTLS', '%EMAILLOCALPART%'),
          'Correo Conf',
        ),
      },
      'autoconfig.lento.prueba/mail/config-v1.1.xml': { lento: true },
      'conocido.prueba/.well-known/autoconfig/mail/config-v1.1.xml': {
        xml: configXml(servidorXml('incomingServer', 'imap', 'correo.conocido.prueba', 993, 'SSL') + servidorXml('outgoingServer', 'smtp', 'correo.conocido.prueba', 465, 'SSL')),
      },
    },
    srv: {
      '_imaps._tcp.srv.prueba': [{ puerto: 993, destino: 'imap.srv.prueba' }],
      '_submission._tcp.srv.prueba': [{ puerto: 587, destino: 'smtp.srv.prueba' }],
    },
  });
  red.usar();
}, 90_000);
// Registered before the window: after-hooks run last first, so the window closes before the servers stop.
afterAll(() => red?.cerrar());
// Set up after the network above, so the servers are already answering when the window opens.
usarVentana(
  (x) => {
    v = x;
    p = x.pagina;
  },
  { ancho: 960, alto: 580 },
);

describe('el formulario busca los servidores de la dirección', () => {
  it('del archivo del dominio, mostrando cada paso mientras corre', async () => {
    await abrirFormulario();
    // The observer goes in before the address is typed, or the first step could pass unseen.
    await anotarLineas();
    await escribir('correo', 'ana.gil@conf.prueba');
    const fin = await terminado();
    expect(fin.texto).toBe(t('cuenta.descubierto_autoconfig', { dominio: 'conf.prueba' }));
    // The table is tried before the domain's own file, and the run stops at the first hit: no SRV
    // step shows up after autoconfig.
    expect(await lineasVistas()).toEqual([
      t('cuenta.descubrir_tabla', { dominio: 'conf.prueba' }),
      t('cuenta.descubrir_autoconfig', { dominio: 'conf.prueba' }),
      fin.texto,
    ]);
    expect(await valores()).toEqual(['ana.gil', 'imap.conf.prueba', 'ssl', '993', 'smtp.conf.prueba', 'starttls', '587']);
    await p.screenshot({ path: path.join(CAPTURAS, 'cuenta-descubrir-960-es.png') });
    // Found, never saved on its own.
    expect(await llamar('cuentas', [])).toMatchObject({ ok: true, datos: { cuentas: [] } });
  });

  it('editar la dirección corta la búsqueda: lo que llega tarde no se pone y no sigue con otro paso', async () => {
    await escribir('correo', 'ana@lento.prueba');
    // Waits until the slow request is under way, so the next address really interrupts a running
    // search.
    await hasta(async () => (await linea()).texto === t('cuenta.descubrir_autoconfig', { dominio: 'lento.prueba' }));
    await p.screenshot({ path: path.join(CAPTURAS, 'cuenta-descubrir-paso-960-es.png') });
    await escribir('correo', 'eva@srv.prueba');
    const fin = await terminado();
    expect(fin.texto).toBe(t('cuenta.descubierto_srv', { dominio: 'srv.prueba' }));
    // What the previous address found is gone; the user name came with it and goes too.
    expect(await valores()).toEqual(['', 'imap.srv.prueba', 'ssl', '993', 'smtp.srv.prueba', 'starttls', '587']);
    // The slow step ends at its own limit; the dropped run asks nothing more.
    await hasta(() => red.lentosCerrados.length > 0, 20_000);
    // Leaves the dropped run some time to ask its next question; checking at once would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 300));
    expect(red.dns.preguntas.filter((q) => q.includes('lento.prueba') && q.startsWith('SRV'))).toEqual([]);
    // The same values as before the slow answer ended, which shows that the late result was not
    // written over them.
    expect(await valores()).toEqual(['', 'imap.srv.prueba', 'ssl', '993', 'smtp.srv.prueba', 'starttls', '587']);
  });

  it('la tabla, luego nada (la suposición de siempre), y lo escrito a mano no se toca', async () => {
    await escribir('correo', 'luis@gmail.com');
    expect((await terminado()).texto).toBe(t('cuenta.descubierto_tabla', { dominio: 'gmail.com', proveedor: 'Gmail' }));
    // The table's answer replaces everything the SRV records had given, so outgoing mail goes from
    // starttls and 587 back to ssl and 465.
    expect(await valores()).toEqual(['', 'imap.gmail.com', 'ssl', '993', 'smtp.gmail.com', 'ssl', '465']);
    await escribir('correo', 'luis@nada.prueba');
    expect((await terminado()).texto).toBe(t('cuenta.descubierto_nada', { dominio: 'nada.prueba' }));
    expect(await valores()).toEqual(['', 'mail.nada.prueba', 'ssl', '993', 'mail.nada.prueba', 'ssl', '465']);
    // A server typed by hand stays; the guess beside it gives way to what is found.
    await escribir('smtp.servidor', 'smtp.propio.prueba');
    await escribir('correo', 'luis@conocido.prueba');
    expect((await terminado()).texto).toBe(t('cuenta.descubierto_autoconfig', { dominio: 'conocido.prueba' }));
    // The domain's file names correo.conocido.prueba for both servers, but only the guessed IMAP
    // name gives way; the SMTP name typed by hand stays.
    expect(await valores()).toEqual(['', 'correo.conocido.prueba', 'ssl', '993', 'smtp.propio.prueba', 'ssl', '465']);
    await p.click('#btn-cancelar-cuenta');
  });

  it('capturas en español y en inglés, pequeña y grande', async () => {
    for (const idioma of ['es', 'en']) {
      if (idioma === 'en') {
        expect((await llamar('idioma', ['en'])).ok).toBe(true);
        // The language is held in two places: llamar changes it for the program, and this call
        // changes it for the t() used in the expectations. The reload then redraws the page.
        ponerIdioma('en');
        await v.recargar();
      }
      for (const [ancho, alto] of [[960, 580], [1920, 1080]]) {
        await p.setViewport({ width: ancho, height: alto });
        // A new form for each size makes the lookup run from empty fields every time; it is
        // cancelled after the screenshot so the next one can open.
        await abrirFormulario();
        await escribir('correo', 'ana.gil@conf.prueba');
        expect((await terminado()).texto).toBe(t('cuenta.descubierto_autoconfig', { dominio: 'conf.prueba' }));
        await p.screenshot({ path: path.join(CAPTURAS, `cuenta-descubrir-${ancho}-${idioma}.png`) });
        await p.click('#btn-cancelar-cuenta');
      }
    }
    // Both language settings are put back to Spanish, so nothing that runs later in this process
    // starts in English.
    expect((await llamar('idioma', ['es'])).ok).toBe(true);
    ponerIdioma('es');
  });
});
