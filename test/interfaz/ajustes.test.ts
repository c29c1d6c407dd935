/*
 * Drives the settings form in a live window and checks each result in the page, in the stored
 * settings, or through a replaced back-end handler. One window and one account serve the whole
 * run, so settings, the open list and the open view carry over from test to test and the order
 * matters. Tests that replace a handler with `atender` run their steps in a `try` and register the
 * real one again in `finally`. The last group reloads the window, because it needs a page whose
 * form has not been built yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { atender } from '../../src/main/atender.js';
import { registrarCopiaLocal } from '../../src/cache/operaciones.js';
import { registrarVpn } from '../../src/vpn/operaciones.js';
import { registrarSonido } from '../../src/main/archivos/sonido.js';
import { enPagina, hasta } from './interfazPrueba.js';
import { cuentaCon } from './correos.js';
import { abrirVentana, type Ventana } from './ventanaInicio.js';

// The settings window: each change applies at once where it shows and is stored;
// a back-end setting that is refused goes back; the tabs others contribute.

let v: Ventana;
let id: string;
beforeAll(async () => {
  const hoy = new Date();
  // 86,400,000 ms is one day, so this is three days back. The two messages can't share a date,
  // which gives grouping by date two different days to separate.
  const ayer = new Date(Date.now() - 86_400_000 * 3);
  ({ id } = await cuentaCon({ INBOX: [{ p: { asunto: 'Antiguo', fecha: ayer, texto: 'Un extracto que se ve.' } }, { p: { asunto: 'Reciente', fecha: hoy, texto: 'Otro extracto.' } }] }));
  v = await abrirVentana();
  await enPagina(v.pagina, (p, cuenta) => p.base.llamar('carpeta.abrir', cuenta, 'INBOX'), id);
  // The cases below read date groups and extracts out of these rows, so both must be drawn before
  // any setting is touched.
  await hasta(() => enPagina(v.pagina, () => document.querySelectorAll('#lista-correos .fila').length === 2));
  // Opening the settings is what builds `#form-ajustes`; `cambiar` would find no control without
  // it.
  await v.pagina.click('#btn-menu');
}, 90_000);
afterAll(async () => {
  // `v` is still undefined if `beforeAll` failed before the window opened; the optional call lets
  // the sessions be closed all the same.
  await v?.cerrar();
  await cerrarTodas();
});

/** Sets a control of the form as the user would and lets the change go through. */
async function cambiar(nombre: string, valor: string | boolean): Promise<void> {
  // The function runs inside the page and can't close over `nombre` and `valor`, so both travel as
  // one array argument.
  await enPagina(v.pagina, (_p, [n, x]) => {
    const controles = [...document.querySelectorAll<HTMLInputElement>(`#form-ajustes [name="${n}"]`)];
    // Radios share one name, so the one with the wanted value is picked: 'densidad' with
    // 'compacta' passes over the other radios. A control of another type matches at once, and when
    // no radio has the value the first one is used.
    const c = controles.find((e) => e.type !== 'radio' || e.value === x) ?? controles[0];
    // Checkbox cases must pass real booleans: `Boolean('false')` is true and would tick the box.
    if (c.type === 'checkbox') c.checked = Boolean(x);
    else if (c.type === 'radio') c.checked = true;
    else c.value = String(x);
    // Setting `checked` or `value` from script fires no event, so the change is dispatched by
    // hand. It bubbles, so a listener placed on the form hears it too.
    c.dispatchEvent(new Event('change', { bubbles: true }));
  }, [nombre, valor]);
}

/**
 * Reads localStorage rather than the page's settings object, so a change that only reached memory
 * is noticed. With nothing stored yet the result is undefined, not an error.
 */
const guardado = (clave: string) => enPagina(v.pagina, (_p, k) => JSON.parse(localStorage.getItem('ajustes') ?? '{}')[k], clave);

