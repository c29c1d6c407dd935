// Escritura directa en una carpeta Maildir, con nombres al estilo de Dovecot que
// se ordenan por fecha (así el servidor da los UID de más antiguo a más reciente)
// y con la fecha del mensaje como mtime, que el servidor toma por INTERNALDATE.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Muestra } from './generador.js';

const LETRAS: Record<string, string> = { '\\Draft': 'D', '\\Flagged': 'F', '\\Answered': 'R', '\\Seen': 'S', '\\Deleted': 'T' };
const EN_VUELO = 16;

// Contador de todo el proceso: dos llamadas seguidas no repiten nombre.
let secuencia = 0;

function anfitrion(): string {
  return (os.hostname() || 'localhost').replace(/\//g, '\\057').replace(/:/g, '\\072');
}

/** Letras de las banderas de sistema, ordenadas; las palabras clave no van en el nombre. */
export function letrasMaildir(banderas: readonly string[]): string {
  return [...new Set(banderas.map((b) => LETRAS[b]).filter((l): l is string => !!l))].sort().join('');
}

/** "<segundos>.M<microsegundos>P<pid>Q<n>.<máquina>,S=<tamaño>:2,<letras>" */
export function nombreMaildir(m: Muestra, n: number, maquina = anfitrion()): string {
  const ms = m.fecha.getTime();
  if (!Number.isFinite(ms) || ms < 0) throw new RangeError('fecha fuera de rango para Maildir');
  const segundos = Math.floor(ms / 1000);
  const micro = String((ms % 1000) * 1000).padStart(6, '0');
  return `${segundos}.M${micro}P${process.pid}Q${String(n).padStart(7, '0')}.${maquina},S=${m.fuente.length}:2,${letrasMaildir(m.banderas)}`;
}

async function escribirUna(dir: string, m: Muestra, maquina: string): Promise<void> {
  for (let intento = 0; ; intento++) {
    const nombre = nombreMaildir(m, secuencia++, maquina);
    const temporal = path.join(dir, 'tmp', nombre.slice(0, nombre.indexOf(':2,')));
    await fs.writeFile(temporal, m.fuente, { flag: 'wx' });
    await fs.utimes(temporal, m.fecha, m.fecha);
    try {
      // link no pisa un mensaje que ya exista (rename sí).
      await fs.link(temporal, path.join(dir, 'cur', nombre));
      return;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || intento >= 5) throw e;
    } finally {
      await fs.unlink(temporal);
    }
  }
}

export async function escribirEnMaildir(dirCarpeta: string, muestras: Iterable<Muestra>): Promise<number> {
  for (const sub of ['cur', 'new', 'tmp']) await fs.mkdir(path.join(dirCarpeta, sub), { recursive: true });
  const maquina = anfitrion();
  const enCurso = new Set<Promise<void>>();
  let escritos = 0;
  let fallo: { error: unknown } | undefined;
  for (const m of muestras) {
    if (fallo) break;
    const p: Promise<void> = escribirUna(dirCarpeta, m, maquina)
      .then(
        () => void escritos++,
        (error: unknown) => void (fallo ??= { error }),
      )
      .finally(() => enCurso.delete(p));
    enCurso.add(p);
    if (enCurso.size >= EN_VUELO) await Promise.race(enCurso);
  }
  await Promise.all(enCurso);
  if (fallo) throw fallo.error;
  return escritos;
}
