import { createCipheriv, createDecipheriv, getDiffieHellman, hkdfSync, randomBytes } from 'node:crypto';
import { NOMBRE_APP } from '../nombres.js';
import { type Bus, Variant, busSesion, llamarDbus, tieneDueno } from './dbus.js';

const SERVICIO = 'org.freedesktop.secrets';
const RAIZ = '/org/freedesktop/secrets';
const I_SERVICIO = 'org.freedesktop.Secret.Service';
const I_COLECCION = 'org.freedesktop.Secret.Collection';
const I_PROMPT = 'org.freedesktop.Secret.Prompt';
const LIMITE_PROMPT_MS = 120_000;

/** Attributes of the one item that holds the installation's key. */
export const ATRIBUTOS_CLAVE = { application: NOMBRE_APP, uso: 'cifrado-cuentas' };

type Secreto = [string, Buffer, Buffer, string];

interface Sesion {
  ruta: string;
  cifrar(valor: Buffer): { parametros: Buffer; valor: Buffer };
  descifrar(parametros: Buffer, valor: Buffer): Buffer;
}

/** Secrets cross the bus encrypted (dh-ietf1024-sha256-aes128-cbc-pkcs7), as libsecret does. */
async function abrirSesion(bus: Bus): Promise<Sesion> {
  const dh = getDiffieHellman('modp2');
  dh.generateKeys();
  const [salida, ruta] = await llamarDbus(bus, SERVICIO, RAIZ, I_SERVICIO, 'OpenSession', 'sv', [
    'dh-ietf1024-sha256-aes128-cbc-pkcs7',
    new Variant('ay', dh.getPublicKey()),
  ]);
  const publicaServidor = Buffer.from((salida as { value: Buffer }).value);
  const compartido = dh.computeSecret(publicaServidor);
  const relleno = Buffer.concat([Buffer.alloc(Math.max(0, 128 - compartido.length)), compartido]);
  const clave = Buffer.from(hkdfSync('sha256', relleno, Buffer.alloc(0), Buffer.alloc(0), 16));
  return {
    ruta: ruta as string,
    cifrar(valor) {
      const iv = randomBytes(16);
      const c = createCipheriv('aes-128-cbc', clave, iv);
      return { parametros: iv, valor: Buffer.concat([c.update(valor), c.final()]) };
    },
    descifrar(iv, valor) {
      const d = createDecipheriv('aes-128-cbc', clave, iv);
      return Buffer.concat([d.update(valor), d.final()]);
    },
  };
}

async function esperarPrompt(bus: Bus, ruta: string): Promise<{ cancelado: boolean; resultado: unknown }> {
  const objeto = await bus.getProxyObject(SERVICIO, ruta);
  const prompt = objeto.getInterface(I_PROMPT);
  return new Promise((resolver, rechazar) => {
    const reloj = setTimeout(() => rechazar(new Error('llavero: el desbloqueo no se completó')), LIMITE_PROMPT_MS);
    prompt.on('Completed', (cancelado: boolean, resultado: { value: unknown }) => {
      clearTimeout(reloj);
      resolver({ cancelado, resultado: resultado?.value });
    });
    prompt.Prompt('').catch((e: unknown) => {
      clearTimeout(reloj);
      rechazar(e);
    });
  });
}

async function desbloquear(bus: Bus, rutas: string[]): Promise<void> {
  const [, prompt] = await llamarDbus(bus, SERVICIO, RAIZ, I_SERVICIO, 'Unlock', 'ao', [rutas]);
  if (prompt && prompt !== '/') {
    const { cancelado } = await esperarPrompt(bus, prompt as string);
    if (cancelado) throw new Error('llavero: desbloqueo cancelado');
  }
}

