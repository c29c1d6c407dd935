// A server whose certificate expired: accepted only when that exact
// certificate is pinned, over implicit TLS, STARTTLS and the tunnel's SOCKS.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ImapFlow } from 'imapflow';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirTls, haCaducado, type CuentaConCertificados } from '../../src/correo/certificados.js';
import { explicarError } from '../../src/correo/errores.js';
import { opcionesImap, transporte } from '../../src/correo/sesiones.js';
import { pedir } from '../../src/contactos/peticion.js';
import { SesionSieve } from '../../src/sieve/sesion.js';
import { pasarela, direccionLibre } from '../contactos/ayuda.js';
import type { Servidor } from '../../src/tipos/cuenta.js';
import { prepararEntorno } from '../entorno.js';
import { hasta } from '../esperar.js';
import { Programa } from '../programa.js';
import { t } from '../../src/traducir/idiomas.js';
import { arrancarBanco, crearUsuario, type Banco, type Usuario } from '../servidores/banco.js';
import { entornoBanco, obtenerBanco } from '../servidores/acceso.js';
import { FALSO_WIREPROXY, confPrueba } from '../vpn/ayuda.js';

const principal = obtenerBanco();
let caducado: Banco;
let u: Usuario;

beforeAll(async () => {
  caducado = await arrancarBanco({ servicios: ['dovecot', 'postfix'], certificadoCaducado: true });
  u = crearUsuario(caducado);
});
afterAll(() => caducado?.parar());

type Fijar = 'el caducado' | 'otro' | 'nada';

function cuenta(fijar: Fijar, imap: Partial<Servidor> = {}, smtp: Partial<Servidor> = {}, aceptar = true): CuentaConCertificados {
  const tls = fijar === 'otro' ? principal.tls : caducado.tls;
  return {
    id: 'c1',
    nombreCuenta: '',
    nombreRemitente: '',
    correo: u.correo,
    usuario: u.usuario,
    imap: { servidor: caducado.dovecot!.host, puerto: caducado.dovecot!.imaps, seguridad: 'ssl', ...imap },
    smtp: { servidor: caducado.postfix!.host, puerto: caducado.postfix!.submission, seguridad: 'starttls', ...smtp },
    aceptarCertificados: aceptar,
    firma: '',
    firmas: [],
    carddav: '',
    sinContactos: true,
    ...(fijar === 'nada' ? {} : { certificados: [tls.huellaSha256], certificadosPem: [tls.certificado] }),
  };
}

/** The TLS check alone, against the expired server's implicit TLS port. */
function comprobar(c: CuentaConCertificados, servername?: string): Promise<{ caducado: boolean } | { error: string; codigo: unknown }> {
  return new Promise((resolver) => {
    const s = abrirTls(c, { host: caducado.dovecot!.host, port: caducado.dovecot!.imaps, ...(servername ? { servername } : {}) }, (a) => {
      // Nothing of IMAP has been read yet: the greeting is still waiting.
      expect(s.readableLength).toBe(0);
      s.destroy();
      resolver(a);
    });
    s.once('error', (e: Error & { code?: unknown }) => resolver({ error: explicarError(e).texto, codigo: e.code }));
  });
}

describe('la comprobación del certificado caducado', () => {
  it.each([
    ['fijado con su huella exacta: vale, y se sabe que caducó', 'el caducado', true, undefined, { caducado: true }],
    ['fijado, con otro nombre de servidor: vale igual', 'el caducado', true, 'otro.example.test', { caducado: true }],
    ['sin fijar', 'nada', true, undefined, 'CERT_HAS_EXPIRED'],
    ['fijado pero sin aceptar certificados no válidos', 'el caducado', false, undefined, 'CERT_HAS_EXPIRED'],
    ['fijado otro certificado', 'otro', true, undefined, 'CERT_HAS_EXPIRED'],
    ['sin fijar y con otro nombre', 'nada', true, 'otro.example.test', 'CERT_HAS_EXPIRED'],
  ] as const)('%s', async (_n, fijar, aceptar, servername, esperado) => {
    const r = await comprobar(cuenta(fijar, {}, {}, aceptar), servername);
    if (typeof esperado === 'object') return expect(r).toEqual(esperado);
    expect(r).toEqual({ error: textoCertificado(), codigo: esperado });
  });

  it('haCaducado lee la fecha del certificado', () => {
    expect(haCaducado(caducado.tls.certificado)).toBe(true);
    expect(haCaducado(principal.tls.certificado)).toBe(false);
    expect(haCaducado('no es un certificado')).toBe(false);
  });
});

