import { desechable, type Desechable } from './eventos.js';

/**
 * Places in one pane's elements where other panes put controls of their own
 * (the side column's footer, the list's header), so the owner never has to know them.
 */

/**
 * `sobre-pie-lateral`: notices just above the side column's footer. `buscador-lista`: the search box
 * in the list's header. `cabecera-lista` and `cuerpo-lista`: the middle column's title row and body
 * while another view than the mail fills it.
 */
export type NombreRanura = 'pie-lateral' | 'sobre-pie-lateral' | 'buscador-lista' | 'cabecera-lista' | 'cuerpo-lista';

const hosts = new Map<NombreRanura, HTMLElement>();
const esperando = new Map<NombreRanura, HTMLElement[]>();

/** The owner's element for a slot; controls put before it existed go in now. */
export function abrirRanura(nombre: NombreRanura, host: HTMLElement): Desechable {
  hosts.set(nombre, host);
  host.append(...(esperando.get(nombre) ?? []));
  esperando.delete(nombre);
  return desechable(() => {
    if (hosts.get(nombre) === host) hosts.delete(nombre);
  });
}

export function ponerEnRanura(nombre: NombreRanura, control: HTMLElement): Desechable {
  const host = hosts.get(nombre);
  if (host) host.append(control);
  else esperando.set(nombre, [...(esperando.get(nombre) ?? []), control]);
  return desechable(() => {
    control.remove();
    esperando.set(nombre, (esperando.get(nombre) ?? []).filter((c) => c !== control));
  });
}