// The cases leave their values in place, and the tests after the table count on it: the unified
// inbox stays on and the extract stays off.
describe('cada ajuste se aplica al momento y se guarda', () => {
  // [key, new value, what the window shows, expected, value stored]
  const CASOS: Array<[string, string | boolean, string, unknown, unknown]> = [
    ['densidad', 'compacta', "document.getElementById('lista-correos').classList.contains('compacta')", true, 'compacta'],
    ['agruparFecha', false, "document.querySelectorAll('#lista-correos .grupo-fecha').length", 0, false],
    ['extracto', false, "[...document.querySelectorAll('#lista-correos .extracto')].map((e) => e.textContent).join('')", '', false],
    ['color', 'verde', "document.documentElement.style.getPropertyValue('--apagado').trim() + ' ' + document.getElementById('nombre-color').textContent", 'rgb(56, 173, 125) Verde', 'verde'],
    ['avisos', 'abajo-centro', "document.getElementById('avisos').dataset.pos", 'abajo-centro', 'abajo-centro'],
    ['intervalo', '0', 'prueba.periodico.hayComprobacion()', false, 0],
    ['bandejaUnificada', true, "Boolean(document.getElementById('arbol-unificada'))", true, true],
    ['leerAlAbrir', '-1', "document.querySelector('#form-ajustes [name=leerAlAbrir]').value", '-1', -1],
    ['confirmarBorrar', true, "document.querySelector('#form-ajustes [name=confirmarBorrar]').checked", true, true],
  ];
  it.each(CASOS)('%s = %s', async (clave, valor, expresion, visto, almacenado) => {
    // The colour is picked by clicking its swatch, not through a named control that `cambiar`
    // could set.
    if (clave === 'color') {
      await enPagina(v.pagina, () => document.querySelector<HTMLElement>('[data-color="verde"]')!.click());
    } else await cambiar(clave, valor);
    // The expression is text compiled in the page, where it can reach the document and the global
    // `prueba`. A wait that runs out is swallowed on purpose: the `expect` below then fails
    // showing the value really seen, which tells more than a timeout.
    await hasta(async () => JSON.stringify(await enPagina(v.pagina, (_p, e) => new Function(`return (${e})`)(), expresion)) === JSON.stringify(visto), 8000).catch(() => {});
    expect(await enPagina(v.pagina, (_p, e) => new Function(`return (${e})`)(), expresion)).toEqual(visto);
    // The stored type counts as well: the form gives the text '0' for `intervalo`, but 0 must be
    // stored, and `toEqual` tells them apart.
    expect(await guardado(clave)).toEqual(almacenado);
  });

  it('quitar la bandeja unificada mientras se ve abre la Entrada de la primera cuenta', async () => {
    await enPagina(v.pagina, (p) => p.base.llamar('unificada.abrir'));
    // The setting has to go off while the unified view is on show; without this wait the test
    // could pass with the view never opened.
    await hasta(() => enPagina(v.pagina, (p) => p.base.estado.unificada));
    await cambiar('bandejaUnificada', false);
    // Both conditions are read in one call, so leaving the unified view without landing on INBOX
    // doesn't count.
    await hasta(() => enPagina(v.pagina, (p) => !p.base.estado.unificada && p.base.estado.ruta === 'INBOX'));
    expect(await enPagina(v.pagina, () => document.getElementById('arbol-unificada'))).toBeNull();
  });

  it('volver a poner el extracto lo trae del servidor; quitarlo solo repinta', async () => {
    // The table left the extract off. A density change alone must not bring it back, so the joined
    // text is still empty here; this also undoes the compact density.
    await cambiar('densidad', 'comoda');
    expect(await enPagina(v.pagina, () => [...document.querySelectorAll('#lista-correos .extracto')].map((e) => e.textContent).join(''))).toBe('');
    await cambiar('extracto', true);
    // Until the list drawn again holds it (while it redraws there may be no extract at all).
    const extractos = () => enPagina(v.pagina, () => [...document.querySelectorAll('#lista-correos .extracto')].map((e) => e.textContent));
    await hasta(async () => (await extractos()).includes('Un extracto que se ve.'));
    expect(await extractos()).toContain('Un extracto que se ve.');
  });

  it('lo que otro panel cambia se ve en la configuración abierta, y el sonido depende del aviso', async () => {
    // The settings are changed directly, not through the form, and the controls are read in the
    // same call. The open form must therefore follow before `ponerAjuste` returns, as there is no
    // wait to cover a late update.
    const r = await enPagina(v.pagina, (p) => {
      p.base.ponerAjuste('unificadaNoLeidos', true);
      p.base.ponerAjuste('notificaciones', false);
      const forma = document.getElementById('form-ajustes')!;
      return {
        casilla: forma.querySelector<HTMLInputElement>('[name=unificadaNoLeidos]')!.checked,
        sonido: forma.querySelector<HTMLInputElement>('[name=sonido]')!.disabled,
      };
    });
    expect(r).toEqual({ casilla: true, sonido: true });
  });
});

