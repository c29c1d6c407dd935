import { spawn } from 'node:child_process';
import os from 'node:os';

/**
 * Starts the program again once this process is gone (a zombie counts as
 * gone: it holds no lock any more). The pid and the program are arguments of
 * the script, never part of its text.
 */
const GUION = 'while [ -e "/proc/$0" ] && ! grep -q "^State:[[:space:]]*Z" "/proc/$0/status" 2>/dev/null; do sleep 0.1; done; exec "$1"';

export function relanzarAlSalir(programa: string, pid = process.pid): void {
  const hijo = spawn('/bin/sh', ['-c', GUION, String(pid), programa], { detached: true, stdio: 'ignore', cwd: os.homedir() });
  hijo.on('error', (e) => process.stderr.write(`actualización: no se pudo preparar la vuelta: ${e.message}\n`));
  hijo.unref();
}
