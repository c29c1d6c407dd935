/*
 * Checks in a real browser how panes cooperate, first on a page with little more than the
 * foundation and then on the whole window. Most tests run a function inside the page, bring back
 * plain data and assert on it here, since live objects cannot cross that boundary. The two outer
 * suites share `v`, each opening its own page before its tests and closing it afterwards. Within a
 * suite the page is reused, so a test undoes its registrations before it ends. The start-up tests
 * read the browser's performance entries and the console lines gathered in `consola`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { abrirInterfaz, enPagina, type Interfaz } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';

// How the panes meet without importing each other: orders, contributions, layers,
// the reading column, the settings' change event and a failing pane at start-up.
// The registries are tried on the foundation alone (and the keyboard), where no pane holds a name.

let v: Interfaz | Ventana;
/**
 * Filled by the listener set in the second suite; the order test needs it untouched since the
 * reload, and the failing-pane test empties it.
 */
const consola: string[] = [];

describe('el cimiento solo', () => {
beforeAll(async () => {
  v = await abrirInterfaz({ paneles: ['teclado'] });
}, 60_000);
// The optional call covers a `beforeAll` that failed before `v` was assigned.
afterAll(async () => {
  await v?.cerrar();
});

describe('órdenes entre paneles', () => {
  it('una sola quien la sirva; el control aparece cuando llega y se va con ella; sin nadie, llamar no hace nada', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const b = p.base;
      const boton = document.createElement('button');
      // Nobody serves the order yet, so following it hides the button at once; `antes` records
      // that together with the answer of an unserved call.
      const seguir = b.seguirOrden('contactos.anadir', boton);
      const antes = { oculto: boton.hidden, respuesta: b.llamar('contactos.anadir', 'Ana', 'ana@example.com') };
      const vistos: string[] = [];
      const puesta = b.ponerOrden('contactos.anadir', (nombre: string, correo: string) => void vistos.push(`${nombre} <${correo}>`));
      const durante = { oculto: boton.hidden };
      let segunda = '';
      // A second server for the same order must throw. If it did not, `segunda` would stay empty
      // and the check for the order's name would fail.
      try {
        b.ponerOrden('contactos.anadir', () => {});
      } catch (e) {
        segunda = String(e);
      }
      // Made after the rejected registration, so the single entry in `vistos` shows that the first
      // server is still in place and that the earlier unserved call was not kept for later.
      b.llamar('contactos.anadir', 'Ana', 'ana@example.com');
      puesta.desechar();
      const despues = { oculto: boton.hidden, hay: b.hayOrden('contactos.anadir') };
      seguir.desechar();
      return { antes, durante, segunda, vistos, despues };
    });
    // `toEqual` treats an absent key like an undefined one, so this holds even if `respuesta` is
    // dropped on its way out of the page.
    expect(r.antes).toEqual({ oculto: true, respuesta: undefined });
    expect(r.durante).toEqual({ oculto: false });
    expect(r.segunda).toContain('contactos.anadir');
    expect(r.vistos).toEqual(['Ana <ana@example.com>']);
    expect(r.despues).toEqual({ oculto: true, hay: false });
  });

  it('las preguntas de varios paneles suman sus respuestas, y la que se quita deja de contar', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const b = p.base;
      const datos = { de: { nombre: '', correo: 'x@example.com' } };
      const una = b.aportar('advertencias', () => ['parecido']);
      const otra = b.aportar('advertencias', () => ['DMARC']);
      // Each contributor answers with an array; `flat` joins them into one list, in the order they
      // were added.
      const dos = b.reunir('advertencias', datos).flat();
      una.desechar();
      const queda = b.reunir('advertencias', datos).flat();
      otra.desechar();
      return { dos, queda, ninguna: b.reunir('advertencias', datos).flat() };
    });
    expect(r).toEqual({ dos: ['parecido', 'DMARC'], queda: ['DMARC'], ninguna: [] });
  });
});

