// Passwords sealed by the former program: "v11", then AES-128-CBC with a key
// derived from its keyring entry by PBKDF2-HMAC-SHA1 (one iteration). Salt and
// vector are the fixed values of the desktop shell the former program ran in.
import { createDecipheriv, pbkdf2Sync } from 'node:crypto';

export type LeerSecreto = (atributos: Record<string, string>) => Promise<Buffer | null>;

const PREFIJO = Buffer.from('v11', 'ascii');
const SAL = Buffer.from('saltysalt', 'ascii');
const VECTOR = Buffer.alloc(16, 0x20);

let leerSecreto: LeerSecreto = async () => null;
const claves = new Map<string, Promise<Buffer>>();

export function ponerLectorSecretos(fn: LeerSecreto): void {
  leerSecreto = fn;
  claves.clear();
}

export function derivarClave(secreto: Buffer | string): Buffer {
  return pbkdf2Sync(secreto, SAL, 1, 16, 'sha1');
}

/** The former key by name, remembered for the run; a failed lookup is asked again next time. */
function claveAntigua(nombre: string): Promise<Buffer> {
  let clave = claves.get(nombre);
  if (!clave) {
    clave = (async () => {
      const secreto = await leerSecreto({ application: nombre });
      if (!secreto || secreto.length === 0) throw new Error(`el llavero no tiene la clave de ${nombre}`);
      return derivarClave(secreto);
    })();
    claves.set(nombre, clave);
    clave.catch(() => claves.delete(nombre));
  }
  return clave;
}

export async function descifrarBytes(bytes: Buffer, nombre: string): Promise<string> {
  if (bytes.length <= PREFIJO.length || !bytes.subarray(0, PREFIJO.length).equals(PREFIJO)) throw new Error('no es una contraseña v11');
  const clave = await claveAntigua(nombre);
  const d = createDecipheriv('aes-128-cbc', clave, VECTOR);
  return Buffer.concat([d.update(bytes.subarray(PREFIJO.length)), d.final()]).toString('utf8');
}

/** The stored Base64 text and the key's name (`claveDe`) → the password in clear. */
export function descifrarAntiguo(texto: string, nombre: string): Promise<string> {
  return descifrarBytes(Buffer.from(texto, 'base64'), nombre);
}
