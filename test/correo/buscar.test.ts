/*
 * Checks the mail search in two stages: first the parser that turns typed text into IMAP criteria,
 * then the whole path against a Dovecot server. The first suite calls leerBusqueda and
 * fechaBusqueda directly. The second seeds folders over its own IMAP connection and sends its
 * queries to a Programa running at UTC+14, so a date shifted by the local zone would show up. Its
 * tests share one mailbox and depend on their order: the en:todas test adds mail to INBOX and must
 * stay after the test that counts five unread messages.
 */
import type { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fechaBusqueda, leerBusqueda } from '../../src/correo/buscarConsulta.js';
import { t } from '../../src/traducir/idiomas.js';
import { prepararEntorno } from '../entorno.js';
import { Programa } from '../programa.js';
import { crearUsuario, entornoBanco, obtenerBanco, type Usuario } from '../servidores/acceso.js';
import { conectarImap, formularioBanco } from '../servidores/clientes.js';

const banco = obtenerBanco();
/**
 * Takes the month as people write it, from 1 to 12, while Date.UTC counts from 0. So dia(2026, 11,
 * 1) is midnight UTC on 1 November.
 */
const dia = (a: number, m: number, d: number) => new Date(Date.UTC(a, m - 1, d));

describe('el lenguaje de búsqueda (sin servidor)', () => {
  beforeAll(() => prepararEntorno());

  // Each row gives the text, the expected criteria and the words left as free text. An object
  // holds a key only once, so a second de: goes under OR, spelled apart from the or that para: and
  // free words use. An unknown prefix stays in the free text, but an unknown value such as
  // es:nuevo is dropped. IMAP's BEFORE excludes its own date, so hasta:31/10/2026 has to become 1
  // November for the 31st to count.
  it.each([
    ['de:ana de:perez', { from: 'ana', OR: [{ from: 'perez' }] }, ''],
    ['para:luis', { or: [{ to: 'luis' }, { cc: 'luis' }] }, ''],
    ['luis', { or: [{ subject: 'luis' }, { from: 'luis' }, { to: 'luis' }] }, 'luis'],
    ['FOO:bar nota:algo', { or: [{ subject: 'FOO:bar nota:algo' }, { from: 'FOO:bar nota:algo' }, { to: 'FOO:bar nota:algo' }] }, 'FOO:bar nota:algo'],
    ['nota:"algo más"', { or: [{ subject: 'nota:algo más' }, { from: 'nota:algo más' }, { to: 'nota:algo más' }] }, 'nota:algo más'],
    ['asunto:""', {}, ''],
    ['asunto:', { or: [{ subject: 'asunto:' }, { from: 'asunto:' }, { to: 'asunto:' }] }, 'asunto:'],
    ['Asunto:"informe final"  "dos palabras"', { subject: 'informe final', or: [{ subject: 'dos palabras' }, { from: 'dos palabras' }, { to: 'dos palabras' }] }, 'dos palabras'],
    ['es:noleído', { seen: false }, ''],
    ['is:UNREAD', { seen: false }, ''],
    ['es:nuevo', {}, ''],
    ['es:leido es:noleidos es:destacado', { seen: false, flagged: true }, ''],
    ['texto:hola cuerpo:adiós', { body: 'hola', OR: [{ body: 'adiós' }] }, ''],
    ['desde:1/1/26', { since: dia(2026, 1, 1) }, ''],
    ['hasta:31/10/2026', { before: dia(2026, 11, 1) }, ''],
    ['desde:1/1/26 since:2026-10-01 hasta:31.12.26', { since: dia(2026, 10, 1), before: dia(2027, 1, 1) }, ''],
    ['tiene:adjunto has:nada', { header: { 'content-type': 'multipart/mixed' } }, ''],
  ])('%s', (texto, criterios, libre) => {
    const leida = leerBusqueda(texto);
    expect(leida.criterios).toEqual(criterios);
    expect(leida.libre).toBe(libre);
  });

  it('las marcas: adjuntos y todas las carpetas', () => {
    // An unknown value after en: is accepted and simply leaves the mark off, unlike a bad date,
    // which throws.
    expect(leerBusqueda('tiene:adjuntos en:todas x')).toMatchObject({ adjuntos: true, todas: true, libre: 'x' });
    expect(leerBusqueda('en:aquí x')).toMatchObject({ adjuntos: false, todas: false });
  });

  // Each value breaks a different rule: a day February lacks, a word, month 13, a one-digit year,
  // day 32, and a year-first date with slashes. Date itself would accept the first and roll it
  // over to 3 March, so the parser has to check the day.
  it.each(['31/02/2026', 'ayer', '2026-13-01', '1/1/1', '32.1.2026', '2026/10/01'])('fecha no válida: %s', (valor) => {
    expect(() => leerBusqueda(`desde:${valor}`)).toThrow(t('error.busqueda_fecha', { fecha: valor }));
  });

  it('la fecha es el día escrito, sea cual sea la zona del equipo', () => {
    for (const zona of ['Pacific/Kiritimati', 'America/Los_Angeles', 'UTC']) {
      // Node applies a change of TZ while running, so one process can visit zones on both sides of
      // UTC. Local midnight on 29 February in Kiritimati is still 28 February at 10:00 in UTC,
      // which the next assertion would catch.
      process.env.TZ = zona;
      expect(fechaBusqueda('29/2/2028', false).toISOString()).toBe('2028-02-29T00:00:00.000Z');
      // With true the result is the midnight that ends the day, here crossing into the next year.
      expect(fechaBusqueda('2026-12-31', true).toISOString()).toBe('2027-01-01T00:00:00.000Z');
    }
    // The variable is deleted because assigning undefined to it would store the text "undefined"
    // as the zone.
    delete process.env.TZ;
  });
});

