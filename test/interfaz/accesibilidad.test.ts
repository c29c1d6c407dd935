/*
 * Checks one shared window with axe, first while it has no account (welcome and account form) and
 * then, in Spanish and in English, across the states listed in ESTADOS. The order of the suites
 * matters: the first one needs a window without accounts, and the setup of the next creates the
 * account whose `id` is handed to the states. Serious violations fail a test, while minor ones
 * from the states are only logged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { prepararLectura, sembrar } from '../correo/ayudaLectura.js';
import { radicale } from '../contactos/ayuda.js';
import { crearUsuario, obtenerBanco } from '../servidores/acceso.js';
import { conectarImap, guardarCuentaBanco } from '../servidores/clientes.js';
import { correo } from './correos.js';
import { ESTADOS } from './accesible/estados.js';
import { revisar, type Falta } from './accesible/revisar.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { usarVentana, type Ventana } from './ventanaInicio.js';
import { CAPTURAS } from './capturasTamanos.js';

// axe over every pane and dialog of one window at its minimum size, in both languages.

let v: Ventana;
/**
 * Unset until `prepararCuenta` has saved the account; the setup for the second language reads it
 * to tell that the data is already there.
 */
let id: string;

/** The account the states need: mail with an attachment and a picture, an address book with one card. */
async function prepararCuenta(): Promise<void> {
  prepararLectura();
  const banco = obtenerBanco();
  const u = crearUsuario(banco);
  const r = radicale(banco, u);
  const libreta = await r.crearLibreta('personal');
  await r.poner(`${libreta}luis.vcf`, ['BEGIN:VCARD', 'VERSION:3.0', 'UID:luis', 'FN:Luis Gómez', 'N:Gómez;Luis;;;', 'EMAIL:luis@example.test', 'TEL:+34 600 000 000', 'END:VCARD', ''].join('\r\n'));
  id = (await guardarCuentaBanco(banco, u, { carddav: new URL(r.casa, banco.radicale.url).href, nombreCuenta: 'Trabajo' })).id;
  const c = { id, usuario: u, imap: () => conectarImap(banco, u) };
  const ayer = new Date(Date.now() - 86_400_000);
  // A 1×1 picture, for the image preview.
  const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  // The subject works as a key: the image preview state looks for `Fotos` and clicks the chip of
  // its attachment. Together with the three messages below, the inbox gets four, more than the
  // three rows that the list states wait for.
  await sembrar(c, 'INBOX', [
    Buffer.from(
      ['From: Ana <ana@example.test>', 'Subject: Fotos', 'Date: Mon, 28 Dec 2026 10:00:00 +0000', 'MIME-Version: 1.0', 'Content-Type: multipart/mixed; boundary="b"', '', '--b', 'Content-Type: text/plain; charset=utf-8', '', 'Mira.', '--b',
        'Content-Type: image/png; name="playa.png"', 'Content-Disposition: attachment; filename="playa.png"', 'Content-Transfer-Encoding: base64', '', png, '--b--', ''].join('\r\n'),
    ),
  ], ['\\Seen']);
  await sembrar(c, 'INBOX', [correo({ asunto: 'Presupuesto de enero', fecha: ayer, adjunto: true })], ['\\Flagged']);
  await sembrar(c, 'INBOX', [correo({ asunto: 'Reunión del lunes', de: 'Luis Gómez <luis@example.test>' })], ['\\Seen']);
  await sembrar(c, 'INBOX', [correo({ asunto: 'Factura', html: '<p>Hola, <a href="https://example.test/pago">pagar</a></p>' })]);
}

// The window opens before there is any account: first the welcome.
usarVentana((x) => (v = x), { ancho: 960, alto: 580 });

// The last pass leaves the window in English, so Spanish is put back; an error here is swallowed
// because the page may already be gone.
afterAll(async () => {
  await enPagina(v.pagina, (p) => p.operaciones.idioma('es')).catch(() => {});
});

/**
 * Walks the states in array order and closes each one after its check, since later states build on
 * what earlier ones left on screen. Results are keyed by name, so two states with the same name
 * would overwrite each other.
 */
async function recorrer(): Promise<Record<string, { graves: Falta[]; leves: Falta[] }>> {
  const r: Record<string, { graves: Falta[]; leves: Falta[] }> = {};
  for (const e of ESTADOS) {
    try {
      await e.abrir(v.pagina, id);
    } catch (x) {
      throw new Error(`no se abrió «${e.nombre}»: ${String(x)}`);
    }
    r[e.nombre] = await revisar(v.pagina);
    await e.cerrar?.(v.pagina);
  }
  return r;
}

describe('sin cuentas', () => {
  it('la bienvenida y su formulario no tienen faltas graves', async () => {
    // An unpainted page would give axe nothing to find and pass, so some text has to be there
    // first.
    await hasta(() => v.pagina.evaluate(() => Boolean(document.querySelector('#lista-correos, #columna-lista')?.textContent?.trim())));
    const bienvenida = await revisar(v.pagina);
    await enPagina(v.pagina, (p) => p.base.llamar('cuenta.formulario'));
    await hasta(() => v.pagina.evaluate(() => (document.getElementById('modal-cuenta') as HTMLDialogElement | null)?.open));
    const formulario = await revisar(v.pagina);
    await v.pagina.keyboard.press('Escape');
    expect({ bienvenida: bienvenida.graves, formulario: formulario.graves }).toEqual({ bienvenida: [], formulario: [] });
  });
});

describe.each(['es', 'en'])('axe en %s a 960×580', (idioma) => {
  beforeAll(async () => {
    // This hook runs once per language, but the account must be made only once; the second pass
    // finds `id` set and keeps the same data.
    if (id) return;
    await prepararCuenta();
    await v.recargar();
    await enPagina(v.pagina, (p) => p.base.ponerAjuste('notificaciones', false));
  }, 60_000);

  it('ningún panel ni diálogo tiene faltas graves', async () => {
    if (idioma !== 'es') {
      await enPagina(v.pagina, (p, c) => p.operaciones.idioma(c), idioma);
      await v.recargar();
      // Checking before the new language is on the page would examine the Spanish texts a second
      // time.
      await hasta(() => v.pagina.evaluate(() => document.documentElement.lang.startsWith('en')));
    }
    const r = await recorrer();
    await v.pagina.focus('#lista-correos');
    await v.pagina.screenshot({ path: path.join(CAPTURAS, `accesible-${idioma}.png`) });
    const leves = Object.entries(r).flatMap(([n, x]) => x.leves.map((f) => `${n}: ${f.regla} (${f.impacto}) ${f.donde[0]}`));
    if (leves.length) console.log(`axe ${idioma}, faltas leves:\n${[...new Set(leves)].join('\n')}`);
    // Both sides are objects keyed by state name, so a failure shows which state holds which
    // violations; a state without any contributes `[]`.
    expect(Object.fromEntries(Object.entries(r).map(([n, x]) => [n, x.graves]))).toEqual(Object.fromEntries(ESTADOS.map((e) => [e.nombre, []])));
  }, 180_000);
});
