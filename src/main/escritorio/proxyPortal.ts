import { busSesion, llamarDbus, tieneDueno } from './dbus.js';

/**
 * The system's proxy for one address, as the desktop portal resolves it
 * (manual, automatic and PAC settings alike); null when no portal answers.
 */

const PORTAL = 'org.freedesktop.portal.Desktop';

export async function resolverProxyPortal(url: string): Promise<string[] | null> {
  const bus = busSesion();
  if (!bus) return null;
  try {
    if (!(await tieneDueno(bus, PORTAL))) return null;
    const [lista] = await llamarDbus(bus, PORTAL, '/org/freedesktop/portal/desktop', 'org.freedesktop.portal.ProxyResolver', 'Lookup', 's', [url], 5000);
    return Array.isArray(lista) ? lista.map(String) : null;
  } catch {
    return null;
  } finally {
    bus.disconnect();
  }
}