async function listar(c: CuentaConCertificados, via: string | null = null): Promise<string[]> {
  const cliente = new ImapFlow(opcionesImap(c, u.clave, via));
  cliente.on('error', () => {});
  try {
    await cliente.connect();
    return (await cliente.list()).map((x) => x.path);
  } finally {
    await cliente.logout().catch(() => cliente.close());
  }
}

async function verificarSmtp(c: CuentaConCertificados, via: string | null = null): Promise<true> {
  const t = transporte(c, u.clave, via);
  try {
    return await t.verify();
  } finally {
    t.close();
  }
}

/** Both protocols by implicit TLS, or both by STARTTLS. */
const puertos = (s: 'ssl' | 'starttls'): { imap: Partial<Servidor>; smtp: Partial<Servidor> } =>
  s === 'ssl'
    ? { imap: {}, smtp: { puerto: caducado.postfix!.smtps, seguridad: 'ssl' } }
    : { imap: { puerto: caducado.dovecot!.imap, seguridad: 'starttls' }, smtp: {} };

/** What the user reads for a certificate Node refused. */
const textoCertificado = () => explicarError(Object.assign(new Error('x'), { code: 'CERT_HAS_EXPIRED' })).texto;
const textoDe = <T>(p: Promise<T>) => p.catch((e: unknown) => Promise.reject(new Error(explicarError(e).texto)));

describe('IMAP y SMTP contra Dovecot y Postfix con el certificado caducado', () => {
  it.each(['ssl', 'starttls'] as const)('fijado, por %s: entra, lista las carpetas y SMTP verifica', async (seguridad) => {
    const { imap, smtp } = puertos(seguridad);
    const c = cuenta('el caducado', imap, smtp);
    expect(await listar(c)).toContain('INBOX');
    expect(await verificarSmtp(c)).toBe(true);
  });

  it.each([
    ['sin fijar', 'nada'],
    ['fijado otro certificado', 'otro'],
  ] as const)('%s: IMAP y SMTP fallan con el texto del certificado, por los dos caminos', async (_n, fijar) => {
    for (const seguridad of ['ssl', 'starttls'] as const) {
      const { imap, smtp } = puertos(seguridad);
      const c = cuenta(fijar, imap, smtp);
      await expect(textoDe(listar(c))).rejects.toThrow(textoCertificado());
      await expect(textoDe(verificarSmtp(c))).rejects.toThrow(textoCertificado());
    }
  });
});

describe('por el túnel (SOCKS5 del sustituto de wireproxy)', () => {
  let proxy: ChildProcess;
  let via: string;
  let registro: string;
  beforeAll(async () => {
    const puerto = await new Promise<number>((resolver) => {
      const s = net.createServer().listen(0, '127.0.0.1', () => {
        const p = (s.address() as net.AddressInfo).port;
        s.close(() => resolver(p));
      });
    });
    const clave = randomBytes(6).toString('hex');
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvex-socks-'));
    const conf = path.join(dir, 'wg.conf');
    writeFileSync(conf, `${confPrueba()}\n[Socks5]\nBindAddress = 127.0.0.1:${puerto}\nUsername = tolvex\nPassword = ${clave}\n`, { mode: 0o600 });
    registro = path.join(dir, 'registro');
    proxy = spawn(process.execPath, [FALSO_WIREPROXY, '-c', conf], { stdio: 'ignore', env: { ...process.env, FALSO_WIREPROXY_REGISTRO: registro } });
    await hasta(
      () =>
        new Promise<boolean>((resolver) => {
          const s = net.connect(puerto, '127.0.0.1', () => resolver(true)).on('error', () => resolver(false));
          s.once('connect', () => s.destroy());
        }),
    );
    via = `socks5://tolvex:${clave}@127.0.0.1:${puerto}`;
  });
  afterAll(() => {
    proxy?.kill();
  });

  it.each(['ssl', 'starttls'] as const)('fijado, por %s: entra y verifica SMTP; sin fijar falla', async (seguridad) => {
    const { imap, smtp } = puertos(seguridad);
    const fijada = cuenta('el caducado', imap, smtp);
    expect(await listar(fijada, via)).toContain('INBOX');
    expect(await verificarSmtp(fijada, via)).toBe(true);
    const pasaron = readFileSync(registro, 'utf8');
    expect(pasaron).toContain(`socks ${fijada.imap.servidor}:${fijada.imap.puerto}`);
    expect(pasaron).toContain(`socks ${fijada.smtp.servidor}:${fijada.smtp.puerto}`);
    const otra = cuenta('otro', imap, smtp);
    await expect(textoDe(listar(otra, via))).rejects.toThrow(textoCertificado());
    await expect(textoDe(verificarSmtp(otra, via))).rejects.toThrow(textoCertificado());
  });
});

