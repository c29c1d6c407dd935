// Interface figures in headless Chromium against the real back end and a Dovecot of its own,
// each beside its floor measured in the same run and the same browser:
// - start to a painted list from the local copy, against the browser showing a static page with the same rows;
// - painting a list of 1,000 loaded rows, against putting the same markup into the page;
// - opening a message (read and shown in its frame), against the bare `leer` request from the page;
// - start to a painted list with the server 50 ms away each way, against the same start without.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { registrarOperaciones } from '../src/main/operaciones.js';
import { ponerPlataforma } from '../src/main/plataforma.js';
import { registrarOperacionesVentana } from '../src/main/escritorio/operaciones.js';
import { crearPlataformaVentana } from '../src/main/escritorio/ventana.js';
import { ponerCarpetaIdiomas, ponerIdioma } from '../src/traducir/idiomas.js';
import { RAIZ } from '../src/main/nombres.js';
import { relevo } from '../test/correo/relevo.js';
import { arrancarBanco } from '../test/servidores/banco.js';
import { crearUsuario, entregarAlCorreo, rutaMaildir } from '../test/servidores/usuarios.js';
import { escribirEnMaildir, generarMuestras } from '../test/muestras/generador.js';
import { construirPaginaPrograma } from '../test/interfaz/pagina/construir.js';
import { guardarCuenta } from './correoCuenta.js';
import { RETRASO_MS } from './escala.js';
import { mediana, type Medida } from './medida.js';

const VECES = 9;
const FILAS = 1000;
const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/* eslint-disable @typescript-eslint/no-explicit-any */
export const enPagina = <T>(p: Page, fn: string, arg?: unknown): Promise<T> =>
  p.evaluate(((a: unknown, f: string) => new Function('prueba', 'arg', `return (${f})(prueba, arg)`)((globalThis as any).prueba, a)) as any, arg, fn) as Promise<T>;

async function hasta(fn: () => Promise<unknown>, limite = 30_000): Promise<void> {
  const fin = Date.now() + limite;
  while (!(await fn().catch(() => false))) {
    if (Date.now() > fin) throw new Error('no llegó a tiempo');
    await esperar(2);
  }
}

/** A data folder of its own for a group of figures, the texts in Spanish, the operations the window serves. */
export function prepararVentanaBench(prefijo: string): void {
  const base = mkdtempSync(path.join(os.tmpdir(), prefijo));
  process.env.XDG_CONFIG_HOME = path.join(base, 'config');
  process.env.XDG_DATA_HOME = path.join(base, 'datos');
  process.env.XDG_RUNTIME_DIR = path.join(base, 'run');
  ponerCarpetaIdiomas(path.join(RAIZ, 'src', 'idiomas'));
  ponerIdioma('es');
  registrarOperaciones();
  registrarOperacionesVentana();
}

