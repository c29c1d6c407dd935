// A small OAuth 2.0 authorisation server on loopback, for the sign-in tests:
// an authorize page with an "Allow" button, the token endpoint (authorization
// code with PKCE S256, refresh), revocation (RFC 7009) and the introspection
// endpoint (RFC 7662) that Dovecot's oauth2 passdb asks.
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The refresh token and the access tokens issued from one consent all point to this same object,
 * so setting `revocada` once stops every one of them at its next check.
 */
interface Concesion {
  usuario: string;
  cliente: string;
  alcance: string;
  revocada: boolean;
}

/**
 * Waits between the consent page and /token. `reto` and `redireccion` are kept exactly as they
 * came, because the exchange compares both as plain strings.
 */
interface Codigo {
  concesion: Concesion;
  reto: string;
  redireccion: string;
  usado: boolean;
}

export interface ServidorAutorizacion {
  url: string;
  /** Lifetime of the access tokens issued from now on, in seconds. */
  duracion: number;
  /** Token requests seen, by grant type ("authorization_code", "refresh_token"). */
  pedidos: string[];
  /** Every refresh token handed out. */
  refrescosEmitidos(): string[];
  /** Revokes every grant of the user: refresh tokens and access tokens stop working. */
  revocar(usuario: string): void;
  /** Makes the user's current access tokens invalid before their time (the refresh token stays). */
  invalidarAccesos(usuario: string): void;
  parar(): Promise<void>;
}

/**
 * 24 bytes become 32 base64url characters without padding, so codes and tokens can travel in a
 * query or a form without escaping.
 */
const aleatorio = () => randomBytes(24).toString('base64url');

/**
 * Joins the chunks before decoding, so a multibyte character split between two of them survives.
 * An empty body gives no parameters, and each `get` on it answers null.
 */
function leerCuerpo(pedido: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    pedido.on('data', (t: Buffer) => trozos.push(t));
    pedido.on('end', () => resolver(new URLSearchParams(Buffer.concat(trozos).toString('utf8'))));
    pedido.on('error', rechazar);
  });
}

/**
 * Ends the response as well as writing it, so a handler has to return right after calling this.
 */
