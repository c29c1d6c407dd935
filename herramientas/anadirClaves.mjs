// Adds a text key to both language packs, after the last key of its area:
//   node herramientas/anadirClaves.mjs area.nombre "Texto en español" "English text"
// A key that exists already is left alone (and reported).
import { readFileSync, renameSync, writeFileSync } from 'node:fs';

const [clave, es, en] = process.argv.slice(2);
if (!clave || es === undefined || en === undefined || !/^[a-z0-9_]+\.[a-z0-9_.]+$/.test(clave)) {
  console.error('uso: node herramientas/anadirClaves.mjs area.nombre "español" "english"');
  process.exit(2);
}
const area = clave.split('.')[0];
for (const [codigo, texto] of [['es', es], ['en', en]]) {
  const ruta = new URL(`../src/idiomas/${codigo}.json`, import.meta.url);
  const paquete = JSON.parse(readFileSync(ruta, 'utf8'));
  if (clave in paquete) {
    console.error(`${codigo}: ${clave} ya existe: ${JSON.stringify(paquete[clave])}`);
    continue;
  }
  const entradas = Object.entries(paquete);
  let i = entradas.findLastIndex(([k]) => k.split('.')[0] === area);
  if (i < 0) i = entradas.length - 1;
  entradas.splice(i + 1, 0, [clave, texto]);
  const temporal = `${ruta.pathname}.${process.pid}.tmp`;
  writeFileSync(temporal, JSON.stringify(Object.fromEntries(entradas), null, 2) + '\n');
  renameSync(temporal, ruta);
}
