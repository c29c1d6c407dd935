// Scale and distance figures of the mail engine, each beside its floor in the same run:
// - the first page of a 100,000-message folder against the same of a 1,000-message one;
// - a search by sender in the 100,000 against the bare IMAP search;
// - behind a relay that holds every chunk 50 ms each way: the first page with previews
//   against imapflow alone (time and round trips), opening a message already in the local
//   copy against reading it from the server, and a folder reopened after a change made
//   elsewhere (bytes the server sends) against a bare CONDSTORE client asking only for changes.
import { promises as fs, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ImapFlow } from 'imapflow';
import * as copia from '../src/cache/copia.js';
import { cacheExtractos, cacheLeidos } from '../src/correo/cacheMemoria.js';
import { buscar } from '../src/correo/buscar.js';
import { leer } from '../src/correo/leer.js';
import { CAMPOS_LISTA, mensajes } from '../src/correo/mensajes.js';
import { cerrarTodas } from '../src/correo/sesiones.js';
import { RAIZ } from '../src/main/nombres.js';
import { ponerCarpetaIdiomas } from '../src/traducir/idiomas.js';
import { relevo, type Relevo } from '../test/correo/relevo.js';
import type { DatosBanco } from '../test/servidores/tipos.js';
import { crearUsuario, entregarAlCorreo, rutaMaildir } from '../test/servidores/usuarios.js';
import { escribirEnMaildir, generarMuestras } from '../test/muestras/generador.js';
import { guardarCuenta } from './correoCuenta.js';
import { busquedaDesnuda, clienteDesnudo, imapCrudo, paginaDesnuda, type Servidor } from './correoSuelo.js';
import { mediana, medirPar, type Medida } from './medida.js';
import { esperar } from '../test/esperar.js';

const MUCHOS = 100_000;
const POCOS = 1000;
export const RETRASO_MS = 50;
const VECES = 15;
const VECES_LEJOS = 9;

/** Rounds trips and server bytes one call costs behind the relay. */
async function cuanto(r: Relevo, fn: () => Promise<unknown>): Promise<{ idas: number; bytes: number }> {
  const [idas, bytes] = [r.idas, r.delServidor];
  await fn();
  return { idas: r.idas - idas, bytes: r.delServidor - bytes };
}

/** The least a client that keeps the folder's state can do on reopening: SELECT, then only what changed since. */
async function reabrirDesnudo(c: ImapFlow, carpeta: string, modseq: bigint, ultimoUid: number): Promise<void> {
  await c.mailboxOpen(carpeta);
  await c.fetchAll('1:*', { uid: true, flags: true }, { changedSince: modseq });
  await c.fetchAll(`${ultimoUid + 1}:*`, CAMPOS_LISTA, { uid: true });
}

