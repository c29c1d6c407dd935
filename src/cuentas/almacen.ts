import { randomUUID } from 'node:crypto';
import type { Cuenta, CuentaPublica, DatosCuenta } from '../tipos/cuenta.js';
import { Cola, escribirJson, leerJson } from '../main/archivos.js';
import { rutaDatos } from '../main/rutas.js';
import { fallar } from '../traducir/errores.js';
import { servidoresCaducados } from './caducados.js';
import { certificadosFijados, limpiar } from './limpiar.js';
import * as llavero from './llavero.js';
import { olvidarEntrada, verEntrada } from './oauth/entrada.js';

export type Descifrador = (claveDe: string, cifrada: Buffer) => Promise<string>;

const cola = new Cola();
const ID_VALIDO = /^[A-Za-z0-9_-]{1,64}$/;
let descifrarAntigua: Descifrador = async () => {
  throw new Error('sin clave de la versión anterior');
};

/** The migration hands in how to decrypt passwords sealed under the former name. */
export function ponerDescifradorAntiguo(fn: Descifrador): void {
  descifrarAntigua = fn;
}

function rutaCuentas(): string {
  return rutaDatos('cuentas.json');
}

async function leerLista(): Promise<Cuenta[]> {
  const valor = await leerJson(rutaCuentas());
  if (!Array.isArray(valor)) return [];
  return valor.filter((c): c is Cuenta => c !== null && typeof c === 'object' && typeof c.id === 'string');
}

function escribirLista(lista: Cuenta[]): Promise<void> {
  return escribirJson(rutaCuentas(), lista, 0o600);
}

export function publica(c: Cuenta): CuentaPublica {
  const { claveCifrada: _c, claveDe: _d, ...resto } = c;
  return resto;
}

async function cifrarClave(clave: string): Promise<string> {
  return (await llavero.cifrar(clave)).toString('base64');
}

export async function listar(): Promise<CuentaPublica[]> {
  return (await leerLista()).map(publica);
}

/** The list as the window shows it: with the servers whose pinned certificate has expired. */
export async function listarParaVentana(): Promise<CuentaPublica[]> {
  return (await leerLista()).map((c) => {
    const p = publica(c);
    const caducados = servidoresCaducados(c);
    return caducados.length ? { ...p, certificadoCaducado: caducados } : p;
  });
}

export async function obtener(id: unknown): Promise<Cuenta> {
  const cuenta = typeof id === 'string' ? (await leerLista()).find((c) => c.id === id) : undefined;
  if (!cuenta) fallar('error.cuenta_no_existe');
  return cuenta;
}

export async function cifradoSeguro(): Promise<boolean> {
  return (await llavero.backend()) !== 'basic_text';
}

/**
 * The secret a save stores: the typed password, or the refresh token of the
 * form's finished sign-in with the provider (sealed just the same). Undefined
 * keeps the stored one.
 */
function secretoNuevo(datos: DatosCuenta, limpio: ReturnType<typeof limpiar>): { secreto?: string; entrada?: string } {
  if (!limpio.acceso) return { secreto: typeof datos?.clave === 'string' && datos.clave ? datos.clave : undefined };
  const entrada = (datos.acceso as { entrada?: unknown }).entrada;
  const hecha = verEntrada(entrada);
  if (hecha && hecha.proveedor.id === limpio.acceso.proveedor) return { secreto: hecha.refresco, entrada: entrada as string };
  return {};
}

export async function guardar(datos: DatosCuenta): Promise<CuentaPublica> {
  const limpio = limpiar(datos);
  const id = datos?.id;
  const { secreto, entrada } = secretoNuevo(datos, limpio);
  const falta = limpio.acceso ? 'error.oauth_falta_entrada' : 'error.falta_clave';
  if (id === undefined || id === null || id === '') {
    if (!secreto) fallar(falta);
  } else if (typeof id !== 'string') {
    fallar('error.cuenta_no_existe');
  }
  // Encrypt before taking the list, so the change itself never waits on the keyring.
  const claveCifrada = secreto ? await cifrarClave(secreto) : undefined;
  const guardadaAhora = await cola.poner(async () => {
    const lista = await leerLista();
    let guardada: Cuenta;
    if (typeof id === 'string' && id !== '') {
      const i = lista.findIndex((c) => c.id === id);
      if (i < 0) fallar('error.cuenta_no_existe');
      const antes = lista[i];
      // A stored secret is kept only for the same way of signing in: a refresh token never becomes a password, nor the reverse.
      if (!claveCifrada && antes.acceso?.proveedor !== limpio.acceso?.proveedor) fallar(falta);
      guardada = { ...antes, ...limpio };
      if (!limpio.acceso) delete guardada.acceso;
      else if (!claveCifrada && antes.acceso?.volverAEntrar) guardada.acceso = { ...limpio.acceso, volverAEntrar: true };
      if (claveCifrada) {
        guardada.claveCifrada = claveCifrada;
        delete guardada.claveDe;
      }
      lista[i] = guardada;
    } else {
      guardada = { id: randomUUID(), ...limpio, claveCifrada };
      lista.push(guardada);
    }
    await escribirLista(lista);
    return guardada;
  });
  if (entrada) olvidarEntrada(entrada);
  return publica(guardadaAhora);
}

