import { estadoAutoarranque, ponerAutoarranque } from './autoarranque.js';
import { rutaPrograma } from './instalacion.js';
import { atendida, atenderAlUsar } from './atender.js';
import { OPERACIONES } from '../tipos/operaciones.js';
import { conectar, paraEnviar, proxy, todo } from '../vpn/tunel.js';
import { trasCambiarVpn, tunelCopia } from '../vpn/operaciones.js';

/**
 * The areas behind the network protocols load on first use, or a moment
 * after start: the answers that come from disk (accounts, the local copy)
 * never wait for the mail engine's libraries to load.
 */

let carga: Promise<void> | null = null;

export function cargarAreas(): Promise<void> {
  carga ??= (async () => {
    const [sesiones, sesionSieve, correo, escritura, contactos, sieve, copia, programados, adjuntos, descubrir] = await Promise.all([
      import('../correo/sesiones.js'),
      import('../sieve/sesion.js'),
      import('../correo/operaciones.js'),
      import('../correo/escritura.js'),
      import('../contactos/operaciones.js'),
      import('../sieve/operaciones.js'),
      import('../copia/operaciones.js'),
      import('../programados/operaciones.js'),
      import('./archivos/adjuntos.js'),
      import('../cuentas/descubrir/operaciones.js'),
    ]);
    // Before any operation is served: every connection of the areas asks the tunnel how to reach its server.
    sesiones.ponerProxy(proxy);
    sesiones.ponerParaEnviar(paraEnviar);
    // While the tunnel carries all traffic, the address book and the server search connect through it.
    const porTunel = () => (todo() ? (host: string, puerto: number) => conectar(host, puerto) : null);
    contactos.ponerTunel(porTunel);
    sesionSieve.ponerConectar((host, puerto) => conectar(host, puerto));
    descubrir.ponerTunel(porTunel);
    copia.ponerTunelCopia(tunelCopia);
    // Connections made before a change reconnect through the tunnel or outside it.
    trasCambiarVpn(() => sesiones.despertar());
    correo.registrarOperacionesCorreo();
    escritura.registrarEscritura();
    contactos.registrarContactos();
    sieve.registrarSieve();
    copia.registrarCopia();
    copia.ponerAutoarranque({
      disponible: async () => rutaPrograma() !== null,
      estado: () => estadoAutoarranque(),
      poner: (activo, fondo) => ponerAutoarranque(activo, fondo),
    });
    programados.registrarProgramados();
    adjuntos.registrarAdjuntos();
    descubrir.registrarDescubrir();
    const actualizar = await import('../actualizar/operaciones.js');
    // Update requests go through the tunnel when it carries the program's traffic.
    actualizar.ponerTunelActualizaciones(() => proxy());
    actualizar.registrarActualizaciones();
  })();
  return carga;
}

/** Every operation of the table not served yet waits for the areas. */
export function diferirAreas(): void {
  atenderAlUsar(
    OPERACIONES.filter((n) => !atendida(n)),
    cargarAreas,
  );
}
