/*
 * Shows desktop notifications through the session bus and routes the server's signals back to the
 * caller's callbacks. One listener, attached when the object is created, finds callbacks by
 * notification id in two maps, which are filled once the server has answered with that id. Without
 * a bus the same object is returned, and its methods answer false, null or nothing.
 */
import { NOMBRE_APP } from '../nombres.js';
import { type Bus, Variant, llamarDbus, tieneDueno } from './dbus.js';

/** System notifications over org.freedesktop.Notifications, under the program's own name. */

const DESTINO = 'org.freedesktop.Notifications';
const RUTA = '/org/freedesktop/Notifications';

/** Servers that read markup in the body would take a subject's "<b>" as markup. */
function escaparMarcas(texto: string): string {
  // The ampersand goes first, or the entities made by the later steps would be escaped again:
  // "<b>" becomes "&lt;b&gt;", not "&amp;lt;b&amp;gt;".
  return texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface Avisos {
  disponible(): Promise<boolean>;
  /** Shows one notification; a click on it runs `alPulsar`. Answers its id, or null when it could not be shown. */
  mostrar(titulo: string, texto: string, opciones?: { silencioso?: boolean; alPulsar?: () => void; alCerrar?: () => void }): Promise<number | null>;
  cerrar(id: number): Promise<void>;
}

export async function crearAvisos(bus: Bus | null, registro = (m: string) => process.stderr.write(`Avisos: ${m}\n`)): Promise<Avisos> {
  const alPulsar = new Map<number, () => void>();
  const alCerrar = new Map<number, () => void>();
  if (bus) {
    try {
      // The listener is attached only once this match is accepted. If it fails, the error is
      // logged and notifications can still be shown, but their callbacks do not run.
      await llamarDbus(bus, 'org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus', 'AddMatch', 's', [
        `type='signal',interface='${DESTINO}',path='${RUTA}'`,
      ], 3000);
      bus.on('message', (m) => {
        // Type 4 is a D-Bus signal; replies and calls on the same connection are skipped.
        if (m.type !== 4 || m.interface !== DESTINO) return;
        const [id] = (m.body ?? []) as [number];
        if (m.member === 'ActionInvoked') {
          const fn = alPulsar.get(id);
          // Removed before it runs, so a repeated action signal for this id does nothing. The
          // close callback stays until the closed signal arrives.
          alPulsar.delete(id);
          fn?.();
        } else if (m.member === 'NotificationClosed') {
          alPulsar.delete(id);
          const fn = alCerrar.get(id);
          alCerrar.delete(id);
          fn?.();
        }
      });
    } catch (e) {
      registro((e as Error).message);
    }
  }
  return {
    async disponible() {
      if (!bus) return false;
      try {
        return await tieneDueno(bus, DESTINO);
      } catch {
        return false;
      }
    },
    async mostrar(titulo, texto, opciones = {}) {
      if (!bus) return null;
      const pistas: Record<string, InstanceType<typeof Variant>> = { 'desktop-entry': new Variant('s', 'tolvex-mail'), urgency: new Variant('y', 1) };
      if (opciones.silencioso) pistas['suppress-sound'] = new Variant('b', true);
      try {
        const [id] = await llamarDbus(bus, DESTINO, RUTA, DESTINO, 'Notify', 'susssasa{sv}i', [
          NOMBRE_APP,
          0,
          'mail-unread',
          titulo,
          escaparMarcas(texto),
          opciones.alPulsar ? ['default', NOMBRE_APP] : [],
          pistas,
          -1,
        ]);
        if (typeof id !== 'number') return null;
        // The id exists only after the reply, so callbacks can't be stored earlier.
        if (opciones.alPulsar) alPulsar.set(id, opciones.alPulsar);
        if (opciones.alCerrar) alCerrar.set(id, opciones.alCerrar);
        return id;
      } catch (e) {
        registro((e as Error).message);
        return null;
      }
    },
    async cerrar(id) {
      if (!bus) return;
      await llamarDbus(bus, DESTINO, RUTA, DESTINO, 'CloseNotification', 'u', [id], 3000).catch(() => {});
    },
  };
}
