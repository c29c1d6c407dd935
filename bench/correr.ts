import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BANDERAS_NODE } from '../herramientas/opcionesConstruir.mjs';
import type { Medida } from './medida.js';
import { medirBase } from './base.js';
import { medirCorreo } from './correo.js';
import { medirEscala } from './escala.js';
import { medirEscritura } from './escritura.js';
import { medirInterfaz } from './interfaz.js';
import { medirSugerencias } from './sugerencias.js';
import { medirVisorPdf } from './visorPdf.js';
import { medirAlertas } from './alertas.js';
import { medirMemoria } from './memoria.js';
import { arrancarBanco } from '../test/servidores/banco.js';
import type { DatosBanco } from '../test/servidores/tipos.js';

const AQUI = path.dirname(fileURLToPath(import.meta.url));

// The groups that run the back end in this process measure it under the node flags it runs with.
if (!BANDERAS_NODE.every((b) => process.execArgv.includes(b))) {
  const r = spawnSync(process.execPath, [...BANDERAS_NODE, ...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}

function linea(m: Medida): string {
  const ratio = m.suelo > 0 ? (m.valor / m.suelo).toFixed(2) : '—';
  return `${m.nombre.padEnd(58)} ${m.valor.toFixed(2).padStart(9)} ${m.unidad.padEnd(4)} suelo ${m.suelo.toFixed(2).padStart(9)}  ×${ratio}`;
}

const medidas: Medida[] = [];

type Servicio = 'dovecot' | 'postfix';

/** A group of figures that needs the bench's servers: they start for it and stop after it. */
function conServidores(servicios: Servicio[], medir: (banco: DatosBanco) => Promise<Medida[]>): () => Promise<Medida[]> {
  return async () => {
    const banco = await arrancarBanco({ servicios });
    try {
      return await medir(banco);
    } finally {
      await banco.parar();
    }
  };
}

// Imported by name: a renamed or missing benchmark stops the run instead of vanishing from the results.
const grupos: Array<[string, () => Promise<Medida[]>]> = [
  ['base', medirBase],
  ['correo', conServidores(['dovecot'], medirCorreo)],
  ['escala', conServidores(['dovecot'], medirEscala)],
  ['escritura', conServidores(['dovecot', 'postfix'], medirEscritura)],
  ['interfaz', medirInterfaz],
  ['sugerencias', medirSugerencias],
  ['visorPdf', medirVisorPdf],
  ['alertas', conServidores(['dovecot', 'postfix'], medirAlertas)],
  ['memoria', conServidores(['dovecot'], medirMemoria)],
];

function commitActual(): string {
  try {
    const id = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: AQUI, encoding: 'utf8' }).trim();
    const sucio = execFileSync('git', ['status', '--porcelain'], { cwd: AQUI, encoding: 'utf8' }).trim() !== '';
    return sucio ? `${id}+cambios` : id;
  } catch {
    return 'desconocido';
  }
}

// TOLVEX_BENCH_GRUPOS=a,b runs only those groups (while working on one figure).
const elegidos = process.env.TOLVEX_BENCH_GRUPOS?.split(',').filter(Boolean);
for (const e of elegidos ?? []) if (!grupos.some(([n]) => n === e)) throw new Error(`no hay grupo «${e}»`);

for (const [nombre, medir] of grupos.filter(([n]) => !elegidos || elegidos.includes(n))) {
  console.log(`\n# ${nombre}`);
  for (const m of await medir()) {
    medidas.push(m);
    console.log(linea(m));
  }
}

const carpeta = path.join(AQUI, 'resultados');
mkdirSync(carpeta, { recursive: true });
const archivo = path.join(carpeta, `${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
writeFileSync(archivo, JSON.stringify({ fecha: new Date().toISOString(), commit: commitActual(), medidas }, null, 2) + '\n');
console.log(`\n${archivo}`);

// Watchers and timers of the measured areas must not keep the run alive.
process.exit(0);
