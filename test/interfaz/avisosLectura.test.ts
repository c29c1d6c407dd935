/*
 * Seeds two HTML messages whose DMARC verdicts come in opposite order, opens them in the reading
 * pane of a real page and checks the sender warning, the marks on links and the holding back of
 * remote images. The tests share one page and one account, and setup leaves both rows listed with
 * the sender already allowed to load images. The link test opens nothing itself: it reads the
 * message that the first test left in the pane, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { cabeceras, cuentaPrueba, hojaTexto, sembrar, type CuentaPrueba } from '../correo/ayudaLectura.js';
import { mensaje } from '../muestras/mime.js';
import { abrirInterfaz, enPagina, hasta, type Interfaz } from './interfazPrueba.js';
import { CAPTURAS } from './capturasTamanos.js';

// Sender warnings and deceptive links in the reading pane, on messages appended to Dovecot.

let ui: Interfaz;
let c: CuentaPrueba;

const HTML = '<p>Revisa tu cuenta en <a href="https://cobros.example/entrar">www.mibanco.es</a> o en <a href="https://mibanco.es/ayuda">la ayuda</a>.</p><img src="https://imagenes.example/logo.png" alt="">';
/**
 * Headers keep the order of the arguments: ('fail', 'pass') puts mx0 with dmarc=fail on top and
 * mx1 with dmarc=pass below it.
 */
const autenticacion = (...veredictos: string[]) => veredictos.map((v, i) => ['Authentication-Results', `mx${i}.example.test; dmarc=${v} header.from=example.test`] as [string, string]);
const html = (asunto: string, extra: [string, string][]) => mensaje(cabeceras(asunto, extra), hojaTexto({ subtipo: 'html', texto: HTML, charset: 'utf-8', codificacion: 'quoted-printable' }));

const abrir = async (asunto: string) => {
  // The start's own load of the Inbox may still repaint the list once: the row is clicked when it is there.
  await hasta(() =>
    enPagina(ui.pagina, (_p, a) => {
      const fila = [...document.querySelectorAll<HTMLElement>('#lista-correos .fila')].find((x) => x.querySelector('.asunto')?.textContent === a);
      fila?.click();
      return Boolean(fila);
    }, asunto),
  );
  // The subject and the frame must both be there before a test goes on; otherwise its checks could
  // read the message that was open before.
  await hasta(() => enPagina(ui.pagina, (_p, a) => document.querySelector('#leer-cabecera .leer-asunto')?.textContent === a && Boolean(document.querySelector('#leer-cuerpo iframe')), asunto));
};
const avisos = () => enPagina(ui.pagina, () => [...document.querySelectorAll('#leer-avisos li')].map((x) => x.textContent));

beforeAll(async () => {
  c = await cuentaPrueba();
  // The topmost verdict is the receiving server's own; a lower one may come from anyone.
  await sembrar(c, 'INBOX', [html('Falla arriba', autenticacion('fail', 'pass')), html('Falla abajo', autenticacion('pass', 'fail'))]);
  ui = await abrirInterfaz({ paneles: ['arbol', 'lista', 'lectura', 'seleccion', 'dudosos'] });
  await enPagina(ui.pagina, (p, id) => p.lista.abrirCarpeta(id, 'INBOX'), c.id);
  await hasta(() => enPagina(ui.pagina, () => document.querySelectorAll('#lista-correos .fila').length === 2));
  // The sender is trusted for images: a warning must still hold them back.
  await enPagina(ui.pagina, (p) => p.base.ponerAjuste('imagenesDe', ['ana@example.test']));
}, 120_000);

afterAll(async () => {
  // The page is still undefined if setup failed before opening it, hence the optional call.
  await ui?.cerrar();
});

describe('avisos en el panel de lectura', () => {
  it('un DMARC fallido arriba avisa, bajo el título, y retiene las imágenes del remitente de confianza', async () => {
    await abrir('Falla arriba');
    expect(await enPagina(ui.pagina, () => document.querySelector('#leer-avisos .aviso-titulo')?.textContent)).toBe('Cuidado con este correo');
    expect(await avisos()).toEqual(['Tu servidor de correo no ha podido comprobar que venga de verdad de example.test (DMARC).']);
    expect(await enPagina(ui.pagina, () => (document.getElementById('aviso-imagenes') as HTMLElement).hidden)).toBe(false);
    // Asked for only by the frame and stopped by its content policy: nothing went out.
    expect(ui.pedidas.filter((u) => u.includes('imagenes.example') && !ui.paradas.includes(u))).toEqual([]);
    await ui.pagina.screenshot({ path: path.join(CAPTURAS, 'aviso-remitente.png') });
  });

  // Works on 'Falla arriba', still open from the test before. The frame's own document is read
  // from the page around it, which a browser allows only for the same origin.
  it('el enlace cuyo texto es otro sitio lleva contorno y aviso; el otro, su destino', async () => {
    const enlaces = await enPagina(ui.pagina, () =>
      [...(document.querySelector('#leer-cuerpo iframe') as HTMLIFrameElement).contentDocument!.querySelectorAll('a')].map((a) => ({ title: a.title, contorno: getComputedStyle(a).outlineStyle })),
    );
    expect(enlaces).toEqual([
      { title: 'Cuidado: lleva a cobros.example', contorno: 'dashed' },
      { title: 'https://mibanco.es/ayuda', contorno: 'none' },
    ]);
  });

  it('un DMARC fallido sólo más abajo no cuenta, y las imágenes del remitente de confianza cargan solas', async () => {
    await abrir('Falla abajo');
    expect(await avisos()).toEqual([]);
    expect(await enPagina(ui.pagina, () => (document.getElementById('aviso-imagenes') as HTMLElement).hidden)).toBe(true);
  });
});
