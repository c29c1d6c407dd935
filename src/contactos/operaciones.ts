// The contacts operations of the request interface, and the account hooks.
//
// For other areas:
//   olvidar(id)        deletes the account's contacts file (before a backup import, too)
//   ponerTunel(fn)     fn() answers how to open a TCP connection through the tunnel while it
//                      carries all traffic, or null for direct connections; its failures should
//                      carry the tunnel's own text
import { atender } from '../main/atender.js';
import { trasBorrarCuenta, trasGuardarCuenta } from '../main/ganchos.js';
import { exigirObjeto, exigirTexto } from '../traducir/errores.js';
import { olvidar } from './copia.js';
import { borrar, crear, editar } from './edicion.js';
import { listar, sincronizar } from './sincronizar.js';

export { olvidar } from './copia.js';
export { ponerTunel } from './peticion.js';

let registradas = false;

export function registrarContactos(): void {
  if (registradas) return;
  registradas = true;
  atender('contactos', (id) => listar(exigirTexto(id)));
  atender('sincronizarContactos', (id) => sincronizar(exigirTexto(id)));
  atender('crearContacto', (id, datos) => crear(exigirTexto(id), exigirObjeto(datos)));
  atender('editarContacto', (id, href, datos) => editar(exigirTexto(id), exigirTexto(href), exigirObjeto(datos)));
  atender('borrarContacto', (id, href) => borrar(exigirTexto(id), exigirTexto(href)));
  // An edited account may name another server or book; a deleted one keeps nothing.
  trasGuardarCuenta.push((id, editando) => (editando ? olvidar(id) : undefined));
  trasBorrarCuenta.push((id) => olvidar(id));
}
