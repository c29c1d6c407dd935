// Paths from the page: the backup import and the image chooser read only a
// regular file the dialog returned, within a limit; a FIFO or a device hangs
// nothing, and other requests keep being answered meanwhile.
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { t } from '../../src/traducir/idiomas.js';
import { prepararEntorno } from '../entorno.js';
import { Programa } from '../programa.js';
import { contador } from './cifras.js';

const cifras = contador('rutas de la página');
let p: Programa;
let base: string;
let fifo: string;
/**
 * What the program's dialogs answer. responder reads it at the moment of each call, so a test sets
 * it before making its request.
 */
let elegida: unknown = null;

beforeAll(() => {
  base = prepararEntorno();
  fifo = path.join(base, 'tuberia');
  // Nobody ever writes to this FIFO, so a plain open for reading would block for good.
  execFileSync('mkfifo', [fifo]);
  // The system bus address names a socket that nothing here creates, and the session address is
  // removed below, so the child does not inherit the desktop's buses.
  const env: NodeJS.ProcessEnv = { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${base}/sin-bus` };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  p = new Programa(env);
  p.responder = () => elegida;
});
afterAll(async () => {
  cifras.anotar();
  await p.salir();
});

describe('rutas que nombra la página', () => {
  it.each(['/etc/shadow', '/etc/passwd', 'relativa.gpg', '/proc/self/environ', '/dev/zero', '../../etc/passwd'])(
    'importar %s sin haberla elegido se rechaza sin leerla',
    async (ruta) => {
      cifras.casos++;
      const r = await p.pedir('importar', ruta, 'frase de la copia');
      // These cases run before any elegirCopia, so no path has been chosen yet. Relative paths,
      // devices and ordinary files all get the same refusal.
      expect(r).toMatchObject({ ok: false, error: t('error.copia_no_elegida') });
      cifras.sobrevividos++;
    },
  );

  it.each([
    ['una tubería', () => fifo, 'error.no_es_archivo'],
    ['un dispositivo', () => '/dev/zero', 'error.no_es_archivo'],
  ])('importar %s elegida en el diálogo da un error claro sin colgarse', async (_n, ruta, clave) => {
    elegida = ruta();
    // The choice has to come first, otherwise importar would answer error.copia_no_elegida and
    // never get as far as the kind of file.
    expect(await p.datos('elegirCopia')).toBe(ruta());
    // Four at once: before, four hung reads froze every file request.
    const pedidos = [1, 2, 3, 4].map(() => p.pedir('importar', ruta(), 'frase de la copia'));
    // Asked and awaited while the four imports are pending. Four is the default size of Node's
    // thread pool for file work, so four blocked reads would leave this request without an answer.
    expect(await p.datos('cuentas')).toMatchObject({ cuentas: [] });
    for (const r of await Promise.all(pedidos)) {
      cifras.casos++;
      expect(r).toMatchObject({ ok: false, error: t(clave, { nombre: path.basename(ruta()) }) });
      cifras.sobrevividos++;
    }
  });

  it('una copia más grande que el límite se rechaza sin leerla entera', async () => {
    const grande = path.join(base, 'grande.gpg');
    await fs.writeFile(grande, '');
    // truncate extends the empty file to 65 MiB without writing the data, so the size is real but
    // the test stays quick.
    await fs.truncate(grande, 65 * 1024 * 1024);
    elegida = grande;
    await p.datos('elegirCopia');
    cifras.casos++;
    expect(await p.pedir('importar', grande, 'frase de la copia')).toMatchObject({ ok: false, error: t('error.copia_grande') });
    cifras.sobrevividos++;
  });

  it('el selector de imágenes no se cuelga con una tubería ni un dispositivo', async () => {
    for (const ruta of [fifo, '/dev/zero']) {
      // The image chooser gets a list of paths, while the backup dialog above gets a single
      // string.
      elegida = [ruta];
      cifras.casos++;
      expect(await p.pedir('elegirImagenes')).toMatchObject({ ok: false, error: t('error.no_es_archivo', { nombre: path.basename(ruta) }) });
      cifras.sobrevividos++;
    }
  });
});
