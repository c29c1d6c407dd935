/*
 * Covers the path of a WireGuard configuration from the imported file to the text wireproxy
 * receives, and the search for the wireproxy program. An import is read and stripped to its
 * WireGuard sections, checked for the minimum it needs, and later extended with the program's own
 * two proxies. The search tests use real files in a temporary folder, because file type and
 * permissions decide the result.
 */
import { describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prepararEntorno } from '../entorno.js';
import { comprobarConf, confWireproxy, leerArchivo, limpiarConf } from '../../src/vpn/conf.js';
import { buscarPrograma, candidatos } from '../../src/vpn/programa.js';

prepararEntorno();

describe('limpiar un .conf importado', () => {
  it.each([
    ['solo Interface y Peer', '[Interface]\nPrivateKey = a\n[Peer]\nPublicKey = b\n', '[Interface]\nPrivateKey = a\n[Peer]\nPublicKey = b\n'],
    [
      'uno escrito para wireproxy',
      '\uFEFF# de otro equipo\nWGConfig = x\n[Interface]\r\nPrivateKey = a\r\n\r\n[Socks5]\nBindAddress = 127.0.0.1:25344\n[Peer]\nPublicKey = b\n[http]\nBindAddress = 127.0.0.1:8080\nUsername = u\n',
      '[Interface]\nPrivateKey = a\n\n[Peer]\nPublicKey = b\n',
    ],
    ['nombres de sección con otras mayúsculas y espacios', '[ interface ]\nPrivateKey = a\n  [PEER]  \nEndpoint = h:1\n[TCPClientTunnel]\nListenPort = 1\n', '[ interface ]\nPrivateKey = a\n  [PEER]  \nEndpoint = h:1\n'],
    ['sin secciones', 'PrivateKey = a\n', ''],
  ])('%s', (_n, entrada, salida) => {
    // Sections other than Interface and Peer go, up to the next header, so a Peer after [Socks5]
    // survives. Anything before the first header goes too, byte order mark included. Headers stay
    // as written and CRLF becomes LF.
    expect(limpiarConf(entrada)).toBe(salida);
  });
});

describe('comprobar un .conf', () => {
  it.each([
    ['', 'Falta importar el archivo .conf de WireGuard.'],
    ['[Interface]\nAddress = 10.0.0.2/32\n[Peer]\nPublicKey = b\n', 'El archivo no parece un .conf de WireGuard (falta [Interface], PrivateKey o [Peer]).'],
    ['[Interface]\nPrivateKey = a\n', 'El archivo no parece un .conf de WireGuard (falta [Interface], PrivateKey o [Peer]).'],
  ])('%j se rechaza', (texto, error) => {
    // An empty text means nothing was imported yet and has its own message; a missing PrivateKey
    // or Peer shares the general one.
    expect(() => comprobarConf(texto)).toThrow(error);
  });

  it('acepta PrivateKey con espacios y mayúsculas distintas', () => {
    // Just the presence of the three parts is checked: this text has no address, public key or
    // endpoint and still passes.
    expect(() => comprobarConf('  [INTERFACE]\n  privatekey   = a\n[peer]\n')).not.toThrow();
  });

  it('leer un archivo: el nombre es el del archivo; uno que no se lee dice cuál', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tolvex-conf-'));
    const ruta = path.join(dir, 'casa.conf');
    writeFileSync(ruta, '[Interface]\nPrivateKey = a\n[Peer]\nPublicKey = b\n[Socks5]\nBindAddress = 1\n');
    // The [Socks5] section is already gone here, so callers of leerArchivo receive cleaned text.
    expect(await leerArchivo(ruta)).toEqual({ nombre: 'casa.conf', texto: '[Interface]\nPrivateKey = a\n[Peer]\nPublicKey = b\n' });
    await expect(leerArchivo(path.join(dir, 'no.conf'))).rejects.toThrow(`No se puede leer ${path.join(dir, 'no.conf')}.`);
  });

  it('lo que recibe wireproxy: el texto, y los dos proxies con su usuario y contraseña', () => {
    const e = { usuario: 'tolvexmail', clave: 'c' };
    // The proxies listen on loopback and require a user and password. The first argument after the
    // text becomes SOCKS5, the second HTTP, and a text ending in a blank line gets no extra one.
    expect(confWireproxy('[Interface]\nPrivateKey = a\n[Peer]\n\n', { puerto: 1, ...e }, { puerto: 2, ...e })).toBe(
      '[Interface]\nPrivateKey = a\n[Peer]\n\n[Socks5]\nBindAddress = 127.0.0.1:1\nUsername = tolvexmail\nPassword = c\n\n[http]\nBindAddress = 127.0.0.1:2\nUsername = tolvexmail\nPassword = c\n',
    );
  });
});

describe('buscar wireproxy', () => {
  const base = mkdtempSync(path.join(os.tmpdir(), 'tolvex-wp-'));
  const poner = (ruta: string, modo = 0o755) => {
    mkdirSync(path.dirname(ruta), { recursive: true });
    writeFileSync(ruta, '#!/bin/sh\n');
    chmodSync(ruta, modo);
    return ruta;
  };
  const raiz = path.join(base, 'programa');
  const casa = path.join(base, 'casa');

  it('en el orden de los lugares, y solo un archivo normal y ejecutable', () => {
    const enPath = poner(path.join(base, 'bin', 'wireproxy'));
    const env = { PATH: `${path.join(base, 'vacia')}:${path.join(base, 'bin')}` };
    expect(buscarPrograma(env, raiz, casa)).toBe(enPath);
    // The copy in PATH is still there, so finding this one shows that the home folder is searched
    // before PATH.
    const enCasa = poner(path.join(casa, '.local', 'bin', 'wireproxy'));
    expect(buscarPrograma(env, raiz, casa)).toBe(enCasa);
    // Two entries that must be passed over: a directory with the program's name, which has execute
    // permission but is no file, and a file without that permission.
    mkdirSync(path.join(raiz, 'vendor', 'wireproxy', 'wireproxy'), { recursive: true });
    poner(path.join(raiz, 'resources', 'wireproxy', 'wireproxy'), 0o644);
    expect(buscarPrograma(env, raiz, casa)).toBe(enCasa);
    const propio = poner(path.join(base, 'propio'));
    // The variable wins over the copies in the home folder and in PATH.
    expect(buscarPrograma({ ...env, TOLVEXMAIL_WIREPROXY: propio }, raiz, casa)).toBe(propio);
  });

  it('las entradas relativas del PATH no cuentan (recibe la clave privada)', () => {
    // An empty PATH entry means the current folder, just like ".". Of these four entries only
    // /usr/sbin may produce a candidate, and it comes last.
    const lista = candidatos({ PATH: ':.:bin:/usr/sbin' }, raiz, casa);
    expect(lista.filter((c) => !path.isAbsolute(c))).toEqual([]);
    expect(lista.at(-1)).toBe('/usr/sbin/wireproxy');
    // The variable follows the same rule: a bare name is not accepted as a path. The two unusable
    // entries under raiz are still there and must not match either.
    expect(buscarPrograma({ PATH: '.', TOLVEXMAIL_WIREPROXY: 'wireproxy' }, raiz, path.join(base, 'nadie'))).toBeNull();
  });
});
