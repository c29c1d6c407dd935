/**
 * Which way an update request leaves: through the tunnel when it carries all
 * of the program's traffic, else the system's proxy as the desktop resolves it
 * for that address, else the proxy environment variables, else directly.
 */

export interface Proxy {
  tipo: 'http' | 'socks5' | 'socks4';
  host: string;
  puerto: number;
  usuario?: string;
  clave?: string;
}

/** The desktop's answer for one address: proxy URIs in order ("direct://" for none), or null when it cannot say. */
export type ResolutorSistema = (url: string) => Promise<string[] | null>;
/** The tunnel's SOCKS5 address ("socks5://user:pw@127.0.0.1:port") while all traffic goes through it, else null. */
export type TunelActualizaciones = () => Promise<string | null>;

let resolutor: ResolutorSistema | null = null;
let tunel: TunelActualizaciones | null = null;

export function ponerResolutorSistema(fn: ResolutorSistema | null): void {
  resolutor = fn;
}

export function ponerTunelActualizaciones(fn: TunelActualizaciones | null): void {
  tunel = fn;
}

export async function proxyTunel(): Promise<Proxy | null> {
  const uri = await tunel?.();
  return uri ? leerProxy(uri) : null;
}

/** A proxy URI ("http://user:pw@host:port", "socks5://…"); "direct://" and anything else unknown is null. */
export function leerProxy(uri: string): Proxy | null {
  let u: URL;
  try {
    u = new URL(uri.includes('://') ? uri : `http://${uri}`);
  } catch {
    return null;
  }
  const esquema = u.protocol.replace(/:$/, '');
  const tipo = esquema === 'http' || esquema === 'https' ? 'http' : esquema === 'socks' || esquema === 'socks5' || esquema === 'socks5h' ? 'socks5' : esquema === 'socks4' || esquema === 'socks4a' ? 'socks4' : null;
  if (!tipo || !u.hostname) return null;
  const puerto = u.port ? Number(u.port) : tipo === 'http' ? 8080 : 1080;
  return {
    tipo,
    host: u.hostname.replace(/^\[|\]$/g, ''),
    puerto,
    ...(u.username ? { usuario: decodeURIComponent(u.username), clave: decodeURIComponent(u.password) } : {}),
  };
}

function excluido(destino: URL, lista: string): boolean {
  const host = destino.hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return lista
    .split(/[,\s]+/)
    .filter(Boolean)
    .some((entrada) => {
      if (entrada === '*') return true;
      const [nombre, puerto] = entrada.toLowerCase().replace(/^\*?\./, '.').split(/:(?=\d+$)/);
      if (puerto && puerto !== (destino.port || (destino.protocol === 'https:' ? '443' : '80'))) return false;
      return nombre.startsWith('.') ? host.endsWith(nombre) || host === nombre.slice(1) : host === nombre || host.endsWith(`.${nombre}`);
    });
}

/** The proxy the usual environment variables name for this address. */
export function proxyDelEntorno(url: string, env: NodeJS.ProcessEnv = process.env): Proxy | null {
  const destino = new URL(url);
  const sinProxy = env.no_proxy ?? env.NO_PROXY ?? '';
  if (sinProxy && excluido(destino, sinProxy)) return null;
  const https = destino.protocol === 'https:';
  const valor = (https ? env.https_proxy ?? env.HTTPS_PROXY : env.http_proxy ?? env.HTTP_PROXY) ?? env.all_proxy ?? env.ALL_PROXY;
  return valor ? leerProxy(valor) : null;
}

/** The way out for one address: a proxy, or null for a direct connection. */
export async function proxyPara(url: string, env: NodeJS.ProcessEnv = process.env): Promise<Proxy | null> {
  const delTunel = await proxyTunel();
  if (delTunel) return delTunel;
  const sistema = resolutor ? await resolutor(url).catch(() => null) : null;
  if (sistema && sistema.length > 0) {
    for (const uri of sistema) {
      if (uri.startsWith('direct:')) return null;
      const p = leerProxy(uri);
      if (p) return p;
    }
  }
  return proxyDelEntorno(url, env);
}
