/*
 * Builds temporary folders that a browser can open as the mail window: static files copied from
 * the interface's source, next to scripts bundled by esbuild. Two of the builders only write the
 * source text of an entry module and pass it to `construirPaginaDe`, which copies, bundles and
 * returns the folder's path. The tables of panes feed that text, so a name listed there becomes
 * both an import in the bundle and a property of the global `prueba`. Nothing here removes the
 * folder; it belongs to whoever receives the path.
 */
import { build } from 'esbuild';
import { copyFileSync, cpSync, mkdtempSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OPCIONES_PAGINA, OPCIONES_TROZOS, opcionesAdelanto, precargasDe } from '../../../herramientas/opcionesConstruir.mjs';

const AQUI = path.dirname(fileURLToPath(import.meta.url));
/**
 * Three steps up from test/interfaz/pagina reach the project's root, so moving this file to
 * another depth means changing the count.
 */
const RAIZ = path.join(AQUI, '..', '..', '..');
const INTERFAZ = path.join(RAIZ, 'src', 'interfaz');

/**
 * A folder with the real frame and styles and a page script bundled from the
 * given entry (a file, or source text resolved from the project's root), split
 * and preloaded as the shipped build does.
 */
export async function construirPaginaDe(entrada: { archivo: string } | { codigo: string }, prefijo = 'tolvex-interfaz-'): Promise<string> {
  // `mkdtempSync` adds random characters to the prefix, so test files running in parallel with the
  // same prefix never share a folder.
  const carpeta = mkdtempSync(path.join(os.tmpdir(), prefijo));
  // Only files directly in the folder are looked at, and the sources fail the extension test, so
  // subfolders such as the sounds need their own copy.
  for (const f of readdirSync(INTERFAZ)) if (/\.(html|css|svg)$/.test(f)) copyFileSync(path.join(INTERFAZ, f), path.join(carpeta, f));
  cpSync(path.join(INTERFAZ, 'sonidos'), path.join(carpeta, 'sonidos'), { recursive: true });
  // Source text has no place on disk, so `resolveDir` is what lets its './src/...' imports be
  // found. The keys after the spread win over the shared options.
  const pagina = await build({
    ...OPCIONES_PAGINA,
    absWorkingDir: RAIZ,
    ...('archivo' in entrada
      ? { entryPoints: [entrada.archivo] }
      : { stdin: { contents: entrada.codigo, resolveDir: RAIZ, loader: 'ts' as const, sourcefile: 'app.ts' } }),
    outdir: carpeta,
  });
  await build({ ...OPCIONES_TROZOS, absWorkingDir: RAIZ, outdir: carpeta });
  // This has to follow the page's build: the preloads are worked out from that build's metafile,
  // which esbuild returns only when its options ask for it.
  await build({ ...opcionesAdelanto(precargasDe(pagina.metafile, carpeta, RAIZ)), absWorkingDir: RAIZ, outfile: path.join(carpeta, 'adelanto.js') });
  return carpeta;
}

/**
 * The page as it ships (every pane, what each loads on demand left to load so),
 * with only `prueba.{listo, base, lista, lectura, operaciones}` for the benchmarks
 * and the tests of the split itself.
 */
export function construirPaginaPrograma(prefijo = 'tolvex-programa-'): Promise<string> {
  // Relative to the project's root, where the generated text is resolved, and not to this folder.
  const app = './src/interfaz/app';
  const lineas = [
    `import * as arranque from '${app}/arranque.js';`,
    `import * as base from '${app}/base/index.js';`,
    `import * as lista from '${app}/lista/lista.js';`,
    `import * as lectura from '${app}/lectura/lectura.js';`,
    `import { PANELES } from '${app}/paneles.js';`,
    `import { operaciones } from './src/puente/index.js';`,
    `const listo = arranque.iniciar(PANELES).then(() => undefined);`,
    `Object.assign(globalThis, { prueba: { listo, base, lista, lectura, operaciones } });`,
  ];
  return construirPaginaDe({ codigo: lineas.join('\n') }, prefijo);
}