async function coleccionPorDefecto(bus: Bus): Promise<string> {
  const [ruta] = await llamarDbus(bus, SERVICIO, RAIZ, I_SERVICIO, 'ReadAlias', 's', ['default']);
  if (ruta && ruta !== '/') return ruta as string;
  const [creada, prompt] = await llamarDbus(bus, SERVICIO, RAIZ, I_SERVICIO, 'CreateCollection', 'a{sv}s', [
    { 'org.freedesktop.Secret.Collection.Label': new Variant('s', 'Default') },
    'default',
  ]);
  if (creada && creada !== '/') return creada as string;
  const { cancelado, resultado } = await esperarPrompt(bus, prompt as string);
  if (cancelado || typeof resultado !== 'string') throw new Error('llavero: no hay colección por defecto');
  return resultado;
}

async function leerSecreto(bus: Bus, sesion: Sesion, item: string): Promise<Buffer> {
  const [secretos] = await llamarDbus(bus, SERVICIO, RAIZ, I_SERVICIO, 'GetSecrets', 'aoo', [[item], sesion.ruta]);
  const s = (secretos as Record<string, Secreto>)[item];
  if (!s) throw new Error('llavero: secreto no disponible');
  return sesion.descifrar(Buffer.from(s[1]), Buffer.from(s[2]));
}

async function crearSecreto(bus: Bus, sesion: Sesion, valor: Buffer): Promise<void> {
  const coleccion = await coleccionPorDefecto(bus);
  await desbloquear(bus, [coleccion]);
  const { parametros, valor: cifrado } = sesion.cifrar(valor);
  const [item, prompt] = await llamarDbus(bus, SERVICIO, coleccion, I_COLECCION, 'CreateItem', 'a{sv}(oayays)b', [
    {
      'org.freedesktop.Secret.Item.Label': new Variant('s', `${NOMBRE_APP} Safe Storage`),
      'org.freedesktop.Secret.Item.Attributes': new Variant('a{ss}', ATRIBUTOS_CLAVE),
    },
    [sesion.ruta, parametros, cifrado, 'text/plain'],
    false,
  ]);
  if ((!item || item === '/') && prompt && prompt !== '/') {
    const { cancelado } = await esperarPrompt(bus, prompt as string);
    if (cancelado) throw new Error('llavero: creación cancelada');
  }
}

/** Looks an item up by attributes and answers its secret, unlocking if needed; null when absent. */
export async function buscarSecreto(bus: Bus, sesion: Sesion, atributos: Record<string, string>): Promise<Buffer | null> {
  const [abiertos, cerrados] = (await llamarDbus(bus, SERVICIO, RAIZ, I_SERVICIO, 'SearchItems', 'a{ss}', [atributos])) as [string[], string[]];
  let item = abiertos[0];
  if (!item && cerrados.length) {
    await desbloquear(bus, [cerrados[0]]);
    item = cerrados[0];
  }
  return item ? leerSecreto(bus, sesion, item) : null;
}

/**
 * The installation's 256-bit key from the Secret Service, created on first use.
 * Answers null when there is no Secret Service on the session bus.
 */
export async function claveDelServicio(): Promise<Buffer | null> {
  const bus = busSesion();
  if (!bus) return null;
  try {
    if (!(await tieneDueno(bus, SERVICIO).catch(() => false))) return null;
    const sesion = await abrirSesion(bus);
    let texto = await buscarSecreto(bus, sesion, ATRIBUTOS_CLAVE);
    if (!texto) {
      await crearSecreto(bus, sesion, Buffer.from(randomBytes(32).toString('base64')));
      texto = await buscarSecreto(bus, sesion, ATRIBUTOS_CLAVE);
      if (!texto) throw new Error('llavero: la clave no se guardó');
    }
    const clave = Buffer.from(texto.toString('utf8'), 'base64');
    if (clave.length !== 32) throw new Error('llavero: clave guardada no válida');
    return clave;
  } finally {
    bus.disconnect();
  }
}

/** Reads a secret stored by another program (used to read a former key); null when absent. */
export async function leerSecretoAjeno(atributos: Record<string, string>): Promise<Buffer | null> {
  const bus = busSesion();
  if (!bus) return null;
  try {
    if (!(await tieneDueno(bus, SERVICIO).catch(() => false))) return null;
    return await buscarSecreto(bus, await abrirSesion(bus), atributos);
  } finally {
    bus.disconnect();
  }
}
