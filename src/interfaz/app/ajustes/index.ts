/*
 * Connects the settings window to the rest of the app. Preparing the panel registers its orders,
 * its layer, its button and its listeners, but leaves the window unbuilt until abrirAjustes first
 * asks for it. From then on, setting and account changes are passed to the painters in ventana and
 * grupos. After a reload, the second hook reopens the tab that was asked for and shows the pending
 * notices.
 */
import './ajustes.css';
import { alCambiarAjuste } from '../base/ajustes.js';
import { tostada } from '../base/avisos.js';
import { registrarCapa } from '../base/capas.js';
import { registrarPanelLectura, sitioEnLectura } from '../base/columna.js';
import { alCambiarEstado } from '../base/estado.js';
import type { Desechables } from '../base/eventos.js';
import { icono } from '../base/iconos.js';
import { ponerOrden } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import type { Panel } from '../base/panel.js';
import { alCambiarSecciones, aportarSeccion } from '../base/pestanas.js';
import { ponerEnRanura } from '../base/ranuras.js';
import { tomarTrasRecarga } from '../base/recarga.js';
import { t } from '../base/textos.js';
import { pintarContador, pintarImagenesDe, pintarNombreColor, pintarSonido, seccionesVentana } from './grupos.js';
import { seccionesSistema } from './sistema.js';
import { abrirAjustes, ajustesAbiertos, ajustesMontados, cerrarAjustes, construirAjustes, montarAlAbrir, pintarCampo, pintarPestanas } from './ventana.js';
import { seccionesVpn } from './vpn.js';

/** The settings window in the reading column, opened from the side column's gear. */

export const ajustes: Panel = {
  id: 'ajustes',
  preparar(d: Desechables) {
    // Built on the first opening, in the column's place kept for it: its own sections first, so
    // the window paints its tabs once.
    const sitio = sitioEnLectura('ajustes');
    // Until construirAjustes has set the panel, pintarPestanas returns at once, so contributing
    // the sections first costs no repaints.
    montarAlAbrir(() => {
      for (const s of [...seccionesVentana(d), ...seccionesSistema(), ...seccionesVpn()]) d.add(aportarSeccion(s));
      const panel = construirAjustes();
      sitio.poner(panel);
      d.add(registrarPanelLectura('ajustes', panel));
    });
    // Sections contributed after the window is built redraw its tabs and groups.
    d.add(alCambiarSecciones(() => pintarPestanas()));
    d.add(registrarCapa('ajustes', { abierta: ajustesAbiertos, cerrar: cerrarAjustes }));
    d.add(ponerOrden('ajustes.abrir', (p) => abrirAjustes(p)));
    const boton = el(
      'button',
      { type: 'button', id: 'btn-menu', class: 'boton-icono', title: t('lateral.mas_opciones'), 'data-t-titulo': 'lateral.mas_opciones', onclick: () => (ajustesAbiertos() ? cerrarAjustes() : abrirAjustes()) },
      el('span', { class: 'icono-hueco', html: icono('ajustes') }),
    );
    d.add(ponerEnRanura('pie-lateral', boton));
    // What others change while the settings are open shows in them at once (the list's "Unread", a sender's pictures, a colour).
    d.add(
      alCambiarAjuste((k) => {
        // Before the first opening the nodes the painters write to don't exist yet. Nothing is
        // missed, as opening reads the settings afresh.
        if (!ajustesMontados()) return;
        pintarCampo(k);
        // These keys have parts that pintarCampo can't draw. The last test covers sonidoNombre,
        // sonidoSistema and sonidoIncluido with one repaint.
        if (k === 'imagenesDe') pintarImagenesDe();
        else if (k === 'color') pintarNombreColor();
        else if (k === 'contadorIcono') pintarContador();
        else if (k.startsWith('sonido')) pintarSonido();
      }),
    );
    // While closed, the accounts can wait: pintarContador runs on every opening.
    d.add(alCambiarEstado((p) => p.has('cuentas') && ajustesAbiertos() && pintarContador()));
  },
  // A language change leaves { pestana: 'inicio' }, which reopens the settings there. Without a
  // string pestana they stay closed, though any avisos still show.
  trasCargarCuentas() {
    const tras = tomarTrasRecarga();
    if (!tras) return;
    if (typeof tras.pestana === 'string') abrirAjustes(tras.pestana);
    for (const a of Array.isArray(tras.avisos) ? tras.avisos : []) tostada(String(a.texto), a.tipo, a.titulo ? { titulo: String(a.titulo) } : {});
  },
};
