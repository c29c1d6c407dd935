import { alCambiarVentana, operaciones } from '../../../puente/index.js';
import { icono } from './iconos.js';
import { t } from './textos.js';

/**
 * The window's own title bar. The desktop's frame stays around Chromium's app
 * window, so the bar is kept hidden; its buttons work when it is shown.
 */

let maximizada = false;
let lista = false;

function pintarBotonMaximizar(): void {
  const b = document.getElementById('barra-maximizar');
  if (!b || !lista) return;
  b.innerHTML = icono(maximizada ? 'restaurar' : 'maximizar');
  b.title = t(maximizada ? 'ventana.restaurar' : 'ventana.maximizar');
}

/** Subscribed before anything awaits, so the first window-state event is not lost. */
export function seguirVentana(): void {
  alCambiarVentana((datos) => {
    maximizada = Boolean((datos as { maximizada?: unknown } | null)?.maximizada);
    pintarBotonMaximizar();
  });
}

/** The window's title, and the own bar's text with it. */
export function ponerTituloVentana(texto: string): void {
  document.title = texto;
  const barra = document.getElementById('barra-titulo');
  if (barra) barra.textContent = texto;
}

export function prepararBarraVentana(): void {
  const texto = document.getElementById('barra-titulo');
  if (texto) texto.textContent = document.title;
  const botones: Array<[string, string, string, string]> = [
    ['barra-minimizar', 'minimizar', 'ventana.minimizar', 'minimizar'],
    ['barra-maximizar', 'maximizar', 'ventana.maximizar', 'maximizar'],
    ['barra-cerrar', 'quitar', 'ventana.cerrar', 'cerrar'],
  ];
  for (const [id, nombre, clave, accion] of botones) {
    const b = document.getElementById(id);
    if (!b) continue;
    b.innerHTML = icono(nombre);
    b.title = t(clave);
    b.onclick = () => void operaciones.accionVentana(accion);
  }
  lista = true;
  pintarBotonMaximizar();
}
