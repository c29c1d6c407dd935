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

// Benchmarks that need the bench of real servers are run with it.
if (existsSync(path.join(AQUI, 'correo.ts'))) {
  grupos.push([
    'correo',
    async () => {
      const { arrancarBanco } = await import(pathToFileURL(path.join(AQUI, '..', 'test', 'servidores', 'banco.ts')).href);
      const { medirCorreo } = await import(pathToFileURL(path.join(AQUI, 'correo.ts')).href);
      const banco = await arrancarBanco({ servicios: ['dovecot'] });
      try {
        return await medirCorreo(banco);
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