describe('ajustes del programa', () => {
  it('uno que el programa rechaza vuelve a su valor, con el texto del error', async () => {
    await enPagina(v.pagina, (p) => p.ajustes.abrirAjustes('lectura'));
    await hasta(() => enPagina(v.pagina, () => !document.querySelector<HTMLElement>('[name=copiaLocal]')!.closest<HTMLElement>('.seccion-ajustes')!.hidden));
    // The starting value is read instead of assumed, so the test holds whether the local copy
    // begins on or off.
    const antes = await enPagina(v.pagina, () => document.querySelector<HTMLInputElement>('[name=copiaLocal]')!.checked);
    // Takes the place of the real handler. The message of this error is what must reach the user,
    // word for word.
    atender('activarCache', () => {
      throw new Error('El disco no deja escribir');
    });
    try {
      // The click flips the box at once, before the back end answers, so right after it the box
      // shows the opposite of `antes`.
      await enPagina(v.pagina, () => document.querySelector<HTMLInputElement>('[name=copiaLocal]')!.click());
      // The error on screen marks that the refusal has come back. Looking at the box before that
      // would catch it in its flipped state.
      await hasta(() => enPagina(v.pagina, () => document.querySelector('#avisos .tostada-error')?.textContent === 'El disco no deja escribir'));
      expect(await enPagina(v.pagina, () => document.querySelector<HTMLInputElement>('[name=copiaLocal]')!.checked)).toBe(antes);
    } finally {
      // Puts the real handler back even if an expectation failed, or later tests would meet the
      // one that throws.
      registrarCopiaLocal();
    }
  });

  it('el sonido del aviso: «Probar» lo toca y «Elegir…» pone el archivo que da el diálogo', async () => {
    // Answers in place of the file dialog, which nobody could operate during a test.
    atender('elegirSonido', () => ({ nombre: 'Campana.ogg' }));
    try {
      await enPagina(v.pagina, (p) => {
        const w = window as unknown as { tocados: string[] };
        w.tocados = [];
        // Notes the address instead of playing. It returns a resolved promise because the real
        // `play` returns one, and a caller may chain on it.
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          w.tocados.push(this.src);
          return Promise.resolve();
        };
        // An earlier test switched the notices off, which disables the sound control; both have to
        // be on for the buttons to be of use.
        p.base.ponerAjuste('notificaciones', true);
        p.base.ponerAjuste('sonido', true);
        p.ajustes.abrirAjustes('nuevo');
      });
      // A button that doesn't exist yet counts as not visible, so the wait covers both its
      // creation and its display.
      const botones = () => enPagina(v.pagina, () => ['btn-sonido-probar', 'btn-sonido-elegir'].map((b) => document.getElementById(b)?.checkVisibility() ?? false));
      await hasta(async () => (await botones()).every(Boolean));
      await v.pagina.click('#btn-sonido-probar');
      await hasta(() => enPagina(v.pagina, () => (window as unknown as { tocados: string[] }).tocados.length === 1));
      // `src` reads back as an absolute address, so only its end is compared; either of the two
      // sound files will do.
      expect(await enPagina(v.pagina, () => (window as unknown as { tocados: string[] }).tocados[0])).toMatch(/\/sonidos\/(aviso\.ogg|email\.mp3)$/);
      await v.pagina.click('#btn-sonido-elegir');
      await hasta(() => enPagina(v.pagina, (p) => p.base.ajustes.sonidoNombre === 'Campana.ogg' && document.getElementById('sonido-cual')!.textContent === 'Campana.ogg'));
      // Choosing a file must also leave the system sound off, or the chosen one would not be the
      // one in use.
      expect(await enPagina(v.pagina, (p) => p.base.ajustes.sonidoSistema)).toBe(false);
    } finally {
      registrarSonido();
      // The chosen name is a stored setting and would otherwise stay for the tests that follow.
      await enPagina(v.pagina, (p) => p.base.ponerAjuste('sonidoNombre', ''));
    }
  });

  it('la VPN puesta sin .conf pide el archivo; sin elegir ninguno queda apagada y no se guarda nada', async () => {
    let guardadas = 0;
    let pedidos = 0;
    // null is the answer of a dialog closed without choosing a file.
    atender('elegirConfVpn', () => {
      pedidos++;
      return null;
    });
    // Saving must not happen at all: the counter proves it at the end, and the error keeps a stray
    // call from passing as a success.
    atender('guardarVpn', () => {
      guardadas++;
      throw new Error('no debía llegar');
    });
    try {
      await enPagina(v.pagina, (p) => p.ajustes.abrirAjustes('conexion'));
      await hasta(() => enPagina(v.pagina, () => !document.querySelector<HTMLElement>('[name=vpnActiva]')!.closest<HTMLElement>('.seccion-ajustes')!.hidden));
      await cambiar('vpnActiva', true);
      await hasta(() => pedidos === 1);
      // The box going off again marks the end of the attempt. Checking for zero saves before that
      // would prove nothing, since one could still be on its way.
      await hasta(() => enPagina(v.pagina, () => !document.querySelector<HTMLInputElement>('[name=vpnActiva]')!.checked));
      expect(guardadas).toBe(0);
    } finally {
      registrarVpn();
    }
  });

  it('inicio con la sesión: sin el programa instalado la casilla sale desactivada, con su aviso', async () => {
    await enPagina(v.pagina, (p) => p.ajustes.abrirAjustes('inicio'));
    await hasta(() => enPagina(v.pagina, () => !document.querySelector<HTMLElement>('[name=seguirAlCerrar]')!.closest<HTMLElement>('.seccion-ajustes')!.hidden));
    // The two controls are looked up through their own sections, and both sections must be on show
    // before anything is read.
    await hasta(() => enPagina(v.pagina, () => !document.querySelector<HTMLElement>('[name=autoarranque]')!.closest<HTMLElement>('.seccion-ajustes')!.hidden));
    const r = await enPagina(v.pagina, () => ({
      desactivada: document.querySelector<HTMLInputElement>('[name=autoarranque]')!.disabled,
      aviso: document.querySelector<HTMLInputElement>('[name=autoarranque]')!.closest('label')!.title,
      idiomas: [...document.querySelectorAll<HTMLOptionElement>('[name=idioma] option')].map((o) => o.value).sort(),
    }));
    // The languages were sorted when read, so their order in the list doesn't matter here.
    expect(r).toEqual({ desactivada: true, aviso: 'Solo disponible con el programa instalado (AppImage o .deb)', idiomas: ['en', 'es'] });
  });

  it('el contador del dock: una cuenta que ya no existe vuelve a «todas»', async () => {
    const r = await enPagina(v.pagina, async (p) => {
      // No account has this id. The three values are read right after the tab opens, with no wait,
      // so the select and the setting must both be corrected by the time `abrirAjustes` returns.
      p.base.ponerAjuste('contadorIcono', 'cuenta-borrada');
      p.ajustes.abrirAjustes('nuevo');
      return { valor: document.querySelector<HTMLSelectElement>('[name=contadorIcono]')!.value, texto: document.querySelector<HTMLSelectElement>('[name=contadorIcono]')!.selectedOptions[0].textContent, guardado: p.base.ajustes.contadorIcono };
    });
    expect(r).toEqual({ valor: 'todas', texto: 'No leídos de todas las cuentas', guardado: 'todas' });
  });
});