export async function medirInterfaz(): Promise<Medida[]> {
  prepararVentanaBench('tolvex-bench-interfaz-');
  const banco = await arrancarBanco({ servicios: ['dovecot'] });
  let plataforma: ReturnType<typeof crearPlataformaVentana> | null = null;
  let alFinal = async () => {};
  try {
    const usuario = crearUsuario(banco);
    const para = { nombre: 'Elena Sánchez', correo: usuario.correo };
    await escribirEnMaildir(rutaMaildir(banco, usuario.usuario, 'INBOX'), generarMuestras({ cantidad: FILAS, para, semilla: 3 }));
    await entregarAlCorreo(banco, usuario.raizMaildir);
    // Through a relay whose delay the start-up figure with latency turns on.
    const lejos = await relevo(banco.dovecot!.host, banco.dovecot!.imaps);
    alFinal = () => lejos.cerrar();
    await guardarCuenta({ host: '127.0.0.1', puerto: lejos.puerto, usuario: usuario.usuario, clave: usuario.clave, certificado: banco.tls.certificado } as never);

    // The page as it ships: what it loads on demand stays out of the start.
    const carpeta = await construirPaginaPrograma();
    const indice = path.join(carpeta, 'index.html');
    const indiceApp = readFileSync(indice, 'utf8');
    plataforma = crearPlataformaVentana({ segundoPlano: false, sinPantalla: true, carpetaInterfaz: carpeta, abrirFuera: async () => {} });
    ponerPlataforma(plataforma);
    await plataforma.crearVentana();
    const pagina = (await plataforma.navegador!.pages())[0];
    await pagina.setViewport({ width: 1440, height: 900 });
    const listo = () => hasta(() => pagina.evaluate('globalThis.prueba && globalThis.prueba.listo.then(() => true)'));
    await listo();
    const pintada = () => hasta(() => pagina.evaluate('!globalThis.__viejo && document.querySelectorAll("#lista-correos .fila").length >= 50'));
    // Each document notes, on the clock both processes share, when its 50 rows are in and when the
    // frame showing them has been painted: the figure is not rounded up to the next look from here.
    await pagina.evaluateOnNewDocument(`globalThis.__pintada = new Promise((resolver) => {
      const vigia = new MutationObserver(() => {
        if ((document.getElementById('lista-correos')?.getElementsByClassName('fila').length ?? 0) < 50) return;
        vigia.disconnect();
        const filas = performance.timeOrigin + performance.now();
        requestAnimationFrame(() => setTimeout(() => resolver({ filas, pintada: performance.timeOrigin + performance.now() }), 0));
      });
      vigia.observe(document, { childList: true, subtree: true });
    })`);
    // Marks the document in place, so that only the new one counts.
    const recargar = async () => {
      await pagina.evaluate('globalThis.__viejo = true');
      const t0 = performance.timeOrigin + performance.now();
      await plataforma!.pagina!.cargar();
      await hasta(() => pagina.evaluate('!globalThis.__viejo && globalThis.__pintada !== undefined'));
      const { filas, pintada: fin } = (await pagina.evaluate('globalThis.__pintada')) as { filas: number; pintada: number };
      return { ms: fin - t0, filas: filas - t0, t0 };
    };
    // Where the program's start goes, on the same clock: its script in, its panes prepared, its accounts loaded.
    const fases = new Map<string, number[]>();
    const leerFases = async (t0: number) => {
      const f = await pagina.evaluate(() => {
        const script = performance.getEntriesByName(new URL('app.js', location.href).href)[0] as PerformanceResourceTiming | undefined;
        const paneles = performance.getEntriesByName('cuentas:inicio')[0];
        const cuentas = performance.getEntriesByName('cuentas', 'measure')[0];
        return { origen: performance.timeOrigin, script: script?.responseEnd, paneles: paneles?.startTime, cuentas: cuentas && cuentas.startTime + cuentas.duration };
      });
      for (const [nombre, v] of [['script recibido', f.script], ['paneles preparados', f.paneles], ['cuentas cargadas', f.cuentas]] as const) {
        if (typeof v === 'number') fases.set(nombre, [...(fases.get(nombre) ?? []), f.origen + v - t0]);
      }
    };
    // The first visit fills the local copy and leaves the Inbox as the last folder.
    await pintada();
    await esperar(500);
    // What each pane's start-up costs, from the marks the start-up leaves.
    const pasos = new Map<string, number[]>();
    const leerPasos = async () => {
      const lista = await pagina.evaluate(() =>
        performance.getEntriesByType('measure').filter((m) => m.name.startsWith('panel:') || m.name === 'cuentas').map((m) => ({ nombre: m.name, ms: m.duration })),
      );
      for (const { nombre, ms } of lista) pasos.set(nombre, [...(pasos.get(nombre) ?? []), ms]);
    };
    const cuerpoHtml = await pagina.evaluate('document.body.innerHTML');

    // 1. Start to a painted list, from the local copy; the floor is a static page with the same elements, rows and styles.
    const estatica = indiceApp.replace(/<script[^>]*><\/script>/g, '').replace(/<body>[\s\S]*<\/body>/, `<body>${String(cuerpoHtml)}</body>`);
    const arranque: number[] = [];
    const arranqueFilas: number[] = [];
    const arranqueSuelo: number[] = [];
    const arranqueSueloFilas: number[] = [];
    const arranqueLejos: number[] = [];
    for (let i = 0; i < VECES; i++) {
      writeFileSync(indice, estatica);
      const suelo = await recargar();
      arranqueSuelo.push(suelo.ms);
      arranqueSueloFilas.push(suelo.filas);
      await esperar(200);
      writeFileSync(indice, indiceApp);
      const propio = await recargar();
      arranque.push(propio.ms);
      arranqueFilas.push(propio.filas);
      await listo();
      await leerPasos();
      await leerFases(propio.t0);
      await esperar(200);
      lejos.retraso = RETRASO_MS;
      arranqueLejos.push((await recargar()).ms);
      await listo();
      // What the start sent over the slow way is answered before the next start.
      await esperar(1000);
      lejos.retraso = 0;
      await esperar(200);
    }

    // 2. Painting 1,000 loaded rows; the floor puts the very same markup into the list.
    await enPagina(pagina, `async (p) => { while (p.base.estado.mensajes.length < ${FILAS} && p.base.estado.desde > 1) await p.lista.cargarMensajes({ mas: true }); }`);
    const pintar = await enPagina<{ valor: number; suelo: number }>(
      pagina,
      `(p) => {
        const c = document.getElementById('lista-correos');
        const valor = [], suelo = [];
        for (let i = 0; i < ${VECES * 2}; i++) {
          c.replaceChildren();
          let t0 = performance.now();
          p.lista.pintarMensajes();
          void c.getBoundingClientRect().height, document.body.offsetHeight;
          valor.push(performance.now() - t0);
          const html = c.innerHTML;
          c.replaceChildren();
          void document.body.offsetHeight;
          t0 = performance.now();
          c.innerHTML = html;
          void c.getBoundingClientRect().height, document.body.offsetHeight;
          suelo.push(performance.now() - t0);
        }
        const med = (v) => { const o = [...v].sort((a, b) => a - b); return o[Math.floor(o.length / 2)]; };
        return { valor: med(valor), suelo: med(suelo), filas: c.querySelectorAll('.fila').length };
      }`,
    );

    // 3. Opening a message: read and painted in its frame; the floor is the bare `leer` from the page.
    const abrir = await enPagina<{ valor: number; suelo: number; escrito: number }>(
      pagina,
      `async (p) => {
        const msjs = p.base.estado.mensajes.slice(0, ${VECES * 2});
        const valor = [], suelo = [];
        // Shown: the frame holds the message's own document (not the empty one every frame starts with),
        // parsed whole and laid out, as the rows' figure ends at their layout. Looked at on every turn of
        // the event loop, not once a frame, so that neither side is rounded up to the next frame.
        const canal = new MessageChannel();
        const turno = () => new Promise((r) => { canal.port1.onmessage = r; canal.port2.postMessage(0); });
        const cargado = async () => {
          for (;;) {
            const d = document.querySelector('#leer-cuerpo iframe')?.contentDocument;
            if (d && d.readyState !== 'loading' && d.head?.querySelector('meta[http-equiv="Content-Security-Policy"]') && d.body) {
              void d.body.offsetHeight;
              return;
            }
            await turno();
          }
        };
        for (const m of msjs) await p.operaciones.leer(m.id, m.ruta, m.uid, false);
        // Each side starts with nothing of the other still going (the last open's requests, its frame's load).
        const quieto = () => new Promise((r) => setTimeout(r, 60));
        const panel = document.getElementById('lectura-correo');
        const vistos = [];
        for (const m of msjs) {
          await quieto();
          let t0 = performance.now();
          await p.operaciones.leer(m.id, m.ruta, m.uid, false);
          suelo.push(performance.now() - t0);
          p.lectura.cerrarCorreo();
          await quieto();
          t0 = performance.now();
          await p.lectura.abrirCorreo(m.k);
          await cargado();
          valor.push(performance.now() - t0);
          const marco = document.querySelector('#leer-cuerpo iframe');
          vistos.push({ m, documento: '<!doctype html>' + marco.contentDocument.documentElement.outerHTML, partes: [...panel.children].filter((e) => e.id !== 'leer-cuerpo').map((e) => [e.id, e.innerHTML]) });
        }
        // The nearest a window can come, as the other figures' floors, once the program's own opens are done:
        // from the same closed state, the bare \`leer\`, then the very markup the program showed put in the
        // reading pane (header, buttons, notices), the pane shown and the message's document written into the
        // same frame, then laid out. The list's marks are not part of it.
        const escrito = [];
        for (const { m, documento, partes } of vistos) {
          p.lectura.cerrarCorreo();
          await quieto();
          const marco = document.querySelector('#leer-cuerpo iframe');
          const t0 = performance.now();
          await p.operaciones.leer(m.id, m.ruta, m.uid, false);
          for (const e of panel.parentElement.querySelectorAll(':scope > .lectura-panel')) e.hidden = e !== panel;
          for (const [id, html] of partes) document.getElementById(id).innerHTML = html;
          marco.hidden = false;
          const d = marco.contentDocument;
          d.open();
          d.write(documento);
          d.close();
          void d.body.offsetHeight;
          escrito.push(performance.now() - t0);
          // Back to what the program's close leaves, for the next turn.
          for (const e of panel.parentElement.querySelectorAll(':scope > .lectura-panel')) e.hidden = e.id !== 'lectura-vacia';
        }
        const med = (v) => { const o = [...v].sort((a, b) => a - b); return o[Math.floor(o.length / 2)]; };
        return { valor: med(valor), suelo: med(suelo), escrito: med(escrito) };
      }`,
    );

    return [
      { nombre: 'arranque hasta la lista pintada (copia local) · página estática', valor: mediana(arranque), suelo: mediana(arranqueSuelo), unidad: 'ms' },
      { nombre: `arranque hasta la lista pintada, ${RETRASO_MS} ms por sentido · sin latencia`, valor: mediana(arranqueLejos), suelo: mediana(arranque), unidad: 'ms' },
      { nombre: `pintar una lista de ${FILAS} filas cargadas · mismo marcado`, valor: pintar.valor, suelo: pintar.suelo, unidad: 'ms' },
      { nombre: 'abrir un correo (leído y pintado en su marco) · sólo leer', valor: abrir.valor, suelo: abrir.suelo, unidad: 'ms' },
      { nombre: 'abrir un correo · leer y poner su mismo marcado y documento', valor: abrir.valor, suelo: abrir.escrito, unidad: 'ms' },
      // Each pane's start-up step has no floor of its own: it tells where the start-up time goes.
      ...[...fases].map(([nombre, v]) => ({ nombre: `arranque, hasta ${nombre}`, valor: mediana(v), suelo: 0, unidad: 'ms' })),
      // The floor's rows are in with its markup; from there both wait for the same frame.
      { nombre: 'arranque, hasta las filas en la página · las de la página estática', valor: mediana(arranqueFilas), suelo: mediana(arranqueSueloFilas), unidad: 'ms' },
      ...[...pasos].map(([nombre, v]) => ({ nombre: `arranque, ${nombre}`, valor: mediana(v), suelo: 0, unidad: 'ms' })),
    ];
  } finally {
    ponerPlataforma(null);
    await plataforma?.cerrar().catch(() => {});
    await alFinal();
    await banco.parar();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const m of await medirInterfaz()) console.log(m);
  process.exit(0);
}
