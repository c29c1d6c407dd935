// Prints the figures of test/fiabilidad as a table at the end of the run.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import type { Reporter } from 'vitest/node';
import { archivoCifras, COLUMNAS, type Cifras } from './cifras.js';

export function tablaCifras(filas: Cifras[]): string {
  const total: Cifras = { grupo: 'total', casos: 0, sobrevividos: 0, caidas: 0, cuelgues: 0, perdidos: 0, duplicados: 0, danados: 0 };
  const porGrupo = new Map<string, Cifras>();
  for (const f of filas) {
    // A new group takes its name from the row but starts at zero, because the loop below adds this
    // same row. Two rows with 5 and 3 cases give 0 + 5 + 3 = 8; keeping the first row's counts
    // would give 13.
    const g = porGrupo.get(f.grupo) ?? { ...f, casos: 0, sobrevividos: 0, caidas: 0, cuelgues: 0, perdidos: 0, duplicados: 0, danados: 0 };
    for (const [k] of COLUMNAS) if (k !== 'grupo') {
      (g[k] as number) += f[k] as number;
      (total[k] as number) += f[k] as number;
    }
    porGrupo.set(f.grupo, g);
  }
  const lineas = [...porGrupo.values(), total].map((f) => COLUMNAS.map(([k]) => String(f[k])));
  const cabeza = COLUMNAS.map(([, t]) => t);
  // Each column is as wide as its longest cell, heading and total row included.
  const anchos = cabeza.map((t, i) => Math.max(t.length, ...lineas.map((l) => l[i].length)));
  const fila = (celdas: string[]) => `| ${celdas.map((c, i) => (i === 0 ? c.padEnd(anchos[i]) : c.padStart(anchos[i]))).join(' | ')} |`;
  // The rule matches the padded cells: for a width of 5, both "-------" and "------:" take 7
  // characters, the colon marking right-aligned number columns.
  return [fila(cabeza), `|${anchos.map((a, i) => (i === 0 ? '-'.repeat(a + 2) : '-'.repeat(a + 1) + ':')).join('|')}|`, ...lineas.map(fila)].join('\n');
}

export default class InformeFiabilidad implements Reporter {
  onInit(): void {
    // Clears rows left under the same process id, which would otherwise be added to this run;
    // `force` accepts that there is usually no file.
    rmSync(archivoCifras(process.pid), { force: true });
  }

  onTestRunEnd(): void {
    const archivo = archivoCifras(process.pid);
    // No file means that no test wrote figures, so nothing is printed.
    if (!existsSync(archivo)) return;
    const filas = readFileSync(archivo, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Cifras);
    rmSync(archivo, { force: true });
    process.stdout.write(`\nFiabilidad: cifras\n${tablaCifras(filas)}\n`);
  }
}
