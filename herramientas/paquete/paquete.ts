// Builds the Debian package: the program under /opt/TolvexMail with its own
// Node runtime, the command on PATH, the menu entry and the icons.
//   npm run paquete            -> .paquete/tolvex-mail_<version>_amd64.deb
import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CARPETA_DEB, MARCA_INSTALACION } from '../../src/main/instalacion.js';
import { LANZADOR } from '../../src/main/entradaEscritorio.js';
import { NOMBRE_TECNICO } from '../../src/main/nombres.js';
import { controlPaquete, guionQuitar, lanzadorPaquete, lanzadorSistema } from './textos.js';
import { dibujarIconos } from './iconos.js';
import { traerNode } from './node.js';

const RAIZ = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SALIDA = path.join(RAIZ, '.paquete');
const ARMADO = path.join(SALIDA, 'raiz');
const PROGRAMA = path.join(ARMADO, CARPETA_DEB);

function correr(orden: string, args: string[], cwd = RAIZ): void {
  execFileSync(orden, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
}

function textos(codigo: string): Record<string, string> {
  return JSON.parse(readFileSync(path.join(RAIZ, 'src', 'idiomas', `${codigo}.json`), 'utf8'));
}

export async function armarPaquete(): Promise<string> {
  const pkg = JSON.parse(readFileSync(path.join(RAIZ, 'package.json'), 'utf8'));
  rmSync(ARMADO, { recursive: true, force: true });
  mkdirSync(PROGRAMA, { recursive: true });

  // The program: the shipped build (it trusts only the publisher's update key), texts, page, production modules.
  for (const f of ['package.json', 'package-lock.json']) cpSync(path.join(RAIZ, f), path.join(PROGRAMA, f));
  cpSync(path.join(RAIZ, 'bin'), path.join(PROGRAMA, 'bin'), { recursive: true });
  cpSync(path.join(RAIZ, 'src', 'idiomas'), path.join(PROGRAMA, 'src', 'idiomas'), { recursive: true });
  cpSync(path.join(RAIZ, 'src', 'interfaz'), path.join(PROGRAMA, 'src', 'interfaz'), {
    recursive: true,
    filter: (f) => !f.endsWith('.ts') && !f.endsWith('.md'),
  });
  correr(process.execPath, ['herramientas/construir.mjs', '--publicar', '--destino', path.join(PROGRAMA, 'dist')]);
  correr('npm', ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'], PROGRAMA);
  rmSync(path.join(PROGRAMA, 'package-lock.json'));
  writeFileSync(path.join(PROGRAMA, MARCA_INSTALACION), JSON.stringify({ forma: 'deb' }) + '\n');

  const node = path.join(PROGRAMA, 'node', 'bin', 'node');
  mkdirSync(path.dirname(node), { recursive: true });
  await traerNode(path.join(SALIDA, 'cache'), node);

  const lanzador = path.join(PROGRAMA, NOMBRE_TECNICO);
  writeFileSync(lanzador, lanzadorPaquete());

  // Icons: the 512-pixel one beside the program, the theme's sizes for the menu and the dock.
  const svg = path.join(RAIZ, 'src', 'interfaz', 'icono.svg');
  const iconos = path.join(ARMADO, 'usr', 'share', 'icons', 'hicolor');
  await dibujarIconos(svg, (tam) => path.join(iconos, `${tam}x${tam}`, 'apps', `${NOMBRE_TECNICO}.png`));
  mkdirSync(path.join(PROGRAMA, 'iconos'), { recursive: true });
  cpSync(path.join(iconos, '512x512', 'apps', `${NOMBRE_TECNICO}.png`), path.join(PROGRAMA, 'iconos', `${NOMBRE_TECNICO}-512.png`));
  mkdirSync(path.join(iconos, 'scalable', 'apps'), { recursive: true });
  cpSync(svg, path.join(iconos, 'scalable', 'apps', `${NOMBRE_TECNICO}.svg`));

  const usrBin = path.join(ARMADO, 'usr', 'bin');
  mkdirSync(usrBin, { recursive: true });
  symlinkSync(path.join(CARPETA_DEB, NOMBRE_TECNICO), path.join(usrBin, NOMBRE_TECNICO));
  const aplicaciones = path.join(ARMADO, 'usr', 'share', 'applications');
  mkdirSync(aplicaciones, { recursive: true });
  writeFileSync(path.join(aplicaciones, LANZADOR), lanzadorSistema(textos('es')['app.descripcion'], textos('en')['app.descripcion']));

  correr('chmod', ['-R', 'u=rwX,go=rX', ARMADO]);
  for (const f of [lanzador, node, path.join(PROGRAMA, 'bin', 'tolvex-mail')]) chmodSync(f, 0o755);

  const debian = path.join(ARMADO, 'DEBIAN');
  mkdirSync(debian);
  const kib = Number(execFileSync('du', ['-sk', '--exclude=DEBIAN', ARMADO], { encoding: 'utf8' }).split(/\s/)[0]);
  writeFileSync(path.join(debian, 'control'), controlPaquete(pkg.version, kib));
  writeFileSync(path.join(debian, 'postrm'), guionQuitar(), { mode: 0o755 });

  const deb = path.join(SALIDA, `${NOMBRE_TECNICO}_${pkg.version}_amd64.deb`);
  rmSync(deb, { force: true });
  correr('dpkg-deb', ['--root-owner-group', '-Zxz', '-z6', '--build', ARMADO, deb]);
  rmSync(ARMADO, { recursive: true, force: true });
  return deb;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  armarPaquete().then(
    (deb) => console.log(deb),
    (e) => {
      console.error(`paquete: ${(e as Error).message}`);
      process.exit(1);
    },
  );
}
