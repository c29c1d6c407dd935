/*
 * Seeds an account with two messages, opens a 960×580 window on it and checks accessibility in the
 * real page. The suites share one window, so settings, viewport and open message carry over from
 * one test to the next, and the tests that emulate something put it back at the end. The focus
 * suite walks the page with real Tab presses, collects the outline and background of each new
 * stop, and feeds those colours to a contrast calculation. The other suites read the accessibility
 * tree, computed durations under reduced motion, and control positions at a doubled pixel ratio.
 * Screenshots go to the captures folder for a person to look at.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { cuentaCon } from './correos.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { usarVentana, type Ventana } from './ventanaInicio.js';
import { CAPTURAS } from './capturasTamanos.js';

// What a screen reader hears of the list, the focus ring of every stop of Tab, and the window at 200 % text.

let v: Ventana;
/**
 * A function rather than a constant, because v is filled in by a callback and has to be looked up
 * at the time of use.
 */
const p = () => v.pagina;

beforeAll(async () => {
  await cuentaCon({
    INBOX: [
      { p: { asunto: 'Presupuesto de enero', adjunto: true, html: '<style>a{outline:none}</style><p>Ver <a href="https://example.test/x">el presupuesto</a></p>' }, destacado: true },
      { p: { asunto: 'Reunión del lunes', de: 'Luis Gómez <luis@example.test>' }, leido: true },
    ],
  });
}, 60_000);
usarVentana((x) => (v = x), { ancho: 960, alto: 580 });
// Registered after the window's own setup, since it needs the page. Waiting for both messages lets
// the tests index the list without polling again.
beforeAll(async () => {
  await enPagina(p(), (x) => x.base.ponerAjuste('notificaciones', false));
  await hasta(() => enPagina(p(), (x) => x.base.estado.mensajes.length === 2));
});

