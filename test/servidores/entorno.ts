// Environment for a child process that should use the bench's desktop peers.
import { mkdtempSync } from 'node:fs';
import path from 'node:path';
import type { DatosBanco } from './tipos.js';

/**
 * DBUS_SESSION_BUS_ADDRESS (the private bus with the Secret Service),
 * GNUPGHOME and a fresh XDG_RUNTIME_DIR (mode 0700) on every call: the
 * program keeps its single-instance socket there, so two programs started
 * with two calls do not meet, and two started with one call's result do.
 * Merge it over process.env when spawning.
 */
export function entornoBanco(banco: DatosBanco): Record<string, string> {
  const entorno: Record<string, string> = {
    XDG_RUNTIME_DIR: mkdtempSync(path.join(banco.carpeta, 'rt-')),
  };
  // Without the bench's bus, a dead address: never the desktop's own session bus.
  entorno.DBUS_SESSION_BUS_ADDRESS = banco.llavero?.direccionBus ?? `unix:path=${path.join(banco.carpeta, 'sin-bus')}`;
  if (banco.gpg) entorno.GNUPGHOME = banco.gpg.home;
  return entorno;
}
