// The headless channel under hostile input: the end of input, lines past the limit.
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { leerLineas, LINEA_MAXIMA } from '../../src/main/sinVentana.js';
import { prepararEntorno } from '../entorno.js';
import { Programa } from '../programa.js';
import { t } from '../../src/traducir/idiomas.js';
import { contador } from './cifras.js';

const cifras = contador('canal sin ventana');
afterAll(() => cifras.anotar());

function entornoSinBus(): NodeJS.ProcessEnv {
  // Must run before process.env is copied on the next line, since it sets the XDG variables the
  // child needs.
  const base = prepararEntorno();
  const env: NodeJS.ProcessEnv = { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${base}/sin-bus` };
  // `env` is a copy, so the test process keeps its own session bus variable.
  delete env.DBUS_SESSION_BUS_ADDRESS;
  return env;
}

describe('el canal sin ventana', () => {
  it('el fin de la entrada contesta antes de salir todo lo que ya había llegado', async () => {
    const p = new Programa(entornoSinBus());
    const respuestas = Array.from({ length: 10 }, (_, i) => (i % 2 ? p.pedir('cuentas') : p.pedir('idioma')));
    // Called before any of the ten answers is awaited, so the end of input comes while they may
    // still be pending.
    const fin = p.salir();
    const todas = await Promise.all(respuestas);
    cifras.casos += 10;
    cifras.sobrevividos += todas.filter((r) => r.ok).length;
    cifras.perdidos += 10 - todas.length;
    expect(todas.every((r) => r.ok)).toBe(true);
    expect(await fin).toBe(0);
  });

  it('una línea por encima del límite se rechaza con un texto y el programa sigue atendiendo', async () => {
    const p = new Programa(entornoSinBus());
    try {
      // The listener is attached before the long line is written, so the refusal cannot be missed.
      // It is recognised by its null `n`, as no request number belongs to it.
      const rechazo = new Promise<Record<string, unknown>>((resolver) => {
        p.hijo.stdout!.on('data', (d: Buffer) => {
          for (const l of d.toString('utf8').split('\n')) if (l.includes('"n":null')) resolver(JSON.parse(l));
        });
      });
      const trozo = 'x'.repeat(1024 * 1024);
      // Sends whole 1 MiB chunks until their sum passes the limit: with a limit of 4 MiB, `i`
      // would run from 0 to 4 and 5 MiB would go out. The newline follows only afterwards, so it
      // all counts as one line.
      for (let i = 0; i * trozo.length <= LINEA_MAXIMA; i++) p.hijo.stdin!.write(trozo);
      p.hijo.stdin!.write('\n');
      expect(await rechazo).toEqual({ n: null, ok: false, error: t('error.pedido_largo') });
      expect((await p.pedir('cuentas')).ok).toBe(true);
      cifras.casos += 1;
      cifras.sobrevividos += 1;
    } finally {
      await p.salir();
    }
  });

  it('el lector nunca guarda más que el límite de una línea y parte bien en cualquier trozo', async () => {
    const entrada = new PassThrough();
    const lineas: string[] = [];
    let largas = 0;
    const fin = new Promise<void>((r) => leerLineas(entrada, (l) => lineas.push(l), () => largas++, r, 8));
    // With a limit of 8, "ab" and "c" join into "abc" and lose the carriage return; "12345" and
    // "6789xyz" make 12 bytes, so that line is dropped and counted once; "ú" and "ñ" join across
    // chunks; "sin-fin" has no newline and is delivered when the input ends.
    for (const trozo of ['ab', 'c\r\n12345', '6789xyz\nú', 'ñ\n', 'sin-fin']) entrada.write(Buffer.from(trozo));
    entrada.end();
    await fin;
    expect(lineas).toEqual(['abc', 'úñ', 'sin-fin']);
    expect(largas).toBe(1);
  });
});
