// The tunnel's part of start-up and quit, and the window's proxy following it.
import { Cola } from './archivos.js';
import { plataforma } from './plataforma.js';
import { alSalir } from './salida.js';
import type { PlataformaVentana } from './escritorio/ventana.js';
import { alCambiar, parar, proxyVentana } from '../vpn/tunel.js';
import { arrancarSiTodo, cargarVpn } from '../vpn/operaciones.js';

const cola = new Cola();
let ultima: string | undefined;

function registrar(linea: string): void {
  process.stderr.write(`${linea.replace(/\s*\n\s*/g, ' ')}\n`);
}

/** One change after another, so they apply in order; an unchanged rule is not applied again. */
export function ponerProxyVentana(): Promise<void> {
  return cola.poner(async () => {
    const p = plataforma();
    if (!p || !p.conVentana) return;
    const regla = proxyVentana();
    const clave = JSON.stringify(regla);
    if (clave === ultima) return;
    try {
      await (p as PlataformaVentana).ponerProxy(regla);
      ultima = clave;
    } catch (e) {
      registrar(`Proxy de la ventana: ${(e as Error).message}`);
    }
  });
}

let carga: Promise<void> = Promise.resolve();

/** As soon as the keyring can be asked: requests and connections wait for the stored settings. */
export function cargarTunel(): void {
  carga = cargarVpn().catch((e) => registrar(`VPN: ${(e as Error).message}`));
}

/** Start-up steps of the tunnel, once the platform is ready and before the window opens. */
export async function iniciarTunel(): Promise<void> {
  alCambiar(() => void ponerProxyVentana());
  alSalir('tunel', parar);
  alSalir('tunelYa', parar);
  // A wireproxy must never outlive the program, whatever ends it.
  process.on('exit', parar);
  await carga;
  await ponerProxyVentana();
  arrancarSiTodo();
}
