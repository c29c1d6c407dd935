// The suite's figures: each test file adds its rows to one file per run
// (named after the vitest process, the parent of every worker); the
// reporter of informe.ts prints them as one table when the run ends.
import { appendFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Cifras {
  grupo: string;
  casos: number;
  /** Faults injected (a hostile answer, a kill, a bad input) that the program came through. */
  sobrevividos: number;
  caidas: number;
  cuelgues: number;
  perdidos: number;
  duplicados: number;
  danados: number;
}

export const COLUMNAS: Array<[keyof Cifras, string]> = [
  ['grupo', 'grupo'],
  ['casos', 'casos'],
  ['sobrevividos', 'fallos superados'],
  ['caidas', 'caídas'],
  ['cuelgues', 'cuelgues'],
  ['perdidos', 'perdidos'],
  ['duplicados', 'dobles'],
  ['danados', 'archivos dañados'],
];

export function archivoCifras(padre = process.ppid): string {
  return path.join(os.tmpdir(), `tolvex-fiabilidad-${padre}.jsonl`);
}

export function anotar(c: Partial<Cifras> & { grupo: string }): void {
  const fila: Cifras = { casos: 0, sobrevividos: 0, caidas: 0, cuelgues: 0, perdidos: 0, duplicados: 0, danados: 0, ...c };
  appendFileSync(archivoCifras(), JSON.stringify(fila) + '\n');
}

/** A counter a test fills while it runs and writes once at the end. */
export function contador(grupo: string): Cifras & { anotar: () => void } {
  const c = { grupo, casos: 0, sobrevividos: 0, caidas: 0, cuelgues: 0, perdidos: 0, duplicados: 0, danados: 0 };
  return Object.assign(c, { anotar: () => anotar(c) });
}
