/*
 * Wires the address books into the rest of the window. Preparing it places the sidebar button, the
 * two halves of the view and the card, then registers orders, contributions and listeners. What it
 * registers goes into the given set of disposables, the timer included, so disposing of that set
 * takes it all down. Contact changes redraw button, list and card, while state changes decide what
 * is shown. Contacts are loaded in a separate step, and account changes are passed on only once
 * that has been done.
 */
import './contactos.css';
import { aportar } from '../base/aportes.js';
import { registrarCapa } from '../base/capas.js';
import { registrarPanelLectura } from '../base/columna.js';
import { alCambiarEstado, estado } from '../base/estado.js';
import { desechable, type Desechables } from '../base/eventos.js';
import { icono } from '../base/iconos.js';
import { alCambiarContactos, cuentasConLibreta, tieneLibreta } from '../base/libreta.js';
import { ponerOrden } from '../base/ordenes.js';
import { el } from '../base/pagina.js';
import type { Panel } from '../base/panel.js';
import { ponerEnRanura } from '../base/ranuras.js';
import { t } from '../base/textos.js';
import { CADA_SINCRONIZACION, cargarContactos, contactosCargados, seguirCuentas, sincronizarTodas } from './datos.js';
import { abrirContacto, cerrarFicha, construirFicha, refrescarFicha } from './ficha.js';
import { abrirFormContacto, cerrarFormContacto, formContactoAbierto, quitarFormContacto } from './formulario.js';
import { abrirVistaContactos, construirVista, filtrarContactos, mostrarVista, pintarContactos } from './vista.js';

/** The address books: the contacts view, the card, the dialog, and keeping them in step with the servers. */

export const contactos: Panel = {
  id: 'contactos',
  preparar(d: Desechables) {
    const boton = el('button', { type: 'button', id: 'btn-contactos', class: 'boton-pie', title: t('contactos.titulo'), 'aria-label': t('contactos.titulo'), hidden: true, onclick: abrirVistaContactos }, el('span', { class: 'icono-hueco', html: icono('contactos') }));
    // Reads the current state afresh, so it can run after a contact change or a view change alike.
    // The button starts hidden and stays so while no account has an address book.
    const actualizarBoton = () => {
      boton.hidden = cuentasConLibreta().length === 0;
      boton.classList.toggle('activo', estado.vista === 'contactos');
      boton.setAttribute('aria-pressed', String(estado.vista === 'contactos'));
    };
    d.add(ponerEnRanura('pie-lateral', boton));

    // Shared by the view's button and the 'contactos.actualizar' order: a second request during a
    // running one is dropped, not queued.
    let refrescando = false;
    const refrescar = () => {
      if (refrescando) return;
      refrescando = true;
      vista.actualizar.classList.add('girando');
      // finally clears the flag and the spinning icon on failure too; otherwise one failed sync
      // would block manual refreshing from then on.
      void sincronizarTodas().finally(() => {
        refrescando = false;
        vista.actualizar.classList.remove('girando');
      });
    };
    // refrescar uses vista although it is declared above it. That works because construirVista
    // merely stores the callback for a later click and does not call it while building.
    const vista = construirVista(
      refrescar,
      () => abrirFormContacto(),
      abrirContacto,
    );
    d.add(ponerEnRanura('cabecera-lista', vista.cabecera));
    d.add(ponerEnRanura('cuerpo-lista', vista.cuerpo));
    d.add(registrarPanelLectura('contacto', construirFicha((c) => abrirFormContacto(c))));
    // The contact dialog is built on its first opening.
    d.add(desechable(quitarFormContacto));
    d.add(registrarCapa('contacto', { abierta: formContactoAbierto, cerrar: cerrarFormContacto, bloquea: true }));

    d.add(ponerOrden('contactos.anadir', (nombre, correo) => abrirFormContacto({ nombre, correo })));
    d.add(ponerOrden('contactos.actualizar', refrescar));
    d.add(aportar('hayLibreta', tieneLibreta));
    d.add(aportar('filtrarVista', filtrarContactos));

    d.add(
      alCambiarContactos(() => {
        actualizarBoton();
        pintarContactos();
        refrescarFicha();
      }),
    );
    d.add(
      alCambiarEstado((p) => {
        if (p.has('vista')) {
          actualizarBoton();
          mostrarVista();
          if (estado.vista !== 'contactos') cerrarFicha();
        }
        if (p.has('cuentas') && contactosCargados()) seguirCuentas();
        // A message opened over the card takes the column.
        if (p.has('abierto') && estado.abierto) cerrarFicha();
      }),
    );
    // Goes straight to sincronizarTodas and not through refrescar, so a periodic sync neither
    // spins the icon nor looks at the refrescando flag.
    const reloj = setInterval(() => void sincronizarTodas({ callado: true }), CADA_SINCRONIZACION);
    d.add(desechable(() => clearInterval(reloj)));
  },
  trasCargarCuentas() {
    return cargarContactos();
  },
};