/**
 * Builds a raw message with CRLF line ends; the first empty string in the list is the blank line
 * that separates headers from body. Without an id the Message-ID is random, so messages made in a
 * loop do not share one.
 */
function crudo(o: { de: string; para?: string; cc?: string; asunto: string; fecha?: string; id?: string }): Buffer {
  // Plain headers hold only ASCII, so a subject like "Informe del año" travels as a base64 encoded
  // word, and searching for año also tests that it gets decoded.
  const asunto = /^[\x20-\x7e]*$/.test(o.asunto) ? o.asunto : `=?UTF-8?B?${Buffer.from(o.asunto).toString('base64')}?=`;
  return Buffer.from(
    [
      `From: ${o.de}`,
      `To: ${o.para ?? 'Nadie <nadie@example.test>'}`,
      ...(o.cc ? [`Cc: ${o.cc}`] : []),
      `Subject: ${asunto}`,
      `Date: ${o.fecha ?? 'Sun, 01 Nov 2026 12:00:00 +0000'}`,
      `Message-ID: <${o.id ?? Math.random().toString(36).slice(2)}@example.test>`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      '',
      'cuerpo',
      '',
    ].join('\r\n'),
  );
}

describe('buscar contra Dovecot, con el equipo en UTC+14', () => {
  let p: Programa;
  let u: Usuario;
  let id: string;
  let imap: ImapFlow;

  // Appends the messages one after another and returns their UIDs in the same order, hence
  // ascending. The 120-message test relies on this when it slices the list.
  async function poner(carpeta: string, mensajes: Buffer[], fecha?: Date, banderas: string[] = []): Promise<number[]> {
    // A failed creation is ignored so that a folder can be filled in several calls, as Fechas is.
    // If the folder is really missing, the append below fails instead.
    if (carpeta !== 'INBOX') await imap.mailboxCreate(carpeta).catch(() => undefined);
    const uids: number[] = [];
    for (const m of mensajes) uids.push(((await imap.append(carpeta, m, banderas, fecha)) as { uid: number }).uid);
    return uids;
  }
  // Passing opciones replaces the default object whole, so a caller that adds a filter has to
  // repeat extractos: false.
  const buscar = (texto: string, ruta = 'INBOX', opciones: object = { extractos: false }) =>
    p.datos<{ total: number; mensajes: Array<{ uid: number; asunto: string; rutaReal?: string }>; busqueda?: true; todas?: boolean; desde: number }>(
      'buscar', id, ruta, texto, opciones,
    );
  // Sorting makes the comparison independent of the reply's order. The default sort puts capitals
  // first, which is why "Informe del año" comes before "con copia" in the expected lists.
  const asuntos = async (texto: string, ruta?: string) => (await buscar(texto, ruta)).mensajes.map((m) => m.asunto).sort();

  beforeAll(async () => {
    prepararEntorno();
    // TZ is written after the two spreads so that it wins over a value inherited from them. Node
    // reads NODE_EXTRA_CA_CERTS only when a process starts, so the certificate has to be in the
    // environment from the beginning.
    p = new Programa({ ...process.env, ...entornoBanco(banco), NODE_EXTRA_CA_CERTS: banco.tls.rutaCertificado, TZ: 'Pacific/Kiritimati' });
    u = crearUsuario(banco);
    imap = await conectarImap(banco, u);
    ({ id } = await p.datos<{ id: string }>('guardarCuenta', formularioBanco(banco, u)));
    // The senders overlap on purpose: only the first message has both ana and perez. Luis appears
    // once as sender and once in Cc, which separates a free search, blind to Cc, from para:, which
    // looks there too.
    await poner('INBOX', [
      crudo({ de: 'Ana Pérez <ana.perez@example.test>', asunto: 'de ana perez' }),
      crudo({ de: 'Ana Gómez <ana@example.test>', asunto: 'de ana gomez' }),
      crudo({ de: 'Luis Perez <luis@example.test>', asunto: 'de luis perez', para: 'Marta <marta@example.test>' }),
      crudo({ de: 'Eva <eva@example.test>', asunto: 'con copia', cc: 'Luis <luis@example.test>' }),
      crudo({ de: 'Eva <eva@example.test>', asunto: 'Informe del año' }),
    ]);
    // The only message already read, so INBOX starts with six messages, five of them unread.
    await poner('INBOX', [crudo({ de: 'Eva <eva@example.test>', asunto: 'leído' })], undefined, ['\\Seen']);
    // SINCE and BEFORE compare the internal date given to append, not the Date header, which is
    // the same in both messages of this folder. Noon UTC on 31 October is already 02:00 on 1
    // November at UTC+14, so working in local days would give the wrong answer.
    await poner('Fechas', [crudo({ de: 'x@example.test', asunto: 'octubre' })], new Date('2026-10-31T12:00:00Z'));
    await poner('Fechas', [crudo({ de: 'x@example.test', asunto: 'noviembre' })], new Date('2026-11-01T12:00:00Z'));
  });
  afterAll(async () => {
    await imap.logout();
    await p.salir();
  });

  it.each([
    ['de:ana de:perez', ['de ana perez']],
    ['para:luis', ['con copia']],
    ['luis', ['de luis perez']],
    ['asunto:año', ['Informe del año']],
    ['es:leído', ['leído']],
    ['de:eva es:noleido', ['Informe del año', 'con copia']],
  ])('%s', async (texto, esperado) => {
    expect(await asuntos(texto)).toEqual(esperado);
  });

  // The last row asks for a single day: from 1 November up to, but not including, 2 November.
  it.each([
    ['hasta:31/10/2026', ['octubre']],
    ['desde:2026-11-01', ['noviembre']],
    ['desde:31/10/26 hasta:1-11-2026', ['noviembre', 'octubre']],
    ['desde:1.11.2026 hasta:1.11.2026', ['noviembre']],
  ])('%s: el día escrito, también a 14 horas de UTC', async (texto, esperado) => {
    expect(await asuntos(texto, 'Fechas')).toEqual(esperado);
  });

  it('la respuesta: más nuevos primero, sin más páginas', async () => {
    const r = await buscar('de:eva');
    expect(r).toMatchObject({ total: 3, desde: 0, busqueda: true, todas: false });
    const uids = r.mensajes.map((m) => m.uid);
    // The list is copied before sorting because sort works in place; without the copy it would be
    // compared with itself.
    expect(uids).toEqual([...uids].sort((a, b) => b - a));
  });

  it('el filtro de no leídos gana a es:leido; sin texto, la primera página de mensajes', async () => {
    const conFiltro = { extractos: false, filtro: { noLeidos: true } };
    // The two conditions contradict each other. The filter wins, so Eva's read message drops out
    // and her two unread ones remain.
    expect((await buscar('es:leido de:eva', 'INBOX', conFiltro)).mensajes.map((m) => m.asunto).sort()).toEqual(['Informe del año', 'con copia']);
    const vacia = await buscar('   ', 'INBOX', conFiltro);
    // Blank text must give exactly what the ordinary listing gives, without the busqueda mark.
    expect(vacia).toEqual(await p.datos('mensajes', id, 'INBOX', null, conFiltro));
    expect(vacia).not.toHaveProperty('busqueda');
    expect(vacia.total).toBe(5);
  });

  it('una fecha mala falla con su texto; argumentos rotos, con error.argumentos', async () => {
    expect((await p.pedir('buscar', id, 'INBOX', 'desde:31/02/2026')).error).toBe(t('error.busqueda_fecha', { fecha: '31/02/2026' }));
    expect((await p.pedir('buscar', id, 'INBOX', 42)).error).toBe(t('error.argumentos'));
    expect((await p.pedir('buscar', id, 'NoExiste', 'x')).error).toMatch(/exist/i);
  });

  it('con 120 coincidencias en una carpeta, las 100 de UID más alto', async () => {
    const uids = await poner('Lote', Array.from({ length: 120 }, (_, i) => crudo({ de: 'lote@example.test', asunto: `lote ${i}` })));
    const r = await buscar('de:lote', 'Lote');
    expect(r.total).toBe(100);
    // UIDs ascend in the order of appending, so dropping the first 20 of 120 leaves the 100
    // highest. The comparator is needed because the default sort would compare numbers as text.
    expect(r.mensajes.map((m) => m.uid).sort((a, b) => a - b)).toEqual(uids.slice(20));
  });

  it('en:todas salta Papelera, Spam y las que no se pueden abrir; cada resultado dice su carpeta', async () => {
    const m = (carpeta: string) => crudo({ de: 'todas@example.test', asunto: `en ${carpeta}` });
    // Five folders get one message each; with Trash and Junk skipped, three results remain. The
    // sender is used nowhere else, so earlier mail cannot match.
    for (const carpeta of ['INBOX', 'Trash', 'Junk', 'Proyectos/2026', 'Sent']) await poner(carpeta, [m(carpeta)]);
    const r = await buscar('de:todas@example.test en:todas');
    expect(r).toMatchObject({ busqueda: true, todas: true, total: 3 });
    expect(r.mensajes.map((x) => [x.asunto, x.rutaReal]).sort()).toEqual([
      ['en INBOX', 'INBOX'],
      ['en Proyectos/2026', 'Proyectos/2026'],
      ['en Sent', 'Sent'],
    ]);
    // Confirms the premise of the test: Proyectos exists only as a parent that cannot be opened,
    // so the search did have such a folder to skip.
    const lista = await p.datos<Array<{ ruta: string; seleccionable: boolean }>>('carpetas', id);
    expect(lista.find((c) => c.ruta === 'Proyectos')?.seleccionable).toBe(false);
  });
});
