import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Medida } from './medida.js';
import { medirBase } from './base.js';

const AQUI = path.dirname(fileURLToPath(import.meta.url));

function linea(m: Medida): string {
  const ratio = m.suelo > 0 ? (m.valor / m.suelo).toFixed(2) : '—';
  return `${m.nombre.padEnd(58)} ${m.valor.toFixed(2).padStart(9)} ${m.unidad.padEnd(4)} suelo ${m.suelo.toFixed(2).padStart(9)}  ×${ratio}`;
}

const medidas: Medida[] = [];
const grupos: Array<[string, () => Promise<Medida[]>]> = [['base', medirBase]];

// Benchmarks of the other areas, each with the servers it needs.
const conServidores: Array<[string, string, string, Array<'dovecot' | 'postfix'> | null]> = [
  ['correo', 'correo.ts', 'medirCorreo', ['dovecot']],
  ['escritura', 'escritura.ts', 'medirEscritura', ['dovecot', 'postfix']],
  ['interfaz', 'interfaz.ts', 'medirInterfaz', null],
];
for (const [nombre, archivo, funcion, servicios] of conServidores) {
  if (!existsSync(path.join(AQUI, archivo))) continue;
  grupos.push([
    nombre,
    async () => {
      const modulo = await import(pathToFileURL(path.join(AQUI, archivo)).href);
      if (!servicios) return modulo[funcion]();
      const { arrancarBanco } = await import(pathToFileURL(path.join(AQUI, '..', 'test', 'servidores', 'banco.ts')).href);
      const banco = await arrancarBanco({ servicios });
      try {
        return await modulo[funcion](banco);
      } finally {
        await banco.parar();
      }
    },
  ]);
}

for (const [nombre, medir] of grupos) {
  console.log(`\n# ${nombre}`);
  for (const m of await medir()) {
    medidas.push(m);
    console.log(linea(m));
  }
}

const carpeta = path.join(AQUI, 'resultados');
mkdirSync(carpeta, { recursive: true });
const archivo = path.join(carpeta, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
writeFileSync(archivo, JSON.stringify({ fecha: new Date().toISOString(), medidas }, null, 2) + '\n');
console.log(`\n${archivo}`);

// Watchers and timers of the measured areas must not keep the run alive.
process.exit(0);
