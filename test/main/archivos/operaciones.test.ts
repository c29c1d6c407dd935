/*
 * Runs one instance of the program with its own home folder and drives its attachment, .eml and
 * sound operations by request, then checks the effects from outside: files on disk, the opener's
 * log, the D-Bus calls received and the X clipboard. beforeAll seeds two messages, whose UIDs in
 * uids tell later requests which message to use. A test sets the dialog answer with contestar
 * before the request that will ask. The sound tests must run in order, because each starts from
 * the sound file the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import dbus from 'dbus-next';
import { Programa } from '../../programa.js';
import { crearUsuario, entornoBanco, obtenerBanco } from '../../servidores/acceso.js';
import { conectarImap, formularioBanco } from '../../servidores/clientes.js';
import { type Escritorio, abrirEscritorio } from '../escritorio/escritorio.js';
import { mensajeAdjuntos, mensajeCon, pdfConEnlaces, servidorContador } from './muestras.js';

// The file operations in the headless mode, against Dovecot: dialogs over its channel, the file
// manager as a stand-in on the bench's private session bus, the opener as a stand-in on PATH, the clipboard under Xvfb.

const { Interface } = dbus.interface;
const banco = obtenerBanco();
let e: Escritorio;
let busGestor: dbus.MessageBus;
let p: Programa;
let id: string;
let casa: string;
let abiertos: string;
/**
 * One entry per ShowItems call, holding the URIs it was given.
 */
const mostrados: string[][] = [];
const uids: Record<string, number> = {};
const crudos: Record<string, Buffer> = {};
let usuario: ReturnType<typeof crearUsuario>;
let contador: Awaited<ReturnType<typeof servidorContador>>;
const descargas = () => path.join(casa, 'Descargas');
const documentos = () => path.join(casa, 'Documentos');

/** The next dialog gets this answer; the questions asked are kept. */
function contestar(valor: unknown): void {
  // The function ignores the question and returns the same value until the next call replaces it.
  // Null plays the part of a cancelled dialog.
  p.responder = () => valor;
}

