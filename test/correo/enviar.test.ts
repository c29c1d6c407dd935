import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { afterAll, describe, expect, it } from 'vitest';
import * as cuentas from '../../src/cuentas/almacen.js';
import { guardarBorrador } from '../../src/correo/borradores.js';
import { cancelarEnvio, carpetaEnvios, pedirEnvio, reanudarEnvios, soltarTodos } from '../../src/correo/colaEnvios.js';
import { componer, elegirMessageId, limpiarDatos } from '../../src/correo/redactar.js';
import { permitirRuta } from '../../src/correo/rutasPermitidas.js';
import { cerrarTodas } from '../../src/correo/sesiones.js';
import { estadoSalida } from '../../src/main/salida.js';
import { t } from '../../src/traducir/idiomas.js';
import { entornoBanco, obtenerBanco } from '../servidores/acceso.js';
import { Programa } from '../programa.js';
import { hojaAdjunto, hojaTexto, multiparte, prepararLectura, sembrar, type CuentaPrueba } from './ayudaLectura.js';
import { cabecerasDe, contenido, crudos, cuentaEscritura, hasta } from './ayudaEscritura.js';
import { mensaje } from '../muestras/mime.js';
import { formularioBanco } from '../servidores/clientes.js';

prepararLectura();
afterAll(() => cerrarTodas());

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

function datos(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { para: 'luis@example.test', cc: '', cco: '', asunto: 'Prueba', texto: 'Hola', html: null, imagenes: [], adjuntos: [], ...extra };
}

/** A message holding three attachments, for forwarding. */
function conTres(asunto: string): Buffer {
  return mensaje(
    [
      ['From', 'Eva <eva@example.test>'],
      ['To', 'yo@example.test'],
      ['Subject', asunto],
      ['Date', 'Tue, 01 Dec 2026 10:00:00 +0100'],
      ['Message-ID', `<${asunto.replace(/\W/g, '')}.${Date.now()}@example.test>`],
    ],
    multiparte('mixed', 'frontera-tres', [
      hojaTexto({ subtipo: 'plain', texto: 'Van tres.', charset: 'utf-8', codificacion: 'quoted-printable' }),
      ...['a', 'b', 'c'].map((x) => hojaAdjunto({ tipo: 'text/plain', nombre: `${x}.txt`, datos: Buffer.from(`contenido ${x}`) })),
    ]),
  );
}

async function puertoCerrado(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, obtenerBanco().postfix.host, r));
  const puerto = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return puerto;
}

