import './sugerencias.css';
import { desechable, type Desechable, type Desechables } from '../base/eventos.js';
import { alPonerOrden, hayOrden, llamar } from '../base/ordenes.js';
import type { Panel } from '../base/panel.js';
import { cerrarSugerencias, construirSugerencias, sugerencias as estadoSugerencias, sugerir, teclaSugerencias } from './sugerencias.js';

/** Address suggestions under the compose pane's recipient fields, from the merged address books. */

function atender(campo: HTMLInputElement): Desechable {
  const entrada = () => sugerir(campo);
  const tecla = (e: KeyboardEvent) => {
    if (!teclaSugerencias(campo, e)) return;
    // Used here: neither the compose pane nor the window's keys see it (Escape leaves the pane open).
    e.preventDefault();
    e.stopPropagation();
  };
  const salir = () => {
    if (estadoSugerencias.campo === campo) cerrarSugerencias();
  };
  campo.addEventListener('input', entrada);
  // Before the compose pane's own keys on the field (its Tab jump): an open list takes them first.
  campo.addEventListener('keydown', tecla, { capture: true });
  campo.addEventListener('blur', salir);
  return desechable(() => {
    campo.removeEventListener('input', entrada);
    campo.removeEventListener('keydown', tecla, { capture: true });
    campo.removeEventListener('blur', salir);
  });
}

export const sugerencias: Panel = {
  id: 'sugerencias',
  preparar(d: Desechables) {
    const caja = construirSugerencias();
    document.body.append(caja);
    d.add(desechable(() => caja.remove()));
    let atendidos: Desechable[] = [];
    const seguir = () => {
      for (const a of atendidos) a.desechar();
      atendidos = hayOrden('redactar.campos') ? (llamar('redactar.campos') ?? []).map(atender) : [];
      cerrarSugerencias();
    };
    seguir();
    d.add(alPonerOrden((o) => o === 'redactar.campos' && seguir()));
    d.add(desechable(() => atendidos.forEach((a) => a.desechar())));
    const cerrar = () => cerrarSugerencias();
    addEventListener('resize', cerrar);
    d.add(desechable(() => removeEventListener('resize', cerrar)));
  },
};
