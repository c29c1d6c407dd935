// Builds the Debian package: the program under /opt/TolvexMail with its own
// Node runtime, the command on PATH, the menu entry and the icons.
//   npm run paquete            -> .paquete/tolvex-mail_<version>_amd64.deb
// The tests also build one that trusts their update key (--pruebas), under
// another version number (--version X.Y.Z), to install an update for real.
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

/**
 * Runs a command with its output shown and no standard input. A non-zero exit throws, so a failed
 * step stops the packaging.
 */
function correr(orden: string, args: string[], cwd = RAIZ): void {
  execFileSync(orden, args, { cwd, stdio: ['ignore', 'inherit', 'inherit'] });
}

function textos(codigo: string): Record<string, string> {
  return JSON.parse(readFileSync(path.join(RAIZ, 'src', 'idiomas', `${codigo}.json`), 'utf8'));
}

export interface OpcionesPaquete {
  version?: string;
  pruebas?: boolean;
}

/**
 * Lays out the installed file tree under raiz/, adds the DEBIAN folder, has dpkg-deb pack it and
 * returns the path of the .deb. The tree is deleted after success; after a failure it stays until
 * the next run clears it.
 */
export async function armarPaquete(o: OpcionesPaquete = {}): Promise<string> {
  const pkg = JSON.parse(readFileSync(path.join(RAIZ, 'package.json'), 'utf8'));
  // Only this copy in memory changes. The version given goes into the packaged package.json, the
  // control file and the name of the .deb, while the repository's package.json stays as it is.
  if (o.version) pkg.version = o.version;
  // Test builds go apart, so .paquete/ only ever holds what may be shipped.
  const salida = o.pruebas ? path.join(SALIDA, 'pruebas') : SALIDA;
  const ARMADO = path.join(salida, 'raiz');
  // path.join keeps an absolute second part under the first: /opt/TolvexMail becomes
  // .paquete/raiz/opt/TolvexMail.
  const PROGRAMA = path.join(ARMADO, CARPETA_DEB);
  rmSync(ARMADO, { recursive: true, force: true });
  mkdirSync(PROGRAMA, { recursive: true });

  // The program: the build (what is shipped trusts only the publisher's update key), texts, page, production modules.
  writeFileSync(path.join(PROGRAMA, 'package.json'), JSON.stringify(pkg, null, 2) + '\n');
  cpSync(path.join(RAIZ, 'package-lock.json'), path.join(PROGRAMA, 'package-lock.json'));
  cpSync(path.join(RAIZ, 'bin'), path.join(PROGRAMA, 'bin'), { recursive: true });
  cpSync(path.join(RAIZ, 'src', 'idiomas'), path.join(PROGRAMA, 'src', 'idiomas'), { recursive: true });
  cpSync(path.join(RAIZ, 'src', 'interfaz'), path.join(PROGRAMA, 'src', 'interfaz'), {
    recursive: true,
    // The filter also sees folders, which pass, so only TypeScript sources and notes are dropped
    // at any depth.
    filter: (f) => !f.endsWith('.ts') && !f.endsWith('.md'),
  });
  // Without --publicar the build trusts the tests' update key, so that flag is left out for test
  // packages alone. It runs from the repository root because construir.mjs uses relative source
  // paths.
  correr(process.execPath, ['herramientas/construir.mjs', ...(o.pruebas ? [] : ['--publicar']), '--destino', path.join(PROGRAMA, 'dist')]);
  // npm ci installs exactly what the lock file says, which is why the lock is copied in first and
  // removed only afterwards. Development modules and install scripts are left out.
  correr('npm', ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'], PROGRAMA);
  rmSync(path.join(PROGRAMA, 'package-lock.json'));
  writeFileSync(path.join(PROGRAMA, MARCA_INSTALACION), JSON.stringify({ forma: 'deb' }) + '\n');

  const node = path.join(PROGRAMA, 'node', 'bin', 'node');
  mkdirSync(path.dirname(node), { recursive: true });
  // The cache sits in .paquete/ itself, so shipped and test builds share one Node download.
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
  // The link names the path on the installed system, not the one in the build tree, so it may well
  // point nowhere while the package is being built.
  symlinkSync(path.join(CARPETA_DEB, NOMBRE_TECNICO), path.join(usrBin, NOMBRE_TECNICO));
  const aplicaciones = path.join(ARMADO, 'usr', 'share', 'applications');
  mkdirSync(aplicaciones, { recursive: true });
  writeFileSync(path.join(aplicaciones, LANZADOR), lanzadorSistema(textos('es')['app.descripcion'], textos('en')['app.descripcion']));

  // Evens out whatever umask the build ran with. The capital X gives execute permission only to
  // folders and to files that have it already: a 0600 file becomes 0644 and a 0700 folder 0755.
  // The launcher was written without an execute bit, so the next line sets it explicitly.
  correr('chmod', ['-R', 'u=rwX,go=rX', ARMADO]);
  for (const f of [lanzador, node, path.join(PROGRAMA, 'bin', 'tolvex-mail')]) chmodSync(f, 0o755);

  const debian = path.join(ARMADO, 'DEBIAN');
  mkdirSync(debian);
  // du prints the size in KiB, a tab and the path, so the first field is the number that
  // Installed-Size expects. DEBIAN is excluded because it holds package metadata, not installed
  // files.
  const kib = Number(execFileSync('du', ['-sk', '--exclude=DEBIAN', ARMADO], { encoding: 'utf8' }).split(/\s/)[0]);
  writeFileSync(path.join(debian, 'control'), controlPaquete(pkg.version, kib));
  writeFileSync(path.join(debian, 'postrm'), guionQuitar(), { mode: 0o755 });

  const deb = path.join(salida, `${NOMBRE_TECNICO}_${pkg.version}_amd64.deb`);
  rmSync(deb, { force: true });
  // Records root as the owner of the files, so the build needs neither root nor fakeroot.
  correr('dpkg-deb', ['--root-owner-group', '-Zxz', '-z6', '--build', ARMADO, deb]);
  rmSync(ARMADO, { recursive: true, force: true });
  return deb;
}

// Runs only when started as a script; importing armarPaquete builds nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  // With --pruebas alone indexOf gives -1, and without the check below args[0], '--pruebas'
  // itself, would be taken as the version.
  const i = args.indexOf('--version');
  armarPaquete({ version: i >= 0 ? args[i + 1] : undefined, pruebas: args.includes('--pruebas') }).then(
    (deb) => console.log(deb),
    (e) => {
      console.error(`paquete: ${(e as Error).message}`);
      process.exit(1);
    },
  );
}
