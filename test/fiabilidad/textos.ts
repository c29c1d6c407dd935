// Whether a failure reached the user as one of the program's own texts.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { CARPETA_IDIOMAS } from '../entorno.js';

let patrones: RegExp[] | null = null;

/** One of the Spanish pack's texts, its placeholders filled with anything. */
export function esTextoDelPaquete(texto: string): boolean {
  patrones ??= Object.values(JSON.parse(readFileSync(path.join(CARPETA_IDIOMAS, 'es.json'), 'utf8')) as Record<string, unknown>)
    .filter((v): v is string => typeof v === 'string')
    .map((v) => new RegExp(`^${v.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\\\{\w+\\\}/g, '[\\s\\S]*')}$`));
  return patrones.some((p) => p.test(texto));
}
