// Publishing an update: writes latest.json for the given packages and its
// Ed25519 signature latest.json.sig, with the publisher's private key (PEM).
//   npm run publicar -- --clave KEY.pem --version 0.1.15 [--notas TEXT]
//                       [--deb FILE.deb] [--appimage FILE.AppImage] --salida DIR
// The packages are copied into DIR beside the manifest, as the server serves them.
import { createHash, createPrivateKey, sign } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PLATAFORMA_APPIMAGE, PLATAFORMA_DEB } from '../src/actualizar/ajustes.js';

function opcion(args: string[], nombre: string): string | undefined {
  const i = args.indexOf(`--${nombre}`);
  return i >= 0 ? args[i + 1] : undefined;
}

export function publicar(args: string[]): string {
  const clave = opcion(args, 'clave');
  const version = opcion(args, 'version');
  const salida = opcion(args, 'salida');
  if (!clave || !version || !salida) throw new Error('faltan --clave, --version o --salida');
  const paquetes = { [PLATAFORMA_DEB]: opcion(args, 'deb'), [PLATAFORMA_APPIMAGE]: opcion(args, 'appimage') };
  mkdirSync(salida, { recursive: true });
  const files: Record<string, { name: string; sha256: string; size: number }> = {};
  for (const [plataforma, archivo] of Object.entries(paquetes)) {
    if (!archivo) continue;
    const datos = readFileSync(archivo);
    const name = path.basename(archivo);
    files[plataforma] = { name, sha256: createHash('sha256').update(datos).digest('hex'), size: datos.length };
    copyFileSync(archivo, path.join(salida, name));
  }
  if (Object.keys(files).length === 0) throw new Error('ningún paquete (--deb o --appimage)');
  const manifiesto = Buffer.from(JSON.stringify({ version, notes: opcion(args, 'notas') ?? '', files }, null, 2) + '\n');
  writeFileSync(path.join(salida, 'latest.json'), manifiesto);
  writeFileSync(path.join(salida, 'latest.json.sig'), sign(null, manifiesto, createPrivateKey(readFileSync(clave))));
  return path.join(salida, 'latest.json');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(publicar(process.argv.slice(2)));
  } catch (e) {
    console.error(`publicar: ${(e as Error).message}`);
    process.exit(1);
  }
}
