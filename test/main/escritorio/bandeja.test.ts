// The tray icon after the tray host restarts: it registers again with the new watcher.
import dbus from 'dbus-next';
import { afterAll, describe, expect, it } from 'vitest';
import { crearBandeja } from '../../../src/main/escritorio/bandeja.js';
import { hasta } from '../../esperar.js';
import { obtenerBanco } from '../../servidores/acceso.js';

const { Interface } = dbus.interface;
const VIGILANTE = 'org.kde.StatusNotifierWatcher';
const buses: dbus.MessageBus[] = [];

function bus(): dbus.MessageBus {
  const b = dbus.sessionBus({ busAddress: obtenerBanco().llavero.direccionBus });
  b.on('error', () => {});
  buses.push(b);
  return b;
}

/** A watcher of our own on the bench's private bus; answers who registered with it. */
async function vigilante(): Promise<{ bus: dbus.MessageBus; registrados: string[] }> {
  const registrados: string[] = [];
  class Vigilante extends Interface {
    RegisterStatusNotifierItem(servicio: string) {
      registrados.push(servicio);
    }
  }
  Vigilante.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's' } } });
  const b = bus();
  b.export('/StatusNotifierWatcher', new Vigilante(VIGILANTE));
  await b.requestName(VIGILANTE, 4);
  return { bus: b, registrados };
}

afterAll(() => {
  for (const b of buses) b.disconnect();
});

describe('icono de la bandeja', () => {
  it('vuelve a registrarse cuando el anfitrión de la bandeja arranca de nuevo', async () => {
    const primero = await vigilante();
    const bandeja = await crearBandeja(bus(), { textoAbrir: 'Abrir', textoSalir: 'Salir', alAbrir() {}, alSalir() {} });
    expect(primero.registrados).toHaveLength(1);
    const [nombre] = primero.registrados;

    // The host goes away and a new one takes the name.
    primero.bus.disconnect();
    const segundo = await vigilante();
    await hasta(() => segundo.registrados.length > 0, 5_000);
    expect(segundo.registrados).toEqual([nombre]);
    bandeja.quitar();
  });
});
