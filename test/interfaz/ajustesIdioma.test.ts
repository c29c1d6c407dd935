/*
 * Looks for texts left in the wrong language after a switch, using the two language packs read
 * from disk. `propios` lists the texts of one pack that differ from the other, `textosVisibles`
 * opens the panels and dialogs in turn and gathers what can be seen, and the test crosses the two
 * after going to English and again after coming back. Folder names are left out of the comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { CARPETA_IDIOMAS } from '../entorno.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { cuentaCon } from './correos.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';

// Choosing another language in the settings re-labels the whole window at once, and back.

type Pack = Record<string, unknown>;
const leer = (c: string) => JSON.parse(readFileSync(path.join(CARPETA_IDIOMAS, `${c}.json`), 'utf8')) as Pack;
const ES = leer('es');
const EN = leer('en');

/** Every text of one language that the other says differently (plural forms included). */
function propios(de: Pack, otro: Pack): string[] {
  const r = new Set<string>();
  const poner = (a: unknown, b: unknown) => {
    // One or two characters are too little to tell a language by, so they are skipped. A text with
    // no counterpart counts as different, because `b` is then undefined.
    if (typeof a === 'string' && a !== b && a.length > 2) r.add(a.trim());
  };
  for (const [k, v] of Object.entries(de)) {
    if (k === '_idioma') continue;
    // An entry with several forms is compared form by form, each against the same form in the
    // other pack.
    if (v && typeof v === 'object') for (const [f, x] of Object.entries(v)) poner(x, (otro[k] as Pack | undefined)?.[f]);
    else poner(v, otro[k]);
  }
  return [...r];
}

let v: Ventana;
let id: string;
beforeAll(async () => {
  ({ id } = await cuentaCon({ INBOX: [{ p: { asunto: 'Hola' } }] }));
  v = await abrirVentana();
}, 90_000);
afterAll(async () => {
  // Leaves Spanish chosen even if the test stopped while in English. A failure of this call is
  // swallowed so that the window and the sessions still get closed.
  await enPagina(v.pagina, (p) => p.operaciones.idioma('es')).catch(() => {});
  await v?.cerrar();
  await cerrarTodas();
});

/** The visible texts and tooltips of the window with the settings, the help and each dialog shown in turn. */
async function textosVisibles(cuenta: string): Promise<string[]> {
  return enPagina(
    v.pagina,
    async (p, c) => {
      const vistos = new Set<string>();
      const recoger = () => {
        const andar = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let n = andar.nextNode(); n; n = andar.nextNode()) {
          const e = n.parentElement;
          if (!e || !n.textContent?.trim() || e.closest('script, style')) continue;
          // An option in a closed list may not count as visible itself, yet its text belongs to
          // the window, so it is taken when its select is visible.
          if (!e.checkVisibility() && !(e instanceof HTMLOptionElement && e.parentElement instanceof HTMLSelectElement && e.parentElement.checkVisibility())) continue;
          vistos.add(n.textContent.trim());
        }
        for (const e of document.querySelectorAll<HTMLElement>('[title], [placeholder], [aria-label]')) {
          if (!e.checkVisibility()) continue;
          for (const a of ['title', 'placeholder', 'aria-label']) if (e.getAttribute(a)) vistos.add(e.getAttribute(a)!.trim());
        }
      };
      // Polls inside the page every 50 ms and has no limit of its own: a condition that never
      // comes true is ended by the time limit of the test.
      const esperar = (fn: () => boolean) => new Promise<void>((listo) => {
        const mirar = () => (fn() ? listo() : setTimeout(mirar, 50));
        mirar();
      });
      p.ajustes.abrirAjustes('todo');
      await new Promise((r) => setTimeout(r, 400));
      recoger();
      p.ajustes.cerrarAjustes();
      p.base.llamar('ayuda.alternar');
      await esperar(() => p.base.estado.panel === 'ayuda');
      recoger();
      p.base.llamar('ayuda.alternar');
      p.base.llamar('vacaciones.abrir', c);
      // The dialog ends up showing either its fields or a message, depending on the server's
      // answer; both are texts to gather.
      await esperar(() => !document.getElementById('vacaciones-campos')!.hidden || !document.getElementById('vacaciones-mensaje')!.hidden);
      recoger();
      document.getElementById('vacaciones-cancelar')!.click();
      document.getElementById('btn-exportar')!.click();
      recoger();
      document.getElementById('copia-cancelar')!.click();
      p.base.llamar('redactar.nuevo');
      recoger();
      p.base.llamar('redactar.dejar');
      return [...vistos];
    },
    cuenta,
  );
}

describe('idioma sin reiniciar', () => {
  it('al elegir English todo se rotula en inglés, y al volver, en español', async () => {
    await enPagina(v.pagina, (p, c) => p.base.llamar('carpeta.abrir', c, 'INBOX'), id);
    await hasta(() => enPagina(v.pagina, () => document.querySelectorAll('#lista-correos .fila').length === 1));
    const espanol = await textosVisibles(id);
    // Guards the checks below: if nothing were gathered, there would be no leftovers to find and
    // they would pass for nothing.
    expect(espanol).toContain('Configuración');
    const elegir = async (codigo: string) => {
      await enPagina(v.pagina, (p, x) => {
        p.ajustes.abrirAjustes('inicio');
        // Removes the page's test object, so that finding it again means the window was set up
        // anew after the change and not that the old one is still there.
        delete (globalThis as { prueba?: unknown }).prueba;
        const lista = document.querySelector<HTMLSelectElement>('#form-ajustes [name=idioma]')!;
        lista.value = x;
        lista.dispatchEvent(new Event('change', { bubbles: true }));
      }, codigo);
      // An evaluation cut off by the page loading again throws; it is turned into false and simply
      // tried once more.
      await hasta(() => v.pagina.evaluate(() => typeof (globalThis as { prueba?: unknown }).prueba === 'object').catch(() => false), 20_000);
      await enPagina(v.pagina, (p) => p.listo);
      // The folders kept on disk carry the names of when they were kept, until the server's come.
      const borradores = String((codigo === 'en' ? EN : ES)['carpetas.borradores']);
      await hasta(() => enPagina(v.pagina, (_p, b) => document.getElementById('arbol')!.textContent!.includes(b), borradores));
    };
    await elegir('en');
    // Back on the tab it was chosen from.
    expect(await enPagina(v.pagina, (p) => [p.ajustes.ajustesAbiertos(), p.ajustes.pestanaElegida(), document.documentElement.lang])).toEqual([true, 'inicio', 'en-GB']);
    const ingles = await textosVisibles(id);
    expect(ingles).toContain('Settings');
    // The server's own folder names are data, not texts.
    const carpetas = (): Promise<string[]> => enPagina(v.pagina, (p) => [...p.base.estado.carpetas.values()].flatMap((l: unknown) => (Array.isArray(l) ? l.flatMap((f: { nombre: string; ruta: string }) => [f.nombre, f.ruta]) : [])));
    const deCarpetas = await carpetas();
    // Any Spanish text still on screen appears in this list by name, so a failure says exactly
    // which label was not changed.
    expect(ingles.filter((x) => propios(ES, EN).includes(x) && !deCarpetas.includes(x))).toEqual([]);
    await elegir('es');
    const otraVez = await textosVisibles(id);
    const otrasCarpetas = await carpetas();
    expect(otraVez.filter((x) => propios(EN, ES).includes(x) && !otrasCarpetas.includes(x))).toEqual([]);
    expect(otraVez).toContain('Configuración');
  }, 90_000);
});
