import { operaciones, suscripciones } from '../../../src/puente/index.js';

// The test drives the page through this object, as the interface's own code would.
const eventos: Array<[string, unknown]> = [];
for (const [nombre, suscribir] of Object.entries(suscripciones)) suscribir((datos) => eventos.push([nombre, datos]));
const marcos: unknown[] = [];
addEventListener('message', (e) => marcos.push(e.data));
Object.assign(globalThis, { prueba: { operaciones, eventos, marcos } });
