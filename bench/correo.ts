// Mail figures on a generated folder of 20,000 messages, each beside its floor
// measured in the same run: the first page, opening a 200 KB HTML message from
// the server and from the local copy, a search by sender, and memory after listing.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promises as fs, mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { simpleParser } from 'mailparser';
import * as copia from '../src/cache/copia.js';
import { archivoCorreo } from '../src/cache/rutas.js';
import { cacheExtractos, cacheLeidos } from '../src/correo/cacheMemoria.js';
import { leer } from '../src/correo/leer.js';
import { mensajes } from '../src/correo/mensajes.js';
import { cerrarTodas } from '../src/correo/sesiones.js';
import { RAIZ } from '../src/main/nombres.js';
import { ponerCarpetaIdiomas } from '../src/traducir/idiomas.js';
import type { DatosBanco } from '../test/servidores/tipos.js';
import { crearUsuario, entregarAlCorreo, rutaMaildir } from '../test/servidores/usuarios.js';
import { escribirEnMaildir, generarMuestras } from '../test/muestras/generador.js';
import { hojaAdjunto, hojaTexto, mensaje, multiparte } from '../test/muestras/mime.js';
import { guardarCuenta } from './correoCuenta.js';
import { busquedaDesnuda, clienteDesnudo, paginaDesnuda, type Servidor } from './correoSuelo.js';
import { medirPar, type Medida } from './medida.js';

const AQUI = path.dirname(fileURLToPath(import.meta.url));
const CANTIDAD = 20_000;
const CARPETA = 'Grande';

/** About 200 KB of HTML, as a long newsletter, with its text alternative. */
function correoHtmlGrande(): Buffer {
  const parrafos: string[] = [];
  // Stops at the first block that brings the total to 204,800 characters, counted before the
  // quoted-printable encoding, so the message on the wire is somewhat larger.
  for (let i = 0; parrafos.join('').length < 200 * 1024; i++) {
    parrafos.push(
      `<table width="100%" style="margin:0 0 12px"><tr><td style="padding:8px;font-size:14px;color:#333">` +
        `<h2 style="margin:0 0 6px">Artículo ${i}</h2><p>Texto del artículo número ${i}, con un <a href="https://example.com/a/${i}">enlace</a> ` +
        `y algo de relleno para que el boletín pese lo que pesan los de verdad.</p></td></tr></table>\n`,
    );
  }
  const html = `<!DOCTYPE html><html><head><style>body{font-family:sans-serif}</style></head><body>${parrafos.join('')}</body></html>`;
  // The plain part goes first and the HTML last, because in multipart/alternative the last part a
  // reader can show is the preferred one.
  return mensaje(
    [
      ['From', 'Boletin <boletin@example.com>'],
      ['To', 'lector@example.test'],
      ['Subject', 'Boletin grande'],
      ['Date', 'Tue, 01 Dec 2026 10:00:00 +0100'],
      ['Message-ID', '<boletin-grande@example.com>'],
    ],
    multiparte('alternative', 'alt-grande', [
      hojaTexto({ subtipo: 'plain', charset: 'utf-8', codificacion: 'quoted-printable', texto: 'Versión en texto del boletín.' }),
      hojaTexto({ subtipo: 'html', charset: 'utf-8', codificacion: 'quoted-printable', texto: html }),
    ]),
  );
}

/**
 * With 1 MiB attached to each, keeping them all would hold at least 30 MiB, enough to stand out
 * from the rest of the heap.
 */
export const PESADOS = 30;

/** A message with a 1 MB attachment, as the ones kept parsed after reading. */
function correoPesado(n: number): Buffer {
  return mensaje(
    [
      ['From', 'Archivo <archivo@example.com>'],
      ['To', 'lector@example.test'],
      ['Subject', `Informe ${n}`],
      ['Date', 'Tue, 01 Dec 2026 10:00:00 +0100'],
      ['Message-ID', `<pesado-${n}@example.com>`],
    ],
    multiparte('mixed', `mixto-${n}`, [
      hojaTexto({ subtipo: 'plain', charset: 'utf-8', codificacion: 'quoted-printable', texto: `Adjunto el informe ${n}.` }),
      hojaAdjunto({ tipo: 'application/octet-stream', nombre: `informe-${n}.bin`, datos: randomBytes(1024 * 1024) }),
    ]),
  );
}

/**
 * Runs correoMemoria.ts in its own process, so this one's heap and caches stay out of the figure.
 * The child prints a line starting with "listo" and then waits on stdin; the result is in MiB,
 * from VmRSS in the light mode and from the number on that line in the heavy one.
 */
