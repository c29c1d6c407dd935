// The mail engine's operations of the request interface and its hooks into
// the shell (account changes, resume, quit).
import { atender, ponerTraductorErrores } from '../main/atender.js';
import { alDespertar, antesDeBorrarCuenta, antesDeGuardarCuenta, trasGuardarCuenta } from '../main/ganchos.js';
import { alSalir } from '../main/salida.js';
import { exigirTexto } from '../traducir/errores.js';
import { buscar } from './buscar.js';
import { borrarCarpeta, carpetas, crearCarpeta, marcarTodoLeido, renombrarCarpeta, vaciarCarpeta } from './carpetas.js';
import { explicarError } from './errores.js';
import { registrarLectura } from './lectura.js';
import { cerrar, cerrarTodas, confirmarCertificados, despertar, probar, trasGuardar } from './sesiones.js';

let registradas = false;

export function registrarOperacionesCorreo(): void {
  if (registradas) return;
  registradas = true;
  ponerTraductorErrores(explicarError);

  atender('probarCuenta', probar);
  atender('carpetas', carpetas);
  atender('crearCarpeta', crearCarpeta);
  atender('renombrarCarpeta', renombrarCarpeta);
  atender('borrarCarpeta', borrarCarpeta);
  atender('vaciarCarpeta', vaciarCarpeta);
  atender('marcarTodoLeido', marcarTodoLeido);
  atender('buscar', buscar);
  registrarLectura();

  // Saved: pin what the test saw, and reconnect with the new settings.
  antesDeGuardarCuenta.push((datos, antes) => confirmarCertificados(datos, antes));
  trasGuardarCuenta.push((id) => trasGuardar(id));
  antesDeBorrarCuenta.push((id) => cerrar(exigirTexto(id)));
  alDespertar.push(despertar);
  alSalir('conexiones', cerrarTodas);
}
