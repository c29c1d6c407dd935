import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import dbus from 'dbus-next';
import { ponerResolutorSistema, ponerTunelActualizaciones, proxyDelEntorno } from '../../src/actualizar/proxy.js';
import { descargarPequeno } from '../../src/actualizar/red.js';
import { resolverProxyPortal } from '../../src/main/escritorio/proxyPortal.js';
import { prepararEntorno } from '../entorno.js';
import { hasta } from '../esperar.js';
import { type ServidorPruebas, abrirServidor } from './servidorPruebas.js';

async function puertoLibre(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const { port } = s.address() as net.AddressInfo;
  await new Promise((r) => s.close(r));
  return port;
}

async function escucha(puerto: number): Promise<boolean> {
  return new Promise((r) => {
    const c = net.connect(puerto, '127.0.0.1', () => {
      c.destroy();
      r(true);
    });
    c.once('error', () => r(false));
  });
}

const VARIABLES = ['http_proxy', 'HTTP_PROXY', 'https_proxy', 'HTTPS_PROXY', 'all_proxy', 'ALL_PROXY', 'no_proxy', 'NO_PROXY'];

describe('por dónde salen las peticiones de actualización', () => {
  let s: ServidorPruebas;
  let base: string;
  const hijos: ChildProcess[] = [];
  let tinyproxy: number;
  let microsocks: number;
  let portal: string[] = [];
  let bus: dbus.MessageBus;

  beforeAll(async () => {
    base = prepararEntorno();
    s = await abrirServidor();
    s.archivos.set('/latest.json', Buffer.from('{}'));
    tinyproxy = await puertoLibre();
    const conf = path.join(base, 'tinyproxy.conf');
    // Its outgoing connections leave from 127.0.0.3.
    writeFileSync(conf, `Port ${tinyproxy}\nListen 127.0.0.1\nBind 127.0.0.3\nAllow 127.0.0.1\nTimeout 30\nLogLevel Critical\nMaxClients 10\n`);
    hijos.push(spawn('tinyproxy', ['-d', '-c', conf], { stdio: 'ignore' }));
    microsocks = await puertoLibre();
    // Its outgoing connections leave from 127.0.0.2, so the server can tell them apart.
    hijos.push(spawn('microsocks', ['-i', '127.0.0.1', '-p', String(microsocks), '-u', 'u', '-P', 'clave', '-b', '127.0.0.2'], { stdio: 'ignore' }));
    const direccion = `unix:path=${path.join(base, 'bus')}`;
    hijos.push(spawn('dbus-daemon', ['--session', `--address=${direccion}`, '--nofork', '--nopidfile'], { stdio: 'ignore' }));
    await hasta(() => existsSync(path.join(base, 'bus')));
    process.env.DBUS_SESSION_BUS_ADDRESS = direccion;
    bus = dbus.sessionBus({ busAddress: direccion });
    class Resolutor extends dbus.interface.Interface {
      Lookup(_uri: string) {
        return portal;
      }
    }
    Resolutor.configureMembers({ methods: { Lookup: { inSignature: 's', outSignature: 'as' } } });
    bus.export('/org/freedesktop/portal/desktop', new Resolutor('org.freedesktop.portal.ProxyResolver'));
    await bus.requestName('org.freedesktop.portal.Desktop', 4);
    await hasta(() => escucha(tinyproxy));
    await hasta(() => escucha(microsocks));
  });

  afterEach(() => {
    for (const v of VARIABLES) delete process.env[v];
    ponerResolutorSistema(null);
    ponerTunelActualizaciones(null);
    s.pedidos.length = 0;
  });

  afterAll(async () => {
    bus?.disconnect();
    for (const h of hijos) h.kill();
    await s.cerrar();
  });

  async function pedirUna() {
    expect((await descargarPequeno(`${s.base}latest.json`, 1024)).toString()).toBe('{}');
    return s.pedidos.at(-1)!;
  }

  it('sin proxy va directa', async () => {
    const p = await pedirUna();
    expect(p.via).toBeUndefined();
    expect(p.desde).toBe('127.0.0.1');
  });

  it('sigue las variables de entorno, salvo las direcciones de no_proxy', async () => {
    process.env.http_proxy = `http://127.0.0.1:${tinyproxy}`;
    expect((await pedirUna()).via).toMatch(/tinyproxy/);
    process.env.no_proxy = 'localhost,127.0.0.1';
    expect((await pedirUna()).via).toBeUndefined();
  });

  it('el proxy que da el portal del escritorio va antes que las variables; «direct://» es directa', async () => {
    ponerResolutorSistema(resolverProxyPortal);
    process.env.http_proxy = 'http://127.0.0.1:9';
    portal = [`http://127.0.0.1:${tinyproxy}`];
    expect((await pedirUna()).via).toMatch(/tinyproxy/);
    portal = ['direct://'];
    expect((await pedirUna()).via).toBeUndefined();
  });

  it('una dirección https va por el proxy HTTP con CONNECT, y el certificado se sigue comprobando', async () => {
    const clave = path.join(base, 'clave.pem');
    const cert = path.join(base, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-keyout', clave, '-out', cert, '-days', '1', '-subj', '/CN=localhost'], { stdio: 'ignore' });
    const desde: string[] = [];
    const seguro = https.createServer({ key: readFileSync(clave), cert: readFileSync(cert) }, (_q, r) => r.end('{}'));
    seguro.on('connection', (c: net.Socket) => desde.push(c.remoteAddress!));
    await new Promise<void>((r) => seguro.listen(0, '127.0.0.1', r));
    try {
      process.env.https_proxy = `http://127.0.0.1:${tinyproxy}`;
      const { port } = seguro.address() as net.AddressInfo;
      await expect(descargarPequeno(`https://127.0.0.1:${port}/latest.json`, 1024)).rejects.toThrow(/self-signed|certificate/);
      expect(desde).toEqual(['127.0.0.3']);
    } finally {
      seguro.close();
    }
  });

  it('con el túnel puesto va por su SOCKS5, aunque el sistema diga otra cosa', async () => {
    process.env.http_proxy = `http://127.0.0.1:${tinyproxy}`;
    ponerTunelActualizaciones(async () => `socks5://u:clave@127.0.0.1:${microsocks}`);
    const p = await pedirUna();
    expect(p.desde).toBe('127.0.0.2');
    expect(p.via).toBeUndefined();
    // A tunnel that cannot start lets nothing out by another way.
    ponerTunelActualizaciones(async () => {
      throw new Error('VPN: no arranca');
    });
    await expect(descargarPequeno(`${s.base}latest.json`, 1024)).rejects.toThrow('VPN: no arranca');
    expect(s.pedidos).toHaveLength(1);
  });

  it.each([
    [{ https_proxy: 'http://u:p%40s@proxy:3128' }, 'https://a.example/', { tipo: 'http', host: 'proxy', puerto: 3128, usuario: 'u', clave: 'p@s' }],
    [{ all_proxy: 'socks5h://s:1080' }, 'https://a.example/', { tipo: 'socks5', host: 's', puerto: 1080 }],
    [{ https_proxy: 'http://p:1', no_proxy: '.example' }, 'https://a.example/', null],
    [{ https_proxy: 'http://p:1', no_proxy: 'example:8443' }, 'https://a.example/', { tipo: 'http', host: 'p', puerto: 1 }],
    [{ http_proxy: 'http://p:1' }, 'https://a.example/', null],
    [{ HTTPS_PROXY: 'p:2' }, 'https://a.example/', { tipo: 'http', host: 'p', puerto: 2 }],
  ])('variables %o para %s', (env, url, esperado) => {
    expect(proxyDelEntorno(url, env)).toEqual(esperado);
  });
});