/** WCAG's contrast of two colours given as "rgb(r, g, b)". */
function contraste(a: string, b: string): number {
  // Relative luminance: each channel is scaled to 0..1, made linear, then weighted. slice(0, 3)
  // drops an alpha value, so "rgba(…)" is treated as if it were opaque.
  const luz = (c: string) => {
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((x) => Number(x) / 255).map((x) => (x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments does not matter and the ratio is
  // at least 1: white on black gives 1.05 / 0.05 = 21, equal colours give 1.
  const [x, y] = [luz(a), luz(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
}

describe('lo que oye un lector de pantalla', () => {
  it('la lista es una lista de opciones con nombre, y cada fila se lee en una frase con remitente, asunto, fecha y estado', async () => {
    const cdp = await p().createCDPSession();
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: Array<{ role?: { value: string }; name?: { value: string }; properties?: Array<{ name: string }> }> };
    await cdp.detach();
    const lista = nodes.find((n) => n.role?.value === 'listbox' && n.name?.value);
    // Kept in tree order, because the expectation below also fixes the order of the rows: the
    // second message of the fixture comes first.
    const filas = nodes.filter((n) => n.role?.value === 'option').map((n) => n.name?.value);
    expect(lista?.name?.value).toBe('Mensajes');
    expect(filas).toEqual([
      expect.stringMatching(/^Luis Gómez, Reunión del lunes, [^.]*\d{4}[^.]*\d\.$/),
      expect.stringMatching(/^Ana Ruiz, Presupuesto de enero, [^.]*\d{4}[^.]*, sin leer, destacado, tiene adjuntos\.$/),
    ]);
  });
});

describe('anillos de foco', () => {
  /** Every stop of Tab from the page's start round to it again: what has the focus and the ring it shows. */
  const recorrer = () =>
    // From the window's first control (the Compose button), round to it again.
    p().focus('#btn-redactar').then(async () => {
      const vistas: Array<{ que: string; anillo: string; ancho: number; color: string; fondo: string }> = [];
      // Keys of the stops already met. The starting button is in it from the outset, so coming
      // back to it ends the walk and its own ring is not among the collected ones.
      const primero: string[] = ['btn-redactar'];
      let vuelta = false;
      // The bound ends the walk when focus is caught somewhere that adds no stop, such as inside
      // the frame; vuelta then stays false.
      for (let n = 0; n < 150; n++) {
        await p().keyboard.press('Tab');
        const x = await p().evaluate(() => {
          const a = document.activeElement as HTMLElement | null;
          if (!a || a === document.body) return null;
          // The ring may be drawn by the field's own box (the compose rows, the editor).
          const caja = [a, a.parentElement, a.parentElement?.parentElement].find((e) => e && getComputedStyle(e).outlineStyle !== 'none') ?? a;
          const s = getComputedStyle(caja as HTMLElement);
          // Used when no ancestor has a background of at least half opacity.
          let fondo = 'rgb(15, 23, 42)';
          // Starts at the parent, because the outline is seen against what surrounds the box and
          // not against the box's own fill.
          for (let e: HTMLElement | null = (caja as HTMLElement).parentElement; e; e = e.parentElement) {
            const b = getComputedStyle(e).backgroundColor;
            // A faint tint is not what the ring is seen against: the surface under it is.
            const alfa = /rgba\(.*, ([\d.]+)\)$/.exec(b);
            // "rgb(…)" has no alpha to match and is accepted at once; "rgba(0, 0, 0, 0)" yields 0
            // and the climb goes on.
            if (b && b !== 'transparent' && (!alfa || Number(alfa[1]) >= 0.5)) {
              fondo = b;
              break;
            }
          }
          if (a.tagName === 'IFRAME') return { que: 'iframe', anillo: '', ancho: 0, color: '', fondo: '', clave: 'iframe' };
          const que = `${a.tagName.toLowerCase()}${a.id ? `#${a.id}` : ''}.${[...a.classList].join('.')}`;
          // An element without an id gets a random key stored on itself, so two buttons that look
          // alike count as two stops while the same one is recognised when focus returns to it.
          return { que, anillo: s.outlineStyle, ancho: parseFloat(s.outlineWidth), color: s.outlineColor, fondo, clave: a.id || ((a as unknown as { vista?: string }).vista ??= `${que}:${Math.random()}`) };
        });
        if (!x) continue;
        // Inside the message's frame the focus is the message's own document: the page draws nothing there.
        if (x.que.startsWith('iframe')) continue;
        // A repeated stop ends the walk either way, but it is a full round only if that stop is
        // the starting button. Focus bouncing between two other controls leaves vuelta false.
        if (primero.includes(x.clave)) {
          vuelta = x.clave === 'btn-redactar';
          break;
        }
        primero.push(x.clave);
        vistas.push(x);
      }
      return { vistas, vuelta };
    });

  it.each([['acero'], ['ambar']])('con el color %s: cada parada de Tab tiene un anillo de 2 px con 3:1 o más, y Tab da la vuelta (sin trampas)', async (color) => {
    await enPagina(p(), (x, c) => x.base.ponerAjuste('color', c), color);
    // Opening a message adds the reading pane's controls and the message's frame to the Tab order.
    // Index 1 is the message with the link, which is focused further down.
    await enPagina(p(), (x) => x.base.llamar('correo.abrir', x.base.estado.mensajes[1].k));
    await hasta(() => enPagina(p(), (x) => Boolean(x.base.estado.abierto?.datos)));
    const { vistas, vuelta } = await recorrer();
    if (!vuelta) console.log(vistas.length, vistas.slice(-5).map((x) => x.que));
    expect(vuelta).toBe(true);
    // Guards the next check: a walk that met few stops could give an empty list of bad rings
    // without proving much.
    expect(vistas.length).toBeGreaterThan(15);
    const malos = vistas.filter((x) => x.anillo === 'none' || x.ancho < 2 || contraste(x.color, x.fondo) < 3).map((x) => `${x.que}: ${x.anillo} ${x.ancho}px ${x.color} sobre ${x.fondo}`);
    expect(malos).toEqual([]);
    // Inside the message: its link shows the ring though the message's style says none.
    const marco = await p().$('#leer-cuerpo iframe');
    const enlace = await (await marco!.contentFrame())!.evaluate(() => {
      const a = document.querySelector('a')!;
      a.focus();
      const s = getComputedStyle(a);
      return [s.outlineStyle, s.outlineWidth];
    });
    expect(enlace).toEqual(['solid', '2px']);
    // The list and a button of the reading pane, with their rings, for the eye.
    await p().focus('#lista-correos');
    await p().screenshot({ path: path.join(CAPTURAS, `foco-lista-${color}.png`) });
    await p().focus('#leer-acciones [data-accion="responder"]');
    await p().screenshot({ path: path.join(CAPTURAS, `foco-responder-${color}.png`) });
  });
});

describe('menos movimiento', () => {
  it('con «reducir movimiento» en el sistema, ni transiciones ni animaciones duran', async () => {
    await p().emulateMediaFeatures([{ name: 'prefers-reduced-motion', value: 'reduce' }]);
    const r = await p().evaluate(() => {
      const boton = document.getElementById('btn-actualizar')!;
      boton.classList.add('girando');
      const icono = boton.querySelector('svg')!;
      // Read while the class is on, since the icon's animation is what that class is there to
      // start.
      const s = [getComputedStyle(document.querySelector('.boton-primario')!).transitionDuration, getComputedStyle(icono).animationDuration];
      boton.classList.remove('girando');
      // Normalises to milliseconds: "0.2s" becomes 200 and "0.01ms" stays 0.01. The test is for
      // "ms" because both units end in "s".
      return s.map((x) => parseFloat(x) * (x.endsWith('ms') ? 1 : 1000));
    });
    await p().emulateMediaFeatures([{ name: 'prefers-reduced-motion', value: 'no-preference' }]);
    for (const ms of r) expect(ms).toBeLessThan(1);
  });
});

describe('texto al 200 %', () => {
  it('a 1920×1080 con el doble de tamaño cabe todo: ningún control de las tres columnas queda fuera de la ventana', async () => {
    // The last focus test left the other colour set.
    await enPagina(p(), (x) => x.base.ponerAjuste('color', 'acero'));
    // The system's text at 200 %: the same window, every CSS pixel twice as large.
    await p().setViewport({ width: 960, height: 540, deviceScaleFactor: 2 });
    await hasta(() => p().evaluate(() => innerWidth === 960));
    const fuera = await p().evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#lateral button, #cabecera-lista button, #cabecera-lista input, #leer-acciones button')]
        .filter((e) => e.checkVisibility())
        .filter((e) => {
          // One pixel of tolerance absorbs fractional layout. A control squeezed under 8 px wide
          // counts as lost even when it lies inside the window.
          const r = e.getBoundingClientRect();
          return r.right > innerWidth + 1 || r.left < -1 || r.width < 8;
        })
        .map((e) => e.id || e.className),
    );
    expect(fuera).toEqual([]);
    await p().focus('#lista-correos');
    await p().screenshot({ path: path.join(CAPTURAS, 'zoom-200.png') });
    await enPagina(p(), (x) => x.base.llamar('ajustes.abrir', 'todo'));
    await p().screenshot({ path: path.join(CAPTURAS, 'zoom-200-ajustes.png') });
    await p().keyboard.press('Escape');
    await p().setViewport({ width: 960, height: 580 });
  });
});
