// A child process for the memory figures: lists the first page once (the back
// end's engine, or imapflow alone for the floor), with "pesados" then reads
// every heavy message (the floor parses each and keeps nothing), says "listo" and waits.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clienteDesnudo, paginaDesnuda, type Servidor } from './correoSuelo.js';

const modo = process.argv[2];
const pesados = process.argv[3] === 'pesados';
const servidor = JSON.parse(process.env.TOLVEX_BENCH_SERVIDOR ?? '{}') as Servidor;
const CARPETA = 'Grande';

/**
 * Stays null in the floor mode, which creates no folder; the handler at the end removes it just
 * when it was set.
 */
let base: string | null = null;

async function conPrograma(): Promise<void> {
  base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-bench-memoria-'));
  process.env.XDG_CONFIG_HOME = path.join(base, 'c');
  process.env.XDG_DATA_HOME = path.join(base, 'd');
  process.env.XDG_RUNTIME_DIR = path.join(base, 'r');
  // Imported here because a top-level import would run before the XDG variables are set, and would
  // load in the floor process too.
  const { ponerCarpetaIdiomas } = await import('../src/traducir/idiomas.js');
  const { RAIZ } = await import('../src/main/nombres.js');
  ponerCarpetaIdiomas(path.join(RAIZ, 'src', 'idiomas'));
  const { mensajes } = await import('../src/correo/mensajes.js');
  const { guardarCuenta } = await import('./correoCuenta.js');
  const id = await guardarCuenta(servidor);
  await mensajes(id, CARPETA);
  if (!pesados) return;
  const { leer } = await import('../src/correo/leer.js');
  const { cerrarTodas } = await import('../src/correo/sesiones.js');
  // One listing page is read, so the heavy messages must fit in it. Previews are left out because
  // just the UIDs are needed.
  const lista = await mensajes(id, 'Pesados', undefined, { extractos: false });
  for (const m of lista.mensajes) await leer(id, 'Pesados', m.uid, false);
  await cerrarTodas();
}

async function desnudo(): Promise<void> {
  const c = await clienteDesnudo(servidor);
  // The lock also selects the folder, which paginaDesnuda needs.
  const cerrojo = await c.getMailboxLock(CARPETA);
  try {
    await paginaDesnuda(c);
  } finally {
    cerrojo.release();
  }
  if (!pesados) return;
  const { simpleParser } = await import('mailparser');
  await c.mailboxOpen('Pesados');
  // UIDs come first and the sources one by one, so no more than one raw message is being fetched
  // at a time.
  for (const m of await c.fetchAll('1:*', { uid: true })) {
    const uno = await c.fetchOne(String(m.uid), { source: true }, { uid: true });
    if (uno && uno.source) await simpleParser(uno.source, { keepCidLinks: true });
  }
  await c.logout();
}

await (modo === 'programa' ? conPrograma() : desnudo());
(globalThis as { gc?: () => void }).gc?.();
const uso = process.memoryUsage();
// The parent takes the second word as bytes: "listo 52428800" becomes 50 MiB.
process.stdout.write(`listo ${uso.heapUsed + uso.external}\n`);
// Keeps the process alive while it is measured, and lets the end of stdin be noticed.
process.stdin.resume();
process.stdin.on('end', () => {
  if (base) rmSync(base, { recursive: true, force: true });
  process.exit(0);
});
