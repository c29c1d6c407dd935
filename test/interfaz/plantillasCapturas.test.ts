/*
 * Drives the window through the scheduled list, the compose pane and the schedule menu and dialog,
 * in Spanish and English at two sizes, taking pictures on the way and checking a few texts and
 * counts. The setup gives an account its signatures, two scheduled sends and two templates, then
 * marks one send as failed. The passes share one page and one account, so a pass has to close what
 * it opened and leave the two sends in place before the next begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import * as cuentas from '../../src/cuentas/almacen.js';
import * as almacen from '../../src/programados/almacen.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { cuentaPrueba, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { elegirMenu } from './menus.js';
import { abrirInterfaz, enPagina, esperar, hasta, type Interfaz } from './interfazPrueba.js';
import { CAPTURAS } from './capturasTamanos.js';

// The scheduled sends' list, the Templates menu and the schedule dialog, in both languages,
// at the window's smallest size and a large one, for the eye.

let ui: Interfaz;
let c: CuentaPrueba;

/**
 * Two languages by two sizes by five pictures make 20 files, with names such as
 * programados-lista-es-960x580.png.
 */
const TAMANOS: Array<[number, number]> = [
  [960, 580],
  [1920, 1080],
];

async function foto(nombre: string): Promise<void> {
  // Gives the window a quarter of a second to settle; a picture taken at once could catch it half
  // painted.
  await esperar(250);
  await ui.pagina.screenshot({ path: path.join(CAPTURAS, `${nombre}.png`) });
}

beforeAll(async () => {
  c = await cuentaPrueba();
  await cuentas.actualizar(c.id, (x) => {
    x.nombreRemitente = 'Elena Sánchez';
    x.firma = 'Elena Sánchez\nOficina técnica';
    x.firmas = [{ nombre: 'Breve', texto: 'Elena' }];
  });
  ui = await abrirInterfaz({ paneles: ['arbol', 'lista', 'lectura', 'seleccion', 'redactar', 'pospuestos', 'recordatorios', 'programados', 'teclado'] });
  await enPagina(ui.pagina, async (p, id) => {
    // This callback runs in the page and cannot see the test's variables, so its constants are
    // declared inside and the account's id comes in as an argument. The sends are due in one and
    // three days, far enough off to stay listed during the run.
    const dia = 86_400_000;
    const base = { cc: '', cco: '', texto: 'Hola', html: null, imagenes: [], adjuntos: [], enRespuestaA: null, referencias: [], respondeA: null, reenviarDe: null, reenviarSin: [], originales: [], borrador: null, retraso: 0, envio: null };
    await p.operaciones.programar(id, { ...base, para: 'Luis Gómez <luis@example.test>', asunto: 'Informe trimestral' }, Date.now() + dia);
    await p.operaciones.programar(id, { ...base, para: 'equipo@example.test', asunto: 'Recordatorio de la reunión del lunes' }, Date.now() + 3 * dia);
    p.plantillas.guardarPlantillas([
      { nombre: 'Agradecimiento', asunto: '', html: '<div>Muchas gracias por tu ayuda.</div>' },
      { nombre: 'Presupuesto', asunto: 'Presupuesto', html: '<div>Adjunto el presupuesto.</div>' },
    ]);
  }, c.id);
  // One that failed once, as the list shows it.
  const [, segunda] = await almacen.entradas();
  // The error is set on the object that entradas() returned and escribirIndice() takes no
  // argument, so this relies on that object being the store's own and not a copy.
  segunda.error = 'El servidor rechazó la conexión';
  await almacen.escribirIndice();
}, 90_000);

afterAll(async () => {
  await ui?.cerrar();
  await cerrarTodas();
});

describe('capturas de plantillas y envíos programados', () => {
  it.each(['es', 'en'])('en %s, a 960×580 y a 1920×1080', async (idioma) => {
    await ui.recargar(idioma);
    for (const [ancho, alto] of TAMANOS) {
      await ui.pagina.setViewport({ width: ancho, height: alto });
      const sufijo = `${idioma}-${ancho}x${alto}`;
      await enPagina(ui.pagina, async (p) => {
        await p.programados.cargarProgramados();
        p.programados.abrirProgramados();
      });
      await ui.pagina.waitForSelector('#modal-programados[open]');
      expect(await ui.pagina.$$eval('#lista-programados .programado', (l) => l.length)).toBe(2);
      expect(await ui.pagina.$eval('#arbol-programados', (e) => e.textContent)).toContain(idioma === 'es' ? 'Envíos programados' : 'Scheduled emails');
      await foto(`programados-lista-${sufijo}`);
      await ui.pagina.keyboard.press('Escape');
      await hasta(() => ui.pagina.evaluate(() => !document.querySelector('#modal-programados[open]')));

      await enPagina(ui.pagina, (p, id) => p.redactar.abrirRedactar('nuevo', { id }, { para: 'luis@example.test', asunto: 'Visita a la obra' }), c.id);
      await ui.pagina.keyboard.type(idioma === 'es' ? 'Te espero el jueves a las diez.' : 'See you on Thursday at ten.');
      await foto(`redactar-pie-${sufijo}`);
      await ui.pagina.click('#btn-plantillas');
      await ui.pagina.waitForSelector('body > ul[role=menu]');
      // The pointer off the menu, as after a look at it: no submenu opened by the pointer passing.
      await ui.pagina.mouse.move(ancho / 2, 10);
      await foto(`plantillas-menu-${sufijo}`);
      // Escape closes an open submenu first, then the menu.
      while (await ui.pagina.$('body > ul[role=menu]')) {
        await ui.pagina.keyboard.press('Escape');
        // Lets the closed menu leave the page before the loop looks again; otherwise a surplus
        // Escape could reach the compose pane underneath.
        await esperar(50);
      }

      await ui.pagina.click('#btn-programar');
      await ui.pagina.waitForSelector('body > ul[role=menu]');
      await ui.pagina.mouse.move(ancho / 2, 10);
      await foto(`programar-menu-${sufijo}`);
      await elegirMenu(ui.pagina, /^(Elegir día y hora|Pick date and time)/);
      await ui.pagina.waitForSelector('#modal-texto[open]');
      expect(await ui.pagina.$eval('#texto-titulo', (e) => e.textContent)).toBe(idioma === 'es' ? 'Enviar el…' : 'Send on…');
      await foto(`programar-dialogo-${sufijo}`);
      await ui.pagina.click('#texto-cancelar');
      // Closes the pane as if sent, so that the subject and text typed above bring up no question
      // about discarding. The schedule dialog was cancelled, which is why the next pass still
      // counts two sends.
      await enPagina(ui.pagina, (p) => p.redactar.cerrarRedactar('enviado'));
    }
  }, 60_000);
});
