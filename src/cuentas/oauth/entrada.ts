import { createHash, randomBytes } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ErrorUsuario, fallar } from '../../traducir/errores.js';
import { idioma, t } from '../../traducir/idiomas.js';
import type { Proveedor } from './proveedores.js';
import { canjearCodigo, type Tokens } from './tokens.js';

/**
 * Signing in with a provider, as native apps do (RFC 8252): the system's
 * browser shows the provider's page, which sends the browser back to a
 * listener of ours on 127.0.0.1 with a random port. The code is bound to this
 * attempt by PKCE (S256) and the state; the listener answers that one
 * redirect and closes, or closes when the time runs out.
 */

const LIMITE_ENTRADA_MS = 5 * 60_000;
/** A finished sign-in waits this long for the form to be saved. */
const VIDA_ENTRADA_MS = 30 * 60_000;
const CLAVE_VALIDA = /^[A-Za-z0-9_-]{8,64}$/;

export interface Entrada {
  proveedor: Proveedor;
  correo: string;
  refresco: string;
  tokens: Tokens;
  creada: number;
}

export type AbrirNavegador = (url: string) => Promise<void>;

/** The user (or a new attempt with the same key) stopped the sign-in. */
export class EntradaCancelada extends Error {}

const entradas = new Map<string, Entrada>();
const enCurso = new Map<string, () => void>();

export function exigirClaveEntrada(clave: unknown): string {
  if (typeof clave !== 'string' || !CLAVE_VALIDA.test(clave)) fallar('error.argumentos');
  return clave;
}

function olvidarViejas(): void {
  const ahora = Date.now();
  for (const [clave, e] of entradas) if (ahora - e.creada > VIDA_ENTRADA_MS) entradas.delete(clave);
}

const base64url = (b: Buffer) => b.toString('base64url');

function paginaFinal(respuesta: ServerResponse, estado: number, titulo: string, texto: string): void {
  const escapar = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  respuesta.writeHead(estado, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    'referrer-policy': 'no-referrer',
    connection: 'close',
  });
  respuesta.end(
    `<!doctype html><html lang="${escapar(idioma())}"><meta charset="utf-8"><title>${escapar(titulo)}</title>` +
      '<style>body{font:16px/1.5 system-ui,sans-serif;max-width:32em;margin:15vh auto;padding:0 1em;color:#222}h1{font-size:1.3em}</style>' +
      `<h1>${escapar(titulo)}</h1><p>${escapar(texto)}</p></html>`,
  );
}

interface Escucha {
  redireccion: string;
  codigo: Promise<string>;
  cancelar(): void;
}

/** Listens for the browser's redirect with the code; the state must be ours. */
function escuchar(estado: string): Promise<Escucha> {
  return new Promise((listo, noListo) => {
    let acabado = false;
    let reloj: NodeJS.Timeout | undefined;
    let resolver: (codigo: string) => void = () => {};
    let rechazar: (e: Error) => void = () => {};
    const codigo = new Promise<string>((si, no) => {
      resolver = si;
      rechazar = no;
    });
    // Nobody may be left waiting on it unheard when the browser could not be opened.
    codigo.catch(() => {});
    const terminar = (fallo: Error | null, valor?: string) => {
      if (acabado) return;
      acabado = true;
      clearTimeout(reloj);
      servidor.close();
      servidor.closeAllConnections();
      if (fallo) rechazar(fallo);
      else resolver(valor!);
    };
    const servidor = createServer((pedido, respuesta) => {
      const url = new URL(pedido.url ?? '/', 'http://127.0.0.1');
      if (acabado || pedido.method !== 'GET' || url.pathname !== '/' || url.searchParams.get('state') !== estado) {
        // Anything but the one redirect of this attempt is turned away (another program guessing the port, the icon).
        respuesta.writeHead(404, { connection: 'close' }).end();
        return;
      }
      const recibido = url.searchParams.get('code');
      const error = url.searchParams.get('error');
      if (recibido) paginaFinal(respuesta, 200, t('cuenta.oauth_pagina_titulo'), t('cuenta.oauth_pagina_hecho'));
      else paginaFinal(respuesta, 400, t('cuenta.oauth_pagina_titulo'), t('cuenta.oauth_pagina_fallo'));
      const fallo = error === 'access_denied' ? new ErrorUsuario(t('error.oauth_denegado'), 'error.oauth_denegado') : new ErrorUsuario(t('error.oauth_rechazado', { motivo: (error ?? '').slice(0, 80) }), 'error.oauth_rechazado');
      respuesta.on('finish', () => terminar(recibido ? null : fallo, recibido ?? undefined));
    });
    servidor.on('error', (e) => {
      if (!servidor.listening) noListo(e);
      terminar(e);
    });
    servidor.listen(0, '127.0.0.1', () => {
      const { port } = servidor.address() as AddressInfo;
      reloj = setTimeout(() => terminar(new ErrorUsuario(t('error.oauth_espera'), 'error.oauth_espera')), LIMITE_ENTRADA_MS);
      listo({ redireccion: `http://127.0.0.1:${port}/`, codigo, cancelar: () => terminar(new EntradaCancelada()) });
    });
  });
}

/**
 * The whole browser step for one form (its key): answers once the provider
 * has handed out the tokens, which wait in memory for the save.
 */
export async function entrar(clave: string, p: Proveedor, correo: string, abrir: AbrirNavegador): Promise<Entrada> {
  olvidarViejas();
  cancelarEntrada(clave);
  const verificador = base64url(randomBytes(32));
  const estado = base64url(randomBytes(16));
  const escucha = await escuchar(estado);
  enCurso.set(clave, escucha.cancelar);
  try {
    const url = new URL(p.autorizacion);
    const parametros: Record<string, string> = {
      response_type: 'code',
      client_id: p.cliente,
      redirect_uri: escucha.redireccion,
      scope: p.alcances.join(' '),
      state: estado,
      code_challenge: base64url(createHash('sha256').update(verificador).digest()),
      code_challenge_method: 'S256',
      ...(correo ? { login_hint: correo } : {}),
      ...p.parametros,
    };
    for (const [k, v] of Object.entries(parametros)) url.searchParams.set(k, v);
    await abrir(url.href);
    const codigo = await escucha.codigo;
    const tokens = await canjearCodigo(p, codigo, verificador, escucha.redireccion);
    if (!tokens.refresco) fallar('error.oauth_sin_refresco', { proveedor: p.nombre });
    const entrada: Entrada = { proveedor: p, correo, refresco: tokens.refresco, tokens, creada: Date.now() };
    entradas.set(clave, entrada);
    return entrada;
  } finally {
    if (enCurso.get(clave) === escucha.cancelar) enCurso.delete(clave);
    escucha.cancelar();
  }
}

/** Stops a sign-in under way; false when none was. */
export function cancelarEntrada(clave: string): boolean {
  const fn = enCurso.get(clave);
  if (!fn) return false;
  enCurso.delete(clave);
  fn();
  return true;
}

/** The finished sign-in of a form, for its test; it stays for the save. */
export function verEntrada(clave: unknown): Entrada | undefined {
  olvidarViejas();
  return typeof clave === 'string' ? entradas.get(clave) : undefined;
}

/** The finished sign-in of a form, taken out of memory once its account holds it. */
export function olvidarEntrada(clave: string): void {
  entradas.delete(clave);
}
