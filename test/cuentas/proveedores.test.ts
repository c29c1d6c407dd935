/*
 * Checks which sign-in preset the provider module picks for a mail address under different
 * settings files. Each case writes its settings to a new temporary folder, imports the module
 * again and asks it by address, in places with a list of server names too. The answer is then
 * compared by id, or expected to be undefined when nothing should be offered.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';

// The presets come from the build's settings or the file named by
// TOLVEXMAIL_OAUTH_CLIENTES, read once at start; this file gives a fresh module per case.

async function conArchivo(contenido: unknown) {
  const ruta = path.join(mkdtempSync(path.join(os.tmpdir(), 'tolvex-oauth-')), 'clientes.json');
  // A string is written as it stands, which lets a case supply text that is no JSON.
  writeFileSync(ruta, typeof contenido === 'string' ? contenido : JSON.stringify(contenido));
  vi.stubEnv('TOLVEXMAIL_OAUTH_CLIENTES', ruta);
  // The variable must be set and the module cache emptied before the import; otherwise the import
  // could return the module of an earlier case, still holding that case's settings.
  vi.resetModules();
  return import('../../src/cuentas/oauth/proveedores.js');
}

const propio = {
  cliente: 'c',
  autorizacion: 'https://login.propio.example/autorizar',
  token: 'https://login.propio.example/token',
  alcances: ['correo'],
  dominios: ['propio.example'],
  imap: { servidor: 'imap.propio.example', puerto: 993, seguridad: 'ssl' },
  smtp: { servidor: 'smtp.propio.example', puerto: 587, seguridad: 'starttls' },
};

describe('proveedores', () => {
  it('a known provider is offered only with a client id, for its domains and servers', async () => {
    const sin = await conArchivo({});
    expect(sin.proveedorPara('ana@gmail.com')).toBeUndefined();
    const con = await conArchivo({ google: { cliente: 'id-de-esta-construccion', secreto: 'sec' } });
    // The mixed case in the address must not matter for the domain match.
    expect(con.proveedorPara('Ana@GMail.com')).toMatchObject({ id: 'google', cliente: 'id-de-esta-construccion', secreto: 'sec', mecanismo: 'XOAUTH2' });
    // The domain says nothing here, so the server name alone has to lead to google; the next line
    // is the same address with a server that matches no preset.
    expect(con.proveedorPara('ana@empresa.example', ['imap.gmail.com'])?.id).toBe('google');
    expect(con.proveedorPara('ana@empresa.example', ['mail.empresa.example'])).toBeUndefined();
    // What the page gets: no client id, secret or endpoint.
    expect(Object.keys(con.publico(con.proveedor('google')!)).sort()).toEqual(['id', 'imap', 'nombre', 'smtp']);
  });

  // Rows spread `propio` and spoil it, except the loopback one, which stays valid over http. An
  // undefined `imap` is dropped by JSON.stringify, so that file has no such key at all.
  it.each([
    ['the whole preset', propio, true],
    ['a loopback authorisation server over http', { ...propio, autorizacion: 'http://127.0.0.1:9/a', token: 'http://127.0.0.1:9/t' }, true],
    ['a token endpoint over http elsewhere', { ...propio, token: 'http://login.propio.example/token' }, false],
    ['an endpoint that is not a URL', { ...propio, autorizacion: 'javascript:alert(1)' }, false],
    ['no client id', { ...propio, cliente: '' }, false],
    ['no servers', { ...propio, imap: undefined }, false],
  ])('another provider: %s', async (_caso, entrada, vale) => {
    const m = await conArchivo({ propio: entrada });
    expect(m.proveedorPara('ana@propio.example')?.id).toBe(vale ? 'propio' : undefined);
  });

  it('a broken settings file offers nothing and does not stop the program', async () => {
    const m = await conArchivo('{ no es json');
    expect(m.proveedorPara('ana@gmail.com')).toBeUndefined();
  });
});
