// vitest globalSetup: one bench for the whole run, handed to the workers as data.
import type { TestProject } from 'vitest/node';
import { arrancarBanco, datosBanco } from './banco.js';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // TOLVEX_BANCO_CONSERVAR=1 keeps the folder (configs, logs, Maildirs) for a look afterwards.
  const conservarCarpeta = process.env.TOLVEX_BANCO_CONSERVAR === '1';
  const banco = await arrancarBanco({ conservarCarpeta });
  project.provide('banco', datosBanco(banco));
  return async () => {
    await banco.parar();
    if (conservarCarpeta) console.log(`test bench kept in ${banco.carpeta}`);
  };
}
