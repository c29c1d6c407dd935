import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { enPagina } from './interfazPrueba.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';

// How the panes meet without importing each other: orders, contributions, layers,
// the reading column, the settings' change event and a failing pane at start-up.

let v: Ventana;
const consola: string[] = [];
beforeAll(async () => {
  v = await abrirVentana();
  v.pagina.on('console', (m) => void consola.push(m.text()));
  // Once more with the console heard from the first line on.
  await v.recargar();
}, 60_000);
afterAll(async () => {
  await v?.cerrar();
  await cerrarTodas();
});

describe('órdenes entre paneles', () => {
  it('una sola quien la sirva; el control aparece cuando llega y se va con ella; sin nadie, llamar no hace nada', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const b = p.base;
      const boton = document.createElement('button');
      const seguir = b.seguirOrden('contactos.anadir', boton);
      const antes = { oculto: boton.hidden, respuesta: b.llamar('contactos.anadir', 'Ana', 'ana@example.com') };
      const vistos: string[] = [];
      const puesta = b.ponerOrden('contactos.anadir', (nombre: string, correo: string) => void vistos.push(`${nombre} <${correo}>`));
      const durante = { oculto: boton.hidden };
      let segunda = '';
      try {
        b.ponerOrden('contactos.anadir', () => {});
      } catch (e) {
        segunda = String(e);
      }
      b.llamar('contactos.anadir', 'Ana', 'ana@example.com');
      puesta.desechar();
      const despues = { oculto: boton.hidden, hay: b.hayOrden('contactos.anadir') };
      seguir.desechar();
      return { antes, durante, segunda, vistos, despues };
    });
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
    await enPagina(v.pagina, (p) => {
      const abiertas = new Set(['ajustes', 'ayuda']);
      (globalThis as any).abiertas = abiertas;
      for (const n of ['ajustes', 'ayuda']) (globalThis as any)[`capa_${n}`] = p.base.registrarCapa(n, { abierta: () => abiertas.has(n), cerrar: () => abiertas.delete(n) });
    });
    const quedan = () => v.pagina.evaluate(() => [...(globalThis as any).abiertas]);
    await v.pagina.keyboard.press('Escape');
    expect(await quedan()).toEqual(['ajustes']);
    await v.pagina.keyboard.press('Escape');
    expect(await quedan()).toEqual([]);
    await enPagina(v.pagina, () => {
      (globalThis as any).capa_ajustes.desechar();
      (globalThis as any).capa_ayuda.desechar();
    });
  });

  it('la columna de lectura muestra un solo panel; al quitar el que se ve, vuelve el vacío', async () => {
    const r = await enPagina(v.pagina, (p) => {
      const b = p.base;
      const visibles = () => [...document.querySelectorAll<HTMLElement>('#columna-lectura > .lectura-panel:not(#lectura-redactar)')].filter((e) => !e.hidden).map((e) => e.id);
      const antes = visibles();
      const mio = b.el('div', { id: 'lectura-ayuda' });
      const registro = b.registrarPanelLectura('ayuda', mio);
      b.mostrarPanelLectura('ayuda');
      const durante = { visibles: visibles(), panel: b.estado.panel };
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
      const pos = document.getElementById('avisos')!.dataset.pos;
      const guardado = (b.leerValor('ajustes') as { avisos: string }).avisos;
      b.ponerAjuste('avisos', 'arriba-derecha');
      o.desechar();
      return { oidos, pos, guardado };
    });
    expect(r).toEqual({ oidos: ['avisos', 'avisos'], pos: 'abajo-centro', guardado: 'abajo-centro' });
  });
});

describe('arranque', () => {
  it('cada panel deja la marca de su arranque, en el orden de la lista, y ninguno falló', async () => {
    const marcas = await v.pagina.evaluate(() => performance.getEntriesByType('measure').map((m) => m.name).filter((n) => n.endsWith(':preparar')));
    expect(consola.filter((l) => l.startsWith('panel '))).toEqual([]);
    expect(marcas).toEqual(['cuenta', 'arbol', 'lista', 'busqueda', 'lectura', 'seleccion', 'redactar', 'reglas', 'alertas', 'teclado', 'periodico'].map((n) => `panel:${n}:preparar`));
  });
  it('un panel que falla al prepararse queda dicho con su nombre y los siguientes arrancan', async () => {
    consola.length = 0;
    const sano = await enPagina(v.pagina, async (p) => {
      let arrancado = false;
      const roto = { id: 'roto', preparar: () => { throw new Error('no hay caja'); } };
      const otro = { id: 'otro', preparar: () => void (arrancado = true) };
      await p.arranque.prepararPaneles([roto, otro], new p.base.Desechables());
      return arrancado && performance.getEntriesByName('panel:otro:preparar').length === 1;
    });
    expect(sano).toBe(true);
    expect(consola.some((l) => l.includes('panel roto (preparar)'))).toBe(true);
  });

});
