import './arbol.css';
import { alCambiarAjuste } from '../base/ajustes.js';
import { aportar } from '../base/aportes.js';
import { alCargarCarpetas } from '../base/datos.js';
import { alCambiarEstado, estado } from '../base/estado.js';
import type { Desechables } from '../base/eventos.js';
import { icono } from '../base/iconos.js';
import { alPonerOrden, llamar, ponerOrden, seguirOrden } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import type { Panel } from '../base/panel.js';
import { abrirRanura } from '../base/ranuras.js';
import { t } from '../base/textos.js';
import { pintarArbol, ponerCajaArbol } from './arbol.js';
import { vaciarDesdeLista } from './comandos.js';
import { leerAlInstante, rutasAlInstante, vigilarAlInstante } from './miembros.js';

/** The side column: Compose, the account and folder tree, and the footer. */

function boton(id: string, clase: string, dibujo: string, clave: string, titulo: string | null, onclick: () => void): HTMLElement {
  return el(
    'button',
    { type: 'button', id, class: clase, title: titulo ? t(titulo) : false, 'data-t-titulo': titulo ?? false, onclick },
    el('span', { class: 'icono-hueco', html: icono(dibujo) }),
    el('span', { 'data-t': clave }, t(clave)),
  );
}

export const arbol: Panel = {
  id: 'arbol',
  preparar(d: Desechables) {
    leerAlInstante();
    const lateral = document.getElementById('lateral')!;
    const redactar = boton('btn-redactar', 'boton-primario', 'borradores', 'lateral.redactar', 'lateral.redactar_titulo', () => llamar('redactar.nuevo'));
    // Not a live region as a whole: every counter would be read out again; its status lines speak for themselves.
    const caja = el('nav', { id: 'arbol', 'aria-label': t('app.nombre') });
    // Its label may be cut in a narrow column: the tooltip keeps it whole.
    const anadir = boton('btn-nueva-cuenta', 'boton-pie', 'mas', 'lateral.anadir_cuenta', 'lateral.anadir_cuenta', () => llamar('cuenta.formulario'));
    const derecha = el('span', { class: 'pie-derecha' });
    const sobrePie = el('div', { class: 'sobre-pie' });
    lateral.replaceChildren(redactar, caja, sobrePie, el('footer', { id: 'pie-lateral' }, anadir, derecha));
    ponerCajaArbol(caja);
    d.add(abrirRanura('pie-lateral', derecha));
    d.add(abrirRanura('sobre-pie-lateral', sobrePie));
    d.add(seguirOrden('redactar.nuevo', redactar));
    d.add(seguirOrden('cuenta.formulario', anadir));
    d.add(
      alCambiarEstado((p) => {
        if (p.has('cuentas') || p.has('carpetas') || p.has('carpeta') || p.has('vista') || p.has('programados')) pintarArbol();
      }),
    );
    d.add(alCambiarAjuste((k) => k === 'bandejaUnificada' && pintarArbol()));
    // The account headers' gear appears with the account form.
    d.add(alPonerOrden((o) => o === 'cuenta.formulario' && pintarArbol()));
    d.add(alCargarCarpetas((id) => void vigilarAlInstante(id)));
    d.add(ponerOrden('carpetas.vigilar', vigilarAlInstante));
    // The list's own "Empty" button in an open Trash or Spam.
    d.add(ponerOrden('carpeta.vaciar', vaciarDesdeLista));
    d.add(aportar('alInstante', rutasAlInstante));
    // Before the accounts load there is nothing to show; painting it empty would only cost a layout.
    if (estado.cuentas.length) pintarArbol();
  },
};