/** Sets fields kept by other areas (pinned certificates, say) without touching the password. */
export function actualizar(id: string, cambio: (c: Cuenta) => void): Promise<CuentaPublica> {
  return cola.poner(async () => {
    const lista = await leerLista();
    const cuenta = lista.find((c) => c.id === id);
    if (!cuenta) fallar('error.cuenta_no_existe');
    cambio(cuenta);
    await escribirLista(lista);
    return publica(cuenta);
  });
}

async function descifrarDe(cuenta: Cuenta): Promise<{ clave: string; reCifrar: boolean }> {
  if (cuenta.claveDe) {
    try {
      return { clave: await descifrarAntigua(cuenta.claveDe, Buffer.from(cuenta.claveCifrada ?? '', 'base64')), reCifrar: true };
    } catch (e) {
      process.stderr.write(`Contraseña de la versión anterior: ${(e as Error).message}\n`);
      fallar('error.clave_antigua', { nombre: cuenta.claveDe });
    }
  }
  if (!cuenta.claveCifrada) fallar('error.llavero_descifrar');
  const { texto, reCifrar } = await llavero.descifrar(Buffer.from(cuenta.claveCifrada, 'base64'));
  return { clave: texto, reCifrar };
}

/** The password in clear, for the back end's own protocol code only. */
export async function conClave(id: unknown): Promise<{ cuenta: CuentaPublica; clave: string }> {
  return conClaveDe(await obtener(id));
}

/** The same, for a record just read. */
export async function conClaveDe(cuenta: Cuenta): Promise<{ cuenta: CuentaPublica; clave: string }> {
  // Its sealed secret is a refresh token: it goes to the provider only, never to a server as a password.
  if (cuenta.acceso) fallar('error.oauth_sin_clave', { proveedor: cuenta.acceso.proveedor });
  return conSecreto(cuenta);
}

/** The refresh token of an account that signs in with its provider, for the token code only. */
export async function conRefresco(id: unknown): Promise<{ cuenta: Cuenta; refresco: string }> {
  const cuenta = await obtener(id);
  if (!cuenta.acceso) fallar('error.cuenta_no_existe');
  const { clave } = await descifrarDe(cuenta);
  return { cuenta, refresco: clave };
}

/** A new refresh token from the provider (it rotates them), sealed in place of the old one. */
export async function ponerRefresco(id: string, antes: string, refresco: string): Promise<void> {
  const nueva = await cifrarClave(refresco);
  await cola.poner(async () => {
    const lista = await leerLista();
    const actual = lista.find((c) => c.id === id);
    // Only if nobody signed in again meanwhile.
    if (!actual?.acceso || actual.claveCifrada !== antes) return;
    actual.claveCifrada = nueva;
    await escribirLista(lista);
  });
}

async function conSecreto(cuenta: Cuenta): Promise<{ cuenta: CuentaPublica; clave: string }> {
  const { clave, reCifrar } = await descifrarDe(cuenta);
  if (reCifrar) {
    try {
      const nueva = await cifrarClave(clave);
      await cola.poner(async () => {
        const lista = await leerLista();
        const actual = lista.find((c) => c.id === cuenta.id);
        // Only if nobody saved another password in the meantime.
        if (!actual || actual.claveCifrada !== cuenta.claveCifrada || actual.claveDe !== cuenta.claveDe) return;
        actual.claveCifrada = nueva;
        delete actual.claveDe;
        await escribirLista(lista);
      });
    } catch (e) {
      process.stderr.write(`Cuentas: no se pudo cifrar de nuevo la contraseña: ${(e as Error).message}\n`);
    }
  }
  return { cuenta: publica(cuenta), clave };
}

export function borrar(id: unknown): Promise<void> {
  return cola.poner(async () => {
    const lista = await leerLista();
    const quedan = lista.filter((c) => c.id !== id);
    if (quedan.length !== lista.length) await escribirLista(quedan);
  });
}

/** Every account with its password in clear, on its way into an encrypted backup. */
export async function exportar(): Promise<Array<CuentaPublica & { clave: string }>> {
  const lista = await leerLista();
  const salida: Array<CuentaPublica & { clave: string }> = [];
  for (const cuenta of lista) {
    const { clave } = await descifrarDe(cuenta);
    salida.push({ ...publica(cuenta), clave });
  }
  return salida;
}

export async function importar(registros: unknown, modo: 'sustituir' | 'anadir'): Promise<number> {
  if (!Array.isArray(registros)) fallar('error.copia_no_valida');
  const preparados: Cuenta[] = [];
  for (const r of registros) {
    const datos = (r !== null && typeof r === 'object' ? r : {}) as DatosCuenta;
    if (typeof datos.clave !== 'string' || datos.clave === '') fallar('error.copia_no_valida');
    let id = typeof datos.id === 'string' && ID_VALIDO.test(datos.id) ? datos.id : randomUUID();
    // Two records of the backup must never share an id.
    if (preparados.some((p) => p.id === id)) id = randomUUID();
    const limpio = limpiar(datos);
    // The pins come along, or an account that accepted its server's own certificate fails on the new computer.
    preparados.push({ id, ...limpio, ...certificadosFijados(datos), claveCifrada: await cifrarClave(datos.clave) });
  }
  return cola.poner(async () => {
    const mismo = (a: Cuenta, b: Cuenta) => a.id === b.id || a.correo.toLowerCase() === b.correo.toLowerCase();
    const lista = modo === 'sustituir' ? preparados : [...(await leerLista()).filter((c) => !preparados.some((p) => mismo(c, p))), ...preparados];
    await escribirLista(lista);
    return preparados.length;
  });
}