describe('componer', () => {
  let cuenta: CuentaPrueba;
  const construir = async (extra: Record<string, unknown>) => {
    cuenta ??= await cuentaEscritura({ nombreRemitente: 'Ana\r\nBcc: espia@example.test' });
    return componer(cuenta.id, limpiarDatos(datos(extra)), { estricto: true });
  };

  it.each([
    ['solo texto: una parte de texto', {}, /^text\/plain/],
    ['con formato: texto y HTML alternativos', { html: '<p>Hola</p>' }, /^multipart\/alternative/],
    ['con imagen: related dentro de alternative', { html: '<p><img src="cid:logo"></p>', imagenes: [{ cid: 'logo', nombre: 'x/logo.png', tipo: 'image/png', base64: PNG.toString('base64') }] }, /^multipart\/alternative/],
  ])('%s', async (_n, extra, tipo) => {
    const hecho = await construir(extra);
    const cabeceras = cabecerasDe(hecho.crudo);
    expect(cabeceras.find((c) => /^content-type:/i.test(c))!.replace(/^content-type:\s*/i, '')).toMatch(tipo);
    const leido = await simpleParser(hecho.crudo, { keepCidLinks: true });
    expect(leido.text?.trim()).toBe('Hola');
    if ('imagenes' in extra) {
      expect(hecho.crudo.toString()).toMatch(/multipart\/related/);
      expect(leido.attachments.map((a) => [a.cid, a.filename, a.contentDisposition, a.content.equals(PNG)])).toEqual([['logo', 'logo.png', 'inline', true]]);
      expect(leido.html).toContain('cid:logo');
    }
  });

  it('deja fuera las imágenes con un cid con blanco o de 121 caracteres', async () => {
    const img = (cid: string) => ({ cid, nombre: 'i.png', tipo: 'image/png', base64: PNG.toString('base64') });
    const hecho = await construir({ html: '<p>x</p>', imagenes: [img('con blanco'), img('a'.repeat(121)), img('b'.repeat(120)), img('ok.1@x-y_z')] });
    const leido = await simpleParser(hecho.crudo, { keepCidLinks: true });
    expect(leido.attachments.map((a) => a.cid)).toEqual(['b'.repeat(120), 'ok.1@x-y_z']);
  });

  it.each([
    ['<bien.1@example.test>', true],
    ['bien@example.test', false],
    ['<con blanco@example.test>', false],
    ['<dos@arrobas@example.test>', false],
    ['<sin-arroba>', false],
  ])('Message-ID %s se conserva: %s', (propuesto, conserva) => {
    const id = elegirMessageId(propuesto, 'ana@example.test');
    if (conserva) expect(id).toBe(propuesto);
    else expect(id).toMatch(/^<[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}@example\.test>$/);
  });

  it('ningún asunto, nombre, dirección o referencia añade una cabecera', async () => {
    const hecho = await construir({
      asunto: 'Hola\r\nBcc: espia@example.test',
      para: '"Luis\r\nX-Malo: 1" <luis@example.test>',
      enRespuestaA: '<r@example.test>\r\nX-Malo: 2',
      referencias: ['<bien@example.test>', '<mal@example.test>\nBcc: espia@example.test'],
    });
    const cabeceras = cabecerasDe(hecho.crudoConCco);
    expect(cabeceras.filter((c) => /^(bcc|x-malo|in-reply-to):/i.test(c))).toEqual([]);
    expect(cabeceras.find((c) => /^references:/i.test(c))).toBe('References: <bien@example.test>');
    expect(hecho.sobre.to).toEqual(['luis@example.test']);
    const leido = await simpleParser(hecho.crudo);
    expect(leido.subject).toBe('Hola Bcc: espia@example.test');
    expect(leido.from?.value[0]).toMatchObject({ name: 'Ana Bcc: espia@example.test', address: cuenta.usuario.correo });
  });

  it.each([
    [500, 60],
    [-5, 0],
    ['x', 0],
    ['3', 3],
  ])('un retraso de %j espera %d s', (retraso, segundos) => expect(limpiarDatos(datos({ retraso })).retraso).toBe(segundos));

  it('errores claros: sin destinatario, dirección mala, adjunto no entregado o que no se lee', async () => {
    const falta = path.join(os.tmpdir(), `tolvex-no-esta-${process.pid}.pdf`);
    permitirRuta(falta);
    await expect(construir({ para: ' ', cc: '', cco: '' })).rejects.toThrow(t('redactar.falta_destinatario'));
    await expect(construir({ para: 'luis@example.test, ana' })).rejects.toThrow(t('redactar.direccion_no_valida', { direccion: 'ana' }));
    await expect(construir({ adjuntos: ['/etc/passwd'] })).rejects.toThrow(t('redactar.adjunto_no_permitido', { nombre: 'passwd' }));
    await expect(construir({ adjuntos: [falta] })).rejects.toThrow(t('redactar.adjunto_no_se_lee', { nombre: path.basename(falta) }));
  });
});

