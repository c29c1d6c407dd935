/*
 * Exercises three separate parts of the main window: dragging the column handles, the help panel
 * and the update notice. Column widths are checked twice, as drawn on the screen and as stored in
 * the browser's local storage. The update tests replace the back end's answers with handlers of
 * their own and push events to the page, so nothing is downloaded or installed.
 */
import { describe, expect, it } from 'vitest';
import { atender, emitir } from '../../src/main/atender.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { type Ventana, usarVentana } from './ventanaInicio.js';

// The column handles at several window sizes, the help on F1 with every link
// inside it, and the update rows and notice once the back end serves updates.

let v: Ventana;
usarVentana((x) => (v = x));

/**
 * Reads the drawn widths, rounded to whole pixels, together with the stored ones; with nothing
 * stored the latter is an empty object.
 */
const anchos = () =>
  enPagina(v.pagina, () => ({
    lateral: Math.round(document.getElementById('lateral')!.getBoundingClientRect().width),
    lista: Math.round(document.getElementById('columna-lista')!.getBoundingClientRect().width),
    guardado: JSON.parse(localStorage.getItem('anchoColumnas') ?? '{}'),
  }));

/** Drags a handle by `dx` pixels with the real mouse. */
async function arrastrar(id: string, dx: number): Promise<void> {
  // The grab point is the middle of the handle, measured afresh because each window size puts it
  // elsewhere.
  const caja = await enPagina(v.pagina, (_p, x) => {
    const r = document.getElementById(x)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, id);
  await v.pagina.mouse.move(caja.x, caja.y);
  await v.pagina.mouse.down();
  // The way is split into two strokes of three steps, so the page receives several moves, as with
  // a hand, and not a single jump.
  await v.pagina.mouse.move(caja.x + dx / 2, caja.y, { steps: 3 });
  await v.pagina.mouse.move(caja.x + dx, caja.y, { steps: 3 });
  await v.pagina.mouse.up();
}

describe('anchos de columna', () => {
  // Each distance goes further than allowed, so the result is a limit. At 2000 px the sidebar
  // stops at its own maximum of 520. At 1200 px it stops earlier, at 440, because the list keeps
  // 380 and the reading pane needs another 380.
  it.each([
    // window width, handle, distance, width expected (limits and what the reading pane keeps)
    [2000, 'separador-lateral', 600, { lateral: 520 }],
    [2000, 'separador-lista', -400, { lista: 260 }],
    [1200, 'separador-lateral', 600, { lateral: 1200 - 380 - 380 }],
    [1200, 'separador-lateral', -600, { lateral: 180 }],
    [960, 'separador-lista', 400, { lista: 960 - 180 - 380 }],
  ] as const)('a %i px, %s movido %i', async (ancho, id, dx, esperado) => {
    await v.pagina.setViewport({ width: ancho, height: 800 });
    // Forgets the stored widths and applies the defaults, so one case does not start from the last
    // one's drag.
    await enPagina(v.pagina, (p) => {
      localStorage.removeItem('anchoColumnas');
      p.columnas.ponerAnchos({});
    });
    // The column that is not dragged gets a known width, since the limit of the other one is
    // worked out from it. At 960 px a sidebar of 180 leaves the list 960 - 180 - 380 = 400.
    if (ancho === 1200) await enPagina(v.pagina, (p) => p.columnas.ponerAnchos({ lista: 380 }));
    if (ancho === 960) await enPagina(v.pagina, (p) => p.columnas.ponerAnchos({ lateral: 180 }));
    await arrastrar(id, dx);
    const r = await anchos();
    for (const [k, x] of Object.entries(esperado)) {
      expect(r[k as 'lateral' | 'lista']).toBe(x);
      // What is stored is the limited width, not the distance the mouse asked for.
      expect(r.guardado[k]).toBe(x);
    }
  });

  it('doble clic vuelve al ancho normal: 380 px, o 320 en una ventana de 1150 como mucho', async () => {
    for (const [ancho, normal] of [[1440, 380], [1100, 320]]) {
      await v.pagina.setViewport({ width: ancho, height: 800 });
      // Starts from 300, which is neither of the two normal widths, so the double click has
      // something to change.
      await enPagina(v.pagina, (p) => p.columnas.ponerAnchos({ lista: 300 }));
      await v.pagina.click('#separador-lista', { clickCount: 2 });
      const r = await anchos();
      expect(r.lista).toBe(normal);
      // The normal width is stored as no width at all, which lets it go on depending on the size
      // of the window.
      expect(r.guardado.lista).toBeUndefined();
    }
  });

  it('los anchos guardados vuelven al abrir; uno fuera de sus límites no', async () => {
    await v.pagina.setViewport({ width: 1440, height: 800 });
    // One valid width and one far beyond its limit: after the reload the sidebar keeps its 300,
    // while the list falls back to 380 instead of being cut to the nearest limit.
    await enPagina(v.pagina, () => localStorage.setItem('anchoColumnas', JSON.stringify({ lateral: 300, lista: 2000 })));
    await v.recargar();
    expect(await anchos()).toMatchObject({ lateral: 300, lista: 380 });
  });
});

describe('ayuda', () => {
  it('F1 la abre una sola vez desde el programa; sus enlaces llevan a secciones que existen, dentro de la vista', async () => {
    await enPagina(v.pagina, () => {
      // The function that carries the page's messages to the back end is wrapped: requests for the
      // help are counted and every message still goes on to the real one.
      const real = (globalThis as { __tolvexEnviar?: (t: string) => void }).__tolvexEnviar!;
      (globalThis as { __cuenta?: number }).__cuenta = 0;
      (globalThis as { __tolvexEnviar?: (t: string) => void }).__tolvexEnviar = (t: string) => {
        if (JSON.parse(t).op === 'ayuda') (globalThis as unknown as { __cuenta: number }).__cuenta++;
        real(t);
      };
    });
    await v.pagina.keyboard.press('F1');
    await hasta(() => enPagina(v.pagina, (p) => p.base.estado.panel === 'ayuda'));
    // The same key closes the panel again, which leaves the reading area empty.
    await v.pagina.keyboard.press('F1');
    expect(await enPagina(v.pagina, (p) => p.base.estado.panel)).toBe('vacio');
    await v.pagina.click('#btn-ayuda');
    await hasta(() => enPagina(v.pagina, (p) => p.base.estado.panel === 'ayuda'));
    const pedidas = await enPagina(v.pagina, () => (globalThis as unknown as { __cuenta: number }).__cuenta);
    // The panel has been opened twice by now, with the key and with the button, yet its content
    // was asked for once: the second opening uses what is already there.
    expect(pedidas).toBe(1);
    const enlaces = await enPagina(v.pagina, () => {
      const cuerpo = document.getElementById('ayuda-cuerpo')!;
      return [...cuerpo.querySelectorAll<HTMLAnchorElement>('a[href]')].map((a) => a.getAttribute('href')!);
    });
    expect(enlaces.length).toBeGreaterThan(5);
    for (const href of enlaces) {
      if (!href.startsWith('#')) {
        // Links that leave the help may use just these schemes; they are checked but not clicked.
        expect(href).toMatch(/^(https?|mailto):/);
        continue;
      }
      const r = await enPagina(v.pagina, async (_p, h) => {
        const vista = document.getElementById('lectura-ayuda')!;
        // Every link starts from the top, so a scrolled position afterwards comes from this click.
        vista.scrollTop = 0;
        document.querySelector<HTMLAnchorElement>(`#ayuda-cuerpo a[href="${h}"]`)!.click();
        // Until the smooth scroll comes to rest.
        let antes = -1;
        // Stops when two readings 150 ms apart are equal, or after forty rounds, about six
        // seconds. The initial -1 cannot equal a real position, so at least one round runs.
        for (let i = 0; i < 40 && vista.scrollTop !== antes; i++) {
          antes = vista.scrollTop;
          await new Promise((x) => setTimeout(x, 150));
        }
        const destino = document.getElementById(`ayuda-${h.slice(1)}`);
        // A missing section gives -1, which counts as not visible and makes the check fail.
        const arriba = destino ? destino.getBoundingClientRect().top - vista.getBoundingClientRect().top : -1;
        // Scrolled into the view (the last sections cannot reach its top).
        return { existe: Boolean(destino), hash: location.hash, visible: arriba >= 0 && arriba < vista.clientHeight - 20, movida: vista.scrollTop > 0 || arriba < 120 };
      }, href);
      expect(r.existe, href).toBe(true);
      // The address keeps no fragment: the page scrolls by itself and does not navigate.
      expect(r.hash).toBe('');
      expect(r.visible && r.movida, href).toBe(true);
    }
    // The toasts keep their own area: the help's "avisos" section has an id of its own.
    expect(await enPagina(v.pagina, () => document.querySelectorAll('#avisos').length)).toBe(1);
    await v.pagina.keyboard.press('Escape');
    expect(await enPagina(v.pagina, (p) => p.base.estado.panel)).toBe('vacio');
  });
});

describe('actualizaciones', () => {
  it('la fila y el aviso de actualización siguen los estados y el progreso', async () => {
    // One object serves both handlers and is changed later in the test, so a new version appears
    // without registering them again.
    const estado = { disponible: true, activo: true, version: '1.2.0', nueva: null as null | { version: string; notas: string; tam: number }, ultima: { fecha: Date.UTC(2026, 0, 5, 9, 30) } };
    let instalar = 0;
    atender('estadoActualizacion', () => estado);
    atender('buscarActualizacionYa', () => estado);
    // Counts the requests and answers false, so that the notice has to become usable again
    // afterwards.
    atender('instalarActualizacion', () => {
      instalar++;
      return false;
    });
    // The handlers are in place before this reload, so the page already finds them when it starts.
    await v.recargar();
    await enPagina(v.pagina, (p) => p.ajustes.abrirAjustes('inicio'));
    const linea = () => enPagina(v.pagina, () => document.getElementById('estado-actualizacion')?.textContent);
    // The hour is matched by shape alone, since how it reads depends on the machine's time zone.
    expect(await linea()).toMatch(/^Tienes la versión 1\.2\.0 · comprobado a las \d\d:\d\d$/);
    expect(await enPagina(v.pagina, () => document.getElementById('aviso-actualizacion')!.hidden)).toBe(true);
    await v.pagina.click('#btn-buscar-ahora');
    await hasta(() => enPagina(v.pagina, () => document.querySelector('#avisos .tostada-ok')?.textContent === 'TolvexMail está al día (versión 1.2.0).'));

    estado.nueva = { version: '1.3.0', notas: 'Arreglos.', tam: 1000 };
    // Pushed by the back end without the page asking, as when a check in the background finds
    // something.
    emitir('alCambiarActualizacion', estado);
    await hasta(async () => (await linea()) === 'Tienes la versión 1.2.0 · Versión nueva: 1.3.0');
    const aviso = () => enPagina(v.pagina, () => ({ oculto: document.getElementById('aviso-actualizacion')!.hidden, detalle: document.querySelector('#aviso-actualizacion .aviso-detalle')!.textContent, boton: !(document.getElementById('btn-actualizar-programa') as HTMLButtonElement).disabled }));
    expect(await aviso()).toEqual({ oculto: false, detalle: 'Arreglos.', boton: true });
    // The same event carries either a number, shown as a percentage, or a word for a stage. After
    // 'cancelada' the notice returns to the release notes and a toast tells what happened.
    emitir('alProgresoActualizacion', 42);
    await hasta(async () => (await aviso()).detalle === 'Descargando… 42 %');
    emitir('alProgresoActualizacion', 'clave');
    await hasta(async () => (await aviso()).detalle === 'Descargada. Escribe tu contraseña en la ventana del sistema…');
    emitir('alProgresoActualizacion', 'cancelada');
    await hasta(async () => (await aviso()).detalle === 'Arreglos.');
    expect(await enPagina(v.pagina, () => [...document.querySelectorAll('#avisos .tostada')].map((e) => e.textContent))).toContain('Actualización cancelada (no se escribió la contraseña).');
    await v.pagina.click('#btn-actualizar-programa');
    // One click makes one request, and the button is enabled again after the false answer.
    await hasta(async () => instalar === 1 && (await aviso()).boton);
  });
});