function json(respuesta: ServerResponse, estado: number, cuerpo: unknown): void {
  respuesta.writeHead(estado, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  respuesta.end(JSON.stringify(cuerpo));
}

/**
 * Replaces each of the five characters by its decimal reference, for example `"` by `&#34;`, so
 * that a value cannot close the double-quoted attribute it is written into.
 */
const escapar = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** `clientes`: the client ids it knows, each with its secret (null for a public client). */
export async function arrancarAutorizacion(clientes: Record<string, string | null>, duracion = 3600): Promise<ServidorAutorizacion> {
  const codigos = new Map<string, Codigo>();
  const refrescos = new Map<string, Concesion>();
  // `valido` belongs to one access token, while `revocada` belongs to the whole grant. That split
  // lets invalidarAccesos leave the refresh token working.
  const accesos = new Map<string, { concesion: Concesion; caduca: number; valido: boolean }>();
  // The caller receives this very object, with `url` and `parar` added at the end. Setting
  // `duracion` on it therefore changes what emitir reads for the next token.
  const datos: Omit<ServidorAutorizacion, 'url' | 'parar'> = {
    duracion,
    pedidos: [],
    // Walking the refresh tokens is enough: the access tokens share their grant objects, and
    // /introspect looks at `revocada` there.
    revocar(usuario) {
      for (const c of refrescos.values()) if (c.usuario === usuario) c.revocada = true;
    },
    refrescosEmitidos: () => [...refrescos.keys()],
    // Touches only the tokens that exist now. One obtained later with the refresh token starts out
    // valid.
    invalidarAccesos(usuario) {
      for (const a of accesos.values()) if (a.concesion.usuario === usuario) a.valido = false;
    },
  };

  // A client registered with null passes whatever secret it sends. For the others a missing secret
  // arrives as null and does not equal the stored string.
  const clienteValido = (id: string | null, secreto: string | null) => id !== null && id in clientes && (clientes[id] === null || clientes[id] === secreto);

  // Reads `duracion` at the moment of issue: with 60, the token expires 60,000 ms from now and
  // `expires_in` says 60. Without `refresco` the answer has no refresh_token field, and the client
  // goes on with the one it holds.
  const emitir = (respuesta: ServerResponse, concesion: Concesion, refresco?: string) => {
    const acceso = aleatorio();
    accesos.set(acceso, { concesion, caduca: Date.now() + datos.duracion * 1000, valido: true });
    json(respuesta, 200, { access_token: acceso, token_type: 'Bearer', expires_in: datos.duracion, scope: concesion.alcance, ...(refresco ? { refresh_token: refresco } : {}) });
  };

  const servidor = createServer(async (pedido, respuesta) => {
    const url = new URL(pedido.url ?? '/', 'http://127.0.0.1');
    try {
      if (url.pathname === '/authorize' && pedido.method === 'GET') {
        const q = url.searchParams;
        // The request's parameters travel through the form as hidden fields, so the server keeps
        // nothing between the GET and the POST. A missing one becomes an empty value.
        const campos = ['client_id', 'redirect_uri', 'scope', 'state', 'code_challenge', 'code_challenge_method']
          .map((n) => `<input type="hidden" name="${n}" value="${escapar(q.get(n) ?? '')}">`)
          .join('');
        respuesta.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        respuesta.end(
          `<!doctype html><title>Autorizar</title><form method="post" action="/authorize">${campos}` +
            `<label>Usuario <input name="usuario" value="${escapar(q.get('login_hint') ?? '')}"></label>` +
            `<button id="permitir" name="decision" value="permitir">Allow</button>` +
            `<button id="denegar" name="decision" value="denegar">Deny</button></form>`,
        );
        return;
      }
      if (url.pathname === '/authorize' && pedido.method === 'POST') {
        const f = await leerCuerpo(pedido);
        const redireccion = f.get('redirect_uri') ?? '';
        const destino = new URL(redireccion);
        // Answered with a plain 400 and no redirect, because the destination itself is what was
        // not accepted. A redirect_uri that cannot be parsed has already thrown above and ends as
        // a 500.
        if (!(f.get('client_id')! in clientes) || destino.protocol !== 'http:' || destino.hostname !== '127.0.0.1') {
          respuesta.writeHead(400).end('cliente o redirección no válidos');
          return;
        }
        // Set before the decision is looked at, so the client gets its `state` back with an error
        // as well as with a code.
        destino.searchParams.set('state', f.get('state') ?? '');
        if (f.get('decision') !== 'permitir') destino.searchParams.set('error', 'access_denied');
        else if (f.get('code_challenge_method') !== 'S256' || !f.get('code_challenge')) destino.searchParams.set('error', 'invalid_request');
        else {
          const codigo = aleatorio();
          const concesion = { usuario: f.get('usuario') ?? '', cliente: f.get('client_id')!, alcance: f.get('scope') ?? '', revocada: false };
          codigos.set(codigo, { concesion, reto: f.get('code_challenge')!, redireccion, usado: false });
          destino.searchParams.set('code', codigo);
        }
        respuesta.writeHead(302, { location: destino.href }).end();
        return;
      }
      if (url.pathname === '/token' && pedido.method === 'POST') {
        const f = await leerCuerpo(pedido);
        // Recorded before any check, so `pedidos` also counts the requests that are refused.
        datos.pedidos.push(f.get('grant_type') ?? '');
        if (!clienteValido(f.get('client_id'), f.get('client_secret'))) return json(respuesta, 401, { error: 'invalid_client' });
        if (f.get('grant_type') === 'authorization_code') {
          const c = codigos.get(f.get('code') ?? '');
          // The S256 transformation of PKCE: the SHA-256 of the verifier in unpadded base64url,
          // the form in which the challenge came.
          const reto = createHash('sha256').update(f.get('code_verifier') ?? '').digest('base64url');
          if (!c || c.usado || c.redireccion !== f.get('redirect_uri') || c.reto !== reto || c.concesion.cliente !== f.get('client_id')) {
            return json(respuesta, 400, { error: 'invalid_grant' });
          }
          // Marked only after every check has passed, so a failed attempt leaves the code usable.
          // No await separates the check from this line, so two simultaneous exchanges cannot both
          // succeed.
          c.usado = true;
          const refresco = aleatorio();
          refrescos.set(refresco, c.concesion);
          return emitir(respuesta, c.concesion, refresco);
        }
        if (f.get('grant_type') === 'refresh_token') {
          const concesion = refrescos.get(f.get('refresh_token') ?? '');
          if (!concesion || concesion.revocada || concesion.cliente !== f.get('client_id')) return json(respuesta, 400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
          return emitir(respuesta, concesion);
        }
        return json(respuesta, 400, { error: 'unsupported_grant_type' });
      }
      if (url.pathname === '/revoke' && pedido.method === 'POST') {
        const f = await leerCuerpo(pedido);
        const token = f.get('token') ?? '';
        // Either kind of token leads to the grant, so revoking an access token stops its refresh
        // token too. An unknown token also gets a 200, as RFC 7009 asks.
        const concesion = refrescos.get(token) ?? accesos.get(token)?.concesion;
        if (concesion) concesion.revocada = true;
        respuesta.writeHead(200).end();
        return;
      }
      if (url.pathname === '/introspect' && pedido.method === 'POST') {
        const f = await leerCuerpo(pedido);
        const a = accesos.get(f.get('token') ?? '');
        // The comparison is strict, so a token issued with `duracion` 0 is inactive from the
        // start.
        const activo = !!a && a.valido && !a.concesion.revocada && a.caduca > Date.now();
        return json(respuesta, 200, activo ? { active: true, username: a.concesion.usuario, scope: a.concesion.alcance } : { active: false });
      }
      respuesta.writeHead(404).end();
    } catch (e) {
      respuesta.writeHead(500).end(String(e));
    }
  });
  // Port 0 lets the system pick a free one, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', resolver));
  const { port } = servidor.address() as AddressInfo;
  return Object.assign(datos, {
    url: `http://127.0.0.1:${port}`,
    parar: () => new Promise<void>((resolver) => {
      // close() calls back only when no connection is left, and one kept alive by a browser would
      // hold it up.
      servidor.closeAllConnections();
      servidor.close(() => resolver());
    }),
  });
}