describe('enviar', () => {
  it('llega con HTML, imagen, adjuntos y reenviados; la copia oculta no se ve; copia en Enviados, respondido y borrador fuera', async () => {
    const [ana, luis, eva, oculto] = await Promise.all([cuentaEscritura({ nombreRemitente: 'Ana' }), cuentaEscritura(), cuentaEscritura(), cuentaEscritura()]);
    const [original] = await sembrar(ana, 'INBOX', [conTres('Tres adjuntos')]);
    const borrador = await guardarBorrador(ana.id, datos({ para: luis.usuario.correo }));
    const archivo = path.join(os.tmpdir(), `tolvex-adjunto-${process.pid}.pdf`);
    writeFileSync(archivo, Buffer.from('%PDF-1.4 prueba\n'));
    permitirRuta(archivo);

    const r = await pedirEnvio(
      ana.id,
      datos({
        para: `Luis <${luis.usuario.correo}>`,
        cc: eva.usuario.correo,
        cco: oculto.usuario.correo,
        asunto: 'Re: Tres adjuntos',
        html: '<p>Hola <img src="cid:logo"></p>',
        imagenes: [{ cid: 'logo', nombre: 'logo.png', tipo: 'image/png', base64: PNG.toString('base64') }],
        adjuntos: [archivo],
        respondeA: { id: ana.id, ruta: 'INBOX', uid: original },
        reenviarDe: { id: ana.id, ruta: 'INBOX', uid: original },
        reenviarSin: [1],
        borrador,
        retraso: 0,
      }),
    );
    expect(r).toEqual({ aviso: null });

    for (const quien of [luis, eva, oculto]) {
      const [crudo] = await crudos(quien, 'INBOX');
      expect(cabecerasDe(crudo!).filter((c) => /^bcc:/i.test(c))).toEqual([]);
      const m = await simpleParser(crudo!, { keepCidLinks: true });
      expect(m.html).toContain('cid:logo');
      expect(m.attachments.map((a) => [a.filename, a.content.toString('latin1')])).toEqual([
        ['logo.png', PNG.toString('latin1')],
        [path.basename(archivo), '%PDF-1.4 prueba\n'],
        ['a.txt', 'contenido a'],
        ['c.txt', 'contenido c'],
      ]);
    }
    const [enviado] = await crudos(ana, 'Sent');
    expect(cabecerasDe(enviado!).filter((c) => /^bcc:/i.test(c))).toEqual([]);
    expect((await contenido(ana, 'Sent'))[0]!.flags).toEqual(['\\Seen']);
    expect((await contenido(ana, 'INBOX'))[0]!.flags).toEqual(['\\Answered']);
    expect(await contenido(ana, 'Drafts')).toEqual([]);
  });

  it.each([
    ['con copia y sin Para', { para: '', cc: 'COPIA' }],
    ['con copia oculta y un Para en blanco, tras la espera', { para: '  ', cco: 'COPIA', retraso: 2, envio: 'sin-para' }],
    ['con un Para de solo comas, copia y copia oculta', { para: ' , ;', cc: 'COPIA', cco: 'COPIA' }],
  ])('sin dirección en Para no sale: %s', async (_n, extra) => {
    const [ana, eva] = await Promise.all([cuentaEscritura(), cuentaEscritura()]);
    const conEva = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v === 'COPIA' ? eva.usuario.correo : v]));
    await expect(pedirEnvio(ana.id, datos(conEva))).rejects.toThrow(t('redactar.falta_destinatario'));
    expect(await contenido(ana, 'Sent')).toEqual([]);
  });

  it.each([
    ['un puerto cerrado', 'cerrado'],
    ['un servidor que cierra la conexión', 'corta'],
    ['un servidor que no contesta', 'mudo'],
  ])('con %s falla con un texto claro y no cambia nada', { timeout: 60_000 }, async (_n, modo) => {
    let servidor: net.Server | null = null;
    let puerto: number;
    const abiertos: net.Socket[] = [];
    if (modo === 'cerrado') puerto = await puertoCerrado();
    else {
      servidor = net.createServer((s) => (modo === 'corta' ? s.destroy() : abiertos.push(s)));
      await new Promise<void>((r) => servidor!.listen(0, obtenerBanco().postfix.host, r));
      puerto = (servidor.address() as net.AddressInfo).port;
    }
    try {
      const ana = await cuentaEscritura({ puertoSmtp: puerto });
      const [original] = await sembrar(ana, 'INBOX', [conTres('Sin salida')]);
      const borrador = await guardarBorrador(ana.id, datos());
      const envio = pedirEnvio(ana.id, datos({ respondeA: { id: ana.id, ruta: 'INBOX', uid: original }, borrador, retraso: 0 }));
      const esperado = t('error.no_enviado', {
        error: modo === 'cerrado' ? t('error.conexion_rechazada') : modo === 'mudo' ? t('error.sin_respuesta') : '',
      });
      await expect(envio).rejects.toThrow(esperado);
      expect(await contenido(ana, 'Sent')).toEqual([]);
      expect((await contenido(ana, 'INBOX'))[0]!.flags).toEqual([]);
      expect((await contenido(ana, 'Drafts')).map((m) => m.uid)).toEqual([borrador.uid]);
    } finally {
      for (const s of abiertos) s.destroy();
      servidor?.close();
    }
  });
});