beforeAll(async () => {
  e = await abrirEscritorio();
  // Records the first argument of each call and answers nothing, which is enough to see which
  // files the program asked to have selected.
  class Gestor extends Interface {
    ShowItems(uris: string[]) {
      mostrados.push(uris);
    }
  }
  // The signature is an array of strings followed by one string. The method declares just the
  // first parameter, so the second argument is dropped, but the signature must still list it for
  // the call to match.
  Gestor.configureMembers({ methods: { ShowItems: { inSignature: 'ass' } } });
  // The bench's private bus, which also holds the Secret Service the account needs.
  busGestor = dbus.sessionBus({ busAddress: banco.llavero.direccionBus });
  // Exported before the name is requested, so a call that arrives as soon as the name is owned
  // already finds the object.
  busGestor.export('/org/freedesktop/FileManager1', new Gestor('org.freedesktop.FileManager1'));
  await busGestor.requestName('org.freedesktop.FileManager1', 4);

  // Everything sits side by side under base. Later tests find config through the parent of casa,
  // and the sin-programa marker through the parent of abiertos, so these must stay siblings.
  const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-archivos-'));
  casa = path.join(base, 'casa');
  const config = path.join(base, 'config');
  mkdirSync(config, { recursive: true });
  mkdirSync(path.join(casa, 'Descargas'), { recursive: true });
  mkdirSync(path.join(casa, 'Documentos'), { recursive: true });
  mkdirSync(path.join(casa, 'Música'), { recursive: true });
  // The program gets this folder as XDG_CONFIG_HOME and casa as HOME, so $HOME/Descargas should
  // come out as the path that descargas() builds, and likewise for the other two.
  writeFileSync(path.join(config, 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Descargas"\nXDG_DOCUMENTS_DIR="$HOME/Documentos"\nXDG_MUSIC_DIR="$HOME/Música"\n');
  // The desktop's opener: notes what it was asked to open; fails while the file "sin-programa" exists.
  const bin = path.join(base, 'bin');
  mkdirSync(bin);
  abiertos = path.join(base, 'abiertos.txt');
  // The marker is tested before anything is logged, so a failed opening adds no line. The quotes
  // around $1 keep a path with spaces in one piece.
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\n[ -e "${base}/sin-programa" ] && exit 4\nprintf '%s\\n' "$1" >> "${abiertos}"\n`);
  // writeFileSync creates the file without execute permission, and a search of PATH would then
  // pass over it.
  chmodSync(path.join(bin, 'xdg-open'), 0o755);

  contador = await servidorContador();
  const u = (usuario = crearUsuario(banco));
  const c = await conectarImap(banco, u);
  // Stores the UID the server gives in its answer to the append. The cast relies on the server
  // reporting one, as servers with UIDPLUS do.
  const sembrar = async (clave: string, crudo: Buffer) => {
    const r = await c.append('INBOX', crudo);
    uids[clave] = (r as { uid: number }).uid;
    crudos[clave] = crudo;
  };
  await sembrar('varios', mensajeAdjuntos('Archivos de la reunión', contador.url));
  const pdf = pdfConEnlaces('https://example.test/', 'mailto:a@example.test');
  // Three attachments share a name but differ in their last bytes, so a test can tell which one
  // ended up under which number. The colon and slash in the subject exercise the cleaning of the
  // .eml name.
  await sembrar('facturas', mensajeCon('Facturas: enero/febrero', [
    { nombre: 'factura.pdf', tipo: 'application/pdf', datos: pdf },
    { nombre: 'factura.pdf', tipo: 'application/pdf', datos: Buffer.concat([pdf, Buffer.from('%2')]) },
    { nombre: 'factura.pdf', tipo: 'application/pdf', datos: Buffer.concat([pdf, Buffer.from('%3')]) },
    { nombre: 'resumen.txt', tipo: 'text/plain', datos: Buffer.from('resumen') },
  ]));
  await c.logout();

  p = new Programa({
    ...process.env,
    ...e.env,
    ...entornoBanco(banco),
    DISPLAY: e.env.DISPLAY!,
    HOME: casa,
    XDG_CONFIG_HOME: config,
    XDG_DATA_HOME: path.join(base, 'datos'),
    PATH: `${bin}:${process.env.PATH}`,
    NODE_EXTRA_CA_CERTS: banco.tls.rutaCertificado,
  });
  // The account id returned here is the first argument of the message requests below.
  ({ id } = await p.datos<{ id: string }>('guardarCuenta', formularioBanco(banco, u)));
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run even when beforeAll stopped halfway. The program quits
  // first, while the services it talks to are still up.
  await p?.salir();
  await contador?.cerrar();
  busGestor?.disconnect();
  await e?.parar();
});

describe('guardar', () => {
  it('todos los adjuntos: tres "factura.pdf" en una carpeta que ya tiene una, sin pisar nada', async () => {
    const carpeta = path.join(casa, 'destino');
    mkdirSync(carpeta);
    writeFileSync(path.join(carpeta, 'factura.pdf'), 'la de antes');
    contestar(carpeta);
    // n counts the four attachments written, not the five files the folder then holds.
    expect(await p.datos('guardarAdjuntos', id, 'INBOX', uids.facturas)).toEqual({ ruta: carpeta, n: 4 });
    expect(p.preguntas.at(-1)).toMatchObject({ tipo: 'carpeta', titulo: 'Carpeta donde guardar los adjuntos', carpeta: descargas() });
    expect(readdirSync(carpeta).sort()).toEqual(['factura (2).pdf', 'factura (3).pdf', 'factura (4).pdf', 'factura.pdf', 'resumen.txt']);
    expect(readFileSync(path.join(carpeta, 'factura.pdf'), 'utf8')).toBe('la de antes');
    // The old file keeps the plain name, so the three attachments take (2), (3) and (4) in message
    // order, and the one ending in %3 must be the last.
    expect(readFileSync(path.join(carpeta, 'factura (4).pdf')).subarray(-2).toString()).toBe('%3');
  });

  it('sin adjuntos, guardar todos no pregunta nada y lo dice', async () => {
    const c = await conectarImap(banco, usuario);
    const r = (await c.append('INBOX', mensajeCon('Sin nada', []))) as { uid: number };
    await c.logout();
    // An unchanged count of questions shows that the request failed before opening a dialog.
    const antes = p.preguntas.length;
    expect((await p.pedir('guardarAdjuntos', id, 'INBOX', r.uid)).error).toBe('No se encuentra el adjunto.');
    expect(p.preguntas.length).toBe(antes);
  });

  it('uno: propone su nombre en Descargas y escribe donde se eligió; cancelar responde false', async () => {
    const destino = path.join(casa, 'elegido.png');
    contestar(destino);
    // Attachments are addressed by position from zero: 0 factura.pdf, 1 playa.png, 2 monte.png, 3
    // dibujo.svg, 4 notas.txt.
    expect(await p.datos('guardarAdjunto', id, 'INBOX', uids.varios, 2)).toBe(destino);
    expect(p.preguntas.at(-1)).toMatchObject({ tipo: 'guardar', titulo: 'Guardar adjunto', nombre: 'monte.png', carpeta: descargas() });
    // Bytes 1 to 3 of a PNG signature are the letters PNG.
    expect(readFileSync(destino).subarray(1, 4).toString()).toBe('PNG');
    contestar(null);
    expect(await p.datos('guardarAdjunto', id, 'INBOX', uids.varios, 2)).toBe(false);
    // Position 9 is past the five attachments. pedir gives the whole reply, error included, where
    // datos gives just the payload.
    expect(await p.pedir('guardarAdjunto', id, 'INBOX', uids.varios, 9)).toEqual({ n: expect.any(Number), ok: false, error: 'No se encuentra el adjunto.', clave: 'error.adjunto_no_esta' });
  });

  it('el .eml es byte a byte lo que el servidor guarda (BODY.PEEK[]); varios van a una carpeta con sus nombres', async () => {
    const destino = path.join(documentos(), 'uno.eml');
    contestar(destino);
    // A single UID asks for a file name; the array further down asks for a folder and names the
    // files itself.
    expect(await p.datos('guardarEml', id, 'INBOX', uids.varios)).toEqual({ ruta: destino, n: 1 });
    expect(p.preguntas.at(-1)).toMatchObject({
      tipo: 'guardar',
      titulo: 'Guardar el correo',
      nombre: '2026-12-15 Archivos de la reunión.eml',
      carpeta: documentos(),
      filtros: [{ nombre: 'Correo (.eml)', extensiones: ['eml'] }],
    });
    // The expected bytes come from a separate IMAP connection, so a change the program made to the
    // source, in line endings for example, would show up here.
    expect(readFileSync(destino).equals(await fuenteEnServidor(uids.varios))).toBe(true);

    const carpeta = path.join(casa, 'correos');
    mkdirSync(carpeta);
    contestar(carpeta);
    expect(await p.datos('guardarEml', id, 'INBOX', [uids.varios, uids.facturas])).toEqual({ ruta: carpeta, n: 2 });
    expect(p.preguntas.at(-1)).toMatchObject({ tipo: 'carpeta', titulo: 'Carpeta donde guardar los correos', carpeta: documentos() });
    expect(readdirSync(carpeta).sort()).toEqual(['2026-12-15 Archivos de la reunión.eml', '2026-12-15 Facturas enero febrero.eml']);
  });
});

/** BODY.PEEK[] of the message, by a client of the test's own. */
async function fuenteEnServidor(uid: number): Promise<Buffer> {
  const c = await conectarImap(banco, usuario);
  try {
    // Opened read-only so that this check can't alter the message's flags.
    await c.mailboxOpen('INBOX', { readOnly: true });
    // The last argument makes the range mean UIDs; without it the number would be taken as a
    // sequence number and could pick another message.
    const m = await c.fetchOne(String(uid), { source: true }, { uid: true });
    return (m as { source: Buffer }).source;
  } finally {
    await c.logout();
  }
}

describe('abrir, mostrar y copiar', () => {
  it('abrir: una copia privada a la que el programa del escritorio llega sin shell; sin programa, un texto claro', async () => {
    expect(await p.datos('abrirAdjunto', id, 'INBOX', uids.varios, 4)).toBe(true);
    const ruta = readFileSync(abiertos, 'utf8').trim().split('\n').at(-1)!;
    expect(path.basename(ruta)).toBe('notas.txt');
    // The private folder carries the numeric user id in its name, so users sharing the temporary
    // folder don't share copies.
    expect(ruta.startsWith(path.join(os.tmpdir(), `tolvex-mail-adjuntos-${process.getuid!()}`))).toBe(true);
    expect(readFileSync(ruta, 'utf8')).toBe('Notas de la reunión\n');
    writeFileSync(path.join(path.dirname(abiertos), 'sin-programa'), '');
    try {
      expect((await p.pedir('abrirAdjunto', id, 'INBOX', uids.varios, 4)).error).toBe('No hay ningún programa para abrir este archivo.');
    } finally {
      // Removed even when the expectation fails; a marker left behind would make the opener fail
      // in the next test too.
      spawnSync('rm', [path.join(path.dirname(abiertos), 'sin-programa')]);
    }
  });

  it('sin ventana, el PDF lo muestra el programa del escritorio', async () => {
    expect(await p.datos('verPdf', id, 'INBOX', uids.varios, 0)).toBe(true);
    expect(path.basename(readFileSync(abiertos, 'utf8').trim().split('\n').at(-1)!)).toBe('factura.pdf');
  });

  it('mostrar: se escribe en Descargas con nombre libre y el gestor de archivos lo muestra seleccionado', async () => {
    // Asking twice for the same attachment makes the second copy find the name taken, so it
    // becomes playa (2).png.
    const primera = await p.datos<string>('mostrarAdjunto', id, 'INBOX', uids.varios, 1);
    const segunda = await p.datos<string>('mostrarAdjunto', id, 'INBOX', uids.varios, 1);
    expect([primera, segunda]).toEqual([path.join(descargas(), 'playa.png'), path.join(descargas(), 'playa (2).png')]);
    // The file manager gets a URI and not a path: the space in the name has to arrive as %20.
    expect(mostrados.at(-1)).toEqual([pathToFileURL(segunda).href]);
  });

  it('copiar: el portapapeles de X da el URI del archivo, como lista y como archivos copiados de GNOME', async () => {
    const ruta = await p.datos<string>('copiarAdjunto', id, 'INBOX', uids.varios, 4);
    const uri = pathToFileURL(ruta).href;
    // Asks the clipboard for one format at a time on the test's own display. The timeout keeps a
    // selection whose owner doesn't answer from blocking the run.
    const leer = (tipo: string) => spawnSync('xclip', ['-o', '-selection', 'clipboard', '-t', tipo], { env: e.env, encoding: 'utf8', timeout: 5000 }).stdout;
    // A URI list ends each line with CR LF, while the GNOME format puts the word copy on its own
    // first line and has no final line break.
    expect(leer('text/uri-list')).toBe(`${uri}\r\n`);
    expect(leer('x-special/gnome-copied-files')).toBe(`copy\n${uri}`);
    expect(readFileSync(ruta, 'utf8')).toBe('Notas de la reunión\n');
  });

  it('la vista previa responde los bytes en Base64 con su tipo y tamaño', async () => {
    const d = await p.datos<{ nombre: string; tipo: string; tam: number; base64: string }>('adjuntoDatos', id, 'INBOX', uids.varios, 3);
    // The type is the one the message declares; the .svg extension doesn't change it.
    expect(d).toMatchObject({ nombre: 'dibujo.svg', tipo: 'application/x-desconocido' });
    expect(Buffer.from(d.base64, 'base64').toString()).toContain('<svg');
    // tam counts the decoded bytes, not the longer Base64 text.
    expect(d.tam).toBe(Buffer.from(d.base64, 'base64').length);
  });
});

describe('los límites de la vista previa', () => {
  it('un adjunto de 40 MiB y un byte no se previsualiza, con su texto; el de 40 MiB justos sí', async () => {
    const c = await conectarImap(banco, usuario);
    // One message each: together they would pass the largest message the program reads whole.
    const enorme = (await c.append('INBOX', mensajeCon('Muy grande', [{ nombre: 'enorme.png', tipo: 'image/png', datos: Buffer.alloc(40 * 1024 * 1024 + 1, 1) }]))) as { uid: number };
    // Exactly 41,943,040 bytes, the largest size still accepted; the other message has one more.
    // The content is filler and no real image, so size alone decides.
    const justo = (await c.append('INBOX', mensajeCon('Justo', [{ nombre: 'justo.png', tipo: 'image/png', datos: Buffer.alloc(40 * 1024 * 1024, 1) }]))) as { uid: number };
    await c.logout();
    expect((await p.pedir('adjuntoDatos', id, 'INBOX', enorme.uid, 0)).error).toBe('Es demasiado grande para la vista previa. Ábrelo con su programa.');
    expect((await p.datos<{ tam: number }>('adjuntoDatos', id, 'INBOX', justo.uid, 0)).tam).toBe(40 * 1024 * 1024);
  }, 60_000);
});

describe('el sonido del correo nuevo', () => {
  const musica = () => path.join(casa, 'Música');
  // Lists the sound copies in the program's configuration folder, so tests can see that at most
  // one is kept.
  const guardados = () => readdirSync(path.join(path.dirname(casa), 'config', 'TolvexMail')).filter((n) => n.startsWith('sonido-aviso'));

  it('se copia con la extensión en minúsculas, uno a la vez, y sigue si el original se borra', async () => {
    const mp3 = path.join(musica(), 'Campana.MP3');
    writeFileSync(mp3, 'ID3 campana');
    contestar(mp3);
    expect(await p.datos('elegirSonido')).toEqual({ nombre: 'Campana.MP3' });
    expect(p.preguntas.at(-1)).toMatchObject({ tipo: 'abrir', titulo: 'Elegir el sonido del correo nuevo', carpeta: musica(), filtros: [{ nombre: 'Audio', extensiones: ['mp3', 'ogg', 'oga', 'opus', 'wav', 'flac', 'm4a', 'aac', 'webm'] }] });
    expect(guardados()).toEqual(['sonido-aviso.mp3']);
    // With the original gone, the next answer can come only from the program's own copy.
    spawnSync('rm', [mp3]);
    expect(await p.datos('sonido')).toEqual({ datos: Buffer.from('ID3 campana').toString('base64'), tipo: 'audio/mpeg' });

    const ogg = path.join(musica(), 'gong.ogg');
    writeFileSync(ogg, 'OggS gong');
    contestar(ogg);
    await p.datos('elegirSonido');
    // Choosing an OGG must also remove the earlier .mp3 copy, since the extension is part of the
    // stored name and writing the new file wouldn't replace it.
    expect(guardados()).toEqual(['sonido-aviso.ogg']);
    expect(await p.datos('sonido')).toMatchObject({ tipo: 'audio/ogg' });
  });

  it.each([
    ['un tipo que no vale', 'voz.txt', 10, 'Ese tipo de archivo no vale. Elige un audio MP3, OGG, Opus, WAV, FLAC o M4A.'],
    ['más de 10 MiB', 'largo.wav', 10 * 1024 * 1024 + 1, 'El audio es demasiado grande (más de 10 MB). Elige uno más corto.'],
  ])('%s se rechaza y deja el guardado', async (_n, nombre, tam, error) => {
    const ruta = path.join(musica(), nombre);
    writeFileSync(ruta, '');
    // Sets the size without writing the content: 10,485,761 bytes for largo.wav, one over 10 MiB.
    // voz.txt has just 10, so its type is what gets it rejected.
    truncateSync(ruta, tam);
    contestar(ruta);
    expect((await p.pedir('elegirSonido')).error).toBe(error);
    // gong.ogg, chosen in the previous test, is still the stored sound after both rejections.
    expect(guardados()).toEqual(['sonido-aviso.ogg']);
  });

  it('cancelar responde null; quitar lo borra y entonces no hay sonido', async () => {
    // Cancelling leaves the stored sound alone; it is the quitarSonido request that empties the
    // folder.
    contestar(null);
    expect(await p.datos('elegirSonido')).toBeNull();
    expect(await p.datos('quitarSonido')).toBe(true);
    expect(guardados()).toEqual([]);
    expect(await p.datos('sonido')).toBeNull();
  });
});