describe('capas, columna y ajustes', () => {
  it('Escape cierra en el orden de la ventana aunque se registraran al revés; luego nada', async () => {
    // Two layer names no pane serves yet, registered in the opposite order to Escape's.
    const nombres = await enPagina(v.pagina, (p) => {
      // Free names are taken from the order list itself, so the test keeps working when panes
      // claim others, as long as two remain.
      const libres = p.base.ORDEN_ESCAPE.filter((n: string) => !p.base.capaRegistrada(n)).slice(0, 2);
      const abiertas = new Set(libres);
      (globalThis as any).abiertas = abiertas;
      // With `nombres` as [first, second], the second is registered first. If registration order
      // decided, the first Escape would close it and leave the other. Closing just deletes the
      // name from the set, which is also what `abierta` reads. Both live on `globalThis` because
      // the later calls into the page are separate functions.
      (globalThis as any).capas = [...libres].reverse().map((n: string) => p.base.registrarCapa(n, { abierta: () => abiertas.has(n), cerrar: () => abiertas.delete(n) }));
      return libres;
    });
    expect(nombres).toHaveLength(2);
    // Spread into an array, because a Set does not come back from the page with its members.
    const quedan = () => v.pagina.evaluate(() => [...(globalThis as any).abiertas]);
    await v.pagina.keyboard.press('Escape');
    expect(await quedan()).toEqual([nombres[1]]);
    await v.pagina.keyboard.press('Escape');
    expect(await quedan()).toEqual([]);
    // Frees both names for the tests that follow on the same page.
    await enPagina(v.pagina, () => (globalThis as any).capas.forEach((c: { desechar(): void }) => c.desechar()));
  });

  it('la columna de lectura muestra un solo panel; al quitar el que se ve, vuelve el vacío', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const b = p.base;
      // The compose pane is left out of the count, so the result speaks only for the other panes
      // of the column.
      const visibles = () => [...document.querySelectorAll<HTMLElement>('#columna-lectura > .lectura-panel:not(#lectura-redactar)')].filter((e) => !e.hidden).map((e) => e.id);
      const antes = visibles();
      const mio = b.el('div', { id: 'lectura-ayuda' });
      const registro = b.registrarPanelLectura('ayuda', mio);
      b.mostrarPanelLectura('ayuda');
      const durante = { visibles: visibles(), panel: b.estado.panel };
      // Disposing of the visible pane has to do three things: take its element out of the
      // document, bring back the empty pane and reset `estado.panel`.
      registro.desechar();
      return { antes, durante, despues: { visibles: visibles(), panel: b.estado.panel, fuera: !mio.isConnected } };
    });
    expect(r.antes).toEqual(['lectura-vacia']);
    expect(r.durante).toEqual({ visibles: ['lectura-ayuda'], panel: 'ayuda' });
    expect(r.despues).toEqual({ visibles: ['lectura-vacia'], panel: 'vacio', fuera: true });
  });

  it('un ajuste cambiado se anuncia, se guarda y se ve en el acto', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const b = p.base;
      const oidos: string[] = [];
      const o = b.alCambiarAjuste((k: string) => void oidos.push(k));
      b.ponerAjuste('avisos', 'abajo-centro');
      // Read right after the change with no wait, so both the attribute and the stored value must
      // be updated synchronously.
      const pos = document.getElementById('avisos')!.dataset.pos;
      const guardado = (b.leerValor('ajustes') as { avisos: string }).avisos;
      // The listener is still attached here, which is why 'avisos' is heard twice; position and
      // stored value were captured before this second change.
      b.ponerAjuste('avisos', 'arriba-derecha');
      o.desechar();
      return { oidos, pos, guardado };
    });
    expect(r).toEqual({ oidos: ['avisos', 'avisos'], pos: 'abajo-centro', guardado: 'abajo-centro' });
  });
});

describe('peticiones', () => {
  it('la ayuda de peticiones distingue un fallo de una respuesta nula y pasa la clave del error', async () => {
    const r = await enPagina(v.pagina, async (p) => {
      const b = p.base;
      const nula = await b.pedirResultado(Promise.resolve({ ok: true, datos: null }), { silencioso: true });
      const fallo = await b.pedirResultado(Promise.resolve({ ok: false, error: 'No hay conexión', clave: 'error.sin_respuesta' }), { silencioso: true });
      // A rejected promise must come back as a failed result carrying the error's message, with no
      // `clave`, instead of throwing.
      const roto = await b.pedirResultado(Promise.reject(new Error('se cayó')), { silencioso: true });
      // `pedir` hands over only the data, so a successful null arrives as plain null; telling it
      // from a failure takes `pedirResultado`.
      return { nula, fallo, roto, conPedir: await b.pedir(Promise.resolve({ ok: true, datos: null })) };
    });
    expect(r.nula).toEqual({ ok: true, datos: null });
    expect(r.fallo).toEqual({ ok: false, error: 'No hay conexión', clave: 'error.sin_respuesta' });
    expect(r.roto).toEqual({ ok: false, error: 'se cayó' });
    expect(r.conPedir).toBeNull();
  });
});

});

