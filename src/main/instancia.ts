import net from 'node:net';
import { createHash } from 'node:crypto';
import { promises as fs, rmSync } from 'node:fs';
import path from 'node:path';
import { NOMBRE_TECNICO } from './nombres.js';
import { carpetaDatos, carpetaEjecucion } from './rutas.js';

/**
 * Single-instance lock: a Unix socket in the runtime folder. The name carries
 * the data folder, so a demo with its own data folder can run beside the
 * user's program, while a second start on the same data is caught.
 */

export type Bloqueo = { cerrar(): void };

export function rutaSocket(): string {
  const huella = createHash('sha256').update(carpetaDatos()).digest('hex').slice(0, 12);
  return path.join(carpetaEjecucion(), `${NOMBRE_TECNICO}-${huella}.sock`);
}

async function prepararCarpeta(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await fs.lstat(dir);
  if (!info.isDirectory() || (process.getuid && info.uid !== process.getuid())) {
    throw new Error(`carpeta de ejecución ajena: ${dir}`);
  }
}

function escuchar(ruta: string, alMostrar: (args: string[]) => void): Promise<net.Server> {
  return new Promise((resolver, rechazar) => {
    const servidor = net.createServer((s) => {
      let datos = '';
      s.setEncoding('utf8');
      s.on('data', (trozo) => {
        datos += trozo;
        if (datos.length > 64 * 1024) s.destroy();
        if (!datos.includes('\n')) return;
        s.end('ok\n');
        try {
          const pedido = JSON.parse(datos.split('\n')[0]);
          if (pedido?.orden === 'mostrar') alMostrar(Array.isArray(pedido.args) ? pedido.args.map(String) : []);
        } catch {
          // not one of ours
        }
      });
      s.on('error', () => {});
    });
    servidor.once('error', rechazar);
    servidor.listen(ruta, () => {
      servidor.off('error', rechazar);
      servidor.on('error', () => {});
      servidor.unref();
      resolver(servidor);
    });
  });
}

function avisarPrimera(ruta: string, args: string[]): Promise<boolean> {
  return new Promise((resolver, rechazar) => {
    const s = net.connect(ruta);
    const reloj = setTimeout(() => {
      s.destroy();
      resolver(true);
    }, 3000);
    s.once('connect', () => s.write(JSON.stringify({ orden: 'mostrar', args }) + '\n'));
    s.on('data', () => {
      clearTimeout(reloj);
      s.end();
      resolver(true);
    });
    s.once('error', (e: NodeJS.ErrnoException) => {
      clearTimeout(reloj);
      if (e.code === 'ECONNREFUSED' || e.code === 'ENOENT') resolver(false);
      else rechazar(e);
    });
  });
}

/**
 * Takes the lock, or tells the running instance to show itself and answers null.
 */
export async function tomarBloqueo(alMostrar: (args: string[]) => void, args: string[] = []): Promise<Bloqueo | null> {
  const ruta = rutaSocket();
  await prepararCarpeta(path.dirname(ruta));
  for (let intento = 0; intento < 5; intento++) {
    try {
      const servidor = await escuchar(ruta, alMostrar);
      return {
        cerrar() {
          servidor.close();
          rmSync(ruta, { force: true });
        },
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    }
    if (await avisarPrimera(ruta, args)) return null;
    // A socket left by a process that died: nobody answers on it.
    await fs.rm(ruta, { force: true });
  }
  throw new Error('no se pudo tomar el bloqueo de instancia única');
}