describe('cola de deshacer', () => {
  const pendientes = () => (existsSync(carpetaEnvios()) ? readdirSync(carpetaEnvios()) : []);

  it('cancelado dentro del plazo no envía nada; después cancelar contesta false', async () => {
    const [ana, luis] = await Promise.all([cuentaEscritura(), cuentaEscritura()]);
    const envio = pedirEnvio(ana.id, datos({ para: luis.usuario.correo, retraso: 2, envio: 'c-1' }));
    await hasta(async () => pendientes().length === 1);
    await expect(pedirEnvio(ana.id, datos({ para: luis.usuario.correo, retraso: 2, envio: 'c-1' }))).rejects.toThrow(t('redactar.envio_repetido'));
    expect(await cancelarEnvio('c-1')).toBe(true);
    expect(await envio).toEqual({ cancelado: true });
    expect(await cancelarEnvio('c-1')).toBe(false);
    expect(pendientes()).toEqual([]);
    // Cancelled while it is still being built (the undo button pressed at once).
    const pronto = pedirEnvio(ana.id, datos({ para: luis.usuario.correo, retraso: 1, envio: 'c-1b' }));
    expect(await cancelarEnvio('c-1b')).toBe(true);
    expect(await pronto).toEqual({ cancelado: true });
    await new Promise((r) => setTimeout(r, 2500));
    expect(await contenido(luis, 'INBOX')).toEqual([]);
    expect(await contenido(ana, 'Sent')).toEqual([]);
  });

  it('sale al acabar la espera, y al salir del programa sale ya', async () => {
    const [ana, luis] = await Promise.all([cuentaEscritura(), cuentaEscritura()]);
    const corto = pedirEnvio(ana.id, datos({ para: luis.usuario.correo, asunto: 'corto', retraso: 1, envio: 'c-2' }));
    const largo = pedirEnvio(ana.id, datos({ para: luis.usuario.correo, asunto: 'largo', retraso: 60, envio: 'c-3' }));
    expect(await corto).toEqual({ aviso: null });
    expect(await cancelarEnvio('c-2')).toBe(false);
    const antes = Date.now();
    await soltarTodos();
    expect(await largo).toEqual({ aviso: null });
    expect(Date.now() - antes).toBeLessThan(20_000);
    expect((await crudos(luis, 'INBOX', 2)).length).toBe(2);
    expect(pendientes()).toEqual([]);
  });

  it('si falla al salir queda en disco: sale al volver a abrir, o queda como borrador con su copia oculta', async () => {
    const banco = obtenerBanco();
    const [ana, luis] = await Promise.all([cuentaEscritura({ puertoSmtp: await puertoCerrado() }), cuentaEscritura()]);
    const uno = pedirEnvio(ana.id, datos({ para: luis.usuario.correo, asunto: 'pendiente 1', retraso: 30, envio: 'c-4' }));
    const dos = pedirEnvio(ana.id, datos({ para: luis.usuario.correo, cco: 'oculta@example.test', asunto: 'pendiente 2', retraso: 30, envio: 'c-5' }));
    uno.catch(() => {});
    dos.catch(() => {});
    await hasta(async () => pendientes().length === 2);
    estadoSalida.saliendo = true;
    try {
      await soltarTodos();
      await expect(uno).rejects.toThrow(t('error.no_enviado', { error: t('error.conexion_rechazada') }));
      await expect(dos).rejects.toThrow();
      expect(pendientes().length).toBe(2);
    } finally {
      estadoSalida.saliendo = false;
    }
    // Next start, server still away: both become drafts.
    await reanudarEnvios();
    expect(pendientes()).toEqual([]);
    const borradores = await crudos(ana, 'Drafts', 2);
    expect(borradores.some((b) => cabecerasDe(b).includes('Bcc: oculta@example.test'))).toBe(true);

    // A message that arrives while quitting goes at once; failing, it too stays for the next start.
    estadoSalida.saliendo = true;
    try {
      await expect(pedirEnvio(ana.id, datos({ para: luis.usuario.correo, asunto: 'pendiente 3', retraso: 30, envio: 'c-6' }))).rejects.toThrow();
    } finally {
      estadoSalida.saliendo = false;
    }
    await cuentas.actualizar(ana.id, (c) => {
      c.smtp.puerto = banco.postfix.smtps;
    });
    await reanudarEnvios();
    expect(pendientes()).toEqual([]);
    const [llegado] = await crudos(luis, 'INBOX');
    expect((await simpleParser(llegado!)).subject).toBe('pendiente 3');
  });
});