describe('pestañas', () => {
  it('una pestaña que aporta otro panel sale sola, en su sitio, y se va con él; Escape y un correo cierran la configuración', async () => {
    // Everything happens in one call to the page with no pause, so adding the tab, storing its
    // change and removing it must all take effect synchronously.
    const r = await enPagina(v.pagina, (p) => {
      const b = p.base;
      const antes = [...document.querySelectorAll<HTMLElement>('#pestanas-ajustes [data-pestana]')].map((e) => e.dataset.pestana);
      const caja = document.createElement('label');
      caja.innerHTML = '<input type="checkbox" name="reglasServidor">';
      const puesta = b.aportarSeccion({ pestana: 'pruebas', orden: 1, elemento: caja });
      const con = [...document.querySelectorAll<HTMLElement>('#pestanas-ajustes [data-pestana]')].map((e) => e.dataset.pestana);
      p.ajustes.elegirPestana('pruebas');
      const input = caja.querySelector('input')!;
      input.checked = true;
      // The contributed checkbox gets no listener of its own in this test; that its value is
      // stored shows that the form handles sections added later too.
      input.dispatchEvent(new Event('change', { bubbles: true }));
      const guardadoSeccion = b.ajustes.reglasServidor;
      // `desechar` undoes the contribution; the list of tabs read next must equal the first one.
      puesta.desechar();
      const despues = [...document.querySelectorAll<HTMLElement>('#pestanas-ajustes [data-pestana]')].map((e) => e.dataset.pestana);
      // The setting outlives the section that changed it, so it is put back by hand.
      b.ponerAjuste('reglasServidor', false);
      return { antes, con, guardadoSeccion, despues };
    });
    expect(r.antes).toEqual(['todo', 'aspecto', 'lectura', 'lista', 'escribir', 'nuevo', 'reglas', 'avisos', 'inicio', 'conexion', 'copia']);
    // A tab outside the known order goes last.
    expect(r.con).toEqual([...r.antes, 'pruebas']);
    expect(r.guardadoSeccion).toBe(true);
    expect(r.despues).toEqual(r.antes);

    expect(await enPagina(v.pagina, (p) => p.ajustes.ajustesAbiertos())).toBe(true);
    await v.pagina.keyboard.press('Escape');
    expect(await enPagina(v.pagina, (p) => p.ajustes.ajustesAbiertos())).toBe(false);
    await v.pagina.click('#btn-menu');
    expect(await enPagina(v.pagina, (p) => p.ajustes.ajustesAbiertos())).toBe(true);
    await v.pagina.click('#lista-correos .fila');
    // Opening a message takes a moment; only once its panel is on show does it make sense to ask
    // whether the settings closed.
    await hasta(() => enPagina(v.pagina, (p) => p.base.estado.panel === 'correo'));
    expect(await enPagina(v.pagina, (p) => p.ajustes.ajustesAbiertos())).toBe(false);
  });

  it('«Todo» muestra cada grupo bajo su título en el orden de la ventana; otra pestaña, solo el suyo', async () => {
    const r = await enPagina(v.pagina, (p) => {
      p.ajustes.abrirAjustes('todo');
      const visibles = () => [...document.querySelectorAll<HTMLElement>('#form-ajustes [data-grupo]')].filter((g) => !g.hidden).map((g) => g.dataset.grupo);
      const todo = visibles();
      const titulo = getComputedStyle(document.querySelector('#form-ajustes .titulo-grupo')!).display;
      p.ajustes.elegirPestana('lista');
      const lista = visibles();
      p.ajustes.elegirPestana('no-existe');
      return { todo, titulo, lista, desconocida: p.ajustes.pestanaElegida() };
    });
    // The groups start with 'lectura' and then 'aspecto', while the tabs in the test above go the
    // other way round. They are two separate orders, and both are fixed by these tests.
    expect(r).toEqual({ todo: ['lectura', 'aspecto', 'lista', 'escribir', 'nuevo', 'reglas', 'avisos', 'inicio', 'conexion', 'copia'], titulo: 'block', lista: ['lista'], desconocida: 'todo' });
  });
});

