/*
 * Seeds an inbox with sample mail over IMAP, opens the interface on it and takes the same series
 * of pictures in Spanish and then in English. One helper does the whole series through the page's
 * own modules and puts density and selection back at the end, so the second language starts from
 * the same state. The few assertions check that the labels really changed language.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { cuentaPrueba, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { generarLista, sembrarPorImap } from '../muestras/generador.js';
import { abrirInterfaz, enPagina, esperar, hasta, type Interfaz } from './interfazPrueba.js';
import { CAPTURAS } from './capturasTamanos.js';

// The list and the reading pane with the demo's sample mail, in Spanish and in English, for the eye.

let ui: Interfaz;
let c: CuentaPrueba;

async function mostrar(idioma: string): Promise<void> {
  await enPagina(ui.pagina, (p, id) => p.lista.abrirCarpeta(id, 'INBOX'), c.id);
  // Forty of the sixty seeded messages are enough to fill the picture, so there is no need to wait
  // for the complete list.
  await hasta(() => enPagina(ui.pagina, () => document.querySelectorAll('#lista-correos .fila').length >= 40));
  // A newsletter: HTML with styles and (blocked) remote images.
  await enPagina(ui.pagina, (p) => {
    // Takes the first message from the third onwards that has no attachments, and falls back to
    // the third one if there is none.
    const m = p.base.estado.mensajes.find((x: { extracto: string; adjuntos: boolean }, i: number) => i > 1 && !x.adjuntos) ?? p.base.estado.mensajes[2];
    return p.lectura.abrirCorreo(m.k);
  });
  // The message is drawn in a frame with a document of its own, so its load state is what tells
  // when the body can be photographed.
  await hasta(() => enPagina(ui.pagina, () => (document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement | null)?.contentDocument?.readyState === 'complete'));
  await esperar(300);
  await ui.pagina.screenshot({ path: path.join(CAPTURAS, `muestras-${idioma}.png`) });
  const boletin = await enPagina(ui.pagina, (p) => {
    // Looks for a sender at example.com or example.org whose subject does not mention an invoice.
    // If none is found the helper returns false and this picture is skipped, without failing the
    // test.
    const m = p.base.estado.mensajes.find((x: { asunto: string; de: { correo: string } | null }) => /example\.(com|org)$/.test(x.de?.correo ?? '') && !/factura|invoice/i.test(x.asunto));
    if (!m) return false;
    // Not awaited, so that the callback can return true at once; the wait on the frame follows
    // outside.
    void p.lectura.abrirCorreo(m.k);
    return true;
  });
  if (boletin) {
    await hasta(() => enPagina(ui.pagina, () => (document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement | null)?.contentDocument?.readyState === 'complete'));
    await esperar(300);
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, `muestras-boletin-${idioma}.png`) });
  }
  // Two chosen: the selection panel, in compact density.
  await enPagina(ui.pagina, (p) => {
    // The setting is changed directly in memory, so the list has to be painted again before the
    // new density shows.
    p.base.ajustes.densidad = 'compacta';
    p.lista.pintarMensajes();
    p.base.estado.seleccion = new Set(p.base.estado.mensajes.slice(0, 3).map((m: { k: string }) => m.k));
    p.seleccion.aplicarSeleccion();
  });
  await ui.pagina.screenshot({ path: path.join(CAPTURAS, `muestras-compacta-${idioma}.png`) });
  // Undoes the density and the selection, which the next call would otherwise inherit.
  await enPagina(ui.pagina, (p) => {
    p.base.ajustes.densidad = 'comoda';
    p.seleccion.limpiarSeleccion();
    p.lista.pintarMensajes();
  });
}

beforeAll(async () => {
  c = await cuentaPrueba();
  const imap = await c.imap();
  try {
    await sembrarPorImap(imap, 'INBOX', generarLista({ semilla: 7, cantidad: 60, para: { nombre: 'Elena Sánchez', correo: c.usuario.correo }, dias: 30 }));
  } finally {
    // Closes the seeding connection even when an append fails.
    await imap.logout();
  }
  ui = await abrirInterfaz();
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before the window existed.
  await ui?.cerrar();
});

describe('capturas con el correo de muestra', () => {
  it('en español y en inglés', async () => {
    await mostrar('es');
    expect(await enPagina(ui.pagina, () => document.querySelector('#filtros [data-filtro="noLeidos"]')?.textContent)).toBe('Sin leer');
    await ui.recargar('en');
    await mostrar('en');
    expect(await enPagina(ui.pagina, () => document.querySelector('#filtros [data-filtro="noLeidos"]')?.textContent)).toBe('Unread');
    expect(await enPagina(ui.pagina, () => document.querySelector('#leer-acciones [data-accion="responder"]')?.textContent)).toBe('Reply');
  });
});