function hijoMemoria(modo: 'programa' | 'suelo', servidor: Servidor, pesados = false): Promise<number> {
  return new Promise((resolver, rechazar) => {
    // The collector is exposed just for the heavy mode; without the flag the child's optional gc
    // call does nothing.
    const hijo = spawn(process.execPath, [...(pesados ? ['--expose-gc'] : []), '--import', 'tsx', path.join(AQUI, 'correoMemoria.ts'), modo, ...(pesados ? ['pesados'] : [])], {
      cwd: path.join(AQUI, '..'),
      env: { ...process.env, TOLVEX_BENCH_SERVIDOR: JSON.stringify(servidor) },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    hijo.once('error', rechazar);
    readline.createInterface({ input: hijo.stdout! }).on('line', (l) => {
      if (!l.startsWith('listo')) return;
      // Read before stdin is closed: the child is still waiting then, and its /proc entry
      // disappears once it exits.
      const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${hijo.pid}/status`, 'utf8'))?.[1] ?? 0);
      hijo.stdin!.end();
      // After heavy reads the process keeps its pages either way: what counts is what stays held after a collection.
      resolver(pesados ? Number(l.split(' ')[1]) / (1024 * 1024) : rss / 1024);
    });
    // Covers a child that fails before reporting; after "listo" the promise is already settled and
    // a rejection here changes nothing.
    hijo.once('exit', (codigo) => {
      if (codigo) rechazar(new Error(`correoMemoria ${modo} terminó con ${codigo}`));
    });
  });
}

export async function medirCorreo(banco: DatosBanco): Promise<Medida[]> {
  if (!banco.dovecot) throw new Error('el banco de pruebas no tiene Dovecot');
  const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-bench-correo-'));
  // Kept so that the finally block can put the process environment back as it was for whatever
  // runs next in the same process.
  const antes = { XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME, XDG_DATA_HOME: process.env.XDG_DATA_HOME, XDG_RUNTIME_DIR: process.env.XDG_RUNTIME_DIR };
  // These must point into the temporary base before guardarCuenta stores anything, as the finally
  // block deletes that whole folder.
  process.env.XDG_CONFIG_HOME = path.join(base, 'c');
  process.env.XDG_DATA_HOME = path.join(base, 'd');
  process.env.XDG_RUNTIME_DIR = path.join(base, 'r');
  ponerCarpetaIdiomas(path.join(RAIZ, 'src', 'idiomas'));

  const usuario = crearUsuario(banco);
  const dir = rutaMaildir(banco, usuario, CARPETA);
  await escribirEnMaildir(dir, generarMuestras({ cantidad: CANTIDAD, para: { nombre: 'Lector', correo: usuario.correo }, semilla: 7 }));
  await entregarAlCorreo(banco, usuario.raizMaildir);
  const servidor: Servidor = {
    host: banco.dovecot.host,
    puerto: banco.dovecot.imaps,
    usuario: usuario.usuario,
    clave: usuario.clave,
    certificado: banco.tls.certificado,
  };
  const id = await guardarCuenta(servidor);

  const desnudo = await clienteDesnudo(servidor);
  try {
    // Dovecot indexes the 20,000 files on the first SELECT: done once, before any figure.
    await desnudo.mailboxOpen(CARPETA);
    // The first append fails when the folder does not exist yet; it is then created and the append
    // tried once more, and a second failure ends the run.
    const grande = await desnudo.append('Lectura', correoHtmlGrande()).catch(async () => {
      await desnudo.mailboxCreate('Lectura');
      return desnudo.append('Lectura', correoHtmlGrande());
    });
    // The UID is the handle for all the later reads of this message, by the program and by the
    // floor, so a server that does not return it stops the run here.
    if (!grande || !grande.uid) throw new Error('APPEND del mensaje grande sin UID');
    const uidGrande = grande.uid;
    await desnudo.mailboxCreate('Pesados').catch(() => {});
    for (let n = 0; n < PESADOS; n++) await desnudo.append('Pesados', correoPesado(n));
    // paginaDesnuda takes its range from the folder selected on this connection, so Grande has to
    // be the open one before the page figures.
    await desnudo.mailboxOpen(CARPETA);

    // First page with previews (preview cache cold each time) against the same FETCHes by imapflow alone.
    const pagina = await medirPar(
      () => mensajes(id, CARPETA),
      () => paginaDesnuda(desnudo),
      async () => {
        cacheExtractos.vaciar();
        // Waits for the local copy work left by the previous listing, which would otherwise
        // compete with the one being timed.
        await copia.esperarCopia();
      },
    );
    // Unlike the pair above, the preparation leaves cacheExtractos filled, so the previews of the
    // earlier runs can be reused.
    const paginaCaliente = await medirPar(() => mensajes(id, CARPETA), () => paginaDesnuda(desnudo), () => copia.esperarCopia());

    // Search by the most frequent sender of the first page.
    let busqueda: Medida | null = null;
    // A failure in here is written to stderr and leaves busqueda null: that row drops out of the
    // results and the other figures go on.
    try {
      const { buscar } = await import('../src/correo/buscar.js');
      const primera = await mensajes(id, CARPETA, undefined, { extractos: false });
      const veces = new Map<string, number>();
      for (const m of primera.mensajes) if (m.de?.correo) veces.set(m.de.correo, (veces.get(m.de.correo) ?? 0) + 1);
      // Sorted by count, highest first: with a at 3 and b at 5, b is taken. A page with no sender
      // addresses gives undefined, and the search is skipped.
      const remitente = [...veces].sort((a, b) => b[1] - a[1])[0]?.[0];
      if (remitente) {
        const r = await medirPar(
          () => buscar(id, CARPETA, `de:${remitente}`),
          () => busquedaDesnuda(desnudo, { from: remitente }, 100),
          async () => cacheExtractos.vaciar(),
        );
        busqueda = { nombre: `búsqueda por remitente en ${CANTIDAD} (buscar, con extractos)`, ...r, unidad: 'ms' };
      }
    } catch (e) {
      process.stderr.write(`bench correo: búsqueda no medida: ${(e as Error).message}\n`);
    }

    // Opening the 200 KB HTML message: from the server (nothing kept) and from the local copy (memory empty).
    // The floors: the download and the parse alone, and the file read and the parse alone.
    await desnudo.mailboxOpen('Lectura');
    const desdeServidor = await medirPar(
      () => leer(id, 'Lectura', uidGrande, false),
      async () => {
        // The floor connection fetches from its selected folder, so Lectura must stay open on it
        // during this pair.
        const m = await desnudo.fetchOne(String(uidGrande), { source: true }, { uid: true });
        if (m && m.source) await simpleParser(m.source, { keepCidLinks: true });
      },
      async () => {
        // Both stores are emptied, the parsed messages in memory and the copy on disk; clearing
        // just one could leave something for the next read to use.
        cacheLeidos.vaciar();
        await copia.vaciar();
      },
    );
    // The preparation above empties the copy, so one untimed read fills it again. The wait matters
    // because the floor below opens the stored file directly.
    await leer(id, 'Lectura', uidGrande, false);
    await copia.esperarCopia();
    const archivo = archivoCorreo(id, 'Lectura', uidGrande)!;
    // Just the memory cache is emptied between runs here, so the copy on disk stays for both sides
    // to read.
    const desdeCopia = await medirPar(
      () => leer(id, 'Lectura', uidGrande, false),
      async () => simpleParser(await fs.readFile(archivo), { keepCidLinks: true }),
      async () => cacheLeidos.vaciar(),
    );

    await cerrarTodas();
    // The children run one after another, each with its own connection, so they do not load the
    // machine or the server at the same time.
    const memoria = await hijoMemoria('programa', servidor);
    const memoriaSuelo = await hijoMemoria('suelo', servidor);
    const memoriaPesados = await hijoMemoria('programa', servidor, true);
    const memoriaPesadosSuelo = await hijoMemoria('suelo', servidor, true);

    return [
      { nombre: `primera página de ${CANTIDAD} (mensajes, con extractos)`, ...pagina, unidad: 'ms' },
      { nombre: `primera página de ${CANTIDAD}, extractos ya en memoria`, ...paginaCaliente, unidad: 'ms' },
      ...(busqueda ? [busqueda] : []),
      { nombre: 'leer un HTML de 200 KB desde el servidor', ...desdeServidor, unidad: 'ms' },
      { nombre: 'leer un HTML de 200 KB desde la copia local', ...desdeCopia, unidad: 'ms' },
      { nombre: 'memoria de la parte de atrás tras listar', valor: memoria, suelo: memoriaSuelo, unidad: 'MiB' },
      { nombre: `memoria retenida (montón y externa) tras leer ${PESADOS} correos con 1 MB adjunto`, valor: memoriaPesados, suelo: memoriaPesadosSuelo, unidad: 'MiB' },
    ];
  } finally {
    // A logout that fails falls back to closing the socket, so the rest of the cleanup still runs.
    // Sessions end and pending copy writes finish before the folders are deleted, or a late write
    // could land in a folder being removed.
    await desnudo.logout().catch(() => desnudo.close());
    await cerrarTodas();
    await copia.esperarCopia();
    for (const [clave, valor] of Object.entries(antes)) {
      // Assigning undefined to process.env would store the text "undefined", so a variable that
      // was not set before is deleted instead.
      if (valor === undefined) delete process.env[clave];
      else process.env[clave] = valor;
    }
    await fs.rm(base, { recursive: true, force: true });
  }
}
