// A bench of its own whose Dovecot (and Postfix through it) takes the tokens
// of a loopback authorisation server, and a provider preset for both.
import { afterAll, beforeAll } from 'vitest';
import { quitarProveedor, registrarProveedor } from '../../src/cuentas/oauth/proveedores.js';
import * as cuentas from '../../src/cuentas/almacen.js';
import type { CuentaPublica, DatosCuenta } from '../../src/tipos/cuenta.js';
import { arrancarAutorizacion, type ServidorAutorizacion } from '../servidores/autorizacion.js';
import { arrancarBanco, crearUsuario, type Banco, type Usuario } from '../servidores/banco.js';

export const CLIENTE = 'tolvex-pruebas';
export const CLIENTE_CON_SECRETO = 'tolvex-secreto';
export const SECRETO = 's3creto-de-pruebas';

export interface BancoOauth {
  autorizacion: ServidorAutorizacion;
  banco: Banco;
}

/** The preset for this bench's servers: OAUTHBEARER by default, XOAUTH2 with a client secret under the other id. */
export function registrarPresets(b: BancoOauth): void {
  const { dovecot, postfix } = b.banco;
  const comun = {
    autorizacion: `${b.autorizacion.url}/authorize`,
    token: `${b.autorizacion.url}/token`,
    revocacion: `${b.autorizacion.url}/revoke`,
    alcances: ['correo', 'envio'],
    dominios: ['oauth.example.test', b.banco.dominio],
    imap: { servidor: dovecot!.host, puerto: dovecot!.imaps, seguridad: 'ssl' },
    smtp: { servidor: postfix!.host, puerto: postfix!.smtps, seguridad: 'ssl' },
  };
  registrarProveedor('pruebas', { ...comun, nombre: 'Proveedor de pruebas', mecanismo: 'OAUTHBEARER', cliente: CLIENTE });
  registrarProveedor('pruebas-x', { ...comun, dominios: [], nombre: 'Pruebas XOAUTH2', mecanismo: 'XOAUTH2', cliente: CLIENTE_CON_SECRETO, secreto: SECRETO });
}

/** Started before the file's tests, stopped after them. */
export function usarBancoOauth(poner: (b: BancoOauth) => void): void {
  let b: BancoOauth | undefined;
  beforeAll(async () => {
    const autorizacion = await arrancarAutorizacion({ [CLIENTE]: null, [CLIENTE_CON_SECRETO]: SECRETO });
    const banco = await arrancarBanco({ servicios: ['dovecot', 'postfix'], oauth: { introspeccion: `${autorizacion.url}/introspect` } });
    b = { autorizacion, banco };
    registrarPresets(b);
    poner(b);
  }, 60_000);
  afterAll(async () => {
    quitarProveedor('pruebas');
    quitarProveedor('pruebas-x');
    await b?.banco.parar();
    await b?.autorizacion.parar();
  });
}

/** The account form's data of a user of that bench, signing in with the preset. */
export function formularioOauth(b: BancoOauth, u: Usuario, entrada: string, proveedor = 'pruebas'): DatosCuenta {
  const { dovecot, postfix } = b.banco;
  return {
    correo: u.correo,
    usuario: u.usuario,
    acceso: { proveedor, entrada },
    imap: { servidor: dovecot!.host, puerto: dovecot!.imaps, seguridad: 'ssl' },
    smtp: { servidor: postfix!.host, puerto: postfix!.smtps, seguridad: 'ssl' },
    aceptarCertificados: true,
  };
}

export function usuarioOauth(b: BancoOauth): Usuario {
  return crearUsuario(b.banco);
}

/** Saves the account as the form does, then pins the bench's certificate as a test the user accepted would. */
export async function guardarCuentaOauth(b: BancoOauth, u: Usuario, entrada: string, proveedor = 'pruebas'): Promise<CuentaPublica> {
  const guardada = await cuentas.guardar(formularioOauth(b, u, entrada, proveedor));
  return cuentas.actualizar(guardada.id, (c) => {
    c.certificados = [b.banco.tls.huellaSha256];
    (c as typeof c & { certificadosPem?: string[] }).certificadosPem = [b.banco.tls.certificado];
  });
}

export interface NavegadorSimulado {
  abrir(url: string): Promise<void>;
  /** The authorisation URLs opened, and the pages the program's listener answered. */
  abiertas: string[];
  paginas: Array<{ estado: number; texto: string }>;
  usuario: string;
  decision: 'permitir' | 'denegar';
}

/**
 * The user's browser without a window: opens the authorisation page, presses
 * Allow (or Deny) for the user, and follows the redirect to the program.
 */
export function navegadorSimulado(): NavegadorSimulado {
  const n: NavegadorSimulado = {
    abiertas: [],
    paginas: [],
    usuario: '',
    decision: 'permitir',
    abrir: async (url) => {
      n.abiertas.push(url);
      const pagina = await (await fetch(url)).text();
      const campos = new URLSearchParams();
      for (const m of pagina.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) campos.set(m[1], m[2].replace(/&#(\d+);/g, (_, c) => String.fromCharCode(Number(c))));
      campos.set('usuario', n.usuario);
      campos.set('decision', n.decision);
      const r = await fetch(new URL('/authorize', url), { method: 'POST', body: campos, redirect: 'manual' });
      const destino = r.headers.get('location');
      // Not awaited by the program: the browser goes on while the program waits for its redirect.
      if (destino) void fetch(destino).then(async (x) => n.paginas.push({ estado: x.status, texto: await x.text() })).catch(() => {});
    },
  };
  return n;
}