/** The panes a test can start, each with the modules it makes reachable as `prueba.<name>`. */
const PANELES = {
  cuenta: { cuenta: 'cuenta/formulario.ts' },
  arbol: { arbol: 'arbol/arbol.ts', miembros: 'arbol/miembros.ts', comandos: 'arbol/comandos.ts' },
  lista: { lista: 'lista/lista.ts', filas: 'lista/filas.ts', unificada: 'lista/unificada.ts', conversaciones: 'lista/conversaciones.ts' },
  busqueda: { buscador: 'busqueda/buscador.ts', consulta: 'busqueda/consulta.ts' },
  lectura: { lectura: 'lectura/lectura.ts', cuerpo: 'lectura/cuerpo.ts' },
  adjuntos: { adjuntos: 'adjuntos/chips.ts', acciones: 'adjuntos/acciones.ts', vista: 'adjuntos/vista.ts', tiposAdjunto: 'adjuntos/tipos.ts' },
  seleccion: { seleccion: 'seleccion/seleccion.ts', menuCorreo: 'seleccion/menuCorreo.ts', arrastre: 'seleccion/arrastre.ts', deshacer: 'seleccion/deshacer.ts' },
  redactar: { redactar: 'redactar/redactar.ts', formulario: 'redactar/formulario.ts', borradores: 'redactar/borradores.ts', firmas: 'redactar/firmas.ts', plantillas: 'redactar/plantillas.ts', programar: 'redactar/programar.ts' },
  pospuestos: { pospuestos: 'pospuestos/pospuestos.ts', momentos: 'componentes/momentos.ts' },
  recordatorios: { recordatorios: 'recordatorios/recordatorios.ts' },
  programados: { programados: 'programados/programados.ts' },
  reglas: { reglas: 'reglas/reglas.ts', editorReglas: 'reglas/editor.ts' },
  ajustes: { ajustes: 'ajustes/ventana.ts', grupos: 'ajustes/grupos.ts' },
  vacaciones: { vacaciones: 'vacaciones/vacaciones.ts' },
  copia: { copia: 'copia/copia.ts', copiaInterfaz: 'copia/interfaz.ts', copiaDialogo: 'copia/dialogo.ts' },
  columnas: { columnas: 'columnas/columnas.ts' },
  ayuda: { ayuda: 'ayuda/ayuda.ts' },
  actualizacion: { actualizacion: 'actualizacion/actualizacion.ts' },
  contactos: { contactos: 'contactos/vista.ts', ficha: 'contactos/ficha.ts', formContacto: 'contactos/formulario.ts', fechas: 'contactos/fechas.ts', datosContactos: 'contactos/datos.ts' },
  sugerencias: { sugerencias: 'sugerencias/sugerencias.ts' },
  dudosos: { dominios: 'dudosos/dominios.ts', enlaces: 'dudosos/enlaces.ts', remitente: 'dudosos/remitente.ts' },
  alertas: { alertas: 'alertas/avisos.ts', cambiosCorreo: 'alertas/cambios.ts', contadores: 'alertas/contadores.ts', sonido: 'alertas/sonido.ts' },
  teclado: { teclado: 'teclado/teclado.ts' },
  periodico: { periodico: 'periodico/periodico.ts' },
} as const;

export type NombrePanel = keyof typeof PANELES;

/** Every pane, in the window's own order. */
export const TODOS: NombrePanel[] = ['cuenta', 'arbol', 'lista', 'lectura', 'seleccion', 'redactar', 'contactos', 'sugerencias', 'dudosos', 'adjuntos', 'pospuestos', 'recordatorios', 'programados', 'reglas', 'alertas', 'busqueda', 'ajustes', 'vacaciones', 'copia', 'columnas', 'ayuda', 'actualizacion', 'teclado', 'periodico'];

/**
 * The page with the real start-up of the named panes only (in the window's
 * order), its foundation and the panes' modules reachable as `prueba.*`.
 */
export function construirPagina(paneles: readonly NombrePanel[] = TODOS, prefijo?: string): Promise<string> {
  const app = './src/interfaz/app';
  const elegidos = TODOS.filter((n) => paneles.includes(n));
  // For 'teclado' this writes an import of `teclado` as `panel_teclado` from its index, and a
  // namespace import `teclado` from teclado/teclado.ts; the prefix keeps the two apart. All
  // imports share one module scope, so module names must differ between panes and from `base`,
  // `arranque`, `operaciones`, `operacionesServidas` and `listo`.
  const lineas = [
    `import * as arranque from '${app}/arranque.js';`,
    `import * as base from '${app}/base/index.js';`,
    `import { operaciones, operacionesServidas } from './src/puente/index.js';`,
    ...elegidos.map((n) => `import { ${n} as panel_${n} } from '${app}/${n}/index.js';`),
    ...elegidos.flatMap((n) => Object.entries(PANELES[n]).map(([nombre, archivo]) => `import * as ${nombre} from '${app}/${archivo}';`)),
    `const listo = arranque.iniciar([${elegidos.map((n) => `panel_${n}`).join(', ')}]).then(() => undefined);`,
    `Object.assign(globalThis, { prueba: { listo, base, arranque, operaciones, operacionesServidas, ${elegidos.flatMap((n) => Object.keys(PANELES[n])).join(', ')} } });`,
  ];
  // An undefined prefix passed on here still gets the default of `construirPaginaDe`.
  return construirPaginaDe({ codigo: lineas.join('\n') }, prefijo);
}