export async function medirEscala(banco: DatosBanco): Promise<Medida[]> {
  if (!banco.dovecot) throw new Error('el banco de pruebas no tiene Dovecot');
  const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-bench-escala-'));
  process.env.XDG_CONFIG_HOME = path.join(base, 'c');
  process.env.XDG_DATA_HOME = path.join(base, 'd');
  process.env.XDG_RUNTIME_DIR = path.join(base, 'r');
  ponerCarpetaIdiomas(path.join(RAIZ, 'src', 'idiomas'));

  const usuario = crearUsuario(banco);
  const para = { nombre: 'Lector', correo: usuario.correo };
  await escribirEnMaildir(rutaMaildir(banco, usuario, 'Cien'), generarMuestras({ cantidad: MUCHOS, para, semilla: 11 }));
  await escribirEnMaildir(rutaMaildir(banco, usuario, 'Mil'), generarMuestras({ cantidad: POCOS, para, semilla: 12 }));
  await entregarAlCorreo(banco, usuario.raizMaildir);
  const servidor: Servidor = { host: banco.dovecot.host, puerto: banco.dovecot.imaps, usuario: usuario.usuario, clave: usuario.clave, certificado: banco.tls.certificado };
  const id = await guardarCuenta(servidor);
  const lejos = await relevo(banco.dovecot.host, banco.dovecot.imaps, { retraso: RETRASO_MS });
  const servidorLejos = { ...servidor, host: '127.0.0.1', puerto: lejos.puerto };
  const idLejos = await guardarCuenta(servidorLejos);

  const desnudo = await clienteDesnudo(servidor);
  const desnudoLejos = await clienteDesnudo(servidorLejos);
  try {
    // Dovecot indexes the files on the first SELECT: done before any figure.
    await desnudo.mailboxOpen('Mil');
    await desnudo.mailboxOpen('Cien');
    const medidas: Medida[] = [];

    // 1. Opening a folder to its first page, previews cold: the folder's size must not count.
    const sinExtractos = async () => {
      cacheExtractos.vaciar();
      await copia.esperarCopia();
    };
    const pagina = await medirPar(() => mensajes(id, 'Cien'), () => mensajes(id, 'Mil'), sinExtractos, VECES);
    medidas.push({ nombre: `primera página de ${MUCHOS} · la de ${POCOS}`, ...pagina, unidad: 'ms' });
    // What the server itself takes: the same with imapflow alone, SELECT included.
    const abrirDesnudo = async (carpeta: string) => {
      await desnudo.mailboxOpen(carpeta);
      await paginaDesnuda(desnudo);
    };
    const paginaSuelo = await medirPar(() => abrirDesnudo('Cien'), () => abrirDesnudo('Mil'), async () => {}, VECES);
    medidas.push({ nombre: `primera página de ${MUCHOS} · la de ${POCOS}, imapflow solo`, ...paginaSuelo, unidad: 'ms' });
    // And the server alone, no client library: SELECT and one FETCH of the newest 50 with the list's fields.
    const crudo = await imapCrudo(servidor);
    try {
      const crudos = async (carpeta: string, total: number) => {
        await crudo.orden(`SELECT "${carpeta}"`);
        await crudo.orden(`FETCH ${total - 49}:${total} (UID FLAGS ENVELOPE INTERNALDATE RFC822.SIZE BODYSTRUCTURE)`);
      };
      const seleccion = await medirPar(() => crudos('Cien', MUCHOS), () => crudos('Mil', POCOS), async () => {}, VECES);
      medidas.push({ nombre: `primera página de ${MUCHOS} · la de ${POCOS}, SELECT y FETCH a mano`, ...seleccion, unidad: 'ms' });
    } finally {
      crudo.cerrar();
    }

    // 2. Search by the most frequent sender of the first page.
    const primera = await mensajes(id, 'Cien', undefined, { extractos: false });
    const veces = new Map<string, number>();
    for (const m of primera.mensajes) if (m.de?.correo) veces.set(m.de.correo, (veces.get(m.de.correo) ?? 0) + 1);
    const remitente = [...veces].sort((a, b) => b[1] - a[1])[0]?.[0];
    if (!remitente) throw new Error('la primera página no tiene remitentes');
    await desnudo.mailboxOpen('Cien');
    const busqueda = await medirPar(() => buscar(id, 'Cien', `de:${remitente}`), () => busquedaDesnuda(desnudo, { from: remitente }, 100), sinExtractos, VECES);
    medidas.push({ nombre: `búsqueda por remitente en ${MUCHOS} · SEARCH desnudo`, ...busqueda, unidad: 'ms' });

    // 3. Behind the relay: the first page with previews, against imapflow alone over the same relay.
    await desnudoLejos.mailboxOpen('Mil');
    await mensajes(idLejos, 'Mil');
    const paginaLejos = await medirPar(() => mensajes(idLejos, 'Mil'), () => paginaDesnuda(desnudoLejos), sinExtractos, VECES_LEJOS);
    await sinExtractos();
    const idas = await cuanto(lejos, () => mensajes(idLejos, 'Mil'));
    const idasSuelo = await cuanto(lejos, () => paginaDesnuda(desnudoLejos));
    medidas.push(
      { nombre: `primera página con extractos, ${RETRASO_MS} ms por sentido · imapflow solo`, ...paginaLejos, unidad: 'ms' },
      { nombre: `idas y vueltas de esa página · imapflow solo`, valor: idas.idas, suelo: idasSuelo.idas, unidad: 'idas' },
    );

    // 4. A message already in the local copy (memory empty) against reading it from the server, behind the relay.
    const uid = primera.mensajes[0]!.uid;
    await mensajes(idLejos, 'Cien', undefined, { extractos: false });
    const deCopia: number[] = [];
    const deServidor: number[] = [];
    for (let i = 0; i < VECES_LEJOS + 1; i++) {
      cacheLeidos.vaciar();
      await copia.vaciar();
      let t0 = performance.now();
      await leer(idLejos, 'Cien', uid, false);
      const servidorMs = performance.now() - t0;
      await copia.esperarCopia();
      cacheLeidos.vaciar();
      t0 = performance.now();
      await leer(idLejos, 'Cien', uid, false);
      const copiaMs = performance.now() - t0;
      // The check beside it goes over the relay: it must not weigh on the next read.
      await esperar(6 * RETRASO_MS);
      if (i > 0) {
        deServidor.push(servidorMs);
        deCopia.push(copiaMs);
      }
    }
    medidas.push({ nombre: `abrir un correo de la copia local, ${RETRASO_MS} ms · del servidor`, valor: mediana(deCopia), suelo: mediana(deServidor), unidad: 'ms' });

    // 5. A folder reopened after one flag changed and one message arrived elsewhere.
    const cambiar = async () => {
      const c = await desnudo.getMailboxLock('Mil');
      try {
        const ultimo = desnudo.mailbox ? desnudo.mailbox.exists : 1;
        await desnudo.messageFlagsAdd(String(ultimo), ['\\Flagged']);
        await desnudo.messageFlagsRemove(String(ultimo), ['\\Flagged']);
      } finally {
        c.release();
      }
      await desnudo.append('Mil', 'From: a@example.test\r\nTo: b@example.test\r\nSubject: nuevo\r\n\r\nhola\r\n');
    };
    const reabrir: number[] = [];
    const reabrirSuelo: number[] = [];
    const bytes: number[] = [];
    const bytesSuelo: number[] = [];
    for (let i = 0; i < 5; i++) {
      await mensajes(idLejos, 'Mil');
      await mensajes(idLejos, 'Cien', undefined, { extractos: false });
      const estado = await desnudoLejos.mailboxOpen('Mil');
      const modseq = estado.highestModseq ?? 0n;
      const ultimoUid = (estado.uidNext ?? 1) - 1;
      await desnudoLejos.mailboxOpen('Cien');
      await cambiar();
      let t0 = performance.now();
      const nuestro = await cuanto(lejos, () => mensajes(idLejos, 'Mil'));
      reabrir.push(performance.now() - t0);
      t0 = performance.now();
      const suyo = await cuanto(lejos, () => reabrirDesnudo(desnudoLejos, 'Mil', modseq, ultimoUid));
      reabrirSuelo.push(performance.now() - t0);
      bytes.push(nuestro.bytes / 1024);
      bytesSuelo.push(suyo.bytes / 1024);
    }
    medidas.push(
      { nombre: `reabrir una carpeta cambiada, ${RETRASO_MS} ms · CONDSTORE desnudo`, valor: mediana(reabrir), suelo: mediana(reabrirSuelo), unidad: 'ms' },
      { nombre: 'bytes del servidor al reabrirla · CONDSTORE desnudo', valor: mediana(bytes), suelo: mediana(bytesSuelo), unidad: 'KiB' },
    );
    return medidas;
  } finally {
    await desnudo.logout().catch(() => desnudo.close());
    await desnudoLejos.logout().catch(() => desnudoLejos.close());
    await cerrarTodas();
    await copia.esperarCopia();
    await lejos.cerrar();
    await fs.rm(base, { recursive: true, force: true });
  }
}