describe('arranque de la ventana entera', () => {
beforeAll(async () => {
  v = await abrirVentana();
  // The window has already loaded once by now, so the frame recorder below takes effect only with
  // the reload. It stops at 600 entries, about ten seconds at 60 frames a second, and does not run
  // on through the remaining tests.
  v.pagina.on('console', (m) => void consola.push(m.text()));
  // The page's animation frames, from its first one on.
  await (v as Ventana).antesDeCargar(`globalThis.__cuadros = [];
    const cuadro = () => { globalThis.__cuadros.push(performance.now()); if (globalThis.__cuadros.length < 600) requestAnimationFrame(cuadro); };
    requestAnimationFrame(cuadro);`);
  // Once more with the console heard from the first line on.
  await (v as Ventana).recargar();
}, 60_000);
afterAll(async () => {
  await v?.cerrar();
  await cerrarTodas();
});

  it('cada panel deja la marca de su arranque, en el orden de la lista, y ninguno falló', async () => {
    // The browser returns measures by start time, so the array is the real order of preparation.
    const marcas = await v.pagina.evaluate(() => performance.getEntriesByType('measure').map((m) => m.name).filter((n) => n.endsWith(':preparar')));
    // A pane that fails is reported in a line starting with 'panel ', the form the last test
    // provokes on purpose.
    expect(consola.filter((l) => l.startsWith('panel '))).toEqual([]);
    expect(marcas).toEqual(['cuenta', 'arbol', 'lista', 'lectura', 'seleccion', 'redactar', 'contactos', 'sugerencias', 'dudosos', 'adjuntos', 'pospuestos', 'recordatorios', 'programados', 'reglas', 'alertas', 'busqueda', 'ajustes', 'vacaciones', 'copia', 'columnas', 'ayuda', 'actualizacion', 'teclado', 'periodico'].map((n) => `panel:${n}:preparar`));
  });
  it('la lista abre su carpeta antes del primer cuadro; los pasos que ella no necesita empiezan una vez pintado', async () => {
    const r = await v.pagina.evaluate(() => ({
      cuadros: (globalThis as unknown as { __cuadros: number[] }).__cuadros,
      pasos: performance
        .getEntriesByType('mark')
        .filter((m) => m.name.endsWith(':trasCargarCuentas:inicio'))
        .map((m) => ({ panel: m.name.split(':')[1], desde: m.startTime })),
    }));
    // The name is the second part of the mark: 'panel:reglas:trasCargarCuentas:inicio' gives
    // 'reglas'.
    const lista = r.pasos.find((p) => p.panel === 'lista')!;
    const otros = r.pasos.filter((p) => p.panel !== 'lista');
    // Other panes may have such a step too; these four must. Frames and marks share one clock:
    // with the list's step at 100 and another at 130, a frame at 116 satisfies the check below and
    // one at 90 does not.
    expect(otros.map((p) => p.panel)).toEqual(expect.arrayContaining(['contactos', 'programados', 'reglas', 'periodico']));
    // A frame came between the list's step and each of the others.
    for (const p of otros) expect(r.cuadros.some((c) => c > lista.desde && c <= p.desde)).toBe(true);
  });
  it('un panel que falla al prepararse queda dicho con su nombre y los siguientes arrancan', async () => {
    // Emptied in place, as the listener keeps pushing to this same array.
    consola.length = 0;
    const sano = await enPagina(v.pagina, async (p) => {
      let arrancado = false;
      // It throws synchronously and comes first in the list, so `otro` runs only if the failure is
      // contained.
      const roto = { id: 'roto', preparar: () => { throw new Error('no hay caja'); } };
      const otro = { id: 'otro', preparar: () => void (arrancado = true) };
      await p.arranque.prepararPaneles([roto, otro], new p.base.Desechables());
      // Besides having run, the healthy pane must have left exactly one measure of its own.
      return arrancado && performance.getEntriesByName('panel:otro:preparar').length === 1;
    });
    expect(sano).toBe(true);
    expect(consola.some((l) => l.includes('panel roto (preparar)'))).toBe(true);
  });

});