/** The program with a data folder of its own and the bench's account of `cuenta`. */
async function programaCon(cuenta: CuentaPrueba): Promise<{ p: Programa; id: string; base: string; entorno: NodeJS.ProcessEnv }> {
  const banco = obtenerBanco();
  const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-enviar-'));
  const entorno = {
    ...process.env,
    ...entornoBanco(banco),
    XDG_CONFIG_HOME: path.join(base, 'config'),
    XDG_DATA_HOME: path.join(base, 'datos'),
    NODE_EXTRA_CA_CERTS: banco.tls.rutaCertificado,
  };
  const p = new Programa(entorno);
  const { id } = await p.datos<{ id: string }>('guardarCuenta', formularioBanco(banco, cuenta.usuario));
  return { p, id, base, entorno };
}

describe('por la interfaz de peticiones', () => {
  it('al salir con un correo esperando, sale antes de que el programa acabe', async () => {
    const [ana, luis] = await Promise.all([cuentaEscritura(), cuentaEscritura()]);
    const { p, id } = await programaCon(ana);
    void p.pedir('enviar', id, datos({ para: luis.usuario.correo, asunto: 'al salir', retraso: 30, envio: 'p-3' }));
    await new Promise((r) => setTimeout(r, 800));
    const antes = Date.now();
    expect(await p.salir()).toBe(0);
    expect(Date.now() - antes).toBeLessThan(20_000);
    const [llegado] = await crudos(luis, 'INBOX');
    expect((await simpleParser(llegado!)).subject).toBe('al salir');
  }, 60_000);

  it('enviar llega entero y marca el respondido; cancelar dentro del plazo no envía nada', async () => {
    const [ana, luis, oculto] = await Promise.all([cuentaEscritura(), cuentaEscritura(), cuentaEscritura()]);
    const { p, id } = await programaCon(ana);
    try {
      const [original] = await sembrar(ana, 'INBOX', [conTres('Por la interfaz')]);
      const inicio = Date.now();
      const cancelado = p.pedir('enviar', id, datos({ para: luis.usuario.correo, asunto: 'no sale', retraso: 3, envio: 'p-1' }));
      await new Promise((r) => setTimeout(r, 500));
      expect(await p.datos('cancelarEnvio', 'p-1')).toBe(true);
      expect(await cancelado).toMatchObject({ ok: true, datos: { cancelado: true } });

      const r = await p.pedir(
        'enviar',
        id,
        datos({
          para: luis.usuario.correo,
          cco: oculto.usuario.correo,
          asunto: 'Re: Por la interfaz',
          html: '<p>Mira <img src="cid:img1"></p>',
          imagenes: [{ cid: 'img1', nombre: 'punto.png', tipo: 'image/png', base64: PNG.toString('base64') }],
          respondeA: { id, ruta: 'INBOX', uid: original },
          reenviarDe: { id, ruta: 'INBOX', uid: original },
          reenviarSin: [0, 2],
          retraso: 1,
          envio: 'p-2',
        }),
      );
      expect(r).toMatchObject({ ok: true, datos: { aviso: null } });
      for (const quien of [luis, oculto]) {
        const todos = await crudos(quien, 'INBOX');
        expect(todos.length).toBe(1);
        expect(cabecerasDe(todos[0]!).filter((c) => /^bcc:/i.test(c))).toEqual([]);
        const m = await simpleParser(todos[0]!, { keepCidLinks: true });
        expect(m.subject).toBe('Re: Por la interfaz');
        expect(m.html).toContain('<img src="cid:img1">');
        expect(m.attachments.map((a) => [a.filename, a.contentDisposition, a.content.toString('latin1')])).toEqual([
          ['punto.png', 'inline', PNG.toString('latin1')],
          ['b.txt', 'attachment', 'contenido b'],
        ]);
      }
      expect((await contenido(ana, 'Sent')).map((m) => [m.asunto, m.flags])).toEqual([['Re: Por la interfaz', ['\\Seen']]]);
      expect((await contenido(ana, 'INBOX'))[0]!.flags).toEqual(['\\Answered']);
      // Well past the cancelled wait, still only the one message.
      await new Promise((r) => setTimeout(r, Math.max(0, inicio + 4000 - Date.now())));
      expect((await contenido(luis, 'INBOX')).map((m) => m.asunto)).toEqual(['Re: Por la interfaz']);
    } finally {
      await p.salir();
    }
  }, 60_000);

  it('tras reiniciar el programa, los adjuntos que entregó antes se guardan y se envían; ningún otro', async () => {
    const [ana, luis] = await Promise.all([cuentaEscritura(), cuentaEscritura()]);
    const { p, id, base, entorno } = await programaCon(ana);
    const [original] = await sembrar(ana, 'INBOX', [conTres('Adjuntos de antes')]);
    const elegido = path.join(base, 'informe.txt');
    const ajeno = path.join(base, 'ajeno.txt');
    writeFileSync(elegido, 'elegido');
    writeFileSync(ajeno, 'ajeno');
    p.responder = (q) => (q.tipo === 'abrir' ? [elegido] : null);
    expect(await p.datos('elegirArchivos')).toEqual([{ ruta: elegido, nombre: 'informe.txt', tam: 7 }]);
    const temporal = await p.datos<{ ruta: string }>('adjuntoTemporal', id, 'INBOX', original, 0);
    expect(await p.salir()).toBe(0);

    const otro = new Programa(entorno);
    try {
      const adjuntos = [elegido, temporal.ruta];
      const borrador = await otro.datos('guardarBorrador', id, datos({ para: luis.usuario.correo, asunto: 'recuperado', adjuntos }));
      expect(await otro.pedir('enviar', id, datos({ para: luis.usuario.correo, asunto: 'recuperado', adjuntos, borrador }))).toMatchObject({ ok: true });
      for (const op of ['guardarBorrador', 'enviar']) {
        expect((await otro.pedir(op, id, datos({ para: luis.usuario.correo, adjuntos: [elegido, ajeno] }))).error).toBe(
          t('redactar.adjunto_no_permitido', { nombre: 'ajeno.txt' }),
        );
      }
      const [llegado] = await crudos(luis, 'INBOX');
      expect((await simpleParser(llegado!)).attachments.map((a) => [a.filename, a.content.toString()])).toEqual([
        ['informe.txt', 'elegido'],
        ['a.txt', 'contenido a'],
      ]);
      expect(await contenido(ana, 'Drafts')).toEqual([]);
    } finally {
      await otro.salir();
    }
    // The list that survives the restart is the user's alone.
    expect(statSync(path.join(base, 'config', 'TolvexMail', 'adjuntos-permitidos.json')).mode & 0o777).toBe(0o600);
  }, 60_000);
});
