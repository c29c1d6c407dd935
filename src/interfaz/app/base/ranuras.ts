import { desechable, type Desechable } from './eventos.js';

/**
 * Places in one pane's elements where other panes put controls of their own
 * (the side column's footer, the list's header), so the owner never has to know them.
 */

export type NombreRanura = 'pie-lateral' | 'cabecera-lista';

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