describe('los filtros (ManageSieve) y la libreta (CardDAV) siguen la misma regla', () => {
  async function cifrarSieve(c: CuentaConCertificados): Promise<string[]> {
    const host = caducado.dovecot!.host;
    const socket = await new Promise<net.Socket>((resolver, rechazar) => {
      const s = net.connect(caducado.dovecot!.sieve, host, () => resolver(s)).once('error', rechazar);
    });
    const sesion = new SesionSieve(socket);
    try {
      sesion.tomarCapacidades(await sesion.leer());
      await sesion.cifrar(host, c);
      return [...sesion.capacidades.keys()];
    } finally {
      await sesion.cerrar();
    }
  }

  it('ManageSieve: STARTTLS con el caducado fijado sigue; con otro, falla', async () => {
    expect(await cifrarSieve(cuenta('el caducado'))).toContain('SASL');
    await expect(textoDe(cifrarSieve(cuenta('otro')))).rejects.toThrow(textoCertificado());
  });

  it('CardDAV: la petición sólo sale sobre el certificado caducado si está fijado', async () => {
    const p = await pasarela({ host: direccionLibre(), destino: principal.radicale.url, tls: { certificado: caducado.tls.rutaCertificado, clave: caducado.tls.rutaClave } });
    try {
      const r = await pedir(p.url, { cuenta: cuenta('el caducado'), clave: u.clave });
      expect(r.estado).toBeLessThan(500);
      expect(p.vistas).toHaveLength(1);
      for (const fijar of ['nada', 'otro'] as const) {
        await expect(textoDe(pedir(p.url, { cuenta: cuenta(fijar), clave: u.clave }))).rejects.toThrow(textoCertificado());
      }
      // Refused before any request reached the server.
      expect(p.vistas).toHaveLength(1);
    } finally {
      await p.cerrar();
    }
  });
});

describe('el programa: probar, guardar y leer una cuenta con el certificado caducado', () => {
  let p: Programa;
  beforeAll(() => {
    prepararEntorno();
    p = new Programa({ ...process.env, ...entornoBanco(principal) });
  });
  afterAll(() => p.salir());

  const formulario = (aceptar: boolean) => ({
    correo: u.correo,
    usuario: u.usuario,
    clave: u.clave,
    imap: { servidor: caducado.dovecot!.host, puerto: caducado.dovecot!.imap, seguridad: 'starttls' },
    smtp: { servidor: caducado.postfix!.host, puerto: caducado.postfix!.submission, seguridad: 'starttls' },
    aceptarCertificados: aceptar,
  });

  it('sin aceptar certificados no válidos, la prueba falla con el texto del certificado', async () => {
    expect((await p.pedir('probarCuenta', formulario(false))).error).toBe(t('error.certificado'));
  });

  it('aceptado: la prueba dice que caducó, y guardada la cuenta lista sus carpetas por STARTTLS y por TLS', async () => {
    const servidor = `${caducado.dovecot!.host}:${caducado.dovecot!.imap}, ${caducado.postfix!.host}:${caducado.postfix!.submission}`;
    expect(await p.datos('probarCuenta', formulario(true), { huellas: true })).toEqual({
      certificados: [{ servidor, huella: caducado.tls.huellaSha256, caducado: true }],
    });
    const { id } = await p.datos<{ id: string }>('guardarCuenta', formulario(true));
    expect((await p.datos<Array<{ ruta: string }>>('carpetas', id)).map((c) => c.ruta)).toContain('INBOX');
    const ssl = { ...formulario(true), id, clave: '', imap: { ...formulario(true).imap, puerto: caducado.dovecot!.imaps, seguridad: 'ssl' } };
    await p.datos('guardarCuenta', ssl);
    expect((await p.datos<Array<{ ruta: string }>>('carpetas', id)).map((c) => c.ruta)).toContain('INBOX');
  });
});