describe('la configuración se construye al abrirla por primera vez', () => {
  it('lo cambiado antes en otro sitio se ve al abrirla', async () => {
    // The form was built by earlier tests; a reload gives a page without it.
    await v.recargar();
    const antes = await enPagina(v.pagina, (p) => {
      // Must be read before the changes, to show that they are made with no form there to receive
      // them.
      const construida = Boolean(document.getElementById('form-ajustes'));
      p.base.ponerAjuste('densidad', 'compacta');
      p.base.ponerAjuste('imagenesDe', ['ana@example.com']);
      p.base.ponerAjuste('color', 'ambar');
      return construida;
    });
    expect(antes).toBe(false);
    await v.pagina.click('#btn-menu');
    const r = await enPagina(v.pagina, (p) => {
      // The row's text is reported only when its container is visible; a hidden one gives null, so
      // the right text in a hidden row would still fail.
      const fila = document.getElementById('imagenes-de')!;
      return {
        abierta: p.ajustes.ajustesAbiertos(),
        densidad: document.querySelector<HTMLInputElement>('#form-ajustes [name=densidad][value=compacta]')!.checked,
        imagenes: fila.parentElement!.hidden ? null : fila.textContent,
        color: document.getElementById('nombre-color')!.textContent,
        titulo: document.getElementById('ajustes-titulo')!.textContent,
      };
    });
    expect(r).toEqual({ abierta: true, densidad: true, imagenes: 'ana@example.com', color: 'Ámbar', titulo: 'Configuración' });
    await enPagina(v.pagina, (p) => {
      p.base.ponerAjuste('densidad', 'comoda');
      p.base.ponerAjuste('imagenesDe', []);
      p.base.ponerAjuste('color', 'acero');
    });
  });
});
