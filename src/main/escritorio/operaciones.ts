/*
 * Registers the handlers for window actions, menus, copying, doubtful links and the icon counter.
 * Those that need the window look it up on each call and not at registration, so they follow
 * whatever platform is set at that moment and fall back to a fixed answer or the stored preference
 * when there is none.
 */
import { atender } from '../atender.js';
import { plataforma } from '../plataforma.js';
import { activoSalvoFalso, guardarPreferencia, leerPreferencias } from '../preferencias.js';
import { exigirLista } from '../../traducir/errores.js';
import { ponerDudosos } from './enlaces.js';
import { cerrarContadorIcono, ponerContadorIcono } from './contador.js';
import { alSalir } from '../salida.js';
import type { PlataformaVentana } from './ventana.js';

/** The window's operations; without a window they answer as the table says for "no window". */

function ventana(): PlataformaVentana | null {
  const p = plataforma();
  return p && p.conVentana && 'accionVentana' in p ? (p as PlataformaVentana) : null;
}

export function registrarOperacionesVentana(): void {
  atender('accionVentana', async (accion) => (await ventana()?.accionVentana(accion)) ?? false);

  atender('mostrarVentana', async () => (await ventana()?.mostrarVentana()) ?? false);

  atender('seguirAlCerrar', async (...args) => {
    const v = ventana();
    const activar = args[0];
    // Anything but a boolean makes this a read: the window's own value if there is one, else the
    // stored preference.
    if (typeof activar !== 'boolean') return v ? v.seguirAlCerrar() : activoSalvoFalso((await leerPreferencias()).seguirAlCerrar);
    // Stored before the window is told, so if saving rejects, the window keeps its old behaviour.
    await guardarPreferencia('seguirAlCerrar', activar);
    if (v) {
      await v.ponerSeguirAlCerrar(activar);
      await v.ponerBandeja();
    }
    return activar;
  });

  atender('menu', async (opciones) => {
    const lista = exigirLista(opciones);
    return (await ventana()?.menu(lista)) ?? null;
  });

  atender('enlacesDudosos', (lista) => ponerDudosos(lista));

  atender('contadorIcono', (n) => ponerContadorIcono(n));
  alSalir('final', cerrarContadorIcono);

  atender('copiar', async (texto) => {
    // null and undefined are copied as empty text, and 42 as `42`.
    await ventana()?.copiar(typeof texto === 'string' ? texto : texto === undefined || texto === null ? '' : String(texto));
    return true;
  });
}
